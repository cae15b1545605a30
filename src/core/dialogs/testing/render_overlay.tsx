import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { setupLocalization } from '../../../app/app_localization';
import { ThemeOverride } from '../../../app/theme/theme_provider';
import type { ThemeMode } from '../../../app/theme/theme_mode';
import { OverlayHost } from '../overlay_host';

/** The root's layers around a page, in one theme; the sheet library must be the fake. */
export function renderOverlay(page: ReactNode = null, mode: ThemeMode = 'light') {
  return render(
    setupLocalization(
      <ThemeOverride mode={mode}>
        <OverlayHost>{page}</OverlayHost>
      </ThemeOverride>,
    ),
  );
}

/** Starts a dialog and keeps what it closes with. */
export function track<T>(open: () => Promise<T>): { settled: boolean; value?: T } {
  const outcome: { settled: boolean; value?: T } = { settled: false };
  act(() => {
    void open().then((value) => {
      outcome.settled = true;
      outcome.value = value;
    });
  });
  return outcome;
}

/** Lets settled promises run their callbacks. */
export const flush = () => act(async () => {});
