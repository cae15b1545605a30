import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  type GestureResponderEvent,
} from 'react-native';

import { locator } from '../../app/service_registry';
import { AppText } from '../../app/theme/app_text';
import { useIsRtl, mirrorStyle } from '../../app/theme/direction';

import { useThemeData } from '../../app/theme/theme_provider';
import { joinLabel } from '../../app/translation/label_join';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import type { HistoryModel } from '../../models/history/history_model';
import { entryLine } from './history_title';

/** How far a press may move and still be a tap. */
const tapSlop = 10;

/** Whether the entry is the conversation the chat shows, read from the preferences now. */
export function isCurrentEntry(entry: HistoryModel): boolean {
  return entry.repoKey === locator.get(LocalDataManager).getCurrentChatRepoKey();
}

/** The entry's title and subtitle as its row shows them, in the current language. */
export function useShownEntry(entry: HistoryModel): { title: string; subtitle: string } {
  const { t } = useTranslation();
  return {
    title: entryLine(entry.title, t('new_conversation')),
    subtitle: entryLine(entry.subtitle, t('no_messages_yet')),
  };
}

/**
 * One conversation in the history: its title and subtitle on one line each, a check mark when
 * it is the current one, and a forward arrow. `accessory` (a control of its own) sits before the
 * arrow; `accessibilityActions` let a screen reader reach what a drag reveals.
 */
export function HistoryItem({
  entry,
  onTap,
  accessory,
  accessibilityActions,
  onAccessibilityAction,
}: {
  entry: HistoryModel;
  onTap: () => void;
  accessory?: ReactNode;
  accessibilityActions?: readonly AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
}) {
  const { t } = useTranslation();
  const theme = useThemeData();
  const rtl = useIsRtl();
  const current = isCurrentEntry(entry);
  // A press that ends a drag of the row (a mouse on the web build) is no tap.
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const onPressIn = (event: GestureResponderEvent | undefined) => {
    const at = event?.nativeEvent;
    pressedAt.current = at ? { x: at.pageX, y: at.pageY } : null;
  };
  const onPress = (event: GestureResponderEvent | undefined) => {
    const start = pressedAt.current;
    pressedAt.current = null;
    const end = event?.nativeEvent;
    if (start && end && Math.hypot(end.pageX - start.x, end.pageY - start.y) > tapSlop) return;
    onTap();
  };
  const { title, subtitle } = useShownEntry(entry);
  const label = joinLabel(
    [title.trim(), subtitle.trim(), current ? t('current_conversation') : null],
    rtl,
  );
  return (
    <View style={styles.outer} testID="historyItemFrame">
      <View style={[styles.surface, { backgroundColor: theme.canvasColor }]}>
        <Pressable
          accessibilityRole="button"
          // The browser names the row from the texts it shows, the check mark's name with them;
          // phones read the parts joined for their reading direction.
          accessibilityLabel={Platform.OS === 'web' ? undefined : label}
          accessibilityActions={accessibilityActions}
          onAccessibilityAction={onAccessibilityAction}
          onPressIn={onPressIn}
          onPress={onPress}
          android_ripple={{ color: theme.dividerColor }}
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
            styles.content,
            (pressed || hovered) && { backgroundColor: theme.dividerColor },
          ]}
          testID="historyItem"
        >
          <View style={styles.texts}>
            <AppText numberOfLines={1} style={styles.title} testID="historyItemTitle">
              {title}
            </AppText>
            <AppText numberOfLines={1} variant="bodyMedium" testID="historyItemSubtitle">
              {subtitle}
            </AppText>
          </View>
          {current ? (
            <View
              style={styles.check}
              role={Platform.OS === 'web' ? 'img' : undefined}
              aria-label={Platform.OS === 'web' ? t('current_conversation') : undefined}
              testID="historyItemCurrent"
            >
              {/* A glyph of the icon font: no letter of it is part of the row's name. */}
              <Ionicons
                name="checkmark-circle"
                size={24}
                color={theme.accentTextColor}
                aria-hidden
              />
            </View>
          ) : null}
          <Ionicons
            name="chevron-forward"
            size={15}
            color={theme.subtitleColor}
            style={mirrorStyle(rtl)}
            aria-hidden
            testID="historyItemChevron"
          />
        </Pressable>
        {accessory}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { paddingHorizontal: 16 },
  surface: { borderRadius: 8, overflow: 'hidden', flexDirection: 'row', alignItems: 'center' },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12 },
  texts: { flex: 1, alignSelf: 'stretch' },
  title: { fontWeight: '700' },
  check: { padding: 8 },
});
