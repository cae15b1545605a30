/*
 * Checks `pictureCrop` in its three outcomes: everything fits, whole rows fit, or not even the
 * newest does.
 */
import { pictureCrop } from './picture_frame';

// Rows of 100 under an 8 padding: tops 8, 108, 208, 308; all of them 416 high.
const tops = [8, 108, 208, 308];

// With 300 allowed, tops 8 and 108 need 416 and 316; top 208 needs 216 and wins.
it.each([
  ['shows all rows that fit, in whole units', [8, 58.4], 166.4, 500, { top: 0, height: 167 }],
  ['keeps the newest whole rows that fit', tops, 416, 300, { top: 200, height: 216 }],
  ['keeps the newest row alone when only it fits', tops, 416, 120, { top: 300, height: 116 }],
  ['cuts the newest row when it alone is too tall', tops, 416, 90, { top: 326, height: 90 }],
])('%s', (_case, rowTops, drawn, maxHeight, crop) => {
  expect(pictureCrop(rowTops, drawn, maxHeight, 8)).toEqual(crop);
});
