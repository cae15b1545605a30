import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppLanguage } from '../../../app/app_localization';
import { AppText } from '../../../app/theme/app_text';
import { useThemeData } from '../../../app/theme/theme_provider';
import { createPlatformStoragePersistence } from '../../../platform/web_app/platform_storage_persistence';
import type {
  StoragePersistence,
  StorageStatus,
} from '../../../platform/web_app/storage_persistence';
import { SettingIconCircle, settingRowStyles } from './setting_row_button';

/** A size as people read it: "840 KB", "3.2 MB"; Western digits in both languages, as the times. */
export function formatSize(
  bytes: number,
  language: string,
  t: (key: 'size_kb' | 'size_mb', options: { n: string }) => string,
): string {
  const format = (value: number) =>
    new Intl.NumberFormat(language, { maximumFractionDigits: 1, numberingSystem: 'latn' }).format(
      value,
    );
  if (bytes < 1024 * 1024)
    return t('size_kb', { n: format(Math.max(1, Math.round(bytes / 1024))) });
  return t('size_mb', { n: format(bytes / (1024 * 1024)) });
}

/**
 * Whether the browser keeps the conversations for good or may clear them, with the space the
 * app takes. A tap asks to keep them once more (some browsers ask the person then). Platforms
 * that keep an app's files anyway show nothing.
 */
export function StorageRow({ ports }: { ports?: StoragePersistence }) {
  const [persistence] = useState(() => ports ?? createPlatformStoragePersistence());
  const { t } = useTranslation();
  const language = useAppLanguage();
  const theme = useThemeData();
  const [status, setStatus] = useState<StorageStatus | null>(null);

  const read = useCallback(() => {
    persistence
      .status()
      .then(setStatus)
      .catch(() => setStatus(null));
  }, [persistence]);
  useEffect(read, [read]);

  if (!status) return null;
  const size = formatSize(status.usage ?? 0, language, t);
  const subtitle = status.persisted
    ? t('storage_persisted', { size })
    : t('storage_not_persisted', { size });
  return (
    <View style={styles.outer}>
      <Pressable
        accessibilityRole="button"
        // Named by the texts it shows, as the browser reads them.
        onPress={() => {
          persistence
            .persist()
            .catch(() => null)
            .finally(read);
        }}
        style={[styles.row, { backgroundColor: theme.cardColor }]}
        testID="storageRow"
      >
        <SettingIconCircle>
          <Ionicons
            name={status.persisted ? 'lock-closed-outline' : 'alert-circle-outline'}
            size={20}
            color={theme.iconColor}
            style={styles.half}
          />
        </SettingIconCircle>
        <View style={styles.texts}>
          <AppText style={styles.title}>{t('storage_title')}</AppText>
          <AppText style={styles.subtitle} testID="storageStatus">
            {subtitle}
          </AppText>
        </View>
      </Pressable>
    </View>
  );
}

const styles = {
  ...settingRowStyles,
  ...StyleSheet.create({ subtitle: { fontSize: 13, marginTop: 2, textAlign: 'left' } }),
};
