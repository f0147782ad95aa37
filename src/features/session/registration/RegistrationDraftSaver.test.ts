import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, restoreRealClock, useFakeClock } from '@/core/clock';
import { RegistrationDraftSaver } from './RegistrationDraftSaver';

afterEach(restoreRealClock);

type Form = { name: string; photo: string | null };

function rig(initial: Form = { name: '', photo: null }) {
  let form = { ...initial };
  const saves: Form[] = [];
  const syncs: Form[] = [];
  let shown = true;
  let hold: (() => void) | null = null;
  let failNext = false;
  const saver = new RegistrationDraftSaver<Form>({
    read: () => ({ ...form }),
    save: async (f) => {
      saves.push(f);
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      if (hold === null) return;
      await new Promise<void>((resolve) => (hold = resolve));
    },
    sync: (f) => syncs.push(f),
    isShown: () => shown,
  });
  return {
    saver,
    saves,
    syncs,
    set: (patch: Partial<Form>) => (form = { ...form, ...patch }),
    holdSaves: () => (hold = () => {}),
    release: () => {
      const r = hold;
      hold = null;
      r?.();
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

  it('drops a text save asked for while one runs, but follows a running save with one for a new photo', async () => {
    useFakeClock(0);
    const r = rig();
    r.saver.restoring = false;
    r.holdSaves();
    const first = r.saver.persist();
    await flushMicrotasks();
    await r.saver.persist();
    r.set({ photo: 'temporary/driver_reg_photos/p_1.jpg' });
    await r.saver.persist({ queue: true });
    expect(r.saves).toHaveLength(1);
    r.release();
    await first;
    expect(r.saves).toEqual([
      { name: '', photo: null },
      { name: '', photo: 'temporary/driver_reg_photos/p_1.jpg' },
    ]);
    expect(r.syncs.map((f) => f.photo)).toEqual([null, 'temporary/driver_reg_photos/p_1.jpg']);
  });

  it('passes a failed save on and saves again later', async () => {
    useFakeClock(0);
    const r = rig();
    r.saver.restoring = false;
    r.failNext();
    await expect(r.saver.persist()).rejects.toThrow('disk full');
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
    await other.saver.persist();
    expect(other.saves).toEqual([]);
  });
});
