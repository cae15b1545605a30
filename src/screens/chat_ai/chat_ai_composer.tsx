import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';

import { useIsRtl } from '../../app/app_localization';
import { AppTextInput } from '../../app/theme/app_text';
import { useFontState, useThemeData } from '../../app/theme/theme_provider';
import { Constant } from '../../core/constant/constant';
import { useCubit } from '../../ui/helper/cubit_provider';
import { ChatAiComposerSendBtn } from './chat_ai_composer_send_btn';
import { ChatAiListCubit, type ComposerFocus } from './chat_ai_list_cubit';

/** The composer's focus, which can also place the cursor. */
export interface ComposerFocusNode extends ComposerFocus {
  selectAt(offset: number): void;
}

function isComposerFocusNode(focus: ComposerFocus): focus is ComposerFocusNode {
  return typeof (focus as Partial<ComposerFocusNode>).selectAt === 'function';
}

/** The pause between taking the focus away and giving it to the composer. */
export const tipFocusDelayMs = 100;

/**
 * Puts a quick question into the composer, the cursor after its trailing blank, and focuses the
 * composer, which opens the keyboard. Nothing is sent.
 */
export function doPostText(cubit: ChatAiListCubit, text: string): Promise<void> {
  return fillComposer(cubit, `${text} `);
}

/**
 * Puts `text` into the composer with the cursor at its end and focuses the composer, once
 * whatever held the focus (a field, a closing sheet handing it back) has let it go. Nothing is
 * sent.
 */
export async function fillComposer(cubit: ChatAiListCubit, text: string): Promise<void> {
  cubit.textController.value = text;
  const focus = cubit.focusNode;
  if (isComposerFocusNode(focus)) focus.selectAt(text.length);
  focus.unfocus();
  Keyboard.dismiss();
  await new Promise((resolve) => setTimeout(resolve, tipFocusDelayMs));
  cubit.focusNode.requestFocus();
}

/** Lends the composer's focus to the controller while the composer is mounted. */
function attachFocusNode(cubit: ChatAiListCubit, node: ComposerFocusNode): () => void {
  cubit.focusNode = node;
  return () => {
    if (cubit.focusNode === node) cubit.focusNode = { requestFocus: () => {}, unfocus: () => {} };
  };
}

function setComposerText(cubit: ChatAiListCubit, text: string): void {
  cubit.textController.value = text;
}

/** The composer's text; the caller re-renders on each change. */
export function useComposerText(cubit: ChatAiListCubit): string {
  const controller = cubit.textController;
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.value,
    () => controller.value,
  );
}

const lineHeightFactor = 1.5;
const fontSize = 14;
const minLines = 1;
const maxLines = 5;
const verticalInset = 8;
const sideInset = 8;

/** The web field's direction (a prop of the browser's text field only; phones ignore it). */
function textDirection(text: string, rtl: boolean): object {
  return { dir: text === '' ? (rtl ? 'rtl' : 'ltr') : 'auto' };
}

/** The longest question; a setting that is not a positive number sets no limit. */
function maxLength(): number | undefined {
  const value = Constant.OPEN_AI_MAX_TOKEN;
  return value > 0 ? value : undefined;
}

/**
 * The text field and the send control, on a card at the bottom of the chat. It follows its own
 * text and the send control follows the controller: the chat's states pass it by.
 */
export const ChatAiComposer = memo(function ChatAiComposer() {
  const { t } = useTranslation();
  const theme = useThemeData();
  const font = useFontState();
  const cubit = useCubit(ChatAiListCubit);
  const text = useComposerText(cubit);
  const rtl = useIsRtl();
  const input = useRef<TextInput>(null);
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const lineHeight = fontSize * lineHeightFactor * font.size;
  const [contentHeight, setContentHeight] = useState(lineHeight);
  const limit = maxLength();

  useEffect(
    () =>
      attachFocusNode(cubit, {
        requestFocus: () => input.current?.focus(),
        unfocus: () => input.current?.blur(),
        selectAt: (offset) => setSelection({ start: offset, end: offset }),
      }),
    [cubit],
  );

  const height =
    Math.min(maxLines * lineHeight, Math.max(minLines * lineHeight, contentHeight)) +
    2 * verticalInset;

  return (
    <View style={[styles.card, { backgroundColor: theme.cardColor }]} testID="chatAiComposer">
      <View style={styles.gap} />
      <AppTextInput
        ref={input}
        // The browser's "auto" reads an empty field as left to right, which put the Arabic hint
        // beside the send arrow: empty, the field follows the interface; typed text, its own.
        {...textDirection(text, rtl)}
        value={text}
        onChangeText={(next) => {
          setSelection(undefined);
          setComposerText(cubit, next);
        }}
        selection={selection}
        onSelectionChange={() => setSelection(undefined)}
        multiline
        maxLength={limit}
        placeholder={t('ask_something')}
        placeholderTextColor={theme.subtitleColor}
        accessibilityLabel={t('messageComposer')}
        accessibilityHint={t('ask_something')}
        // The action key inserts a new line; sending is the send control's alone.
        submitBehavior="newline"
        returnKeyType="default"
        onContentSizeChange={(event) => {
          const measured = event.nativeEvent.contentSize.height - 2 * verticalInset;
          if (Math.abs(measured - contentHeight) > 0.5) setContentHeight(measured);
        }}
        scrollEnabled={contentHeight > maxLines * lineHeight}
        style={[
          styles.input,
          {
            height,
            lineHeight: fontSize * lineHeightFactor,
            color: theme.textTheme.bodyMedium.color,
          },
        ]}
        testID="composerInput"
      />
      <ChatAiComposerSendBtn />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 8,
    borderRadius: 16,
    overflow: 'hidden',
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  gap: { width: 10 },
  input: {
    flex: 1,
    // The text starts 15 in from the gap as before, but with room of its own inside the field:
    // the browser's focus outline, which stays for keyboard users, is drawn at the field's edge.
    marginHorizontal: 15 - sideInset,
    paddingHorizontal: sideInset,
    borderRadius: sideInset,
    fontSize,
    paddingTop: verticalInset,
    paddingBottom: verticalInset,
    borderWidth: 0,
    textAlignVertical: 'top',
    // A 44 px target even on one line.
    minHeight: 44,
  },
});
