import { expect, test } from '@playwright/test';
import { chooseLook, switchLook } from './helpers/app';
import { openToLogin, signIn } from './helpers/signin';

test.describe('app shell', () => {
  test('boots, switches to Burmese and to the dark theme without a page error', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Start from English and the light theme, whatever the first-run defaults are.
    await chooseLook(page, { language: 'en', dark: false });
    await openToLogin(page);

    await expect(page).toHaveTitle('RuV Driver');
    await expect(page.getByRole('img', { name: 'RuV Driver' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('html')).toHaveAttribute('data-navigation-bar-color', '#ffffff');
    await expect(page.getByTestId('login-phone')).toHaveText('Log in with mobile number');

    await switchLook(page, { language: 'my', dark: true });
    await expect(signIn.login(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'my');
    await expect(page.getByTestId('login-phone')).toHaveText('ဖုန်းနံပါတ်ဖြင့် ဝင်မည်');
    await expect(page.locator('html')).toHaveAttribute('data-navigation-bar-color', '#121816');
    await expect(page.locator('html')).toHaveAttribute('data-navigation-bar-icons', 'light');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 24, 22)');

    // The choices survive a reload.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'my');
    await expect(page.locator('html')).toHaveAttribute('data-navigation-bar-color', '#121816');
    expect(errors).toEqual([]);
  });

  test('the large text size scales text by 1.2 at the normal system size', async ({ page }) => {
    await chooseLook(page, { textScale: 'large' });
    await page.goto('/');
    await expect(page.locator('[data-text-scale]')).toHaveAttribute('data-text-scale', '1.2');
  });
});

test('a missing configuration file stops start-up with a visible error', async ({ page }) => {
  await page.route('**/config/driver.env', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  await expect(page.getByTestId('startup-error')).toContainText('RuV Driver could not start');
  await expect(signIn.splash(page)).toHaveCount(0);
});
