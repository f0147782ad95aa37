/*
 * Checks the two ways of deciding whether a late reply may still be applied. The `LatestReply`
 * cases take tickets, overtake them by a newer ask, an invalidation or a close, and read `current`
 * again, which is worked out at each access. The `ChangeCount` cases place changes before and
 * after `read()`, because that call fixes the count and the open changes its later answers are
 * compared with.
 */
import { describe, expect, it } from 'vitest';
import { ChangeCount, LatestReply } from './replyOrder';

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
    // After `close()` a ticket is still handed out, but the closed flag keeps it from being
    // current even though its number is the newest.
    expect([third.current, gate.begin().current, gate.closed]).toEqual([false, false, true]);
  });

  it('since() is overtaken by a change, not by a newer ask', () => {
    const gate = new LatestReply();
    const load = gate.since();
    const poll = gate.since();
    // This moves `_seq` only, while `since()` tickets compare `_changes`, so both stay current.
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
    // The slow ask takes number 1 and the fast one 2, so when the slow value lands its ticket no
    // longer matches. `ask` runs before the first await in `run`, so `releaseSlow` is already the
    // real resolver by the time it is called.
    const slow = gate.run(() => new Promise<string>((resolve) => (releaseSlow = resolve)));
    const fast = await gate.run(async () => 'fast');
    releaseSlow('slow');
    expect(await slow).toBeUndefined();
    expect(fast).toEqual({ value: 'fast' });
  });
});

describe('ChangeCount', () => {
  type Step = (changes: ChangeCount<string>) => void;
  const noteA: Step = (c) => c.note(['A']);
  const noteAll: Step = (c) => c.note();

  // What a read sent at `sent` sees when it lands, with steps before and after it was sent.
  it.each<{ name: string; before: Step[]; after: Step[]; unchanged: boolean; touched: string[] }>([
    { name: 'nothing changed', before: [], after: [], unchanged: true, touched: [] },
    { name: 'a change answered before the read', before: [noteA], after: [], unchanged: true, touched: [] },
    {
      name: 'a change after the read was sent',
      before: [],
      after: [noteA],
      unchanged: false,
      touched: ['A'],
    },
    {
      name: 'a change of everything after it',
      before: [],
      after: [noteAll],
      unchanged: false,
      touched: ['A', 'B'],
    },
    {
      name: 'a save under way when the read was sent, answered before its reply',
      before: [(c) => void c.begin(['B'])],
      after: [],
      unchanged: false,
      touched: ['B'],
    },
    {
      name: 'a save of everything under way when the read was sent',
      before: [(c) => void c.begin()],
      after: [],
      unchanged: false,
      touched: ['A', 'B'],
    },
    {
      name: 'a save answered before the read was sent',
      before: [(c) => c.begin(['A'])()],
      after: [],
      unchanged: true,
      touched: [],
    },
    {
      name: 'a save sent after the read, still on its way',
      before: [],
      after: [(c) => void c.begin(['B'])],
      unchanged: false,
      touched: ['B'],
    },
  ])('$name', ({ before, after, unchanged, touched }) => {
    const changes = new ChangeCount<string>();
    // A `begin` step that drops its `end` leaves the change open, so the read below copies it as
    // under way.
    for (const step of before) step(changes);
    const read = changes.read();
    // A save begun here is missing from the read's copy of open keys; it shows because `begin`
    // also notes the change, moving the count from 0 to 1.
    for (const step of after) step(changes);
    expect(read.unchanged).toBe(unchanged);
    expect(['A', 'B'].filter((key) => read.touched(key))).toEqual(touched);
  });

  it('a read sent while a save is on its way yields to it; one sent after its answer does not', () => {
    const changes = new ChangeCount<string>();
    const end = changes.begin(['A']);
    const during = changes.read();
    // Removes A from the open changes, but `during` copied the open keys when it was taken and
    // goes on yielding.
    end();
    end(); // a second end changes nothing
    // Taken at count 1, which is also A's latest change; only a higher count would touch A.
    const after = changes.read();
    expect([during.unchanged, during.touched('A'), after.unchanged, after.touched('A')]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  it('merge keeps the reply, with the local items a newer change touched in their place', () => {
    const changes = new ChangeCount<string>();
    const read = changes.read();
    changes.note(['B', 'D']);
    // The key is the first letter. A and C were not touched, so A1 and C1 win over the local A0
    // and C0.
    const reply = ['A1', 'B1', 'C1', 'B1', 'D1'];
    const local = ['B0', 'C0', 'B0x', 'A0'];
    // B keeps its two local copies in order; D is no longer held here and is left out.
    expect(read.merge(reply, local, (item) => item[0]!)).toEqual(['A1', 'B0', 'C1', 'B0x']);
  });
});
