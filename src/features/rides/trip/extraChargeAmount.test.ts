/*
 * Pins down which typed texts count as a charge, through tables of accepted and refused inputs,
 * and checks the underlying parser separately for signs and size.
 */
import { describe, expect, it } from 'vitest';
import { parseExtraChargeAmount, validExtraChargeAmount } from './extraChargeAmount';

describe('extra charge amount', () => {
  it.each([
    ['1,500', 1500],
    ['  2000 ', 2000],
    ['+700', 700],
    ['1,2,3', 123],
    ['007', 7],
  ])('%j is the charge %d', (text, amount) => {
    expect(validExtraChargeAmount(text)).toBe(amount);
  });

  // 9223372036854775808 is 2^63, one above the signed 64-bit maximum.
  it.each(['', '   ', '12.5', '-5', '0', 'abc', '15 00', '1e3', '٣٠٠', '9223372036854775808', '0x10'])(
    '%j is refused',
    (text) => {
      expect(validExtraChargeAmount(text)).toBeUndefined();
    },
  );

  it('reads a signed whole number, and nothing beyond 64 bits', () => {
    expect(parseExtraChargeAmount('-5')).toBe(-5);
    expect(parseExtraChargeAmount('0')).toBe(0);
    expect(parseExtraChargeAmount('99999999999999999999')).toBeUndefined();
  });
});
