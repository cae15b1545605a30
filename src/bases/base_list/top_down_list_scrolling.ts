import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ListViewScrollController } from './list_view_scroll_controller';

export type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** What a list drawn top to bottom offers to scroll with. */
export interface TopDownScroller {
  scrollToEnd(params: { animated: boolean }): unknown;
  scrollToOffset(params: { offset: number; animated: boolean }): unknown;
}

/**
 * Ties the scroll controller to a list that draws a reversed list top to bottom (oldest first):
 * offsets from the bottom, which the list view speaks in, are turned into the list's own offsets
 * and back, from the sizes the list reports.
 */
export function useTopDownScrolling(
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
export function useDrawOrder<T>(items: readonly T[], reversed: boolean) {
  const data = useMemo(() => (reversed ? [...items].reverse() : items), [items, reversed]);
  const indexOf = useCallback(
    (drawIndex: number) => (reversed ? items.length - 1 - drawIndex : drawIndex),
    [items.length, reversed],
  );
  return { data, indexOf };
}
