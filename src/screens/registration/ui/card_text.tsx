import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../../../app/theme/app_text';
import { useIsRtl } from '../../../app/theme/direction';
import { useButtonBackground, useIsDark } from '../../../app/theme/theme_provider';

/** A flat card with one line of text; a tap anywhere on it runs the action. */
export function CardText({
  text,
  onPress,
  testID,
}: {
  text: string;
  onPress: () => void;
  testID?: string;
}) {
  const background = useButtonBackground();
  const dark = useIsDark();
  const rtl = useIsRtl();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: background,
          borderColor: dark ? edgeOnDark : edgeOnLight,
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      {/* The page's direction, not the text's own: "العربية" starts where "English" starts. */}
      <AppText style={[styles.text, { writingDirection: rtl ? 'rtl' : 'ltr' }]}>{text}</AppText>
    </Pressable>
  );
}

// The card's near-white (or near-black) face alone vanishes into the page: an edge outlines it.
const edgeOnLight = 'rgba(0, 0, 0, 0.2)';
const edgeOnDark = 'rgba(255, 255, 255, 0.28)';

const styles = StyleSheet.create({
  card: {
    minHeight: 55,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  text: { fontSize: 20 },
});
