/**
 * The KBZPay hand-off's rules, free of any view: the payment parameters of a payment address,
 * the gateway request and reply, the links that open the KBZPay app, which links the payment
 * page may hand to it, and what the web view does with each navigation.
 */
import { kbzPayPackage } from '@/config/DriverKbzPayConfig';
import { parseIntentLink } from '@/platform/launcher/parseIntentLink';
import { isKbzPayIntentLink } from '@/platform/launcher/UrlLauncher';
import { debugLog } from '@/core/devLog';

export type KbzPaymentParams = {
  readonly appid: string;
  readonly merch_code: string;
  readonly nonce_str: string;
  readonly prepay_id: string;
  readonly timestamp: string;
  readonly sign: string;
};

const _paramKeys = ['appid', 'merch_code', 'nonce_str', 'prepay_id', 'timestamp', 'sign'] as const;

/** The app's own URL scheme. */
export const driverAppScheme = 'ruvdriver';

/** The path of the service's page that the payment returns to. */
export const kbzReturnPath = '/payments/kbzpay/return';

function _decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch (error) {
    debugLog('topup', 'a parameter is not percent-encoded', error);
    return spaced;
  }
}

/** A query string as a map: "&"-separated pairs, split at the first "="; later keys win. */
export function splitQueryString(query: string, into: Map<string, string> = new Map()): Map<string, string> {
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = equals < 0 ? pair : pair.slice(0, equals);
    const value = equals < 0 ? '' : pair.slice(equals + 1);
    into.set(_decodeQueryComponent(key), _decodeQueryComponent(value));
  }
  return into;
}

/**
 * The six payment parameters of a payment address, read from its query, then from its fragment
 * (the part after the fragment's "?" when it has one, as in "#/pay?appid=..."); a later source
 * wins. Null unless all six are present and not blank.
 */
export function parsePwaPaymentParams(url: string): KbzPaymentParams | null {
  const text = url.trim();
  if (text === '') return null;
  const found = new Map<string, string>();
  const hashAt = text.indexOf('#');
  const beforeHash = hashAt < 0 ? text : text.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : text.slice(hashAt + 1);
  const queryAt = beforeHash.indexOf('?');
  if (queryAt >= 0) splitQueryString(beforeHash.slice(queryAt + 1), found);
  if (fragment !== '') {
    const inner = fragment.indexOf('?');
    splitQueryString(inner >= 0 ? fragment.slice(inner + 1) : fragment, found);
    let raw = fragment;
    if (raw.startsWith('/')) raw = raw.slice(1);
    if (raw.startsWith('?')) raw = raw.slice(1);
    if (raw !== '') splitQueryString(raw, found);
  }
  const values = _paramKeys.map((key) => (found.get(key) ?? '').trim());
  if (values.some((v) => v === '')) return null;
  const [appid, merch_code, nonce_str, prepay_id, timestamp, sign] = values as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  return { appid, merch_code, nonce_str, prepay_id, timestamp, sign };
}

/** The order text that "sign" signs: five parameters in a fixed order, values as they are. */
export function kbzOrderText(p: KbzPaymentParams): string {
  return `appid=${p.appid}&merch_code=${p.merch_code}&nonce_str=${p.nonce_str}&prepay_id=${p.prepay_id}&timestamp=${p.timestamp}`;
}

export type KbzGatewayRequest = {
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: string;
};

/** The request for a payment token: JSON of texts only, members in the gateway's order. */
export function buildKbzGatewayRequest(
  params: KbzPaymentParams,
  referer: string,
  gatewayOrigin: string,
  nowMs: number,
): KbzGatewayRequest {
  const body = {
    Request: {
      timestamp: String(nowMs),
      method: 'kbz.payment.applyTokenForPWA',
      version: '1.0',
      biz_content: {
        order_info: `${kbzOrderText(params)}&sign=${params.sign}&sign_type=SHA256`,
        trade_type: 'PWAAPP',
        referer,
      },
    },
  };
  return {
    url: `${gatewayOrigin}/web/gateway`,
    headers: [
      ['Content-Type', 'text/plain'],
      ['Accept', 'application/json, text/plain, */*'],
      ['Referer', referer],
      ['Origin', referer],
    ],
    body: JSON.stringify(body),
  };
}

export type KbzGatewayReading =
  | { readonly kind: 'token'; readonly token: string }
  | { readonly kind: 'refused'; readonly message: string }
  /** The reply carries no "Response" object. */
  | { readonly kind: 'unreadable' };

function _text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Reads the gateway's reply; a body that is not JSON raises (`SyntaxError`). */
export function readKbzGatewayReply(text: string): KbzGatewayReading {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return { kind: 'unreadable' };
  const response = (json as Record<string, unknown>)['Response'];
  if (typeof response !== 'object' || response === null || Array.isArray(response))
    return { kind: 'unreadable' };
  const r = response as Record<string, unknown>;
  const result = _text(r['result']).toUpperCase();
  const token = _text(r['token']).trim();
  if (result === 'SUCCESS' && token !== '') return { kind: 'token', token };
  const msg = _text(r['msg']);
  const code = _text(r['code']);
  return { kind: 'refused', message: `KBZ token: ${msg !== '' ? msg : code !== '' ? code : result}` };
}

/** A token that may go into an app link unchanged in meaning. */
export function isSafeKbzToken(token: string): boolean {
  return /^[A-Za-z0-9._-]+$/.test(token);
}

/** The two links that open the KBZPay app with a token: the intent link first, then the plain one. */
export function kbzAppLinks(
  appid: string,
  token: string,
  linkHost: string,
  siteUrl: string,
): { intent: string; scheme: string } {
  const a = encodeURIComponent(appid);
  const t = encodeURIComponent(token);
  const fallback = encodeURIComponent(siteUrl);
  return {
    intent:
      `intent://${linkHost}/openPWA?appid=${a}&token=${t}#Intent;scheme=kbzpay;package=${kbzPayPackage};` +
      `S.appid=${a};S.token=${t};S.browser_fallback_url=${fallback};end`,
    scheme: `kbzpay://${linkHost}/openPWA?appid=${a}&token=${t}`,
  };
}

/**
 * A link that opens the KBZPay app, read once: the link itself, launched first, and, for an
 * "intent:" link, the plain "kbzpay:" link of the same reading, launched when the intent does not
 * open. Nothing launches a link except through this record.
 */
export type KbzAppLink = {
  readonly url: string;
  readonly schemeLink: string | null;
};

/**
 * The KBZPay app link in a text, or null: a "kbzpay:" link, or an "intent:" link for the kbzpay
 * scheme and the KBZPay package that names no component or selector, whose fallback page (if any)
 * is https, and that names no field twice.
 */
export function parseKbzAppLink(url: string): KbzAppLink | null {
  const text = url.trim();
  if (text === '' || /[\s<>"'\\]/.test(text)) return null;
  if (/^kbzpay:/i.test(text)) return { url: text, schemeLink: null };
  const intent = parseIntentLink(text);
  if (intent === null || !isKbzPayIntentLink(intent)) return null;
  return { url: intent.url, schemeLink: intent.schemeLink };
}

/** Whether a link opens the KBZPay app and nothing else (see `parseKbzAppLink`). */
export function isKbzAppLaunchUrl(url: string): boolean {
  return parseKbzAppLink(url) !== null;
}

/** The scheme of an address, lower case; null when it names none. */
export function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match ? match[1]!.toLowerCase() : null;
}

function _hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase().replace(/^\[|\]$/g, '');
  } catch (error) {
    debugLog('topup', 'not an absolute address', error);
    return null;
  }
}

const _localHosts = new Set(['localhost', '127.0.0.1', '::1', '10.0.2.2']);

/** A page the web view may show: https, or plain http on this machine (the simulator). */
export function isAllowedWebPage(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme === 'https') return _hostOf(url) !== null;
  if (scheme !== 'http') return false;
  const host = _hostOf(url);
  return host !== null && _localHosts.has(host);
}

/** Whether an address is on the KBZPay pages' host or one of its subdomains (never a substring test). */
export function isOnKbzHost(url: string, kbzHost: string): boolean {
  const host = _hostOf(url);
  const wanted = kbzHost.trim().toLowerCase();
  if (host === null || wanted === '') return false;
  return host === wanted || host.endsWith(`.${wanted}`);
}

export type KbzNavigationRule = {
  readonly action: 'handOff' | 'navigate' | 'reloadWithReferer' | 'prevent';
  /** Ask for the top-up's status at once. */
  readonly poll: boolean;
  /** The KBZPay app link the address is, as read for this rule (a hand-off launches this). */
  readonly link?: KbzAppLink;
};

export type KbzNavigationContext = {
  /** The payment address the web view was first given. */
  readonly initialUrl: string;
  /** The top page asking for the navigation (empty when unknown). */
  readonly pageUrl: string;
  readonly kbzHost: string;
};

/**
 * What the web view does with a navigation the page asks for:
 * a KBZPay app link from a KBZPay page is handed to the app; a link of the app's own scheme asks
 * for the status and looks for the app link in the page; every other app link and non-web address
 * is refused; an address of the service's return path asks for the status; https pages load, and
 * KBZPay pages other than the first are loaded again with the service as their referrer.
 */
export function decideKbzNavigation(url: string, ctx: KbzNavigationContext): KbzNavigationRule {
  const trimmed = url.trim();
  const fromKbzPage = isOnKbzHost(ctx.pageUrl, ctx.kbzHost);
  const link = parseKbzAppLink(trimmed);
  if (link !== null)
    return fromKbzPage ? { action: 'handOff', poll: false, link } : { action: 'prevent', poll: false };
  const scheme = schemeOf(trimmed);
  if (scheme === driverAppScheme) return { action: fromKbzPage ? 'handOff' : 'prevent', poll: true };
  const poll = trimmed.includes(kbzReturnPath);
  if (!isAllowedWebPage(trimmed)) return { action: 'prevent', poll };
  if (!isOnKbzHost(trimmed, ctx.kbzHost)) return { action: 'navigate', poll };
  if (trimmed === ctx.initialUrl) return { action: 'navigate', poll };
  return { action: 'reloadWithReferer', poll };
}

/** An error of the web view for an address of a scheme it cannot load. */
export function isUnknownUrlSchemeError(error: { description: string; errorCode: number }): boolean {
  const text = error.description.toLowerCase();
  return (
    text.includes('err_unknown_url_scheme') ||
    text.includes('unknown_url_scheme') ||
    text.includes('unsupported scheme') ||
    error.errorCode === -10
  );
}

/** How many times the automatic opening tries after one page load (every 250 ms: ten seconds). */
export const kbzAutoOpenMaxAttempts = 40;
export const kbzAutoOpenIntervalMs = 250;

export type KbzAutoOpenFlags = {
  readonly mounted: boolean;
  readonly loadFailed: boolean;
  readonly openedKbzApp: boolean;
  readonly credited: boolean;
};

/** One tick of the automatic opening: press the page's button again, or stop for good. */
export function kbzAutoOpenTick(
  attempts: number,
  flags: KbzAutoOpenFlags,
): { attempts: number; action: 'click' | 'cancel' } {
  if (!flags.mounted || flags.loadFailed || flags.openedKbzApp || flags.credited) {
    return { attempts, action: 'cancel' };
  }
  const next = attempts + 1;
  return { attempts: next, action: next <= kbzAutoOpenMaxAttempts ? 'click' : 'cancel' };
}

/**
 * The address of the service's page that carries the driver to the payment in the phone's
 * browser: the referrer's scheme (https when it names none), host and port, the start path and
 * the payment address as its one query parameter. Null when the referrer has no host.
 */
export function kbzExternalHopUrl(referer: string, paymentUrl: string): string | null {
  let base: URL;
  try {
    base = new URL(referer.includes('://') ? referer : `https://${referer}`);
  } catch (error) {
    debugLog('topup', 'the referrer is not an address', error);
    return null;
  }
  if (base.hostname === '') return null;
  const scheme = base.protocol.slice(0, -1) || 'https';
  const port = base.port ? `:${base.port}` : '';
  return `${scheme}://${base.hostname}${port}/payments/kbzpay/start?url=${encodeURIComponent(paymentUrl)}`;
}
