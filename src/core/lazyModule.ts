/**
 * A module loaded on first use, as its own chunk (`lazyModule(() => import('...'))`). `load()`
 * fetches it once and hands back the same module after; a failed fetch (no connection) is tried
 * again on the next `load()`. `loaded` is the module once it has arrived, else null: code that
 * only acts on what the module made (a view model to dispose, a holder to invalidate) looks there
 * and fetches nothing.
 */
export interface LazyModule<M> {
  load(): Promise<M>;
  readonly loaded: M | null;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | null = null;
  let loaded: M | null = null;
  return {
    load() {
      pending ??= importer().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
  };
}
