import { createContext, useContext, type ReactNode, type RefObject } from 'react';
import type { View } from 'react-native';

import { RoutingManger } from '../../../core/routing/routing_manger';
import { showShareFailure } from '../share_document/share_document';
import { platformViewToPng } from '../../../platform/view_to_png/platform_view_to_png';
import type { ViewToPngPort } from '../../../platform/view_to_png/view_to_png';

interface ChatCapture {
  readonly boundary: RefObject<View | null>;
  readonly viewToPng: ViewToPngPort;
}

const ChatCaptureContext = createContext<ChatCapture | null>(null);

/** Hands the chat page's capture boundary (the message list as drawn) to its controls. */
export function ChatCaptureProvider({
  boundary,
  viewToPng = platformViewToPng,
  children,
}: {
  boundary: RefObject<View | null>;
  viewToPng?: ViewToPngPort;
  children: ReactNode;
}) {
  return (
    <ChatCaptureContext.Provider value={{ boundary, viewToPng }}>
      {children}
    </ChatCaptureContext.Provider>
  );
}

/**
 * Captures the message list and opens the screenshot-sharing page with the picture; undefined
 * outside a chat page. A capture that fails is told in a notice.
 */
export function useChatCapture(): (() => Promise<void>) | undefined {
  const capture = useContext(ChatCaptureContext);
  if (!capture) return undefined;
  return async () => {
    try {
      const view = capture.boundary.current;
      if (!view) throw new Error('The conversation is not on screen');
      const image = await capture.viewToPng.capture(view);
      RoutingManger.pushNamed(RoutingManger.shareScreenshotPage, image);
    } catch (error) {
      showShareFailure(error);
    }
  };
}
