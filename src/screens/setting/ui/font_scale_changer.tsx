/*
 * Draws the settings card for the text size and turns drags, key presses and screen-reader actions
 * into one of six stops from 0.5 to 1.7. Each input ends in one function that reports a value only
 * if it differs from the last, and the card passes that value to the font cubit. The thumb is
 * placed from the size in the font state, not from the finger. In between, positions are fractions
 * from 0 to 1, flipped for right-to-left reading where they meet the screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { useIsRtl } from '../../../app/app_localization';
import { AppText } from '../../../app/theme/app_text';
import { MaterialColors } from '../../../app/theme/theme_constants';
import { useFontCubit, useFontState, useThemeData } from '../../../app/theme/theme_provider';
import { SettingIconCircle } from './setting_row_button';
import { layoutDirection } from '../../../ui/helper/layout_direction';

export const fontScaleMin = 0.5;
export const fontScaleMax = 1.7;
export const fontScaleDivisions = 5;

/**
 * 1.2 / 5 = 0.24, so the stops are 0.5, 0.74, 0.98, 1.22, 1.46 and 1.7.
 */
const step = (fontScaleMax - fontScaleMin) / fontScaleDivisions;

/** The stop nearest to a position from 0 (minimum) to 1 (maximum). */
export function fontScaleAt(fraction: number): number {
  // Clamping first keeps the index within 0 to 5 when a drag runs past either end. A fraction of
  // 0.45 gives 2.25, so index 2 and the value 0.98.
  const index = Math.round(Math.min(1, Math.max(0, fraction)) * fontScaleDivisions);
  // Cutting the floating-point remainder to two decimals gives a stop the same number each time,
  // which the `!==` test in `change` relies on.
  return Math.round((fontScaleMin + index * step) * 100) / 100;
}

/** The value label: one decimal. */
export function fontScaleLabel(value: number): string {
  // Only the text is shortened: the stop 0.98 reads "1.0" while the value passed on stays 0.98.
  return value.toFixed(1);
}

/**
 * The inverse of `fontScaleAt`, without the snapping. A size outside the range lands on the nearer
 * end, so the thumb can't leave the track.
 */
function fractionOf(value: number): number {
  return (
    (Math.min(fontScaleMax, Math.max(fontScaleMin, value)) - fontScaleMin) /
    (fontScaleMax - fontScaleMin)
  );
}

const thumbRadius = 8;
const haloRadius = 28;

/**
 * A slider that stops at the six font scales. It takes touches and mouse drags, the screen
 * reader's increment and decrement, and the arrow, Home and End keys on the web; it follows the
 * reading direction.
 */
function ScaleSlider({
  value,
  label,
  accessibilityLabel,
  onChange,
}: {
  value: number;
  label: string;
  accessibilityLabel: string;
  onChange: (value: number) => void;
}) {
  const rtl = useIsRtl();
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Where the slider lies on the page, measured when a touch begins and reused for each move of
  // that drag. It is a ref because nothing drawn depends on it.
  const track = useRef({ pageLeft: 0, width: 0 });
  // The value last reported or received. Moves can arrive before the new size is rendered, so
  // comparing with this rather than with `value` reports a stop once while the finger stays near
  // it.
  const last = useRef(value);
  useEffect(() => {
    last.current = value;
  }, [value]);

  const change = (next: number) => {
    if (next !== last.current) {
      last.current = next;
      onChange(next);
    }
  };
  const moveTo = (pageX: number) => {
    const { pageLeft, width: w } = track.current;
    // Until the first layout the width is 0, and the division below would give no usable fraction.
    if (w <= 0) return;
    const fraction = (pageX - pageLeft) / w;
    // With the left edge at 100 and a width of 300, a touch at 160 is 0.2 of the way: 0.74 left to
    // right, but 0.8 and so 1.46 right to left.
    change(fontScaleAt(rtl ? 1 - fraction : fraction));
  };
  // Moves one division from the last value and snaps. A size of 1, between stops, is at about
  // 0.417; one step up gives 0.617, which snaps to 1.22. At an end the clamp returns the same
  // value and nothing is reported.
  const stepBy = (delta: number) =>
    change(fontScaleAt(fractionOf(last.current) + delta / fontScaleDivisions));

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') stepBy(1);
    if (event.nativeEvent.actionName === 'decrement') stepBy(-1);
  };
  const onKeyDown = (event: { key: string; preventDefault?: () => void }) => {
    // Only the horizontal arrows swap with the reading direction; up always enlarges and down
    // always reduces.
    const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
    const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
    let handled = true;
    if (event.key === forward || event.key === 'ArrowUp') stepBy(1);
    else if (event.key === backward || event.key === 'ArrowDown') stepBy(-1);
    else if (event.key === 'Home') change(fontScaleMin);
    else if (event.key === 'End') change(fontScaleMax);
    else handled = false;
    // Keeps the browser from also scrolling on a key used here. Other keys, Tab among them, keep
    // their normal effect.
    if (handled) event.preventDefault?.();
  };

  // Laid out left to right whatever the page's direction, with the positions mirrored by hand, so
  // that "left" means the same on every platform.
  const at = (f: number) => (rtl ? 1 - f : f) * width;
  // For the value 0.98 on a width of 300 this is 120 from the left, or 180 when read right to
  // left.
  const offset = at(fractionOf(value));
  // The cast lets the key props through the type check, as React Native's `View` types may not
  // list them.
  const keyProps = { onKeyDown, focusable: true } as object;
  return (
    <View
      testID="fontScaleSlider"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: fontScaleMin, max: fontScaleMax, now: value, text: label }}
      aria-valuemin={fontScaleMin}
      aria-valuemax={fontScaleMax}
      aria-valuenow={value}
      aria-valuetext={label}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      {...keyProps}
      style={styles.slider}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event: GestureResponderEvent) => {
        // `locationX` is relative to the view that was touched. The parts drawn inside the slider
        // take no pointer events, so that view is the slider itself and the subtraction gives its
        // left edge.
        const { pageX, locationX } = event.nativeEvent;
        track.current = { pageLeft: pageX - locationX, width };
        setDragging(true);
        // Must follow the assignment to `track.current`, which `moveTo` reads. It makes a plain
        // tap choose a stop without any drag.
        moveTo(pageX);
      }}
      onResponderMove={(event: GestureResponderEvent) => moveTo(event.nativeEvent.pageX)}
      onResponderRelease={() => setDragging(false)}
      onResponderTerminate={() => setDragging(false)}
    >
      <View pointerEvents="none" style={styles.track} />
      <View
        pointerEvents="none"
        style={[styles.active, rtl ? { left: offset, right: 0 } : { left: 0, width: offset }]}
      />
      {Array.from({ length: fontScaleDivisions + 1 }, (_, i) => (
        <View
          key={i}
          pointerEvents="none"
          style={[styles.tick, { left: at(i / fontScaleDivisions) - 1 }]}
        />
      ))}
      {dragging ? (
        <View pointerEvents="none" style={[styles.halo, { left: offset - haloRadius }]} />
      ) : null}
      <View pointerEvents="none" style={[styles.thumb, { left: offset - thumbRadius }]} />
    </View>
  );
}

/** The font-scale card: its title, the value with one decimal, and the slider. */
export function FontScaleChanger() {
  const { t } = useTranslation();
  const theme = useThemeData();
  const font = useFontState();
  const fontCubit = useFontCubit();
  // Made once for both the visible text and the slider's spoken value, so the two agree.
  const label = fontScaleLabel(font.size);
  return (
    <View style={[styles.card, { backgroundColor: theme.cardColor }]} testID="fontScaleChanger">
      <View style={styles.head}>
        <SettingIconCircle>
          <Ionicons name="text-outline" size={20} color={theme.iconColor} style={styles.half} />
        </SettingIconCircle>
        <AppText style={styles.title}>{t('font_scale')}</AppText>
        <AppText
          style={[styles.value, { color: theme.subtitleColor }]}
          testID="fontScaleLabel"
          accessibilityElementsHidden
        >
          {label}
        </AppText>
      </View>
      <ScaleSlider
        value={font.size}
        label={label}
        accessibilityLabel={t('font_scale')}
        onChange={(next) => void fontCubit.setFontScale(next)}
      />
    </View>
  );
}

/**
 * The vertical offsets rest on the slider's height of 48, whose middle is 24: the 4-high bar
 * starts at 22, the 2-high ticks at 23, and the halo and thumb at 24 less their radius. Change the
 * height and these must change too.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 10,
    marginVertical: 4,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  half: { opacity: 0.5 },
  title: { flex: 1, fontSize: 15, fontWeight: '700' },
  value: { fontSize: 13, paddingHorizontal: 8 },
  slider: {
    height: 48,
    marginHorizontal: 16,
    justifyContent: 'center',
    ...layoutDirection('ltr'),
  },
  track: { height: 4, borderRadius: 2, backgroundColor: MaterialColors.grey, opacity: 0.5 },
  active: {
    position: 'absolute',
    height: 4,
    borderRadius: 2,
    backgroundColor: MaterialColors.green,
    top: 22,
  },
  tick: {
    position: 'absolute',
    top: 23,
    width: 2,
    height: 2,
    borderRadius: 1,
    backgroundColor: MaterialColors.white,
  },
  halo: {
    position: 'absolute',
    top: 24 - haloRadius,
    width: haloRadius * 2,
    height: haloRadius * 2,
    borderRadius: haloRadius,
    backgroundColor: '#4CAF5033',
  },
  thumb: {
    position: 'absolute',
    top: 24 - thumbRadius,
    width: thumbRadius * 2,
    height: thumbRadius * 2,
    borderRadius: thumbRadius,
    backgroundColor: MaterialColors.green,
  },
});
