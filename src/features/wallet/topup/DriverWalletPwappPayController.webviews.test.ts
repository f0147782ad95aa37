/*
 * Runs the controller against two web views, the Android in-app browser's factory over a simulated
 * plugin and a fake browser frame, and checks which pages load, which app links reach the shell
 * and when the status is fetched. The shared tests drive both through one rig, which hides how a
 * platform reports a finished load. A helper refuses the direct app opening so that the payment
 * page is what comes up, then hands back the controller. Time moves with the fake clock alone, so
 * every step that waits on a promise or timer needs an advance before its result is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core';
import { FakeExternalUriChannel } from '@/platform/externaluri/FakeExternalUriChannel';
import { FakeUrlLauncher } from '@/platform/launcher/FakeUrlLauncher';
import { FakeOutsideHttp } from '@/platform/outsidehttp/FakeOutsideHttp';
import { FakePaymentWebViewFactory, type FakePaymentWebView } from '@/platform/webview/FakePaymentWebView';
import { InAppBrowserPaymentWebViewFactory } from '@/platform/webview/InAppBrowserPaymentWebView';
import { InAppBrowserStandIn } from '@/platform/webview/InAppBrowserStandIn';
import { frameWebViewAbilities, type PaymentWebViewFactory } from '@/platform/webview/PaymentWebView';
import { DriverWalletPwappPayController, kbzWebViewUserAgent } from './DriverWalletPwappPayController';
import { topUpOf, TopUpServer } from './topUpTestRig';

/**
 * The query carries the order fields that parsePwaPaymentParams reads from the payment address.
 * Without a readable set, both direct openings return false before asking the gateway or the
 * shell.
 */
const six = 'appid=A1&merch_code=M2&nonce_str=N3&prepay_id=P4&timestamp=T5&sign=S6';
const payUrl = `https://pay.kbzpay.com/pwa?${six}`;
const step2 = 'https://pay.kbzpay.com/step2';
const appLink = 'kbzpay://link.kbzpay.com/pay?prepay_id=P4';
/**
 * Here the app is named twice, by scheme and by package; a later test keeps the scheme, changes
 * the package and expects a refusal.
 */
const intentLink = 'intent://link.kbzpay.com/pay#Intent;scheme=kbzpay;package=com.kbzbank.kpaycustomer;end';
const returnPage = 'https://ruv.example/payments/kbzpay/return?ok=1';
/**
 * webHost is the bare domain while the pages live on pay.kbzpay.com, so these tests also rely on a
 * subdomain counting as a KBZPay page.
 */
const settings = {
  gatewayOrigin: 'https://gw.kbzpay.com',
  webHost: 'kbzpay.com',
  linkHost: 'link.kbzpay.com',
  siteUrl: 'https://www.kbzpay.com',
};
/**
 * Just the rectangle exists at run time. The cast hides that from the compiler, so code that reads
 * another element member through attach would get undefined here.
 */
const host = {
  getBoundingClientRect: () => ({ left: 0, top: 96, width: 360, height: 544 }),
} as unknown as HTMLElement;

let clock: FakeClock;
let server: TopUpServer;
let shell: FakeExternalUriChannel;

/** One platform's web view under the controller, and the page's part played on it. */
type Rig = {
  readonly factory: PaymentWebViewFactory;
  /** Every address the app had the view load, in order. */
  loads(): string[];
  tapLink(url: string): void;
  /** The page loaded (after the app's load); the platform reports it its own way. */
  arrive(): void;
  /** How the page answers the app's scripts. */
  answerScripts(answer: (code: string) => unknown): void;
};

/**
 * The plugin is handed out beside the common rig, so the Android tests can play events the frame
 * has no counterpart for, such as the back button or a redirect.
 */
function androidRig(): Rig & { plugin: InAppBrowserStandIn } {
  const plugin = new InAppBrowserStandIn();
  return {
    plugin,
    factory: new InAppBrowserPaymentWebViewFactory(plugin),
    // Both ways of loading count: an address the view was opened with and one set in the view
    // already open. The first entry is therefore the payment page's opening.
    loads: () => [...plugin.opened.map((o) => o.url), ...plugin.setUrls],
    tapLink: (url) => plugin.tapLink(url),
    arrive: () => {}, // the stand-in reports its loads itself
    answerScripts: (answer) => (plugin.scriptResult = answer),
  };
}

function frameRig(): Rig {
  const factory = new FakePaymentWebViewFactory(frameWebViewAbilities);
  // Looked up at each call, because the controller's constructor creates the view after the rig
  // has been made.
  const view = () => factory.last as FakePaymentWebView;
  let arrived = 0;
  return {
    factory,
    loads: () => view().loads.map((l) => l.url),
    tapLink: (url) => void view().follow(url, 'link'),
    // The frame's load event, for an address the app loaded that has not arrived yet.
    arrive: () => {
      const loads = view().loads;
      // Finishes the newest load once. After the first load the length is 1 and arrived is 0, so
      // arrived becomes 1 and loads[0] finishes; a second call without a new load does nothing.
      if (loads.length > arrived) view().finish(loads[(arrived = loads.length) - 1]!.url);
    },
    answerScripts: (answer) => (view().scriptResult = answer),
  };
}

async function onPage(rig: Rig) {
  const http = new FakeOutsideHttp();
  // A successful HTTP status with a failed result gives no token. This matters because the shell
  // accepts launches in these tests: a usable token would open the app directly and the web view
  // would get no page.
  http.reply = { status: 200, text: '{"Response":{"result":"FAIL"}}' };
  const launcher = new FakeUrlLauncher();
  launcher.result = () => false;
  const controller = new DriverWalletPwappPayController({
    topUp: topUpOf({ paymentUrl: payUrl }),
    refererUrl: 'https://ruv.example/',
    fetchTopUp: server.fetchTopUp,
    walletUpdated: server.walletUpdated,
    outsideHttp: http,
    externalUri: shell,
    launcher,
    webViews: rig.factory,
    settings,
    onCredited: () => {},
    shown: () => true,
  });
  controller.webView.attach(host);
  controller.start();
  // Lets the refused gateway call and the failed hand-off settle, so the web view has been told to
  // load. Arriving earlier would find no load to finish in the frame.
  await clock.advance(0);
  rig.arrive();
  await clock.advance(100);
  return controller;
}

beforeEach(() => {
  // The fake clock comes first, since the controller takes its time and its automatic opening
  // interval from the shared clock.
  clock = useFakeClock();
  server = new TopUpServer();
  shell = new FakeExternalUriChannel();
  // With the first launch accepted, launchExternalUrl stops there, so one hand-off leaves one
  // entry in launches and the system launcher is not asked.
  shell.launchResult = () => true;
});
afterEach(() => restoreRealClock());

// The table holds the rig makers, not rigs, so every test starts with its own view and an empty
// load history.
describe.each([
  ['the Android in-app browser', androidRig],
  ['the browser frame', frameRig],
])('the payment page in %s', (_, makeRig) => {
  it('keeps a further KBZPay page open, loaded again at most once', async () => {
    const rig = makeRig();
    const controller = await onPage(rig);
    rig.tapLink(step2);
    await clock.advance(200);
    rig.arrive();
    await clock.advance(200);
    // The bound allows for both kinds of platform: one load where the page is left as it is, two
    // where it is loaded again with the referrer.
    expect(rig.loads().length).toBeLessThanOrEqual(2);
    expect(rig.loads()[0]).toBe(payUrl);
    expect(controller.webView.currentUrl).toBe(step2);
    expect(controller.state).toMatchObject({ loadFailed: false, openedKbzApp: false });
  });

  it('hands a tapped KBZPay app link to the app once', async () => {
    const rig = makeRig();
    const controller = await onPage(rig);
    rig.tapLink(appLink);
    await clock.advance(50);
    // The launch list is the real evidence: handOffToKbzApp sets openedKbzApp even when no launch
    // succeeded.
    expect(shell.launches).toEqual([appLink]);
    expect(controller.state.openedKbzApp).toBe(true);
  });

  it("asks for the status at once on the app's own scheme, and hands on the page's app link", async () => {
    const rig = makeRig();
    await onPage(rig);
    // The return address carries no app link, so the controller searches the page with a script.
    // The hook script has to be told apart by its marker, and other scripts get an empty answer,
    // which parses to no link.
    rig.answerScripts((code) =>
      code.includes("querySelectorAll('a[href]')") && !code.includes('__ruvKbzHooked') ? appLink : '',
    );
    // Counted after the page has settled, so fetches made at the start don't blur the one expected
    // from the tap.
    const before = server.fetched.length;
    rig.tapLink('ruvdriver://topup/return');
    await clock.advance(50);
    expect(server.fetched.length).toBe(before + 1);
    expect(shell.launches).toEqual([appLink]);
  });

  it("asks for the status once on the service's return page", async () => {
    const rig = makeRig();
    const controller = await onPage(rig);
    const before = server.fetched.length;
    rig.tapLink(returnPage);
    await clock.advance(50);
    rig.arrive();
    await clock.advance(50);
    // Questions before a move and reports after it both go through navigationRule, which polls.
    // One extra fetch shows that a single return isn't polled twice.
    expect(server.fetched.length).toBe(before + 1);
    expect(controller.webView.currentUrl).toBe(returnPage);
  });
});

describe('the Android in-app browser, as its plugin behaves', () => {
  it('opens the payment page once, with the referrer and the user agent, keeping app links from the plugin', async () => {
    const rig = androidRig();
    await onPage(rig);
    expect(rig.plugin.opened).toHaveLength(1);
    expect(rig.plugin.opened[0]).toMatchObject({
      url: payUrl,
      headers: { Referer: 'https://ruv.example', 'User-Agent': kbzWebViewUserAgent },
      // Without it the plugin would launch any app link itself, unchecked.
      preventDeeplink: true,
    });
  });

  it('reloads a further KBZPay page in the open view, not by closing and opening it, and stops there', async () => {
    const rig = androidRig();
    const controller = await onPage(rig);
    rig.plugin.tapLink(step2);
    await clock.advance(200);
    expect(rig.plugin.opened).toHaveLength(1);
    // Two things in the controller end the cycle: a report of the address last reported is
    // ignored, and refererLoads lets the app's own reload pass.
    expect(rig.plugin.setUrls).toEqual([step2]);
    expect(rig.plugin.shown).toHaveLength(1);
    expect(controller.webView.currentUrl).toBe(step2);
  });

  it('reloads the end of a redirect within the gateway once', async () => {
    const rig = androidRig();
    await onPage(rig);
    rig.plugin.redirects.set(step2, 'https://pay.kbzpay.com/step3');
    rig.plugin.tapLink(step2);
    await clock.advance(200);
    // The address reloaded is where the redirect ended; step2 itself must not show up here.
    expect(rig.plugin.setUrls).toEqual(['https://pay.kbzpay.com/step3']);
  });

  it('does not reload a page that only changed its fragment', async () => {
    const rig = androidRig();
    await onPage(rig);
    // Cut at the "#", this equals the last reported address, so onNavigated returns before any
    // rule is applied.
    rig.plugin.sameDocument(`${payUrl}#/confirm`);
    await clock.advance(200);
    expect(rig.plugin.loadCount).toBe(1);
  });

  it('leaves no native view on screen when the page closes while the view is made again', async () => {
    const rig = androidRig();
    const controller = await onPage(rig);
    // Another referrer needs the view closed and opened again.
    void controller.webView.load(step2, { Referer: 'https://other.example' });
    // The load above isn't awaited, so disposal overtakes it. The pending reopening must then
    // leave neither a view nor plugin listeners behind.
    controller.dispose();
    await clock.advance(200);
    expect(rig.plugin.shown).toHaveLength(0);
    expect(rig.plugin.listenerCount).toBe(0);
  });

  it('leaves no native view on screen when the page closes during a reload of a further KBZPay page', async () => {
    const rig = androidRig();
    const controller = await onPage(rig);
    rig.plugin.tapLink(step2);
    // A short step, so that disposal falls within the reload instead of after it.
    await clock.advance(10);
    controller.dispose();
    await clock.advance(200);
    expect(rig.plugin.shown).toHaveLength(0);
  });

  it('puts the failure panel over a page it may not show, once the plugin has shown it', async () => {
    const rig = androidRig();
    const controller = await onPage(rig);
    rig.plugin.tapLink('http://evil.example/pay');
    await clock.advance(50);
    // The plugin reports the move once it has happened, so it can't be refused. A forbidden http
    // or https page sets loadFailed; a forbidden address of another scheme leaves the state alone.
    expect(controller.state).toMatchObject({ loadFailed: true, error: 'WebView load failed' });
  });

  it("opens the native view again for a load after the phone's back button closed it", async () => {
    const rig = androidRig();
    const controller = await onPage(rig);
    rig.plugin.pressBack();
    void controller.webView.load(step2, { Referer: 'https://ruv.example' });
    await clock.advance(50);
    // The second address appears among the openings because no view was left in which to set it.
    expect(rig.plugin.opened.map((o) => o.url)).toEqual([payUrl, step2]);
    expect(rig.plugin.shown).toHaveLength(1);
  });

  it('keeps a working payment page when one of its images fails', async () => {
    const rig = androidRig();
    const controller = await onPage(rig);
    // The error isn't marked as the top page's, so onResourceError logs it and leaves the state
    // untouched.
    rig.plugin.failResource();
    await clock.advance(50);
    expect(controller.state).toMatchObject({ loadFailed: false, error: null });
  });

  it.each([
    ['a form sent to the KBZPay app', (p: InAppBrowserStandIn) => p.submitForm(appLink), appLink],
    [
      'a script navigation to its intent link',
      (p: InAppBrowserStandIn) => p.scriptNavigate(intentLink),
      intentLink,
    ],
  ])('hands %s to the app though the plugin drops it', async (_, act, link) => {
    const rig = androidRig();
    const controller = await onPage(rig);
    act(rig.plugin);
    await clock.advance(50);
    expect(rig.plugin.launchedByPlugin).toEqual([]);
    // The intent link is expected whole: its plain scheme form is tried only when the shell
    // refuses the first launch.
    expect(shell.launches).toEqual([link]);
    expect(controller.state.openedKbzApp).toBe(true);
  });

  it('refuses an app link of another app that the page taps, and the plugin launches nothing', async () => {
    const rig = androidRig();
    const controller = await onPage(rig);
    rig.plugin.tapLink('intent://x#Intent;scheme=kbzpay;package=com.other.app;end');
    rig.plugin.tapLink('market://details?id=com.other.app');
    await clock.advance(50);
    expect(rig.plugin.launchedByPlugin).toEqual([]);
    expect(shell.launches).toEqual([]);
    // Even a hand-off without a link would set this to true, so false shows that both addresses
    // were refused outright.
    expect(controller.state.openedKbzApp).toBe(false);
  });

  it('hands on a KBZPay link posted on the channel, only from a KBZPay page', async () => {
    const rig = androidRig();
    const controller = await onPage(rig);
    rig.plugin.tapLink('https://ads.example/banner');
    await clock.advance(50);
    // The same message is posted twice and just the page around it changes, so the sender's
    // address decides the outcome.
    rig.plugin.postOnChannel(appLink);
    await clock.advance(50);
    expect(shell.launches).toEqual([]);
    rig.plugin.tapLink(payUrl);
    await clock.advance(50);
    rig.plugin.postOnChannel(appLink);
    await clock.advance(50);
    expect(shell.launches).toEqual([appLink]);
    expect(controller.state.openedKbzApp).toBe(true);
  });
});
