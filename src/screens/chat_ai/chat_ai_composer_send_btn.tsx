import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useIsRtl } from '../../app/app_localization';
import { getAccentColor } from '../../app/theme/theme_constants';
import { useCubit, useCubitSelector } from '../../ui/helper/cubit_provider';
import { useComposerText } from './chat_ai_composer';
import { ChatAiListCubit } from './chat_ai_list_cubit';
import { missingEndpointKey } from './chat_ai_setup_note';
import { showSnackBar } from '../../core/snack_bar/show_snack_bar';

/**
 * How long after Send the stop control waits before it is drawn and takes presses: a double
 * click's second press, or a second Enter, lands where the arrow was and must not stop the
 * answer it has just asked for. About a desktop's double-click interval.
 */
export const stopArmDelayMs = 500;

/** Whether a question holds something to send: blanks alone are not a question. */
export function isSendable(text: string): boolean {
  return text.trim().length > 0;
}

type Mode = 'send' | 'busy' | 'arming' | 'stop';

/** True from `delayMs` after `on` became true, false while it is false. */
function useArmed(on: boolean, delayMs: number): boolean {
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setArmed(true), delayMs);
    return () => {
      clearTimeout(timer);
      setArmed(false);
    };
  }, [on, delayMs]);
  return on && armed;
}

/**
 * The send control: the send arrow at rest, a busy ring while loading, and while an answer comes
 * a stop control (the ring with a stop square). It is one element in every state, so a keyboard
 * focus on it stays through the answer and is handed back to the composer when the answer ends.
 */
export function ChatAiComposerSendBtn() {
  const { t } = useTranslation();
  const rtl = useIsRtl();
  const cubit = useCubit(ChatAiListCubit);
  // Only what this control shows: it stays put while an answer's chunks come in.
  const isLoading = useCubitSelector(cubit, (state) => state.isLoading);
  const answering = useCubitSelector(cubit, () => cubit.isAnswering);
  const centerLoading = useCubitSelector(cubit, () => cubit.isCenterLoading);
  const text = useComposerText(cubit);
  const accent = getAccentColor();
  const armed = useArmed(isLoading && answering, stopArmDelayMs);
  const mode: Mode = isLoading ? (answering ? (armed ? 'stop' : 'arming') : 'busy') : 'send';
  // The mode in which the press under way began: one begun before the stop control was drawn
  // is not its own. Undefined for a press with no start, such as a screen reader's.
  const pressBegan = useRef<Mode | undefined>(undefined);
  const focused = useRef(false);
  const lastMode = useRef<Mode>(mode);

  useEffect(() => {
    const before = lastMode.current;
    lastMode.current = mode;
    // The answer ended under a keyboard focus on this control: back to the composer, to type on.
    if (mode === 'send' && before !== 'send' && focused.current) cubit.focusNode.requestFocus();
  }, [mode, cubit]);

  const active = mode === 'send' && isSendable(text) && !centerLoading;
  const press = () => {
    const began = pressBegan.current;
    pressBegan.current = undefined;
    if (mode === 'stop') {
      if (began === undefined || began === 'stop') cubit.stopAnswer();
      return;
    }
    if (!active) return;
    if (missingEndpointKey()) {
      // The default endpoint refuses every request without a key: say how to set one.
      showSnackBar(t('noApiKeyShort'));
      return;
    }
    void cubit.addMessage();
  };

  const pressable = mode === 'send' ? active : mode === 'stop';
  const label =
    mode === 'send' ? t('send') : mode === 'busy' ? t('typingIndicator') : t('stopAnswer');
  return (
    <View style={styles.slot}>
      <Pressable
        accessibilityRole={mode === 'busy' ? 'progressbar' : 'button'}
        accessibilityLabel={label}
        accessibilityState={{ disabled: !pressable }}
        aria-disabled={!pressable}
        // The browser's Pressable takes its aria-disabled from this alone. The stop control
        // still hears a press while it arms, to know that press was not meant for it.
        disabled={!pressable && mode !== 'arming'}
        onPressIn={() => {
          pressBegan.current = mode;
        }}
        onPress={press}
        onFocus={() => {
          focused.current = true;
        }}
        onBlur={() => {
          focused.current = false;
        }}
        style={({ pressed }) => [
          mode === 'send' ? styles.ink : styles.busy,
          pressed && pressable ? styles.pressed : null,
        ]}
        testID={mode === 'send' ? 'sendButton' : mode === 'stop' ? 'stopButton' : undefined}
      >
        {mode === 'send' ? (
          <Ionicons
            name="send"
            size={22}
            color={accent}
            style={[
              styles.icon,
              // Toward the text field, and turned to point into the reading direction.
              { transform: [{ translateX: rtl ? 12 : -12 }, { rotate: rtl ? '180deg' : '0deg' }] },
              active ? null : styles.inactive,
            ]}
          />
        ) : (
          // Drawn only: the control itself says what it does.
          <View style={styles.ring} aria-hidden testID="sendBusy">
            <ActivityIndicator size={15} color={accent} />
            {mode === 'stop' ? (
              <View style={[styles.stopSquare, { backgroundColor: accent }]} />
            ) : null}
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { marginEnd: 10 },
  busy: { padding: 16, borderRadius: 24 },
  ring: { width: 15, height: 15, alignItems: 'center', justifyContent: 'center' },
  stopSquare: { position: 'absolute', width: 6, height: 6, borderRadius: 1 },
  ink: {
    paddingHorizontal: 4,
    paddingVertical: 8,
    borderRadius: 20,
    // At least 44 × 44 to touch.
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
  },
  pressed: { opacity: 0.6 },
  icon: { padding: 4 },
  inactive: { opacity: 0.4 },
});
