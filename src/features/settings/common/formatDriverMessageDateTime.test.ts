/*
 * Checks the message time label against fixed texts, once for values that parse as a date-time and
 * once for values that fall through as trimmed text.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { formatDriverMessageDateTime } from './formatDriverMessageDateTime';

const originalTz = process.env.TZ;
// The label uses local time, so the zone is pinned before any case runs: 14:07:09 UTC plus 6:30
// reads 20:37:09.
process.env.TZ = 'Asia/Yangon';
afterAll(() => {
  process.env.TZ = originalTz;
});

describe('formatDriverMessageDateTime', () => {
  it.each<[string | null | undefined, string]>([
    ['2024-03-05T14:07:09Z', '5-3-2024 20:37:09'],
    ['2024-12-31T20:00:00Z', '1-1-2025 02:30:00'],
    ['2024-01-01T00:00:00+06:30', '1-1-2024 00:00:00'],
    ['2024-11-25T08:05:03.120-05:00', '25-11-2024 19:35:03'],
    ['2024-10-09 07:08:09', '9-10-2024 07:08:09'],
    ['2024-10-09', '9-10-2024 00:00:00'],
    ['  2024-03-05T14:07:09Z  ', '5-3-2024 20:37:09'],
  ])('%j shows as %j', (value, text) => {
    expect(formatDriverMessageDateTime(value)).toBe(text);
  });

  // 30 February has the right shape but is no real day, so that text comes back unchanged.
  it.each<[string | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['   ', ''],
    ['yesterday', 'yesterday'],
    ['  just now ', 'just now'],
    ['2024-02-30T10:00:00Z', '2024-02-30T10:00:00Z'],
  ])('%j, which is no date-time, shows as %j', (value, text) => {
    expect(formatDriverMessageDateTime(value)).toBe(text);
  });
});
