/*
 * Renders small components to check that a language change reaches both the text and the layout
 * direction, and that a render error passes through `RootErrorBoundary` to
 * `ToolkitErrors.onError`. Each test starts in Arabic, because the preference store is empty and
 * the device language is given as `ar`; the error test relies on this for its fallback text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { MemoryPreferenceStore } from '../platform/preferences/preference_store';
import { setupLocalization } from './app_localization';
import { RootErrorBoundary } from './root_error_boundary';
import { ToolkitErrors, type ToolkitErrorDetails } from './toolkit_errors';
import { changeLanguage, initLocalization } from './translation/app_i18n';

function Tagline() {
  const { t } = useTranslation();
  return <Text testID="tagline">{t('app_desc')}</Text>;
}

/**
 * Walks from the element towards the root and returns the first `direction` it meets, so the
 * nearest wrapper wins. Styles may be nested arrays, hence the flattening.
 */
function directionOf(element: ReturnType<typeof screen.getByTestId>): unknown {
  let node: typeof element | null = element;
  while (node) {
    const style = StyleSheet.flatten(node.props.style as never) as
      { direction?: string } | undefined;
    if (style?.direction) return style.direction;
    node = node.parent;
  }
  return undefined;
}

beforeEach(async () => {
  await initLocalization({
    preferences: async () => new MemoryPreferenceStore(),
    deviceLanguage: () => 'ar',
  });
});

it('turns the text and the layout direction at once when the language changes', async () => {
  render(setupLocalization(<Tagline />));
  expect(screen.getByTestId('tagline')).toHaveTextContent(
    'مساعدك الذكي لكل سؤال، بالعربية والإنجليزية.',
  );
  expect(directionOf(screen.getByTestId('tagline'))).toBe('rtl');
  // `act` waits for the change and the re-renders it causes, so the next lines read the updated
  // tree.
  await act(() => changeLanguage('en'));
  expect(screen.getByTestId('tagline')).toHaveTextContent(
    'Your smart assistant for every question, in Arabic and English.',
  );
  expect(directionOf(screen.getByTestId('tagline'))).toBe('ltr');
});

it('hands a render error, with its component stack, to the toolkit hook and shows the fallback', () => {
  const seen: ToolkitErrorDetails[] = [];
  const previous = ToolkitErrors.onError;
  ToolkitErrors.onError = (details) => seen.push(details);
  const failure = new Error('cannot render');
  function Broken(): never {
    throw failure;
  }
  // React logs render errors to the console, so the output is silenced around this one render.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <RootErrorBoundary>
      <Broken />
    </RootErrorBoundary>,
  );
  quiet.mockRestore();
  // The hook is a static field shared by all code, so it is put back before the assertions, which
  // may throw.
  ToolkitErrors.onError = previous;
  expect(seen).toHaveLength(1);
  expect(seen[0]?.error).toBe(failure);
  expect(seen[0]?.context).toBe('thrown while rendering the component tree');
  expect(seen[0]?.information?.some((line) => line.startsWith('at RootErrorBoundary'))).toBe(true);
  expect(screen.getByText('حدث خطأ ما. يرجى إعادة تشغيل التطبيق.')).toBeTruthy();
});
