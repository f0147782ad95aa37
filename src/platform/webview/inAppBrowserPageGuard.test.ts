// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inAppBrowserPageGuardScript } from './inAppBrowserPageGuard';

/**
 * The window globals the guard script reads or sets. `__ruvNavGuard` is the mark it leaves on a
 * window it has already handled.
 */
type PageWindow = Window & {
  mobileApp?: { postMessage(message: unknown): void };
  navigation?: EventTarget;
  __ruvNavGuard?: boolean;
};

const page = window as PageWindow;
let reports: string[];
let opened: unknown[];
/** Whether the guard had stopped the last click by the time it bubbled up. */
let stoppedBefore = false;
/**
 * Each document listener with its options, because removal only matches when the capture setting
 * is the same as at registration.
 */
const added: Array<
  [string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined]
> = [];
/**
 * Bound once, before any test replaces `document.addEventListener`, so the replacement can call it
 * without calling itself.
 */
const realAdd = document.addEventListener.bind(document);
/**
 * The guard overwrites `submit` on the shared prototype, so the original is kept here for
 * restoring after each test.
 */
const realSubmit = HTMLFormElement.prototype.submit;

/**
 * A test that needs `page.navigation` or a spy on `submit` must set it up before this call: the
 * guard looks those up while installing, but `mobileApp` only when it reports.
 */
function guard(): void {
  // The page's own script scope: the guard sees the page's globals.
  (0, eval)(inAppBrowserPageGuardScript);
}

/**
 * Clicks the span inside the link, so the guard has to climb from the event's target to the
 * anchor. Dispatching is synchronous, which is why the flag is already set on return.
 */
function click(href: string): boolean {
  const a = document.createElement('a');
  a.setAttribute('href', href);
  a.innerHTML = '<span>Pay</span>';
  document.body.appendChild(a);
  a.querySelector('span')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return stoppedBefore;
}

beforeEach(() => {
  reports = [];
  opened = [];
  document.body.innerHTML = '';
  // All tests share one window; with the mark left in place, the guard would return early and
  // install nothing.
  delete page.__ruvNavGuard;
  page.mobileApp = {
    postMessage: (message) =>
      reports.push((message as { detail: { ruvNavigate: string } }).detail.ruvNavigate),
  };
  // A fresh recorder per test also discards the wrapper an earlier guard put around `open`.
  // `opened` therefore holds just the calls the guard passed on.
  page.open = ((url?: string) => (opened.push(url), null)) as typeof window.open;
  // Each test's page starts without the listeners of the one before.
  document.addEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) => {
    added.push([type, listener, options]);
    realAdd(type, listener, options);
  }) as typeof document.addEventListener;
  // Links are not followed here: only whether the guard stopped them matters.
  document.addEventListener('click', (event) => {
    // Read before the next line cancels the click, or every link would look stopped. The guard
    // listens in the capture phase, so it has already decided by now.
    stoppedBefore = event.defaultPrevented;
    event.preventDefault();
  });
});
afterEach(() => {
  for (const [type, listener, options] of added.splice(0))
    document.removeEventListener(type, listener, options);
  document.addEventListener = realAdd;
  HTMLFormElement.prototype.submit = realSubmit;
  // Without this, later guards would also attach to the event target left by the navigation test.
  delete page.navigation;
  vi.restoreAllMocks();
});

describe('the page guard of the in-app browser', () => {
  // The relative path and the fragment pass because the anchor's `href` resolves them against the
  // test page's http address; the `javascript:` link passes by a rule of its own.
  it.each([
    ['kbzpay://h/pay?x=1', true],
    ['intent://h/p#Intent;scheme=kbzpay;end', true],
    ['ruvdriver://topup/return', true],
    ['market://details?id=x', true],
    ['https://pay.kbzpay.com/step2', false],
    ['/relative/page', false],
    ['#top', false],
    ['javascript:void(0)', false],
  ])('stops and reports a tapped link to %s: %s', (href, stopped) => {
    guard();
    expect(click(href)).toBe(stopped);
    expect(reports).toEqual(stopped ? [href] : []);
  });

  // The second run finds the mark and returns, so one tap gives one report, not two.
  it('installs itself once per page', () => {
    guard();
    guard();
    click('kbzpay://h/pay');
    expect(reports).toEqual(['kbzpay://h/pay']);
  });

  it('reports window.open of an app link instead of opening it, and passes web pages on', () => {
    guard();
    expect(window.open('kbzpay://h/open')).toBeNull();
    window.open('https://bank.example/3ds');
    expect(reports).toEqual(['kbzpay://h/open']);
    expect(opened).toEqual(['https://bank.example/3ds']);
  });

  it('reports a form sent to an app link, by the submit button and by its script', () => {
    // Spied before the guard runs, so the guard wraps the spy and any call let through would show
    // up on it.
    const submitted = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {});
    guard();
    const form = document.createElement('form');
    form.setAttribute('action', 'kbzpay://h/form');
    document.body.appendChild(form);
    const event = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // `submit()` fires no submit event, so this report comes from the wrapped prototype method and
    // the first one from the listener.
    form.submit();
    expect(reports).toEqual(['kbzpay://h/form', 'kbzpay://h/form']);
    expect(submitted).not.toHaveBeenCalled();
  });

  it('stops a script navigation the browser announces, and lets web pages go', () => {
    page.navigation = new EventTarget();
    guard();
    const navigate = (url: string) => {
      // A plain event has no `destination`, so it is added by hand. It must be cancelable, since
      // the guard leaves other navigations alone.
      const event = Object.assign(new Event('navigate', { cancelable: true }), { destination: { url } });
      page.navigation!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(navigate('intent://h/p#Intent;scheme=kbzpay;end')).toBe(true);
    expect(navigate('https://pay.kbzpay.com/next')).toBe(false);
    expect(reports).toEqual(['intent://h/p#Intent;scheme=kbzpay;end']);
  });
});
