import { debugLog } from '@/core/devLog';
import {
  frameWebViewAbilities,
  type PaymentWebView,
  type PaymentWebViewFactory,
  type PaymentWebViewHandlers,
  type PaymentWebViewOptions,
} from './PaymentWebView';

/**
 * The browser's stand-in for the payment web view: an inline frame. Only pages of the app's own
 * origin can be scripted (the simulator serves its payment pages through the app's origin for
 * this); the frame cannot send extra headers nor change its user agent, and it cannot refuse a
 * navigation except a click on a link, which it puts through the navigation handler itself;
 * every other move of the page is reported once the page is there. It reports no load errors.
 */
export class FramePaymentWebViewFactory implements PaymentWebViewFactory {
  readonly abilities = frameWebViewAbilities;

  create(options: PaymentWebViewOptions): PaymentWebView {
    return new FramePaymentWebView(options);
  }
}

class FramePaymentWebView implements PaymentWebView {
  private readonly frame: HTMLIFrameElement;
  private readonly handlers: PaymentWebViewHandlers;
  private readonly channelName: string;
  private disposed = false;
  /** The address to load once the frame has its place on screen. */
  private pending: string | null = null;
  /** A link click the handler let through: its page was asked about already. */
  private granted: string | null = null;

  constructor(options: PaymentWebViewOptions) {
    this.handlers = options.handlers;
    this.channelName = options.channelName;
    const frame = document.createElement('iframe');
    frame.title = 'payment page';
    frame.setAttribute('data-testid', 'payment-web-view');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    frame.addEventListener('load', () => this.onLoad());
    this.frame = frame;
  }

  get currentUrl(): string {
    try {
      return this.frame.contentWindow?.location.href ?? '';
    } catch (error) {
      debugLog('payment-web-view', 'the page is of another origin', error);
      return '';
    }
  }

  attach(host: HTMLElement | null): void {
    if (this.disposed) return;
    if (host === null) {
      // Leaving the frame in the document keeps its page (and its scripts) alive while hidden.
      this.frame.style.display = 'none';
      return;
    }
    this.frame.style.display = 'block';
    // Moving a frame in the document loads its page again: it is put in place once, then loaded.
    if (this.frame.parentElement !== host) host.appendChild(this.frame);
    if (this.pending !== null) {
      this.frame.src = this.pending;
      this.pending = null;
    }
  }

  async load(url: string, _headers: Record<string, string>): Promise<void> {
    if (this.disposed) return;
    if (this.frame.isConnected && this.frame.style.display !== 'none') this.frame.src = url;
    else this.pending = url;
  }

  async runScript(code: string): Promise<unknown> {
    const win = this.frame.contentWindow as (Window & { eval(code: string): unknown }) | null;
    if (!win) throw new Error('No page is loaded.');
    // Reading the page's own eval throws for a page of another origin.
    return win.eval(code);
  }

  dispose(): void {
    this.disposed = true;
    this.frame.remove();
  }

  private onLoad(): void {
    if (this.disposed) return;
    const url = this.currentUrl;
    const doc = this.readableDocument();
    if (doc && url !== 'about:blank') {
      this.installChannel();
      doc.addEventListener('click', (event) => this.onClick(event), true);
    }
    if (url === 'about:blank') return;
    const asked = this.granted === url;
    this.granted = null;
    if (!asked) this.handlers.onNavigated(url);
    this.handlers.onPageFinished(url);
  }

  /** The frame's document; null for a page of another origin. */
  private readableDocument(): Document | null {
    try {
      return this.frame.contentDocument;
    } catch (error) {
      debugLog('payment-web-view', 'the page is of another origin', error);
      return null;
    }
  }

  /** The script channel, as a global of the top page only. */
  private installChannel(): void {
    const win = this.frame.contentWindow as (Window & Record<string, unknown>) | null;
    if (!win) return;
    const send = (message: unknown) => {
      if (this.disposed) return;
      this.handlers.onChannelMessage(String(message), this.currentUrl);
    };
    try {
      Object.defineProperty(win, this.channelName, {
        value: Object.freeze({ postMessage: send }),
        configurable: false,
        writable: false,
      });
    } catch (error) {
      debugLog('payment-web-view', 'could not add the script channel', error);
    }
  }

  /** Link clicks are the one navigation a frame can refuse before it happens. */
  private onClick(event: MouseEvent): void {
    if (event.defaultPrevented) return;
    let node = event.target as Node | null;
    while (node && node.nodeName !== 'A') node = node.parentNode;
    const link = node as HTMLAnchorElement | null;
    if (!link) return;
    const href = link.getAttribute('href') ?? '';
    if (href === '' || href.startsWith('#')) return;
    const target = link.href || href;
    if (this.handlers.onNavigationRequest(target) === 'prevent') {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    this.granted = target;
    // A link that opens another tab would leave the frame: keep it in the frame instead.
    if (link.target && link.target !== '_self') {
      event.preventDefault();
      this.frame.src = target;
    }
  }
}
