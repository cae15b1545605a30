/*
 * Draws an endless busy ring out of two SVG circles, a full track and a partial arc, inside a view
 * that is rotated as a whole. One animated value runs from 0 to 1 in a loop and is mapped to an
 * angle. The reduced-motion setting decides whether that loop runs.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useReducedMotion } from './reduced_motion';

/**
 * An indeterminate circular progress indicator: a ring in `trackColor` with a turning arc in
 * `color`. The default size is the toolkit's 36.
 */
export function CircularProgress({
  size = 36,
  strokeWidth = 4,
  color,
  trackColor = 'transparent',
  accessibilityLabel,
}: {
  size?: number;
  strokeWidth?: number;
  color: string;
  trackColor?: string;
  accessibilityLabel?: string;
}) {
  const [turn] = useState(() => new Animated.Value(0));
  const reduced = useReducedMotion();
  useEffect(() => {
    // Less motion asked for: the arc stands still; the label still says it is busy.
    if (reduced) return;
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Runs on unmount and when the setting changes, so a loop never outlives the effect that
    // started it.
    return () => loop.stop();
  }, [turn, reduced]);
  // A stroke straddles its path, so half of it lies outside the radius: 36 and 4 give 16, and the
  // outer edge lands on 18, the view's half.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  // Both ends are the same angle, so the restart shows no jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      style={{ width: size, height: size }}
    >
      <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={trackColor}
            strokeWidth={strokeWidth}
            fill="none"
          />
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={color}
            strokeWidth={strokeWidth}
            strokeDasharray={`${circumference * 0.3} ${circumference}`}
            strokeLinecap="round"
            fill="none"
          />
        </Svg>
      </Animated.View>
    </View>
  );
}
