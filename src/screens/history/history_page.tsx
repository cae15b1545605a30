import { useEffect, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { locator } from '../../app/service_registry';
import { AppText } from '../../app/theme/app_text';

import { useTextColor, useThemeData } from '../../app/theme/theme_provider';
import {
  BaseListViewMixin,
  LoadMoreMethod,
  type BaseListViewHooks,
} from '../../bases/base_list/base_list_view_mixin';
import { ListViewScrollController } from '../../bases/base_list/list_view_scroll_controller';
import { confirmDelete } from '../../core/dialogs/alert_dialog';
import { showModalPickTextDialog } from '../../core/dialogs/modal_bottom_sheet_dialog';
import { RoutingManger } from '../../core/routing/routing_manger';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import type { HistoryModel } from '../../models/history/history_model';
import { appBarTitleStyle } from '../../ui/helper/app_bar_title';
import { useCubit, useCubitState } from '../../ui/helper/cubit_provider';
import { useOwnedCubit } from '../../ui/helper/use_owned_cubit';
import { useContentColumnStyle } from '../../ui/widgets/content_column';
import { VelmoBackButton } from '../../ui/widgets/velmo_back_button';
import { HistoryCubit } from './history_cubit';
import { installHistoryDevSeed } from './history_dev_seed';
import { isCurrentEntry } from './history_item';
import { HistorySearchCubit } from './history_search_cubit';
import { HistorySearchField, HistorySearchResults } from './history_search_view';
import { HistorySlidableRow } from './history_slidable_row_loader';
import { maxTypedTitleLength, noMessageMark, shownText } from './history_title';
import { SlidableGroup } from './slidable_group';

// Runs once, when this module is first loaded, and so before a page is rendered.
installHistoryDevSeed();

/** Opens the entry's conversation in the chat and closes the history. */
async function openConversation(cubit: HistoryCubit, entry: HistoryModel): Promise<void> {
  try {
    await cubit.updateCurrentConversation(entry);
    // Reached only when the update has resolved. If it rejects, the history stays open and the
    // error goes to the cubit.
    RoutingManger.pop();
  } catch (error) {
    cubit.handleError(error);
  }
}

/** After the confirmation: everything deleted, then the history closes; a failure keeps it. */
async function deleteAllTap(cubit: HistoryCubit): Promise<void> {
  // Only an explicit true goes on; a dismissed dialog answers undefined and leaves everything as
  // it was.
  if ((await confirmDelete()) !== true) return;
  try {
    await cubit.deleteAll();
    RoutingManger.pop();
  } catch (error) {
    cubit.handleError(error);
  }
}

const historyRowMark = { dataSet: { historyRow: '' } } as object;

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Deletes a row; in a browser, a focus the row took with it goes to the row now in its place
 * (the next one, else the one before), else to the search field.
 */
async function deleteKeepingFocus(rowId: string, remove: () => Promise<void>): Promise<void> {
  const doc = globalThis.document as Document | undefined;
  const rows = () => Array.from(doc?.querySelectorAll<HTMLElement>('[data-history-row]') ?? []);
  const at = rows().findIndex((row) => row.id === rowId);
  await remove();
  if (!doc || at < 0) return;
  // The list draws the change a frame or two later.
  for (let i = 0; i < 30 && doc.getElementById(rowId); i++) await nextFrame();
  if (doc.activeElement && doc.activeElement !== doc.body) return;
  const left = rows();
  const place = left[Math.min(at, left.length - 1)];
  const control =
    place?.querySelector<HTMLElement>('[data-testid="historyItem"]') ??
    doc.querySelector<HTMLElement>('[data-testid="historySearchInput"]');
  control?.focus();
}

/** A title is typed on one line, confirmed by Enter. */
const renameOptions = { singleLine: true, maxLength: maxTypedTitleLength } as const;

function HistoryRow({ entry, group }: { entry: HistoryModel; group: SlidableGroup }) {
  const { t } = useTranslation();
  const cubit = useCubit(HistoryCubit);
  const rowId = `history-row-${entry.id ?? entry.repoKey}`;
  return (
    <View style={styles.rowGap} nativeID={rowId} {...historyRowMark}>
      <HistorySlidableRow
        entry={entry}
        enabled={!isCurrentEntry(entry)}
        group={group}
        onTap={() => void openConversation(cubit, entry)}
        onDelete={() => {
          void confirmDelete().then((answer) => {
            if (answer === true) void deleteKeepingFocus(rowId, () => cubit.delete(entry));
          });
        }}
        onRename={() => {
          void showModalPickTextDialog(
            t('write_title_here'),
            // A conversation with no message has no title of its own to start from.
            entry.title === noMessageMark ? '' : shownText(entry.title),
            renameOptions,
          ).then((title) => {
            if (title !== undefined) cubit.updateConversationTitle(entry, title);
          });
        }}
      />
    </View>
  );
}

/** The title row with "delete all", above the search field and the list. */
function HistoryFrame({
  cubit,
  group,
  children,
}: {
  cubit: HistoryCubit;
  group: SlidableGroup;
  children: ReactElement;
}) {
  const { t } = useTranslation();
  const theme = useThemeData();
  const color = useTextColor();
  const column = useContentColumnStyle();
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID="historyPage"
    >
      <View
        style={[styles.fill, column]}
        // Any press outside the open row closes its actions; the press itself goes on.
        onStartShouldSetResponderCapture={(event) => {
          group.pressAt(event.nativeEvent.pageX, event.nativeEvent.pageY);
          return false;
        }}
      >
        <View style={styles.appBar}>
          <VelmoBackButton color={color} testID="backButton" />
        </View>
        <View style={styles.titleRow}>
          <AppText accessibilityRole="header" style={[appBarTitleStyle(theme), styles.title]}>
            {t('chat_history')}
          </AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('delete_all')}
            onPress={() => void deleteAllTap(cubit)}
            style={styles.deleteAll}
            testID="historyDeleteAll"
          >
            <AppText
              style={[styles.deleteAllText, { color: theme.dangerColor }]}
              numberOfLines={1}
              testID="historyDeleteAllText"
            >
              {t('delete_all')}
            </AppText>
          </Pressable>
        </View>
        <View style={styles.gap} />
        {children}
      </View>
    </SafeAreaView>
  );
}

/**
 * The user's conversations: open one, rename or delete the others, delete all, or search them
 * all by title and message text.
 */
export function HistoryPage({
  createCubit = () => new HistoryCubit(),
  createSearchCubit = () => new HistorySearchCubit(),
}: {
  /**
   * Both factories can be replaced by the caller, which lets a test supply its own cubits; without
   * them the page builds the real ones.
   */
  createCubit?: () => HistoryCubit;
  createSearchCubit?: () => HistorySearchCubit;
}) {
  // The initializer form creates the object once and keeps it across renders. A new group on each
  // render would forget which row is open.
  const [group] = useState(() => new SlidableGroup());
  const [scrollController] = useState(() => new ListViewScrollController());
  const search = useOwnedCubit(createSearchCubit, () => {});
  const searchState = useCubitState(search);

  // What `addListener` returns becomes the effect's cleanup, so it has to be the function that
  // removes the listener.
  useEffect(() => scrollController.addListener(() => group.closeOpen()), [group, scrollController]);

  // Rebuilt on each render so that the callbacks below see the latest `searchState`.
  const hooks: BaseListViewHooks<HistoryModel, HistoryCubit> = {
    createCubit,
    cubitToken: HistoryCubit,
    scrollController,
    loadMoreMethod: LoadMoreMethod.whenScrolledToEnd,
    // The check mark follows the current conversation, which the rows read from the preferences.
    extraData: locator.get(LocalDataManager).getCurrentChatRepoKey(),
    buildParent: (content, { cubit }) => (
      <HistoryFrame cubit={cubit} group={group}>
        {content}
      </HistoryFrame>
    ),
    // The field is given apart from the content below, so switching between list and results does
    // not replace the input being typed in.
    topWidgets: () => <HistorySearchField cubit={search} />,
    // `base()` builds the normal list and is called only while no search is active. Text of blanks
    // alone has no terms, so it shows the history and not an empty result.
    buildListContent: (_items, base, { cubit }) =>
      searchState.active ? (
        <HistorySearchResults
          cubit={search}
          onOpen={(entry) => void openConversation(cubit, entry)}
        />
      ) : (
        base()
      ),
    buildItem: (item) => <HistoryRow entry={item} group={group} />,
    testID: 'historyList',
  };

  // Called as a function and not rendered as an element, so any React hooks inside it belong to
  // this component. The call must therefore stay unconditional.
  return BaseListViewMixin(hooks);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  // At large text sizes the title wraps in the room left, and "delete all" stays whole.
  title: { flex: 1, flexShrink: 1, minWidth: 0, paddingHorizontal: 16 },
  deleteAll: { flexShrink: 0, minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  deleteAllText: {
    fontWeight: '700',
    textDecorationLine: 'underline',
  },
  gap: { height: 16 },
  rowGap: { paddingBottom: 10 },
});
