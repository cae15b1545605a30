import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useIsRtl } from '../../app/app_localization';
import { getAccentColor } from '../../app/theme/theme_constants';
import { useCubit, useCubitSelector } from '../../ui/helper/cubit_provider';
import { useComposerText } from './chat_ai_composer';
import { ChatAiListCubit } from './chat_ai_list_cubit';
import { missingEndpointKey } from './chat_ai_setup_note';
import { showSnackBar } from '../../core/snack_bar/show_snack_bar';

/** The send control: a stop control while an answer comes, a busy ring while loading, else the send arrow. */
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

  if (isLoading && answering) {
    // The ring stays, with a stop square in it: a tap ends the answer and keeps what arrived.
    return (
      <View style={styles.slot}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('stopAnswer')}
          onPress={() => cubit.stopAnswer()}
          style={({ pressed }) => [styles.busy, pressed ? styles.pressed : null]}
          testID="stopButton"
        >
          {/* Drawn only: the button says what it does. */}
          <View style={styles.ring} aria-hidden testID="sendBusy">
            <ActivityIndicator size={15} color={accent} />
            <View style={[styles.stopSquare, { backgroundColor: accent }]} />
          </View>
        </Pressable>
      </View>
    );
  }

  if (isLoading) {
    return (
      <View style={styles.slot}>
        <View
          style={styles.busy}
          accessibilityRole="progressbar"
          accessibilityLabel={t('typingIndicator')}
          testID="sendBusy"
        >
          <ActivityIndicator size={15} color={accent} />
        </View>
      </View>
    );
  }

  const active = text.length > 0 && !centerLoading;
  const send = () => {
    if (!active) return;
    if (missingEndpointKey()) {
      // The default endpoint refuses every request without a key: say how to set one.
      showSnackBar(t('noApiKeyShort'));
      return;
    }
    void cubit.addMessage();
  };
  return (
    <View style={styles.slot}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('send')}
        accessibilityState={{ disabled: !active }}
        // The browser's Pressable takes its aria-disabled from this alone.
        disabled={!active}
        onPress={send}
        style={({ pressed }) => [styles.ink, pressed && active ? styles.pressed : null]}
        testID="sendButton"
      >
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
