/*
 * Checks how a pause-first pattern becomes timed pulses, by comparing each table row's pattern
 * with its expected offsets and durations.
 */
import { describe, expect, it } from 'vitest';
import { vibrationPulses } from './Vibration';

describe('vibrationPulses', () => {
  // In the fourth row the 0 and the -5 give no pulse and add no time, so 40 starts at 100 + 50 +
  // 10 = 160.
  it.each([
    [
      [0, 700, 120, 700, 120, 900],
      [
        { at: 0, duration: 700 },
        { at: 820, duration: 700 },
        { at: 1640, duration: 900 },
      ],
    ],
    [
      [0, 1000, 500, 2000],
      [
        { at: 0, duration: 1000 },
        { at: 1500, duration: 2000 },
      ],
    ],
    [[300, 200], [{ at: 300, duration: 200 }]],
    [[100, 0, 50, -5, 10, 40], [{ at: 160, duration: 40 }]],
    [[], []],
  ])('%j plays %j', (pattern, pulses) => {
    expect(vibrationPulses(pattern)).toEqual(pulses);
  });
});
