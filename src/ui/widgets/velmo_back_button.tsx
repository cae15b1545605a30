import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { useIsRtl } from '../../app/app_localization';
import { mirrorStyle } from '../../app/theme/direction';
import { RoutingManger } from '../../core/routing/routing_manger';

/**
 * Closes the current page; the arrow points back in the reading direction. A page inside a
 * navigator of its own passes its own `onPress`; a light page passes a darker `color`.
 */
export function VelmoBackButton({
  testID,
  onPress,
  color = '#FFFFFF',
}: {
  testID?: string;
  onPress?: () => void;
  color?: string;
}) {
  const { t } = useTranslation();
  const rtl = useIsRtl();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('back')}
      hitSlop={8}
      testID={testID}
      onPress={() => {
        if (onPress) {
          onPress();
          return;
        }
        const navigator = RoutingManger.navigatorKey;
        if (navigator.isReady() && navigator.canGoBack()) navigator.goBack();
      }}
      style={styles.slot}
    >
      <Ionicons name="arrow-back" size={30} color={color} style={mirrorStyle(rtl)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 12 in from the slot's leading edge, so it mirrors with the page.
  slot: {
    padding: 8,
    paddingStart: 20,
    alignSelf: 'flex-start',
    // At least 44 × 44 to touch.
    minWidth: 44,
    minHeight: 44,
  },
});
