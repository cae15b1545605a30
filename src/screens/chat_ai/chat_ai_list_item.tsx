import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
} from 'react-native';

import { useAppLanguage } from '../../app/app_localization';
import { useCurrentUser } from '../../app/auth/use_current_user';
import { AppText } from '../../app/theme/app_text';
import { getAccentColor } from '../../app/theme/theme_constants';
import { useSubtitleColor, useThemeData } from '../../app/theme/theme_provider';
import { isRtlLanguage } from '../../app/translation/app_i18n';
import { joinLabel } from '../../app/translation/label_join';
import { estimateDirection } from '../../app/translation/text_direction';
import type { ValueNotifier } from '../../bases/value_notifier';
import type { MessageModel } from '../../models/chat/message_model';
import { showModalBottomSheetDialog } from '../../core/dialogs/modal_bottom_sheet_dialog';
import { platformClipboard } from '../../platform/clipboard/clipboard';
import { DialogActionButton } from '../../ui/widgets/dialog_action_button';
import { useCubit } from '../../ui/helper/cubit_provider';
import { countRender, useRenderTime } from '../../ui/helper/render_probe';
import { useToolkitSnackBar } from '../../ui/helper/toolkit_snack_bar';
import { useContentColumnWidth } from '../../ui/widgets/content_column';
import { fillComposer } from './chat_ai_composer';
import { ChatAiListCubit } from './chat_ai_list_cubit';
import { ChatAiMarkdownBlocks, useAnswerBlocks } from './chat_ai_markdown';
import { drawnPlainText } from './chat_ai_markdown_text';
import {
  asksForActions,
  messageAfterKey,
  messageElementId,
  messageFocused,
  messageOrder,
} from './chat_ai_message_focus';
import {
  ChatAiMessageActions,
  isStreaming,
  questionOf,
  useReadingAloud,
} from './chat_ai_message_actions';
import { useInPicture } from './chat_ai_picture_context';
import { chatReadAloud } from './chat_ai_read_aloud_instance';
import { layoutDirection } from '../../ui/helper/layout_direction';

const noNotifier = {
  subscribe: () => () => {},
  read: () => undefined,
};

type FrameRequest = (run: () => void) => () => void;

/**
 * A task of its own, after the chunks that arrived together: those are drawn at once, and the
 * drawing stays out of the browser's frame work (layout and paint come after it, as before).
 */
const nextFrame: FrameRequest = (run) => {
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
};

/**
 * Tells `onChange` once per burst of changes: chunks that arrive together (a network read
 * holding several, or a backlog after a busy moment) cost one redraw rather than one each.
 */
function onceAFrame(controller: ValueNotifier<string>) {
  return (onChange: () => void) => {
    let cancel: (() => void) | undefined;
    const stop = controller.addListener(() => {
      cancel ??= nextFrame(() => {
        cancel = undefined;
        onChange();
      });
    });
    return () => {
      stop();
      cancel?.();
    };
  };
}

/** The live text of a streaming answer, or undefined for a stored message. */
function useLiveText(controller: ValueNotifier<string> | undefined): string | undefined {
  const subscribe = useMemo(
    () => (controller ? onceAFrame(controller) : noNotifier.subscribe),
    [controller],
  );
  return useSyncExternalStore(
    subscribe,
    controller ? () => controller.value : noNotifier.read,
    controller ? () => controller.value : noNotifier.read,
  );
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** Hour and minute with the day-period marker in the language's own form (skeleton "jm"). */
export function formatMessageTime(date: Date, language: string): string {
  let format = timeFormats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(language, {
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    });
    timeFormats.set(language, format);
  }
  return format.format(date);
}

/** One message: its time and its speech bubble; the user's on the right, the assistant's on the left. */
export const ChatAiListItem = memo(function ChatAiListItem({ item }: { item: MessageModel }) {
  countRender('chatRow');
  const { t } = useTranslation();
  const language = useAppLanguage();
  const theme = useThemeData();
  const subtitle = useSubtitleColor();
  const user = useCurrentUser();
  const cubit = useCubit(ChatAiListCubit);
  const showSnackBar = useToolkitSnackBar();
  // Bubbles are measured against the reading column, which is the window on a phone.
  const width = useContentColumnWidth();
  const inPicture = useInPicture();

  const own = item.createdById !== undefined && item.createdById === user.id;
  const live = useLiveText(item.bodyController);
  const text = (item.bodyController ? live : item.body) ?? '';
  useRenderTime(item.bodyController ? 'answerRow' : undefined, text.length);
  const direction = own ? estimateDirection(text) : undefined;
  // Answers are drawn as Markdown; questions stay the plain text the user typed.
  const answer = useAnswerBlocks(own ? undefined : text, item.bodyController);
  // Read as drawn: no Markdown marks, addresses or table rules.
  const reading = answer ? drawnPlainText(answer.blocks) : text;
  const rowId = messageElementId(item);
  const bubbleColor = own ? getAccentColor() : theme.cardColor;
  const textColor = own ? '#FFFFFF' : theme.textTheme.bodyMedium.color;
  const time = item.createdAt ? formatMessageTime(item.createdAt.toDate(), language) : '';
  const author = joinLabel(
    [own ? t('yourMessage') : t('assistantMessage'), time],
    isRtlLanguage(language),
  );

  const copy = () =>
    platformClipboard.setText(text).then(
      () => showSnackBar(t('copied')),
      // A failed write shows nothing: "copied" would be untrue.
      () => undefined,
    );
  // A streaming answer has no actions yet: it is not finished.
  const finished = !isStreaming(cubit, item);
  const readAloud = chatReadAloud();
  const readingAloud = useReadingAloud(readAloud, rowId);
  const edit = () => void fillComposer(cubit, text);
  const toggleReading = () => void readAloud.toggle(rowId, text);
  // Asked of the list when pressed: the question may have gone since the row was drawn.
  const askAnswerAgain = () => {
    const question = questionOf(cubit.lastList, item, user.id);
    if (question?.body) void cubit.askAgain(question.body);
  };
  const hasQuestion = !own && questionOf(cubit.lastList, item, user.id) !== undefined;
  // A question's actions come on hover, on focus inside the message, or on a tap on a phone.
  const [hovered, setHovered] = useState(false);
  const [focusInside, setFocusInside] = useState(false);
  const [tapped, setTapped] = useState(false);
  // A question of one's own can be asked again, unless an answer is still coming.
  const askAgainAction = () =>
    own && !cubit.isAnswering
      ? [
          (close: () => void) => (
            <DialogActionButton
              icon={<Ionicons name="refresh" size={24} color={copyIconColor} />}
              label={t('askAgain')}
              onPress={() => {
                void cubit.askAgain(text);
                close();
              }}
              testID="askAgain"
            />
          ),
        ]
      : [];
  // The sheet hands the focus back as it closes; the composer takes it after that.
  const editAction = () =>
    own && !cubit.isAnswering
      ? [
          (close: () => void) => (
            <DialogActionButton
              icon={<Ionicons name="create-outline" size={24} color={copyIconColor} />}
              label={t('edit')}
              onPress={() => {
                close();
                edit();
              }}
              testID="editMessage"
            />
          ),
        ]
      : [];
  const openActions = () =>
    void showModalBottomSheetDialog([
      ...askAgainAction(),
      ...editAction(),
      (close) => (
        <DialogActionButton
          icon={<Ionicons name="copy-outline" size={24} color={copyIconColor} />}
          label={t('copy')}
          onPress={() => {
            void copy();
            close();
          }}
          testID="copyMessage"
        />
      ),
      (close) => (
        <DialogActionButton
          icon={<Ionicons name="trash-outline" size={24} color={deleteColor} />}
          label={t('deleteStatement')}
          danger="text"
          onPress={() => {
            void cubit.delete(item);
            close();
          }}
          testID="deleteMessage"
        />
      ),
    ]);

  const phoneActions: AccessibilityActionInfo[] = [
    { name: 'activate', label: t('messageActions') },
    ...(own && !cubit.isAnswering ? [{ name: 'askAgain', label: t('askAgain') }] : []),
    ...(own && !cubit.isAnswering ? [{ name: 'edit', label: t('edit') }] : []),
    ...(!own && finished
      ? [{ name: 'readAloud', label: readingAloud ? t('stopReading') : t('readAloud') }]
      : []),
    ...(hasQuestion && finished && !cubit.isAnswering
      ? [{ name: 'askAgain', label: t('askAgain') }]
      : []),
    { name: 'copy', label: t('copy') },
    { name: 'delete', label: t('deleteStatement') },
  ];
  const onPhoneAction = (event: AccessibilityActionEvent) => {
    switch (event.nativeEvent.actionName) {
      case 'activate':
        openActions();
        break;
      case 'askAgain':
        if (own) void cubit.askAgain(text);
        else askAnswerAgain();
        break;
      case 'edit':
        edit();
        break;
      case 'readAloud':
        toggleReading();
        break;
      case 'copy':
        void copy();
        break;
      case 'delete':
        void cubit.delete(item);
        break;
    }
  };
  // Keys reach the row itself only; a key in one of its links stays the link's.
  const onKeyDown = (event: WebKeyEvent) => {
    if (event.target !== event.currentTarget) return;
    if (asksForActions(event)) {
      event.preventDefault();
      openActions();
      return;
    }
    const to = messageAfterKey(messageOrder(), rowId, event.key);
    if (to === undefined) return;
    event.preventDefault();
    globalThis.document?.getElementById(to)?.focus();
  };

  return (
    // Laid out left to right in both languages: the sides mean who wrote, not reading order.
    <View
      style={[styles.row, { alignItems: own ? 'flex-end' : 'flex-start' }]}
      testID={own ? 'userMessage' : 'assistantMessage'}
      nativeID={rowId}
      role="article"
      // A phone reads the message as one element with its actions; the browser names the
      // article and reads its text, links and controls inside it.
      accessible={Platform.OS !== 'web'}
      accessibilityLabel={Platform.OS === 'web' ? author : `${author}: ${reading}`}
      accessibilityHint={t('messageActions')}
      accessibilityActions={phoneActions}
      onAccessibilityAction={onPhoneAction}
      // The page moves the conversation's one Tab stop between rows.
      tabIndex={-1}
      {...webRowHandlers({
        onKeyDown,
        onFocus: (event) => {
          if (event.target === event.currentTarget) messageFocused(rowId);
          setFocusInside(true);
        },
        onBlur: (event) => {
          const inside = (event.currentTarget as Node | null)?.contains?.(
            event.relatedTarget as Node | null,
          );
          if (!inside) setFocusInside(false);
        },
        onMouseEnter: () => setHovered(true),
        onMouseLeave: () => setHovered(false),
        onContextMenu: (event) => {
          event.preventDefault();
          openActions();
        },
      })}
    >
      <AppText style={[styles.time, { color: subtitle }]}>{time}</AppText>
      <Pressable
        onPress={() => {
          Keyboard.dismiss();
          // A phone has no hover: a tap on one's question shows its actions, another hides them.
          if (own && Platform.OS !== 'web') setTapped((shown) => !shown);
        }}
        onLongPress={openActions}
        // The row is the message for readers and keys; this is the finger's long press.
        focusable={false}
        tabIndex={-1}
        accessible={false}
        style={[
          styles.bubble,
          own ? styles.ownBubble : styles.otherBubble,
          { backgroundColor: bubbleColor, maxWidth: width * 0.7 },
          // An answer longer than a line fills the widest bubble anyway; saying so spares the
          // layout from measuring all of its blocks again for each chunk that arrives.
          !own && (text.length > 80 || text.includes('\n')) ? { width: width * 0.7 } : null,
        ]}
        testID="messageBubble"
      >
        <View
          style={[
            styles.nip,
            own ? styles.ownNip : styles.otherNip,
            { borderTopColor: bubbleColor },
          ]}
        />
        {!answer ? (
          <AppText
            style={[
              styles.text,
              { color: textColor },
              direction
                ? { writingDirection: direction, textAlign: direction === 'rtl' ? 'right' : 'left' }
                : null,
            ]}
            testID="messageText"
          >
            {text}
          </AppText>
        ) : (
          <ChatAiMarkdownBlocks drawn={answer} color={textColor} />
        )}
      </Pressable>
      {item.interrupted && !own ? (
        <AppText
          // Cairo has no italic face: an Arabic label would be slanted by the browser.
          style={[
            styles.mark,
            { color: subtitle },
            isRtlLanguage(language) ? null : styles.slanted,
          ]}
          testID="interruptedMark"
        >
          {t('answerInterrupted')}
        </AppText>
      ) : null}
      {inPicture ? null : (
        <ChatAiMessageActions
          cubit={cubit}
          readAloud={readAloud}
          item={item}
          id={rowId}
          own={own}
          shown={hovered || focusInside || tapped}
          stops={focusInside}
          handlers={
            own
              ? { copy: () => void copy(), edit }
              : {
                  copy: () => void copy(),
                  readAloud: toggleReading,
                  askAgain: hasQuestion ? askAnswerAgain : undefined,
                }
          }
        />
      )}
    </View>
  );
});

interface WebKeyEvent {
  readonly key: string;
  readonly shiftKey?: boolean;
  readonly target: unknown;
  readonly currentTarget: unknown;
  preventDefault(): void;
}

interface WebEvent {
  readonly target: unknown;
  readonly currentTarget: unknown;
  readonly relatedTarget?: unknown;
  preventDefault(): void;
}

/** Browser handlers of a row; React Native's View types lack them, react-native-web takes them. */
function webRowHandlers(handlers: {
  onKeyDown: (event: WebKeyEvent) => void;
  onFocus: (event: WebEvent) => void;
  onBlur: (event: WebEvent) => void;
  onMouseEnter: () => void;
  onMouseLeave: () => void;
  onContextMenu: (event: WebEvent) => void;
}): object {
  return handlers;
}

const nipWidth = 8;
const copyIconColor = '#88619A';
const deleteColor = '#F44336';

const styles = StyleSheet.create({
  slanted: { fontStyle: 'italic' },
  row: { ...layoutDirection('ltr'), paddingVertical: 2 },
  time: { fontSize: 12, marginHorizontal: 16 },
  mark: {
    fontSize: 11,
    marginHorizontal: 16,
    marginTop: 2,
  },
  bubble: {
    borderRadius: 12,
    marginTop: 5,
    marginHorizontal: 16,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  ownBubble: { borderTopRightRadius: 0 },
  otherBubble: { borderTopLeftRadius: 0 },
  nip: {
    position: 'absolute',
    top: 0,
    width: 0,
    height: 0,
    borderTopWidth: 10,
    borderStyle: 'solid',
  },
  ownNip: {
    right: -nipWidth,
    borderRightWidth: nipWidth,
    borderRightColor: 'transparent',
  },
  otherNip: {
    left: -nipWidth,
    borderLeftWidth: nipWidth,
    borderLeftColor: 'transparent',
  },
  text: { fontSize: 15, lineHeight: 22 },
});
