/*
 * Follows sheets from `showVelmoDialog` to the settled promise, through the real host and the fake
 * bottom-sheet library. `open` starts a sheet inside `act` and returns an outcome object that
 * changes later; a case closes the sheet by a control, the back button or `closeAllVelmoDialogs`,
 * then awaits `flush` before reading the outcome. The dialog stack belongs to the module, not to a
 * render, so what `showVelmoDialog` does depends on whether a host is mounted at that moment.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Pressable, StyleSheet, Text } from 'react-native';
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';

import { initEnglishLocalization } from '../../app/translation/testing/english_localization';
import { renderOverlay } from './testing/render_overlay';
import { closeAllVelmoDialogs, showVelmoDialog, useDialogClose } from './velmo_dialog';

// The `sheet`, `sheetBarrier` and `sheetDragDown` ids queried below come from this fake.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('./testing/fake_bottom_sheet'));

beforeEach(async () => {
  await initEnglishLocalization();
});

/** Opens a sheet and keeps what it closed with. */
function open<T>(content: Parameters<typeof showVelmoDialog<T>>[0], withResizeKeyboard = false) {
  // `settled` tells a sheet closed without an answer from one still open, as `value` is undefined
  // in both.
  const outcome: { settled: boolean; value?: T } = { settled: false };
  act(() => {
    void showVelmoDialog<T>(content, { withResizeKeyboard }).then((value) => {
      outcome.settled = true;
      outcome.value = value;
    });
  });
  return outcome;
}

/**
 * Awaiting an empty async `act` lets the `then` callbacks of `open` run, along with the renders
 * they follow.
 */
const flush = () => act(async () => {});

/**
 * Gets its close function from the sheet's context instead of a builder argument, so it covers the
 * `useDialogClose` path.
 */
function Answer({ value }: { value: string }) {
  const close = useDialogClose<string>();
  return (
    <Pressable accessibilityRole="button" testID={`answer-${value}`} onPress={() => close(value)}>
      <Text>{value}</Text>
    </Pressable>
  );
}

describe('showVelmoDialog', () => {
  it('resolves with the value the sheet closes with, from a builder or from a hook', async () => {
    renderOverlay();
    const built = open<string>((close) => (
      <Pressable testID="built" onPress={() => close('from builder')} />
    ));
    fireEvent.press(screen.getByTestId('built'));
    await flush();
    expect(built).toEqual({ settled: true, value: 'from builder' });
    expect(screen.queryByTestId('sheet')).toBeNull();

    const hooked = open<string>(<Answer value="from hook" />);
    fireEvent.press(screen.getByTestId('answer-from hook'));
    await flush();
    expect(hooked).toEqual({ settled: true, value: 'from hook' });
  });

  // Both controls end in the library's `onDismiss`, which carries no value; the Answer button is
  // there but never pressed.
  it.each([
    ['a tap on the barrier', 'sheetBarrier'],
    ['a drag down', 'sheetDragDown'],
  ])('closes with nothing on %s', async (_how, control) => {
    renderOverlay();
    const outcome = open<string>(<Answer value="unused" />);
    fireEvent.press(screen.getByTestId(control));
    await flush();
    expect(outcome).toEqual({ settled: true, value: undefined });
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('stacks a sheet opened from another on top, and each closes on its own', async () => {
    renderOverlay();
    // Assigned by the press handler, so it stays undefined until `openInner` is pressed.
    let inner: { settled: boolean; value?: string } | undefined;
    const outer = open<string>((close) => (
      <>
        <Pressable
          testID="openInner"
          onPress={() => (inner = open<string>(<Answer value="in" />))}
        />
        <Pressable testID="closeOuter" onPress={() => close('out')} />
      </>
    ));
    fireEvent.press(screen.getByTestId('openInner'));
    expect(screen.getAllByTestId('sheet')).toHaveLength(2);
    // The barrier on top belongs to the sheet on top.
    fireEvent.press(screen.getAllByTestId('sheetBarrier')[1]!);
    await flush();
    expect(inner).toEqual({ settled: true, value: undefined });
    // Dismissing the inner sheet must leave the outer promise pending.
    expect(outer.settled).toBe(false);
    fireEvent.press(screen.getByTestId('closeOuter'));
    await flush();
    expect(outer).toEqual({ settled: true, value: 'out' });
  });

  it("closes the sheet on top, unanswered, on Android's back button", async () => {
    // Stands in for the platform's listener list: adding pushes a handler and `remove` takes it
    // out again, so its length shows how many are live. The spy has to be in place before a sheet
    // opens.
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    renderOverlay();
    const lower = open(<Text>lower</Text>);
    const upper = open(<Text>upper</Text>);
    // Two sheets but one handler: the host drops the lower sheet's listener when the upper one
    // becomes the top.
    expect(handlers).toHaveLength(1);
    act(() => void handlers[0]!());
    await flush();
    expect([lower.settled, upper]).toEqual([false, { settled: true, value: undefined }]);
    // Index 0 now holds a new handler, registered for the lower sheet once the upper one began to
    // close.
    act(() => void handlers[0]!());
    await flush();
    expect(lower).toEqual({ settled: true, value: undefined });
    expect(handlers).toHaveLength(0);
    // Puts the real `addEventListener` back for the cases that follow.
    jest.restoreAllMocks();
  });

  it.each([
    ['light', { backgroundColor: '#000000', opacity: 0.45 }],
    ['dark', { backgroundColor: '#FFFFFF', opacity: 0.38 }],
  ] as const)('colours the barrier for the %s theme and names it', (mode, barrier) => {
    renderOverlay(null, mode);
    open(<Text>body</Text>);
    const element = screen.getByTestId('sheetBarrier');
    // The style arrives as nested arrays, so it is flattened first; the partial match ignores the
    // fill positioning it also carries.
    expect(StyleSheet.flatten(element.props.style)).toMatchObject(barrier);
    expect(element.props.accessibilityLabel).toBe('Close the dialog');
  });

  it('lifts the body by the keyboard only when asked', () => {
    const keyboard = jest.mocked(useReanimatedKeyboardAnimation);
    // The keyboard height is negative while it is up, and the lift negates it and clamps at zero:
    // max(0, 300) gives the 300 expected below.
    const height = { value: -300, get: () => -300 };
    keyboard.mockReturnValue({ height, progress: height } as never);
    renderOverlay();
    open(<Text>plain</Text>);
    expect(screen.queryByTestId('velmoDialogKeyboardLift')).toBeNull();
    act(() => closeAllVelmoDialogs());
    open(<Text>with a field</Text>, true);
    const lift = screen.getByTestId('velmoDialogKeyboardLift');
    expect(StyleSheet.flatten(lift.props.style)).toMatchObject({ height: 300 });
  });

  it('closes every sheet unanswered on request, and without a host answers nothing at once', async () => {
    const mounted = renderOverlay();
    const first = open(<Text>one</Text>);
    const second = open(<Text>two</Text>);
    act(() => closeAllVelmoDialogs());
    await flush();
    expect([first, second]).toEqual([
      { settled: true, value: undefined },
      { settled: true, value: undefined },
    ]);
    // Unmounting detaches the host, so the next call finds none even though another tree is
    // rendered, and resolves without any press.
    mounted.unmount();
    render(<Text>no host</Text>);
    await expect(showVelmoDialog(<Text>lost</Text>)).resolves.toBeUndefined();
  });
});
