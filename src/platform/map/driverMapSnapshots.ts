import type { DriverMapInstance, DriverMapSnapshot } from './DriverMap';

/**
 * The live maps by name, so that browser tests can read what a map shows:
 * `window.__ruvMapSnapshot("home-map")` gives its snapshot with the view's render count, or null.
 */
type Entry = { instance: DriverMapInstance; renders: () => number };

const _live = new Map<string, Entry>();

export type DriverMapViewSnapshot = DriverMapSnapshot & { readonly renders: number };

declare global {
  interface Window {
    __ruvMapSnapshot?: (key: string) => DriverMapViewSnapshot | null;
    __ruvMapKeys?: () => string[];
  }
}

function _expose(): void {
  if (typeof window === 'undefined' || window.__ruvMapSnapshot) return;
  window.__ruvMapSnapshot = (key) => driverMapSnapshot(key);
  window.__ruvMapKeys = () => [..._live.keys()];
}

export function driverMapSnapshot(key: string): DriverMapViewSnapshot | null {
  const entry = _live.get(key);
  return entry ? { ...entry.instance.snapshot(), renders: entry.renders() } : null;
}

/** Lists a map under its name until the returned function is called. */
export function registerDriverMap(
  key: string,
  instance: DriverMapInstance,
  renders: () => number,
): () => void {
  _expose();
  const entry = { instance, renders };
  _live.set(key, entry);
  return () => {
    if (_live.get(key) === entry) _live.delete(key);
  };
}
