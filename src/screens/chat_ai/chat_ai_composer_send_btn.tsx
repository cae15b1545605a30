import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { useIsRtl } from '../../app/app_localization';
import { getAccentColor, MaterialColors } from '../../app/theme/theme_constants';
import { useThemeData } from '../../app/theme/theme_provider';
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

/**
 * Whether a focus should show its ring: a browser says so for the keyboard's and not for a
 * click's; elsewhere a focus comes from a keyboard or a screen reader.
 */
function showsFocusRing(event: unknown): boolean {
  const target = (event as { target?: { matches?: (selector: string) => boolean } } | undefined)
    ?.target;
  return typeof target?.matches === 'function' ? target.matches(':focus-visible') : true;
}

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
 * a stop button (a filled circle with a square, in the arrow's place and size). It is one element
 * in every state, so a keyboard focus on it stays through the answer and is handed back to the
 * composer when the answer ends.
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
  // Glyphs on the composer's card take the accent readable on it; the stop circle is a fill.
  const glyph = useThemeData().accentTextColor;
  const [ringShown, setRingShown] = useState(false);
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
        onFocus={(event) => {
          focused.current = true;
          setRingShown(showsFocusRing(event));
        }}
        onBlur={() => {
          focused.current = false;
          setRingShown(false);
        }}
        style={({ pressed }) => [
          styles.target,
          ringShown ? [focusRing, { outlineColor: glyph }] : null,
          pressed && pressable ? styles.pressed : null,
        ]}
        testID={mode === 'send' ? 'sendButton' : mode === 'stop' ? 'stopButton' : undefined}
      >
        {mode === 'send' ? (
          <Ionicons
            name="send"
            size={22}
            color={glyph}
            style={[
              // Turned to point into the reading direction.
              { transform: [{ rotate: rtl ? '180deg' : '0deg' }] },
              active ? null : styles.inactive,
            ]}
          />
        ) : mode === 'stop' ? (
          // Drawn only: the control itself says what it does.
          <View style={[styles.stopCircle, { backgroundColor: getAccentColor() }]} aria-hidden>
            <View style={styles.stopSquare} />
          </View>
        ) : (
          <View aria-hidden testID="sendBusy">
            <ActivityIndicator size={20} color={glyph} />
          </View>
        )}
      </Pressable>
    </View>
  );
}

// Drawn inside the control's own round edge, so the card around it never cuts it off; the
// browser's own ring would sit outside it, off the circle.
const focusRing = {
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineOffset: -2,
} as const satisfies ViewStyle;

const targetSize = 44;
const stopSize = 34;

const styles = StyleSheet.create({
  slot: { marginEnd: 4, marginVertical: 2 },
  // 44 × 44 to touch in every state, the glyph in its centre.
  target: {
    width: targetSize,
    height: targetSize,
    borderRadius: targetSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopCircle: {
    width: stopSize,
    height: stopSize,
    borderRadius: stopSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopSquare: { width: 12, height: 12, borderRadius: 2, backgroundColor: MaterialColors.white },
  pressed: { opacity: 0.6 },
  inactive: { opacity: 0.4 },
});
