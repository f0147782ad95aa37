/**
 * The one clock behind every timer of the app. Production code calls `clock.*`; tests swap in a
 * `FakeClock` with `useFakeClock()` and move time with `advance`.
 */
export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle | null | undefined): void;
}

/**
 * Timer ids are unique across every clock of the run: a handle kept from one clock (work still
 * running after a test swapped its fake clock in) never clears a timer of another.
 */
let _nextTimerId = 1;

class RealClock implements Clock {
  private readonly native = new Map<number, ReturnType<typeof setTimeout>>();

  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = _nextTimerId++;
    this.native.set(
      id,
      globalThis.setTimeout(() => {
        this.native.delete(id);
        callback();
      }, ms),
    );
    return { id };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = _nextTimerId++;
    this.native.set(id, globalThis.setInterval(callback, ms));
    return { id };
  }

  clearTimer(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const native = this.native.get(handle.id);
    if (native === undefined) return;
    globalThis.clearTimeout(native);
    globalThis.clearInterval(native);
    this.native.delete(handle.id);
  }

  get pendingCount(): number {
    return this.native.size;
  }
}

type FakeTimer = { id: number; due: number; every: number | null; callback: () => void; seq: number };

/** A clock whose time moves only when a test says so. */
export class FakeClock implements Clock {
  private time: number;
  private readonly timers = new Map<number, FakeTimer>();
  private seq = 0;

  constructor(startMs = Date.UTC(2026, 0, 15, 3, 0, 0)) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimer(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  /** Timers still scheduled. */
  get pendingCount(): number {
    return this.timers.size;
  }

  /**
   * Moves time forward by `ms`, firing every due timer in order of due time and letting the
   * microtasks each timer queued run before the next one fires.
   */
  async advance(ms: number): Promise<void> {
    const target = this.time + Math.max(0, ms);
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.time = next.due;
      if (next.every === null) this.timers.delete(next.id);
      else next.due += next.every;
      next.seq = this.seq++;
      next.callback();
      await flushMicrotasks();
    }
    this.time = target;
    await flushMicrotasks();
  }

  /** Sets the wall time without firing timers (a changed device clock). */
  setNow(ms: number): void {
    this.time = ms;
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = _nextTimerId++;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), every, callback, seq: this.seq++ });
    return { id };
  }

  private nextDue(limit: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this.timers.values()) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }
}

/** Lets queued promise callbacks run (several rounds, so chains of awaits settle). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

const realClock = new RealClock();
let current: Clock = realClock;

/** The app-wide clock. */
export const clock: Clock = {
  now: () => current.now(),
  setTimeout: (cb, ms) => current.setTimeout(cb, ms),
  setInterval: (cb, ms) => current.setInterval(cb, ms),
  clearTimer: (h) => current.clearTimer(h),
};

/** Replaces the app-wide clock with a fake one until `restoreRealClock` (tests only). */
export function useFakeClock(start?: number): FakeClock {
  const fake = new FakeClock(start);
  current = fake;
  return fake;
}

export function restoreRealClock(): void {
  current = realClock;
}

/** A promise that resolves after `ms` on the app clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
