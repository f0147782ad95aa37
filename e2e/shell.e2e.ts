/*
 * Checks how the app starts in a browser: the language, theme and text scale it applies, the error
 * shown when its configuration cannot be loaded, and the splash that stands before the app code
 * runs. The look is read back from attributes on the page and from computed styles, so the checks
 * cover what was applied and not just what was chosen. Where a network reply is replaced or held
 * back, the route is set before navigation, because a handler added later would miss the request.
 */
import { expect, switchLook, test } from './fixtures';

test.describe('app shell', () => {
  test('boots, switches to Burmese and to the dark theme without a page error', async ({ page, login }) => {
    // The fixture starts from English and the light theme, whatever the first-run defaults are.
    await login.open();

    await expect(page).toHaveTitle('RuV Driver');
    await expect(page.getByRole('img', { name: 'RuV Driver' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('html')).toHaveAttribute('data-navigation-bar-color', '#ffffff');
    await expect(login.logInButton).toHaveText('Log in with mobile number');

    await switchLook(page, { language: 'my', dark: true });
    await expect(login.root).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'my');
    await expect(login.logInButton).toHaveText('ဖုန်းနံပါတ်ဖြင့် ဝင်မည်');
    await expect(page.locator('html')).toHaveAttribute('data-navigation-bar-color', '#121816');
    await expect(page.locator('html')).toHaveAttribute('data-navigation-bar-icons', 'light');
    // The same colour as the attribute checked above, in the form computed styles use: hex 12, 18
    // and 16 are 18, 24 and 22.
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 24, 22)');

    // The choices survive a reload.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'my');
    await expect(page.locator('html')).toHaveAttribute('data-navigation-bar-color', '#121816');
  });

  test.describe('at the large text size', () => {
    test.use({ look: { textScale: 'large' } });

    test('text scales by 1.2 at the normal system size', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('[data-text-scale]')).toHaveAttribute('data-text-scale', '1.2');
    });
  });
});

test('a missing configuration file stops start-up with a visible error', async ({ page, login, screens }) => {
  await page.route('**/config/driver.env', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  await expect(screens.startupError).toContainText('RuV Driver could not start');
  await expect(login.splash).toHaveCount(0);
});

test.describe("the page's own splash", () => {
  test('shows before the app code has arrived and stays, adopted, until the login card', async ({
    page,
    login,
  }) => {
    // The Promise executor runs at once, so release already holds the real resolve when the route
    // is registered; the empty function just gives the variable a callable first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // A plain goto waits for the load event, which the held script can keep from firing, and
    // release() further down would then never be reached. With 'commit' the call returns as soon
    // as the document starts to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    const pageSplash = page.locator('#boot-splash');
    await expect(pageSplash).toBeVisible();
    await expect(pageSplash.locator('img')).toHaveCount(2);
    await expect(login.splash).toHaveCount(0);

    release();
    await expect(login.splash).toHaveAttribute('data-adopted', 'true');
    await expect(pageSplash).toBeVisible();
    await expect(login.root).toBeVisible({ timeout: 10_000 });
    await expect(pageSplash).toHaveCount(0);
  });

  test('goes when start-up stops with an error', async ({ page, screens }) => {
    await page.route('**/config/driver.env', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/');
    await expect(screens.startupError).toBeVisible();
    await expect(page.locator('#boot-splash')).toHaveCount(0);
  });
});
