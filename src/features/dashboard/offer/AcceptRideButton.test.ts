/*
 * Checks the slide label's scale: 180/200 gives 0.9, 180/400 would give 0.45 but stops at 0.7,
 * unmeasured sizes give 1.
 */
import { describe, expect, it } from 'vitest';
import { acceptLabelScale } from './AcceptRideButton';

describe('the slide label', () => {
  it.each([
    [150, 180, 1],
    [180, 180, 1],
    [200, 180, 0.9],
    [400, 180, 0.7],
    [0, 180, 1],
    [200, 0, 1],
  ])('%s wide in %s of room is drawn at %s of its size', (natural, room, scale) => {
    expect(acceptLabelScale(natural, room)).toBeCloseTo(scale, 6);
  });
});
