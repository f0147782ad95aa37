/** What the page does with a navigation the web page asked for. */
export type WebNavigationDecision = 'navigate' | 'prevent';

export type WebResourceError = {
  readonly description: string;
  /** The web view's error code; -10 is an address of a scheme it cannot load. */
  readonly errorCode: number;
  readonly url: string;
  readonly isForMainFrame: boolean;
};

export type PaymentWebViewHandlers = {
  /** Asked before the page moves to another address (link clicks at least; see each implementation). */
  onNavigationRequest(url: string): WebNavigationDecision;
  onPageFinished(url: string): void;
  onResourceError(error: WebResourceError): void;
  /**
   * A message the page posted on the script channel, with the address of the top page at the
   * time (empty when it cannot be read), so the receiver can check who sent it.
   */
  onChannelMessage(message: string, pageUrl: string): void;
};

export type PaymentWebViewOptions = {
  userAgent: string;
  /** The global name of the script channel inside the page ("name.postMessage(text)"). */
  channelName: string;
  handlers: PaymentWebViewHandlers;
};

/**
 * An in-app web view for a payment page. Nothing is shown until `load`; `attach` tells it where
 * on screen it lives (null while the page shows something else).
 */
export interface PaymentWebView {
  attach(host: HTMLElement | null): void;
  /** Loads an address with extra request headers (where the implementation can send them). */
  load(url: string, headers: Record<string, string>): Promise<void>;
  /** Runs a script in the top page and resolves its result; rejects when the page refuses it. */
  runScript(code: string): Promise<unknown>;
  /** The address of the top page, empty when unknown. */
  readonly currentUrl: string;
  dispose(): void;
}

export interface PaymentWebViewFactory {
  /** True when `load` sends its headers and navigations can really be refused. */
  readonly controlsNavigation: boolean;
  create(options: PaymentWebViewOptions): PaymentWebView;
}
