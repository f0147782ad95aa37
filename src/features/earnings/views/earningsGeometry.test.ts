/*
 * Pins the numbers the earnings drawings are built from: donut angles, sparkline path strings, and
 * the bar chart's scale, slots and bubble. The functions are pure, so each case passes data and a
 * paint size and checks the result without rendering. Chart cases go through
 * `DriverEarningsChartData` first, so they also depend on how it turns amounts into bar heights.
 */
import { describe, expect, it } from 'vitest';
import { DriverEarningsChartData } from '../DriverEarningsChartData';
import { barChartGeometry, donutGeometry, fullTurn, sparklineGeometry } from './earningsGeometry';

/**
 * Months count from 0, so this is Monday 5 January 2026, matching the labels that start at Mon.
 */
const anchor = new Date(2026, 0, 5);
const week = (amounts: (number | null)[]) =>
  DriverEarningsChartData.fromApi(
    { amounts, labels: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] },
    anchor,
    'week',
  );

describe('the bookings donut', () => {
  it('draws the three segments from the top, each followed by a gap of 0.1', () => {
    // The stroke is 0.085 × 210 = 17.85, and the radius is reduced by half of it so the ring's
    // outer edge stays inside the area.
    const g = donutGeometry({ completed: 2, pending: 1, cancelled: 1 }, 210, 210);
    expect(g.strokeWidth).toBeCloseTo(17.85);
    expect(g.radius).toBeCloseTo(105 - 17.85 / 2);
    expect(g.segments.map((s) => s.kind)).toEqual(['completed', 'pending', 'cancelled']);
    const [a, b, c] = g.segments;
    expect(a!.start).toBeCloseTo(-1.5708);
    expect(a!.sweep).toBeCloseTo(fullTurn / 2 - 0.1);
    expect(b!.start).toBeCloseTo(a!.start + a!.sweep + 0.1);
    expect(c!.start).toBeCloseTo(b!.start + b!.sweep + 0.1);
    // The last gap counts too: shares of 2, 1 and 1 out of 4, each with its gap, add up to exactly
    // one turn.
    expect(c!.start + c!.sweep + 0.1).toBeCloseTo(-1.5708 + fullTurn);
  });

  it.each([
    ['nothing booked: the track ring only', { completed: 0, pending: 0, cancelled: 0 }, true, []],
    [
      'a sliver under the gap is skipped and the start stays',
      { completed: 99, pending: 1, cancelled: 0 },
      false,
      ['completed'],
    ],
    ['zero counts draw no segment', { completed: 0, pending: 3, cancelled: 0 }, false, ['pending']],
  ] as const)('%s', (_, counts, trackOnly, kinds) => {
    // With 99 and 1 the small share spans 0.01 × 6.28318 ≈ 0.063, less than the 0.1 gap, so its
    // sweep would be negative.
    const g = donutGeometry(counts, 210, 210);
    expect(g.trackOnly).toBe(trackOnly);
    expect(g.segments.map((s) => s.kind)).toEqual(kinds);
  });
});

describe('the sparkline', () => {
  it('needs two points', () => {
    expect(sparklineGeometry([], 100, 72)).toBeNull();
    expect(sparklineGeometry([0.5], 100, 72)).toBeNull();
  });

  it('runs cubic curves with both control points at the middle, values clamped, the area closed below', () => {
    // Points lie 50 apart, so the control points sit at 25 and 75; the 2 is clamped to 1 and lands
    // at y 0.
    const g = sparklineGeometry([0, 2, 0.5], 100, 72)!;
    expect(g.line).toBe('M 0 72 C 25 72 25 0 50 0 C 75 0 75 36 100 36');
    expect(g.area).toBe(`${g.line} L 100 72 L 0 72 Z`);
  });

  it('a flat trend of 0.18 sits at 82 % of the height from the top', () => {
    const g = sparklineGeometry(Array(12).fill(0.18), 110, 100)!;
    expect(g.line.startsWith('M 0 82 ')).toBe(true);
    expect(g.line.endsWith(' 110 82')).toBe(true);
  });
});

describe('the bar chart', () => {
  it('one positive day among zeros: that bar reaches the top, the rest are stubs, the bubble over it', () => {
    const g = barChartGeometry(week([0, 0, 9000, 0, 0, 0, 0]), 342);
    const plot = 230 - 48;
    expect(g.scaleTop).toBe(30);
    expect(g.ticks.map((t) => t.value)).toEqual([30, 25, 20, 15, 10, 5, 0]);
    expect(g.ticks[0]!.y).toBe(18);
    expect(g.ticks[6]!.y).toBe(18 + plot);
    expect(g.bars[2]!.height).toBeCloseTo(plot);
    // A zero amount still has a bar height of 2, so its stub is 182 × 2 / 30 ≈ 12.1 high.
    expect(g.bars[0]!.height).toBeCloseTo((plot * 2) / 30);
    const slot = (342 - 42) / 7;
    expect(g.slots[2]).toBeCloseTo(34 + slot * 2.5);
    expect(g.bars[2]!.width).toBeCloseTo(0.22 * slot);
    expect(g.bubble!.cx).toBeCloseTo(g.slots[2]!);
    // The full bar's top is at 18, and 36 above that is -18, so the lower limit of 38 applies.
    expect(g.bubble!.cy).toBe(38);
  });

  it.each([
    ['while it loads', DriverEarningsChartData.scaffoldFor('week', anchor)],
    ['a period with no earnings', week([0, 0, 0, 0, 0, 0, 0])],
    ['a period of refunds only', week([-500, 0, 0, 0, 0, 0, 0])],
  ])('%s: zero stubs on the fixed scale, never full-height bars, and no bubble', (_, chart) => {
    // No amount is above zero here, so the scale stays at 30 and the bars of height 2 remain
    // stubs.
    const g = barChartGeometry(chart, 342);
    expect(g.scaleTop).toBe(30);
    for (const bar of g.bars) expect(bar.height).toBeCloseTo(((230 - 48) * 2) / 30);
    expect(g.bubble).toBeNull();
  });

  it('the peak bubble stands on the first of equal highest bars, kept within 38 to 58 from the top', () => {
    const g = barChartGeometry(week([4000, 8000, 8000, 100, 0, 0, 0]), 342);
    expect(g.bubble!.cx).toBeCloseTo(g.slots[1]!);
    const low = barChartGeometry(week([1, 0, 0, 0, 0, 0, 0]), 342);
    expect(low.bubble!.cy).toBe(38);
    expect(barChartGeometry(week([0, 0, 0, 0, 0, 0, 1]), 342).bubble!.cx).toBeCloseTo(low.slots[6]!);
  });

  it('labels are 13 below twelve bars and 11 from twelve on; no room leaves the grid only', () => {
    expect(barChartGeometry(week([1, 2, 3, 4, 5, 6, 7]), 342).labelSize).toBe(13);
    const year = DriverEarningsChartData.scaffoldFor('year', anchor);
    expect(barChartGeometry(year, 342).labelSize).toBe(11);
    // The side bands take 34 + 8 = 42 of the 40 available, which leaves a negative plot width.
    const none = barChartGeometry(year, 40);
    expect(none.gridOnly).toBe(true);
    expect(none.ticks).toHaveLength(7);
    expect(none.bars).toEqual([]);
  });
});
