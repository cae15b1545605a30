import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../../../app/theme/app_text';
import { useButtonBackground } from '../../../app/theme/theme_provider';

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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: background, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <AppText style={styles.text}>{text}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { minHeight: 55, borderRadius: 12, paddingHorizontal: 16, justifyContent: 'center' },
  // No alignment of its own: the text starts where the page's reading direction starts.
  text: { fontSize: 20 },
});
