import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A screen whose code is its own chunk: rendered inside a `Suspense`, fetched early with `preload()`. */
export type LazyScreen<P> = LazyExoticComponent<ComponentType<P>> & {
  /** Fetches the screen's chunk without showing it; a failure is left to the render to report. */
  preload(): Promise<void>;
};

/**
 * `lazyScreen(() => import('./Screen'), (m) => m.Screen)`: the named export of a module loaded on
 * first render (or on `preload()`), fetched once.
 */
export function lazyScreen<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: { default: ComponentType<P> } | null = null;
  const fetch = () => {
    pending ??= load().then(
      (module) => (loaded = { default: pick(module) }),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  // A screen fetched before its first render shows at once: React reads a thenable that answers
  // synchronously without suspending.
  const screen = lazy(() =>
    loaded
      ? ({ then: (resolve: (m: { default: ComponentType<P> }) => void) => resolve(loaded!) } as never)
      : fetch(),
  ) as LazyScreen<P>;
  screen.preload = () =>
    fetch().then(
      () => undefined,
      () => undefined,
    );
  return screen;
}
