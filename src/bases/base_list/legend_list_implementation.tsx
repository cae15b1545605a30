import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import { useMemo, useRef, type ReactElement } from 'react';

import type { ListImplementationProps } from './list_view_implementations';
import { useDrawOrder, useTopDownScrolling } from './top_down_list_scrolling';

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
