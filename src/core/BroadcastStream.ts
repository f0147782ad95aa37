/**
 * A stream of live events without buffering: a listener sees only what is emitted while it
 * listens. Delivery is synchronous, in the order listeners subscribed. A listener that throws does
 * not stop delivery to the others; its error is re-raised on a later task.
 */
export type Unsubscribe = () => void;

export class BroadcastStream<T> {
  private listeners: Array<(value: T) => void> = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  listen(listener: (value: T) => void): Unsubscribe {
    if (this.closed) return () => {};
    const entry = (value: T) => listener(value);
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    for (const listener of this.listeners) {
      try {
        listener(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Resolves with the next event (tests and one-off waits). */
  next(): Promise<T> {
    return new Promise((resolve) => {
      const off = this.listen((v) => {
        off();
        resolve(v);
      });
    });
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}
