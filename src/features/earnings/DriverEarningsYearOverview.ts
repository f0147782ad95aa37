/*
 * Turns the loosely typed yearly earnings reply into an immutable value that views can draw
 * without further checks. The static reader validates each field, fills in defaults, pads the
 * monthly lists to twelve and derives the averages and the scaled trends before it calls the
 * constructor. Raw monthly figures are not kept: after reading, just their scaled trends remain.
 * Labels are computed from the stored numbers on access, so rounding does not touch the values
 * themselves.
 */
import { clock } from '@/core/clock';
import {
  intOrUndefined,
  isMissing,
  jsonText,
  listOrEmpty,
  numberOr,
  numberOrUndefined,
  objectOrEmpty,
  roundHalfAwayFromZero,
  type JsonMap,
} from '@/utils/json';

/**
 * Keeps a quiet month visible as a low point instead of nothing. It must stand above the class,
 * because the static empty value reads it while the class is being set up.
 */
const _trendFloor = 0.18;

/** Twelve months: the first twelve entries, padded with zeros; null counts as 0. */
function _doubleList(value: unknown, key: string): number[] {
  // Cutting comes before reading, so a wrongly typed thirteenth entry raises no error. Both slice
  // and map return new arrays, so the padding below leaves the reply's own list alone.
  const values = listOrEmpty(value, key)
    .slice(0, 12)
    .map((entry) => numberOrUndefined(entry, key) ?? 0);
  while (values.length < 12) values.push(0);
  return values;
}

/** Each month against the largest, 0.18 to 1.0; all 0.18 when nothing is above 0. */
function _normalizeTrend(values: readonly number[]): number[] {
  // Starting from 0 makes an empty or all-negative list give 0, which the next line catches before
  // it could become a divisor.
  const largest = values.reduce((max, value) => Math.max(max, value), 0);
  if (largest <= 0) return values.map(() => _trendFloor);
  // With a largest value of 100, 50 becomes 0.5, while 10 gives 0.1 and is lifted to 0.18.
  // Negative entries end at the floor as well.
  return values.map((value) => Math.min(1, Math.max(_trendFloor, value / largest)));
}

/** The year of the earnings tab: bookings, earnings, distance and online hours with their trends. */
export class DriverEarningsYearOverview {
  readonly yearLabel: string;
  readonly totalEarnings: number;
  readonly totalBookings: number;
  readonly completedBookings: number;
  readonly pendingBookings: number;
  readonly cancelledBookings: number;
  readonly totalDistanceKm: number;
  readonly totalOnlineHours: number;
  /** Per month with any distance. */
  readonly averageDistanceKm: number;
  /**
   * Divided by the number of months with distance, not by the months with online hours.
   */
  readonly averageOnlineHours: number;
  /** Twelve points, 0.18 to 1.0. */
  readonly distanceTrend: readonly number[];
  readonly hoursTrend: readonly number[];

  constructor(init: {
    yearLabel: string;
    totalEarnings: number;
    totalBookings: number;
    completedBookings: number;
    pendingBookings: number;
    cancelledBookings: number;
    totalDistanceKm: number;
    totalOnlineHours: number;
    averageDistanceKm: number;
    averageOnlineHours: number;
    distanceTrend: readonly number[];
    hoursTrend: readonly number[];
  }) {
    this.yearLabel = init.yearLabel;
    this.totalEarnings = init.totalEarnings;
    this.totalBookings = init.totalBookings;
    this.completedBookings = init.completedBookings;
    this.pendingBookings = init.pendingBookings;
    this.cancelledBookings = init.cancelledBookings;
    this.totalDistanceKm = init.totalDistanceKm;
    this.totalOnlineHours = init.totalOnlineHours;
    this.averageDistanceKm = init.averageDistanceKm;
    this.averageOnlineHours = init.averageOnlineHours;
    // Copied and frozen because readonly is checked at compile time and would not stop a caller
    // from changing the array it passed in.
    this.distanceTrend = Object.freeze([...init.distanceTrend]);
    this.hoursTrend = Object.freeze([...init.hoursTrend]);
  }

  /** Shown while no overview has loaded. */
  static readonly empty: DriverEarningsYearOverview = new DriverEarningsYearOverview({
    yearLabel: '',
    totalEarnings: 0,
    totalBookings: 0,
    completedBookings: 0,
    pendingBookings: 0,
    cancelledBookings: 0,
    totalDistanceKm: 0,
    totalOnlineHours: 0,
    averageDistanceKm: 0,
    averageOnlineHours: 0,
    distanceTrend: Array.from({ length: 12 }, () => _trendFloor),
    hoursTrend: Array.from({ length: 12 }, () => _trendFloor),
  });

  /**
   * Reads the overview reply. Missing keys give zeros and the current year; a "bookings" that is
   * not an object, monthly values that are not lists, and numbers sent as texts raise `TypeError`.
   */
  static fromApi(json: JsonMap): DriverEarningsYearOverview {
    const bookings = objectOrEmpty(json['bookings'], 'bookings');
    const completed = intOrUndefined(bookings['completed'], 'bookings.completed') ?? 0;
    const pending = intOrUndefined(bookings['pending'], 'bookings.pending') ?? 0;
    const cancelled = intOrUndefined(bookings['cancelled'], 'bookings.cancelled') ?? 0;
    // The sum is the fallback for an absent total; a total of 0 that was sent is kept, since ??
    // does not replace 0.
    const total = intOrUndefined(bookings['total'], 'bookings.total') ?? completed + pending + cancelled;
    const distances = _doubleList(json['monthly_distance_km'], 'monthly_distance_km');
    const hours = _doubleList(json['monthly_online_hours'], 'monthly_online_hours');
    const totalDistanceKm = numberOr(json['total_distance_km'], 'total_distance_km', 0);
    const totalOnlineHours = numberOr(json['total_online_hours'], 'total_online_hours', 0);
    const totalEarnings = intOrUndefined(json['total_earnings'], 'total_earnings') ?? 0;
    const year = json['year'];
    const yearLabel = isMissing(year) ? String(new Date(clock.now()).getFullYear()) : jsonText(year);
    // Counted on the raw distances. The scaled trend would not do, as its floor puts all twelve
    // months above 0.
    const activeMonths = distances.filter((distance) => distance > 0).length;
    // Avoids dividing by zero: with no active month the averages equal the totals, so 480 km stays
    // 480.
    const divisor = activeMonths === 0 ? 1 : activeMonths;
    return new DriverEarningsYearOverview({
      yearLabel,
      totalEarnings,
      totalBookings: total,
      completedBookings: completed,
      pendingBookings: pending,
      cancelledBookings: cancelled,
      totalDistanceKm,
      totalOnlineHours,
      averageDistanceKm: totalDistanceKm / divisor,
      averageOnlineHours: totalOnlineHours / divisor,
      distanceTrend: _normalizeTrend(distances),
      hoursTrend: _normalizeTrend(hours),
    });
  }

  /** A copy labelled with the given year. */
  withYear(year: number): DriverEarningsYearOverview {
    // The spread picks up the instance fields; the label getters live on the prototype and are
    // worked out anew on the copy. The source object stays unchanged, so this can be called on the
    // shared empty value.
    return new DriverEarningsYearOverview({ ...this, yearLabel: String(year) });
  }

  get totalDistanceLabel(): string {
    return `${roundHalfAwayFromZero(this.totalDistanceKm)}KM`;
  }

  get averageDistanceLabel(): string {
    return `${roundHalfAwayFromZero(this.averageDistanceKm)}KM`;
  }

  get totalHoursLabel(): string {
    return `${roundHalfAwayFromZero(this.totalOnlineHours)}h`;
  }

  get averageHoursLabel(): string {
    return `${roundHalfAwayFromZero(this.averageOnlineHours)}h`;
  }
}
