/**
 * Earnings computed from the driver's trips: a completed trip earns the driver its ride fare plus
 * extra charges (the access fee on the bill goes to the service). Calendar periods are Myanmar
 * calendar periods.
 */
import { ACTIVE_TRIP_STATUSES, type SimTrip } from './state';
import { MONTH_NAMES, myanmarMidnight, myanmarWall, startOfMyanmarDay } from './time';
import { tripTotals } from './wire';

const DAY = 86_400_000;

/**
 * The summary, the overview and the chart all price a trip through this one function, so a change
 * here moves their figures together.
 */
export const tripEarning = (t: SimTrip): number => t.fare.ride_fare + tripTotals(t).extra;

/**
 * Dropping a null `completed_at` here is what lets the callers write `completed_at!` without
 * another check.
 */
const completed = (trips: SimTrip[]): SimTrip[] =>
  trips.filter((t) => t.status === 'completed' && t.completed_at !== null);

/** Monday 00:00 of the Myanmar week holding `ms`. */
function startOfWeek(ms: number): number {
  const day = startOfMyanmarDay(ms);
  // `getUTCDay` counts Sunday as 0, so adding 6 modulo 7 turns Sunday into 6 and Wednesday (3)
  // into 2. Stepping back that many fixed 24-hour days reaches Monday, which works because Myanmar
  // time has no daylight saving.
  const weekday = (myanmarWall(day).getUTCDay() + 6) % 7; // Monday = 0
  return day - weekday * DAY;
}

export function earningsSummary(trips: SimTrip[], now: number): Record<string, unknown> {
  const today = startOfMyanmarDay(now);
  const week = startOfWeek(now);
  const done = completed(trips);
  const sum = (list: SimTrip[]): number => list.reduce((s, t) => s + tripEarning(t), 0);
  // Only a lower bound is tested: `trips` is expected to hold nothing completed after `now`.
  const todays = done.filter((t) => t.completed_at! >= today);
  return {
    today_amount: sum(todays),
    week_amount: sum(done.filter((t) => t.completed_at! >= week)),
    completed_today: todays.length,
    currency: 'MMK',
  };
}

export function earningsOverview(trips: SimTrip[], now: number): Record<string, unknown> {
  const year = myanmarWall(now).getUTCFullYear();
  const inYear = trips.filter((t) => myanmarWall(t.created_at).getUTCFullYear() === year);
  const done = completed(inYear);
  const distance = Array<number>(12).fill(0);
  const hours = Array<number>(12).fill(0);
  for (const t of done) {
    const m = myanmarWall(t.completed_at!).getUTCMonth();
    // The running sum is rounded after each trip, not once at the end. For hours, two 10-minute
    // trips give 0.27, kept as 0.3, then 0.57, kept as 0.6.
    distance[m] = round1((distance[m] ?? 0) + t.route.distance_km);
    // Online time is roughly the trip time plus the waiting around it.
    hours[m] = round1((hours[m] ?? 0) + (t.route.duration_minutes / 60) * 1.6);
  }
  // The prefix covers cancellation by user, driver and system alike. `total` below adds the three
  // groups, so a trip whose status fits none of them is left out of it.
  const cancelled = inYear.filter((t) => t.status.startsWith('cancelled')).length;
  const pending = inYear.filter((t) => ACTIVE_TRIP_STATUSES.includes(t.status)).length;
  return {
    year,
    bookings: {
      completed: done.length,
      pending,
      cancelled,
      total: done.length + pending + cancelled,
    },
    monthly_distance_km: distance,
    monthly_online_hours: hours,
    total_distance_km: round1(distance.reduce((a, b) => a + b, 0)),
    total_online_hours: round1(hours.reduce((a, b) => a + b, 0)),
    total_earnings: done.reduce((s, t) => s + tripEarning(t), 0),
  };
}

/**
 * A new period needs its own case in `buckets`, whose switch has no default branch.
 */
export type EarningPeriod = 'day' | 'week' | 'month' | 'year';

/**
 * A half-open span in epoch milliseconds: `from` belongs to the bar, `to` already belongs to the
 * next one.
 */
interface Bucket {
  label: string;
  from: number;
  to: number;
}

function buckets(period: EarningPeriod, anchor: string): Bucket[] {
  // `anchor` must be YYYY-MM-DD, as nothing is checked here. `m` stays 1-based, hence the `m - 1`
  // wherever a 0-based month is wanted.
  const [y, m, d] = anchor.split('-').map(Number) as [number, number, number];
  const dayStart = myanmarMidnight(y, m - 1, d);
  switch (period) {
    case 'day':
      return ['12am', '4am', '8am', '12pm', '4pm', '8pm'].map((label, i) => ({
        label,
        from: dayStart + i * 4 * 3_600_000,
        to: dayStart + (i + 1) * 4 * 3_600_000,
      }));
    case 'week': {
      const monday = startOfWeek(dayStart);
      return ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((label, i) => ({
        label,
        from: monday + i * DAY,
        to: monday + (i + 1) * DAY,
      }));
    }
    case 'month': {
      // Day 0 of a month is the last day of the one before, and the 1-based `m` already names the
      // next month for `Date.UTC`: 2024 and 2 give 29.
      const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
      const out: Bucket[] = [];
      // Bars start on days 1, 6, 11 and so on, and the last is cut at the month's end. With 31
      // days the seventh bar holds day 31 alone; with 28 the sixth covers days 26 to 28.
      for (let first = 1; first <= days; first += 5) {
        out.push({
          label: `${MONTH_NAMES[m - 1]} ${first}`,
          from: myanmarMidnight(y, m - 1, first),
          to: myanmarMidnight(y, m - 1, Math.min(first + 5, days + 1)),
        });
      }
      return out;
    }
    case 'year':
      return MONTH_NAMES.map((label, i) => ({
        label,
        from: myanmarMidnight(y, i, 1),
        to: myanmarMidnight(y, i + 1, 1),
      }));
  }
}

export function earningsChart(
  trips: SimTrip[],
  period: EarningPeriod,
  anchor: string,
): Record<string, unknown> {
  const bars = buckets(period, anchor);
  const done = completed(trips);
  const amounts: number[] = [];
  let rides = 0;
  for (const bar of bars) {
    // The strict upper bound keeps a trip completed exactly on a boundary from being counted in
    // two bars.
    const inBar = done.filter((t) => t.completed_at! >= bar.from && t.completed_at! < bar.to);
    rides += inBar.length;
    amounts.push(inBar.reduce((s, t) => s + tripEarning(t), 0));
  }
  const total = amounts.reduce((a, b) => a + b, 0);
  // Averages are per bar, empty bars included, not per ride: a total of 10000 over a week gives
  // 1428, and 3 rides give 0.4.
  return {
    period,
    anchor,
    labels: bars.map((b) => b.label),
    amounts,
    total_amount: total,
    average_amount: Math.trunc(total / bars.length),
    average_rides: round1(rides / bars.length),
    currency: 'MMK',
  };
}

const round1 = (n: number): number => Math.round(n * 10) / 10;
