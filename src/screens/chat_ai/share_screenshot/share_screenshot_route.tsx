import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { ThemeOverride } from '../../../app/theme/theme_provider';
import type { RootStackParamList } from '../../../core/routing/routing_manger';
import { PlaceholderPage } from '../../placeholder_page';

type Props = NativeStackScreenProps<RootStackParamList, 'shareScreenshot'>;

/** The screenshot-sharing route: always drawn in the dark theme. */
export function ShareScreenshotRoute(_props: Props) {
  const { t } = useTranslation();
  return (
    <ThemeOverride mode="dark">
      <PlaceholderPage title={t('shareChat')} testID="shareScreenshotPage" />
    </ThemeOverride>
  );
}
