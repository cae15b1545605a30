/*
 * Paints a backdrop for whatever the parent draws after it. Its layers are absolutely positioned,
 * so it takes no room in the parent's layout, and the sheen and logo are partly transparent, so
 * they tint the caller's colour rather than replace it.
 */
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

const logo = require('../../../../../assets/images/logo.png') as ImageSourcePropType;

/**
 * A full-size backdrop: the colour, a light-to-dark sheen from top to bottom, and the logo drawn
 * very large and faint.
 */
export function ShareBackground({ color }: { color: string }) {
  // The gradient id is the same in each instance, so its stops must stay independent of `color`: a
  // browser looks an id up in the whole document.
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip, { backgroundColor: color }]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="shareSheen" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0.24} />
            <Stop offset="1" stopColor="#000000" stopOpacity={0.12} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#shareSheen)" />
      </Svg>
      <View style={styles.logoBox} pointerEvents="none">
        <Image source={logo} style={styles.logo} resizeMode="contain" accessible={false} />
      </View>
    </View>
  );
}

/**
 * `clip` keeps the 800 by 800 logo inside a smaller parent.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  logoBox: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  logo: { width: 800, height: 800, tintColor: '#FFFFFF', opacity: 0.1 },
});
