/** What the page does with a navigation the web page asked for. */
export type WebNavigationDecision = 'navigate' | 'prevent';

export type WebResourceError = {
  /** The web view's description; empty when the platform gives none. */
  readonly description: string;
  /** The web view's error code; -10 is an address of a scheme it cannot load. */
  readonly errorCode: number;
  /** The address that failed; the top page's when the platform does not say. */
  readonly url: string;
  /** Whether the error is the top page's own; null when the platform cannot tell. */
  readonly isForMainFrame: boolean | null;
};

/**
 * What a payment web view can do, so that the page's rules ask of it only what it has.
 *
 * - `webPages`: how the top page's moves to web (http, https) addresses reach the handlers.
 *   "asked": each one goes to `onNavigationRequest` before it happens, and "prevent" holds.
 *   "linksAsked": link clicks are asked before; every other move is reported after it happened.
 *   "reported": every move goes to `onNavigated` once the page is there, the view's own loads
 *   included; none can be refused.
 * - `otherSchemes`: how addresses of other schemes (app links, the app's own scheme) reach them.
 *   "asked": before, like web pages; a "navigate" answer makes the view try the address, which
 *   ends in an unknown-scheme error.
 *   "linksAsked": link clicks are asked before; anything else goes past the view unseen.
 *   "guarded": the view never follows them. Those the view's page guard sees (link clicks,
 *   `window.open`, form submissions, script navigations where the page's browser announces them)
 *   are asked before and always refused whatever the answer; a server redirect, and a script
 *   navigation the browser does not announce, is dropped unseen.
 * - `errorFrames`: "known" when every error says whether it is the top page's, "unknown" when
 *   `isForMainFrame` is null (the error may be any resource's).
 * - `sendsHeaders`: whether `load` sends its extra request headers.
 */
export type PaymentWebViewAbilities = {
  readonly webPages: 'asked' | 'linksAsked' | 'reported';
  readonly otherSchemes: 'asked' | 'linksAsked' | 'guarded';
  readonly errorFrames: 'known' | 'unknown';
  readonly sendsHeaders: boolean;
};

/** Android: the in-app browser plugin's web view. */
export const inAppBrowserWebViewAbilities: PaymentWebViewAbilities = {
  webPages: 'reported',
  otherSchemes: 'guarded',
  errorFrames: 'unknown',
  sendsHeaders: true,
};

/** The browser: an inline frame. It reports no load errors at all. */
export const frameWebViewAbilities: PaymentWebViewAbilities = {
  webPages: 'linksAsked',
  otherSchemes: 'linksAsked',
  errorFrames: 'known',
  sendsHeaders: false,
};

export type PaymentWebViewHandlers = {
  /**
   * Asked before the top page moves to `url`, where the view can refuse it (see the abilities);
   * the answer holds.
   */
  onNavigationRequest(url: string): WebNavigationDecision;
  /** The top page has moved to `url`, where the view could not ask before (see the abilities). */
  onNavigated(url: string): void;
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
  /** Loads an address with extra request headers (where the view can send them). */
  load(url: string, headers: Record<string, string>): Promise<void>;
  /** Runs a script in the top page and resolves its result; rejects when the page refuses it. */
  runScript(code: string): Promise<unknown>;
  /** The address of the top page, empty when unknown. */
  readonly currentUrl: string;
  dispose(): void;
}

export interface PaymentWebViewFactory {
  readonly abilities: PaymentWebViewAbilities;
  create(options: PaymentWebViewOptions): PaymentWebView;
}
