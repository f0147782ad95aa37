/*
 * Follows a KBZPay top-up from its start to the hand-off to the payment app, or to the payment
 * page in a web view. `TopUpControl` sets the gateway's answer and the page served, while
 * `standInForShell` records what the app asks of the Android shell. A gateway token leads to an
 * intent link; a refusal leads to `startKbzPay` and then the payment page; an unsigned order goes
 * to the page directly. The recorder lives on the page's `window`, so it goes in after `enable`
 * and before `start`, and a full page load would drop it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { TopUpControl } from './helpers/topUpControl';
import { TopUpScreens } from './pages/TopUpScreens';

test.use({ signedIn: 'demoDriver' });

/**
 * Which fields are present depends on the method: `launch` carries `url`, and `startKbzPay`
 * carries `orderInfo` and `signType`.
 */
type ShellCall = { method: string; url?: string; orderInfo?: string; signType?: string };

/**
 * Stands in for the Android shell: records every call of the app's link channel and takes the
 * launches whose link starts with `accept` (the browser build answers false otherwise).
 */
async function standInForShell(page: Page, accept: string | null): Promise<void> {
  // This function runs inside the browser and cannot see the variables of the test, so the prefix
  // is passed in as an argument.
  await page.evaluate((acceptPrefix) => {
    const calls: unknown[] = [];
    (window as unknown as { __shellCalls: unknown[] }).__shellCalls = calls;
    window.addEventListener('ruv:external-uri', (event) => {
      const detail = (event as CustomEvent<{ method: string; url?: string }>).detail;
      // Recorded before the decision, so refused calls are in the list too. `window` holds the
      // same array, so later calls show up there as well.
      calls.push(detail);
      if (acceptPrefix !== null && detail.method === 'launch' && detail.url?.startsWith(acceptPrefix)) {
        // Cancelling the event is how a launch is taken: for a cancelable event, `dispatchEvent`
        // then returns false to the sender. With a `null` prefix this is never reached, and calls
        // other than `launch` are never taken.
        event.preventDefault();
      }
    });
  }, accept);
}

const shellCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shellCalls: ShellCall[] }).__shellCalls);
/**
 * Keeps the links in the order they were tried, which the tests rely on to tell a first attempt
 * from its fallback.
 */
const launches = async (page: Page) =>
  (await shellCalls(page)).filter((c) => c.method === 'launch').map((c) => c.url);

test('a gateway token opens KBZPay through the encoded intent link', async ({ page, request, sim }) => {
  const topUp = new TopUpScreens(page);
  const control = new TopUpControl(request);
  await control.kbzPay({ gateway: 'success', token: 'tok_SIM.1234-abcd' });
  await topUp.enable();
  // Intent links are taken, so the first attempt succeeds and the list below must hold one link,
  // with no plain scheme link after it.
  await standInForShell(page, 'intent:');
  await topUp.start('pwapp', '10000');

  await expect(topUp.kbzProgress).toContainText('Complete payment in KBZPay.');
  await expect(topUp.kbzProgress).toContainText('This screen updates when credit arrives.');
  await expect(page.getByTestId('kbz-open-again')).toBeVisible();
  // App id and token each appear twice, in the query and as `S.` extras of the intent. The
  // fallback address is percent-encoded because it is a value inside the intent's
  // semicolon-separated part.
  expect(await launches(page)).toEqual([
    'intent://kbzpay.com/openPWA?appid=kp1234567890sim&token=tok_SIM.1234-abcd#Intent;scheme=kbzpay;' +
      'package=com.kbzbank.kpaycustomer;S.appid=kp1234567890sim;S.token=tok_SIM.1234-abcd;' +
      'S.browser_fallback_url=https%3A%2F%2Fwww.kbzpay.com;end',
  ]);
  expect((await shellCalls(page)).some((c) => c.method === 'startKbzPay')).toBe(false);

  const [gateway] = await sim.sentRequests('/web/gateway');
  const [created] = await control.topUps();
  const body = JSON.parse(gateway!.body as string) as { Request: Record<string, unknown> };
  // Checks the order of the fields as well as their names, which `toMatchObject` below would not
  // do.
  expect(Object.keys(body.Request)).toEqual(['timestamp', 'method', 'version', 'biz_content']);
  // The expected prepay id and sign contain the top-up's id without punctuation: an id like TU-12
  // would appear as TU12. The nonce and timestamp change from run to run, so the pattern checks
  // only their form.
  const id = created!.id.replace(/\W/g, '');
  expect(body.Request).toMatchObject({
    method: 'kbz.payment.applyTokenForPWA',
    version: '1.0',
    biz_content: {
      order_info: expect.stringMatching(
        new RegExp(
          `^appid=kp1234567890sim&merch_code=200400&nonce_str=\\w+&prepay_id=PP${id}&timestamp=\\d+` +
            `&sign=SIG${id}ABCDEF&sign_type=SHA256$`,
        ),
      ),
      trade_type: 'PWAAPP',
    },
  });
});

test.describe('with the gateway refusing and no native hand-off', () => {
  test.beforeEach(async ({ request }) => {
    // Applies to every test in the group. The tests call `kbzPay` again to choose a page, and the
    // refusal set here stays in force, as the message expected in the first test shows.
    await new TopUpControl(request).kbzPay({ gateway: 'fail', message: 'Merchant is not allowed for PWA' });
  });

  test('the payment page loads in the web view and its app link is handed off', async ({ page, request }) => {
    const topUp = new TopUpScreens(page);
    await new TopUpControl(request).kbzPay({ page: 'link' });
    await topUp.enable();
    await standInForShell(page, null);
    await topUp.start('pwapp', '10000');

    await expect(topUp.kbzProgress).toContainText('Complete payment in KBZPay.');
    await expect(topUp.kbzMessage).toHaveText('KBZ token: Merchant is not allowed for PWA');
    const calls = await shellCalls(page);
    // The native hand-off must be the first call: the payment page is loaded only after the shell
    // has not taken it.
    expect(calls[0]).toMatchObject({ method: 'startKbzPay', signType: 'SHA256' });
    expect(calls[0]!.orderInfo).toMatch(/^appid=kp1234567890sim&merch_code=200400&/);
    // The page's link already uses the plain scheme, so there is one attempt; an intent link that
    // is refused is followed by a second one.
    expect(await launches(page)).toEqual([
      expect.stringMatching(/^kbzpay:\/\/kbzpay\.sim\/pay\?prepay_id=PP/),
    ]);
  });

  test('a confirm button that shows two seconds after loading is pressed', async ({ page, request }) => {
    const topUp = new TopUpScreens(page);
    await new TopUpControl(request).kbzPay({ page: 'confirm' });
    await page.clock.install();
    await topUp.enable();
    await standInForShell(page, null);
    await topUp.start('pwapp', '10000');
    await expect(topUp.kbz).toHaveAttribute('data-body', 'web');
    await expect(topUp.paymentPage.getByText('Preparing your payment…')).toBeVisible();
    // 2.5 seconds take the page past the moment when the button shows. The test does not tap it,
    // so the launches below come from the app pressing it.
    await page.clock.runFor(2500);
    await expect(topUp.kbzProgress).toContainText('Complete payment in KBZPay.');
    // The shell stand-in refuses it, so the plain scheme link is tried next.
    expect(await launches(page)).toEqual([
      expect.stringMatching(
        /^intent:\/\/kbzpay\.sim\/pay\?prepay_id=PP\w+#Intent;scheme=kbzpay;package=com\.kbzbank\.kpaycustomer;/,
      ),
      expect.stringMatching(/^kbzpay:\/\/kbzpay\.sim\/pay\?prepay_id=PP\w+$/),
    ]);
  });

  test('one that shows after twelve seconds is pressed by the page watcher', async ({ page, request }) => {
    const topUp = new TopUpScreens(page);
    await new TopUpControl(request).kbzPay({ page: 'confirm-late' });
    await page.clock.install();
    await topUp.enable();
    await standInForShell(page, null);
    await topUp.start('pwapp', '10000');
    await expect(topUp.paymentPage.getByText('Preparing your payment…')).toBeVisible();
    // After 11 seconds the button is not there yet and the web view must still be open. Another
    // 1.5 seconds make 12.5, just past the twelve.
    await page.clock.runFor(11_000);
    await expect(topUp.kbz).toHaveAttribute('data-body', 'web');
    await page.clock.runFor(1500);
    await expect(topUp.kbzProgress).toContainText('Complete payment in KBZPay.');
    expect(await launches(page)).toEqual([
      expect.stringMatching(/^intent:/),
      expect.stringMatching(/^kbzpay:/),
    ]);
  });

  test('a window.open of the intent link reaches the app', async ({ page, request }) => {
    const topUp = new TopUpScreens(page);
    await new TopUpControl(request).kbzPay({ page: 'window-open' });
    await topUp.enable();
    await standInForShell(page, null);
    // Nothing in the payment page is tapped by the test. The link opened through `window.open`
    // must reach the shell, and the plain scheme link follows once it is refused.
    await topUp.start('pwapp', '10000');
    await expect(topUp.kbzProgress).toContainText('Complete payment in KBZPay.');
    expect(await launches(page)).toEqual([
      expect.stringMatching(/^intent:\/\/kbzpay\.sim\/pay/),
      expect.stringMatching(/^kbzpay:\/\/kbzpay\.sim\/pay/),
    ]);
  });

  test('a page that tries tel:, another app or a link naming two schemes gets nothing', async ({
    page,
    request,
  }) => {
    const topUp = new TopUpScreens(page);
    await new TopUpControl(request).kbzPay({ page: 'hostile' });
    await page.clock.install();
    await topUp.enable();
    await standInForShell(page, '');
    await topUp.start('pwapp', '10000');
    await expect(topUp.paymentPage.getByText('Call us')).toBeVisible();
    await page.clock.runFor(1000);
    await topUp.paymentPage.locator('#call').click();
    await topUp.paymentPage.locator('#other-app').click();
    await topUp.paymentPage.locator('#web-first').click();
    // Gives delayed handling time to act before the list is read, since `launches` reads it once
    // without retrying. The page must also still be showing, so none of the three taps led away
    // from it.
    await page.clock.runFor(11_000);
    await expect(topUp.kbz).toHaveAttribute('data-body', 'web');
    expect(await launches(page)).toEqual([]);
    await expect(topUp.paymentPage.getByText('Call us')).toBeVisible();
  });

  test('without the sign the page goes straight to the web view', async ({ page, request, sim }) => {
    const topUp = new TopUpScreens(page);
    await new TopUpControl(request).kbzPay({ page: 'plain', signed: false });
    await topUp.enable();
    await standInForShell(page, null);
    await topUp.start('pwapp', '10000');
    await expect(topUp.paymentPage.getByText('Waiting for the payment.')).toBeVisible();
    // Read after the payment page is visible, when the start is complete. Neither the gateway nor
    // the shell may have been asked, so the full call list is compared and not just the launches.
    expect(await sim.sentRequests('/web/gateway')).toEqual([]);
    expect(await shellCalls(page)).toEqual([]);
  });
});
