/*
 * Draws a question as a tinted button with an arrow at its end, and passes the question's own text
 * back on a tap, so a parent can share one handler among several tips.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { useIsRtl } from '../../app/app_localization';
import { AppText } from '../../app/theme/app_text';
import { mirrorStyle } from '../../app/theme/direction';
import { getAccentColor } from '../../app/theme/theme_constants';
import { useAccentTextColor } from '../../app/theme/theme_provider';

/** One quick question; a tap hands its text to `onTap`. */
export function ChatAiTip({ text, onTap }: { text: string; onTap: (text: string) => void }) {
  // The background appends two hex digits of opacity to this colour, 1A (about 10%) at rest and 33
  // (20%) while pressed, so it has to be in the #RRGGBB form.
  const accent = getAccentColor();
  const ink = useAccentTextColor();
  const rtl = useIsRtl();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => onTap(text)}
      style={({ pressed }) => [
        styles.tip,
        { backgroundColor: pressed ? `${accent}33` : `${accent}1A` },
      ]}
      testID="chatAiTip"
    >
      <AppText style={[styles.text, { color: ink }]}>{text}</AppText>
      <Ionicons name="arrow-forward" size={15} color={ink} style={mirrorStyle(rtl)} />
    </Pressable>
  );
}

/**
 * The text's flex takes the width the arrow leaves, so a long question wraps instead of pushing
 * the arrow out.
 */
const styles = StyleSheet.create({
  tip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 16,
    marginHorizontal: 16,
    marginVertical: 4,
    padding: 16,
  },
  text: { flex: 1, fontSize: 17 },
});
