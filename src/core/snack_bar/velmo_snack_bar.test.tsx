/*
 * Drives NoticeHost and the notices it draws through showSnackBar, on fake timers, so that slides,
 * waits and swipes are stepped to the millisecond. A fresh ScaffoldService is registered before
 * each test and the host attaches to it on mounting, so a test mounts first, then shows notices,
 * then moves the clock. What is still on screen is read by role, through shown().
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { setupLocalization } from '../../app/app_localization';
import { locator } from '../../app/service_registry';
import { changeLanguage } from '../../app/translation/app_i18n';
import { initEnglishLocalization } from '../../app/translation/testing/english_localization';
import { ScaffoldService } from '../services/utility/scaffold_service';
import { showSnackBar } from './show_snack_bar';
import { kNoticeShownMs, kNoticeSlideMs, kNoticeSwipeMs, NoticeHost } from './velmo_snack_bar';

/**
 * 3000 ms in all: 500 in, 2000 shown, 500 out. The notice runs it as two timers, 2500 ms until its
 * time is up and 500 ms more once it leaves.
 */
const life = kNoticeSlideMs + kNoticeShownMs + kNoticeSlideMs;

let service: ScaffoldService;

beforeEach(async () => {
  // Installed before anything mounts, so that the notice's own setTimeout calls land on the clock
  // the tests move.
  jest.useFakeTimers();
  await initEnglishLocalization();
  service = new ScaffoldService();
  locator.registerSingleton(ScaffoldService, service);
});

afterEach(() => {
  locator.reset();
  jest.useRealTimers();
});

function mount() {
  render(setupLocalization(<NoticeHost />));
}

/**
 * Inside act, because a timer that runs out removes the notice from the host's state, and the new
 * render must be done before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shown = () =>
  screen.queryAllByRole(/^(alert|status)$/).map((n) => n.props.accessibilityLabel);

describe('notices', () => {
  it('an error is an alert, read at once; any other notice a polite status', () => {
    mount();
    act(() => showSnackBar('Saved'));
    act(() => showSnackBar('No connection', 'error'));
    expect(screen.getByRole('status').props.accessibilityLabel).toBe('Saved');
    expect(screen.getByRole('alert').props).toMatchObject({
      accessibilityLabel: 'No connection',
      accessibilityLiveRegion: 'assertive',
    });
  });

  it('stays while a pointer or the focus is on it, and goes once they leave', () => {
    mount();
    act(() => showSnackBar('Read me', 'error'));
    const notice = screen.getByTestId('velmoSnackBar');
    act(() => {
      notice.props.onMouseEnter();
    });
    // The 2500 ms timer runs out in here. The hold only marks the notice as due, and no new timer
    // is started.
    advance(life * 3);
    expect(shown()).toEqual(['Read me']);
    act(() => {
      notice.props.onFocus();
    });
    act(() => {
      notice.props.onMouseLeave();
    });
    // The pointer has left but the focus still holds the notice, so it waits on.
    advance(life);
    expect(shown()).toEqual(['Read me']);
    act(() => {
      notice.props.onBlur();
    });
    // The blur ends the last hold after the time ran out, so the notice leaves on the blur itself
    // and only its slide out remains.
    advance(kNoticeSlideMs);
    expect(shown()).toEqual([]);
  });

  it('attaches itself, so showSnackBar reaches the screen, and lives 2 s after its slide in', () => {
    // Sent with no host attached, so it is lost rather than queued: the list read after mounting
    // has the later notice alone.
    showSnackBar('before the host');
    mount();
    act(() => showSnackBar('Network error'));
    expect(shown()).toEqual(['Network error']);
    expect(screen.getByText('Network error')).toBeTruthy();
    advance(life - 1);
    expect(shown()).toEqual(['Network error']);
    advance(1);
    expect(shown()).toEqual([]);
  });

  it('shows several at once, each with its own life', () => {
    mount();
    act(() => showSnackBar('first'));
    advance(1000);
    act(() => showSnackBar('second'));
    expect(shown()).toEqual(['first', 'second']);
    // The first notice is now 3000 ms old and gone; the second is 2000 ms old and still within its
    // shown time.
    advance(life - 1000);
    expect(shown()).toEqual(['second']);
    advance(1000);
    expect(shown()).toEqual([]);
  });

  it('leaves on a tap at once, sliding out', () => {
    mount();
    act(() => showSnackBar('tap me'));
    advance(kNoticeSlideMs);
    fireGestureHandler(getByGestureTestId('noticeTap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    // Only 1000 ms into its life, so the tap, not the timer, must have removed it.
    advance(kNoticeSlideMs);
    expect(shown()).toEqual([]);
  });

  // Passing either 80 px or 600 px/s is enough: 20 px at 900 px/s goes off by speed, while 30 px
  // at 100 px/s meets neither and springs back.
  it.each([
    ['far to the right', 150, 0, true],
    ['far to the left', -150, 0, true],
    ['short but fast', 20, 900, true],
    ['short and slow', 30, 100, false],
  ])(
    'a horizontal swipe %s (%d px, %d px/s) pushes it off: %s',
    (_name, translationX, velocityX, off) => {
      mount();
      act(() => showSnackBar('swipe me'));
      advance(kNoticeSlideMs);
      fireGestureHandler(getByGestureTestId('noticeSwipe'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: translationX / 2 },
        { state: State.ACTIVE, translationX },
        { state: State.END, translationX, velocityX },
      ]);
      advance(kNoticeSwipeMs);
      expect(shown()).toEqual(off ? [] : ['swipe me']);
    },
  );

  it.each([
    ['en', { marginStart: 15, marginEnd: 5 }],
    ['ar', { marginStart: 15, marginEnd: 5 }],
  ] as const)('places the icon 15 from the leading edge in %s', async (language, spacing) => {
    await changeLanguage(language);
    mount();
    act(() => showSnackBar('icon'));
    const bar = screen.getByRole('status');
    const icon = bar.children[0] as unknown as { props: { style: unknown } };
    // The margins are the same in both languages because they are named by start and end, which
    // the layout mirrors.
    expect(StyleSheet.flatten(icon.props.style as never)).toMatchObject(spacing);
  });

  it('stops showing once unmounted, and drops notices while the navigator is not ready', () => {
    mount();
    // Unmounting runs the function attachHost returned, so the service no longer sends to a host
    // that is gone.
    screen.unmount();
    expect(() => showSnackBar('after unmount')).not.toThrow();
    locator.reset();
    let ready = false;
    // The callback reads `ready` afresh, so changing the variable later opens this same service.
    // The early notice is not kept for that moment.
    locator.registerSingleton(ScaffoldService, new ScaffoldService(() => ready));
    mount();
    act(() => showSnackBar('too early'));
    expect(shown()).toEqual([]);
    ready = true;
    act(() => showSnackBar('now'));
    expect(shown()).toEqual(['now']);
  });
});
