/*
 * Drives the web background source with plain event targets in place of the document and the
 * window, recording the visibility at each call.
 */
import { webAppBackgroundSource } from './app_background_source.web';

describe('the web page leaving the screen', () => {
  it('is a hidden page or a page being left, until unsubscribed', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const win = new EventTarget();
    const calls: string[] = [];
    const stop = webAppBackgroundSource(doc, win)(() => calls.push(doc.visibilityState));
    // The page is still visible, so this event must add nothing.
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Counts whatever the visibility is, and gives the second 'hidden'.
    win.dispatchEvent(new Event('pagehide'));
    stop();
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pagehide'));
    expect(calls).toEqual(['hidden', 'hidden']);
  });
});
