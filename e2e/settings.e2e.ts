/*
 * Covers the settings tab and what opens from it: app settings, logout, the wallet balance,
 * account deletion, driver rules and ratings. Each test signs in as the demo driver and opens the
 * tab first. Results are read from the screen, from attributes on the app's shell, from the
 * browser's storage and from the requests the simulator recorded. Where a reply must be slow or
 * the rules missing, the simulator is told before the step that triggers the fetch.
 */
import { expect, test } from './fixtures';

test.use({ signedIn: 'demoDriver' });

test.describe('app settings', () => {
  test(
    'Burmese, a larger text size and the dark theme change the whole app at once and survive a reload',
    { tag: '@dev' },
    async ({ page, settings, sim }) => {
      await settings.open();
      await settings.openAppSettings();
      const shell = settings.shell;
      await expect(shell).toHaveAttribute('data-theme', 'light');

      await page.getByTestId('app-settings-theme').check();
      await expect(shell).toHaveAttribute('data-theme', 'dark');
      // The stored style isn't an element Playwright can wait for, so it is polled until the theme
      // change has reached storage.
      await expect.poll(() => settings.storedMapStyle()).toBe('night');

      // From here on visible names are Burmese, so the later lookups use test ids or Burmese text.
      await settings.chooseLanguage('my');
      // The page itself and the tab under it are in Burmese now.
      await expect(page.getByRole('heading', { name: 'အက်ပ်ဆက်တင်များ' })).toBeVisible();
      await expect(page.getByTestId('app-settings-language-value')).toHaveText('မြန်မာ');

      await settings.chooseTextSize('large');
      await expect(shell).toHaveAttribute('data-text-scale', /1\.2/);
      await expect(page.getByTestId('app-settings-text-size-value')).toHaveText('ကြီး');

      const patches = await sim.sentRequests('/api/v1/driver/settings');
      const last = patches.filter((r) => r.method === 'PATCH').at(-1);
      // Theme and language were changed one after the other, yet the last PATCH has to hold both;
      // a save of the language must not drop the theme.
      expect(last?.body).toMatchObject({ locale: 'my', theme_mode: 'dark' });

      await page.reload();
      await expect(settings.shell).toHaveAttribute('data-theme', 'dark');
      await expect(settings.shell).toHaveAttribute('data-text-scale', /1\.2/);
      await settings.open();
      await expect(page.getByRole('heading', { name: 'ဆက်တင်များ' })).toBeVisible();
      // Read once without polling: the reload came after the value was stored, so it has to be
      // there already.
      expect(await settings.storedMapStyle()).toBe('night');

      // Back to light: the night map goes back to the standard one.
      await settings.openAppSettings();
      await page.getByTestId('app-settings-theme').uncheck();
      await expect(settings.shell).toHaveAttribute('data-theme', 'light');
      await expect.poll(() => settings.storedMapStyle()).toBe('standard');
    },
  );

  test('the text size sheet previews the size before it is stored, and closing it stores nothing', async ({
    page,
    settings,
  }) => {
    await settings.open();
    await settings.openAppSettings();
    await page.getByTestId('app-settings-text-size').click();
    await page.getByTestId('text-size-option-large').click();
    const letter = page.getByTestId('text-size-preview-letter');
    // Both sizes follow the large scale of 1.2: 28 px times 1.2 gives 33.6 px, and 15 px times 1.2
    // gives 18 px.
    await expect(letter).toHaveCSS('font-size', '33.6px');
    await expect(page.getByTestId('text-size-preview-sample')).toHaveCSS('font-size', '18px');
    // Leaves the sheet through the browser's history without confirming, so the shell must stay at
    // scale 1 although the preview had grown.
    await page.goBack();
    await expect(page.getByTestId('text-size-sheet')).toBeHidden();
    await expect(settings.shell).toHaveAttribute('data-text-scale', '1');
  });
});

test.describe('settings tab', () => {
  test('logout returns to the login card with nothing of the driver left in storage', async ({
    page,
    settings,
    login,
  }) => {
    await settings.open();
    await expect(page.getByTestId('settings-balance')).toHaveText(/\d[\d,]* Ks/);
    await page.getByTestId('settings-logout').click();
    // The tab's own button may bear the same name, so the last match in page order is pressed.
    await page.getByRole('button', { name: 'Logout' }).last().click();
    await expect(login.root).toBeVisible();
    // Looks only in `localStorage`, for keys whose name contains one of these words in any letter
    // case. A key left with an empty value doesn't count, because an empty string is falsy.
    const left = await page.evaluate(() =>
      Object.keys(localStorage).filter(
        (k) => /token|driver_id|auth|session/i.test(k) && localStorage.getItem(k),
      ),
    );
    expect(left).toEqual([]);
  });

  test('the balance keeps its figure while the wallet is fetched again', async ({ page, settings, sim }) => {
    await settings.open();
    const balance = page.getByTestId('settings-balance');
    await expect(balance).toHaveText('45,000 Ks');
    await settings.entry('wallet').click();
    await expect(page.getByTestId('wallet-available')).toHaveText('45,000 Ks');
    const before = (await sim.sentRequests('/api/v1/driver/wallet')).length;
    // Closing the wallet fetches the snapshot again; this time the reply takes three seconds.
    await sim.injectFault({ path: '/driver/wallet', method: 'GET', delay_ms: 3000 });
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByTestId('wallet-screen')).toBeHidden();
    // Read in the page at every frame for two seconds (no waiting for a text to come): never
    // "0 Ks" meanwhile, nor no figure at all.
    const seen = await page.evaluate(async () => {
      // A set keeps each different text once, so a steady balance leaves one entry. A missing
      // element adds null, and even one frame of "0 Ks" would add a second entry.
      const texts = new Set<string | null>();
      // Two seconds end before the three-second reply can arrive, so the samples fall while the
      // fetch is still pending.
      const until = performance.now() + 2000;
      while (performance.now() < until) {
        texts.add(document.querySelector('[data-testid="settings-balance"]')?.textContent ?? null);
        await new Promise((frame) => requestAnimationFrame(frame));
      }
      return [...texts];
    });
    expect(seen).toEqual(['45,000 Ks']);
    // Without this the test would also pass if the wallet had not been fetched again at all.
    await expect
      .poll(async () => (await sim.sentRequests('/api/v1/driver/wallet')).length)
      .toBeGreaterThan(before);
    await expect(balance).toHaveText('45,000 Ks');
  });

  test('account deletion opens the service page in the driver language', async ({ page, settings }) => {
    await settings.open();
    await page.getByTestId('settings-delete-account').click();
    // Listens before the click, since the new tab could open before a later listener was in place.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Delete' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(new URL(tab.url()).pathname).toBe('/delete-account/driver');
    expect(new URL(tab.url()).searchParams.get('lang')).toBe('en');
    await expect(tab.locator('h1')).toHaveAttribute('data-lang', 'en');
    // The app deletes nothing and stays signed in.
    await expect(settings.tab).toBeVisible();
  });
});

test.describe('rules', () => {
  test('rules open one at a time; rules taken down show their text and Retry brings them back', async ({
    page,
    settings,
    sim,
  }) => {
    await settings.open();
    // The rules have to be down before the page opens, so that its first load fails and Retry has
    // something to mend.
    await sim.setRulesPublished(false);
    await settings.entry('driverRules').click();
    await expect(page.getByTestId('rules-error')).toHaveText('Driver rules are not available yet.');
    await sim.setRulesPublished(true);
    await page.getByTestId('rules-retry').click();
    const cards = page.getByTestId('rule-card');
    await expect(cards.first()).toBeVisible();
    // Closing one card by opening another takes at least two; with a single rule only its
    // appearance is checked.
    if ((await cards.count()) > 1) {
      await cards.nth(0).click();
      await expect(cards.nth(0)).toHaveAttribute('data-open', 'true');
      await cards.nth(1).click();
      await expect(cards.nth(0)).toHaveAttribute('data-open', 'false');
      await expect(cards.nth(1)).toHaveAttribute('data-open', 'true');
    }
  });
});

test.describe('ratings', () => {
  test('the ratings page shows the average with its stars and both rates as percentages', async ({
    page,
    settings,
  }) => {
    await settings.open();
    await settings.entry('ratings').click();
    // Two decimals are required, so 4.80 fits and 4.8 does not.
    await expect(page.getByTestId('ratings-average')).toHaveText(/^\d\.\d\d$/);
    await expect(settings.ratings.getByText('93%')).toBeVisible();
    await expect(settings.ratings.getByText('3.1%')).toBeVisible();
    // The row has five star elements whatever the average is.
    await expect(settings.ratings.getByTestId('star-row').first().locator('[data-star]')).toHaveCount(5);
  });
});
