// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Answers as if the system had opened the link, and keeps the calls so that tests can see what was
 * handed on.
 */
const openUrl = vi.fn(async (_: { url: string }) => ({ completed: true }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));
const shellCalls: string[] = [];
vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({
    // The comma expression notes the call first and then yields the plugin's answer.
    launch: async ({ url }: { url: string }) => (shellCalls.push(`launch ${url}`), { value: true }),
    startKbzPay: async ({ orderInfo }: { orderInfo: string }) => (
      shellCalls.push(`order ${orderInfo}`),
      { value: true }
    ),
  }),
}));

/**
 * Vitest hoists vi.mock above the imports, but a factory runs when its module is first loaded.
 * Loading the launchers here, after `openUrl` has its value, lets the factory read it; a static
 * import would reach it too early.
 */
const { CapacitorUrlLauncher } = await import('./CapacitorUrlLauncher');
const { BrowserUrlLauncher } = await import('./BrowserUrlLauncher');
const { isLaunchableUrl } = await import('./UrlLauncher');
const { NativeExternalUriChannel } = await import('../externaluri/NativeExternalUriChannel');
const { BrowserExternalUriChannel } = await import('../externaluri/BrowserExternalUriChannel');

/**
 * Names the kbzpay scheme and the exact package, with no component, selector or fallback page, so
 * it meets each condition of `isKbzPayIntentLink`.
 */
const kbzIntent =
  'intent://kbz.example/openPWA?appid=a&token=t#Intent;scheme=kbzpay;package=com.kbzbank.kpaycustomer;end';

const shown = () => true;

describe('the launchers’ rule', () => {
  it.each([
    ['https://ruv.example/delete-account/driver?lang=en', true],
    ['HTTP://example.com', true],
    ['tel:+959450000111', true],
    ['market://details?id=com.ruv.driver', true],
    ['google.navigation:q=16.800000,96.150000&mode=d', true],
    ['kbzpay://kbz.example/openPWA?appid=a&token=t', true],
    [kbzIntent, true],
    ['intent://evil.example/#Intent;scheme=http;package=com.other.app;end', false],
    ['intent://x/#Intent;scheme=kbzpay;package=com.kbzbank.kpaycustomer.fake;end', false],
    // Read once, as the shell reads it: a package or a scheme named twice is no KBZPay link.
    [
      'intent://evil.example/#Intent;package=com.kbzbank.kpaycustomer;package=com.other.app;scheme=https;end',
      false,
    ],
    ['intent://evil.example/#Intent;scheme=https;package=com.kbzbank.kpaycustomer;scheme=kbzpay;end', false],
    [`${kbzIntent}#Intent;scheme=https;package=com.other.app;end`, false],
    ['intent://evil.example/#Intent;scheme=https;package=com.kbzbank.kpaycustomer;end', false],
    ['file:///data/data/com.ruv.driver/shared_prefs/CapacitorStorage.xml', false],
    ['content://com.ruv.driver.fileprovider/my_images/a.jpg', false],
    ['javascript:alert(1)', false],
    ['sms:+959450000111', false],
    ['/relative', false],
  ])('%s: %s', (url, allowed) => {
    expect(isLaunchableUrl(url)).toBe(allowed);
  });
});

describe('CapacitorUrlLauncher', () => {
  // mockClear empties the recorded calls but keeps the implementation, so the mock still answers
  // completed.
  beforeEach(() => openUrl.mockClear());

  it('hands an allowed link to the system and refuses any other without handing it on', async () => {
    const launcher = new CapacitorUrlLauncher();
    expect(await launcher.openExternal('market://details?id=com.ruv.driver', shown)).toBe(true);
    expect(await launcher.openExternal('file:///sdcard/Download/x.apk', shown)).toBe(false);
    expect(await launcher.openExternal('javascript:alert(1)', shown)).toBe(false);
    // The answers alone would not show that a refused link stayed inside the app; the plugin's
    // call list does, holding just the store link.
    expect(openUrl.mock.calls.map(([o]) => o.url)).toEqual(['market://details?id=com.ruv.driver']);
  });
});

describe('a launch asked for by a page that has gone', () => {
  const order = { orderInfo: 'appid=A1', sign: 'S6', signType: 'SHA256' } as const;
  const announced: string[] = [];
  const events = new EventTarget();
  // Plays the listener on the event target: it notes the method asked for, and preventDefault
  // makes dispatchEvent return false for a cancelable event.
  events.addEventListener('ruv:external-uri', (event) => {
    announced.push((event as CustomEvent<{ method: string }>).detail.method);
    event.preventDefault();
  });
  const opened: string[] = [];
  // The launcher sets `opener` on what `open` returns, so an empty object is enough for a tab.
  const win = {
    open: (url: string) => (opened.push(url), {}),
    document,
  } as unknown as Window;

  // Each one asked twice: once for a page that has gone, once for a page still shown.
  it.each([
    [
      'the Android launcher',
      (shown: () => boolean) => new CapacitorUrlLauncher().openExternal(kbzIntent, shown),
    ],
    [
      'the browser launcher',
      (shown: () => boolean) => new BrowserUrlLauncher(win).openExternal('https://a.example', shown),
    ],
    ['the shell link', (shown: () => boolean) => new NativeExternalUriChannel().launch(kbzIntent, shown)],
    ['the shell order', (shown: () => boolean) => new NativeExternalUriChannel().startKbzPay(order, shown)],
    [
      'the browser shell link',
      (shown: () => boolean) => new BrowserExternalUriChannel(events).launch(kbzIntent, shown),
    ],
    [
      'the browser shell order',
      (shown: () => boolean) => new BrowserExternalUriChannel(events).startKbzPay(order, shown),
    ],
  ])('%s opens nothing for it, and opens for a page still shown', async (_, launch) => {
    openUrl.mockClear();
    // The arrays are emptied in place because the mocks and listeners above hold on to these same
    // ones.
    shellCalls.length = 0;
    announced.length = 0;
    opened.length = 0;
    // Adds up the four places a launch can end in, so one check serves every row whichever place
    // its launcher uses. The counts are not cleared between the two asks: 0 after the refused one
    // and 1 after the second shows that exactly one launch went out.
    const handedOn = () => openUrl.mock.calls.length + shellCalls.length + announced.length + opened.length;
    expect(await launch(() => false)).toBe(false);
    expect(handedOn()).toBe(0);
    expect(await launch(() => true)).toBe(true);
    expect(handedOn()).toBe(1);
  });
});
