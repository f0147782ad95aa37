import { clock, debugLog, Notifier, type TimerHandle, type Unsubscribe } from '@/core';
import type { DriverWalletTopUpDto } from '@/data/api/dto/DriverWalletDtos';
import { driverDefaultRefererUrl } from '@/data/api/dto/DriverWalletDtos';
import type { DriverWalletUpdated } from '@/data/realtime/DriverWalletUpdated';
import type { ExternalUriChannel } from '@/platform/externaluri/ExternalUriChannel';
import type { UrlLauncher } from '@/platform/launcher/UrlLauncher';
import type { OutsideHttp } from '@/platform/outsidehttp/OutsideHttp';
import type {
  PaymentWebView,
  PaymentWebViewFactory,
  WebNavigationDecision,
  WebResourceError,
} from '@/platform/webview/PaymentWebView';
import {
  buildKbzGatewayRequest,
  decideKbzNavigation,
  isAllowedWebPage,
  isOnKbzHost,
  isSafeKbzToken,
  isUnknownUrlSchemeError,
  type KbzAppLink,
  kbzAppLinks,
  type KbzNavigationRule,
  kbzAutoOpenIntervalMs,
  kbzAutoOpenTick,
  kbzExternalHopUrl,
  kbzOrderText,
  parseKbzAppLink,
  parsePwaPaymentParams,
  readKbzGatewayReply,
  schemeOf,
} from './kbzPayLinks';
import { kbzBridgeName, kbzClickScript, kbzFindLaunchHrefScript, kbzHookScript } from './kbzPayScripts';
import { isDeadTopUpStatus, TopUpStatusWatcher } from './TopUpStatusWatcher';

/** The user agent the payment page is shown with: the gateway's pages expect a phone browser. */
export const kbzWebViewUserAgent =
  'Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/** The whole gateway exchange gives up after this long. */
export const kbzGatewayTimeoutMs = 25_000;

export const noPaymentUrlText = 'payment_url မရှိပါ';
export const webViewLoadFailedText = 'WebView load failed';

export type DriverWalletPwappPayState = {
  readonly loadFailed: boolean;
  readonly openedKbzApp: boolean;
  readonly openingApp: boolean;
  readonly error: string | null;
  readonly kbzMessage: string | null;
  /** The top-up's last known status. */
  readonly status: string;
  readonly credited: boolean;
};

export type DriverKbzPaySettings = {
  readonly gatewayOrigin: string;
  readonly webHost: string;
  readonly linkHost: string;
  readonly siteUrl: string;
};

export type DriverWalletPwappPayDeps = {
  readonly topUp: DriverWalletTopUpDto;
  readonly refererUrl: string;
  readonly fetchTopUp: (id: string) => Promise<DriverWalletTopUpDto>;
  readonly walletUpdated: { listen(listener: (event: DriverWalletUpdated) => void): Unsubscribe };
  readonly outsideHttp: OutsideHttp;
  readonly externalUri: ExternalUriChannel;
  readonly launcher: UrlLauncher;
  readonly webViews: PaymentWebViewFactory;
  readonly settings: DriverKbzPaySettings;
  /** The credit was seen (once): the page shows the green message and closes with true. */
  readonly onCredited: () => void;
  /**
   * Whether the page is still shown (on the navigator's stack): the gateway may answer up to 25 s
   * later, and a page left by back or closed by a sign-out launches nothing.
   */
  readonly shown: () => boolean;
};

/**
 * The KBZPay pay page without its view: first the gateway's token and the KBZPay app, then the
 * shell's KBZPay hand-off, and only when both fail the payment page in a web view, which hands
 * the page's KBZPay app link on; meanwhile the top-up's status is watched.
 */
export class DriverWalletPwappPayController extends Notifier<DriverWalletPwappPayState> {
  readonly webView: PaymentWebView;
  private readonly paymentUrl: string;
  private readonly referer: string;
  private readonly watcher: TopUpStatusWatcher;
  private autoOpenTimer: TimerHandle | null = null;
  private autoOpenAttempts = 0;
  private handingOff = false;
  /**
   * KBZPay pages the app has just loaded again with the service as referrer: the next ask or
   * report of each is that load itself, which goes ahead (so a reload never reloads again).
   */
  private readonly refererLoads = new Set<string>();
  /** The top page's address as last reported after a move. */
  private reportedAt = '';

  constructor(private readonly deps: DriverWalletPwappPayDeps) {
    super({
      loadFailed: false,
      openedKbzApp: false,
      openingApp: false,
      error: null,
      kbzMessage: null,
      status: deps.topUp.status,
      credited: false,
    });
    this.paymentUrl = deps.topUp.paymentUrl?.trim() ?? '';
    this.referer = resolveKbzReferer(deps.refererUrl);
    this.webView = deps.webViews.create({
      userAgent: kbzWebViewUserAgent,
      channelName: kbzBridgeName,
      handlers: {
        onNavigationRequest: (url) => this.onNavigationRequest(url),
        onNavigated: (url) => this.onNavigated(url),
        onPageFinished: () => this.onPageFinished(),
        onResourceError: (error) => this.onResourceError(error),
        onChannelMessage: (message, pageUrl) => this.onChannelMessage(message, pageUrl),
      },
    });
    this.watcher = new TopUpStatusWatcher({
      topUp: deps.topUp,
      fetchTopUp: deps.fetchTopUp,
      walletUpdated: deps.walletUpdated,
      onStatus: (status) => this.onStatus(status),
      onCredited: () => {
        this.update({ credited: true, status: 'approved' });
        this.cancelAutoOpen();
        deps.onCredited();
      },
    });
    this.onDispose(() => {
      this.cancelAutoOpen();
      this.watcher.dispose();
      this.webView.dispose();
    });
  }

  /** The page is still up: not disposed and still shown. Every launch asks it at its moment. */
  private readonly pageShown = (): boolean => !this.isDisposed && this.deps.shown();

  /** The page's start: the direct opening (not awaited) and the status watcher. */
  start(): void {
    void this.openKbzPayAppDirectly();
    this.watcher.start();
  }

  get referrer(): string {
    return this.referer;
  }

  get autoOpenCount(): number {
    return this.autoOpenAttempts;
  }

  get isAutoOpening(): boolean {
    return this.autoOpenTimer !== null;
  }

  /** Gateway token, then the shell's hand-off; the web view when both fail. */
  async openKbzPayAppDirectly(): Promise<void> {
    if (this.isDisposed || this.state.openingApp || this.isDead) return;
    this.update({ openingApp: true, kbzMessage: null, loadFailed: false });
    try {
      let opened = await this.applyTokenAndOpenKbzApp();
      // A page that has gone while the gateway answered hands no order on and opens no web page.
      if (!this.pageShown()) return;
      if (!opened) opened = await this.startKbzPaySdk();
      if (!this.pageShown()) return;
      if (opened) {
        this.update({ openedKbzApp: true, loadFailed: false, error: null });
      } else if (this.paymentUrl !== '' && isAllowedWebPage(this.paymentUrl)) {
        this.update({ openedKbzApp: false });
        try {
          await this.webView.load(this.paymentUrl, { Referer: this.referer });
        } catch (error) {
          debugLog('topup', 'the web view could not open the payment page', error);
          this.update({ loadFailed: true, error: webViewLoadFailedText });
        }
      } else if (this.paymentUrl !== '') {
        // The web view shows https pages only.
        this.update({ openedKbzApp: false, loadFailed: true, error: webViewLoadFailedText });
      } else {
        this.update({ loadFailed: true, error: noPaymentUrlText });
      }
    } finally {
      if (!this.isDisposed) this.update({ openingApp: false });
    }
  }

  async applyTokenAndOpenKbzApp(): Promise<boolean> {
    const params = parsePwaPaymentParams(this.paymentUrl);
    if (!params) return false;
    const { settings } = this.deps;
    const request = buildKbzGatewayRequest(params, this.referer, settings.gatewayOrigin, clock.now());
    try {
      const reply = await this.deps.outsideHttp.send({
        method: 'POST',
        url: request.url,
        headers: request.headers,
        body: request.body,
        timeoutMs: kbzGatewayTimeoutMs,
      });
      if (!this.pageShown()) return false;
      const reading = readKbzGatewayReply(reply.text);
      if (reading.kind === 'unreadable') return false;
      if (reading.kind === 'refused') {
        if (!this.isDisposed) this.update({ kbzMessage: reading.message });
        return false;
      }
      if (!isSafeKbzToken(reading.token)) {
        if (!this.isDisposed)
          this.update({ kbzMessage: 'KBZ token error: the token has characters it may not have' });
        return false;
      }
      const links = kbzAppLinks(params.appid, reading.token, settings.linkHost, settings.siteUrl);
      for (const text of [links.intent, links.scheme]) {
        const link = parseKbzAppLink(text);
        if (link !== null && (await this.launchExternalUrl(link))) return true;
      }
      return false;
    } catch (error) {
      if (!this.isDisposed) this.update({ kbzMessage: `KBZ token error: ${String(error)}` });
      return false;
    }
  }

  async startKbzPaySdk(): Promise<boolean> {
    const params = parsePwaPaymentParams(this.paymentUrl);
    if (!params) return false;
    try {
      return (
        (await this.deps.externalUri.startKbzPay(
          { orderInfo: kbzOrderText(params), sign: params.sign, signType: 'SHA256' },
          this.pageShown,
        )) === true
      );
    } catch (error) {
      debugLog('topup', 'the KBZPay hand-off failed', error);
      return false;
    }
  }

  /**
   * The shell's launch, then the intent's plain scheme link, then the system's launcher: each of
   * them a link of the one reading that was checked, and each refused once the page has gone.
   */
  async launchExternalUrl(link: KbzAppLink): Promise<boolean> {
    const target = link.url;
    const { externalUri, launcher } = this.deps;
    const shown = this.pageShown;
    if (await externalUri.launch(target, shown)) return true;
    const deep = link.schemeLink;
    if (deep !== null && deep !== target) {
      if (await externalUri.launch(deep, shown)) return true;
      try {
        return await launcher.openExternal(deep, shown);
      } catch (error) {
        debugLog('topup', 'the system launcher refused the scheme link', error);
      }
    }
    try {
      return await launcher.openExternal(target, shown);
    } catch (error) {
      debugLog('topup', 'the system launcher refused the link', error);
      return false;
    }
  }

  /** "Retry WebView": the whole chain again. */
  reloadWebView(): void {
    if (this.paymentUrl === '') return;
    this.update({ loadFailed: false, openedKbzApp: false, error: null });
    void this.openKbzPayAppDirectly();
  }

  /** "Open in browser": the service's start page carries the driver on to the payment. */
  async openExternalHop(): Promise<void> {
    if (this.paymentUrl === '') return;
    const hop = kbzExternalHopUrl(this.referer, this.paymentUrl);
    if (hop === null) return;
    try {
      await this.deps.launcher.openExternal(hop, this.pageShown);
    } catch (error) {
      debugLog('topup', 'could not open the browser', error);
    }
  }

  /** A navigation the web view asks about before it happens: the answer holds. */
  onNavigationRequest(url: string): WebNavigationDecision {
    const rule = this.navigationRule(url);
    switch (rule.action) {
      case 'handOff':
        void this.handOffToKbzApp(rule.link ?? null);
        return 'prevent';
      case 'prevent':
        debugLog('topup', `the payment page may not open ${url.slice(0, 40)}`);
        return 'prevent';
      case 'navigate':
        return 'navigate';
      case 'reloadWithReferer':
        if (this.refererLoads.delete(url.trim())) return 'navigate';
        this.reloadWithReferer(url);
        return 'prevent';
    }
  }

  /**
   * The top page has moved, reported by a web view that could not ask before (the app's own
   * loads come here too): nothing can be refused any more, only followed up.
   */
  onNavigated(url: string): void {
    const before = this.reportedAt;
    this.reportedAt = url.trim();
    // A move within the same document (its fragment) is no new page.
    if (before !== '' && _withoutFragment(before) === _withoutFragment(url.trim())) return;
    const rule = this.navigationRule(url);
    switch (rule.action) {
      case 'handOff':
        void this.handOffToKbzApp(rule.link ?? null);
        return;
      case 'prevent': {
        const scheme = schemeOf(url);
        // The web view shows a page it may not show: the failure panel takes its place.
        if (scheme === 'http' || scheme === 'https') this.showLoadFailure(webViewLoadFailedText);
        return;
      }
      case 'navigate':
        return;
      case 'reloadWithReferer':
        if (!this.deps.webViews.abilities.sendsHeaders) return;
        if (this.refererLoads.delete(url.trim())) return;
        this.reloadWithReferer(url);
        return;
    }
  }

  private navigationRule(url: string): KbzNavigationRule {
    const rule = decideKbzNavigation(url, {
      initialUrl: this.paymentUrl,
      pageUrl: this.webView.currentUrl,
      kbzHost: this.deps.settings.webHost,
    });
    if (rule.poll) void this.watcher.pollOnce();
    return rule;
  }

  /** So that the gateway's further pages see the service as their referrer. */
  private reloadWithReferer(url: string): void {
    const target = url.trim();
    this.refererLoads.add(target);
    this.webView.load(target, { Referer: this.referer }).catch((error: unknown) => {
      debugLog('topup', 'the web view could not load the page again', error);
    });
  }

  private showLoadFailure(text: string): void {
    if (this.isDisposed || this.state.openedKbzApp) return;
    this.update({ loadFailed: true, error: text });
  }

  onPageFinished(): void {
    void this.injectKbzHandoffHooks();
    this.scheduleAutoOpenKbzApp();
  }

  /** Only an error known to be the top page's counts; an image or a frame that failed does not. */
  onResourceError(error: WebResourceError): void {
    if (error.isForMainFrame !== true) {
      debugLog('topup', `a resource of the payment page failed (${error.errorCode})`);
      return;
    }
    const link = parseKbzAppLink(error.url);
    if (isUnknownUrlSchemeError(error) || link !== null) {
      void this.handOffToKbzApp(link);
      return;
    }
    const text = error.description.trim();
    this.showLoadFailure(text === '' ? webViewLoadFailedText : text);
  }

  /** The page's channel: only a KBZPay app link, and only from a KBZPay page. */
  onChannelMessage(message: string, pageUrl: string): void {
    const link = parseKbzAppLink(message);
    if (link === null || !isOnKbzHost(pageUrl, this.deps.settings.webHost)) {
      debugLog('topup', 'a message of the payment page was refused');
      return;
    }
    void this.handOffToKbzApp(link);
  }

  /** Opens the KBZPay app with the link given, else with the one the page holds. */
  async handOffToKbzApp(given: KbzAppLink | null): Promise<void> {
    if (this.handingOff) return;
    if (!isOnKbzHost(this.webView.currentUrl, this.deps.settings.webHost)) {
      debugLog('topup', 'a hand-off from a page that is not a KBZPay page was refused');
      return;
    }
    this.handingOff = true;
    try {
      this.cancelAutoOpen();
      const link = given ?? (await this.findKbzLaunchHrefInPage());
      if (!this.pageShown()) return;
      const launched = link !== null ? await this.launchExternalUrl(link) : false;
      if (this.isDisposed) return;
      debugLog('topup', `hand-off to KBZPay ${launched ? 'started' : 'could not start'}`);
      this.update({ openedKbzApp: true, loadFailed: false, error: null });
    } finally {
      this.handingOff = false;
    }
  }

  async findKbzLaunchHrefInPage(): Promise<KbzAppLink | null> {
    try {
      const result = await this.webView.runScript(kbzFindLaunchHrefScript);
      const text = String(result ?? '')
        .replace(/"/g, '')
        .trim();
      return parseKbzAppLink(text);
    } catch (error) {
      debugLog('topup', 'could not read the payment page', error);
      return null;
    }
  }

  scheduleAutoOpenKbzApp(): void {
    this.cancelAutoOpen();
    const s = this.state;
    if (s.openedKbzApp || s.loadFailed || s.credited || this.isDead) return;
    this.autoOpenAttempts = 0;
    this.autoOpenTimer = clock.setInterval(() => {
      const tick = kbzAutoOpenTick(this.autoOpenAttempts, {
        mounted: !this.isDisposed && !this.isDead,
        loadFailed: this.state.loadFailed,
        openedKbzApp: this.state.openedKbzApp,
        credited: this.state.credited,
      });
      this.autoOpenAttempts = tick.attempts;
      if (tick.action === 'click') void this.tryClickOpenKbzAppButton();
      else this.cancelAutoOpen();
    }, kbzAutoOpenIntervalMs);
  }

  async tryClickOpenKbzAppButton(): Promise<void> {
    try {
      await this.webView.runScript(kbzClickScript);
    } catch (error) {
      debugLog('topup', 'the click script failed', error);
    }
    await this.injectKbzHandoffHooks();
  }

  async injectKbzHandoffHooks(): Promise<void> {
    try {
      await this.webView.runScript(kbzHookScript);
    } catch (error) {
      debugLog('topup', 'the hook script failed', error);
    }
  }

  private get isDead(): boolean {
    return isDeadTopUpStatus(this.state.status);
  }

  private onStatus(status: string): void {
    if (this.isDisposed) return;
    this.update({ status });
    if (isDeadTopUpStatus(status)) {
      // Nothing more can be paid: the web view and its automatic opening stop.
      this.cancelAutoOpen();
      this.webView.attach(null);
    }
  }

  private cancelAutoOpen(): void {
    clock.clearTimer(this.autoOpenTimer);
    this.autoOpenTimer = null;
  }

  private update(patch: Partial<DriverWalletPwappPayState>): void {
    if (this.isDisposed) return;
    this.setState({ ...this.state, ...patch });
  }
}

function _withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

/** The page named as referrer: the channel's, else the service's default origin; no trailing "/". */
export function resolveKbzReferer(refererUrl: string): string {
  const own = refererUrl.trim();
  const value = own === '' ? driverDefaultRefererUrl : own;
  return value.endsWith('/') ? value.slice(0, -1) : value;
}
