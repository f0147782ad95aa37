/*
 * Checks plain and grouped digits of the same values side by side, from zero and fractions up to
 * the largest double.
 */
import { describe, expect, it } from 'vitest';
import { groupedWholeDigits, plainWholeDigits } from './amountDigits';

describe('amount digits', () => {
  it.each([
    [0, '0', '0'],
    [-0, '0', '0'],
    [999.9, '999', '999'],
    [1234567, '1234567', '1,234,567'],
    [-1500, '1500', '-1,500'],
    [-0.5, '0', '0'],
    [1e21, '1000000000000000000000', '1,000,000,000,000,000,000,000'],
    [-1e21, '1000000000000000000000', '-1,000,000,000,000,000,000,000'],
    [Number.NaN, '0', '0'],
    [Number.POSITIVE_INFINITY, '0', '0'],
  ])('%d: %s plain, %s grouped', (value, plain, grouped) => {
    expect(plainWholeDigits(value)).toBe(plain);
    expect(groupedWholeDigits(value)).toBe(grouped);
  });

  // 309 digits make exactly 103 groups of three, so the grouped text opens with a full "100" and
  // 102 comma groups follow.
  it('writes the largest amount a reply can hold as 309 digits, never an exponent', () => {
    const digits = plainWholeDigits(Number.MAX_VALUE);
    expect(digits).toMatch(/^\d{309}$/);
    // 1e308 is the double nearest to it: 309 digits, starting "1000000000000000010979…".
    expect(groupedWholeDigits(1e308)).toMatch(/^100(,\d{3}){102}$/);
  });
});
