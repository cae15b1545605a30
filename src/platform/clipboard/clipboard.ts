import * as ExpoClipboard from 'expo-clipboard';

/** Writes text to the system clipboard. */
export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

/** expo-clipboard: the system clipboard on phones, the Clipboard API in a browser. */
export const platformClipboard: ClipboardPort = {
  async setText(text) {
    const written = await ExpoClipboard.setStringAsync(text);
    if (written === false) throw new Error('The clipboard refused the text');
  },
};
