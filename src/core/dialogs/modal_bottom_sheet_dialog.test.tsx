/*
 * Opens action sheets and text prompts through the public functions, inside the overlay layers
 * that hold the dialog host, and checks what their promises resolve with. Each test renders the
 * overlay first, because without a mounted host a sheet closes at once with nothing. `track` then
 * starts the dialog and records its outcome, and `flush` lets the promise callbacks run before
 * that outcome is read.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { initEnglishLocalization } from '../../app/translation/testing/english_localization';
import { showModalBottomSheetDialog, showModalPickTextDialog } from './modal_bottom_sheet_dialog';
import { flush, renderOverlay, track } from './testing/render_overlay';

// Jest hoists this above the imports, so modules that import the sheet library get the fake, which
// also supplies the `sheetDragDown` control.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('./testing/fake_bottom_sheet'));

beforeEach(async () => {
  await initEnglishLocalization();
});

/**
 * Texts come in tree order, so one comparison checks both what is shown and its order.
 */
const texts = () => screen.getAllByText(/.+/).map((node) => node.props.children as string);

describe('showModalBottomSheetDialog', () => {
  it('shows header, message, actions in order and a cancel row that closes with nothing', async () => {
    renderOverlay();
    const outcome = track(() =>
      showModalBottomSheetDialog<number>(
        [
          <Text key="a">first action</Text>,
          (close) => <Pressable testID="pick" onPress={() => close(2)} />,
        ],
        { header: <Text>header</Text>, message: 'the question' },
      ),
    );
    expect(texts()).toEqual(['header', 'the question', 'first action', 'Cancel']);
    expect(screen.getByRole('header')).toHaveTextContent('the question');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(outcome).toEqual({ settled: true, value: undefined });

    const picked = track(() =>
      showModalBottomSheetDialog<number>(
        [(close) => <Pressable testID="pick" onPress={() => close(2)} />],
        { withCancel: false },
      ),
    );
    // The first sheet had a cancel row, so this also shows that it has left the tree.
    expect(screen.queryByText('Cancel')).toBeNull();
    fireEvent.press(screen.getByTestId('pick'));
    await flush();
    expect(picked).toEqual({ settled: true, value: 2 });
  });
});

describe('showModalPickTextDialog', () => {
  it('opens with the keyboard up and the title in the field, lifted above the keyboard', () => {
    renderOverlay();
    track(() => showModalPickTextDialog('Rename', 'Old title'));
    const field = screen.getByLabelText('Rename');
    expect(field.props.value).toBe('Old title');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.multiline).toBe(true);
    expect(screen.getByTestId('velmoDialogKeyboardLift')).toBeTruthy();
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  // An undefined `typed` leaves the field untouched, while an empty string is a real edit. An
  // emptied field resolves with '', which callers can tell from the undefined of a dismissed
  // sheet.
  it.each([
    ['unchanged', 'Old title', undefined, 'Old title'],
    ['edited', 'Old title', 'New title', 'New title'],
    ['emptied', 'Old title', '', ''],
    ['without an initial title', undefined, undefined, ''],
  ])('returns the text %s on "Continue"', async (_case, initial, typed, expected) => {
    renderOverlay();
    const outcome = track(() => showModalPickTextDialog('Rename', initial));
    if (typed !== undefined) fireEvent.changeText(screen.getByLabelText('Rename'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await flush();
    expect(outcome).toEqual({ settled: true, value: expected });
  });

  it('on one line takes no line break, keeps to its length, and Enter returns the text', async () => {
    renderOverlay();
    const outcome = track(() =>
      showModalPickTextDialog('Rename', 'Old', { singleLine: true, maxLength: 200 }),
    );
    const field = screen.getByLabelText('Rename');
    expect(field.props.multiline).toBe(false);
    expect(field.props.maxLength).toBe(200);
    // The line break becomes a space: 'Two\nlines' is held as 'Two lines', and Enter below
    // resolves with that cleaned text.
    fireEvent.changeText(field, 'Two\nlines');
    expect(screen.getByLabelText('Rename').props.value).toBe('Two lines');
    fireEvent(screen.getByLabelText('Rename'), 'submitEditing');
    await flush();
    expect(outcome).toEqual({ settled: true, value: 'Two lines' });
  });

  // Only "Continue" or a one-line Enter passes on the controller's text; a drag resolves with
  // undefined and the edit is dropped.
  it('returns nothing when dragged away after editing', async () => {
    renderOverlay();
    const outcome = track(() => showModalPickTextDialog('Rename', 'Old title'));
    fireEvent.changeText(screen.getByLabelText('Rename'), 'half typed');
    fireEvent.press(screen.getByTestId('sheetDragDown'));
    await flush();
    expect(outcome).toEqual({ settled: true, value: undefined });
  });
});
