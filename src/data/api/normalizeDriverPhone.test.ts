/*
 * Checks that phone numbers typed in different notations come out in one international form. The
 * tables cover input with and without a country code and the national 0 after +95; the last case
 * feeds a result back in.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDriverPhone } from './normalizeDriverPhone';

describe('normalizeDriverPhone', () => {
  // Length decides what a leading 95 means: '9512345678' has more than nine digits and gets a "+",
  // while '951234' is taken as national and becomes '+95951234'. Blank input returns early as '',
  // but 'abc' loses its letters later and leaves '+'.
  it.each([
    ['national form with blanks', '09 123 456', '+959123456'],
    ['national form without the 0', '9 123 456', '+959123456'],
    ['ten characters beginning with 95 get only "+"', '9512345678', '+9512345678'],
    ['six characters beginning with 95 are a 9... number', '951234', '+95951234'],
    ['brackets and hyphen go with the national 0', '(0)1-234567', '+951234567'],
    ['the single digit 0', '0', '+0'],
    ['another country code keeps itself', '+66 81 234 5678', '+66812345678'],
    ['blanks only', '   ', ''],
    ['empty', '', ''],
    ['letters only', 'abc', '+'],
    ['Myanmar digits are dropped', '၀၉ 09123', '+959123'],
    ['already international', '+959123456789', '+959123456789'],
  ])('%s: %j gives %j', (_name, input, expected) => {
    expect(normalizeDriverPhone(input)).toBe(expected);
  });

  it.each([
    ['"+95 " and the usual entry', '+95 09 123 4567', '+9591234567'],
    ['hyphenated entry', '+95 09 123-4567', '+9591234567'],
    ['without blanks', '+95091234567', '+9591234567'],
    ['only one national 0 is dropped', '+95 00 123', '+950123'],
  ])('drops the national 0 after +95: %s', (_name, input, expected) => {
    expect(normalizeDriverPhone(input)).toBe(expected);
  });

  it('is stable when applied again', () => {
    const once = normalizeDriverPhone('+95 09 123 4567');
    expect(normalizeDriverPhone(once)).toBe(once);
  });
});
