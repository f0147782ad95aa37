import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '@/core/devLog';
import type {
  PaymentWebView,
  PaymentWebViewFactory,
  PaymentWebViewHandlers,
  PaymentWebViewOptions,
} from './PaymentWebView';

/** How long a script's result is awaited before the call counts as failed. */
const _scriptTimeoutMs = 4000;

/**
 * Android: the in-app browser plugin's web view, laid over the page's place on screen. It sends
 * the load headers and the user agent; the page's script channel and script results travel over
 * the plugin's message bridge. The plugin reports an address change only after it happened, so
 * a refused navigation is answered by loading the previous page again.
 */
export class InAppBrowserPaymentWebViewFactory implements PaymentWebViewFactory {
  readonly controlsNavigation = true;

  create(options: PaymentWebViewOptions): PaymentWebView {
    return new InAppBrowserPaymentWebView(options);
  }
}

class InAppBrowserPaymentWebView implements PaymentWebView {
  private readonly handlers: PaymentWebViewHandlers;
  private readonly listeners: Array<Promise<PluginListenerHandle>> = [];
  private readonly pendingScripts = new Map<string, (value: unknown) => void>();
  private nextScript = 1;
  private open = false;
  private host: HTMLElement | null = null;
  private url = '';
  private disposed = false;
  /** A load asked for before the view had its place on screen. */
  private pending: { url: string; headers: Record<string, string> } | null = null;

  constructor(private readonly options: PaymentWebViewOptions) {
    this.handlers = options.handlers;
  }

  get currentUrl(): string {
    return this.url;
  }

  attach(host: HTMLElement | null): void {
    if (this.disposed) return;
    this.host = host;
    if (host === null) {
      if (this.open) void this.close();
      return;
    }
    const pending = this.pending;
    this.pending = null;
    if (pending) void this.load(pending.url, pending.headers);
  }

  async load(url: string, headers: Record<string, string>): Promise<void> {
    if (this.disposed) return;
    this.url = url;
    if (this.host === null) {
      // Laid over the page's place once it has one.
      this.pending = { url, headers };
      return;
    }
    if (this.open) await this.close();
    this.listen();
    const box = this.host.getBoundingClientRect();
    await InAppBrowser.openWebView({
      url,
      // The plugin has no user-agent option; the header is the closest it offers.
      headers: { ...headers, 'User-Agent': this.options.userAgent },
      toolbarType: ToolBarType.BLANK,
      preventDeeplink: true,
      isPresentAfterPageLoad: false,
      x: box.left,
      y: box.top,
      width: box.width,
      height: box.height,
    });
    this.open = true;
  }

  async runScript(code: string): Promise<unknown> {
    if (!this.open) throw new Error('No page is loaded.');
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
      InAppBrowser.executeScript({ code: wrapped }).catch((error: unknown) => {
        clearTimeout(timer);
        this.pendingScripts.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  dispose(): void {
    this.disposed = true;
    void this.close();
  }

  private async close(): Promise<void> {
    this.open = false;
    for (const handle of this.listeners.splice(0)) void handle.then((h) => h.remove());
    try {
      await InAppBrowser.close();
    } catch (error) {
      debugLog('payment-web-view', 'close', error);
    }
  }

  private listen(): void {
    if (this.listeners.length > 0) return;
    const channel = this.options.channelName;
    this.listeners.push(
      InAppBrowser.addListener('urlChangeEvent', (event: { url: string }) => {
        const next = event.url;
        if (this.handlers.onNavigationRequest(next) === 'prevent') {
          if (this.url !== '' && this.url !== next) void InAppBrowser.setUrl({ url: this.url });
          return;
        }
        this.url = next;
      }),
      InAppBrowser.addListener('browserPageLoaded', () => {
        // The channel is a global of the page, made again on each load before the page's hooks.
        void InAppBrowser.executeScript({
          code: `window.${channel}={postMessage:function(m){window.mobileApp&&window.mobileApp.postMessage({detail:{ruvChannel:String(m)}});}};`,
        }).then(() => this.handlers.onPageFinished(this.url));
      }),
      InAppBrowser.addListener('pageLoadError', () => {
        this.handlers.onResourceError({
          description: 'WebView load failed',
          errorCode: -1,
          url: this.url,
          isForMainFrame: true,
        });
      }),
      InAppBrowser.addListener('messageFromWebview', (event: { detail: Record<string, unknown> }) => {
        const detail = event.detail ?? {};
        const scriptId = detail['ruvScript'];
        if (typeof scriptId === 'string') {
          this.pendingScripts.get(scriptId)?.(detail['value']);
          this.pendingScripts.delete(scriptId);
          return;
        }
        const message = detail['ruvChannel'];
        if (typeof message === 'string') this.handlers.onChannelMessage(message, this.url);
      }),
    );
  }
}
