import type { ViewStyle } from 'react-native';

/**
 * A finished block of an answer is laid out and painted on its own, and skipped while it is off
 * screen (its last size kept), so a long answer's growing end does not make the browser go
 * through all of it again with each chunk.
 */
export const finishedBlockStyle = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 120px',
} as unknown as ViewStyle;
