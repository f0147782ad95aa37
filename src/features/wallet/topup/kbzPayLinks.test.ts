/*
 * Pins down the KBZPay hand-off rules as tables of input and expected answer, with no view and no
 * network. The cases follow a payment in order: reading the parameters from the address, asking
 * the gateway for a token, building and checking app links, then ruling on navigations, load
 * errors and the automatic opening. Many rows are near misses, where a look-alike host or one
 * extra link field must change the answer. The functions get their time, hosts and flags as
 * arguments, so the cases share constants only and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildKbzGatewayRequest,
  decideKbzNavigation,
  isAllowedWebPage,
  isKbzAppLaunchUrl,
  isOnKbzHost,
  isSafeKbzToken,
  isUnknownUrlSchemeError,
  kbzAppLinks,
  kbzAutoOpenTick,
  kbzExternalHopUrl,
  parseKbzAppLink,
  parsePwaPaymentParams,
  readKbzGatewayReply,
} from './kbzPayLinks';

/**
 * Each value differs from the others, so two swapped parameters would fail the comparison. The
 * order is also the one the gateway's order text uses.
 */
const six = 'appid=A1&merch_code=M2&nonce_str=N3&prepay_id=P4&timestamp=T5&sign=S6';

describe('payment parameters of a payment address', () => {
  // With "#/pay?appid=A1" the part after the inner "?" is read; with a bare "#appid=A1" there is
  // no "?", so the whole fragment is taken as the query.
  it.each([
    ['the query', `https://pay.kbzpay.com/pwa?${six}`],
    ['a single-page fragment after its "?"', `https://pay.kbzpay.com/#/pay?${six}`],
    ['a bare fragment', `https://pay.kbzpay.com/pwa#${six}`],
    ['a fragment of "?" only', `https://pay.kbzpay.com/pwa#?${six}`],
  ])('are read from %s', (_, url) => {
    expect(parsePwaPaymentParams(url)).toEqual({
      appid: 'A1',
      merch_code: 'M2',
      nonce_str: 'N3',
      prepay_id: 'P4',
      timestamp: 'T5',
      sign: 'S6',
    });
  });

  it('take the fragment over the query, decode values and trim them', () => {
    // Three values compete for sign: S6, then OLD later in the same query, then the fragment's,
    // which is read last and wins. A "+" becomes a space before percent-decoding, so "%2B"
    // survives as a real plus: "%20NEW%2Bx+y%20" gives " NEW+x y ", and trimming leaves "NEW+x y".
    const url = `https://pay.kbzpay.com/pwa?${six}&sign=OLD#/pay?sign=%20NEW%2Bx+y%20`;
    expect(parsePwaPaymentParams(url)?.sign).toBe('NEW+x y');
  });

  // One absent or blank parameter voids the whole set. The "%20" row shows that blankness is
  // judged after decoding and trimming: T5 becomes a single space, then nothing.
  it.each([
    ['a missing sign', 'https://p.kbzpay.com/?appid=A1&merch_code=M2&nonce_str=N3&prepay_id=P4&timestamp=T5'],
    ['a blank value', `https://p.kbzpay.com/?${six.replace('T5', '%20')}`],
    ['an empty text', '   '],
    ['no parameters at all', 'https://p.kbzpay.com/pay'],
  ])('are none with %s', (_, url) => {
    expect(parsePwaPaymentParams(url)).toBeNull();
  });
});

describe('the gateway', () => {
  const params = parsePwaPaymentParams(`https://p/?${six}`)!;

  it('is asked with text members in order and the four headers', () => {
    // The clock is an argument, which makes the body predictable. This time fills the request's
    // own timestamp, while the payment's T5 stays inside order_info.
    const request = buildKbzGatewayRequest(
      params,
      'https://ruv.example',
      'https://gw.example',
      1700000000123,
    );
    expect(request.url).toBe('https://gw.example/web/gateway');
    expect(request.headers).toEqual([
      ['Content-Type', 'text/plain'],
      ['Accept', 'application/json, text/plain, */*'],
      ['Referer', 'https://ruv.example'],
      ['Origin', 'https://ruv.example'],
    ]);
    // Compared as text and not as parsed JSON, so a changed member order fails too. The time must
    // be a quoted text, and sign follows the five parameters it covers, with sign_type last.
    expect(request.body).toBe(
      '{"Request":{"timestamp":"1700000000123","method":"kbz.payment.applyTokenForPWA","version":"1.0",' +
        '"biz_content":{"order_info":"appid=A1&merch_code=M2&nonce_str=N3&prepay_id=P4&timestamp=T5&sign=S6' +
        '&sign_type=SHA256","trade_type":"PWAAPP","referer":"https://ruv.example"}}}',
    );
  });

  // A token needs both a success result, in either case, and a token that is not blank after
  // trimming. Otherwise the message falls back from msg to code to the result in capitals, which
  // is why "fail" comes out as "FAIL".
  it.each([
    [
      'success in capitals',
      '{"Response":{"result":"SUCCESS","token":" t1 "}}',
      { kind: 'token', token: 't1' },
    ],
    [
      'success in lower case',
      '{"Response":{"result":"success","token":"t2"}}',
      { kind: 'token', token: 't2' },
    ],
    [
      'success without a token',
      '{"Response":{"result":"SUCCESS","msg":"no token"}}',
      { kind: 'refused', message: 'KBZ token: no token' },
    ],
    [
      'a refusal with its message',
      '{"Response":{"result":"FAIL","msg":"Bad merchant","code":"E1"}}',
      { kind: 'refused', message: 'KBZ token: Bad merchant' },
    ],
    [
      'a refusal with a code only',
      '{"Response":{"result":"FAIL","code":"E1"}}',
      { kind: 'refused', message: 'KBZ token: E1' },
    ],
    [
      'a refusal with nothing else',
      '{"Response":{"result":"fail"}}',
      { kind: 'refused', message: 'KBZ token: FAIL' },
    ],
    ['no "Response"', '{"Status":"ok"}', { kind: 'unreadable' }],
    ['a list', '[1]', { kind: 'unreadable' }],
  ])('reads %s', (_, text, reading) => {
    expect(readKbzGatewayReply(text)).toEqual(reading);
  });

  // The parse error is not turned into "unreadable", so a caller has to catch it separately from
  // the three kinds of reading.
  it('raises on a reply that is not JSON', () => {
    expect(() => readKbzGatewayReply('<html>Bad gateway</html>')).toThrow(SyntaxError);
  });

  // Letters, digits, dot, underscore and hyphen pass. The refused characters have a meaning inside
  // a link: ";" ends an intent field, "&" starts another parameter and "#" starts the fragment.
  it.each([
    ['tok_SIM.1234-abcd', true],
    ['abc;component=x', false],
    ['a&b', false],
    ['a#b', false],
    ['', false],
  ])('takes the token %j: %s', (token, safe) => {
    expect(isSafeKbzToken(token)).toBe(safe);
  });

  // The space and "&" in the id must come out as "%20" and "%26" in the query and again in the
  // S.appid extra; a raw "&" would cut the id short and add a parameter named x.
  it('puts encoded values into both app links', () => {
    const links = kbzAppLinks('app id&x', 'tok', 'kbz.example', 'https://www.kbz.example/a b');
    expect(links.intent).toBe(
      'intent://kbz.example/openPWA?appid=app%20id%26x&token=tok#Intent;scheme=kbzpay;' +
        'package=com.kbzbank.kpaycustomer;S.appid=app%20id%26x;S.token=tok;' +
        'S.browser_fallback_url=https%3A%2F%2Fwww.kbz.example%2Fa%20b;end',
    );
    expect(links.scheme).toBe('kbzpay://kbz.example/openPWA?appid=app%20id%26x&token=tok');
    // Ties the builder to the check: a change to the intent link's fields that the check refuses
    // fails here.
    expect(isKbzAppLaunchUrl(links.intent)).toBe(true);
  });
});

describe('links the payment page may hand to KBZPay', () => {
  // Adds the closing ";end" itself, so rows vary the fields alone; the row about a missing end
  // spells out its whole link.
  const intent = (fields: string) => `intent://h/p?a=1#Intent;${fields};end`;
  // Covers what makes an intent link acceptable: the kbzpay scheme and the KBZPay package
  // together, no component or selector, and a fallback page, if given, on https. A plain link
  // needs the full "kbzpay:" prefix in any case, so "kbz:" fails.
  it.each([
    ['kbzpay://h/openPWA?token=1', true],
    ['KBZPAY://h/x', true],
    [intent('scheme=kbzpay;package=com.kbzbank.kpaycustomer'), true],
    [intent('scheme=kbzpay;package=com.kbzbank.kpaycustomer;S.browser_fallback_url=https%3A%2F%2Fw'), true],
    [intent('scheme=kbzpay;package=com.other.app'), false],
    [intent('scheme=kbzpay'), false],
    [intent('scheme=market;package=com.kbzbank.kpaycustomer'), false],
    [intent('scheme=kbzpay;package=com.kbzbank.kpaycustomer;component=com.other/.A'), false],
    [intent('scheme=kbzpay;package=com.kbzbank.kpaycustomer;SEL'), false],
    [intent('scheme=kbzpay;package=com.kbzbank.kpaycustomer;S.browser_fallback_url=http%3A%2F%2Fw'), false],
    ['intent://h/p?a=1#Intent;scheme=kbzpay;package=com.kbzbank.kpaycustomer', false],
    ['kbz://h/pay', false],
    ['tel:+959111', false],
    ['market://details?id=x', false],
    ['sms:123', false],
    ['javascript:alert(1)', false],
    ['ruvdriver://return', false],
    ['https://kbzpay.com/pay', false],
    ['kbzpay://h/x"onload=1', false],
    ['', false],
  ])('%s: %s', (url, ok) => {
    expect(isKbzAppLaunchUrl(url)).toBe(ok);
  });

  // Each row stands against one way of weakening a rule: a hostile link that only the whole rule
  // refuses, next to a harmless one that a rule made too strict would refuse.
  const pkg = 'package=com.kbzbank.kpaycustomer';
  // Whitespace, angle brackets, quotes and backslashes are refused before the scheme is looked at,
  // so even a plain "kbzpay:" link fails with one inside. The fallback rows require https at the
  // start of the decoded value, not somewhere in it.
  it.each([
    [
      'a script fallback that names an https page later',
      intent(`scheme=kbzpay;${pkg};S.browser_fallback_url=javascript%3Aalert(1)%2F%2Fhttps%3A%2F%2Fw`),
      false,
    ],
    [
      'a raw script fallback that names an https page later',
      intent(`scheme=kbzpay;${pkg};S.browser_fallback_url=javascript:alert(1)//https://w`),
      false,
    ],
    ['a raw https fallback', intent(`scheme=kbzpay;${pkg};S.browser_fallback_url=https://w`), true],
    ['a selector field', intent(`scheme=kbzpay;${pkg};sel.action=android.intent.action.VIEW`), false],
    ['a selector in lower case', intent(`scheme=kbzpay;${pkg};selector`), false],
    ['an extra whose name only ends in "sel"', intent(`scheme=kbzpay;${pkg};S.xsel=1`), true],
    ['intent fields behind a web address', `https://evil.example/#Intent;scheme=kbzpay;${pkg};end`, false],
    ['intent fields behind another scheme', `market://x#Intent;scheme=kbzpay;${pkg};end`, false],
    ['a space inside', 'kbzpay://h/x y', false],
    ['a tab inside', 'kbzpay://h/x\ty', false],
    ['a line break inside', 'kbzpay://h/x\ny', false],
    ['an opening angle bracket', 'kbzpay://h/x<script>', false],
    ['a closing angle bracket', 'kbzpay://h/x>', false],
    ['a single quote', "kbzpay://h/x'onload=1", false],
    ['a backslash', 'kbzpay://h/x\\y', false],
    ['an intent link with a quote', intent(`scheme=kbzpay;${pkg};S.a="x"`), false],
    // A link read one way by the check and another by the launch: each field is read once.
    [
      'a web scheme before the kbzpay scheme',
      `intent://evil.example/steal#Intent;scheme=https;${pkg};scheme=kbzpay;end`,
      false,
    ],
    [
      'the dialler before the kbzpay scheme',
      `intent://+959111#Intent;scheme=tel;${pkg};scheme=kbzpay;end`,
      false,
    ],
    ['the kbzpay scheme before a web scheme', intent(`scheme=kbzpay;${pkg};scheme=https`), false],
    ['the scheme named again in capitals', intent(`SCHEME=https;scheme=kbzpay;${pkg}`), false],
    ['another package after the KBZPay one', intent(`scheme=kbzpay;${pkg};package=com.other.app`), false],
    ['an extra named twice', intent(`scheme=kbzpay;${pkg};S.token=a;S.token=b`), false],
    [
      'a second "#Intent;" part',
      `${intent(`scheme=kbzpay;${pkg}`)}#Intent;scheme=https;package=x;end`,
      false,
    ],
    ['a field that Android reads as the end', intent(`endx=1;scheme=kbzpay;${pkg}`), false],
    ['an empty field', intent(`scheme=kbzpay;;${pkg}`), false],
  ])('%s: %s', (_, url, ok) => {
    expect(isKbzAppLaunchUrl(url)).toBe(ok);
  });

  // The plain link keeps the intent's host, path and query and takes its scheme from the fields
  // after "#Intent;". In the second row "scheme=https" sits in the path, so it must stay there as
  // ordinary text.
  it.each([
    [
      'an intent link, from its own fields',
      'intent://h/openPWA?a=1#Intent;scheme=kbzpay;package=com.kbzbank.kpaycustomer;end',
      'kbzpay://h/openPWA?a=1',
    ],
    [
      'an intent link whose path holds a scheme field',
      'intent://h/p;scheme=https?a=1#Intent;scheme=kbzpay;package=com.kbzbank.kpaycustomer;end',
      'kbzpay://h/p;scheme=https?a=1',
    ],
    ['a kbzpay link, which is launched as it is', ' kbzpay://h/pay ', null],
  ])('the scheme link launched after %s', (_, url, schemeLink) => {
    // Surrounding spaces are dropped from the link that will be launched, not just ignored by the
    // check.
    expect(parseKbzAppLink(url)).toEqual({ url: url.trim(), schemeLink });
  });

  it.each([
    ['https://pay.kbzpay.com/x', true],
    ['http://localhost:4173/__kbz/pay', true],
    ['http://127.0.0.1:8787/x', true],
    ['http://[::1]:8787/x', true],
    ['http://10.0.2.2:8787/x', true],
    ['http://pay.kbzpay.com/x', false],
    ['http://localhost.evil.example/x', false],
    ['http://10.0.2.2.evil.example/x', false],
    ['http://127.0.0.2/x', false],
    ['http://evil.example/?localhost', false],
    ['ftp://localhost/x', false],
    ['data:text/html,hi', false],
  ])('%s may be shown in the web view: %s', (url, ok) => {
    expect(isAllowedWebPage(url)).toBe(ok);
  });

  // The host must equal the wanted one or end with a dot and that name. The dot is what separates
  // static.kbzpay.com from evilkbzpay.com.
  it.each([
    ['https://kbzpay.com/x', true],
    ['https://static.kbzpay.com/x', true],
    ['https://KBZPAY.COM/x', true],
    ['https://kbzpay.com.evil.example/x', false],
    ['https://evilkbzpay.com/x', false],
    ['https://evil.example/?kbzpay.com', false],
    ['', false],
  ])('%s is a KBZPay page: %s', (url, on) => {
    expect(isOnKbzHost(url, 'kbzpay.com')).toBe(on);
  });
});

describe('navigation rules', () => {
  const initialUrl = `https://pay.kbzpay.com/pwa?${six}`;
  const onKbz = { initialUrl, pageUrl: initialUrl, kbzHost: 'kbzpay.com' };
  // Same payment, but the page asking is not on KBZPay's host, which turns a hand-off into a
  // refusal.
  const elsewhere = { ...onKbz, pageUrl: 'https://ads.example/banner' };
  // The last two columns are the action and whether the status is asked for at once. The
  // look-alike host loads as an ordinary https page without the referrer reload. The first payment
  // address is matched as a whole text, so another KBZPay page, or the same one with a different
  // query, is reloaded.
  it.each([
    ['a KBZPay app link from a KBZPay page', 'kbzpay://h/pay', onKbz, 'handOff', false],
    ['a KBZPay app link from another page', 'kbzpay://h/pay', elsewhere, 'prevent', false],
    ['another app', 'intent://x#Intent;scheme=kbzpay;package=com.other;end', onKbz, 'prevent', false],
    ['the dialler', 'tel:+959111', onKbz, 'prevent', false],
    ['the store', 'market://details?id=x', onKbz, 'prevent', false],
    ['a script address', 'javascript:alert(1)', onKbz, 'prevent', false],
    ["the app's own scheme", 'ruvdriver://topup/done', onKbz, 'handOff', true],
    ["the service's return page", 'https://ruv.example/payments/kbzpay/return?ok=1', onKbz, 'navigate', true],
    ['a plain-http page elsewhere', 'http://ruv.example/x', onKbz, 'prevent', false],
    ['plain http on this machine', 'http://localhost:4173/__kbz/pay', onKbz, 'navigate', false],
    ['an https page elsewhere', 'https://bank.example/3ds', onKbz, 'navigate', false],
    ['a look-alike host', 'https://kbzpay.com.evil.example/pay', onKbz, 'navigate', false],
    ['the first payment address', initialUrl, onKbz, 'navigate', false],
    ['another KBZPay page', 'https://pay.kbzpay.com/confirm', onKbz, 'reloadWithReferer', false],
  ] as const)('%s', (_, url, ctx, action, poll) => {
    // The link is set aside because the rows state only the action and poll; the next test checks
    // it.
    const { link: _link, ...rule } = decideKbzNavigation(url, ctx);
    expect(rule).toEqual({ action, poll });
  });

  it('hands on the app link as the rule read it, and nothing for the app scheme', () => {
    const link = 'intent://h/p#Intent;scheme=kbzpay;package=com.kbzbank.kpaycustomer;end';
    // The rule trims the padded address before reading it, so the record holds the clean link and
    // its plain form.
    expect(decideKbzNavigation(` ${link} `, onKbz).link).toEqual({ url: link, schemeLink: 'kbzpay://h/p' });
    // A hand-off without a link tells the caller that the address itself is not the thing to
    // launch.
    expect(decideKbzNavigation('ruvdriver://topup/done', onKbz).link).toBeUndefined();
  });
});

describe('web view errors', () => {
  // Either sign is enough: a known phrase in the description, whatever its case, or the code -10
  // even when the description is empty.
  it.each([
    [{ description: 'net::ERR_UNKNOWN_URL_SCHEME', errorCode: -1 }, true],
    [{ description: 'Unsupported scheme', errorCode: 0 }, true],
    [{ description: '', errorCode: -10 }, true],
    [{ description: 'net::ERR_NAME_NOT_RESOLVED', errorCode: -2 }, false],
  ])('%j is an unknown scheme: %s', (error, unknown) => {
    expect(isUnknownUrlSchemeError(error)).toBe(unknown);
  });
});

describe('the automatic opening', () => {
  // The state in which no stop condition holds; each row of the stop table flips one flag.
  const live = { mounted: true, loadFailed: false, openedKbzApp: false, credited: false };

  it('presses 40 times after a page load, then stops', () => {
    let attempts = 0;
    const actions: string[] = [];
    // Runs past the expected end, so a tick that never cancels still leaves the loop and fails the
    // count instead of hanging.
    for (let i = 0; i < 45; i++) {
      const tick = kbzAutoOpenTick(attempts, live);
      // The function keeps no state, so the caller must carry the count from tick to tick.
      attempts = tick.attempts;
      actions.push(tick.action);
      if (tick.action === 'cancel') break;
    }
    expect(actions.filter((a) => a === 'click')).toHaveLength(40);
    expect(actions.at(-1)).toBe('cancel');
    // The cancelling tick is counted as well: ticks 1 to 40 press, and tick 41 goes over the limit
    // and stops.
    expect(attempts).toBe(41);
  });

  it.each([
    ['the page is gone', { ...live, mounted: false }],
    ['the page failed', { ...live, loadFailed: true }],
    ['KBZPay was opened', { ...live, openedKbzApp: true }],
    ['the credit came', { ...live, credited: true }],
  ])('stops without counting when %s', (_, flags) => {
    // The flags are tested before the count goes up, so 3 stays 3.
    expect(kbzAutoOpenTick(3, flags)).toEqual({ attempts: 3, action: 'cancel' });
  });
});

describe('"Open in browser"', () => {
  // The referrer gives scheme, host and port, and its path is dropped: "ruv.example:8443/x" has no
  // "://", so https is put in front and "/x" disappears. The payment address is encoded whole;
  // otherwise its "&b=2" would become a second parameter of the start page.
  it.each([
    [
      'https://ruv.example',
      'https://ruv.example/payments/kbzpay/start?url=https%3A%2F%2Fp%2F%3Fa%3D1%26b%3D2',
    ],
    [
      'http://localhost:8787',
      'http://localhost:8787/payments/kbzpay/start?url=https%3A%2F%2Fp%2F%3Fa%3D1%26b%3D2',
    ],
    [
      'ruv.example:8443/x',
      'https://ruv.example:8443/payments/kbzpay/start?url=https%3A%2F%2Fp%2F%3Fa%3D1%26b%3D2',
    ],
  ])('goes from %s through the service start page', (referer, hop) => {
    expect(kbzExternalHopUrl(referer, 'https://p/?a=1&b=2')).toBe(hop);
  });
});
