import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ComponentProps, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import Swipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { useIsRtl } from '../../app/theme/direction';
import { getAccentColor, MaterialColors } from '../../app/theme/theme_constants';
import { useTextColor } from '../../app/theme/theme_provider';
import { onEscapeKey } from '../../core/dialogs/escape_key';
import { isVelmoDialogShown } from '../../core/dialogs/velmo_dialog';
import type { HistoryModel } from '../../models/history/history_model';
import { HistoryItem, useShownEntry } from './history_item';
import { isolatedTitle } from './history_title';
import type { SlidableGroup, SlidableRowHandle } from './slidable_group';
import { layoutDirection } from '../../ui/helper/layout_direction';

/** The share of the row's width that the action pane takes. */
export const actionPaneExtent = 0.4;

// A pointer and a keyboard cannot drag: on the web build each row also has a button that opens
// its actions.
const actionsButtonShown = Platform.OS === 'web';

type IconName = ComponentProps<typeof Ionicons>['name'];

function ActionCell({
  icon,
  color,
  label,
  open,
  onPress,
  cellRef,
  testID,
}: {
  icon: IconName;
  color: string;
  label: string;
  open: boolean;
  onPress: () => void;
  cellRef?: RefObject<View | null>;
  testID: string;
}) {
  return (
    <Pressable
      ref={cellRef}
      accessibilityRole="button"
      accessibilityLabel={label}
      focusable={open}
      // The browser's Pressable reads only this: a closed pane's actions are no Tab stops.
      tabIndex={open ? 0 : -1}
      onPress={onPress}
      style={({ pressed }) => [
        styles.cell,
        // The colour at 10 % opacity.
        { backgroundColor: `${color}1A`, opacity: pressed ? 0.7 : 1 },
      ]}
      testID={testID}
    >
      <Ionicons name={icon} size={24} color={color} />
    </Pressable>
  );
}

/**
 * "…" drawn as three dots: a font's ellipsis sits on its baseline, low in the button, and lower
 * still in the Arabic face at large text sizes.
 */
function MoreDots({ color }: { color: string }) {
  return (
    <View style={styles.dots} accessible={false} testID="historyRowActionsDots">
      <View style={[styles.dot, { backgroundColor: color }]} />
      <View style={[styles.dot, { backgroundColor: color }]} />
      <View style={[styles.dot, { backgroundColor: color }]} />
    </View>
  );
}

/** The pane of actions; it moves in with the row instead of lying still under it. */
function ActionPane({
  translation,
  fromLeft,
  width,
  rtl,
  open,
  onDelete,
  onRename,
  deleteRef,
}: {
  translation: SharedValue<number>;
  fromLeft: boolean;
  width: number;
  rtl: boolean;
  open: boolean;
  onDelete: () => void;
  onRename: () => void;
  deleteRef: RefObject<View | null>;
}) {
  const { t } = useTranslation();
  const moving = useAnimatedStyle(() => ({
    transform: [{ translateX: fromLeft ? translation.value - width : translation.value + width }],
  }));
  return (
    <Animated.View
      style={[
        styles.pane,
        fromLeft ? styles.paneLeft : styles.paneRight,
        { width, direction: rtl ? 'rtl' : 'ltr' },
        moving,
      ]}
      pointerEvents={open ? 'auto' : 'none'}
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!open}
      testID="historyActionPane"
    >
      <View style={styles.gapStart} />
      <ActionCell
        icon="trash-outline"
        color={MaterialColors.pink}
        label={t('deleteStatement')}
        open={open}
        onPress={onDelete}
        cellRef={deleteRef}
        testID="historyDeleteAction"
      />
      <View style={styles.gapBetween} />
      <ActionCell
        icon="pencil"
        color={getAccentColor()}
        label={t('rename_conversation')}
        open={open}
        onPress={onRename}
        testID="historyRenameAction"
      />
    </Animated.View>
  );
}

/** Holds the pane's place in the swipeable and hands its translation to the pane. */
function PaneSpacer({
  width,
  translation,
  onTranslation,
}: {
  width: number;
  translation: SharedValue<number>;
  onTranslation: (value: SharedValue<number>) => void;
}) {
  useEffect(() => onTranslation(translation), [translation, onTranslation]);
  return <View style={{ width }} pointerEvents="none" />;
}

/**
 * A conversation's row. Unless `enabled` is false (the current conversation) it slides in the
 * reading direction: dragged toward its end side it shows, at its start side, the delete and
 * rename actions.
 */
export function HistorySlidableRow({
  entry,
  enabled,
  group,
  onTap,
  onDelete,
  onRename,
}: {
  entry: HistoryModel;
  enabled: boolean;
  group: SlidableGroup;
  onTap: () => void;
  onDelete: () => void;
  onRename: () => void;
}) {
  const { t } = useTranslation();
  const rtl = useIsRtl();
  const iconColor = useTextColor();
  const shown = useShownEntry(entry);
  const swipeable = useRef<SwipeableMethods>(null);
  const row = useRef<View>(null);
  const deleteRef = useRef<View>(null);
  const actionsRef = useRef<View>(null);
  const focusOnOpen = useRef(false);
  const [width, setWidth] = useState(0);
  const [open, setOpen] = useState(false);
  const [handle] = useState(() => {
    const made: SlidableRowHandle & { rect?: SlidableRowHandle['rect'] } = {
      close: () => swipeable.current?.close(),
    };
    return made;
  });

  useEffect(() => {
    if (!open || !focusOnOpen.current) return;
    focusOnOpen.current = false;
    (deleteRef.current as { focus?: () => void } | null)?.focus?.();
  }, [open]);

  // A browser's Escape closes the open pane, unless a sheet is up: the sheet takes it then.
  useEffect(() => {
    if (!open) return undefined;
    return onEscapeKey(() => {
      if (isVelmoDialogShown()) return false;
      swipeable.current?.close();
      // The keyboard goes back to the row, to the control that opens the pane again, unless it
      // is busy elsewhere on the page. (Only a browser has the key, and a DOM.)
      const active = document.activeElement;
      const node = row.current as unknown as HTMLElement | null;
      if (!active || active === document.body || node?.contains(active)) {
        (actionsRef.current as unknown as HTMLElement | null)?.focus();
      }
      return true;
    });
  }, [open]);

  // Leaving the list (or losing the actions) must not leave the group holding this row.
  useEffect(() => () => group.closed(handle), [group, handle]);

  // The pane sits at the start side: the left in English, the right in Arabic.
  const fromLeft = !rtl;
  const paneWidth = width * actionPaneExtent;

  const act = (action: () => void) => () => {
    swipeable.current?.close();
    action();
  };
  // The swipeable draws its own action containers over each other, and the empty one on top
  // would take the presses meant for the pane: it is given a spacer of the pane's width, and the
  // pane itself is drawn above the row, moving with the swipeable's translation.
  const [translation, setTranslation] = useState<SharedValue<number> | null>(null);
  const spacer = (_progress: SharedValue<number>, moved: SharedValue<number>) => (
    <PaneSpacer width={paneWidth} translation={moved} onTranslation={setTranslation} />
  );

  const toggle = () => {
    if (open) {
      swipeable.current?.close();
      return;
    }
    focusOnOpen.current = true;
    if (fromLeft) swipeable.current?.openLeft();
    else swipeable.current?.openRight();
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'delete') onDelete();
    else if (event.nativeEvent.actionName === 'rename') onRename();
  };

  return (
    <View
      ref={row}
      // The swipeable measures its panes in screen coordinates: laid out left to right, with the
      // reading direction given back to what it holds.
      style={styles.physical}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID={enabled ? 'historyRow' : 'historyRowCurrent'}
    >
      <Swipeable
        ref={swipeable}
        enabled={enabled}
        friction={1}
        overshootLeft={false}
        overshootRight={false}
        renderLeftActions={enabled && fromLeft ? spacer : undefined}
        renderRightActions={enabled && !fromLeft ? spacer : undefined}
        onSwipeableWillOpen={() => {
          setOpen(true);
          group.opened(handle);
          row.current?.measureInWindow((x, y, w, h) => {
            handle.rect = { x, y, width: w, height: h };
          });
        }}
        onSwipeableClose={() => {
          setOpen(false);
          group.closed(handle);
        }}
      >
        <View style={{ direction: rtl ? 'rtl' : 'ltr' }}>
          <HistoryItem
            entry={entry}
            onTap={onTap}
            accessibilityActions={
              enabled
                ? [
                    { name: 'delete', label: t('deleteStatement') },
                    { name: 'rename', label: t('rename_conversation') },
                  ]
                : undefined
            }
            onAccessibilityAction={enabled ? onAccessibilityAction : undefined}
            accessory={
              enabled && actionsButtonShown ? (
                <Pressable
                  ref={actionsRef}
                  accessibilityRole="button"
                  accessibilityLabel={t('conversation_actions', {
                    title: isolatedTitle(shown.title.trim()),
                  })}
                  // The web build reads only the ARIA form; phones read it as the expanded state.
                  aria-expanded={open}
                  onPress={toggle}
                  style={({ hovered }: { pressed: boolean; hovered?: boolean }) => [
                    styles.more,
                    hovered && styles.moreHovered,
                  ]}
                  testID="historyRowActions"
                >
                  <MoreDots color={iconColor} />
                </Pressable>
              ) : actionsButtonShown ? (
                // The current row has no actions, but its arrow stands where the others' do.
                <View style={styles.more} testID="historyRowActionsSpace" />
              ) : null
            }
          />
        </View>
      </Swipeable>
      {enabled && translation ? (
        <ActionPane
          translation={translation}
          fromLeft={fromLeft}
          width={paneWidth}
          rtl={rtl}
          open={open}
          onDelete={act(onDelete)}
          onRename={act(onRename)}
          deleteRef={deleteRef}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  physical: { ...layoutDirection('ltr'), overflow: 'hidden' },
  pane: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row' },
  paneLeft: { left: 0 },
  paneRight: { right: 0 },
  gapStart: { width: 16 },
  gapBetween: { width: 8 },
  cell: { flex: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  // One width on every row, the current one's empty space too, so the arrows line up.
  more: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', width: 44 },
  dots: { flexDirection: 'row', gap: 3 },
  dot: { width: 4, height: 4, borderRadius: 2 },
  moreHovered: { opacity: 0.6 },
});
