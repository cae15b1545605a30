/*
 * Adapts the page's list contract to FlashList. Rows and keys are requested by the page's own item
 * index, not by FlashList's drawing position, while scroll, size and layout events go to the
 * handlers tied to the page's scroll controller.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useRef, type ReactElement } from 'react';

import type { ListImplementationProps } from './list_view_implementations';
import { useDrawOrder, useTopDownScrolling } from './top_down_list_scrolling';

/**
 * Shopify's FlashList 2. A reversed list is drawn oldest first, starts at the bottom and keeps
 * the visible content in place while items grow or arrive at either end.
 */
export function FlashListImplementation<T>(props: ListImplementationProps<T>): ReactElement {
  const { items, reversed, keyOf, renderRow, header, footer, scrollController } = props;
  const ref = useRef<FlashListRef<T>>(null);
  const scrolling = useTopDownScrolling(ref, scrollController, reversed);
  // With three items reversed, drawing position 0 holds item 2, so every position FlashList
  // reports must pass through `indexOf`.
  const { data, indexOf } = useDrawOrder(items, reversed);

  // The header belongs beside item 0, which a reversed list draws last, hence the swap with the
  // footer. FlashList 2 maintains position by default, so the unreversed case disables it
  // explicitly.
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
