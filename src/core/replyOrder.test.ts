import { describe, expect, it } from 'vitest';
import { LatestReply } from './replyOrder';

describe('LatestReply', () => {
  it('lets only the newest ticket apply, and none after close', () => {
    const gate = new LatestReply();
    const first = gate.begin();
    expect(first.current).toBe(true);
    const second = gate.begin();
    expect([first.current, second.current]).toEqual([false, true]);
    gate.invalidate();
    expect(second.current).toBe(false);
    const third = gate.begin();
    expect(third.current).toBe(true);
    gate.close();
    expect([third.current, gate.begin().current, gate.closed]).toEqual([false, false, true]);
  });

  it('since() is overtaken by a change, not by a newer ask', () => {
    const gate = new LatestReply();
    const load = gate.since();
    const poll = gate.since();
    gate.begin();
    expect([load.current, poll.current]).toEqual([true, true]);
    gate.invalidate();
    expect([load.current, poll.current]).toEqual([false, false]);
    const after = gate.since();
    expect(after.current).toBe(true);
    gate.close();
    expect([after.current, gate.since().current]).toEqual([false, false]);
  });

  it('run() drops a slow reply that a newer ask overtook', async () => {
    const gate = new LatestReply();
    let releaseSlow: (v: string) => void = () => {};
    const slow = gate.run(() => new Promise<string>((resolve) => (releaseSlow = resolve)));
    const fast = await gate.run(async () => 'fast');
    releaseSlow('slow');
    expect(await slow).toBeUndefined();
    expect(fast).toEqual({ value: 'fast' });
  });
});
