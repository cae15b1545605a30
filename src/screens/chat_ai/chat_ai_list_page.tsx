import { useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import {
  type GestureResponderEvent,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useThemeData } from '../../app/theme/theme_provider';
import {
  BaseListViewMixin,
  LoadMoreMethod,
  type BaseListViewHooks,
} from '../../bases/base_list/base_list_view_mixin';
import type { ListImplementation } from '../../bases/base_list/list_view_implementations';
import { ListViewScrollController } from '../../bases/base_list/list_view_scroll_controller';
import { loggerOf } from '../../core/logger/init_logger';
import type { MessageModel } from '../../models/chat/message_model';
import { createScreenCaptureWatcher } from '../../platform/screen_capture/screen_capture';
import { ToolkitSnackBarHost } from '../../ui/helper/toolkit_snack_bar';
import { ContentColumn } from '../../ui/widgets/content_column';
import { VelmoLoading } from '../../ui/widgets/loading_indicator/velmo_loading';
import { ChatAiBotTyping } from './chat_ai_bot_typing';
import { ChatAiComposer } from './chat_ai_composer';
import { installChatDevSeed } from './chat_ai_dev_seed';
import { ChatAiHeader } from './chat_ai_header';
import { ChatAiListCubit } from './chat_ai_list_cubit';
import { chatListImplementation } from './chat_ai_list_implementation';
import { ChatAiAnswerAnnouncer } from './chat_ai_answer_announcer';
import { ChatAiListItem } from './chat_ai_list_item';
import { messageElementId, setMessageOrder } from './chat_ai_message_focus';
import { ChatAiNoData } from './chat_ai_no_data';
import { ChatAiSetupNote } from './chat_ai_setup_note';
import { ChatCaptureProvider, ChatPictureHost } from './share_screenshot/chat_capture';
import { fetchPort } from '../../platform/http/fetch_port';

const emptySeparator = () => null;

// It follows the controller itself.
const typingRow = (
  <ContentColumn>
    <ChatAiBotTyping />
  </ContentColumn>
);

installChatDevSeed();

/**
 * Whether a press began in a text field. A browser's click on the composer reaches the frame
 * (on a phone the field takes the touch itself), and must not take away the focus it just gave.
 */
function fromTextField(target: unknown): boolean {
  const node = target as { closest?: (selector: string) => unknown } | null;
  return typeof node?.closest === 'function' && node.closest('textarea, input') !== null;
}

/** The page frame: a tap outside any control takes the keyboard away. */
function ChatAiFrame({ children }: { children: ReactElement }) {
  const theme = useThemeData();
  return (
    // Takes taps, never the focus: a browser would stop Tab on it, and it has no name to announce.
    <Pressable
      accessible={false}
      focusable={false}
      tabIndex={-1}
      // A test's press comes without an event.
      onPress={(event?: GestureResponderEvent) => {
        if (!fromTextField(event?.target)) Keyboard.dismiss();
      }}
      style={[styles.fill, { backgroundColor: theme.scaffoldBackgroundColor, cursor: 'auto' }]}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
          {children}
        </SafeAreaView>
      </KeyboardAvoidingView>
    </Pressable>
  );
}

/** The page's controller, asking through the platform's streaming HTTP (expo/fetch on phones). */
export const newChatAiListCubit = () => new ChatAiListCubit({ http: fetchPort });

/** Hands the rows' order to the keyboard and Tab-stop logic each time they are drawn. */
function MessageOrderSync({ order }: { order: readonly string[] }) {
  // A row drawn anew starts without the stop: place it after every drawing of the rows.
  useLayoutEffect(() => {
    setMessageOrder(order);
  });
  return null;
}

/**
 * The chat screen: the current conversation, newest message at the bottom, and the composer.
 * Tests may hand in the controller and the list to use.
 */
export function ChatAiListPage({
  createCubit = newChatAiListCubit,
  list,
}: {
  createCubit?: () => ChatAiListCubit;
  list?: ListImplementation;
}) {
  const theme = useThemeData();
  const [scrollController] = useState(() => new ListViewScrollController());
  const [listImplementation] = useState(() => list ?? chatListImplementation());
  const [watcher] = useState(createScreenCaptureWatcher);

  useEffect(() => {
    watcher.addScreenshotListener(() => loggerOf(watcher).info('Screenshot listener'));
    watcher.start();
    return () => watcher.stop();
  }, [watcher]);

  const hooks: BaseListViewHooks<MessageModel, ChatAiListCubit> = {
    createCubit,
    cubitToken: ChatAiListCubit,
    scrollController,
    loadMoreMethod: LoadMoreMethod.whenScrolledToEnd,
    reversed: true,
    listImplementation,
    // Rows draw who wrote and what: moving up when a message arrives changes neither.
    redrawRowsOnIndexChange: false,
    buildParent: (content) => (
      <ChatAiFrame>
        <>
          <ChatPictureHost />
          {content}
        </>
      </ChatAiFrame>
    ),
    topWidgets: () => <ChatAiHeader />,
    bottomWidgets: () => (
      <>
        <ContentColumn testID="chatAiBottom">
          <ChatAiSetupNote />
          <ChatAiComposer />
        </ContentColumn>
        <ChatAiAnswerAnnouncer />
      </>
    ),
    // The same element each time: a state that keeps the list does not draw the list again.
    headerSlivers: () => typingRow,
    buildListContent: (items, base) => {
      // Drawn newest first from the bottom; read and walked oldest first.
      const order = items.map(messageElementId).reverse();
      return (
        <View
          style={[styles.fill, { backgroundColor: theme.scaffoldBackgroundColor }]}
          role="log"
          // Announced once it is whole, by the announcer: never chunk by chunk.
          accessibilityLiveRegion="none"
          aria-live="off"
          aria-owns={order.join(' ')}
          testID="chatCapture"
        >
          <MessageOrderSync order={order} />
          {base()}
        </View>
      );
    },
    buildNoData: () => (
      <ContentColumn fill>
        <ChatAiNoData />
      </ContentColumn>
    ),
    // Each row in the column rather than the list: the list still scrolls under the whole window.
    buildItem: (item) => (
      <ContentColumn>
        <ChatAiListItem item={item} />
      </ContentColumn>
    ),
    separatorBuilder: emptySeparator,
    progressIndicator: () => <VelmoLoading />,
    testID: 'chatAiList',
  };

  return (
    <ChatCaptureProvider>
      <ToolkitSnackBarHost>{BaseListViewMixin(hooks)}</ToolkitSnackBarHost>
    </ChatCaptureProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
