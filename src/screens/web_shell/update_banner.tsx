/*
 * Shows a bar across the top of the app while a notifier says that an update is ready, unless the
 * person has put it off. Whether it is ready comes from outside through the notifier, while the
 * putting off is the component's own state. Reloading is left to the caller's callback.
 */
import { useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ValueNotifier } from '../../bases/value_notifier';
import { getAccentColor, MaterialColors } from '../../app/theme/theme_constants';

/**
 * Says, over every screen, that a new version is ready, with the control that loads it. Put off,
 * it goes away; the new version then starts once every tab of the app is closed.
 */
export function UpdateBanner({
  ready,
  onReload,
}: {
  ready: ValueNotifier<boolean>;
  onReload: () => void;
}) {
  const { t } = useTranslation();
  // Redraws when the notifier changes. What `addListener` returns serves as the unsubscribe
  // function, and the snapshot is a plain boolean, so an unchanged value causes no redraw.
  const shown = useSyncExternalStore(
    (onChange) => ready.addListener(onChange),
    () => ready.value,
  );
  // Kept in memory until the component unmounts. If `ready` turns false and then true again in
  // that time, the banner stays hidden.
  const [putOff, setPutOff] = useState(false);
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!shown || putOff) return null;
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <View style={styles.banner} testID="updateBanner" accessibilityLiveRegion="polite">
        <Text style={styles.text} accessibilityRole="alert">
          {t('update_ready')}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={onReload}
          style={styles.button}
          testID="updateReloadButton"
        >
          <Text style={styles.label}>{t('update_reload')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => setPutOff(true)}
          style={styles.later}
          testID="updateLaterButton"
        >
          <Text style={styles.laterLabel}>{t('update_later')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `wrap` spans the width above the screens, and its `box-none` lets touches beside the narrower
 * banner reach what lies beneath.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', top: 8, left: 8, right: 8, alignItems: 'center', zIndex: 100 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#323232',
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 16,
    maxWidth: 560,
  },
  text: { color: MaterialColors.white, fontSize: 15, flexShrink: 1 },
  button: {
    backgroundColor: getAccentColor(),
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  label: { color: MaterialColors.white, fontSize: 15, fontWeight: '600' },
  later: { paddingHorizontal: 4, paddingVertical: 6 },
  laterLabel: { color: '#C8E6C9', fontSize: 15 },
});
