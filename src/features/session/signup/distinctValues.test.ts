/*
 * Pins how repeated drop-down values collapse and which value shows when the current one is
 * missing or not offered.
 */
import { describe, expect, it } from 'vitest';
import { distinctValues, dropdownShownValue } from './distinctValues';

describe('drop-down values', () => {
  it('offers each value once, the first occurrence kept in order', () => {
    expect(distinctValues(['MM', '01', '01', '02', 'MM', ''])).toEqual(['MM', '01', '02', '']);
  });

  // An empty string counts as a value when offered; null is expected only for an empty list.
  it.each<[string | null | undefined, readonly string[], string | null]>([
    ['02', ['MM', '01', '02'], '02'],
    ['zz', ['MM', '01', '02'], 'MM'],
    [null, ['MM', '01'], 'MM'],
    ['', ['', 'a'], ''],
    ['MM', [], null],
    [undefined, [], null],
  ])('current %j among %j shows %j', (current, offered, shown) => {
    expect(dropdownShownValue(current, offered)).toBe(shown);
  });
});
