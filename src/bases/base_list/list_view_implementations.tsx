import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { getLogger } from '../../core/logger/init_logger';
import type { ScrollPhysics } from './base_list_view_refresh';
import type { ListViewScrollController } from './list_view_scroll_controller';
import type { ScrollEvent } from './top_down_list_scrolling';

const log = getLogger('list_view_implementations');

/**
 * What the list view hands to whichever list draws its items. `items` are in display order:
 * item 0 comes first in scroll order, which is the bottom of the screen when `reversed`.
 */
export interface ListImplementationProps<T> {
  readonly items: readonly T[];
  readonly reversed: boolean;
  readonly keyOf: (item: T, index: number) => string;
  /** A memoized row for the item; its index is the item's index in `items`. */
  readonly renderRow: (item: T, index: number) => ReactElement;
  /** Before the items in scroll order (under the newest item of a reversed list). */
  readonly header: ReactElement | null;
  /** After the items in scroll order. */
  readonly footer: ReactElement | null;
  readonly scrollController: ListViewScrollController;
  /** Changes when every visible row must be asked again. */
  readonly extraData: unknown;
  /** Scroll physics from the enclosing refresh frame. */
  readonly scrollProps: ScrollPhysics;
  readonly testID?: string;
}

export type ListImplementation = <T>(props: ListImplementationProps<T>) => ReactElement;

/** React Native's FlatList; a reversed list is FlatList's `inverted`, offset 0 at the bottom. */
export function FlatListImplementation<T>(props: ListImplementationProps<T>): ReactElement {
  const { items, reversed, keyOf, renderRow, header, footer, scrollController } = props;
  const ref = useRef<FlatList<T>>(null);

  useEffect(() => {
    scrollController.attach({
      jumpTo: (offset) => ref.current?.scrollToOffset({ offset, animated: false }),
    });
    return () => scrollController.attach(null);
  }, [scrollController]);

  const onScroll = useCallback(
    ({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }: ScrollEvent) => {
      scrollController.notifyScroll({
        offset: contentOffset.y,
        extentAfter: contentSize.height - layoutMeasurement.height - contentOffset.y,
      });
    },
    [scrollController],
  );

  return (
    <FlatList
      {...props.scrollProps}
      ref={ref}
      testID={props.testID}
      data={items}
      inverted={reversed}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => renderRow(item, index)}
      extraData={props.extraData}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      onScroll={onScroll}
      scrollEventThrottle={16}
    />
  );
}

/** A list whose code is fetched the first time it is drawn, or ahead of that through `load`. */
export type DeferredListImplementation = ListImplementation & {
  /** Fetches the list's code once; resolves to the list (FlatList if the fetch failed). */
  readonly load: () => Promise<ListImplementation>;
};

/**
 * Keeps a list library out of the code every visit loads: only a page that draws it fetches it.
 * Until it arrives the list's place stays empty; once fetched it is drawn at once.
 */
export function deferredListImplementation(
  name: string,
  fetch: () => Promise<ListImplementation>,
): DeferredListImplementation {
  let loaded: ListImplementation | undefined;
  let loading: Promise<ListImplementation> | undefined;
  const load = () =>
    (loading ??= fetch().then(
      (implementation) => (loaded = implementation),
      (error: unknown) => {
        // The items must show all the same: the list every build carries draws them.
        log.warning(`${name} did not load, FlatList draws the list: ${String(error)}`);
        return (loaded = FlatListImplementation);
      },
    ));

  function DeferredList<T>(props: ListImplementationProps<T>): ReactElement {
    const [implementation, setImplementation] = useState(() => loaded);
    useEffect(() => {
      if (implementation) return;
      let mounted = true;
      void load().then((next) => {
        if (mounted) setImplementation(() => next);
      });
      return () => {
        mounted = false;
      };
    }, [implementation]);
    if (!implementation) return <View style={styles.fill} />;
    const Implementation = implementation;
    return <Implementation {...props} />;
  }
  return Object.assign(DeferredList, { load });
}

/** Starts fetching a list fetched on demand before it is drawn; other lists are there already. */
export function fetchListAhead(implementation: ListImplementation): void {
  if ('load' in implementation && typeof implementation.load === 'function') {
    void (implementation as DeferredListImplementation).load();
  }
}

/** Shopify's FlashList 2 (flash_list_implementation.tsx), fetched when first drawn. */
export const FlashListImplementation = deferredListImplementation('FlashList', () =>
  import('./flash_list_implementation').then((module) => module.FlashListImplementation),
);

/** Legend List 3 (legend_list_implementation.tsx), fetched when first drawn. */
export const LegendListImplementation = deferredListImplementation('Legend List', () =>
  import('./legend_list_implementation').then((module) => module.LegendListImplementation),
);

/** The list the list view uses unless a page asks for another: the one place to switch. */
export const defaultListImplementation: ListImplementation = FlatListImplementation;

const styles = StyleSheet.create({ fill: { flex: 1 } });
