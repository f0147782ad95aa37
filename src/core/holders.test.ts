/*
 * Drives a fresh `Container` in each holder test through build, change, invalidation and disposal,
 * and covers live events and simulated time besides. Holders are declared inside the tests, so no
 * build or notifier carries over. Counters raised in the build callbacks make rebuilds visible,
 * while `Counter` supplies state that reaches watchers through the container's cells. Future
 * results land in microtasks, so the asynchronous tests let those run before reading the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  Container,
  StaleBuildError,
  futureHolder,
  holder,
  notifierHolder,
  readOnlyNotifierHolder,
  type AsyncValue,
} from './holders';
import { Notifier } from './Notifier';
import { BroadcastStream } from './BroadcastStream';
import { FakeClock, flushMicrotasks } from './clock';

/**
 * A notifier that counts how often its clean-up ran. Each `inc` must pass a new object, because
 * `setState` ignores the object it already holds.
 */
class Counter extends Notifier<{ n: number }> {
  disposed = 0;
  constructor() {
    super({ n: 0 });
    this.onDispose(() => this.disposed++);
  }
  inc() {
    this.setState({ n: this.state.n + 1 });
  }
}

describe('holders', () => {
  it('builds once, lazily, and keeps the value until something it watches changes', () => {
    const c = new Container();
    let builds = 0;
    const counter = notifierHolder('counter', () => new Counter());
    const label = holder('label', (ref) => {
      builds++;
      return `n=${ref.watch(counter.state).n}`;
    });
    expect(builds).toBe(0);
    expect(c.read(label)).toBe('n=0');
    expect(c.read(label)).toBe('n=0');
    expect(builds).toBe(1);
    c.read(counter).inc();
    // The increment only puts `label` out of date, since nothing subscribes to it; this read runs
    // the second build.
    expect(c.read(label)).toBe('n=1');
    expect(builds).toBe(2);
  });

  it('a rebuilt holder replaces its value and disposes the earlier build', () => {
    const c = new Container();
    const source = notifierHolder('source', () => new Counter());
    const disposed: string[] = [];
    const derived = holder('derived', (ref) => {
      const n = ref.watch(source.state).n;
      ref.onDispose(() => disposed.push(`build ${n}`));
      return { n };
    });
    const first = c.read(derived);
    c.read(source).inc();
    const second = c.read(derived);
    expect(second).not.toBe(first);
    expect(second.n).toBe(1);
    // The clean-up ran inside the second read, where `runBuild` disposes the earlier record before
    // building again. The callback closed over its own build's `n`, hence 0; build 1 is still
    // live.
    expect(disposed).toEqual(['build 0']);
  });

  it('invalidating a notifier holder disposes the notifier and the next read makes a new one', () => {
    const c = new Container();
    const counter = notifierHolder('counter', () => new Counter());
    const first = c.read(counter);
    first.inc();
    c.invalidate(counter);
    // Disposed by `invalidate` itself, before any further read: with no watcher to build a
    // replacement, `replaceBuild` disposes the old build directly.
    expect(first.isDisposed).toBe(true);
    expect(first.disposed).toBe(1);
    const second = c.read(counter);
    expect(second).not.toBe(first);
    expect(c.read(counter.state)).toEqual({ n: 0 });
  });

  it('listen reports each change, and fires at once when asked', () => {
    const c = new Container();
    const counter = notifierHolder('counter', () => new Counter());
    const seen: number[] = [];
    const off = c.listen(counter.state, (next) => seen.push(next.n), { fireImmediately: true });
    c.read(counter).inc();
    c.read(counter).inc();
    off();
    c.read(counter).inc();
    // 0 comes from `fireImmediately`, 1 and 2 from the increments while subscribed; the third
    // increment follows `off` and is not reported.
    expect(seen).toEqual([0, 1, 2]);
  });

  it('a future holder goes loading, then data; invalidation fetches again', async () => {
    const c = new Container();
    let calls = 0;
    const fetched = futureHolder('fetched', async () => {
      calls++;
      await Promise.resolve();
      return calls;
    });
    expect(c.read(fetched).status).toBe('loading');
    await expect(c.readFuture(fetched)).resolves.toBe(1);
    expect(c.read(fetched)).toEqual({ status: 'data', value: 1 });
    c.invalidate(fetched);
    // This read starts the second fetch, whose cell begins with the value kept from the first.
    expect(c.read(fetched)).toEqual({ status: 'refreshing', value: 1 });
    await flushMicrotasks();
    expect(c.read(fetched)).toEqual({ status: 'data', value: 2 });
  });

  it('a refetch keeps the previous value on show until it settles; a reset forgets it', async () => {
    const c = new Container();
    const replies: Array<{ resolve: (n: number) => void; reject: (e: Error) => void }> = [];
    const balance = futureHolder(
      'balance',
      () => new Promise<number>((resolve, reject) => replies.push({ resolve, reject })),
    );
    const seen: AsyncValue<number>[] = [];
    c.listen(balance, (v) => seen.push(v), { fireImmediately: true });
    replies[0]!.resolve(45000);
    await flushMicrotasks();
    // Invalidated twice before the first refetch answers: the kept value stays through both.
    c.invalidate(balance);
    // The listener keeps `balance` mounted, so each invalidation builds at once and adds a reply:
    // `replies[1]` belongs to the first refetch, `replies[2]` to the second.
    c.invalidate(balance);
    replies[1]!.resolve(1);
    await flushMicrotasks();
    // The answer 1 came from a replaced build: `isCurrent` is false for it, so neither the cell
    // nor the kept value changes.
    expect(c.read(balance)).toEqual({ status: 'refreshing', value: 45000 });
    replies[2]!.resolve(50000);
    await flushMicrotasks();
    // A failed refetch shows the error; the one after it has nothing to keep.
    c.invalidate(balance);
    replies[3]!.reject(new Error('offline'));
    await flushMicrotasks();
    c.invalidate(balance);
    // After a value again, a reset (a sign-out) starts from nothing.
    replies[4]!.resolve(7);
    await flushMicrotasks();
    c.reset(balance);
    // The two invalidations in a row give a single `refreshing 45000`, because both builds start
    // from the same kept object and `listen` skips an identical value. `loading` follows `error`
    // because a failure clears the kept value; the last `loading` follows `reset`, which drops the
    // 7 before rebuilding.
    expect(seen.map((v) => ('value' in v ? `${v.status} ${v.value}` : v.status))).toEqual([
      'loading',
      'data 45000',
      'refreshing 45000',
      'data 50000',
      'refreshing 50000',
      'error',
      'loading',
      'data 7',
      'loading',
    ]);
  });

  it('a read-only notifier is read, never watched; its followers go with it and wait for a read', () => {
    const c = new Container();
    let made = 0;
    const model = readOnlyNotifierHolder('model', () => {
      made++;
      return new Counter();
    });
    let followerBuilds = 0;
    const follower = notifierHolder('follower', (ref) => {
      followerBuilds++;
      // `follow` adds no dependency on the model's state; it registers a drop callback with the
      // model's build, so disposing the model also discards this follower.
      const counter = ref.follow(model);
      return new (class extends Notifier<{ n: number }> {
        constructor() {
          super({ n: counter.state.n });
        }
      })();
    });
    const watched: number[] = [];
    const off = c.listen(follower.state, (s) => watched.push(s.n), { fireImmediately: true });
    const first = c.read(model);
    expect(made).toBe(1);
    // Still watched while the model goes: the follower is built again over a new model at once.
    c.invalidate(model);
    expect(first.isDisposed).toBe(true);
    // Disposing the old model drops the follower, whose watched `state` rebuilds it immediately;
    // that build reads the model again and so creates the second one.
    expect(made).toBe(2);
    off();
    // Nobody watches now: the model's invalidation disposes the follower and builds nothing.
    const followerNow = c.read(follower);
    c.invalidate(model);
    expect(followerNow.isDisposed).toBe(true);
    expect([made, followerBuilds]).toEqual([2, 2]);
    c.read(follower);
    expect([made, followerBuilds]).toEqual([3, 3]);
    // @ts-expect-error a read-only holder cannot be watched
    expect(() => c.read(holder('watcher', (ref) => ref.watch(model)))).toThrow();
  });

  it('dispose takes a watched follower down with the rest and builds nothing again', () => {
    const c = new Container();
    let made = 0;
    const model = readOnlyNotifierHolder('model', () => {
      made++;
      return new Counter();
    });
    const builds: Notifier<{ n: number }>[] = [];
    const follower = notifierHolder('follower', (ref) => {
      const counter = ref.follow(model);
      const built = new (class extends Notifier<{ n: number }> {
        constructor() {
          super({ n: counter.state.n });
        }
      })();
      builds.push(built);
      return built;
    });
    // The model first, as an app makes its view model before the views that follow it; and a view
    // still mounted when the app (or a test) ends.
    c.read(model);
    c.listen(follower.state, () => {});
    const warnings: unknown[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation((...args) => warnings.push(args[0]));
    // The model was read first, so its build is disposed first and its drop callback runs while
    // the follower is still live and watched. The container's `disposed` flag makes that callback
    // return early; without it the follower would be rebuilt over a second model during the
    // clean-up.
    c.dispose();
    warn.mockRestore();
    expect([made, builds.length]).toEqual([1, 1]);
    expect(builds[0]!.isDisposed).toBe(true);
    expect(warnings).toEqual([]);
  });

  it('a failed future holder shows its error and keeps it until invalidated', async () => {
    const c = new Container();
    const failing = futureHolder('failing', () => Promise.reject(new Error('boom')));
    c.read(failing);
    await flushMicrotasks();
    const v = c.read(failing);
    expect(v.status).toBe('error');
    if (v.status === 'error') expect((v.error as Error).message).toBe('boom');
  });

  it('ensureCurrent raises once the build has been replaced', () => {
    const c = new Container();
    const source = notifierHolder('source', () => new Counter());
    const withCheck = holder('withCheck', (ref) => {
      ref.watch(source.state);
      return () => ref.ensureCurrent();
    });
    const oldCheck = c.read(withCheck);
    expect(() => oldCheck()).not.toThrow();
    c.read(source).inc();
    // This read must come before the next assertion: the increment alone leaves the old build
    // current until something builds again. Each check stays tied to the record of its own build.
    const newCheck = c.read(withCheck);
    expect(() => oldCheck()).toThrow(StaleBuildError);
    expect(() => newCheck()).not.toThrow();
  });
});

describe('BroadcastStream', () => {
  it('does not buffer: a late listener sees only later events', () => {
    const s = new BroadcastStream<number>();
    const early: number[] = [];
    const late: number[] = [];
    s.listen((v) => early.push(v));
    s.emit(1);
    s.listen((v) => late.push(v));
    s.emit(2);
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });
});

describe('FakeClock', () => {
  it('fires timers in due order and repeats intervals', async () => {
    const clock = new FakeClock(0);
    const log: string[] = [];
    clock.setTimeout(() => log.push(`t@${clock.now()}`), 250);
    const h = clock.setInterval(() => log.push(`i@${clock.now()}`), 100);
    // The interval is due at 100, 200 and 300 and the timeout at 250; the interval's next turn, at
    // 400, lies past the target, so time stops at 320.
    await clock.advance(320);
    clock.clearTimer(h);
    await clock.advance(1000);
    expect(log).toEqual(['i@100', 'i@200', 't@250', 'i@300']);
    expect(clock.pendingCount).toBe(0);
  });
});
