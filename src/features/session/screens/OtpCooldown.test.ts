/*
 * Checks the resend countdown and its label on a fake clock, so a wait of seconds passes at once.
 * Each countdown test reads the remaining value, the reported changes or the number of pending
 * timers, the last of which shows that no interval is left running. The label is tested as a plain
 * function of its three inputs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { clampOtpCooldown, OtpCooldown, otpResendLabel } from './OtpCooldown';

let time: FakeClock;
beforeEach(() => {
  time = useFakeClock();
});
afterEach(restoreRealClock);

/**
 * Records each reported value in order, so a test can also see repeated or missing reports.
 */
function counting() {
  const seen: number[] = [];
  const cooldown = new OtpCooldown((n) => seen.push(n));
  return { cooldown, seen };
}

describe('OtpCooldown', () => {
  it('counts a first cooldown down one second at a time to 0, then stops', async () => {
    const { cooldown, seen } = counting();
    cooldown.start(3);
    expect(cooldown.remaining).toBe(3);
    await time.advance(999);
    expect(cooldown.remaining).toBe(3);
    await time.advance(1);
    expect(cooldown.remaining).toBe(2);
    await time.advance(2000);
    // `start` reports the 3 at once; the other three values come from ticks at 1, 2 and 3 seconds.
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(time.pendingCount).toBe(0);
  });

  it.each<[number, number]>([
    [0, 0],
    [-5, 0],
    [86401, 86400],
    [Number.NaN, 0],
    [60, 60],
  ])('starting from %d shows %d', (seconds, shown) => {
    const { cooldown } = counting();
    cooldown.start(seconds);
    expect(cooldown.remaining).toBe(shown);
    // A start that clamps to 0 must not create an interval at all.
    expect(time.pendingCount).toBe(shown > 0 ? 1 : 0);
    expect(clampOtpCooldown(seconds)).toBe(shown);
  });

  it('a restart replaces the running countdown', async () => {
    const { cooldown } = counting();
    cooldown.start(10);
    await time.advance(3000);
    cooldown.start(5);
    expect(cooldown.remaining).toBe(5);
    await time.advance(1000);
    expect(cooldown.remaining).toBe(4);
    // One timer, not two: the interval of the first start has been cleared.
    expect(time.pendingCount).toBe(1);
    cooldown.start(0);
    expect(cooldown.remaining).toBe(0);
    expect(time.pendingCount).toBe(0);
  });

  it('after dispose nothing ticks or changes', async () => {
    const { cooldown, seen } = counting();
    cooldown.start(5);
    cooldown.dispose();
    await time.advance(10_000);
    cooldown.start(8);
    // Only the first start was reported; the one after `dispose` is ignored.
    expect(seen).toEqual([5]);
    expect(time.pendingCount).toBe(0);
  });
});

describe('the resend label', () => {
  it.each<[string, number, boolean, string]>([
    ['Resend', 45, false, 'Resend (45s)'],
    ['Resend', 0, false, 'Resend'],
    ['Resend', 45, true, 'Resend'],
    ['ပြန်ပို့မည်', 60, false, 'ပြန်ပို့မည် (60s)'],
  ])('%s with %d left (rate-limited %s) reads %s', (resend, remaining, limited, label) => {
    expect(otpResendLabel(resend, remaining, limited)).toBe(label);
  });
});
