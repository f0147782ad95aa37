/*
 * Checks that stored birthday texts split into padded parts, that the parts join back into an ISO
 * date, and that the choice lists have the right ends.
 */
import { describe, expect, it } from 'vitest';
import { birthdayChoices, birthdayFromText, birthdayIso } from './profileBirthday';

describe('profile birthday', () => {
  // A dashed text needs a four-character year in front, so "90-5-7" gives null.
  it.each([
    ['1990-5-7', { year: '1990', month: '05', day: '07' }],
    ['7/5/1990', { year: '1990', month: '05', day: '07' }],
    ['1990-05-07T00:00:00', { year: '1990', month: '05', day: '07' }],
    ['', null],
    ['May 1990', null],
    ['90-5-7', null],
  ])('%s gives %j', (text, birthday) => expect(birthdayFromText(text)).toEqual(birthday));

  it('joins a full date and refuses placeholders', () => {
    expect(birthdayIso({ year: '1990', month: '5', day: '7' })).toBe('1990-05-07');
    expect(birthdayIso({ year: 'YY', month: '05', day: '07' })).toBeNull();
    expect(birthdayIso({ year: '1990', month: '', day: '07' })).toBeNull();
  });

  it('offers 53 years from 18 back and keeps an older stored year sendable', () => {
    // For 2026 the years run from 2026 - 18 = 2008 to 2026 - 70 = 1956; the leading placeholder
    // makes 54 entries.
    const { years, months, days } = birthdayChoices(2026);
    expect([years.length, years[1], years.at(-1)]).toEqual([54, '2008', '1956']);
    expect([months.length, days.length]).toEqual([13, 32]);
    expect(birthdayIso({ year: '1951', month: '01', day: '02' })).toBe('1951-01-02');
  });
});
