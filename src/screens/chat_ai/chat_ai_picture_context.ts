import { createContext, useContext } from 'react';

/**
 * True while the rows are drawn for a picture of the conversation: a picture shows the messages
 * alone, without the controls that cannot be pressed in it.
 */
export const ChatAiPictureContext = createContext(false);

/** Whether a row is drawn for a picture rather than on screen. */
export function useInPicture(): boolean {
  return useContext(ChatAiPictureContext);
}
