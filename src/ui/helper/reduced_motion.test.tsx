/*
 * Checks the shared reduced-motion store through a small probe component, then its effect on the
 * busy ring. The system setting is mocked to answer that less motion is wanted, and the listener
 * the store registers is kept, so a test can play a later change by calling it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Text } from 'react-native';

import { CircularProgress } from './circular_progress';
import { useReducedMotion } from './reduced_motion';

function Probe() {
  return <Text>{useReducedMotion() ? 'less motion' : 'full motion'}</Text>;
}

let changed: ((on: boolean) => void) | undefined;

beforeEach(() => {
  changed = undefined;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _event: string,
    listener: (on: boolean) => void,
  ) => {
    changed = listener;
    return { remove: () => undefined };
  }) as never);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Lets the mocked promise settle inside `act`; until then the store still holds its starting
 * value, full motion.
 */
const flush = () => act(async () => {});

test('follows the system setting for less motion, also when it changes while the app runs', async () => {
  render(<Probe />);
  await flush();
  expect(screen.getByText('less motion')).toBeTruthy();
  act(() => changed?.(false));
  expect(screen.getByText('full motion')).toBeTruthy();
});

test('with less motion asked for, a busy ring stands still and still says it is busy', async () => {
  const running = new Set<object>();
  // Taken before the spy replaces it, or the mock would call itself.
  const loop = Animated.loop;
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const made = loop(animation, config);
    return {
      ...made,
      // Start and stop only keep the books here, so the set's size is the number of loops running.
      start: () => running.add(made),
      stop: () => running.delete(made),
    };
  });
  render(<CircularProgress color="#000" accessibilityLabel="Loading" />);
  await flush();
  expect(running.size).toBe(0);
  expect(screen.getByLabelText('Loading').props.accessibilityRole).toBe('progressbar');
  act(() => changed?.(false));
  expect(running.size).toBe(1);
});
