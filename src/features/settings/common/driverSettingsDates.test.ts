/*
 * Checks the date helpers in a fixed time zone away from UTC, so that mixing up local and UTC days
 * shows as a failure. It covers writing, strict reading, the fallback to ISO date-times, and the
 * picker's range and opening day.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '@/utils/json';
import {
  driverDatePickerInitialDate,
  driverDatePickerRange,
  formatYmd,
  localDate,
  tryParseYmd,
} from './driverSettingsDates';

// Yangon is UTC+06:30: a date read as UTC would land on another local day or hour.
const originalTz = process.env.TZ;
// Set at module level because the tables below build their dates while tests are being collected,
// before a `beforeAll` hook would run.
process.env.TZ = 'Asia/Yangon';
afterAll(() => {
  process.env.TZ = originalTz;
});

describe('formatYmd', () => {
  it.each<[Date, string]>([
    [new Date(2024, 1, 5), '2024-02-05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [localDate(987, 0, 9), '0987-01-09'],
  ])('%s gives %s', (date, text) => {
    expect(formatYmd(date)).toBe(text);
  });
});

// Year 99 is built with `localDate`, since `new Date(99, 2, 1)` would mean 1999.
describe('tryParseYmd', () => {
  it.each<[string, Date]>([
    ['2024-02-05', new Date(2024, 1, 5)],
    ['  2024-02-05 ', new Date(2024, 1, 5)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['0099-03-01', localDate(99, 2, 1)],
  ])('reads the plain %j as that local day', (text, expected) => {
    expect(tryParseYmd(text)?.getTime()).toBe(expected.getTime());
  });

  it.each(['2023-02-30', '2023-02-29', '2024-13-01', '2024-00-10', '2024-04-31'])(
    'refuses the rolled-over %j',
    (text) => {
      expect(tryParseYmd(text)).toBeUndefined();
    },
  );

  it.each(['2024-02-05T10:00:00', '2024-02-05T10:00:00Z', '20240205', '2024-02-05 10:00'])(
    'reads %j, not the plain form, as an ISO date-time',
    (text) => {
      const parsed = tryParseYmd(text);
      expect(parsed).toBeDefined();
      // Compares with the shared parser's own result, so this proves the hand-over and not a
      // particular instant.
      expect(parsed?.getTime()).toBe(parseIsoDateTime(text)?.getTime());
    },
  );

  it.each([undefined, null, '', '   ', 'yesterday', '05/02/2024', '2024-2-5'])(
    'gives nothing for %j',
    (text) => {
      expect(tryParseYmd(text)).toBeUndefined();
    },
  );
});

describe('the date picker range', () => {
  const today = new Date(2026, 0, 15, 9, 30);

  it('runs from 1 January 30 years back to 1 January 40 years ahead', () => {
    const { first, last } = driverDatePickerRange(today);
    expect(formatYmd(first)).toBe('1996-01-01');
    expect(formatYmd(last)).toBe('2066-01-01');
  });

  // The first two rows are pulled to the nearer end of the range, the next two stay, and the last
  // three cannot be read and fall back to today.
  it.each<[string, string]>([
    ['1976-06-01', '1996-01-01'],
    ['2090-06-01', '2066-01-01'],
    ['1996-01-01', '1996-01-01'],
    ['2001-09-11', '2001-09-11'],
    ['', '2026-01-15'],
    ['2023-02-30', '2026-01-15'],
    ['not a date', '2026-01-15'],
  ])('a field holding %j opens on %s', (text, expected) => {
    const initial = driverDatePickerInitialDate(text, today);
    expect(formatYmd(initial)).toBe(expected);
    // `today` is 09:30, so hour 0 shows that the time of day is dropped in the fallback too.
    expect(initial.getHours()).toBe(0);
  });
});
