import { useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useThemeData } from '../../../app/theme/theme_provider';
import type { MessageModel } from '../../../models/chat/message_model';
import { keepDrawnWhole } from '../../../platform/view_to_png/draw_whole';
import { layoutDirection } from '../../../ui/helper/layout_direction';
import { pictureCrop } from './picture_frame';
import { ChatAiListItem } from '../chat_ai_list_item';
import { messageElementId } from '../chat_ai_message_focus';
import { ChatAiPictureContext } from '../chat_ai_picture_context';

/** Rows drawn at first; doubled while they do not fill the tallest picture. */
const firstRows = 12;
/** Space above the oldest row drawn and below the newest. */
export const conversationPicturePadding = 8;

/**
 * The conversation drawn for a picture, oldest at the top: as tall as its rows, at most
 * `maxHeight`, the newest whole rows kept when they do not all fit. Only as many rows are drawn as
 * fill it. `onReady` is called once it stands at its final size.
 */
export function ConversationPicture({
  ref,
  messages,
  width,
  maxHeight,
  onReady,
}: {
  ref?: Ref<View>;
  /** Newest first, as the chat's controller holds them. */
  messages: readonly MessageModel[];
  width: number;
  maxHeight: number;
  onReady: () => void;
}) {
  const theme = useThemeData();
  const frame = useRef<View>(null);
  // Measured as it will be drawn: a browser would lay out the rows it deems off screen at a
  // guessed size.
  useLayoutEffect(() => keepDrawnWhole(frame.current), []);
  const [count, setCount] = useState(() => Math.min(messages.length, firstRows));
  // The height of all rows drawn, once they fill the picture or there are no more.
  const [drawn, setDrawn] = useState<number>();
  const [crop, setCrop] = useState<{ top: number; height: number }>();
  const rowTops = useRef(new Map<string, number>());

  const onRows = (event: LayoutChangeEvent) => {
    if (drawn !== undefined) return;
    const height = event.nativeEvent.layout.height;
    if (height < maxHeight && count < messages.length) {
      setCount(Math.min(messages.length, count * 2));
    } else {
      setDrawn(height);
    }
  };

  useEffect(() => {
    if (drawn === undefined) return undefined;
    // The rows report where they stand in the same pass as the rows as a whole: read after it.
    const frame = requestAnimationFrame(() => {
      const tops = [...rowTops.current.values()].sort((a, b) => a - b);
      setCrop(pictureCrop(tops, drawn, maxHeight, conversationPicturePadding));
    });
    return () => cancelAnimationFrame(frame);
  }, [drawn, maxHeight]);

  useEffect(() => {
    if (crop === undefined) return undefined;
    // The size is committed; a phone lays it out in the frame after.
    const frame = requestAnimationFrame(onReady);
    return () => cancelAnimationFrame(frame);
    // Called once, when the size is known.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [crop]);

  const rows = messages.slice(0, count).reverse();
  return (
    <View
      ref={(node) => {
        frame.current = node;
        if (typeof ref === 'function') ref(node);
        else if (ref) ref.current = node;
      }}
      collapsable={false}
      style={[
        styles.frame,
        { width, backgroundColor: theme.scaffoldBackgroundColor },
        crop ? { height: crop.height } : null,
      ]}
      testID="conversationPicture"
    >
      <View
        style={[styles.rows, crop?.top ? { marginTop: -crop.top } : null]}
        onLayout={onRows}
        testID="conversationPictureRows"
      >
        {rows.map((item) => {
          const key = messageElementId(item);
          return (
            <View
              key={key}
              onLayout={(event) => rowTops.current.set(key, event.nativeEvent.layout.y)}
              testID="conversationPictureRow"
            >
              <ChatAiPictureContext.Provider value>
                <ChatAiListItem item={item} />
              </ChatAiPictureContext.Provider>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Rows beyond the top edge, the oldest, are cut off.
  frame: { overflow: 'hidden', ...layoutDirection('ltr') },
  rows: { flexShrink: 0, paddingVertical: conversationPicturePadding },
});
