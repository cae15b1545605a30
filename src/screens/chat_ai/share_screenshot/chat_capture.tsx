import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { ValueNotifier } from '../../../bases/value_notifier';
import { whenVelmoDialogsGone } from '../../../core/dialogs/velmo_dialog';
import { RoutingManger } from '../../../core/routing/routing_manger';
import type { MessageModel } from '../../../models/chat/message_model';
import { platformViewToPng } from '../../../platform/view_to_png/platform_view_to_png';
import type { ViewToPngPort } from '../../../platform/view_to_png/view_to_png';
import { layoutDirection } from '../../../ui/helper/layout_direction';
import { useCubit } from '../../../ui/helper/cubit_provider';
import { useContentColumnWidth } from '../../../ui/widgets/content_column';
import { ChatAiListCubit } from '../chat_ai_list_cubit';
import { showShareFailure } from '../share_document/share_document';
import { ConversationPicture } from './conversation_picture';
import { framedPictureChrome, framedPictureSide, maxPicturePixels } from './picture_frame';

interface PictureJob {
  readonly id: number;
  readonly messages: readonly MessageModel[];
  readonly resolve: (image: Uint8Array) => void;
  readonly reject: (error: unknown) => void;
}

/** The one picture being drawn, if any; the host draws it inside the chat's controller. */
class PictureRequests {
  readonly current = new ValueNotifier<PictureJob | undefined>(undefined);
  private nextId = 1;

  constructor(readonly viewToPng: ViewToPngPort) {}

  request(messages: readonly MessageModel[]): Promise<Uint8Array> {
    // A second request while one is drawn gives up the first: it would show the same thing.
    this.current.value?.reject(new Error('A newer picture was asked for'));
    return new Promise<Uint8Array>((resolve, reject) => {
      const job: PictureJob = {
        id: this.nextId++,
        messages,
        resolve: (image) => this.finish(job, () => resolve(image)),
        reject: (error) => this.finish(job, () => reject(error)),
      };
      this.current.value = job;
    });
  }

  private finish(job: PictureJob, settle: () => void): void {
    settle();
    if (this.current.value === job) this.current.value = undefined;
  }
}

const ChatCaptureContext = createContext<PictureRequests | null>(null);

/** Lets the chat page's controls ask for a picture of the conversation. */
export function ChatCaptureProvider({
  viewToPng = platformViewToPng,
  children,
}: {
  viewToPng?: ViewToPngPort;
  children: ReactNode;
}) {
  const [requests] = useState(() => new PictureRequests(viewToPng));
  return <ChatCaptureContext.Provider value={requests}>{children}</ChatCaptureContext.Provider>;
}

/** The tallest conversation part, in layout units, whose framed picture stays within bounds. */
export function maxConversationHeight(pixelRatio: number): number {
  return Math.floor(maxPicturePixels / pixelRatio) - framedPictureChrome;
}

/**
 * Draws the asked-for picture behind the chat, unseen, and captures it. Goes inside the chat's
 * controller: the rows are the chat's own.
 */
export function ChatPictureHost() {
  const requests = useContext(ChatCaptureContext);
  const job = useSyncExternalStore(
    (onChange) => requests?.current.addListener(onChange) ?? (() => {}),
    () => requests?.current.value,
    () => requests?.current.value,
  );
  // As wide as the chat's reading column: a wide window's margins are not part of the talk.
  const width = useContentColumnWidth();
  if (!requests || !job) return null;
  return (
    <PictureCapture
      key={job.id}
      job={job}
      viewToPng={requests.viewToPng}
      width={Math.max(0, Math.floor(width) - framedPictureSide)}
      maxHeight={maxConversationHeight(PixelRatio.get())}
    />
  );
}

function PictureCapture({
  job,
  viewToPng,
  width,
  maxHeight,
}: {
  job: PictureJob;
  viewToPng: ViewToPngPort;
  width: number;
  maxHeight: number;
}) {
  const picture = useRef<View>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!ready) return;
    const view = picture.current;
    if (!view) {
      job.reject(new Error('The conversation picture is not drawn'));
      return;
    }
    viewToPng.capture(view).then(job.resolve, job.reject);
  }, [ready, job, viewToPng]);
  return (
    // Behind the page and without size of its own: the picture is drawn, never seen.
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={styles.behind}
    >
      <ConversationPicture
        ref={picture}
        messages={job.messages}
        width={width}
        maxHeight={maxHeight}
        onReady={() => setReady(true)}
      />
    </View>
  );
}

/**
 * Draws the conversation as a picture and opens the screenshot-sharing page with it, once the
 * sheet that asked for it has left the screen; undefined outside a chat page. A failure is told
 * in a notice.
 */
export function useChatCapture(): (() => Promise<void>) | undefined {
  const requests = useContext(ChatCaptureContext);
  const cubit = useCubit(ChatAiListCubit);
  if (!requests) return undefined;
  return async () => {
    try {
      const image = await requests.request(cubit.lastList);
      await whenVelmoDialogsGone();
      RoutingManger.pushNamed(RoutingManger.shareScreenshotPage, image);
    } catch (error) {
      showShareFailure(error);
    }
  };
}

const styles = StyleSheet.create({
  behind: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 0,
    height: 0,
    zIndex: -1,
    ...layoutDirection('ltr'),
  },
});
