/*
 * Checks the arithmetic that picks which items of a long list are drawn, and the gate that pauses
 * a subscription while its view is hidden. Both run without rendering: the first on plain heights,
 * the second on a set of listeners whose size shows whether the source is held.
 */
import { describe, expect, it, vi } from 'vitest';
import { gatedSubscribe, ShownGateSource } from '@/core/react/shownGate';
import { windowOf } from './DriverWindowedList';

describe('the window of a long list', () => {
  // Items 100 px high with 10 px gaps start at 0, 110, 220, 330, ...
  const tens = Array.from({ length: 10 }, () => 100);
  // For the band 105 to 330, item 0 ends at 100 and is left out, item 1 ends at 210 and starts the
  // window, and item 3 begins exactly at 330, so the window stops before it.
  it.each([
    { what: 'the top of the list', top: -500, bottom: 250, start: 0, end: 3 },
    { what: 'a band inside one item', top: 120, bottom: 130, start: 1, end: 2 },
    { what: 'a band that starts in a gap', top: 105, bottom: 330, start: 1, end: 3 },
    { what: 'a band that ends on an item edge', top: 0, bottom: 220, start: 0, end: 2 },
    { what: 'the end of the list', top: 900, bottom: 5000, start: 8, end: 10 },
    { what: 'a band past the end keeps the last item', top: 5000, bottom: 6000, start: 9, end: 10 },
  ])('$what', ({ top, bottom, start, end }) => {
    expect(windowOf(tens, 10, top, bottom)).toEqual({ start, end });
  });

  it('goes by each item its own height, and draws nothing of an empty list', () => {
    // Items at 0 (300 high), 312 (40), 364 (40), 416 (500), 928 (40).
    const mixed = [300, 40, 40, 500, 40];
    // Item 1 ends at 352, just past 350, and item 3 begins at 416, just before 420.
    expect(windowOf(mixed, 12, 350, 420)).toEqual({ start: 1, end: 4 });
    expect(windowOf(mixed, 12, 900, 930)).toEqual({ start: 3, end: 5 });
    expect(windowOf(mixed, 12, 920, 930)).toEqual({ start: 4, end: 5 });
    expect(windowOf([], 12, 0, 1000)).toEqual({ start: 0, end: 0 });
  });
});

describe('a subscription through a shown gate', () => {
  it('holds the source only while shown and reports a change as it shows again', () => {
    const gate = new ShownGateSource(true);
    const listeners = new Set<() => void>();
    const source = (onChange: () => void) => {
      listeners.add(onChange);
      return () => void listeners.delete(onChange);
    };
    const onChange = vi.fn();
    const off = gatedSubscribe(gate, source)(onChange);
    expect(listeners.size).toBe(1);

    gate.set(false);
    expect(listeners.size).toBe(0);
    // Hiding lets go of the source silently; the report comes on showing again, since changes made
    // meanwhile would have gone unheard.
    expect(onChange).not.toHaveBeenCalled();

    gate.set(true);
    expect(listeners.size).toBe(1);
    expect(onChange).toHaveBeenCalledTimes(1);

    // Unsubscribing must also detach from the gate, or showing again would bring the listener
    // back.
    off();
    gate.set(false);
    gate.set(true);
    expect(listeners.size).toBe(0);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('starts hidden without holding the source', () => {
    const gate = new ShownGateSource(false);
    const subscribe = vi.fn(() => () => {});
    gatedSubscribe(gate, subscribe)(() => {});
    expect(subscribe).not.toHaveBeenCalled();
  });
});
