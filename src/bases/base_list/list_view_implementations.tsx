import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, type ReactElement, type RefObject } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ScrollPhysics } from './base_list_view_refresh';
import type { ListViewScrollController } from './list_view_scroll_controller';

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

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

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

/** What a list drawn top to bottom offers to scroll with. */
interface TopDownScroller {
  scrollToEnd(params: { animated: boolean }): unknown;
  scrollToOffset(params: { offset: number; animated: boolean }): unknown;
}

/**
 * Ties the scroll controller to a list that draws a reversed list top to bottom (oldest first):
 * offsets from the bottom, which the list view speaks in, are turned into the list's own offsets
 * and back, from the sizes the list reports.
 */
function useTopDownScrolling(
  ref: RefObject<TopDownScroller | null>,
  scrollController: ListViewScrollController,
  reversed: boolean,
) {
  const sizes = useRef({ content: 0, viewport: 0 });

  useEffect(() => {
    const maxOffset = () => Math.max(0, sizes.current.content - sizes.current.viewport);
    scrollController.attach({
      jumpTo: (offset) => {
        if (reversed && offset <= 0) void ref.current?.scrollToEnd({ animated: false });
        else {
          void ref.current?.scrollToOffset({
            offset: reversed ? maxOffset() - offset : offset,
            animated: false,
          });
        }
      },
    });
    return () => scrollController.attach(null);
  }, [ref, scrollController, reversed]);

  const onContentSizeChange = useCallback((_width: number, height: number) => {
    sizes.current.content = height;
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    sizes.current.viewport = event.nativeEvent.layout.height;
  }, []);
  // Not every list reports its content size; every scroll event carries both sizes. Not
  // memoized: with one handler for its life, Legend List lost its place as older rows loaded.
  const onScroll = (event: ScrollEvent) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    sizes.current.content = contentSize.height;
    sizes.current.viewport = layoutMeasurement.height;
    const rest = contentSize.height - layoutMeasurement.height - contentOffset.y;
    scrollController.notifyScroll(
      reversed
        ? { offset: rest, extentAfter: contentOffset.y }
        : { offset: contentOffset.y, extentAfter: rest },
    );
  };
  return { onScroll, onContentSizeChange, onLayout };
}

/** The items reversed for a list that draws oldest first, with a map back to their indices. */
function useDrawOrder<T>(items: readonly T[], reversed: boolean) {
  const data = useMemo(() => (reversed ? [...items].reverse() : items), [items, reversed]);
  const indexOf = useCallback(
    (drawIndex: number) => (reversed ? items.length - 1 - drawIndex : drawIndex),
    [items.length, reversed],
  );
  return { data, indexOf };
}

/**
 * Shopify's FlashList 2. A reversed list is drawn oldest first, starts at the bottom and keeps
 * the visible content in place while items grow or arrive at either end.
 */
export function FlashListImplementation<T>(props: ListImplementationProps<T>): ReactElement {
  const { items, reversed, keyOf, renderRow, header, footer, scrollController } = props;
  const ref = useRef<FlashListRef<T>>(null);
  const scrolling = useTopDownScrolling(ref, scrollController, reversed);
  const { data, indexOf } = useDrawOrder(items, reversed);

  return (
    <FlashList
      {...props.scrollProps}
      ref={ref}
      testID={props.testID}
      data={data}
      keyExtractor={(item, drawIndex) => keyOf(item, indexOf(drawIndex))}
      renderItem={({ item, index }) => renderRow(item, indexOf(index))}
      extraData={props.extraData}
      ListHeaderComponent={reversed ? footer : header}
      ListFooterComponent={reversed ? header : footer}
      maintainVisibleContentPosition={
        reversed
          ? { startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 }
          : { disabled: true }
      }
      onScroll={scrolling.onScroll}
      onContentSizeChange={scrolling.onContentSizeChange}
      onLayout={scrolling.onLayout}
      scrollEventThrottle={16}
    />
  );
}

/**
 * Legend List 3. A reversed list is drawn oldest first, aligned to the bottom, and stays at the
 * bottom while the newest item grows.
 */
export function LegendListImplementation<T>(props: ListImplementationProps<T>): ReactElement {
  const { items, reversed, keyOf, renderRow, header, footer, scrollController } = props;
  const ref = useRef<LegendListRef>(null);
  const scrolling = useTopDownScrolling(ref, scrollController, reversed);
  const { data, indexOf } = useDrawOrder(items, reversed);
  // Legend List asks a row again only for a new item object; an item changed in place must
  // reach its row too, so every new list asks the rows (each row decides whether to redraw).
  const rowsAsked = useMemo(
    () => ({ extraData: props.extraData, items }),
    [props.extraData, items],
  );

  return (
    <LegendList
      {...props.scrollProps}
      ref={ref}
      testID={props.testID}
      data={data as T[]}
      keyExtractor={(item: T, drawIndex: number) => keyOf(item, indexOf(drawIndex))}
      renderItem={({ item, index }: { item: T; index: number }) => renderRow(item, indexOf(index))}
      extraData={rowsAsked}
      ListHeaderComponent={reversed ? footer : header}
      ListFooterComponent={reversed ? header : footer}
      alignItemsAtEnd={reversed}
      maintainScrollAtEnd={reversed}
      maintainVisibleContentPosition={reversed}
      initialScrollAtEnd={reversed}
      recycleItems={false}
      onScroll={scrolling.onScroll}
      onContentSizeChange={scrolling.onContentSizeChange}
      onLayout={scrolling.onLayout}
      scrollEventThrottle={16}
    />
  );
}

/** The list the list view uses unless a page asks for another: the one place to switch. */
export const defaultListImplementation: ListImplementation = FlatListImplementation;
