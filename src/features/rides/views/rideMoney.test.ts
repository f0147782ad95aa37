/*
 * Checks the ride money helpers as plain functions, with nothing rendered. Tables of input and
 * expected text cover the grouping, label and size rules, while the promotion cases build small
 * ride items, because those helpers pick between several fields of a ride. The expected strings
 * are compared character by character, so spacing, separators and the kind of minus are part of
 * what is held fixed.
 */
import { describe, expect, it } from 'vitest';
import { DriverRideItem } from '@/models/DriverRideItem';
import {
  formatRideAmountDigits,
  formatRideKs,
  rideAccessFeeLabel,
  rideCollectBoxFontSize,
  ridePromoAmount,
  rideRiderPromoText,
} from './rideMoney';

describe('formatRideKs', () => {
  it.each([
    [0, '0 Ks'],
    [950, '950 Ks'],
    [999, '999 Ks'],
    [1000, '1,000 Ks'],
    [12500, '12,500 Ks'],
    [100000, '100,000 Ks'],
    [1234567, '1,234,567 Ks'],
    [-1500, '-1,500 Ks'],
    [-150000, '-150,000 Ks'],
    [-999, '-999 Ks'],
  ])('%d reads %s', (amount, text) => {
    expect(formatRideKs(amount)).toBe(text);
  });

  // The code point is compared because U+002D and the U+2212 used for promotions look nearly alike
  // in an editor.
  it('writes the digits alone for the wallet note, with the ASCII hyphen for a negative amount', () => {
    expect(formatRideAmountDigits(45000)).toBe('45,000');
    expect(formatRideAmountDigits(-150000).charCodeAt(0)).toBe(0x2d);
  });
});

describe('ride money rules', () => {
  it.each([
    [undefined, 'Access Fee'],
    [0, 'Access Fee'],
    [10, 'Access Fee (10%)'],
    [10.0, 'Access Fee (10%)'],
    [12.5, 'Access Fee (12.5%)'],
    [7.5, 'Access Fee (7.5%)'],
  ])('a commission rate of %s labels the access fee %s', (rate, label) => {
    // 10.0 and 10 are the same number, so String() writes "10" for both; 0 fails the "above 0"
    // test and gets the bare label.
    expect(rideAccessFeeLabel(rate)).toBe(label);
  });

  it('takes the promo discount when at least 1, else the coupon savings', () => {
    // 0 is below the threshold of 1, so the coupon's 500 is taken; 300 passes it and wins although
    // the coupon is larger.
    expect(ridePromoAmount(new DriverRideItem({ promoDiscountAmount: 0, couponSavings: 500 }))).toBe(500);
    expect(ridePromoAmount(new DriverRideItem({ promoDiscountAmount: 300, couponSavings: 500 }))).toBe(300);
  });

  it('writes the rider promotion with its code, and the wallet note alone for a blank code', () => {
    const coded = new DriverRideItem({ promoCode: ' RUV10 ', promoDiscountAmount: 1500 });
    expect(rideRiderPromoText(coded, false)).toBe(
      'Promo RUV10 \u00b7 RuV will add 1,500 Ks to your Driver Wallet',
    );
    expect(rideRiderPromoText(coded, true)).toBe(
      'Promo RUV10 \u00b7 RuVမှ 1,500 ကျပ်အား Driver Wallet ထဲသို့ ပေါင်းထည့်ပေးသွားပါမည်',
    );
    const blank = new DriverRideItem({ promoCode: '   ', couponSavings: 500 });
    expect(rideRiderPromoText(blank, false)).toBe('RuV will add 500 Ks to your Driver Wallet');
  });

  it.each([
    [16, 20],
    [20, 20],
    [24, 24],
    [28, 28],
    [32, 28],
  ])('the collect box draws a size of %d at %d', (asked, drawn) => {
    expect(rideCollectBoxFontSize(asked)).toBe(drawn);
  });
});
