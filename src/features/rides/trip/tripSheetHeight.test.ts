/*
 * Runs the sheet's state functions in the order a gesture would: begin, drag, then end or cancel,
 * with taps tested apart. Each step returns a new state, so one dragged state can serve several
 * checks.
 */
import { describe, expect, it } from 'vitest';
import {
  beginTripSheetDrag,
  cancelTripSheetDrag,
  dragTripSheet,
  endTripSheetDrag,
  isTripSheetCollapsed,
  toggleTripSheet,
  tripSheetNatural,
} from './tripSheetHeight';

describe('trip sheet height', () => {
  it('taps collapse and open again', () => {
    const collapsed = toggleTripSheet(tripSheetNatural);
    expect(collapsed.height).toBe(96);
    expect(toggleTripSheet(collapsed).height).toBeUndefined();
    expect(toggleTripSheet({ ...tripSheetNatural, height: 300 }).height).toBe(96);
  });

  it('a drag on a collapsed sheet cannot open it, and no drag makes the sheet taller', () => {
    expect(dragTripSheet(beginTripSheetDrag(96), -200).height).toBe(96);
    // An unmeasured sheet starts at 96 with 96 as its ceiling, so moving up 50 gives 146 and is
    // clamped back.
    expect(dragTripSheet(beginTripSheetDrag(undefined), -50).height).toBe(96);
    const down = dragTripSheet(beginTripSheetDrag(400), 100);
    expect(down.height).toBe(300);
    // 300 + 500 is 800, cut to the 400 measured at the start.
    expect(dragTripSheet(down, -500).height).toBe(400);
    expect(dragTripSheet(down, 1000).height).toBe(96);
  });

  // The threshold is inclusive: 124 collapses, 125 does not.
  it.each([
    [124, 96],
    [125, undefined],
    [96, 96],
  ])('letting go at %d px leaves the height %j', (at, after) => {
    const s = dragTripSheet(beginTripSheetDrag(400), 400 - at);
    expect(s.height).toBe(at);
    const end = endTripSheetDrag(s);
    expect(end).toEqual({ height: after, dragMaxHeight: undefined, dragging: false });
  });

  it('a cancelled drag stays at the height reached', () => {
    const s = cancelTripSheetDrag(dragTripSheet(beginTripSheetDrag(400), 150));
    expect(s).toEqual({ height: 250, dragMaxHeight: undefined, dragging: false });
    expect(isTripSheetCollapsed(s)).toBe(false);
    // 400 - 300 is 100: not snapped to 96, yet within the threshold.
    expect(isTripSheetCollapsed(cancelTripSheetDrag(dragTripSheet(beginTripSheetDrag(400), 300)))).toBe(true);
  });
});
