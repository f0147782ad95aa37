import type {
  PaymentWebView,
  PaymentWebViewFactory,
  PaymentWebViewHandlers,
  PaymentWebViewOptions,
} from './PaymentWebView';

/** A web view for tests: records loads and scripts; the test plays the page's part. */
export class FakePaymentWebView implements PaymentWebView {
  readonly loads: Array<{ url: string; headers: Record<string, string> }> = [];
  readonly scripts: string[] = [];
  /** Answers a script; the default gives an empty text. */
  scriptResult: (code: string) => unknown = () => '';
  host: HTMLElement | null = null;
  currentUrl = '';
  disposed = false;

  constructor(readonly options: PaymentWebViewOptions) {}

  get handlers(): PaymentWebViewHandlers {
    return this.options.handlers;
  }

  attach(host: HTMLElement | null): void {
    this.host = host;
  }

  async load(url: string, headers: Record<string, string>): Promise<void> {
    this.loads.push({ url, headers });
    this.currentUrl = url;
  }

  async runScript(code: string): Promise<unknown> {
    this.scripts.push(code);
    return this.scriptResult(code);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page finished loading `url` (the last load when none is given). */
  finish(url = this.currentUrl): void {
    this.currentUrl = url;
    this.handlers.onPageFinished(url);
  }
}

export class FakePaymentWebViewFactory implements PaymentWebViewFactory {
  readonly controlsNavigation = true;
  readonly created: FakePaymentWebView[] = [];

  get last(): FakePaymentWebView | undefined {
    return this.created[this.created.length - 1];
  }

  create(options: PaymentWebViewOptions): FakePaymentWebView {
    const view = new FakePaymentWebView(options);
    this.created.push(view);
    return view;
  }
}
