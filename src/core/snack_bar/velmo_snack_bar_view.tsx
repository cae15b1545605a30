import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  Platform,
  StyleSheet,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  LinearTransition,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { useIsRtl } from '../../app/app_localization';
import { AppText } from '../../app/theme/app_text';
import { useIsDark } from '../../app/theme/theme_provider';
import { getAccentColor } from '../../app/theme/theme_constants';
import { isolateLeftToRightRuns } from './notice_text';
import { kNoticeShownMs, kNoticeSlideMs, kNoticeSwipeMs } from './velmo_snack_bar';
import type { NoticeKind } from '../services/utility/scaffold_service';
import { useReducedMotion } from '../../ui/helper/reduced_motion';
import { useContentColumnStyle } from '../../ui/widgets/content_column';

/** Pointer and focus handlers that hold a notice; react-native-web takes them on a view. */
function holdHandlers(hold: (by: 'pointer' | 'focus', on: boolean) => void): object {
  return {
    onMouseEnter: () => hold('pointer', true),
    onMouseLeave: () => hold('pointer', false),
    onFocus: () => hold('focus', true),
    onBlur: () => hold('focus', false),
  };
}

// One notice, drawn with Reanimated and the gesture library: a module of its own, so a page
// that shows no notice never loads them.

const logo = require('../../../assets/images/logo.png') as ImageSourcePropType;

const margin = 18;
const decelerate = Easing.out(Easing.quad);
const easeOut = Easing.bezier(0, 0, 0.58, 1);
// A swipe this far (or this fast) pushes the notice off; a shorter one lets it spring back.
const swipeDistance = 80;
const swipeVelocity = 600;

/** Timers of one notice, all cleared when it goes away. */
class NoticeTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      run();
    }, ms);
    this.pending.add(timer);
  }

  clear(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}

/** Whether a pointer or the focus is on a notice, and whether its time ran out meanwhile. */
class NoticeHold {
  private readonly by = new Set<'pointer' | 'focus'>();
  private due = false;

  /** Its time is up: true when it must wait for the pointer or the focus to leave. */
  wait(): boolean {
    if (this.by.size > 0) this.due = true;
    return this.by.size > 0;
  }

  /** Held or let go by one of them: true when nothing holds it after its time ran out. */
  set(by: 'pointer' | 'focus', on: boolean): boolean {
    if (on) this.by.add(by);
    else this.by.delete(by);
    return this.by.size === 0 && this.due;
  }
}

/** One notice: slides in, pulses its icon, and leaves by itself, on a tap or on a swipe. */
export function VelmoSnackBar({
  id,
  message,
  kind = 'info',
  onGone,
}: {
  id: number;
  message: string;
  kind?: NoticeKind;
  onGone: (id: number) => void;
}) {
  const reduced = useReducedMotion();
  // Hovered or focused, a notice stays until the pointer or the focus leaves it.
  const [holding] = useState(() => new NoticeHold());
  const { t } = useTranslation();
  const rtl = useIsRtl();
  const column = useContentColumnStyle();
  const dark = useIsDark();
  const { width } = useWindowDimensions();
  const barHeight = useSharedValue(100);
  const slide = useSharedValue(1);
  const swipe = useSharedValue(0);
  const pulse = useSharedValue(1);
  const leaving = useSharedValue(false);
  const [timers] = useState(() => new NoticeTimers());

  const leave = useCallback(() => {
    if (leaving.get()) return;
    leaving.set(true);
    slide.set(withTiming(1, { duration: reduced ? 0 : kNoticeSlideMs, easing: easeOut }));
    timers.after(reduced ? 0 : kNoticeSlideMs, () => onGone(id));
  }, [id, leaving, onGone, reduced, slide, timers]);

  // Its time is up, unless a pointer or the focus is on it: then once they leave.
  const timeUp = useCallback(() => {
    if (!holding.wait()) leave();
  }, [holding, leave]);
  const hold = useCallback(
    (by: 'pointer' | 'focus', on: boolean) => {
      if (holding.set(by, on)) leave();
    },
    [holding, leave],
  );

  const swipeOff = useCallback(
    (direction: number) => {
      if (leaving.get()) return;
      leaving.set(true);
      swipe.set(withTiming(direction * width, { duration: kNoticeSwipeMs }));
      timers.after(kNoticeSwipeMs, () => onGone(id));
    },
    [id, leaving, onGone, swipe, timers, width],
  );

  useEffect(() => {
    slide.set(withTiming(0, { duration: reduced ? 0 : kNoticeSlideMs, easing: decelerate }));
    // Less motion asked for: no pulse either.
    if (!reduced)
      pulse.set(
        withRepeat(
          withSequence(
            withTiming(0.4, { duration: 1000, easing: Easing.linear }),
            withTiming(1, { duration: 1000, easing: Easing.linear }),
          ),
          -1,
        ),
      );
    timers.after(kNoticeSlideMs + kNoticeShownMs, timeUp);
    return () => {
      timers.clear();
      cancelAnimation(pulse);
    };
  }, [timeUp, pulse, reduced, slide, timers]);

  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetX([-12, 12])
      .failOffsetY([-12, 12])
      .onUpdate((event) => {
        if (!leaving.get()) swipe.set(event.translationX);
      })
      .onEnd((event) => {
        const far = Math.abs(event.translationX) > swipeDistance;
        const fast = Math.abs(event.velocityX) > swipeVelocity;
        if (far || fast) swipeOff(Math.sign(far ? event.translationX : event.velocityX));
        else if (!leaving.get()) swipe.set(withTiming(0, { duration: kNoticeSwipeMs }));
      })
      .withTestId('noticeSwipe');
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((_event, success) => {
        if (success) leave();
      })
      .withTestId('noticeTap');
    return Gesture.Exclusive(pan, tap);
  }, [leave, leaving, swipe, swipeOff]);

  const moved = useAnimatedStyle(() => ({
    transform: [
      { translateY: slide.get() * (barHeight.get() + margin) },
      { translateX: swipe.get() },
    ],
  }));
  const pulsing = useAnimatedStyle(() => ({ opacity: pulse.get() }));

  return (
    <Animated.View
      layout={LinearTransition.duration(200)}
      pointerEvents="box-none"
      // In the pages' reading column on a wide window, the whole width on a phone.
      style={column}
    >
      <GestureDetector gesture={gesture}>
        <Animated.View
          accessible
          // An error at once, anything else when the reader is free.
          role={kind === 'error' ? 'alert' : 'status'}
          accessibilityLiveRegion={kind === 'error' ? 'assertive' : 'polite'}
          {...holdHandlers(hold)}
          accessibilityLabel={message}
          accessibilityHint={t('dismissNoticeHint')}
          accessibilityActions={[{ name: 'activate' }]}
          onAccessibilityAction={leave}
          onLayout={(event) => {
            barHeight.set(event.nativeEvent.layout.height);
          }}
          style={[styles.bar, dark && styles.barOnDark, moved]}
          testID="velmoSnackBar"
        >
          <Animated.View style={[iconSpacing(rtl), pulsing]}>
            <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          </Animated.View>
          {/* The app's direction, not the first letter's: an error notice starts with an Arabic
              prefix whatever the language, and an English message read right to left scatters
              its punctuation. */}
          <AppText style={[styles.text, { writingDirection: rtl ? 'rtl' : 'ltr' }]}>
            {rtl ? isolateLeftToRightRuns(message) : message}
          </AppText>
        </Animated.View>
      </GestureDetector>
    </Animated.View>
  );
}

/** 15 from the bar's leading edge, the usual 5 toward the text, in both directions. */
function iconSpacing(rtl: boolean) {
  if (Platform.OS !== 'web') return styles.icon;
  return rtl ? styles.iconWebRtl : styles.iconWebLtr;
}

const styles = StyleSheet.create({
  bar: {
    margin,
    padding: 16,
    borderRadius: 32,
    // Opaque: at 87 % the page's text showed through the notice's own.
    backgroundColor: '#212121',
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  // Black on a black page would show only its text: a faint edge outlines it.
  barOnDark: { borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(255, 255, 255, 0.28)' },
  icon: { marginStart: 15, marginEnd: 5 },
  // The notice is drawn in the overlay, where the browser mirrors the row but react-native-web
  // takes the start side for the left: there the sides are named as drawn.
  iconWebLtr: { marginLeft: 15, marginRight: 5 },
  iconWebRtl: { marginRight: 15, marginLeft: 5 },
  logo: { width: 40, height: 40, tintColor: getAccentColor() },
  text: { flex: 1, color: '#FFFFFF', fontSize: 18 },
});
