import { debugLog } from './devLog';
import type { Unsubscribe } from './BroadcastStream';

/**
 * Base of every view model and notifier: owns one immutable state record, replaced by copy.
 * `dispose()` runs the owner's clean-up once; a disposed notifier ignores further state changes.
 */
export abstract class Notifier<S> {
  private current: S;
  private listeners: Array<(next: S, previous: S) => void> = [];
  private disposedFlag = false;
  private readonly disposers: Array<() => void> = [];

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /** Replaces the state and tells listeners, unless the new value is the same object. */
  protected setState(next: S): void {
    if (this.disposedFlag) return;
    const previous = this.current;
    if (Object.is(previous, next)) return;
    this.current = next;
    for (const listener of this.listeners) listener(next, previous);
  }

  listen(listener: (next: S, previous: S) => void): Unsubscribe {
    const entry = (n: S, p: S) => listener(n, p);
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** Registers clean-up that `dispose` runs (timers, subscriptions). */
  protected onDispose(disposer: () => void): void {
    if (this.disposedFlag) disposer();
    else this.disposers.push(disposer);
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.listeners = [];
    for (const d of this.disposers.splice(0).reverse()) {
      try {
        d();
      } catch (error) {
        debugLog('notifier', 'clean-up failed', error);
        // clean-up of one resource must not keep the others alive
      }
    }
  }
}
