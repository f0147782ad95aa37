/*
 * Drives the KBZPay controller through its ways of getting a payment opened, with fakes that
 * record what reaches the network, the shell, the launcher and the web view. The first group
 * covers the gateway token and its fallbacks, the second the payment page in the web view, and the
 * third answers that arrive after the page has gone. The fakes are rebuilt before each test, so
 * their records start empty. Time moves only when a test advances the clock, and a gateway reply
 * has to be set before the controller starts, because starting sends the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, restoreRealClock, useFakeClock, type FakeClock } from '@/core';
import { FakeExternalUriChannel } from '@/platform/externaluri/FakeExternalUriChannel';
import { FakeUrlLauncher } from '@/platform/launcher/FakeUrlLauncher';
import { FakeOutsideHttp } from '@/platform/outsidehttp/FakeOutsideHttp';
import { FakePaymentWebViewFactory, type FakePaymentWebView } from '@/platform/webview/FakePaymentWebView';
import { DriverWalletPwappPayController } from './DriverWalletPwappPayController';
import { kbzClickScript, kbzHookScript } from './kbzPayScripts';
import { topUpApprovedReason } from './TopUpStatusWatcher';
import { topUpOf, TopUpServer } from './topUpTestRig';

/**
 * `sign` stands last on purpose of the checks below: the order info expected by the shell is this
 * text with its last field cut off, and the test without a sign removes just that tail.
 */
const six = 'appid=A1&merch_code=M2&nonce_str=N3&prepay_id=P4&timestamp=T5&sign=S6';
const payUrl = `https://pay.kbzpay.com/pwa?${six}`;
const settings = {
  gatewayOrigin: 'https://gw.kbzpay.com',
  webHost: 'kbzpay.com',
  linkHost: 'link.kbzpay.com',
  siteUrl: 'https://www.kbzpay.com',
};
const appLink = 'kbzpay://link.kbzpay.com/pay?prepay_id=P4';

let clock: FakeClock;
let server: TopUpServer;
let http: FakeOutsideHttp;
let shell: FakeExternalUriChannel;
let launcher: FakeUrlLauncher;
let webViews: FakePaymentWebViewFactory;
let credited: number;
/** Whether the page is still on the navigator's stack. */
let pageShown: boolean;

/**
 * Passing undefined picks the default address, so a test for a missing address has to pass blanks
 * instead. The view can be read right after construction, before `start` is called.
 */
function make(paymentUrl: string | undefined = payUrl, refererUrl = 'https://ruv.example/') {
  const controller = new DriverWalletPwappPayController({
    topUp: topUpOf({ paymentUrl }),
    refererUrl,
    fetchTopUp: server.fetchTopUp,
    walletUpdated: server.walletUpdated,
    outsideHttp: http,
    externalUri: shell,
    launcher,
    webViews,
    settings,
    // A count, not a flag, so a second call for the same credit would be noticed.
    onCredited: () => (credited += 1),
    // Reads the variable at each call, so a test can take the page away in the middle of a
    // hand-off.
    shown: () => pageShown,
  });
  return { controller, view: webViews.last as FakePaymentWebView };
}

/**
 * Advancing by 0 lets the gateway answer and the fallbacks after it run to their end without
 * moving time, so no click of the 250 ms timer has happened yet.
 */
async function started(paymentUrl?: string) {
  const made = make(paymentUrl);
  made.controller.start();
  await clock.advance(0);
  return made;
}

/**
 * Sets the body of a reply with status 200; a refusal by the gateway is told by the text, not by
 * the HTTP status.
 */
const gatewayReplies = (text: string) => (http.reply = { status: 200, text });

beforeEach(() => {
  clock = useFakeClock();
  server = new TopUpServer();
  http = new FakeOutsideHttp();
  shell = new FakeExternalUriChannel();
  launcher = new FakeUrlLauncher();
  // The system launcher refuses unless a test says otherwise, so the fallbacks run on to the
  // payment page.
  launcher.result = () => false;
  webViews = new FakePaymentWebViewFactory();
  credited = 0;
  pageShown = true;
});
// Puts the real clock back, so nothing that runs later depends on a time that stands still.
afterEach(() => restoreRealClock());

describe('opening KBZPay directly', () => {
  it('opens the app with the gateway token through the intent link, and tries nothing more', async () => {
    gatewayReplies('{"Response":{"result":"success","token":"T0K"}}');
    // Only the intent form is accepted, so a further attempt after the success would appear in the
    // list of launches.
    shell.launchResult = (url) => url.startsWith('intent:');
    const { controller, view } = await started();
    expect(http.requests[0]).toMatchObject({ url: 'https://gw.kbzpay.com/web/gateway', timeoutMs: 25_000 });
    // The referrer is sent without the trailing slash of the address given to `make`.
    expect(http.requests[0]!.headers).toContainEqual(['Referer', 'https://ruv.example']);
    // Compared as a whole, since the order and the encoding of the fields matter: the site address
    // is percent-encoded to keep its `:` and `/` out of the intent's own syntax.
    expect(shell.launches).toEqual([
      'intent://link.kbzpay.com/openPWA?appid=A1&token=T0K#Intent;scheme=kbzpay;package=com.kbzbank.kpaycustomer;' +
        'S.appid=A1;S.token=T0K;S.browser_fallback_url=https%3A%2F%2Fwww.kbzpay.com;end',
    ]);
    // An opened app ends the sequence: no signed order goes to the shell and no page is loaded.
    expect(shell.orders).toEqual([]);
    expect(controller.state).toMatchObject({ openedKbzApp: true, openingApp: false, loadFailed: false });
    expect(view.loads).toEqual([]);
  });

  it('falls back from the intent link to its scheme link through the shell and the system, then the plain link', async () => {
    // Upper case here and lower case in the test before: the result is accepted in both spellings.
    gatewayReplies('{"Response":{"result":"SUCCESS","token":"T0K"}}');
    const { controller } = await started();
    // The shell gets the intent link, its scheme form and then the plain link. The last two are
    // the same text, which is why it appears twice here and twice at the launcher.
    expect(shell.launches).toEqual([
      expect.stringMatching(/^intent:/),
      'kbzpay://link.kbzpay.com/openPWA?appid=A1&token=T0K',
      'kbzpay://link.kbzpay.com/openPWA?appid=A1&token=T0K',
    ]);
    expect(launcher.opened).toEqual([
      'kbzpay://link.kbzpay.com/openPWA?appid=A1&token=T0K',
      'kbzpay://link.kbzpay.com/openPWA?appid=A1&token=T0K',
    ]);
    expect(controller.state.openedKbzApp).toBe(false);
  });

  it('hands the signed order to the shell after a refusal, then shows the payment page', async () => {
    gatewayReplies('{"Response":{"result":"FAIL","msg":"Not allowed"}}');
    const { controller, view } = await started();
    // The signed text is the query of the payment address in its original order, without `sign`,
    // which travels in a field of its own.
    expect(shell.orders).toEqual([
      {
        orderInfo: 'appid=A1&merch_code=M2&nonce_str=N3&prepay_id=P4&timestamp=T5',
        sign: 'S6',
        signType: 'SHA256',
      },
    ]);
    // A refusal keeps the gateway's words behind "KBZ token:", while a failed request or an
    // unreadable reply reads "KBZ token error:".
    expect(controller.state).toMatchObject({ kbzMessage: 'KBZ token: Not allowed', openedKbzApp: false });
    expect(view.loads).toEqual([{ url: payUrl, headers: { Referer: 'https://ruv.example' } }]);
  });

  // The first text fails to parse and leaves a message. The second parses but holds nothing to
  // report, so no message is set. Both end on the payment page.
  it.each([
    ['a reply that is not JSON', '<html>', /^KBZ token error: SyntaxError/],
    ['a reply without "Response"', '{"ok":true}', null],
  ])('gives way after %s', async (_, text, message) => {
    gatewayReplies(text);
    const { controller, view } = await started();
    // `?? null` lets an unset message and a null one count as the same.
    expect(controller.state.kbzMessage ?? null).toEqual(
      message === null ? null : expect.stringMatching(message),
    );
    expect(view.loads).toHaveLength(1);
  });

  it('says why after the gateway timed out', async () => {
    // An Error as the reply makes the request fail. Turning it into text adds "Error: ", so the
    // expected message holds that word after the controller's own prefix.
    http.reply = new Error('TimeoutException after 25000 ms');
    const { controller } = await started();
    expect(controller.state.kbzMessage).toBe('KBZ token error: Error: TimeoutException after 25000 ms');
  });

  it('refuses a token that could change the link', async () => {
    // Semicolons separate the fields of an intent link, so this token would add a `component`
    // field naming another app. It has to be refused before any link is built from it.
    gatewayReplies('{"Response":{"result":"SUCCESS","token":"x;component=com.evil/.A"}}');
    const { controller } = await started();
    expect(shell.launches).toEqual([]);
    expect(controller.state.kbzMessage).toMatch(/^KBZ token error:/);
  });

  it('skips the gateway and the shell without the sign', async () => {
    // Without the sign neither the gateway request nor the shell's order can be made up, so the
    // payment page is the first thing tried.
    const { view } = await started(payUrl.replace('&sign=S6', ''));
    expect(http.requests).toEqual([]);
    expect(shell.orders).toEqual([]);
    expect(view.loads).toHaveLength(1);
  });

  it('shows the failure panel without a payment address; Retry does nothing then', async () => {
    const { controller, view } = await started('  ');
    expect(controller.state).toMatchObject({ loadFailed: true, error: 'payment_url မရှိပါ' });
    // There is still no address to load, so a retry must leave the web view untouched.
    controller.reloadWebView();
    await clock.advance(0);
    expect(view.loads).toEqual([]);
  });

  // The first address has the right host and fails all the same: the host does not make up for a
  // scheme other than https.
  it.each(['http://pay.kbzpay.com/pwa', 'javascript:alert(1)//', 'file:///data/x.html'])(
    'never loads a payment address that is not an https page: %s',
    async (url) => {
      const { controller, view } = await started(url);
      expect(view.loads).toEqual([]);
      expect(controller.state).toMatchObject({ loadFailed: true, error: 'WebView load failed' });
    },
  );

  it('"Retry WebView" asks the gateway again', async () => {
    gatewayReplies('{"Response":{"result":"FAIL"}}');
    const { controller, view } = await started();
    controller.onResourceError({
      description: 'net::ERR_FAILED',
      errorCode: -1,
      url: payUrl,
      isForMainFrame: true,
    });
    // The error arrives on the main frame, so its description becomes the text of the failure
    // panel.
    expect(controller.state).toMatchObject({ loadFailed: true, error: 'net::ERR_FAILED' });
    controller.reloadWebView();
    await clock.advance(0);
    // Two requests and two loads show that a retry repeats the whole sequence from the gateway on,
    // not just the page load, and clears the failure.
    expect(http.requests).toHaveLength(2);
    expect(view.loads).toHaveLength(2);
    expect(controller.state.loadFailed).toBe(false);
  });

  it('"Open in browser" goes through the service start page', async () => {
    const { controller } = await started();
    await controller.openExternalHop();
    // The whole payment address is encoded, so its own `&` and `=` stay inside the one `url`
    // parameter. Only the last entry counts, as earlier attempts may be recorded too.
    expect(launcher.opened.at(-1)).toBe(
      `https://ruv.example/payments/kbzpay/start?url=${encodeURIComponent(payUrl)}`,
    );
  });
});

describe('the payment page in the web view', () => {
  // The gateway refuses, which brings the controller to the web view; `finish` then reports the
  // page as loaded, the event that starts the scripts.
  async function onPage() {
    gatewayReplies('{"Response":{"result":"FAIL"}}');
    const made = await started();
    made.view.finish(payUrl);
    return made;
  }

  it('hands a KBZPay link posted by the page to the app once, even when posted twice', async () => {
    shell.launchResult = () => true;
    const { controller, view } = await onPage();
    // Both posts arrive before the clock runs, so the second comes while the first is still being
    // handled. The blanks around the first are trimmed, as the launch recorded below shows.
    view.handlers.onChannelMessage(` ${appLink} `, payUrl);
    view.handlers.onChannelMessage(appLink, payUrl);
    await clock.advance(0);
    expect(shell.launches).toEqual([appLink]);
    expect(controller.state.openedKbzApp).toBe(true);
    expect(controller.isAutoOpening).toBe(false);
  });

  // Each row gives a message and the page that posted it. The third pairs an acceptable link with
  // a foreign page, so the sender is checked as well as the link. The last two name `scheme`
  // twice: a check that looked only at the final one would let them pass.
  it.each([
    ['the dialler', 'tel:+959111', payUrl],
    ['another app', 'intent://x#Intent;scheme=kbzpay;package=com.other;end', payUrl],
    ['a page that is not KBZPay', appLink, 'https://ads.example/frame'],
    [
      'an intent link that names a web page before KBZPay',
      'intent://evil.example/steal#Intent;scheme=https;package=com.kbzbank.kpaycustomer;scheme=kbzpay;end',
      payUrl,
    ],
    [
      'an intent link that names the dialler before KBZPay',
      'intent://+959111#Intent;scheme=tel;package=com.kbzbank.kpaycustomer;scheme=kbzpay;end',
      payUrl,
    ],
  ])('refuses %s on the channel', async (_, message, pageUrl) => {
    const { controller, view } = await onPage();
    view.handlers.onChannelMessage(message, pageUrl);
    await clock.advance(0);
    expect(shell.launches).toEqual([]);
    expect(launcher.opened).toEqual([]);
    expect(controller.state.openedKbzApp).toBe(false);
  });

  it('launches, when the intent does not open, the scheme link of the link it checked', async () => {
    const { view } = await onPage();
    const intent = 'intent://h/pay?x=1#Intent;scheme=kbzpay;package=com.kbzbank.kpaycustomer;end';
    // Puts another scheme in front of the original one, so the link holds https first and kbzpay
    // second.
    const hostile = intent.replace(
      'scheme=kbzpay;',
      'scheme=https;package=com.kbzbank.kpaycustomer;scheme=kbzpay;',
    );
    expect(view.handlers.onNavigationRequest(hostile)).toBe('prevent');
    await clock.advance(0);
    // "prevent" only says that the web view does not go there; the empty lists show that no app
    // was asked either.
    expect([...shell.launches, ...launcher.opened]).toEqual([]);
    expect(view.handlers.onNavigationRequest(intent)).toBe('prevent');
    await clock.advance(0);
    expect(shell.launches).toEqual([intent, 'kbzpay://h/pay?x=1']);
    expect(launcher.opened).toEqual(['kbzpay://h/pay?x=1']);
  });

  it('prevents navigations to other apps and loads further KBZPay pages with the referrer', async () => {
    const { view } = await onPage();
    // Three outcomes: a link to some other app is stopped and dropped, an https page elsewhere
    // goes ahead, and a KBZPay page is stopped so that the controller can load it itself with the
    // Referer header.
    expect(view.handlers.onNavigationRequest('tel:+959111')).toBe('prevent');
    expect(view.handlers.onNavigationRequest('https://bank.example/3ds')).toBe('navigate');
    expect(view.handlers.onNavigationRequest('https://pay.kbzpay.com/step2')).toBe('prevent');
    expect(view.loads.at(-1)).toEqual({
      url: 'https://pay.kbzpay.com/step2',
      headers: { Referer: 'https://ruv.example' },
    });
    expect(view.handlers.onNavigationRequest(appLink)).toBe('prevent');
    await clock.advance(0);
    expect(shell.launches).toEqual([appLink]);
  });

  it('lets the reload of a further KBZPay page through, and reloads it again on a later visit', async () => {
    const { view } = await onPage();
    const step2 = 'https://pay.kbzpay.com/step2';
    // The first visit is stopped and loaded again by the controller. That load comes back as a
    // navigation and has to pass once, or it would be stopped and reloaded without end. The third
    // is a new visit, so it starts over.
    expect([step2, step2, step2].map((url) => view.handlers.onNavigationRequest(url))).toEqual([
      'prevent',
      'navigate',
      'prevent',
    ]);
    expect(view.loads.map((l) => l.url)).toEqual([payUrl, step2, step2]);
  });

  it('asks for the status at once on the app scheme, and looks for the app link in the page', async () => {
    const { view } = await onPage();
    // Only the script that looks for links gets an answer. The selector alone does not single it
    // out, hence the second condition. The result is a quoted string, and the launch below shows
    // the quotes removed.
    view.scriptResult = (code) =>
      code.includes("querySelectorAll('a[href]')") && !code.includes('__ruvKbzHooked') ? `"${appLink}"` : '';
    // Compared with a count taken now, so fetches made before this point do not matter.
    const before = server.fetched.length;
    expect(view.handlers.onNavigationRequest('ruvdriver://topup/return')).toBe('prevent');
    await clock.advance(0);
    // No time has passed, so the extra fetch comes from the navigation and not from a periodic
    // check.
    expect(server.fetched.length).toBe(before + 1);
    expect(shell.launches).toEqual([appLink]);
  });

  it('treats an unsupported-scheme error as a hand-off and ignores errors of sub-resources', async () => {
    const { controller, view } = await onPage();
    // An image that fails leaves the page usable, so only errors of the main frame may bring up
    // the failure panel.
    view.handlers.onResourceError({
      description: 'img',
      errorCode: -2,
      url: 'https://x/img.png',
      isForMainFrame: false,
    });
    expect(controller.state.loadFailed).toBe(false);
    // The web view failed because it cannot follow the app's scheme. The failed address is the
    // link wanted, so it goes to the shell and no failure is shown.
    view.handlers.onResourceError({
      description: 'net::ERR_UNKNOWN_URL_SCHEME',
      errorCode: -10,
      url: appLink,
      isForMainFrame: true,
    });
    await clock.advance(0);
    expect(shell.launches).toEqual([appLink]);
    expect(controller.state).toMatchObject({ openedKbzApp: true, loadFailed: false });
  });

  it('shows "WebView load failed" for a main-frame error without a description', async () => {
    const { controller, view } = await onPage();
    // A blank description would leave the panel without a reason, so a fixed text takes its place.
    view.handlers.onResourceError({ description: ' ', errorCode: -2, url: payUrl, isForMainFrame: true });
    expect(controller.state).toMatchObject({ loadFailed: true, error: 'WebView load failed' });
  });

  it('runs the click script every 250 ms, 40 times per page load, and again after a new load', async () => {
    const { controller, view } = await onPage();
    // Compares the whole script, so the hook script and others are not counted as presses.
    const clicks = () => view.scripts.filter((s) => s === kbzClickScript).length;
    expect(view.scripts[0]).toBe(kbzHookScript);
    await clock.advance(250);
    expect(clicks()).toBe(1);
    // With the first press that makes 46 intervals, yet the count stops at 40, which is 10 seconds
    // after the page loaded.
    await clock.advance(250 * 45);
    expect(clicks()).toBe(40);
    expect(controller.isAutoOpening).toBe(false);
    view.finish('https://pay.kbzpay.com/step2');
    await clock.advance(250 * 3);
    // Three presses more on the new page: 40 + 3 = 43 in all, while the controller's own count
    // began again from zero.
    expect(clicks()).toBe(43);
    expect(controller.autoOpenCount).toBe(3);
  });

  it('starts no automatic opening once KBZPay was opened', async () => {
    shell.launchResult = () => true;
    const { controller, view } = await onPage();
    view.handlers.onChannelMessage(appLink, payUrl);
    await clock.advance(0);
    // A finished load normally starts the presses, and the second that follows would have room for
    // four of them.
    view.finish();
    await clock.advance(1000);
    expect(controller.isAutoOpening).toBe(false);
    expect(view.scripts.filter((s) => s === kbzClickScript)).toHaveLength(0);
  });

  it('stops pressing and hides the page once the server fails the top-up', async () => {
    const { controller, view } = await onPage();
    server.statuses.set('TU-1', 'failed');
    // Long enough for a status check to pick up the failure without any announcement from the
    // server.
    await clock.advance(4000);
    expect(controller.state.status).toBe('failed');
    expect(controller.isAutoOpening).toBe(false);
    // Losing its host takes the web view off the screen.
    expect(view.host).toBeNull();
  });

  it('closes with the credit when this top-up is approved', async () => {
    const { controller } = await onPage();
    // The announcement alone is not enough: the server does not yet report the top-up as approved,
    // so nothing is credited. It only prompts a fetch, and the fetched status decides.
    server.announce(topUpApprovedReason);
    await clock.advance(0);
    expect(credited).toBe(0);
    server.statuses.set('TU-1', 'approved');
    server.announce(topUpApprovedReason);
    await clock.advance(0);
    expect(credited).toBe(1);
    expect(controller.state).toMatchObject({ credited: true, status: 'approved' });
    expect(controller.isAutoOpening).toBe(false);
  });

  it('does nothing more once disposed', async () => {
    const { controller, view } = await onPage();
    controller.dispose();
    await flushMicrotasks();
    // Five seconds would have held 20 presses, so a timer that survived `dispose` would show up.
    await clock.advance(5000);
    expect(view.disposed).toBe(true);
    expect(view.scripts.filter((s) => s === kbzClickScript)).toHaveLength(0);
  });
});

describe('a page that has gone while the gateway answered', () => {
  /** A gateway reply the test lets through when it chooses. */
  function heldGateway(text: string) {
    // A promise runs its executor at once, so `release` is assigned before the function returns
    // it.
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    http.reply = async () => {
      await answered;
      return { status: 200, text };
    };
    return release;
  }

  // Going back only makes `shown` answer false while the controller lives on; a sign-out disposes
  // it as well. Both have to stop a late answer from taking effect.
  const leave = {
    'left by back': () => {
      pageShown = false;
    },
    'closed by a sign-out': (controller: DriverWalletPwappPayController) => {
      pageShown = false;
      controller.dispose();
    },
  };

  it.each([
    ['left by back', 'a token', '{"Response":{"result":"SUCCESS","token":"T0K"}}'],
    ['left by back', 'a refusal', '{"Response":{"result":"FAIL","msg":"Not allowed"}}'],
    ['closed by a sign-out', 'a token', '{"Response":{"result":"SUCCESS","token":"T0K"}}'],
    ['closed by a sign-out', 'a refusal', '{"Response":{"result":"FAIL","msg":"Not allowed"}}'],
  ] as const)(
    '%s, answered with %s, opens no app, hands no order on and loads no page',
    async (how, _, reply) => {
      // The order matters: the request must be waiting when the page goes, and the answer may come
      // only after that.
      const release = heldGateway(reply);
      // Every way out would succeed here, so the empty lists mean that nothing was tried, not that
      // something was refused.
      shell.launchResult = () => true;
      shell.kbzPayResult = () => true;
      launcher.result = () => true;
      const { controller, view } = await started();
      leave[how](controller);
      release();
      await clock.advance(0);
      await flushMicrotasks();
      expect(shell.launches).toEqual([]);
      expect(shell.orders).toEqual([]);
      expect(launcher.opened).toEqual([]);
      expect(view.loads).toEqual([]);
    },
  );

  it('hands off from the web page only while the page is shown', async () => {
    gatewayReplies('{"Response":{"result":"FAIL"}}');
    shell.launchResult = () => true;
    const { controller, view } = await started();
    view.finish('https://pay.kbzpay.com/pwa/confirm');
    let answer!: (href: string) => void;
    // The script's answer stays open until the test gives it. `answer` gets its value only when
    // the controller runs the script, so the microtasks are flushed before it is called.
    view.scriptResult = () => new Promise<string>((resolve) => (answer = resolve));
    const handOff = controller.handOffToKbzApp(null);
    await flushMicrotasks();
    // The page goes after the hand-off has begun, so a check at its start would not be enough; the
    // page must be looked at again once the script has answered.
    pageShown = false;
    answer(appLink);
    await handOff;
    expect(shell.launches).toEqual([]);
    expect(launcher.opened).toEqual([]);
  });
});
