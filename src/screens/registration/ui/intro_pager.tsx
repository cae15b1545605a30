import { useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * Full-width pages side by side, moved by a horizontal drag (finger or mouse) that follows the
 * reading direction: in a right-to-left page the next page comes in from the left. The position
 * is a page index, fractional while dragging or animating; its owner animates it.
 */
export function IntroPager({
  pageCount,
  position,
  index,
  rtl,
  onSettle,
  renderPage,
  testID,
}: {
  pageCount: number;
  position: Animated.Value;
  index: number;
  rtl: boolean;
  /** The drag ended: the page to settle on. */
  onSettle: (page: number) => void;
  renderPage: (page: number) => ReactNode;
  testID?: string;
}) {
  const [width, setWidth] = useState(0);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 1.5,
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, gesture) => {
          if (width === 0) return;
          const moved = (rtl ? gesture.dx : -gesture.dx) / width;
          const count = pageCount;
          // Past the first or the last page the drag only gives a little.
          const raw = index + moved;
          const bounded =
            raw < 0 ? raw / 3 : raw > count - 1 ? count - 1 + (raw - count + 1) / 3 : raw;
          position.setValue(bounded);
        },
        onPanResponderRelease: (_event, gesture) => {
          const forward = rtl ? gesture.dx : -gesture.dx;
          const speed = rtl ? gesture.vx : -gesture.vx;
          let target = index;
          if (width > 0 && (forward > width / 4 || speed > 0.3)) target = index + 1;
          else if (width > 0 && (forward < -width / 4 || speed < -0.3)) target = index - 1;
          onSettle(Math.max(0, Math.min(pageCount - 1, target)));
        },
        onPanResponderTerminate: () => onSettle(index),
      }),
    // Made again only when the page, the size or the direction changes, never during a drag.
    [position, width, index, rtl, pageCount, onSettle],
  );

  const sign = rtl ? -1 : 1;
  return (
    <View
      style={[styles.pager, noSelect]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID={testID}
      {...responder.panHandlers}
    >
      {Array.from({ length: pageCount }, (_, page) => {
        const translateX = Animated.multiply(Animated.subtract(page, position), sign * width);
        const current = page === index;
        return (
          <Animated.View
            key={page}
            style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}
            // Only the page on screen is read out.
            accessibilityElementsHidden={!current}
            importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
            aria-hidden={!current}
            testID={`introPage-${page}`}
          >
            {renderPage(page)}
          </Animated.View>
        );
      })}
    </View>
  );
}

// On the web a horizontal drag is the pager's alone: a mouse drag never selects the text, and a
// finger's is neither scrolled nor taken by the browser as its back or forward gesture (which
// left the introduction). Vertical panning stays the browser's. React Native's types lack these.
const noSelect = {
  userSelect: 'none',
  touchAction: 'pan-y',
  overscrollBehaviorX: 'contain',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
});
