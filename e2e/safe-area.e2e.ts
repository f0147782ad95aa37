import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { handedToPage, readAndroidShell, type Edges } from './helpers/androidSafeArea';

/** An Android 15 phone of the test's window size: a status bar and a gesture bar. */
const bars: Edges = { top: 32, right: 0, bottom: 24, left: 0 };

/**
 * Puts the page where the Android shell would on a phone with this WebView: inside the padding
 * the shell gives the WebView, with the insets it hands to `env(safe-area-inset-*)`. Returns the
 * phone's screen, in which the padding is the offset of the page.
 */
async function asOnPhone(
  page: Page,
  chromium: number,
): Promise<{ width: number; height: number; at: Edges }> {
  const screen = page.viewportSize()!;
  const { webViewPadding: pad, envInsets } = handedToPage(await readAndroidShell(process.cwd()), {
    chromium,
    bars,
  });
  await page.setViewportSize({
    width: screen.width - pad.left - pad.right,
    height: screen.height - pad.top - pad.bottom,
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: envInsets });
  return { ...screen, at: pad };
}

/** The element's box on the phone's screen. */
async function onScreen(locator: Locator, at: Edges): Promise<{ top: number; bottom: number }> {
  const box = (await locator.boundingBox())!;
  return { top: at.top + box.y, bottom: at.top + box.y + box.height };
}

test.describe('pages on an Android 15 phone, edge to edge', () => {
  test.use({ signedIn: 'demoDriver' });

  for (const chromium of [120, 146]) {
    test(`a WebView of Chromium ${chromium}: headers and the tab bar clear the system bars`, async ({
      page,
      settings,
    }) => {
      const phone = await asOnPhone(page, chromium);
      const firstTab = page.getByTestId('dashboard-tab-0');
      await expect(async () => {
        expect((await onScreen(page.getByTestId('profile-bubble'), phone.at)).top).toBeGreaterThanOrEqual(
          bars.top,
        );
        expect((await onScreen(firstTab, phone.at)).bottom).toBeLessThanOrEqual(phone.height - bars.bottom);
      }).toPass();
      // The tab bar's own surface runs on under the gesture bar to the screen's edge, unless the
      // WebView is padded, where the window's colour lies under the bar.
      expect((await onScreen(page.getByTestId('bottom-nav'), phone.at)).bottom).toBeCloseTo(
        phone.height - phone.at.bottom,
        0,
      );

      await settings.open();
      const title = settings.tab.getByText('Settings', { exact: true }).first();
      expect((await onScreen(title, phone.at)).top).toBeGreaterThanOrEqual(bars.top);
    });
  }
});
