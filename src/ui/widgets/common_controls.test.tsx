/*
 * Renders the shared buttons, the text field and the loading card, and checks what a person or a
 * screen reader gets from them: roles, labels, colours and the result of a press. Elements are
 * mostly found by role, label or text, and their styles are flattened before they are compared.
 * The back button and the loading card run once in English and once in Arabic, the loading card
 * with a different theme each time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setupLocalization } from '../../app/app_localization';
import { getAccentColor } from '../../app/theme/theme_constants';
import { ThemeOverride } from '../../app/theme/theme_provider';
import { changeLanguage } from '../../app/translation/app_i18n';
import { initEnglishLocalization } from '../../app/translation/testing/english_localization';
import { RoutingManger } from '../../core/routing/routing_manger';
import { DialogActionButton } from './dialog_action_button';
import { VelmoLoading } from './loading_indicator/velmo_loading';
import { VelmoBackButton } from './velmo_back_button';
import { VelmoButton } from './velmo_button';
import { TextEditingController, VelmoTextFormField } from './velmo_text_form_field';

// Run before each test rather than once, because some cases switch the language to Arabic.
beforeEach(async () => {
  await initEnglishLocalization();
});

// The back button's spies sit on one shared navigator. Left in place, `goBack` would carry its
// count from the English case into the Arabic one, and the expected single call would be two.
afterEach(() => jest.restoreAllMocks());

/**
 * A style prop may be a nested array with empty entries; flattening gives one object whose keys
 * can be compared.
 */
const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);

/** The card around a button: the nearest host view with rounded corners. */
function cardOf(node: ReactTestInstance): ReactTestInstance {
  let at: ReactTestInstance | null = node.parent;
  // Only host nodes have a string as their type. The test looks at those because the component
  // wrapping a host view can carry the same style. A node without a style flattens to undefined,
  // hence the `?.`.
  while (at && !(typeof at.type === 'string' && style(at)?.borderTopLeftRadius === 16)) {
    at = at.parent;
  }
  // Reaching the root means no rounded ancestor exists; failing here is clearer than a style
  // mismatch later.
  if (!at) throw new Error('no card');
  return at;
}

describe('VelmoButton', () => {
  it('runs its action, and keeps the accent background when disabled', () => {
    const pressed = jest.fn();
    render(
      <>
        <VelmoButton label="Go" onPress={pressed} />
        <VelmoButton label="Off" />
      </>,
    );
    const go = screen.getByRole('button', { name: 'Go' });
    expect(style(go)).toMatchObject({ backgroundColor: getAccentColor(), borderRadius: 8 });
    fireEvent.press(go);
    expect(pressed).toHaveBeenCalledTimes(1);
    // Differs from the first button in having no `onPress`, and that alone is expected to disable
    // it.
    const off = screen.getByRole('button', { name: 'Off' });
    expect(off).toBeDisabled();
    expect(style(off)).toMatchObject({ backgroundColor: getAccentColor() });
    expect(style(screen.getByText('Off'))).toMatchObject({ color: '#FFFFFF', fontSize: 18 });
  });
});

describe('DialogActionButton', () => {
  it('shows an icon alone, a label alone centred, or both, with its colours', () => {
    render(
      <>
        <DialogActionButton icon="trash-outline" accessibilityLabel="Trash" testID="icon" />
        <DialogActionButton label="Label only" />
        <DialogActionButton
          icon={<Text>glyph</Text>}
          label="Both"
          borderColor="pink"
          textColor="red"
        />
      </>,
    );
    const iconOnly = screen.getByRole('button', { name: 'Trash' });
    expect(iconOnly).toHaveTextContent('');
    expect(screen.getByText('Label only').props.style).toEqual(
      expect.objectContaining({ textAlign: 'center', fontSize: 18 }),
    );
    // The text is joined in drawing order, so this also proves that the icon comes before the
    // label.
    expect(screen.getByRole('button', { name: 'Both' })).toHaveTextContent('glyphBoth');
    expect(style(screen.getByText('Both'))).toMatchObject({ color: 'red' });
    const card = cardOf(screen.getByRole('button', { name: 'Both' }));
    expect(style(card)).toMatchObject({ borderColor: 'pink', borderWidth: 1 });
    const plainCard = cardOf(screen.getByRole('button', { name: 'Label only' }));
    expect(style(plainCard)).toMatchObject({ backgroundColor: '#F5F5F5', overflow: 'hidden' });
    // The frame is added only when a border colour is given: "pink" brings a width of 1, while
    // this card has no width at all, not 0.
    expect(style(plainCard).borderWidth).toBeUndefined();
  });
});

describe('VelmoBackButton', () => {
  it.each([
    ['en', 'Back', undefined],
    ['ar', 'رجوع', [{ scaleX: -1 }]],
  ] as const)(
    'in %s is labelled, mirrored as needed, and closes the page',
    async (language, label, transform) => {
      // Done before rendering, so the first drawing already uses the language under test.
      await changeLanguage(language);
      const navigator = RoutingManger.navigatorKey;
      // No navigation container is mounted here, so the navigator's answers are supplied by hand.
      jest.spyOn(navigator, 'isReady').mockReturnValue(true);
      const canGoBack = jest.spyOn(navigator, 'canGoBack').mockReturnValue(true);
      const goBack = jest.spyOn(navigator, 'goBack').mockImplementation(() => undefined);
      render(setupLocalization(<VelmoBackButton />));
      const button = screen.getByRole('button', { name: label });
      // The icon is recognised by its string `name` prop, the first such node under the button.
      const glyph = button.findAll((node) => typeof node.props.name === 'string')[0]!;
      // The Arabic arrow is flipped left to right by a horizontal scale of -1; the English one
      // must carry no transform.
      expect(style(glyph).transform).toEqual(transform);
      fireEvent.press(button);
      expect(goBack).toHaveBeenCalledTimes(1);
      // With nothing to go back to, a press must do nothing. The count is cumulative, so it stays
      // at 1 after the second press.
      canGoBack.mockReturnValue(false);
      fireEvent.press(button);
      expect(goBack).toHaveBeenCalledTimes(1);
    },
  );
});

describe('VelmoTextFormField', () => {
  it('is bound both ways to its controller and keeps new lines', () => {
    const controller = new TextEditingController('first');
    render(<VelmoTextFormField controller={controller} accessibilityLabel="Title" />);
    const field = screen.getByLabelText('Title');
    expect(field.props.value).toBe('first');
    expect(field.props.multiline).toBe(true);
    // Return adds a line and keeps the focus, rather than submitting the text.
    expect(field.props.submitBehavior).toBe('newline');
    // First direction: typing in the field must reach the controller, line break included.
    fireEvent.changeText(field, 'two\nlines');
    expect(controller.text).toBe('two\nlines');
    // Second direction: a change made in code must reach the field. It comes from outside any
    // event, so `act` is needed to apply the re-render before the value is read.
    act(() => controller.setText('from code'));
    expect(screen.getByLabelText('Title').props.value).toBe('from code');
    expect(style(field)).toMatchObject({ borderRadius: 8, padding: 16, borderWidth: 0 });
  });
});

describe('VelmoLoading', () => {
  it.each([
    ['en', 'light', 'Loading', '#F5F5F5'],
    ['ar', 'dark', 'جارٍ التحميل', '#262626'],
  ] as const)(
    'in %s and the %s theme is a labelled busy card',
    async (language, mode, label, card) => {
      await changeLanguage(language);
      render(
        setupLocalization(
          <ThemeOverride mode={mode}>
            <VelmoLoading />
          </ThemeOverride>,
        ),
      );
      // The turning ring inside the card has no role of its own, so this finds exactly one
      // element, the card itself.
      const loading = screen.getByRole('progressbar');
      expect(loading.props.accessibilityLabel).toBe(label);
      // The background is the part that depends on the theme; width and corners are the same in
      // both cases.
      expect(style(loading)).toMatchObject({ width: 100, borderRadius: 8, backgroundColor: card });
    },
  );
});
