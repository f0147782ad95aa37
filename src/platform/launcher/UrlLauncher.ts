import { debugLog } from '@/core/devLog';
import { type IntentLink, parseIntentLink } from './parseIntentLink';

/**
 * The asking page's still-shown test. A launch is looked at with it at the moment it would
 * happen: an answer that lands after its page has gone (closed by back, or by a sign-out that
 * closes every page) takes the driver into no other app.
 */
export type LaunchShownTest = () => boolean;

/** Whether a launch may go ahead: false, unseen, once the page that asked has gone. */
export function launchAskerShown(shown: LaunchShownTest, what: string): boolean {
  if (shown()) return true;
  debugLog('launcher', `${what} not opened: the page that asked has gone`);
  return false;
}

/**
 * Hands a link to another application: the dialler for "tel:", the store for "market:", the
 * browser for http(s) pages. Resolves whether the link was handed on; never rejects. Nothing is
 * handed on once `shown()` of the page that asks is false.
 */
export interface UrlLauncher {
  openExternal(url: string, shown: LaunchShownTest): Promise<boolean>;
}

/** The scheme of a link, lower case without the colon; null when the text is no absolute URL. */
export function urlSchemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match ? match[1]!.toLowerCase() : null;
}

/** The KBZPay app's package: an `intent:` link is handed on only when it names this package. */
export const kbzPayPackage = 'com.kbzbank.kpaycustomer';

/**
 * Whether an intent link opens the KBZPay app and nothing else: the kbzpay scheme and the KBZPay
 * package, no component or selector (either would send it elsewhere), and a fallback page, if
 * any, that is https.
 */
export function isKbzPayIntentLink(link: IntentLink): boolean {
  if (link.scheme?.toLowerCase() !== 'kbzpay' || link.packageName !== kbzPayPackage) return false;
  for (const key of link.fields.keys()) {
    const name = key.toLowerCase();
    if (name === 'component' || name.startsWith('sel')) return false;
  }
  const fallback = link.fields.get('S.browser_fallback_url');
  return fallback === undefined || /^https%3a%2f%2f/i.test(fallback) || /^https:\/\//i.test(fallback);
}

/**
 * The one rule of both launchers: the links the app hands to another application. Web pages
 * (http, https), the dialler (`tel:`), the store (`market:`), Google Maps' turn-by-turn driving
 * (`google.navigation:`), and the KBZPay app (`kbzpay:`, and `intent:` links that open it and nothing else, read by `parseIntentLink`).
 * Anything else (`file:`, `content:`, `javascript:`, another app's intent) is never launched.
 */
export function isLaunchableUrl(url: string): boolean {
  const scheme = urlSchemeOf(url);
  switch (scheme) {
    case 'http':
    case 'https':
    case 'tel':
    case 'market':
    case 'google.navigation':
    case 'kbzpay':
      return true;
    case 'intent': {
      const link = parseIntentLink(url);
      return link !== null && isKbzPayIntentLink(link);
    }
    default:
      return false;
  }
}
