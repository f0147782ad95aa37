import { afterEach, describe, expect, it } from 'vitest';
import { clock, restoreRealClock, useFakeClock } from './clock';

afterEach(() => restoreRealClock());

describe('timer handles', () => {
  // Work left over from one test (a request's time-out) clears its timer once the next test has
  // put in its own fake clock: that must not cancel a timer of the new clock.
  it.each([
    ['the real clock', () => restoreRealClock()],
    ['an earlier fake clock', () => void useFakeClock()],
  ])('a handle of %s clears nothing on the clock now in use', async (_, first) => {
    first();
    const old = clock.setTimeout(() => {}, 30_000);
    const fake = useFakeClock();
    let fired = false;
    clock.setTimeout(() => (fired = true), 100);
    clock.clearTimer(old);
    expect(fake.pendingCount).toBe(1);
    await fake.advance(100);
    expect(fired).toBe(true);
    restoreRealClock();
    clock.clearTimer(old);
  });
});
