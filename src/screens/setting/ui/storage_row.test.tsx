/*
 * Checks how a storage size is worded and what the storage row shows before and after a tap. The
 * row gets its storage port as a prop, so a fake stands in for the browser and no real storage is
 * asked. Status and requests are promises, so the row tests wait for them to settle before they
 * look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setupLocalization } from '../../../app/app_localization';
import { changeLanguage, i18n } from '../../../app/translation/app_i18n';
import { initEnglishLocalization } from '../../../app/translation/testing/english_localization';
import type {
  StoragePersistence,
  StorageStatus,
} from '../../../platform/web_app/storage_persistence';
import { formatSize, StorageRow } from './storage_row';

/** A browser whose answer to persist() the test decides. */
class FakePersistence implements StoragePersistence {
  asked = 0;
  constructor(
    private persisted: boolean,
    private readonly grants: boolean,
    private readonly usage = 3.2 * 1024 * 1024,
  ) {}

  async persist(): Promise<boolean | null> {
    this.asked++;
    // Once granted, the answer stays true, and the next `status()` reports it.
    this.persisted ||= this.grants;
    return this.persisted;
  }

  async status(): Promise<StorageStatus | null> {
    return { persisted: this.persisted, usage: this.usage };
  }
}

beforeEach(async () => {
  await initEnglishLocalization();
});

// 300 bytes round to 0 KB and are raised to 1; 3.25 MB rounds up to 3.3. The Arabic case keeps
// Western digits.
test.each([
  ['en', 300, '1 KB'],
  ['en', 840 * 1024, '840 KB'],
  ['en', 3.25 * 1024 * 1024, '3.3 MB'],
  ['ar', 3.25 * 1024 * 1024, '3.3 ميغابايت'],
])('a size in %s: %d bytes read "%s"', async (language, bytes, text) => {
  await changeLanguage(language as 'en' | 'ar');
  expect(formatSize(bytes, language, (key, options) => i18n.t(key, options))).toBe(text);
});

test('the row says what the browser answered, and a tap asks again', async () => {
  const persistence = new FakePersistence(false, true);
  render(setupLocalization(<StorageRow ports={persistence} />));
  expect((await screen.findByTestId('storageStatus')).props.children).toBe(
    'The browser may clear them when space runs low · 3.2 MB',
  );
  // The async `act` lets both the request and the status read that follows it finish before the
  // text is checked.
  await act(async () => fireEvent.press(screen.getByTestId('storageRow')));
  expect(persistence.asked).toBe(1);
  expect(screen.getByTestId('storageStatus').props.children).toBe('Kept for good · 3.2 MB');
});

test('a platform with no status shows no row', async () => {
  const none: StoragePersistence = { persist: async () => null, status: async () => null };
  render(setupLocalization(<StorageRow ports={none} />));
  // The row is also absent before the status arrives, so the test lets the promise settle first;
  // otherwise it would pass without proving anything.
  await act(async () => undefined);
  expect(screen.queryByTestId('storageRow')).toBeNull();
});
