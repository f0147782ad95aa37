import { InAppBrowser, ToolBarType, type OpenWebViewOptions } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '@/core/devLog';
import { LatestReply } from '@/core/replyOrder';
import { inAppBrowserGuardKey, inAppBrowserPageGuardScript } from './inAppBrowserPageGuard';
import {
  inAppBrowserWebViewAbilities,
  type PaymentWebView,
  type PaymentWebViewFactory,
  type PaymentWebViewHandlers,
  type PaymentWebViewOptions,
} from './PaymentWebView';

/** How long a script's result is awaited before the call counts as failed. */
const _scriptTimeoutMs = 4000;

/** The plugin's events this view listens to, with what each carries. */
export type InAppBrowserEvents = {
  urlChangeEvent: { url: string };
  browserPageLoaded: unknown;
  pageLoadError: unknown;
  messageFromWebview: { detail?: Record<string, unknown> };
  closeEvent: { url: string };
};

/** The part of the in-app browser plugin this view uses. */
export interface InAppBrowserBridge {
  openWebView(options: OpenWebViewOptions): Promise<unknown>;
  setUrl(options: { url: string }): Promise<unknown>;
  close(): Promise<unknown>;
  executeScript(options: { code: string }): Promise<unknown>;
  addListener<E extends keyof InAppBrowserEvents>(
    event: E,
    listener: (event: InAppBrowserEvents[E]) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Android: the in-app browser plugin's web view, laid over the page's place on screen.
 *
 * What the plugin does (its Android source): it reports the top page's address once it is there
 * (`urlChangeEvent`, from the web view's history), also for the app's own loads; it cannot be
 * asked before. Opened with `preventDeeplink`, it drops every navigation that is not http(s)
 * without a word; without it, it would launch them itself with no check of the target app, and
 * the app would not hear of it, so the view keeps it on and runs a page guard that refuses and
 * reports those navigations it can see. `pageLoadError` comes for any failed resource and says
 * neither which nor whether it was the top page. `setUrl` loads with the headers the view was
 * opened with; the user agent travels among them. The phone's back button closes the native view
 * without the app (`closeEvent`).
 */
export class InAppBrowserPaymentWebViewFactory implements PaymentWebViewFactory {
  readonly abilities = inAppBrowserWebViewAbilities;

  constructor(private readonly plugin: InAppBrowserBridge = InAppBrowser as unknown as InAppBrowserBridge) {}

  create(options: PaymentWebViewOptions): PaymentWebView {
    return new InAppBrowserPaymentWebView(options, this.plugin);
  }
}

function _sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

class InAppBrowserPaymentWebView implements PaymentWebView {
  private readonly handlers: PaymentWebViewHandlers;
  private readonly listeners: Array<Promise<PluginListenerHandle>> = [];
  private readonly pendingScripts = new Map<string, (value: unknown) => void>();
  /** Each load overtakes the one before; disposal overtakes all. */
  private readonly loads = new LatestReply();
  /** Loads run one after another: opening and closing the native view never overlap. */
  private queue: Promise<void> = Promise.resolve();
  private nextScript = 1;
  /** The headers the native view was opened with (it sends them with every later load). */
  private openedWith: Record<string, string> | null = null;
  /** The app is closing the native view itself (its close event is no news then). */
  private closing = false;
  private host: HTMLElement | null = null;
  private url = '';
  private disposed = false;
  /** A load asked for before the view had its place on screen. */
  private pending: { url: string; headers: Record<string, string> } | null = null;

  constructor(
    private readonly options: PaymentWebViewOptions,
    private readonly plugin: InAppBrowserBridge,
  ) {
    this.handlers = options.handlers;
  }

  get currentUrl(): string {
    return this.url;
  }

  attach(host: HTMLElement | null): void {
    if (this.disposed) return;
    this.host = host;
    if (host === null) {
      if (this.openedWith !== null) {
        this.loads.invalidate();
        this.enqueue(() => this.close());
      }
      return;
    }
    const pending = this.pending;
    this.pending = null;
    if (pending) void this.load(pending.url, pending.headers);
  }

  load(url: string, headers: Record<string, string>): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.host === null) {
      // Laid over the page's place once it has one.
      this.url = url;
      this.pending = { url, headers };
      return Promise.resolve();
    }
    const ticket = this.loads.begin();
    return this.enqueue(async () => {
      if (!ticket.current || this.host === null) return;
      const all = { ...headers, 'User-Agent': this.options.userAgent };
      if (this.openedWith !== null && _sameHeaders(this.openedWith, all)) {
        // The open view loads it with the same headers: no closing and opening again.
        await this.plugin.setUrl({ url });
        return;
      }
      if (this.openedWith !== null) await this.close();
      if (!ticket.current) return;
      this.listen();
      const box = this.host.getBoundingClientRect();
      this.openedWith = all;
      try {
        await this.plugin.openWebView({
          url,
          // The plugin has no user-agent option; it takes the header as the user agent.
          headers: all,
          toolbarType: ToolBarType.BLANK,
          preventDeeplink: true,
          isPresentAfterPageLoad: false,
          x: box.left,
          y: box.top,
          width: box.width,
          height: box.height,
        });
      } catch (error) {
        this.openedWith = null;
        throw error;
      }
      // Closed while the native view was opening: it must not stay on screen.
      if (this.disposed) await this.close();
    });
  }

  async runScript(code: string): Promise<unknown> {
    if (this.openedWith === null) throw new Error('No page is loaded.');
    const id = `s${this.nextScript++}`;
    const wrapped = `(function(){var r;try{r=(function(){return eval(${JSON.stringify(code)});})();}catch(e){r='';}
window.mobileApp&&window.mobileApp.postMessage({detail:{ruvScript:${JSON.stringify(id)},value:String(r)}});})();`;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingScripts.delete(id);
        reject(new Error('The page gave no answer.'));
      }, _scriptTimeoutMs);
      this.pendingScripts.set(id, (value) => {
        clearTimeout(timer);
        resolve(value);
      });
      this.plugin.executeScript({ code: wrapped }).catch((error: unknown) => {
        clearTimeout(timer);
        this.pendingScripts.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.loads.close();
    this.pending = null;
    this.enqueue(() => this.close());
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch((error: unknown) => debugLog('payment-web-view', 'the native view', error));
    return run;
  }

  private async close(): Promise<void> {
    if (this.openedWith === null) return;
    this.openedWith = null;
    for (const handle of this.listeners.splice(0)) void handle.then((h) => h.remove());
    this.closing = true;
    try {
      await this.plugin.close();
    } catch (error) {
      debugLog('payment-web-view', 'close', error);
    } finally {
      this.closing = false;
    }
  }

  /** The page guard and the script channel, again for each page (both keep themselves single). */
  private prepareThePage(): Promise<unknown> {
    const channel = this.options.channelName;
    return this.plugin
      .executeScript({
        code:
          `${inAppBrowserPageGuardScript};window.${channel}=window.${channel}||{postMessage:function(m){` +
          `window.mobileApp&&window.mobileApp.postMessage({detail:{ruvChannel:String(m)}});}};`,
      })
      .catch((error: unknown) => debugLog('payment-web-view', 'the page refused the guard', error));
  }

  private listen(): void {
    if (this.listeners.length > 0) return;
    this.listeners.push(
      this.plugin.addListener('urlChangeEvent', (event) => {
        if (this.disposed) return;
        this.url = event.url;
        void this.prepareThePage();
        this.handlers.onNavigated(event.url);
      }),
      this.plugin.addListener('browserPageLoaded', () => {
        if (this.disposed) return;
        void this.prepareThePage().then(() => {
          if (!this.disposed) this.handlers.onPageFinished(this.url);
        });
      }),
      this.plugin.addListener('closeEvent', () => {
        // The phone's back button closes the native view by itself: a later load opens it again.
        if (!this.closing) this.openedWith = null;
      }),
      this.plugin.addListener('pageLoadError', () => {
        if (this.disposed) return;
        // Any resource of the page: the plugin says neither which nor why.
        this.handlers.onResourceError({
          description: '',
          errorCode: -1,
          url: this.url,
          isForMainFrame: null,
        });
      }),
      this.plugin.addListener('messageFromWebview', (event) => {
        if (this.disposed) return;
        const detail = event.detail ?? {};
        const scriptId = detail['ruvScript'];
        if (typeof scriptId === 'string') {
          this.pendingScripts.get(scriptId)?.(detail['value']);
          this.pendingScripts.delete(scriptId);
          return;
        }
        const message = detail['ruvChannel'];
        if (typeof message === 'string') {
          this.handlers.onChannelMessage(message, this.url);
          return;
        }
        const refused = detail[inAppBrowserGuardKey];
        // The guard has already stopped it; the answer cannot let it through.
        if (typeof refused === 'string') this.handlers.onNavigationRequest(refused);
      }),
    );
  }
}
