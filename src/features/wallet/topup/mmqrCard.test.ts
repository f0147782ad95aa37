/*
 * Checks the calculations behind the MMQR card through direct calls, without rendering anything.
 * Card sizes follow from an offered width and a screen width, and the QR checks look at the module
 * grid and at the point where a payload no longer fits. For the countdown, one function turns
 * server text into a date and another turns that date and a given instant into a label, so a fixed
 * instant keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { dashStarts, mmqrCardGeometry } from './mmqrCardGeometry';
import { mmqrExpiresAt, mmqrExpiresLabel } from './mmqrExpiry';
import { mmqrQrModules } from './DriverMmqrCard';

describe('the MMQR card', () => {
  it.each([
    ['a narrow offer', 150, 390, { width: 200, height: 290 }],
    ['exactly 200', 200, 390, { width: 200, height: 290 }],
    ['a wide offer', 900, 390, { width: 420, height: 609 }],
    ['an unbounded offer on a phone', Number.POSITIVE_INFINITY, 400, { width: 328, height: 475.6 }],
  ])('is sized for %s', (_, offered, screen, size) => {
    // The screen width counts only for the unbounded offer: 400 × 0.82 = 328, and 328 × 29 / 20 =
    // 475.6. An offer of 150 is raised to 200, and 900 is cut to 420.
    const g = mmqrCardGeometry(offered, screen);
    expect(g.width).toBeCloseTo(size.width, 6);
    expect(g.height).toBeCloseTo(size.height, 6);
  });

  it('lays out the narrowest card with its text floors', () => {
    // At height 290 the merchant text would be 0.03 × 290 = 8.7 and is raised to 10, and the
    // label's 10.15 is raised to 11. The amount's 17.4 is above its floor of 16 and stays.
    const g = mmqrCardGeometry(200, 390);
    expect(g.headerHeight).toBeCloseTo(53.65, 6);
    expect(g.qrSide).toBeCloseTo(127.6, 6); // 0.44 H, below 0.75 W = 150
    expect(g.logoSide).toBeCloseTo(28.072, 6);
    expect(g.merchantFontSize).toBe(10);
    expect(g.amountFontSize).toBeCloseTo(17.4, 6);
    expect(g.currencyFontSize).toBe(10);
    expect(g.labelFontSize).toBeCloseTo(11, 6);
  });

  it('lays out the widest card with its text caps', () => {
    // Height is 609, so the computed 18.27, 36.54 and 21.315 are cut to 16, 28 and 18.
    const g = mmqrCardGeometry(420, 390);
    expect(g.headerHeight).toBeCloseTo(112.665, 6);
    expect(g.qrSide).toBeCloseTo(267.96, 6);
    expect(g.merchantFontSize).toBe(16);
    expect(g.amountFontSize).toBe(28);
    expect(g.labelFontSize).toBe(18);
  });

  it('dashes its rule every 7 px, the last one may run past the end', () => {
    // The next start would be 21, beyond 20. With a width of 16 the dash at 14 would end at 18,
    // past the edge.
    expect(dashStarts(20, 4, 3)).toEqual([0, 7, 14]);
    expect(dashStarts(0, 4, 3)).toEqual([]);
  });

  it('encodes the payload at the highest correction level', () => {
    const small = mmqrQrModules('0002010102')!;
    const long = mmqrQrModules('00020101021226TU-882015303104540200005802MM6304SIMQ')!;
    // Version 1 at level H holds 7 bytes; 10 need version 2 (25 modules).
    expect(small.size).toBe(25);
    expect(long.size).toBeGreaterThan(small.size);
    // A finder pattern sits in the top-left corner, with no margin around the code.
    expect([0, 1, 2, 3, 4, 5, 6].map((c) => small.dark(0, c))).toEqual(Array(7).fill(true));
  });

  // The largest code (version 40, 177 modules) holds 1,273 bytes at level H; the encoder refuses more.
  it.each([
    ['1,273 bytes', '0'.repeat(1273), 177],
    ['1,274 bytes', '0'.repeat(1274), null],
    ['a code of 1,412 characters', '0002010102'.repeat(141) + '63', null],
    ['425 Burmese letters (1,275 bytes)', 'က'.repeat(425), null],
  ])('draws %s, or says it cannot', (_, data, size) => {
    // A refused payload gives null instead of throwing. The limit counts UTF-8 bytes, so 425
    // letters of three bytes each are too many.
    expect(mmqrQrModules(data)?.size ?? null).toBe(size);
  });
});

describe('the countdown', () => {
  const now = Date.UTC(2026, 0, 15, 3, 0, 0);
  const at = (ms: number) => new Date(ms);

  it.each([
    [90_000, '01:30'],
    [90_999, '01:30'],
    [59_000, '00:59'],
    [14 * 60_000 + 59_000, '14:59'],
    [2 * 3600_000, '120:00'],
    [0, '00:00'],
    [-1, 'Expired 00:00'],
  ])('%i ms ahead reads %s', (ahead, label) => {
    // Part seconds are dropped, so 90,999 ms reads like 90,000. The exact instant of expiry still
    // counts as running; one millisecond later it has expired.
    expect(mmqrExpiresLabel(at(now + ahead), now)).toBe(label);
  });

  it('is empty without an expiry', () => {
    expect(mmqrExpiresLabel(undefined, now)).toBe('');
    expect(mmqrExpiresAt('  ')).toBeUndefined();
    expect(mmqrExpiresAt('soon')).toBeUndefined();
  });

  it('reads a time without a zone as local time', () => {
    // The expected value is built from local parts too, so the check holds in whatever zone the
    // tests run.
    expect(mmqrExpiresAt('2026-01-15T10:30:00')?.getTime()).toBe(new Date(2026, 0, 15, 10, 30, 0).getTime());
    expect(mmqrExpiresAt('2026-01-15T03:00:00Z')?.getTime()).toBe(now);
  });
});
