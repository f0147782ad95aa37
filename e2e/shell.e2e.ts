import { expect, test } from '@playwright/test';

test.describe('app shell', () => {
  test('boots, switches to Burmese and to the dark theme without a page error', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');

    await expect(page.getByTestId('app-title')).toHaveText('RuV Driver');
    await expect(page).toHaveTitle('RuV Driver');
    // Start from English and the light theme, whatever the first-run defaults are.
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByTestId('shell-ready')).toHaveText('The app is ready. Sign-in comes next.');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('html')).toHaveAttribute('data-navigation-bar-color', '#ffffff');

    await page.getByRole('button', { name: 'မြန်မာ' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'my');
    await expect(page.getByTestId('setting-language')).toContainText('ဘာသာစကား');

    await page.getByRole('button', { name: 'အမှောင်' }).click();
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
    await page.goto('/');
    await page.getByRole('button', { name: /^(Large|ကြီး)$/ }).click();
    await expect(page.locator('[data-text-scale]')).toHaveAttribute('data-text-scale', '1.2');
  });
});

test('a missing configuration file stops start-up with a visible error', async ({ page }) => {
  await page.route('**/config/driver.env', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  await expect(page.getByTestId('startup-error')).toContainText('RuV Driver could not start');
  await expect(page.getByTestId('app-title')).toHaveCount(0);
});
