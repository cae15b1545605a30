import type { ReactNode } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** The reading column of a wide window: lines stay short enough to read. */
export const kContentColumnWidth = 760;

/** Windows up to this wide are phones and narrow windows: the pages take their whole width. */
export const kWideWindowFrom = 841;

/** The width the pages lay their content out in, for a window `windowWidth` wide. */
export function contentColumnWidth(windowWidth: number): number {
  return windowWidth >= kWideWindowFrom ? kContentColumnWidth : windowWidth;
}

/** The column's width in the current window. */
export function useContentColumnWidth(): number {
  return contentColumnWidth(useWindowDimensions().width);
}

/** The room each side of the column in the current window (none on a phone). */
export function useContentColumnSide(): number {
  const { width } = useWindowDimensions();
  return (width - contentColumnWidth(width)) / 2;
}

/** The column's style for a view of a page's own (none on a phone). */
export function useContentColumnStyle(): ViewStyle | null {
  return useWindowDimensions().width >= kWideWindowFrom ? styles.column : null;
}

/**
 * Centres its children in the reading column on a wide window; on a phone it is a plain box the
 * width of its parent. `fill` lets it take the height left, for a page's whole body.
 */
export function ContentColumn({
  children,
  fill = false,
  style,
  testID,
}: {
  children: ReactNode;
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const column = useContentColumnStyle();
  return (
    <View style={[fill ? styles.fill : null, column, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: kContentColumnWidth, alignSelf: 'center' },
});
