/*
 * Pins the edges between the three marquee layouts and the timing of a scrolling one, using plain
 * numbers and no rendered text.
 */
import { describe, expect, it } from 'vitest';
import { driverMarqueeLayout } from './driverMarqueeTiming';

describe('driverMarqueeLayout', () => {
  // The last row is the inclusive edge: 101 is still within 100 + 1.
  it.each<[number, number]>([
    [100, 60],
    [100, 100],
    [100, 101],
  ])('a %d px space with %d px of text shows plain text', (available, content) => {
    expect(driverMarqueeLayout(available, content).kind).toBe('fits');
  });

  it.each<[number, number]>([
    [100, 101.01],
    [100, 101.5],
    [100, 102],
  ])('a %d px space with %d px of text is clipped and stays at rest', (available, content) => {
    expect(driverMarqueeLayout(available, content).kind).toBe('clipped');
  });

  it.each<[number, number, number]>([
    // overflow, travel ms, leg ms (travel + 700 start delay + 1100 pause)
    [2.01, 1800, 3600],
    [20, 1800, 3600],
    [56, 2000, 3800],
    [100, 3571, 5371],
    [336, 12000, 13800],
    [1000, 12000, 13800],
  ])('an overflow of %d px travels %d ms, each leg %d ms', (overflow, travelMs, legMs) => {
    // `closeTo` absorbs the rounding error of adding the overflow to 200 and subtracting it again.
    expect(driverMarqueeLayout(200, 200 + overflow)).toEqual({
      kind: 'scrolls',
      overflow: expect.closeTo(overflow, 6),
      travelMs,
      legMs,
    });
  });

  it('takes other timing inputs when given', () => {
    const layout = driverMarqueeLayout(100, 200, {
      pixelsPerSecond: 50,
      startDelayMs: 0,
      pauseDurationMs: 0,
    });
    // 100 px at 50 px a second takes 2000 ms; the leg equals it only if the zero delays are kept
    // and not replaced by defaults.
    expect(layout).toMatchObject({ travelMs: 2000, legMs: 2000 });
  });
});
