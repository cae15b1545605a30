import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Easing,
  Image,
  Platform,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { getAccentColor } from '../../app/theme/theme_constants';
import { useThemeData } from '../../app/theme/theme_provider';
import { useReducedMotion } from '../helper/reduced_motion';

const logo = require('../../../assets/images/logo.png') as ImageSourcePropType;

const ringSize = 36;
const stroke = 0.5;
/**
 * Half the stroke lies outside the path, so (36 - 0.5) / 2 = 17.75 keeps the ring within its 36
 * square.
 */
const radius = (ringSize - stroke) / 2;
/**
 * About 111.5. The visible dash is a quarter of it, about 27.9, and the full-length gap leaves
 * room for no second arc.
 */
const circumference = 2 * Math.PI * radius;

/**
 * An endless thin ring: a quarter arc turning once a second and a third. React Native's own
 * animation: the loading card is on the first screens, where Reanimated is not loaded yet.
 */
function ProgressRing() {
  const [turn] = useState(() => new Animated.Value(0));
  const reduced = useReducedMotion();
  useEffect(() => {
    // Less motion asked for: the ring stands still; the card still says it is loading.
    if (reduced) return;
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1333,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, reduced]);
  const spin = {
    transform: [
      { rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) },
    ],
  };
  return (
    <Animated.View style={[styles.ring, spin]}>
      <Svg width={ringSize} height={ringSize}>
        <Circle
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={radius}
          stroke={getAccentColor()}
          strokeWidth={stroke}
          fill="none"
          strokeDasharray={`${circumference * 0.25} ${circumference}`}
        />
      </Svg>
    </Animated.View>
  );
}

/** The loading card: the logo over a thin turning ring. */
export function VelmoAnimatedLogo() {
  const { t } = useTranslation();
  const theme = useThemeData();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('loadingText')}
      accessibilityState={{ busy: true }}
      aria-busy
      style={[styles.card, { backgroundColor: theme.cardColor }]}
      testID="velmoAnimatedLogo"
    >
      <Image
        source={logo}
        resizeMode="cover"
        style={styles.logo}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.ringInset}>
        <ProgressRing />
      </View>
    </View>
  );
}

/**
 * The logo's tint is read once, when the module loads, while the ring's stroke and the card's
 * background are read on render.
 */
const styles = StyleSheet.create({
  card: {
    width: 100,
    alignItems: 'center',
    borderRadius: 8,
    elevation: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.26,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  logo: { height: 25, width: 25, margin: 16, tintColor: getAccentColor() },
  ringInset: { padding: 8 },
  ring: { width: ringSize, height: ringSize },
});
