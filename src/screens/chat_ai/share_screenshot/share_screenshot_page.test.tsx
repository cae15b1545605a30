/*
 * Renders the screenshot page with a fake capture and a fake share port, presses its share button,
 * and checks what was captured, shared and told to the person. A separate test covers the byte
 * helpers that the page relies on. The theme and font cubits run on an in-memory store, so no
 * device storage is involved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setupLocalization } from '../../../app/app_localization';
import { locator } from '../../../app/service_registry';
import { FontCubit } from '../../../app/theme/font_cubit';
import { ThemeCubit } from '../../../app/theme/theme_cubit';
import { ThemeProvider } from '../../../app/theme/theme_provider';
import { i18n } from '../../../app/translation/app_i18n';
import { initEnglishLocalization } from '../../../app/translation/testing/english_localization';
import { DataManager } from '../../../core/services/utility/data_manager/local_data_manager_impl';
import { MemoryPreferenceStore } from '../../../platform/preferences/preference_store';
import type { SharedFile, SharePort } from '../../../platform/share/share_port';
import { registerRecordingScaffold } from '../../../core/services/utility/testing/recorded_notices';
import {
  base64ToBytes,
  bytesToBase64,
  pngSize,
  ViewCaptureError,
  type ViewToPngPort,
} from '../../../platform/view_to_png/view_to_png';
import { ShareScreenshotPage } from './share_screenshot_page';

// babel-jest moves this call above the imports, so the page already gets the mock when it loads;
// the factory therefore must not use variables of this module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The 24-byte start of a PNG of 3 by 2 pixels is all the page reads.
const png = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 3,
  0, 0, 0, 2,
]);

let notices: string[];

beforeAll(async () => {
  await initEnglishLocalization();
});

beforeEach(() => {
  locator.reset();
  notices = registerRecordingScaffold();
});

it('reads a PNG size and carries bytes through base64 unchanged', () => {
  expect(pngSize(png)).toEqual({ width: 3, height: 2 });
  // Three bytes are too few to hold a PNG header, so there is no size to read.
  expect(pngSize(new Uint8Array([1, 2, 3]))).toBeUndefined();
  // Lengths 0 to 5 cover each remainder of a division by three, so encodings with no, one and two
  // padding signs all occur.
  for (const length of [0, 1, 2, 3, 4, 5]) {
    // Spreads the values over the byte range: 0, 97, 194, 35, 132.
    const bytes = new Uint8Array(Array.from({ length }, (_, i) => (i * 97) % 256));
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  }
  // The 16 bits split into 63, 63 and 56 (the last four bits, filled up with two zeros), giving
  // '/', '/' and '4', then one padding sign. This pins the standard alphabet rather than the URL
  // one.
  expect(bytesToBase64(new Uint8Array([0xff, 0xfe]))).toBe('//4=');
});

async function renderPage(viewToPng: ViewToPngPort) {
  const dataManager = new DataManager(new MemoryPreferenceStore({ theme: 'LIGHT' }));
  const themeCubit = new ThemeCubit({ dataManager, systemBrightness: () => 'light' });
  const fontCubit = new FontCubit(dataManager);
  // Both cubits finish loading before the page is rendered.
  await Promise.all([themeCubit.ready, fontCubit.ready]);
  const files: SharedFile[] = [];
  const share: SharePort = {
    shareFile: async (file) => {
      files.push(file);
      return 'shared';
    },
    shareLink: async () => 'shared',
  };
  render(
    setupLocalization(
      <ThemeProvider themeCubit={themeCubit} fontCubit={fontCubit}>
        <ShareScreenshotPage image={png} viewToPng={viewToPng} share={share} />
      </ThemeProvider>,
    ),
  );
  // The port keeps filling this same array, so a test can read it after a later press.
  return files;
}

it('shares the off-screen composition as image.png', async () => {
  const captured: unknown[] = [];
  // These bytes differ from `png`, so finding them in the shared file proves that the captured
  // composition was sent and not the picture the page was given.
  const picture = new Uint8Array([9, 9, 9]);
  const files = await renderPage({
    capture: async (view) => {
      captured.push(view);
      return picture;
    },
  });
  // The composition is laid out behind the page, hidden from screen readers.
  expect(screen.getAllByTestId('sharedImage', { includeHiddenElements: true })).toHaveLength(1);
  // The asynchronous `act` lets the capture and the share that follows it settle before the checks
  // below.
  await act(async () => fireEvent.press(screen.getByTestId('shareFileButton')));
  expect(captured).toHaveLength(1);
  expect(files).toEqual([{ name: 'image.png', mimeType: 'image/png', content: picture }]);
  expect(notices).toEqual([]);
});

it('tells the person when the picture cannot be made, and shares nothing', async () => {
  const files = await renderPage({
    capture: async () => {
      // The failure comes before the port is reached, so the file list stays empty and the error's
      // message ends up in the notice.
      throw new ViewCaptureError('no canvas');
    },
  });
  await act(async () => fireEvent.press(screen.getByTestId('shareFileButton')));
  expect(files).toEqual([]);
  expect(notices).toEqual([i18n.t('share_failed', { error: 'no canvas' })]);
});
