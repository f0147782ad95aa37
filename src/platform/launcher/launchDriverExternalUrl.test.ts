// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from './BrowserUrlLauncher';
import { FakeUrlLauncher } from './FakeUrlLauncher';
import { launchDriverExternalUrl, launchDriverPlayStore } from './launchDriverExternalUrl';

/**
 * The asking page counts as still shown throughout, so a false answer here comes from the link or
 * the launcher.
 */
const shown = () => true;

describe('launchDriverExternalUrl', () => {
  it.each([
    ['', false, []],
    ['   ', false, []],
    ['not a link', false, []],
    ['/relative/path', false, []],
    ['  https://example.com/app.apk  ', true, ['https://example.com/app.apk']],
    ['tel:+959450000111', true, ['tel:+959450000111']],
  ])('%j opens %s', async (url, result, opened) => {
    const launcher = new FakeUrlLauncher();
    expect(await launchDriverExternalUrl(launcher, url, shown)).toBe(result);
    // Checks the text that reached the launcher as well as the answer: the padded link arrives
    // without its spaces, and the blank, schemeless and relative ones do not arrive at all.
    expect(launcher.opened).toEqual(opened);
  });

  it('answers false when the launcher throws', async () => {
    const launcher = new FakeUrlLauncher();
    // The fake calls `result` inside its async method, so this throw becomes a rejected promise,
    // which the function under test has to turn into false.
    launcher.result = () => {
      throw new Error('no activity');
    };
    expect(await launchDriverExternalUrl(launcher, 'https://example.com', shown)).toBe(false);
  });
});

describe('launchDriverPlayStore', () => {
  it('falls back to the market link of the app when the store link cannot be opened', async () => {
    const launcher = new FakeUrlLauncher();
    // Refuses the https link and accepts the market one. The fake records a link before it
    // answers, so the refused first attempt is listed too, and the list shows the order.
    launcher.result = (url) => url.startsWith('market:');
    expect(
      await launchDriverPlayStore(launcher, 'https://play.example/store?id=x', shown, 'com.ruv.driver'),
    ).toBe(true);
    expect(launcher.opened).toEqual([
      'https://play.example/store?id=x',
      'market://details?id=com.ruv.driver',
    ]);
  });

  it('falls back when no store link is configured, and reports the fallback failing', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.result = () => false;
    expect(await launchDriverPlayStore(launcher, '', shown, 'com.ruv.driver')).toBe(false);
    // With an empty store link the launcher is asked once, for the market link only.
    expect(launcher.opened).toEqual(['market://details?id=com.ruv.driver']);
  });

  it('stops at the store link when it opens', async () => {
    const launcher = new FakeUrlLauncher();
    expect(await launchDriverPlayStore(launcher, 'https://play.example/x', shown)).toBe(true);
    expect(launcher.opened).toHaveLength(1);
  });
});

describe('BrowserUrlLauncher', () => {
  // Records the address before calling `openImpl`, so an attempt that throws is still listed. The
  // document is the real jsdom one, because a tel: link is appended to its body.
  function fakeWindow(openImpl: (url: string) => Window | null) {
    const opened: string[] = [];
    const win = {
      open: (url: string) => {
        opened.push(url);
        return openImpl(url);
      },
      document,
    } as unknown as Window;
    return { win, opened };
  }

  it('opens web pages in a new tab and refuses schemes the browser cannot open', async () => {
    const { win, opened } = fakeWindow(() => ({ opener: {} }) as unknown as Window);
    const launcher = new BrowserUrlLauncher(win);
    expect(await launcher.openExternal('https://example.com/a', shown)).toBe(true);
    // The market link passes `isLaunchableUrl` but has no branch in the browser launcher, while
    // geo: is refused by the rule itself; both answer false without opening a tab.
    expect(await launcher.openExternal('market://details?id=com.ruv.driver', shown)).toBe(false);
    expect(await launcher.openExternal('geo:16.8,96.1', shown)).toBe(false);
    expect(opened).toEqual(['https://example.com/a']);
  });

  it('passes a tel: link through the page without opening a tab', async () => {
    const { win, opened } = fakeWindow(() => null);
    const clicked: string[] = [];
    const listener = (e: MouseEvent) => {
      const target = e.target as HTMLAnchorElement;
      clicked.push(target.href);
      // Keeps jsdom from following the link. The click reaches this listener on the document
      // because the launcher attaches the anchor to the body before clicking it.
      e.preventDefault();
    };
    document.addEventListener('click', listener);
    try {
      expect(await new BrowserUrlLauncher(win).openExternal('tel:+959450000111', shown)).toBe(true);
    } finally {
      // The document is shared by the tests here, so the listener is taken off even when the
      // expectation fails.
      document.removeEventListener('click', listener);
    }
    expect(clicked).toEqual(['tel:+959450000111']);
    expect(opened).toEqual([]);
    // The temporary anchor must be gone again once the link was clicked.
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0);
  });

  it('answers false when the browser refuses the tab', async () => {
    const { win } = fakeWindow(() => {
      // A throw is what counts as a refusal; a null from `open` would be answered with true.
      throw new Error('blocked');
    });
    expect(await new BrowserUrlLauncher(win).openExternal('https://example.com', shown)).toBe(false);
  });
});
