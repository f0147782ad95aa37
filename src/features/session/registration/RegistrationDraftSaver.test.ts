/*
 * Runs the draft saver against a fake form held in memory and checks when it saves, what each save
 * contains and who waits for it. The rig gives the saver plain callbacks that record into arrays,
 * plus switches to hold a save open, make one fail or hide the screen. Each test installs the fake
 * clock before it builds its rig, so the quiet time passes only when the test advances it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, restoreRealClock, useFakeClock } from '@/core/clock';
import { RegistrationDraftSaver } from './RegistrationDraftSaver';

// Puts real time back after each test, so a faked clock does not carry over into the next one.
afterEach(restoreRealClock);

type Form = { name: string; photo: string | null };

function rig(initial: Form = { name: '', photo: null }) {
  let form = { ...initial };
  const saves: Form[] = [];
  const syncs: Form[] = [];
  let shown = true;
  let holding = false;
  const held: (() => void)[] = [];
  let failNext = false;
  const saver = new RegistrationDraftSaver<Form>({
    read: () => ({ ...form }),
    save: async (f) => {
      // Recorded before the failure and the hold, so `saves` counts saves that started, including
      // one that then throws.
      saves.push(f);
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      if (!holding) return;
      await new Promise<void>((resolve) => held.push(resolve));
    },
    sync: (f) => syncs.push(f),
    isShown: () => shown,
  });
  return {
    saver,
    saves,
    syncs,
    set: (patch: Partial<Form>) => (form = { ...form, ...patch }),
    /** Saves from now on wait for `release`. */
    holdSaves: () => (holding = true),
    /** Lets the oldest waiting save end; `keepHolding` makes later saves wait too. */
    release: (keepHolding = false) => {
      // Set before the waiting save is let go, because the follow-up save starts soon after and
      // reads this flag to decide whether it waits as well.
      holding = keepHolding;
      held.shift()?.();
    },
    failNext: () => (failNext = true),
    hide: () => (shown = false),
  };
}

describe('RegistrationDraftSaver', () => {
  it('schedules nothing while restoring, then saves once typing pauses for 450 ms', async () => {
    const clock = useFakeClock(0);
    const r = rig();
    r.saver.schedule();
    await clock.advance(1000);
    expect(r.saves).toEqual([]);
    r.saver.restoring = false;
    // Each change comes 300 ms after the last and replaces the timer, so 450 ms never pass in the
    // loop. It ends 300 ms after "Aung", and the 150 ms below complete the quiet time.
    for (const name of ['A', 'Au', 'Aun', 'Aung']) {
      r.set({ name });
      r.saver.schedule();
      await clock.advance(300);
    }
    expect(r.saves).toEqual([]);
    await clock.advance(150);
    expect(r.saves).toEqual([{ name: 'Aung', photo: null }]);
    expect(r.syncs).toHaveLength(1);
  });

  it('follows a running save with one save of the newest form, which every ask meanwhile waits for', async () => {
    useFakeClock(0);
    const r = rig();
    r.saver.restoring = false;
    r.holdSaves();
    const first = r.saver.persist();
    await flushMicrotasks();
    // Typed, then a photo, then back: three asks while the first save runs.
    r.set({ name: 'Ko Thura' });
    let backDone = false;
    const typed = r.saver.persist();
    r.set({ photo: 'temporary/driver_reg_photos/p_1.jpg' });
    const photo = r.saver.persist();
    const back = r.saver.persist().then(() => (backDone = true));
    // The three asks share one queued save, which has not read the form yet. That is why the name
    // and the photo later arrive together in the second entry.
    expect(r.saves).toHaveLength(1);
    r.release(true);
    await first;
    await flushMicrotasks();
    // Back has not returned while the newest form is still on its way to the draft.
    expect(backDone).toBe(false);
    r.release();
    await Promise.all([typed, photo, back]);
    expect(r.saves).toEqual([
      { name: '', photo: null },
      { name: 'Ko Thura', photo: 'temporary/driver_reg_photos/p_1.jpg' },
    ]);
    expect(r.syncs.map((f) => f.name)).toEqual(['', 'Ko Thura']);
  });

  it('settles before a submit: a pending save runs at once, a running one is awaited, none starts later', async () => {
    const clock = useFakeClock(0);
    const r = rig();
    r.saver.restoring = false;
    r.set({ name: 'Ko' });
    r.saver.schedule();
    await r.saver.settle();
    expect(r.saves).toEqual([{ name: 'Ko', photo: null }]);
    // Well past the 450 ms at which the timer would have fired, had `settle` not cancelled it.
    await clock.advance(1000);
    expect(r.saves).toHaveLength(1);
    // A running save is finished, not repeated; a failure does not stop the submit.
    r.holdSaves();
    const running = r.saver.persist();
    await flushMicrotasks();
    let settled = false;
    // No timer is pending here, so `settle` waits for the running save instead of asking for
    // another.
    const settling = r.saver.settle().then(() => (settled = true));
    await flushMicrotasks();
    expect(settled).toBe(false);
    r.release();
    await Promise.all([running, settling]);
    expect(r.saves).toHaveLength(2);
    r.failNext();
    r.saver.schedule();
    await expect(r.saver.settle()).resolves.toBeUndefined();
  });

  it('passes a failed save on and saves again later', async () => {
    useFakeClock(0);
    const r = rig();
    r.saver.restoring = false;
    r.failNext();
    await expect(r.saver.persist()).rejects.toThrow('disk full');
    // The running save is cleared even on failure; otherwise the next `persist` would queue behind
    // a save that has already ended.
    expect(r.saver.saving).toBe(false);
    await r.saver.persist();
    expect(r.saves).toHaveLength(2);
  });

  it('drops the pending save when the screen closes, and saves nothing for a hidden screen', async () => {
    const clock = useFakeClock(0);
    const r = rig();
    r.saver.restoring = false;
    r.saver.schedule();
    r.saver.dispose();
    await clock.advance(1000);
    expect(r.saves).toEqual([]);
    const other = rig();
    other.saver.restoring = false;
    other.hide();
    // `persist` resolves without reading the form, so a caller that waits for it is not held up by
    // a hidden screen.
    await other.saver.persist();
    expect(other.saves).toEqual([]);
  });
});
