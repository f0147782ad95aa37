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
