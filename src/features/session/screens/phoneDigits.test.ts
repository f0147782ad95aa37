/*
 * Checks how a typed phone number is counted, accepted and turned into what is sent. The second
 * table runs the typed text through both readTypedPhone and normalizeDriverPhone, so it guards the
 * two working together and not only each alone.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDriverPhone } from '@/data/api/normalizeDriverPhone';
import { countPhoneDigits, isPlausiblePhoneLength, readTypedPhone, telUriOf } from './phoneDigits';

describe('the phone number as typed', () => {
  // Both limits are inclusive: 7 and 12 digits pass, 6 and 13 fail. For '+95 09 123 456 789' the
  // leading 95 is left out, so 11 of its 13 digits count.
  it.each<[string, number, boolean]>([
    ['1234567', 7, true],
    ['123456789012', 12, true],
    ['123456', 6, false],
    ['1234567890123', 13, false],
    ['09 123-4567', 9, true],
    ['', 0, false],
    ['(09) 123 456 789', 11, true],
    // A country code typed with the number is not counted.
    ['+95 09 123 456 789', 11, true],
    ['0095 9 123 456 789', 10, true],
    ['+95 123456', 6, false],
  ])('%j has %d digits (accepted: %s)', (typed, digits, accepted) => {
    const phone = readTypedPhone('+95', typed);
    expect(phone.digits).toBe(digits);
    expect(isPlausiblePhoneLength(phone)).toBe(accepted);
  });

  // Only the outer blanks go; inner blanks and dashes stay in the submission, and the count
  // ignores them.
  it('a national number is sent as the dial code, one blank and the trimmed text as typed', () => {
    expect(readTypedPhone('+95', '  09 123-4567 ').submission).toBe('+95 09 123-4567');
    expect(countPhoneDigits('09 123-4567')).toBe(9);
  });

  // Every shape must end in the same number, whether the country code or the national 0 was typed
  // or not.
  it.each([
    ['national with its 0', '09123456789'],
    ['national without the 0', '9123456789'],
    ['national with blanks', '09 123 456 789'],
    ['national with dashes', '09-123-456-789'],
    ['national with brackets', '(09) 123-456 789'],
    ['national, blanks around', '  9 123 456 789 '],
    ['with +95, as npm start prints it', '+959123456789'],
    ['with +95 and blanks', '+95 9 123 456 789'],
    ['with +95 and dashes', '+95-9-123-456-789'],
    ['with +95 in brackets', '(+95) 9 123 456 789'],
    ['with +95 and the national 0', '+95 09 123 456 789'],
    ['with 95', '959123456789'],
    ['with 95 and blanks', '95 9 123 456 789'],
    ['with 95 and dashes', '95-9123-456789'],
    ['with 0095', '0095 9 123 456 789'],
  ])('%s (%j) asks for a code for +959123456789', (_shape, typed) => {
    const phone = readTypedPhone('+95', typed);
    expect(isPlausiblePhoneLength(phone)).toBe(true);
    expect(normalizeDriverPhone(phone.submission)).toBe('+959123456789');
  });

  // '95 12345' is too short for its 95 to be taken as the country code, so those digits stay part
  // of the number. A typed +66 is not put behind +95.
  it.each([
    ['a short national number beginning with 95', '95 12345', '+959512345'],
    ['another country code keeps its own', '+66 81 234 5678', '+66812345678'],
  ])('%s: %j gives %j', (_name, typed, expected) => {
    expect(normalizeDriverPhone(readTypedPhone('+95', typed).submission)).toBe(expected);
  });

  // A national number keeps its leading 0 and gains no country code.
  it('a support number is dialled with its digits and "+" only', () => {
    expect(telUriOf('+95 9-450 000 111')).toBe('tel:+959450000111');
    expect(telUriOf('(01) 234 567')).toBe('tel:01234567');
  });
});
