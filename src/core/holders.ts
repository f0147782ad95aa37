import { debugLog } from './devLog';
import { atom, createStore, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { Unsubscribe } from './BroadcastStream';

/**
 * Lazily created, observable holders kept in a `Container` (over a Jotai store):
 * - `holder(name, build)`: a plain value;
 * - `futureHolder(name, build)`: an asynchronous value seen as loading, data or error, and as
 *   refreshing (the previous value kept) while it is fetched again;
 * - `notifierHolder(name, create)`: a `Notifier`, whose state is watched through `.state`;
 * - `readOnlyNotifierHolder(name, create)`: a notifier that can be read but never watched (a view
 *   model whose disposal must not make a new one under the views still on screen).
 *
 * A holder is built on first read and kept for the life of the container. It is built again when a
 * holder it watches changes, or when it is invalidated; the earlier build is disposed first (its
 * `onDispose` callbacks run; a notifier holder disposes its notifier). `reset` is an invalidation
 * that also forgets a future holder's value (a sign-out).
 */

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  /** Fetched again; `value` is the previous result, shown until the new one arrives. */
  | { readonly status: 'refreshing'; readonly value: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const AsyncValue = {
  loading: { status: 'loading' } as const,
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  refreshing<T>(value: T): AsyncValue<T> {
    return { status: 'refreshing', value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { status: 'error', error };
  },
  /** The value to show: the current one, or the previous one while it is fetched again. */
  valueOrNull<T>(v: AsyncValue<T>): T | null {
    return v.status === 'data' || v.status === 'refreshing' ? v.value : null;
  },
};

/** Raised by `HolderRef.ensureCurrent` when the build that made an object has been replaced. */
export class StaleBuildError extends Error {
  constructor(holderName: string) {
    super(`Holder "${holderName}" was rebuilt; this build is no longer current`);
    this.name = 'StaleBuildError';
  }
}

export interface HolderRef {
  /** Reads a holder and rebuilds this one when it changes. */
  watch<T>(holder: Holder<T>): T;
  /** Reads a holder without depending on it. */
  read<T>(holder: Holder<T>): T;
  read<N extends AnyNotifier>(holder: ReadOnlyNotifierHolder<N>): N;
  /**
   * Reads a read-only holder and disposes this build with it. This holder is not built again by
   * that: the next read (or a watcher still mounted) builds it, over the then current notifier.
   */
  follow<N extends AnyNotifier>(holder: ReadOnlyNotifierHolder<N>): N;
  /** The current build's future of a future holder, as a dependency. */
  watchFuture<T>(holder: FutureHolder<T>): Promise<T>;
  onDispose(callback: () => void): void;
  /** True while this build is the holder's current one. */
  readonly isCurrent: boolean;
  /** Raises `StaleBuildError` once this build has been replaced or disposed. */
  ensureCurrent(): void;
  readonly container: Container;
}

type Kind = 'plain' | 'future' | 'notifier';

/** Any notifier, whatever its state type. */
export interface AnyNotifier {
  readonly state: unknown;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any state type
  listen(listener: (next: any, previous: any) => void): Unsubscribe;
  dispose(): void;
}

export class Holder<T> {
  /** @internal */
  constructor(
    readonly name: string,
    /** @internal */ readonly buildValue: (ref: HolderRef) => unknown,
    /** @internal */ readonly kind: Kind,
  ) {}
  /** Phantom for type inference. */
  declare readonly _type?: T;
}

export class FutureHolder<T> extends Holder<AsyncValue<T>> {
  declare readonly _future?: T;
}

export class NotifierHolder<N extends AnyNotifier> extends Holder<N> {
  /** The notifier's current state, as a holder to watch. */
  readonly state: Holder<StateOf<N>>;
  constructor(name: string, create: (ref: HolderRef) => N) {
    super(name, create, 'notifier');
    this.state = new Holder<StateOf<N>>(
      `${name}.state`,
      (ref) => ref.container.notifierStateOf(this, ref),
      'plain',
    );
  }
}

/**
 * A notifier that can be read (`container.read`, `ref.read`, `ref.follow`) and invalidated but not
 * watched: it is no `Holder`, so `ref.watch` and `useWatch` refuse it at compile time. Its
 * invalidation therefore never builds a new one on the spot for a watcher; the next read does.
 */
export class ReadOnlyNotifierHolder<N extends AnyNotifier> {
  /** @internal */
  readonly inner: NotifierHolder<N>;
  constructor(
    readonly name: string,
    create: (ref: HolderRef) => N,
  ) {
    this.inner = new NotifierHolder<N>(name, create);
  }
}

export type StateOf<N> = N extends { readonly state: infer S } ? S : never;

export function holder<T>(name: string, build: (ref: HolderRef) => T): Holder<T> {
  return new Holder<T>(name, build, 'plain');
}

export function futureHolder<T>(name: string, build: (ref: HolderRef) => Promise<T>): FutureHolder<T> {
  return new FutureHolder<T>(name, build, 'future');
}

export function notifierHolder<N extends AnyNotifier>(
  name: string,
  create: (ref: HolderRef) => N,
): NotifierHolder<N> {
  return new NotifierHolder<N>(name, create);
}

export function readOnlyNotifierHolder<N extends AnyNotifier>(
  name: string,
  create: (ref: HolderRef) => N,
): ReadOnlyNotifierHolder<N> {
  return new ReadOnlyNotifierHolder<N>(name, create);
}

type ReadableHolder = Holder<unknown> | ReadOnlyNotifierHolder<AnyNotifier>;

const _accountHolders = new Set<ReadableHolder>();

/**
 * Marks a holder whose value belongs to the signed-in account (a cached API result, a view model
 * or count of the account's data); `container.resetAccountHolders()` resets them all at sign-out.
 * A holder registers when its module loads: one never loaded was never built either.
 */
export function accountHolder<H extends ReadableHolder>(holder: H): H {
  _accountHolders.add(holder);
  return holder;
}

function _holderOf(h: ReadableHolder): Holder<unknown> {
  return h instanceof ReadOnlyNotifierHolder ? h.inner : h;
}

type BuildRecord = {
  id: number;
  disposers: Array<() => void>;
  disposed: boolean;
};

type FutureCell<T> = { promise: Promise<T>; cell: PrimitiveAtom<AsyncValue<T>> };

type Entry = {
  version: PrimitiveAtom<number>;
  /** The built value (for a future holder: its promise and cell). */
  built: Atom<unknown>;
  /** What watchers see. */
  visible: Atom<unknown>;
  current: BuildRecord | null;
  /** A future holder's last value, shown while it is fetched again (until a reset). */
  kept: { value: unknown; refreshing: AsyncValue<unknown> } | null;
};

export type Override = { holder: ReadableHolder; value: unknown };

export class Container {
  readonly store = createStore();
  private readonly entries = new Map<Holder<unknown>, Entry>();
  private readonly cells = new WeakMap<object, PrimitiveAtom<unknown>>();
  private nextBuildId = 1;
  private readonly overrides = new Map<Holder<unknown>, unknown>();
  /** Set by `dispose`: from then on nothing is built again for a watcher. */
  private disposed = false;

  constructor(overrides: Override[] = []) {
    for (const o of overrides) this.overrides.set(_holderOf(o.holder), o.value);
  }

  read<T>(holder: Holder<T>): T;
  read<N extends AnyNotifier>(holder: ReadOnlyNotifierHolder<N>): N;
  read(holder: ReadableHolder): unknown {
    return this.store.get(this.entry(_holderOf(holder)).visible);
  }

  /** The current build's future of a future holder. */
  readFuture<T>(holder: FutureHolder<T>): Promise<T> {
    return (this.store.get(this.entry(holder).built) as FutureCell<T>).promise;
  }

  /** Calls `listener` on every change of the holder's value. */
  listen<T>(
    holder: Holder<T>,
    listener: (next: T, previous: T | undefined) => void,
    options: { fireImmediately?: boolean } = {},
  ): Unsubscribe {
    const visible = this.entry(holder).visible;
    let previous = this.store.get(visible) as T;
    const off = this.store.sub(visible, () => {
      const next = this.store.get(visible) as T;
      if (Object.is(next, previous)) return;
      const before = previous;
      previous = next;
      listener(next, before);
    });
    if (options.fireImmediately) listener(previous, undefined);
    return off;
  }

  /**
   * Discards the holder's build; the next read or watch builds it again. A future holder that had
   * a value shows it as refreshing until the new build settles.
   */
  invalidate(holder: ReadableHolder): void {
    const h = _holderOf(holder);
    const e = this.entries.get(h);
    if (e) this.replaceBuild(e, e.current);
  }

  /**
   * Resets every account holder (sign-out), the last registered first: a module registers after
   * the modules it imports, so a holder that listens to another (a count over a cached list) goes
   * before the one it listens to, and that one is then no longer watched and is not fetched again.
   * Run it only once no view of the account watches them any more, or those views build them again.
   */
  resetAccountHolders(): void {
    for (const h of [..._accountHolders].reverse()) this.reset(h);
  }

  /** Invalidates the holder and forgets a future holder's value: the next build starts as loading. */
  reset(holder: ReadableHolder): void {
    const e = this.entries.get(_holderOf(holder));
    if (e) e.kept = null;
    this.invalidate(holder);
  }

  /**
   * Disposes every build (end of a test or of the app). A follower still watched is disposed with
   * the rest, not built again over the holder it follows.
   */
  dispose(): void {
    this.disposed = true;
    for (const e of this.entries.values()) this.disposeBuild(e);
  }

  /** The Jotai atom watchers subscribe to, for the React bindings. */
  atomOf<T>(holder: Holder<T>): Atom<T> {
    return this.entry(holder).visible as Atom<T>;
  }

  /** @internal */
  notifierStateOf<N extends AnyNotifier>(holder: NotifierHolder<N>, ref: HolderRef): StateOf<N> {
    const notifier = ref.watch(holder);
    const cell = this.cells.get(notifier);
    if (!cell) throw new Error(`No state cell for ${holder.name}`);
    return (ref as InternalRef).get(cell) as StateOf<N>;
  }

  private entry(holder: Holder<unknown>): Entry {
    let e = this.entries.get(holder);
    if (e) return e;
    const version = atom(0);
    const entry: Entry = { version, built: atom(null), visible: atom(null), current: null, kept: null };
    entry.built = atom((get) => {
      get(version);
      return this.runBuild(holder, entry, get);
    });
    if (holder.kind === 'future') {
      entry.visible = atom((get) => get((get(entry.built) as FutureCell<unknown>).cell));
    } else {
      entry.visible = entry.built;
    }
    this.entries.set(holder, entry);
    e = entry;
    return e;
  }

  /**
   * The holder a follower follows has gone: the follower's build is disposed and its holder marked
   * for a new build, made when it is next read (at once only for a watcher still mounted).
   */
  private dropFollower(e: Entry, record: BuildRecord): void {
    if (this.disposed || e.current !== record || record.disposed) return;
    this.replaceBuild(e, record);
  }

  /**
   * Marks the holder for a new build, then disposes the old one unless a watcher has already built
   * the new one (which disposes the old first). A holder read after that sees no disposed build.
   */
  private replaceBuild(e: Entry, before: BuildRecord | null): void {
    this.store.set(e.version, this.store.get(e.version) + 1);
    if (e.current === before) this.disposeBuild(e);
  }

  private disposeBuild(e: Entry): void {
    const record = e.current;
    if (!record || record.disposed) return;
    record.disposed = true;
    for (const d of record.disposers.splice(0).reverse()) {
      try {
        d();
      } catch (error) {
        debugLog('holders', 'clean-up failed', error);
        // one failing clean-up must not keep the others alive
      }
    }
  }

  private runBuild(holder: Holder<unknown>, e: Entry, get: <V>(a: Atom<V>) => V): unknown {
    this.disposeBuild(e);
    const record: BuildRecord = { id: this.nextBuildId++, disposers: [], disposed: false };
    e.current = record;
    const isCurrent = () => e.current === record && !record.disposed;
    const ref: InternalRef = {
      container: this,
      watch: (h) => {
        if (!(h instanceof Holder)) throw new Error(`${holder.name} may not watch ${String(h)}`);
        return get(this.entry(h).visible) as never;
      },
      read: (h: ReadableHolder) => this.store.get(this.entry(_holderOf(h)).visible) as never,
      follow: (h) => {
        const followed = this.entry(h.inner);
        const notifier = this.read(h);
        const followedBuild = followed.current;
        const me = e;
        const drop = () => this.dropFollower(me, record);
        if (followedBuild && !followedBuild.disposed) followedBuild.disposers.push(drop);
        else drop();
        return notifier;
      },
      watchFuture: (h) => (get(this.entry(h).built) as FutureCell<never>).promise,
      onDispose: (cb) => {
        if (record.disposed) cb();
        else record.disposers.push(cb);
      },
      get isCurrent() {
        return isCurrent();
      },
      ensureCurrent: () => {
        if (!isCurrent()) throw new StaleBuildError(holder.name);
      },
      get: (a) => get(a),
    };

    const hasOverride = this.overrides.has(holder);
    const produce = () => (hasOverride ? this.overrides.get(holder) : holder.buildValue(ref));

    switch (holder.kind) {
      case 'plain':
        return produce();
      case 'notifier': {
        const notifier = produce() as AnyNotifier;
        const cell = atom<unknown>(notifier.state);
        this.cells.set(notifier, cell);
        const off = notifier.listen((next: unknown) => this.store.set(cell, next));
        ref.onDispose(() => {
          off();
          notifier.dispose();
        });
        return notifier;
      }
      case 'future': {
        const kept = e.kept;
        const cell = atom<AsyncValue<unknown>>(kept ? kept.refreshing : AsyncValue.loading);
        let promise: Promise<unknown>;
        try {
          promise = Promise.resolve(produce() as Promise<unknown>);
        } catch (error) {
          promise = Promise.reject(error);
        }
        promise.then(
          (value) => {
            if (!isCurrent()) return;
            e.kept = { value, refreshing: AsyncValue.refreshing(value) };
            this.store.set(cell, AsyncValue.data(value));
          },
          (error: unknown) => {
            if (!isCurrent()) return;
            e.kept = null;
            this.store.set(cell, AsyncValue.error(error));
          },
        );
        // A failed future is reported through its AsyncValue; readers that await it see the error.
        promise.catch((error: unknown) =>
          debugLog('holders', 'future failed; its readers see the error', error),
        );
        return { promise, cell } satisfies FutureCell<unknown>;
      }
    }
  }
}

type InternalRef = HolderRef & { get<V>(a: Atom<V>): V };
