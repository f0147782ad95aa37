/**
 * A development-only record of what the app deliberately ignores: a failed best-effort call, a
 * reply it could not read, a cancelled wait. Production builds drop every call (the bundler
 * removes the body behind `import.meta.env.DEV`), so nothing reaches a driver's log.
 *
 * Use it where a failure is swallowed on purpose: `.catch((e) => debugLog('push', 'token sync failed', e))`.
 */
export type DevLogEntry = { scope: string; message: string; error?: unknown; at: number };

const _recent: DevLogEntry[] = [];
const _limit = 200;

function _isDev(): boolean {
  try {
    return Boolean(import.meta.env?.DEV);
  } catch {
    return false;
  }
}

/** Records that `scope` ignored something, and why. */
export function debugLog(scope: string, message: string, error?: unknown): void {
  if (!_isDev()) return;
  _recent.push({ scope, message, error, at: Date.now() });
  if (_recent.length > _limit) _recent.shift();
  if (import.meta.env?.MODE === 'test') return;
  // eslint-disable-next-line no-console -- the development log is meant for the console
  console.debug(`[ignored] ${scope}: ${message}`, error ?? '');
}

/** The latest entries, oldest first (development builds and tests only). */
export function debugLogEntries(): readonly DevLogEntry[] {
  return _recent;
}

/** Empties the record (tests). */
export function clearDebugLog(): void {
  _recent.length = 0;
}
