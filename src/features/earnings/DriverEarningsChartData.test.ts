/*
 * Pins how a chart reply becomes bars, labels, peak and averages, and how the period arithmetic
 * moves and captions anchors. The first group feeds small JSON objects to `fromApi` and checks the
 * derived fields, the fallbacks and the type errors. The second group checks anchors, captions and
 * the limits of paging. Dates are built in local time, as the chart code does, so the expectations
 * do not depend on the machine's time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock } from '@/core/clock';
import { DriverEarningsChartData } from './DriverEarningsChartData';
import type { DriverEarningPeriod } from './DriverEarningPeriod';

/**
 * Takes the month as 1 to 12 and converts it to the zero-based month that `Date` expects.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const jan5 = local(2026, 1, 5); // a Monday

// The paging test installs a fake clock; restoring after each test keeps its fixed time out of the
// others.
afterEach(() => restoreRealClock());

describe('DriverEarningsChartData.fromApi', () => {
  it.each<DriverEarningPeriod>(['day', 'week', 'month', 'year'])(
    'an empty object gives the empty chart of the %s',
    (period) => {
      expect(DriverEarningsChartData.fromApi({}, jan5, period)).toEqual(
        DriverEarningsChartData.scaffoldFor(period, jan5),
      );
    },
  );

  it('derives heights, peak and average from the amounts', () => {
    const chart = DriverEarningsChartData.fromApi(
      { labels: ['Mon', 'Tue', 'Wed', 'Thu'], amounts: [0, 5000, 5000, 2000] },
      jan5,
      'week',
    );
    // The largest amount, 5000, gets the full height of 30; 2000 gets 2000 / 5000 * 30 = 12, and 0
    // gets the minimum of 2.
    expect(chart.barHeights).toEqual([2, 30, 30, 12]);
    // Tuesday and Wednesday tie, and the earlier one is the peak. With no average in the reply,
    // the mean is used: 12000 / 4 = 3000. Rides have no such substitute and become 0.
    expect(chart).toMatchObject({
      peakIndex: 1,
      peakLabel: 'Tue',
      peakAmount: 5000,
      peakAmountLabel: '5.00K',
      averageAmount: 3000,
      averageRides: 0,
    });
  });

  it('keeps the first bar as peak when every amount is 0, and lets negative amounts through', () => {
    const zeros = DriverEarningsChartData.fromApi({ amounts: [0, 0, 0] }, jan5, 'week');
    expect(zeros.barHeights).toEqual([2, 2, 2]);
    expect(zeros).toMatchObject({ peakIndex: 0, peakAmountLabel: '0' });
    // A negative amount is drawn at the minimum height but stays negative in `amounts`; only the
    // bar is clamped.
    const negative = DriverEarningsChartData.fromApi({ amounts: [-500, 200] }, jan5, 'week');
    expect(negative.barHeights).toEqual([2, 30]);
    expect(negative.amounts).toEqual([-500, 200]);
  });

  it('reconciles labels with the amounts', () => {
    // Twenty-four amounts meet the six default labels of a day, so bars 7 to 24 are labelled with
    // their position.
    const day = DriverEarningsChartData.fromApi(
      { amounts: Array.from({ length: 24 }, () => 1) },
      jan5,
      'day',
    );
    expect(day.labels).toEqual([
      '12am',
      '4am',
      '8am',
      '12pm',
      '4pm',
      '8pm',
      ...Array.from({ length: 18 }, (_, i) => String(i + 7)),
    ]);
    const week = DriverEarningsChartData.fromApi(
      { labels: ['Mon', 'Tue'], amounts: [1, 2, 3, 4] },
      jan5,
      'week',
    );
    expect(week.labels).toEqual(['Mon', 'Tue', '3', '4']);
    // Covers the opposite mismatch: nine labels are cut to the five amounts. Numeric labels become
    // texts, a null amount counts as 0, and 5.9 loses its fraction.
    const cut = DriverEarningsChartData.fromApi(
      { labels: [1, 2, 3, 4, 5, 6, 7, 8, 9], amounts: [1, null, 3, 4, 5.9] },
      jan5,
      'week',
    );
    expect(cut.labels).toEqual(['1', '2', '3', '4', '5']);
    expect(cut.amounts).toEqual([1, 0, 3, 4, 5]);
  });

  it('gives a 31-day month seven empty bars', () => {
    const chart = DriverEarningsChartData.fromApi({}, local(2026, 1, 1), 'month');
    // Labels fall on every fifth day from the 1st, so only a 31-day month reaches a seventh one;
    // the 28 days of February 2026 stop at the 26th.
    expect(chart.labels).toEqual(['Jan 1', 'Jan 6', 'Jan 11', 'Jan 16', 'Jan 21', 'Jan 26', 'Jan 31']);
    expect(chart.barHeights).toEqual([2, 2, 2, 2, 2, 2, 2]);
    expect(DriverEarningsChartData.scaffoldFor('month', local(2026, 2, 1)).labels).toHaveLength(6);
  });

  // Null and the empty text both fall back to the computed caption, while a number is accepted and
  // written as text.
  it.each([
    [{ range_label: '' }, 'Mon, 5 Jan 2026'],
    [{ range_label: null }, 'Mon, 5 Jan 2026'],
    [{ range_label: 2026 }, '2026'],
    [{ range_label: 'Today' }, 'Today'],
  ])('range label of %j is %j', (json, expected) => {
    expect(DriverEarningsChartData.fromApi(json, jan5, 'day').rangeLabel).toBe(expected);
  });

  it('reads averages: rides rounded, amount truncated', () => {
    // The mean of these amounts would be 1.5, rounded to 2, so 299 shows that an average in the
    // reply takes precedence.
    const chart = DriverEarningsChartData.fromApi(
      { amounts: [1, 2], average_rides: 2.5, average_amount: 299.9, total_amount: 3 },
      jan5,
      'week',
    );
    expect(chart).toMatchObject({ averageRides: 3, averageAmount: 299 });
  });

  // Wrongly typed values are refused instead of replaced by a default, even for the total, which
  // the chart does not display.
  it.each([
    ['labels not a list', { labels: 'Mon' }],
    ['amounts not a list', { amounts: { a: 1 } }],
    ['an amount as text', { amounts: [1, '2'] }],
    ['total as text', { total_amount: '3' }],
    ['average as text', { average_amount: '3' }],
    ['average rides as text', { average_rides: '3' }],
  ])('raises a type error for %s', (_name, json) => {
    expect(() => DriverEarningsChartData.fromApi(json, jan5, 'week')).toThrow(TypeError);
  });

  it.each([
    [999, '999'],
    [1000, '1.00K'],
    [1500, '1.50K'],
    [15000, '15.0K'],
    [150000, '150K'],
    [999999, '1000K'],
    [1000000, '1.0M'],
    [1500000, '1.5M'],
    [10000000, '10M'],
  ])('writes a peak of %d as %s', (amount, label) => {
    expect(DriverEarningsChartData.fromApi({ amounts: [amount] }, jan5, 'week').peakAmountLabel).toBe(label);
  });
});

describe('DriverEarningsChartData periods', () => {
  it('anchors a week on its Monday and captions it to the Sunday', () => {
    // A Sunday is the edge case, since `Date` numbers it 0. It has to go back six days to 5
    // January, not forward to the 12th.
    const sunday = local(2026, 1, 11);
    const anchor = DriverEarningsChartData.anchorForPeriod('week', sunday);
    expect(anchor).toEqual(jan5);
    expect(DriverEarningsChartData.rangeLabelFor('week', anchor)).toBe('5/1/2026 \u2013 11/1/2026');
  });

  it.each<[DriverEarningPeriod, Date, string]>([
    ['day', local(2026, 1, 5), 'Mon, 5 Jan 2026'],
    ['month', local(2026, 1, 1), 'January 2026'],
    ['year', local(2026, 1, 1), '2026'],
  ])('captions a %s', (period, date, caption) => {
    expect(DriverEarningsChartData.rangeLabelFor(period, date)).toBe(caption);
  });

  it('rolls months over the year', () => {
    expect(DriverEarningsChartData.shiftAnchor('month', local(2025, 12, 1), 1)).toEqual(local(2026, 1, 1));
    expect(DriverEarningsChartData.shiftAnchor('month', local(2026, 1, 1), -1)).toEqual(local(2025, 12, 1));
  });

  it('limits moving to the current period and to one period before two years back', () => {
    // Sets the clock to 15:00 on 10 March 2026, so the anchor has to drop the time of day to equal
    // midnight.
    useFakeClock(local(2026, 3, 10).getTime() + 15 * 3600_000);
    const today = DriverEarningsChartData.anchorForPeriod('day');
    expect(today).toEqual(local(2026, 3, 10));
    // One step on from 10 March is tomorrow, which is refused; from 9 March it is today, which is
    // allowed.
    expect(DriverEarningsChartData.canGoForward('day', today)).toBe(false);
    expect(DriverEarningsChartData.canGoForward('day', local(2026, 3, 9))).toBe(true);
    // In 2026 the floor is 1 January 2024. An anchor on the floor may still take one step back, to
    // 31 December 2023, and there it stops.
    expect(DriverEarningsChartData.canGoBackward('day', local(2024, 1, 1))).toBe(true);
    expect(DriverEarningsChartData.canGoBackward('day', local(2023, 12, 31))).toBe(false);
    expect(DriverEarningsChartData.canGoBackward('year', local(2024, 1, 1))).toBe(true);
    expect(DriverEarningsChartData.canGoBackward('year', local(2023, 1, 1))).toBe(false);
  });
});
