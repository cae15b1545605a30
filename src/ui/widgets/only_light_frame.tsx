import type { ReactNode } from 'react';

import { ThemeOverride } from '../../app/theme/theme_provider';

/** Builds its content under the light theme, whatever the user chose. */
export function OnlyLightFrame({ builder }: { builder: () => ReactNode }) {
  return <ThemeOverride mode="light">{builder()}</ThemeOverride>;
}
