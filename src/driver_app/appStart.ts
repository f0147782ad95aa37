import { holder } from '@/core/holders';

/**
 * When the app started, in milliseconds on the app clock: the page's navigation start, given by
 * the entry point. The first splash counts its minimum from here, since the page paints the
 * splash itself long before the app's code runs. Null where unknown (tests): the session then
 * counts from its own start.
 */
export const driverAppStartedAtProvider = holder<number | null>('driverAppStartedAtProvider', () => null);

/** The page's navigation start as a wall-clock time, when the browser tells it. */
export function pageStartedAt(): number | null {
  const origin = typeof performance === 'undefined' ? undefined : performance.timeOrigin;
  return typeof origin === 'number' && Number.isFinite(origin) && origin > 0 ? Math.round(origin) : null;
}
