import { useTranslation } from 'react-i18next';

import { PlaceholderPage } from '../placeholder_page';

/** The conversation history; for now its title and a way back. */
export function HistoryPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('history')} testID="historyPage" />;
}
