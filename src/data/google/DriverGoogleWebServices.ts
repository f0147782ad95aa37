import { clock, debugLog, holder } from '@/core';
import { DriverEnv } from '@/config/DriverMapConfig';
import type { HttpTransport } from '@/platform/http/HttpTransport';
import { driverPlatformProvider } from '@/platform/Platform';

/** Google's public host of the maps web services (Directions, Places). */
const _defaultOrigin = 'https://maps.googleapis.com';

/**
 * The Google web-service key: `GOOGLE_MAPS_API_KEY` of the configuration file, trimmed; null when
 * it is missing or blank. The remote app configuration's map key is not used. Raises when the
 * configuration file has not been loaded.
 */
export function driverGoogleMapsApiKey(): string | null {
  return DriverEnv.googleMapsApiKey;
}

/**
 * A coordinate number as the web services are sent it: the shortest decimal text that reads back
 * to the same number, whole numbers with ".0" (16 → "16.0", 16.8409 → "16.8409").
 */
export function googleNumberText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A reply of a web service: its status and its body decoded as JSON (undefined when it is not JSON). */
export type GoogleWebServiceReply = { readonly status: number; readonly json: unknown };

/** Thrown inside the seam when the time limit ran out; never leaves it. */
class _TimedOut extends Error {}

/**
 * One GET to a Google maps web service with a time limit. Without a key no request is made.
 * Every failure (time-out, network error, a body that is not UTF-8) gives null, so callers fall
 * back without a message. The key travels only in the request's query; it is never logged.
 */
export class DriverGoogleWebServices {
  constructor(
    private readonly http: HttpTransport,
    private readonly readKey: () => string | null = driverGoogleMapsApiKey,
    private readonly origin: string = _defaultOrigin,
  ) {}

  /** Whether a key is configured (reads the configuration each time). */
  get hasKey(): boolean {
    return this.readKey() !== null;
  }

  /**
   * GETs `path` with the query parameters in the given order followed by `key`, asking for JSON.
   * The time limit runs from sending until the whole reply has arrived.
   */
  async getJson(
    path: string,
    query: readonly (readonly [string, string])[],
    timeoutMs: number,
  ): Promise<GoogleWebServiceReply | null> {
    const key = this.readKey();
    if (key === null) return null;
    const params = new URLSearchParams();
    for (const [name, value] of query) params.append(name, value);
    params.append('key', key);
    const url = `${this.origin}${path}?${params.toString()}`;

    const abort = new AbortController();
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      abort.abort(new _TimedOut());
    }, timeoutMs);
    try {
      const reply = await Promise.race([
        this.http.send({ method: 'GET', url, headers: { accept: 'application/json' }, signal: abort.signal }),
        new Promise<never>((_, reject) =>
          abort.signal.addEventListener('abort', () => reject(new _TimedOut()), { once: true }),
        ),
      ]);
      const text = new TextDecoder('utf-8', { fatal: true }).decode(reply.bytes);
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch (error) {
        debugLog('google-web', 'reply not JSON', error);
        json = undefined;
      }
      return { status: reply.status, json };
    } catch (error) {
      debugLog('google-web', timedOut ? `${path} timed out` : `${path} failed`, timedOut ? undefined : error);
      return null;
    } finally {
      clock.clearTimer(timer);
      if (!timedOut) abort.abort();
    }
  }
}

/** The app's one client of the Google web services. */
export const driverGoogleWebServicesProvider = holder<DriverGoogleWebServices>(
  'driverGoogleWebServicesProvider',
  (ref) => new DriverGoogleWebServices(ref.read(driverPlatformProvider).http),
);
