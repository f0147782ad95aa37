/*
 * Checks that a reply object turns into the right figures: defaults for missing keys, derived
 * totals and averages, trend scaling, and errors for wrongly typed values. The cases pass small
 * literal objects straight to the static reader. Where today's date matters, a fake clock stands
 * in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock } from '@/core/clock';
import { DriverEarningsYearOverview } from './DriverEarningsYearOverview';

// Runs after a failed test too, so a fixed time can't leak into the next case.
afterEach(() => restoreRealClock());

const zeros = (n: number) => Array.from({ length: n }, () => 0);

describe('DriverEarningsYearOverview.fromApi', () => {
  it('an empty object gives zeros, flat trends and the current local year', () => {
    // Month index 5 is June. The date is built and read back in local time, so the year is 2027 in
    // whatever zone the tests run.
    useFakeClock(new Date(2027, 5, 1).getTime());
    const overview = DriverEarningsYearOverview.fromApi({});
    expect(overview).toEqual(DriverEarningsYearOverview.empty.withYear(2027));
  });

  it('reads bookings, with the total defaulting to the sum', () => {
    const overview = DriverEarningsYearOverview.fromApi({
      bookings: { completed: 5, pending: 2.7, cancelled: 1 },
    });
    // 2.7 is cut to 2 before the sum, so the total is 5 + 2 + 1 = 8.
    expect(overview).toMatchObject({
      completedBookings: 5,
      pendingBookings: 2,
      cancelledBookings: 1,
      totalBookings: 8,
    });
    expect(DriverEarningsYearOverview.fromApi({ bookings: { total: 20 } }).totalBookings).toBe(20);
  });

  it('keeps twelve months, scales the trends and averages over active months', () => {
    // Fifteen distances go in; the three trailing 7s fall past the twelfth month and must not
    // change the result.
    const overview = DriverEarningsYearOverview.fromApi({
      monthly_distance_km: [0, 50, 100, ...zeros(9), 7, 7, 7],
      monthly_online_hours: [1, null, 3],
      total_distance_km: 300,
      total_online_hours: 30,
      total_earnings: 1234.9,
      year: 2025,
    });
    expect(overview.distanceTrend).toEqual([0.18, 0.5, 1, ...zeros(9).map(() => 0.18)]);
    expect(overview.hoursTrend).toHaveLength(12);
    expect(overview.hoursTrend.slice(0, 3)).toEqual([1 / 3, 0.18, 1]);
    // Two months have distance, so 300 / 2 = 150 and 30 / 2 = 15.
    expect(overview.averageDistanceKm).toBe(150);
    expect(overview.averageOnlineHours).toBe(15);
    expect(overview).toMatchObject({ totalEarnings: 1234, yearLabel: '2025' });
  });

  it('divides by 1 when no month has distance', () => {
    const overview = DriverEarningsYearOverview.fromApi({
      total_distance_km: 480,
      total_online_hours: 312.5,
    });
    expect(overview.averageDistanceLabel).toBe('480KM');
    expect(overview.totalHoursLabel).toBe('313h');
  });

  it.each([
    ['bookings a list', { bookings: [] }],
    ['a count as text', { bookings: { completed: '1' } }],
    ['monthly distance not a list', { monthly_distance_km: 3 }],
    ['a monthly value as text', { monthly_online_hours: ['1'] }],
    ['total distance as text', { total_distance_km: '3' }],
    ['total earnings as text', { total_earnings: '3' }],
  ])('raises a type error for %s', (_name, json) => {
    expect(() => DriverEarningsYearOverview.fromApi(json)).toThrow(TypeError);
  });
});
