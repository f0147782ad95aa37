import type {
  PaymentWebView,
  PaymentWebViewAbilities,
  PaymentWebViewFactory,
  PaymentWebViewHandlers,
  PaymentWebViewOptions,
} from './PaymentWebView';

/** A web view that asks before every navigation, tells the main frame's errors and sends headers. */
export const askingWebViewAbilities: PaymentWebViewAbilities = {
  webPages: 'asked',
  otherSchemes: 'asked',
  errorFrames: 'known',
  sendsHeaders: true,
};

const _isWeb = (url: string) => /^https?:\/\//i.test(url.trim());

/** A web view for tests: records loads and scripts; the test plays the page's part. */
export class FakePaymentWebView implements PaymentWebView {
  readonly loads: Array<{ url: string; headers: Record<string, string> }> = [];
  readonly scripts: string[] = [];
  /** Answers a script; the default gives an empty text. */
  scriptResult: (code: string) => unknown = () => '';
  host: HTMLElement | null = null;
  currentUrl = '';
  disposed = false;

  constructor(
    readonly options: PaymentWebViewOptions,
    readonly abilities: PaymentWebViewAbilities = askingWebViewAbilities,
  ) {}

  get handlers(): PaymentWebViewHandlers {
    return this.options.handlers;
  }

  attach(host: HTMLElement | null): void {
    this.host = host;
  }

  async load(url: string, headers: Record<string, string>): Promise<void> {
    this.loads.push({ url, headers: this.abilities.sendsHeaders ? headers : {} });
    this.currentUrl = url;
  }

  async runScript(code: string): Promise<unknown> {
    this.scripts.push(code);
    return this.scriptResult(code);
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * The page finished loading `url` (the last load when none is given); a view that cannot ask
   * before reports the move first.
   */
  finish(url = this.currentUrl): void {
    this.currentUrl = url;
    if (this.abilities.webPages !== 'asked') this.handlers.onNavigated(url);
    this.handlers.onPageFinished(url);
  }

  /**
   * The page moves to `url` through a link tap or its own script, as this view's abilities let
   * the handlers see it: "prevented", "unseen" (went past the view), or "loaded".
   */
  follow(url: string, by: 'link' | 'script' = 'link'): 'prevented' | 'unseen' | 'loaded' {
    const web = _isWeb(url);
    const mode = web ? this.abilities.webPages : this.abilities.otherSchemes;
    const asked = mode === 'asked' || ((mode === 'linksAsked' || mode === 'guarded') && by === 'link');
    if (asked && this.handlers.onNavigationRequest(url) === 'prevent') return 'prevented';
    if (!web) {
      if (mode !== 'asked') return asked ? 'prevented' : 'unseen';
      this.handlers.onResourceError({
        description: 'net::ERR_UNKNOWN_URL_SCHEME',
        errorCode: -10,
        url,
        isForMainFrame: true,
      });
      return 'loaded';
    }
    this.currentUrl = url;
    if (!asked) this.handlers.onNavigated(url);
    this.handlers.onPageFinished(url);
    return 'loaded';
  }
}

export class FakePaymentWebViewFactory implements PaymentWebViewFactory {
  readonly created: FakePaymentWebView[] = [];

  constructor(readonly abilities: PaymentWebViewAbilities = askingWebViewAbilities) {}

  get last(): FakePaymentWebView | undefined {
    return this.created[this.created.length - 1];
  }

  create(options: PaymentWebViewOptions): FakePaymentWebView {
    const view = new FakePaymentWebView(options, this.abilities);
    this.created.push(view);
    return view;
  }
}
