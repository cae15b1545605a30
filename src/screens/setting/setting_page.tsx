import { useTranslation } from 'react-i18next';

import { PlaceholderPage } from '../placeholder_page';

/** The settings; for now its title and a way back. */
export function SettingPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('settings')} testID="settingPage" />;
}
