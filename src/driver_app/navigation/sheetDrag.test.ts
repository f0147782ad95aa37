/*
 * Checks how a released sheet chooses between closing and springing back, then how one drag turns
 * finger positions into an offset and a release speed. The cases pass in plain pixels and
 * milliseconds, so they need no view and no clock.
 */
import { describe, expect, it } from 'vitest';
import { SheetDrag, sheetDragOutcome } from './sheetDrag';

describe('the drag that closes a sheet', () => {
  it.each([
    // offset, height, velocity (px/s), outcome
    [200, 600, 0, 'close'], // past 160 px on a tall sheet
    [150, 600, 0, 'spring-back'],
    [90, 240, 0, 'close'], // past 35 % of a short sheet
    [70, 240, 0, 'spring-back'],
    [30, 600, 900, 'close'], // a fling down
    [300, 600, -900, 'spring-back'], // flung back up
    [0, 600, 900, 'spring-back'], // never pulled down
  ] as const)('pulled %s px on a %s px sheet at %s px/s: %s', (offset, height, velocity, outcome) => {
    expect(sheetDragOutcome(offset, height, velocity)).toBe(outcome);
  });

  it('follows the finger only once it moved down past the slop, never above the rest', () => {
    const drag = new SheetDrag(100, 0);
    expect(drag.move(105, 10)).toBe(false);
    expect(drag.offset).toBe(0);
    expect(drag.move(140, 20)).toBe(true);
    expect(drag.offset).toBe(40);
    // 60 lies above the start at 100, so the raw offset of -40 is held at 0; the drag had already
    // begun, so it is not abandoned.
    drag.move(60, 30);
    expect(drag.offset).toBe(0);
  });

  it('leaves a press that first moves up to what lies under it', () => {
    const drag = new SheetDrag(300, 0);
    drag.move(280, 10);
    expect(drag.abandoned).toBe(true);
    expect(drag.move(400, 20)).toBe(false);
  });

  it('measures the release speed over the last 100 ms, none after a pause', () => {
    const drag = new SheetDrag(0, 0);
    for (let t = 10; t <= 300; t += 10) drag.move(t < 200 ? 10 : (t - 200) * 2 + 10, t);
    // From 200 to 300 ms y goes from 10 to 210: 200 px in 100 ms is 2000 px/s, and precision -1
    // allows about 5 either way.
    expect(drag.velocity(300)).toBeCloseTo(2000, -1);
    expect(drag.velocity(500)).toBe(0);
  });
});
