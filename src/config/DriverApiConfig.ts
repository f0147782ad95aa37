import { debugLog } from '@/core/devLog';
import { DriverEnv } from './DriverMapConfig';

/** The REST API used when the configuration file names none (a setting of the build). */
export const DEFAULT_API_BASE_URL = 'https://api.ruvdriver.com/api/v1';

const _localHosts = new Set(['localhost', '127.0.0.1']);

function _isLocalHost(host: string): boolean {
  const lower = host.toLowerCase();
  return _localHosts.has(lower) || lower.endsWith('.local');
}

/**
 * The REST settings. Nothing is cached: every read looks at the loaded configuration again.
 */
export const DriverApiConfig = {
  /** `API_BASE_URL` (or the built-in default) without one trailing "/". */
  get baseUrl(): string {
    const configured = DriverEnv.apiBaseUrl ?? DEFAULT_API_BASE_URL;
    return configured.endsWith('/') ? configured.slice(0, -1) : configured;
  },

  /** Scheme, host and a non-default port of `baseUrl`; the path is not part of it. */
  get mediaOrigin(): string {
    const base = DriverApiConfig.baseUrl;
    let url: URL;
    try {
      url = new URL(base);
    } catch (error) {
      throw new TypeError(`API base URL is not an absolute URL: ${base}`, { cause: error });
    }
    const scheme = url.protocol.slice(0, -1);
    return `${scheme}://${url.hostname}${url.port ? `:${url.port}` : ''}`;
  },

  /**
   * Turns a photo, avatar or icon location from the server into a URL the app can load:
   * storage paths and URLs on a developer's local host are moved onto the API's origin.
   */
  resolveMediaUrl(value: string | null | undefined): string | null {
    const text = value?.trim() ?? '';
    if (text.length === 0) return null;
    if (text.startsWith('http://') || text.startsWith('https://')) {
      let url: URL;
      try {
        url = new URL(text);
      } catch (error) {
        debugLog('config', 'media URL is not a URL; kept as sent', error);
        return text;
      }
      if (!_isLocalHost(url.hostname)) return text;
      return `${DriverApiConfig.mediaOrigin}${url.pathname}${url.search}`;
    }
    if (text.startsWith('/storage/') || text.startsWith('storage/')) {
      return `${DriverApiConfig.mediaOrigin}${text.startsWith('/') ? '' : '/'}${text}`;
    }
    return text;
  },
};
