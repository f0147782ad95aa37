import type { ReactNode } from 'react';

/** One view placed on the overlay; `remove` takes it away (again is harmless). */
export type DriverOverlayEntry = {
  readonly id: number;
  readonly build: () => ReactNode;
  /** Whether the entry is still on the overlay. */
  readonly mounted: boolean;
  remove(): void;
};

/**
 * Views laid over the whole screen above everything shown so far, newest on top, each until it
 * is removed (toasts and banners that are not part of any page).
 */
export class DriverOverlay {
  private list: DriverOverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  get entries(): readonly DriverOverlayEntry[] {
    return this.list;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Puts a view on top of the overlay. */
  insert(build: () => ReactNode): DriverOverlayEntry {
    const id = this.nextId++;
    const isMounted = () => this.list.some((e) => e.id === id);
    const entry: DriverOverlayEntry = {
      id,
      build,
      get mounted() {
        return isMounted();
      },
      remove: () => {
        if (!isMounted()) return;
        this.list = this.list.filter((e) => e.id !== id);
        this.notify();
      },
    };
    this.list = [...this.list, entry];
    this.notify();
    return entry;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
