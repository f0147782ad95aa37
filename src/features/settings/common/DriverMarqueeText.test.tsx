// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { DriverMarqueeText } from './DriverMarqueeText';

// jsdom lays nothing out: the space and the text's width are set by each test.
const widths = { available: 100, content: 100 };
let fake: FakeClock;

// Both widths go back to 100 before each test, so a test that sets neither starts with text that
// exactly fits.
beforeEach(() => {
  fake = useFakeClock();
  widths.available = 100;
  widths.content = 100;
  // The component measures through this one method, so faking it on the prototype reaches both of
  // its elements. The outer box is told apart by its data-marquee attribute; any other element
  // reports the text's width.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const width = this.hasAttribute('data-marquee') ? widths.available : widths.content;
    return { width, height: 20, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 20, toJSON: () => ({}) };
  });
});
afterEach(() => {
  cleanup();
  restoreRealClock();
});

const box = () => document.querySelector<HTMLElement>('[data-marquee]')!;
const running = () => box().dataset['marqueeRunning'] === 'true';
const leg = () => (box().firstElementChild as HTMLElement).style.getPropertyValue('--ruv-marquee-leg');
const shift = () => (box().firstElementChild as HTMLElement).style.getPropertyValue('--ruv-marquee-shift');
/**
 * Timer callbacks set React state, so the clock moves inside act and the DOM is up to date before
 * the next expectation.
 */
const advance = (ms: number) => act(() => fake.advance(ms));

describe('DriverMarqueeText', () => {
  // An overflow of 0 or 1 px still counts as fitting, while 1.5 and 2 px are clipped: too much to
  // fit, too little to sweep.
  it.each<[number, 'fits' | 'clipped']>([
    [100, 'fits'],
    [101, 'fits'],
    [101.5, 'clipped'],
    [102, 'clipped'],
  ])('text %d px wide in 100 px is %s and never moves', async (content, kind) => {
    widths.content = content;
    render(<DriverMarqueeText text="Title" />);
    // Far longer than the start delay, so a sweep scheduled by mistake would have begun by now.
    await advance(5000);
    expect(box().dataset['marquee']).toBe(kind);
    expect(running()).toBe(false);
    expect(fake.pendingCount).toBe(0);
  });

  it('starts sweeping 700 ms after it settles, each leg the travel time plus 1800 ms', async () => {
    widths.content = 156;
    render(<DriverMarqueeText text="A long title" />);
    expect(box().dataset['marquee']).toBe('scrolls');
    // The overflow is 156 - 100 = 56 px, which takes 2000 ms at 28 px per second; adding the 1800
    // ms pause gives 3800 ms.
    expect(leg()).toBe('3800ms');
    expect(shift()).toBe('-56px');
    await advance(699);
    expect(running()).toBe(false);
    await advance(1);
    expect(running()).toBe(true);
  });

  it('keeps sweeping with the new time when its space changes, and rests at the start once it fits', async () => {
    widths.content = 156;
    const view = render(<DriverMarqueeText text="A long title" />);
    await advance(700);
    widths.available = 80;
    // Changing the fake width notifies nobody; the render makes the component measure again.
    view.rerender(<DriverMarqueeText text="A long title" />);
    expect(running()).toBe(true);
    // Now 156 - 80 = 76 px: about 2714 ms of travel plus 1800 ms. The sweep takes the new time
    // without a second start delay.
    expect(leg()).toBe('4514ms');
    expect(shift()).toBe('-76px');
    widths.available = 160;
    view.rerender(<DriverMarqueeText text="A long title" />);
    expect(running()).toBe(false);
    expect(box().dataset['marquee']).toBe('fits');
    expect(shift()).toBe('0px');
  });

  it.each([
    ['a new text', { text: 'Another long title', style: { fontSize: 16 } }],
    ['a new style', { text: 'A long title', style: { fontSize: 16, color: 'red' } }],
  ])('stops at %s and starts again 700 ms later', async (_case, next) => {
    widths.content = 156;
    const view = render(<DriverMarqueeText text="A long title" style={{ fontSize: 16 }} />);
    await advance(700);
    expect(running()).toBe(true);
    view.rerender(<DriverMarqueeText {...next} />);
    expect(running()).toBe(false);
    await advance(699);
    expect(running()).toBe(false);
    await advance(1);
    expect(running()).toBe(true);
  });

  it('does not restart when it is given an equal style object again', async () => {
    widths.content = 156;
    const view = render(<DriverMarqueeText text="A long title" style={{ fontSize: 16 }} />);
    await advance(700);
    // A new object with the same content serialises to the same key, so the measurement finds
    // nothing changed and leaves the sweep alone.
    view.rerender(<DriverMarqueeText text="A long title" style={{ fontSize: 16 }} />);
    expect(running()).toBe(true);
  });

  it('does not start when it is removed during the start delay', async () => {
    widths.content = 156;
    const view = render(<DriverMarqueeText text="A long title" />);
    view.unmount();
    // Unmounting has to cancel the waiting timer itself, not just make its callback harmless.
    expect(fake.pendingCount).toBe(0);
  });

  it('does not start when the text fits again before the delay ends', async () => {
    widths.content = 156;
    const view = render(<DriverMarqueeText text="A long title" />);
    await advance(400);
    widths.content = 90;
    view.rerender(<DriverMarqueeText text="A long title" />);
    // Together with the first 400 ms this passes the original 700 ms mark, where an uncancelled
    // timer would have fired.
    await advance(1000);
    expect(running()).toBe(false);
  });
});
