// The frame the screenshot page draws around the conversation picture, in layout units: the
// conversation is drawn to fit it, so the shared picture needs no scaling.

/** The card's margin at each side of the conversation. */
export const cardMargin = 16;
/** The card's border. */
export const cardBorder = 1;
/** The gap above the card. */
export const frameTop = 32;
/** The gap between the card and the brand row. */
export const frameGap = 8;
/** The brand row: the 40-unit logo with its 12 inset. */
export const brandRowHeight = 64;
/** The gap under the brand row. */
export const frameBottom = 16;

/** Width the frame adds to the conversation's. */
export const framedPictureSide = 2 * (cardMargin + cardBorder);
/** Height the frame adds to the conversation's. */
export const framedPictureChrome =
  frameTop + 2 * cardBorder + frameGap + brandRowHeight + frameBottom;
/** The shared picture is at most this many pixels high. */
export const maxPicturePixels = 4096;

/**
 * The part of the conversation's rows a picture at most `maxHeight` high shows: all of them when
 * they fit; else the newest whole rows that fit, with the padding above them; else (the newest
 * row alone is taller) the bottom of the rows. `rowTops` are the rows' tops, oldest first, and
 * `drawn` the height of all the rows with their padding. The height is in whole units.
 */
export function pictureCrop(
  rowTops: readonly number[],
  drawn: number,
  maxHeight: number,
  padding: number,
): { top: number; height: number } {
  if (Math.ceil(drawn) <= maxHeight) return { top: 0, height: Math.ceil(drawn) };
  for (const rowTop of rowTops) {
    const height = Math.ceil(drawn - rowTop + padding);
    if (height <= maxHeight) return { top: rowTop - padding, height };
  }
  return { top: drawn - maxHeight, height: maxHeight };
}
