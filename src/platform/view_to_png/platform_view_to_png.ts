import type { View } from 'react-native';

import { drawWhole } from './draw_whole';
import { base64ToBytes, ViewCaptureError, type ViewToPngPort } from './view_to_png';

/**
 * react-native-view-shot: the platform's own drawing on phones; in a browser it draws the DOM
 * with html2canvas at the device pixel ratio. With no size asked, both give the view's size
 * times the pixel density. Fetched when the first picture is made: html2canvas is large, and
 * only sharing a picture needs it.
 */
export const platformViewToPng: ViewToPngPort = {
  async capture(view: View) {
    let encoded: string;
    try {
      const { captureRef } = await import('react-native-view-shot');
      encoded = await drawWhole(view, () => captureRef(view, { format: 'png', result: 'base64' }));
    } catch (error) {
      throw new ViewCaptureError(`The picture could not be made: ${String(error)}`);
    }
    return base64ToBytes(encoded);
  },
};
