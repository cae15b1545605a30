/*
 * Checks that empty, null, undefined and false parts are dropped before joining, so they add no
 * separator.
 */
import { joinLabel } from './label_join';

describe('joinLabel', () => {
  it.each([
    [['سجل', 'أمس', null], true, 'سجل، أمس'],
    [['History', '', 'Yesterday', undefined], false, 'History, Yesterday'],
    [[false, 'Only'], true, 'Only'],
  ] as const)('%j (Arabic: %s) reads %j', (parts, arabic, expected) => {
    expect(joinLabel(parts, arabic)).toBe(expected);
  });
});
