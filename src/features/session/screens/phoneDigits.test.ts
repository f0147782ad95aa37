import { describe, expect, it } from 'vitest';
import { countPhoneDigits, isPlausiblePhoneLength, phoneSubmission, telUriOf } from './phoneDigits';

describe('the phone number as typed', () => {
  it.each<[string, number, boolean]>([
    ['1234567', 7, true],
    ['123456789012', 12, true],
    ['123456', 6, false],
    ['1234567890123', 13, false],
    ['09 123-4567', 9, true],
    ['', 0, false],
    ['(09) 123 456 789', 11, true],
  ])('%j has %d digits (accepted: %s)', (typed, digits, accepted) => {
    expect(countPhoneDigits(typed)).toBe(digits);
    expect(isPlausiblePhoneLength(typed)).toBe(accepted);
  });

  it('is sent as the dial code, one blank and the trimmed text as typed', () => {
    expect(phoneSubmission('+95', '  09 123-4567 ')).toBe('+95 09 123-4567');
  });

  it('a support number is dialled with its digits and "+" only', () => {
    expect(telUriOf('+95 9-450 000 111')).toBe('tel:+959450000111');
    expect(telUriOf('(01) 234 567')).toBe('tel:01234567');
  });
});
