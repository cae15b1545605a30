/*
 * Opens the real confirmation sheets over a fake bottom sheet, presses their buttons and checks
 * what the returned promises settle with. Each test renders the overlay, starts a confirmation
 * through track, acts on the screen and flushes before looking at the outcome.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { changeLanguage, i18n } from '../../app/translation/app_i18n';
import { initEnglishLocalization } from '../../app/translation/testing/english_localization';
import { confirmDelete, confirmDeleteAccount } from './alert_dialog';
import { flush, renderOverlay, track } from './testing/render_overlay';

// The factory loads the fake by itself because Jest hoists this call above the imports.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('./testing/fake_bottom_sheet'));

beforeEach(async () => {
  await initEnglishLocalization();
});

/**
 * Collects every non-empty text on screen in render order, so a test can pin both the wording and
 * the sequence.
 */
const texts = () => screen.getAllByText(/.+/).map((node) => node.props.children as string);

describe('confirmations', () => {
  // Cancelling answers undefined, not false, so callers see the same result as when the sheet is
  // closed on its barrier.
  it.each([
    ['its delete button', 'Delete', true],
    ['its cancel row', 'Cancel', undefined],
  ])('confirmDelete answers through %s', async (_how, button, answer) => {
    renderOverlay();
    const outcome = track(() => confirmDelete());
    expect(screen.getByText(i18n.t('delete_conversation_alert'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await flush();
    expect(outcome).toEqual({ settled: true, value: answer });
  });

  it('confirmDelete closed on its barrier deletes nothing', async () => {
    renderOverlay();
    const outcome = track(() => confirmDelete());
    fireEvent.press(screen.getByTestId('sheetBarrier'));
    await flush();
    expect(outcome).toEqual({ settled: true, value: undefined });
  });

  it('confirmDeleteAccount has its red cancel among its actions and no cancel row', async () => {
    renderOverlay();
    const refused = track(() => confirmDeleteAccount());
    // Exactly one Cancel button shows that the sheet's own cancel row is not drawn beside the red
    // one.
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(1);
    expect(screen.queryByTestId('dialogCancel')).toBeNull();
    expect(texts()).toEqual([
      i18n.t('delete_account_alert'),
      i18n.t('delete_account_details_alert'),
      'Yes, delete',
      'Cancel',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(refused).toEqual({ settled: true, value: undefined });

    // A second sheet in the same overlay: the earlier refusal must not affect its answer.
    const agreed = track(() => confirmDeleteAccount());
    fireEvent.press(screen.getByRole('button', { name: 'Yes, delete' }));
    await flush();
    expect(agreed).toEqual({ settled: true, value: true });
  });

  it('speaks the current language', async () => {
    // The language changes before the sheet opens, because confirmDelete looks its message up at
    // the moment of the call. The beforeEach sets up English again for the next test.
    await changeLanguage('ar');
    renderOverlay();
    track(() => confirmDelete());
    expect(screen.getByRole('button', { name: 'حذف' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeTruthy();
    expect(screen.getByTestId('sheet').props.accessibilityLabel).toBe('نافذة حوار');
  });
});
