import type { ViewStyle } from 'react-native';

/** Phones lay out only what changed; nothing to add there. */
export const finishedBlockStyle: ViewStyle | null = null;
