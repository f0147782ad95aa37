import type { OpenWebViewOptions } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { clock } from '@/core/clock';
import type { InAppBrowserBridge, InAppBrowserEvents } from './InAppBrowserPaymentWebView';
import { inAppBrowserGuardFlag, inAppBrowserGuardKey } from './inAppBrowserPageGuard';

/** How long a page takes from its request to being reported, in the stand-in's time. */
export const standInPageLoadMs = 10;
/** A call's way to the plugin's main thread and back. */
const _uiHopMs = 1;

type Listener = (event: unknown) => void;

/** One native dialog of the plugin, with the page it shows. */
export class StandInDialog {
  url = '';
  /** The page guard ran in the page now shown. */
  guarded = false;
  /** The script channel was made in the page now shown. */
  channel = false;
  constructor(readonly options: OpenWebViewOptions) {}
}

/**
 * Tests' stand-in for the in-app browser plugin on Android, as its source behaves:
 * - Each call runs on the main thread a moment later, in order, and resolves then.
 * - `openWebView` makes a new dialog and resolves; the plugin keeps only the newest, so
 *   an older one still on screen can no longer be closed. `close` dismisses the newest.
 * - The app's own loads (`openWebView`, `setUrl`, which sends the opening headers) are reported
 *   like the page's: `urlChangeEvent` when the address is in the history, then
 *   `browserPageLoaded`. Nothing is asked before.
 * - A navigation of the page goes through the plugin's check: with `preventDeeplink`, an address
 *   that is not http(s) is dropped without a word; without it, the plugin launches it itself
 *   (`launchedByPlugin`). Server redirects take the same check.
 * - `pageLoadError` comes for any failed resource, with nothing in it.
 * - Scripts run through the app's script wrapper are answered with `scriptResult` over
 *   `messageFromWebview`. Of the page's scripts only the view's page guard is played: once it ran
 *   in a page, the page's link taps, form submissions and announced script navigations to
 *   addresses that are not http(s) are reported instead of reaching the plugin.
 */
export class InAppBrowserStandIn implements InAppBrowserBridge {
  readonly opened: OpenWebViewOptions[] = [];
  readonly setUrls: string[] = [];
  readonly scripts: string[] = [];
  readonly launchedByPlugin: string[] = [];
  /** Dialogs on screen, oldest first. */
  readonly shown: StandInDialog[] = [];
  /** What the page's server answers with a redirect: address to address. */
  readonly redirects = new Map<string, string>();
  /** Answers the app's scripts (the code inside the app's wrapper). */
  scriptResult: (code: string) => unknown = () => '';
  /** Whether the page's browser announces script navigations to the page (navigation events). */
  announcesScriptNavigations = true;
  private current: StandInDialog | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();

  /** The dialog the plugin holds (the newest one), if any. */
  get dialog(): StandInDialog | null {
    return this.current;
  }

  /** Every load the app asked for: openings and `setUrl`. */
  get loadCount(): number {
    return this.opened.length + this.setUrls.length;
  }

  async openWebView(options: OpenWebViewOptions): Promise<unknown> {
    await this.uiThread();
    this.opened.push(options);
    const dialog = new StandInDialog(options);
    this.shown.push(dialog);
    this.current = dialog;
    this.later(() => this.loadUrl(dialog, options.url));
    return undefined;
  }

  async setUrl(options: { url: string }): Promise<unknown> {
    await this.uiThread();
    const dialog = this.current;
    if (!dialog) throw new Error('WebView is not initialized');
    this.setUrls.push(options.url);
    this.later(() => this.loadUrl(dialog, options.url));
    return undefined;
  }

  async close(): Promise<unknown> {
    await this.uiThread();
    const dialog = this.current;
    if (!dialog) return undefined; // the plugin brings the app's activity forward instead
    this.emit('closeEvent', { url: dialog.url });
    this.shown.splice(this.shown.indexOf(dialog), 1);
    this.current = null;
    return undefined;
  }

  async executeScript(options: { code: string }): Promise<unknown> {
    await this.uiThread();
    const dialog = this.current;
    if (!dialog) throw new Error('WebView is not initialized');
    const code = options.code;
    this.scripts.push(code);
    if (code.includes(inAppBrowserGuardFlag)) dialog.guarded = true;
    if (code.includes('ruvChannel')) dialog.channel = true;
    const wrapped = /ruvScript:("s\d+")/.exec(code);
    if (wrapped) {
      const id = JSON.parse(wrapped[1]!) as string;
      const inner = /return eval\(("(?:[^"\\]|\\.)*")\)/.exec(code);
      const value = String(this.scriptResult(inner ? (JSON.parse(inner[1]!) as string) : ''));
      this.later(() => this.message(dialog, { detail: { ruvScript: id, value } }), 0);
    }
    return undefined;
  }

  async addListener<E extends keyof InAppBrowserEvents>(
    event: E,
    listener: (event: InAppBrowserEvents[E]) => void,
  ): Promise<PluginListenerHandle> {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    const held = listener as Listener;
    set.add(held);
    return { remove: async () => void set.delete(held) };
  }

  /** How many of the app's listeners are still registered. */
  get listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  // The page's part, played by the test.

  /** The driver taps a link of the page shown. */
  tapLink(url: string): void {
    const dialog = this.shownDialog();
    if (dialog.guarded && !isHttp(url)) return this.guardReport(dialog, url);
    this.navigate(dialog, url);
  }

  /** The page submits a form to `action`. */
  submitForm(action: string): void {
    this.tapLink(action);
  }

  /** The page's script sets `location.href`. */
  scriptNavigate(url: string): void {
    const dialog = this.shownDialog();
    if (dialog.guarded && this.announcesScriptNavigations && !isHttp(url))
      return this.guardReport(dialog, url);
    this.navigate(dialog, url);
  }

  /** The driver presses the phone's back button over the native view: it closes by itself. */
  pressBack(): void {
    const dialog = this.shownDialog();
    this.emit('closeEvent', { url: dialog.url });
    // The plugin still holds the dialog it no longer shows.
    this.shown.splice(this.shown.indexOf(dialog), 1);
  }

  /** The page changes its address without a new document (history API, fragment). */
  sameDocument(url: string): void {
    const dialog = this.shownDialog();
    dialog.url = url;
    this.emit('urlChangeEvent', { url });
  }

  /** The page posts on the script channel made by the app. */
  postOnChannel(message: string): void {
    const dialog = this.shownDialog();
    if (dialog.channel) this.message(dialog, { detail: { ruvChannel: message } });
  }

  /** A resource of the page (an image, a frame, or the page itself) failed to load. */
  failResource(): void {
    this.shownDialog();
    this.emit('pageLoadError', {});
  }

  private shownDialog(): StandInDialog {
    const dialog = this.shown[this.shown.length - 1];
    if (!dialog) throw new Error('No dialog is on screen.');
    return dialog;
  }

  private guardReport(dialog: StandInDialog, url: string): void {
    this.message(dialog, { detail: { [inAppBrowserGuardKey]: url } });
  }

  /** The plugin's check of a navigation of the page (its web view client). */
  private navigate(dialog: StandInDialog, url: string): void {
    if (!isHttp(url)) {
      if (dialog.options.preventDeeplink === true) return;
      this.launchedByPlugin.push(url);
      return;
    }
    this.later(() => this.loadUrl(dialog, url));
  }

  private loadUrl(dialog: StandInDialog, url: string): void {
    if (!this.shown.includes(dialog)) return;
    let at = url;
    for (let hops = 0; this.redirects.has(at) && hops < 20; hops++) {
      const next = this.redirects.get(at)!;
      if (!isHttp(next)) {
        // A redirect goes through the same check as a tap, and the page stays as it was.
        this.navigate(dialog, next);
        return;
      }
      at = next;
    }
    dialog.url = at;
    dialog.guarded = false;
    dialog.channel = false;
    this.emit('urlChangeEvent', { url: at });
    this.later(() => {
      if (this.shown.includes(dialog) && dialog.url === at) this.emit('browserPageLoaded', {});
    });
  }

  private message(dialog: StandInDialog, payload: { detail: Record<string, unknown> }): void {
    if (this.shown.includes(dialog)) this.emit('messageFromWebview', payload);
  }

  private emit(event: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  private uiThread(): Promise<void> {
    return new Promise((resolve) => clock.setTimeout(resolve, _uiHopMs));
  }

  private later(work: () => void, ms = standInPageLoadMs): void {
    clock.setTimeout(work, ms);
  }
}

function isHttp(url: string): boolean {
  return url.startsWith('https://') || url.startsWith('http://');
}
