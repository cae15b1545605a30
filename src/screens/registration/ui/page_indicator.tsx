/*
 * Shows the progress through a set of pages as a row of marks driven directly by the animated page
 * position. The marks follow a drag continuously, without a React render per frame. Screen readers
 * get the whole row as one element with the given label.
 */
import { Animated, StyleSheet, View } from 'react-native';

import { getAccentColor, MaterialColors } from '../../../app/theme/theme_constants';

const markSize = 8;

/** One mark per page; the current one three times as wide and in the accent colour. */
export function PageIndicator({
  count,
  position,
  label,
}: {
  count: number;
  position: Animated.Value;
  label: string;
}) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      testID="pageIndicator"
    >
      {Array.from({ length: count }, (_, page) => {
        // A mark reacts only within one page of its own index and is clamped beyond. With three
        // pages and position 0.5, marks 0 and 1 are both 16 wide and mark 2 stays at 8; at
        // position 1 the widths are 8, 24 and 8.
        const range = [page - 1, page, page + 1];
        const width = position.interpolate({
          inputRange: range,
          outputRange: [markSize, markSize * 3, markSize],
          extrapolate: 'clamp',
        });
        const backgroundColor = position.interpolate({
          inputRange: range,
          outputRange: [MaterialColors.grey, getAccentColor(), MaterialColors.grey],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={page}
            style={[styles.mark, { width, backgroundColor }]}
            testID={`pageMark-${page}`}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center', gap: 6 },
  mark: { height: markSize, borderRadius: markSize / 2 },
});
