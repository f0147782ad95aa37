/*
 * Takes the wallet top-up from the channel list through the amount page to the pay page.
 * `topUp.result` shows the outcome of the flow: `false` when it is refused at the start, `running`
 * while it is still open. Refusals and delays are set through `sim` just before the tap they are
 * meant for.
 */
import { test, expect } from './fixtures';
import { TopUpControl } from './helpers/topUpControl';
import { TopUpScreens } from './pages/TopUpScreens';

test.use({ signedIn: 'demoDriver' });

test('a pending top-up keeps the flow shut', async ({ page, request, screens }) => {
  const topUp = new TopUpScreens(page);
  // The top-up is created through the server before the flow is opened, so the app has to learn of
  // it from there.
  await new TopUpControl(request).createElsewhere(5000);
  await topUp.enable();
  await topUp.open.click();
  await expect(screens.floating).toHaveText('Pending top-up တစ်ခုရှိပြီးသားပါ။ Payment ပြီးသည်အထိ စောင့်ပါ။');
  await expect(topUp.result).toHaveText('false');
  await expect(page.getByTestId('topup-channels')).toHaveCount(0);
});

test('the amount page checks the amount and starts one top-up per tap', async ({ page, screens, sim }) => {
  const topUp = new TopUpScreens(page);
  await topUp.enable();
  await topUp.open.click();
  await expect(topUp.channel('pwapp')).toContainText('KBZPay');
  await topUp.channel('mmqr').click();
  await expect(page.getByRole('heading', { name: 'MMQR amount' })).toBeVisible();

  await topUp.amountInput.fill('abc');
  await topUp.continue.click();
  await expect(screens.floating).toHaveText('ငွေဖြည့်မည့် ပမာဏ ထည့်ပါ');
  // One below the minimum of 5,000, typed with a comma that must be read as a thousands separator.
  await topUp.amountInput.fill('4,999');
  await topUp.continue.click();
  await expect(screens.floating).toHaveText('အနည်းဆုံး 5,000 Ks ဖြည့်ရပါမည်');

  await sim.injectFault({
    path: '/driver/wallet/top-up/mmqr',
    method: 'POST',
    status: 422,
    body: { message: 'Top-ups are paused.', errors: {} },
  });
  await topUp.amountInput.fill('5,000');
  await topUp.continue.click();
  await expect(screens.floating).toHaveText('Top-ups are paused.');
  await expect(topUp.continue).toHaveText('Continue');

  // The 600 ms keep the first request open while the second click of the double click lands, and
  // leave time to see the button's waiting text.
  await sim.injectFault({ path: '/driver/wallet/top-up/mmqr', method: 'POST', delay_ms: 600 });
  await topUp.continue.dblclick();
  await expect(topUp.continue).toHaveText('Starting…');
  await expect(topUp.mmqr).toBeVisible();
  // One request was refused and one came from the double click; the two invalid amounts were never
  // sent.
  expect(await sim.sentRequests('/driver/wallet/top-up/mmqr')).toHaveLength(2);
  expect((await sim.sentRequests('/driver/wallet/top-up/mmqr'))[1]!.body).toEqual({ amount: 5000 });

  // Back from the pay page: the amount is still there, and the flow has not succeeded.
  await page.getByRole('button', { name: /back/i }).first().click();
  await expect(topUp.amountPage).toBeVisible();
  await expect(topUp.amountInput).toHaveValue('5,000');
  await expect(topUp.continue).toHaveText('Continue');
  await expect(topUp.result).toHaveText('running');
});
