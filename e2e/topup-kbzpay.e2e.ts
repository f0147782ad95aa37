import { expect, test, type Page } from '@playwright/test';
import { chooseLook } from './helpers/app';
import { resetSim, sentRequests } from './helpers/sim';
import { setKbzPay, signInForTopUp, simTopUps, startTopUp } from './helpers/topup';

const errors: string[] = [];

type ShellCall = { method: string; url?: string; orderInfo?: string };

/**
 * Stands in for the Android shell: records every call of the app's link channel and takes the
 * launches that `accept` matches (the browser build answers false otherwise).
 */
async function standInForShell(page: Page, accept: string | null): Promise<void> {
  await page.addInitScript((acceptPrefix) => {
    const calls: unknown[] = [];
    (window as unknown as { __shellCalls: unknown[] }).__shellCalls = calls;
    window.addEventListener('ruv:external-uri', (event) => {
      const detail = (event as CustomEvent<{ method: string; url?: string }>).detail;
      calls.push(detail);
      if (acceptPrefix !== null && detail.method === 'launch' && detail.url?.startsWith(acceptPrefix)) {
        event.preventDefault();
      }
    });
  }, accept);
}

const shellCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shellCalls: ShellCall[] }).__shellCalls);
const launches = async (page: Page) =>
  (await shellCalls(page)).filter((c) => c.method === 'launch').map((c) => c.url);

test.beforeEach(async ({ page, request }) => {
  errors.length = 0;
  page.on('pageerror', (e) => errors.push(e.message));
  await resetSim(request);
  await chooseLook(page, { language: 'en', dark: false });
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

test('a gateway token opens KBZPay through the encoded intent link', async ({ page, request }) => {
  await setKbzPay(request, { gateway: 'success', token: 'tok_SIM.1234-abcd' });
  await standInForShell(page, 'intent:');
  await signInForTopUp(page, request);
  await startTopUp(page, 'pwapp', '10000');

  await expect(page.getByTestId('kbz-progress')).toContainText('Complete payment in KBZPay.');
  await expect(page.getByTestId('kbz-progress')).toContainText('This screen updates when credit arrives.');
  await expect(page.getByTestId('kbz-open-again')).toBeVisible();
  expect(await launches(page)).toEqual([
    'intent://kbzpay.com/openPWA?appid=kp1234567890sim&token=tok_SIM.1234-abcd#Intent;scheme=kbzpay;' +
      'package=com.kbzbank.kpaycustomer;S.appid=kp1234567890sim;S.token=tok_SIM.1234-abcd;' +
      'S.browser_fallback_url=https%3A%2F%2Fwww.kbzpay.com;end',
  ]);
  expect((await shellCalls(page)).some((c) => c.method === 'startKbzPay')).toBe(false);

  const [gateway] = await sentRequests(request, '/web/gateway');
  const [created] = await simTopUps(request);
  const body = JSON.parse(gateway!.body as string) as { Request: Record<string, unknown> };
  expect(Object.keys(body.Request)).toEqual(['timestamp', 'method', 'version', 'biz_content']);
  expect(body.Request).toMatchObject({
    method: 'kbz.payment.applyTokenForPWA',
    version: '1.0',
    biz_content: {
      order_info: expect.stringMatching(
        new RegExp(
          `^appid=kp1234567890sim&merch_code=200400&nonce_str=\\w+&prepay_id=PP${created!.id.replace(/\W/g, '')}&timestamp=\\d+&sign=SIG\\w+&sign_type=SHA256$`,
        ),
      ),
      trade_type: 'PWAAPP',
    },
  });
});

test.describe('with the gateway refusing and no native hand-off', () => {
  test.beforeEach(async ({ request }) => {
    await setKbzPay(request, { gateway: 'fail', message: 'Merchant is not allowed for PWA' });
  });

  test('the payment page loads in the web view and its app link is handed off', async ({ page, request }) => {
    await setKbzPay(request, { page: 'link' });
    await standInForShell(page, null);
    await signInForTopUp(page, request);
    await startTopUp(page, 'pwapp', '10000');

    await expect(page.getByTestId('kbz-progress')).toContainText('Complete payment in KBZPay.');
    await expect(page.getByTestId('kbz-message')).toHaveText('KBZ token: Merchant is not allowed for PWA');
    const calls = await shellCalls(page);
    expect(calls[0]).toMatchObject({ method: 'startKbzPay', signType: 'SHA256' });
    expect(await launches(page)).toEqual([
      expect.stringMatching(/^kbzpay:\/\/kbzpay\.sim\/pay\?prepay_id=PP/),
    ]);
  });

  test('a confirm button that shows two seconds after loading is pressed', async ({ page, request }) => {
    await setKbzPay(request, { page: 'confirm' });
    await page.clock.install();
    await standInForShell(page, null);
    await signInForTopUp(page, request);
    await startTopUp(page, 'pwapp', '10000');
    await expect(page.getByTestId('kbz-pay-screen')).toHaveAttribute('data-body', 'web');
    const frame = page.frameLocator('[data-testid="payment-web-view"]');
    await expect(frame.getByText('Preparing your payment…')).toBeVisible();
    await page.clock.runFor(2500);
    await expect(page.getByTestId('kbz-progress')).toContainText('Complete payment in KBZPay.');
    // The browser's shell stand-in refuses it, so the plain scheme link is tried next.
    expect(await launches(page)).toEqual([
      expect.stringMatching(
        /^intent:\/\/kbzpay\.sim\/pay\?prepay_id=PP\w+#Intent;scheme=kbzpay;package=com\.kbzbank\.kpaycustomer;/,
      ),
      expect.stringMatching(/^kbzpay:\/\/kbzpay\.sim\/pay\?prepay_id=PP\w+$/),
    ]);
  });

  test('one that shows after twelve seconds is pressed by the page watcher', async ({ page, request }) => {
    await setKbzPay(request, { page: 'confirm-late' });
    await page.clock.install();
    await standInForShell(page, null);
    await signInForTopUp(page, request);
    await startTopUp(page, 'pwapp', '10000');
    const frame = page.frameLocator('[data-testid="payment-web-view"]');
    await expect(frame.getByText('Preparing your payment…')).toBeVisible();
    await page.clock.runFor(11_000);
    await expect(page.getByTestId('kbz-pay-screen')).toHaveAttribute('data-body', 'web');
    await page.clock.runFor(1500);
    await expect(page.getByTestId('kbz-progress')).toContainText('Complete payment in KBZPay.');
    expect(await launches(page)).toEqual([
      expect.stringMatching(/^intent:/),
      expect.stringMatching(/^kbzpay:/),
    ]);
  });

  test('a window.open of the intent link reaches the app', async ({ page, request }) => {
    await setKbzPay(request, { page: 'window-open' });
    await standInForShell(page, null);
    await signInForTopUp(page, request);
    await startTopUp(page, 'pwapp', '10000');
    await expect(page.getByTestId('kbz-progress')).toContainText('Complete payment in KBZPay.');
    expect(await launches(page)).toEqual([
      expect.stringMatching(/^intent:\/\/kbzpay\.sim\/pay/),
      expect.stringMatching(/^kbzpay:\/\/kbzpay\.sim\/pay/),
    ]);
  });

  test('a page that tries tel: or another app gets nothing', async ({ page, request }) => {
    await setKbzPay(request, { page: 'hostile' });
    await page.clock.install();
    await standInForShell(page, '');
    await signInForTopUp(page, request);
    await startTopUp(page, 'pwapp', '10000');
    const frame = page.frameLocator('[data-testid="payment-web-view"]');
    await expect(frame.getByText('Call us')).toBeVisible();
    await page.clock.runFor(1000);
    await frame.locator('#call').click();
    await frame.locator('#other-app').click();
    await page.clock.runFor(11_000);
    await expect(page.getByTestId('kbz-pay-screen')).toHaveAttribute('data-body', 'web');
    expect(await launches(page)).toEqual([]);
    await expect(frame.getByText('Call us')).toBeVisible();
  });

  test('without the sign the page goes straight to the web view', async ({ page, request }) => {
    await setKbzPay(request, { page: 'plain', signed: false });
    await standInForShell(page, null);
    await signInForTopUp(page, request);
    await startTopUp(page, 'pwapp', '10000');
    await expect(
      page.frameLocator('[data-testid="payment-web-view"]').getByText('Waiting for the payment.'),
    ).toBeVisible();
    expect(await sentRequests(request, '/web/gateway')).toEqual([]);
    expect(await shellCalls(page)).toEqual([]);
  });
});
