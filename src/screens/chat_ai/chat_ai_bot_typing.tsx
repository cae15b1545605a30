/*
 * Draws the assistant's logo beside three bouncing dots while the chat state is loading. The one
 * flag drives the row's fade, the dots' loop and what a screen reader is told. The row stays
 * mounted at opacity 0, so the layout around it does not shift. Where reduced motion is asked for,
 * the fade takes no time and the dots stay at rest.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { useThemeData } from '../../app/theme/theme_provider';
import { useCubit, useCubitSelector } from '../../ui/helper/cubit_provider';
import { ChatAiListCubit } from './chat_ai_list_cubit';
import { layoutDirection } from '../../ui/helper/layout_direction';
import { useReducedMotion } from '../../ui/helper/reduced_motion';

const botLogo = require('../../../assets/images/logo_white_small.png') as ImageSourcePropType;

const fadeMs = 200;

/** Three dots bouncing one after another; they only move while shown. */
function BouncingDots({ color, running }: { color: string; running: boolean }) {
  // One value, made on the first render and kept, drives all three dots, so they cannot drift
  // apart.
  const [phase] = useState(() => new Animated.Value(0));
  const reduced = useReducedMotion();
  useEffect(() => {
    // Less motion asked for: the dots stand still.
    if (!running || reduced) return;
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Stopping leaves the phase where it was; setting it to 0 brings each dot back to its resting
    // height.
    return () => {
      loop.stop();
      phase.setValue(0);
    };
  }, [running, phase, reduced]);
  return (
    <View style={styles.dots}>
      {[0, 1, 2].map((index) => {
        // The dot at index 2 starts at 0.333, peaks 3 up at 0.483 and is down by 0.633: 300, 435
        // and 570 ms into the 900 ms round. Each dot is down at both ends of the round, so the
        // loop restarts without a jump.
        const start = index / 6;
        const translateY = phase.interpolate({
          inputRange: [0, start, start + 0.15, start + 0.3, 1],
          outputRange: [0, 0, -3, 0, 0],
        });
        return (
          <Animated.View
            key={index}
            style={[styles.dot, { backgroundColor: color, transform: [{ translateY }] }]}
          />
        );
      })}
    </View>
  );
}

/** The typing indicator: seen while the controller is loading, keeping its place otherwise. */
export function ChatAiBotTyping() {
  const { t } = useTranslation();
  const theme = useThemeData();
  const cubit = useCubit(ChatAiListCubit);
  const isLoading = useCubitSelector(cubit, (state) => state.isLoading);
  // Starts at the current state, so a mount during loading shows the row at once.
  const [opacity] = useState(() => new Animated.Value(isLoading ? 1 : 0));
  const reduced = useReducedMotion();

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: isLoading ? 1 : 0,
      duration: reduced ? 0 : fadeMs,
      useNativeDriver: false,
    });
    animation.start();
    // When loading flips in the middle of a fade, the old animation stops and the next one goes on
    // from the opacity reached.
    return () => animation.stop();
  }, [isLoading, opacity, reduced]);

  // Opacity hides the row from sight only, so the idle row is also taken from screen readers, with
  // separate props for iOS, Android and the browser.
  return (
    <Animated.View
      style={[styles.row, { opacity }]}
      testID="botTyping"
      accessibilityElementsHidden={!isLoading}
      importantForAccessibility={isLoading ? 'yes' : 'no-hide-descendants'}
      accessibilityLabel={isLoading ? t('typingIndicator') : undefined}
      accessibilityRole={isLoading ? 'progressbar' : undefined}
      aria-hidden={!isLoading}
      data-visible={isLoading ? 'true' : 'false'}
    >
      <Image source={botLogo} style={styles.logo} accessible={false} />
      <View style={[styles.bubble, { backgroundColor: theme.cardColor }]}>
        <BouncingDots color={theme.iconColor} running={isLoading} />
      </View>
    </Animated.View>
  );
}

/**
 * The dots' box is 14 high around dots of 8, which leaves 3 above them, just the height of the
 * bounce.
 */
const styles = StyleSheet.create({
  // Always left to right, as the assistant's bubbles stand on the left.
  row: {
    ...layoutDirection('ltr'),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  logo: { width: 20, height: 20, borderRadius: 10 },
  bubble: { borderRadius: 16, paddingHorizontal: 4, paddingVertical: 2 },
  dots: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    height: 14,
    paddingHorizontal: 4,
    opacity: 0.5,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
