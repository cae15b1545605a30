import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type TextStyle,
} from 'react-native';

import { AppText, AppTextInput } from '../../app/theme/app_text';
import { useIsRtl } from '../../app/theme/direction';
import { getAccentColor } from '../../app/theme/theme_constants';
import { useTextColor, useThemeData } from '../../app/theme/theme_provider';
import { joinLabel } from '../../app/translation/label_join';
import type { SearchHit, SnippetPart } from '../../core/search/conversation_search_index';
import type { HistoryModel } from '../../models/history/history_model';
import { useCubitState } from '../../ui/helper/cubit_provider';
import type { HistorySearchCubit } from './history_search_cubit';
import { noMessageMark, shownText } from './history_title';

// The frame shows the focus instead; React Native's types lack "none".
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

/** The search field above the history: it searches as the user types. */
export function HistorySearchField({ cubit }: { cubit: HistorySearchCubit }) {
  const { t } = useTranslation();
  const theme = useThemeData();
  const color = useTextColor();
  const { query } = useCubitState(cubit);
  // The field's own frame shows the focus, in the accent colour, instead of the browser's outline.
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: theme.canvasColor,
          borderColor: focused ? getAccentColor() : 'transparent',
        },
      ]}
      testID="historySearch"
    >
      <Ionicons name="search" size={18} color={theme.subtitleColor} accessible={false} />
      <AppTextInput
        value={query}
        onChangeText={(text) => void cubit.search(text)}
        onFocus={() => {
          setFocused(true);
          cubit.warmUp();
        }}
        onBlur={() => setFocused(false)}
        placeholder={t('search_conversations')}
        accessibilityLabel={t('search_conversations')}
        inputMode="search"
        returnKeyType="search"
        autoCorrect={false}
        style={[styles.input, noFocusRing, { color }]}
        testID="historySearchInput"
      />
      {query.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('clear_search')}
          onPress={() => void cubit.clear()}
          // 44 × 44 to touch, drawn as the small cross it was.
          style={styles.clear}
          testID="historySearchClear"
        >
          <Ionicons name="close-circle" size={18} color={theme.subtitleColor} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** Text parts inside a text, the matched ones on the accent's tint. */
function MarkedParts({
  parts,
  accent,
  testID,
}: {
  parts: readonly SnippetPart[];
  accent: string;
  testID: string;
}) {
  return parts.map((part, i) =>
    part.marked ? (
      <AppText key={i} style={[styles.marked, { backgroundColor: `${accent}33` }]} testID={testID}>
        {shownText(part.text)}
      </AppText>
    ) : (
      shownText(part.text)
    ),
  );
}

function SearchResult({ hit, onOpen }: { hit: SearchHit; onOpen: (entry: HistoryModel) => void }) {
  const { t } = useTranslation();
  const theme = useThemeData();
  const accent = getAccentColor();
  const rtl = useIsRtl();
  const label = joinLabel(
    [shownText(hit.entry.title), shownText(hit.snippet.map((part) => part.text).join(''))],
    rtl,
  );
  return (
    <View style={styles.resultOuter}>
      <Pressable
        accessibilityRole="button"
        // The browser names it from the texts it shows, marks and all.
        accessibilityLabel={Platform.OS === 'web' ? undefined : label}
        onPress={() => onOpen(hit.entry)}
        style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
          styles.result,
          { backgroundColor: theme.canvasColor },
          (pressed || hovered) && { backgroundColor: theme.dividerColor },
        ]}
        testID="historySearchResult"
      >
        <AppText numberOfLines={1} style={styles.title} testID="historySearchResultTitle">
          {hit.entry.title === noMessageMark ? (
            t('new_conversation')
          ) : (
            <MarkedParts parts={hit.titleParts} accent={accent} testID="historySearchTitleMark" />
          )}
        </AppText>
        <AppText
          numberOfLines={2}
          variant="bodyMedium"
          style={styles.snippet}
          testID="historySearchSnippet"
        >
          <MarkedParts parts={hit.snippet} accent={accent} testID="historySearchMark" />
        </AppText>
      </Pressable>
    </View>
  );
}

/** What the search found, newest conversation first; a line of its own when nothing. */
export function HistorySearchResults({
  cubit,
  onOpen,
}: {
  cubit: HistorySearchCubit;
  onOpen: (entry: HistoryModel) => void;
}) {
  const { t } = useTranslation();
  const { hits, searching, query } = useCubitState(cubit);
  if (hits === null || (hits.length === 0 && searching)) {
    // The first search after a start reads every conversation: a busy sign until it answers.
    return (
      <View style={styles.fill} testID="historySearchPending">
        {searching ? (
          <ActivityIndicator
            color={getAccentColor()}
            accessibilityLabel={t('search_busy')}
            aria-busy
            style={styles.busy}
            testID="historySearchBusy"
          />
        ) : null}
      </View>
    );
  }
  if (hits.length === 0) {
    return (
      <View style={styles.none} testID="historySearchNone">
        <AppText style={styles.noneText} accessibilityLiveRegion="polite" aria-live="polite">
          {t('search_no_results', { query: query.trim() })}
        </AppText>
      </View>
    );
  }
  return (
    <FlatList
      data={hits as SearchHit[]}
      keyExtractor={(hit) => hit.entry.repoKey}
      renderItem={({ item }) => <SearchResult hit={item} onOpen={onOpen} />}
      keyboardShouldPersistTaps="handled"
      testID="historySearchResults"
    />
  );
}

// A line of a result, and the tint of a match no taller than it: a browser paints a run's
// background over the font's whole height, which in the Arabic face is far taller than the line.
const lineHeight = 21;
const markBox = (
  Platform.OS === 'web' ? { display: 'inline-block', borderRadius: 3 } : {}
) as TextStyle;

const styles = StyleSheet.create({
  clear: { padding: 13, margin: -13 },
  fill: { flex: 1 },
  busy: { padding: 32 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 12,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 2,
  },
  input: { flex: 1, minWidth: 0, paddingVertical: 10, textAlign: 'auto' },
  resultOuter: { paddingHorizontal: 16, paddingBottom: 10 },
  result: { borderRadius: 8, padding: 12, gap: 2 },
  title: { fontWeight: '700', lineHeight },
  snippet: { lineHeight },
  marked: { fontWeight: '700', lineHeight, ...markBox },
  none: { flex: 1, alignItems: 'center', padding: 32 },
  noneText: { textAlign: 'center' },
});
