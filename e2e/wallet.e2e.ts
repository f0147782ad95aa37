/*
 * Drives the wallet, withdrawal and payout-method screens as the signed-in demo driver and
 * compares what they show with the simulator's own record. WalletScreens works the page, while
 * WalletControl, TopUpControl and the sim fixture act behind it: they push events, decide a
 * withdrawal, create a top-up, inject faults and read back requests. Several tests start from the
 * seeded 45,000 Ks or the seeded payout methods and others change them, so no state may carry over
 * from one test to the next.
 */
import { test, expect } from './fixtures';
import { photos } from './helpers/images';
import { TopUpControl } from './helpers/topUpControl';
import { WalletControl, WalletScreens } from './pages/WalletScreens';

test.use({ signedIn: 'demoDriver' });

test('the wallet shows the seeded balance and ledger, and follows wallet events', async ({
  page,
  request,
}) => {
  const wallet = new WalletScreens(page);
  const control = new WalletControl(request);
  await wallet.showSettings();
  await wallet.openWallet.click();
  await expect(wallet.available).toHaveText('45,000 Ks');
  // The wallet opens on its credits: the top-up is the only tile until the debits tab is chosen,
  // where the access fee comes first.
  await expect(wallet.tiles).toHaveCount(1);
  await expect(wallet.tiles.first()).toContainText('Top up');
  await expect(wallet.tiles.first()).toContainText('↘ 20,000 Ks');
  await wallet.tab('debits').click();
  await expect(wallet.tiles.first()).toContainText('Access fee · Trip T2503040019');
  await expect(wallet.tiles.first()).toContainText('↖ 2,700 Ks');

  // Hidden figures stay hidden through an update.
  await page.getByTestId('wallet-eye').click();
  await expect(wallet.available).toHaveText('••••••');
  await page.getByTestId('wallet-eye').click();

  await control.event({ balance: 60000 });
  // Nothing is reloaded or clicked between the event and this check, so the new figure has to
  // arrive through the event itself.
  await expect(wallet.available).toHaveText('60,000 Ks');
  // The ledger is read again: the adjustment is the newest credit.
  await wallet.tab('credits').click();
  await expect(wallet.tiles.first()).toContainText('Adjustment');

  // An event carrying only the balance leaves the rest (the reserve line, the minimum) alone.
  const record = await control.record();
  // Shows that the plain balance event also changed the simulator's record, not just the page,
  // before the next event changes the balance again.
  expect(record.wallet.balance).toBe(60000);
  await control.event({
    wallet: { wallet_id: 'W-1', balance: { amount: 61000 }, available: { amount: 61000 } },
  });
  await expect(wallet.available).toHaveText('61,000 Ks');
});

test(
  'a withdrawal under the minimum is refused; a valid one waits as pending',
  { tag: '@dev' },
  async ({ page, request, screens, sim }) => {
    const wallet = new WalletScreens(page);
    const control = new WalletControl(request);
    await wallet.showSettings();
    await wallet.openWallet.click();
    await expect(wallet.available).toHaveText('45,000 Ks');
    await wallet.withdraw.click();
    await expect(page.getByTestId('withdraw-available')).toHaveText('45,000 Ks');
    // Two methods on the server: a drop-down, the pay wallet first.
    await expect(page.getByTestId('withdraw-method-select').locator('..')).toContainText(
      'KBZPay · 09451234567',
    );

    // Three refusals in turn: no amount, 9999 (one below the 10,000 minimum) and 45001 (one above
    // the 45,000 available). Each has its own message, so a check that moved by one would show
    // here.
    await wallet.submit.click();
    await expect(screens.floating).toHaveText('ငွေထုတ်မည့် ပမာဏ ထည့်ပါ');
    await wallet.amount.fill('9999');
    await wallet.submit.click();
    await expect(screens.floating).toHaveText('အနည်းဆုံး 10,000 Ks ထုတ်ရပါမည်');
    await wallet.amount.fill('45001');
    await wallet.submit.click();
    await expect(screens.floating).toHaveText('Available balance မလုံလောက်ပါ');
    // The refusals are made in the page and nothing has reached the server. This also makes the
    // first recorded request below certain to be the valid one.
    expect(await sim.sentRequests('/driver/wallet/withdraw')).toHaveLength(0);

    // The test id sits one level below the element that shows the chosen method and opens the
    // list, so the click goes to its parent.
    await page.getByTestId('withdraw-method-select').locator('..').click();
    await page.getByRole('option', { name: /KBZ Bank/ }).click();
    await wallet.amount.fill('15000');
    await wallet.submit.click();
    await expect(screens.floating).toContainText('ငွေထုတ်တောင်းဆိုမှု ပို့ပြီးပါပြီ။');
    // The method travels as its kind, 'bank', not as an account, and the amount as a number
    // although the field was filled with text.
    expect((await sim.sentRequests('/driver/wallet/withdraw'))[0]!.body).toEqual({
      amount: 15000,
      payout_method: 'bank',
    });
    await expect(wallet.pending).toContainText('Withdraw 15,000 Ks · pending');
    // The request reserves its amount at once: 45,000 - 15,000 leaves 30,000 available, while the
    // wallet itself still reads 45,000 until the payout is made.
    await expect(wallet.available).toHaveText('30,000 Ks');
    await expect(wallet.reserved).toHaveText('Reserved: 15,000 Ks · Wallet: 45,000 Ks');
    await page.getByTestId('wallet-eye').click();
    // Hiding the figures must cover the reserved line as well as the balance. The second click
    // shows them again, as the checks below read amounts.
    await expect(wallet.reserved).toHaveText('Reserved payout hidden');
    await page.getByTestId('wallet-eye').click();

    // An open request blocks another one.
    await wallet.withdraw.click();
    await expect(screens.floating).toHaveText('Pending/approved withdraw တစ်ခုရှိပြီးသားပါ။ ပြီးဆုံးသည်အထိ စောင့်ပါ။');
    // The message alone would not prove the block: the form must not have opened behind it.
    await expect(page.getByTestId('withdraw-screen')).toHaveCount(0);

    // Paid out by the office: the page hears of it and the request leaves the list.
    const [withdrawal] = (await control.record()).wallet.withdrawals;
    await control.decide(withdrawal!.id, 'paid');
    await expect(wallet.pending).toHaveCount(0);
    // Paying out changes nothing here, because the 15,000 was already taken off when it was
    // reserved. Only the reserved line goes, as the wallet now holds the same 30,000.
    await expect(wallet.available).toHaveText('30,000 Ks');
    await expect(wallet.reserved).toHaveCount(0);
  },
);

test('a failed wallet load says so, and the retry loads it', async ({ page, sim }) => {
  const wallet = new WalletScreens(page);
  await wallet.showSettings();
  // Set before the wallet is opened, so that its load meets the error. With times at 1 the fault
  // is used up by that load and the retry gets the real reply; a second GET before the retry would
  // spoil this.
  await sim.injectFault({
    path: '/driver/wallet',
    method: 'GET',
    status: 500,
    body: { message: 'Server error' },
    times: 1,
  });
  await wallet.openWallet.click();
  await expect(wallet.loadError).toBeVisible();
  // After a failed load there must be no figure at all, rather than a zero the driver could take
  // for the balance.
  await expect(wallet.available).toHaveCount(0);
  await wallet.retry.click();
  await expect(wallet.available).toHaveText('45,000 Ks');
  await expect(wallet.loadError).toHaveCount(0);
});

test('without a payout method Withdraw offers the payout details instead', async ({ page, request }) => {
  const wallet = new WalletScreens(page);
  await wallet.showSettings();
  // Delete both seeded methods in the editor first.
  await wallet.openPayout.click();
  // Locators are looked up again at each use, so the same card locator finds the seeded method
  // first and then proves that none is left. One deletion per kind is enough because one of each
  // is seeded.
  for (const card of [wallet.bankCards(), wallet.payCards()]) {
    await card.first().getByRole('button', { name: 'Delete' }).click();
    // The confirmation has a button with the same name as the card's own, so last() picks the
    // confirming one.
    await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
    await expect(card).toHaveCount(0);
  }
  await expect(page.getByTestId('payout-empty')).toBeVisible();
  // Polled, because the page may show the empty list before the server's record has changed. The
  // pay wallet was the last one deleted.
  await expect.poll(async () => (await new WalletControl(request).record()).pay_wallets.length).toBe(0);
  await page.getByRole('button', { name: /back/i }).first().click();

  await wallet.openWallet.click();
  await expect(wallet.available).toHaveText('45,000 Ks');
  await wallet.withdraw.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Payout details လိုအပ်သည်');
  await dialog.getByRole('button', { name: 'Bank Details' }).click();
  await expect(page.getByTestId('payout-empty')).toBeVisible();
  await page.getByRole('button', { name: /back/i }).first().click();
  // Going back from the payout details leads to the wallet, not to a withdrawal form that would
  // have no method to offer.
  await expect(page.getByTestId('withdraw-screen')).toHaveCount(0);
  await expect(wallet.available).toHaveText('45,000 Ks');
});

test('payout methods added, edited and deleted stay in step with the server and survive a reload', async ({
  page,
  request,
  screens,
}) => {
  const wallet = new WalletScreens(page);
  const control = new WalletControl(request);
  await wallet.showSettings();
  await wallet.openPayout.click();
  await expect(wallet.bankCards()).toHaveCount(1);
  await expect(wallet.payCards()).toHaveCount(1);

  // A pay wallet with its receive QR.
  await wallet.addKind('pay');
  await page.getByTestId('payout-wallet-id').fill('09777000111');
  // Saved too early on purpose, with an id but no QR. The id is not typed again below, yet it is
  // expected in the server's record, so a refused save must keep what was entered.
  await page.getByTestId('payout-save').click();
  await expect(screens.floating).toHaveText('Please upload your receive QR.');
  await wallet.choose('payout-pay-select', 'WavePay');
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('kpay-qr-upload-pick').click();
  await (await chooser).setFiles(photos.car1);
  // The remove button shows that the form has taken the picture. Saving earlier could run into the
  // missing-QR refusal again.
  await expect(page.getByTestId('kpay-qr-upload-remove')).toBeVisible();
  await page.getByTestId('payout-save').click();
  await expect(screens.floating).toHaveText('Method saved.');
  await expect(wallet.payCards()).toHaveCount(2);

  // A bank account, refused while the holder is blank.
  await wallet.addKind('bank');
  await wallet.choose('payout-bank-select', 'AYA Bank');
  // Spaces alone must count as blank. The bank and the account number are filled in, so the holder
  // is the only thing left to refuse.
  await page.getByTestId('payout-holder').fill('   ');
  await page.getByTestId('payout-account').fill('2002003004');
  await page.getByTestId('payout-save').click();
  await expect(screens.floating).toHaveText('Please select a bank and fill account details.');
  await page.getByTestId('payout-holder').fill('U Aung Aung');
  await page.getByTestId('payout-save').click();
  await expect(wallet.bankCards()).toHaveCount(2);
  // A new account is listed after the seeded one, hence index 1 here and for the edit below. The
  // server's record is expected in the same order, KBZ then AYA.
  await expect(wallet.bankCards().nth(1)).toContainText('U Aung Aung • 2002003004');

  // Edit the new account's holder, delete the seeded pay wallet.
  await wallet.bankCards().nth(1).getByRole('button', { name: 'Edit' }).click();
  await page.getByTestId('payout-holder').fill('Daw Hla');
  await page.getByTestId('payout-save').click();
  await expect(wallet.bankCards().nth(1)).toContainText('Daw Hla • 2002003004');
  await wallet.payCards().first().getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await expect(wallet.payCards()).toHaveCount(1);

  // Compares one combined snapshot, so the added bank, the edited holder and the deleted wallet
  // must all hold in the same read. The QR is checked only for being a web address, as its exact
  // value is the server's choice.
  await expect
    .poll(async () => {
      const r = await control.record();
      return {
        banks: r.bank_accounts.map((a) => a.code),
        holder: r.bank_accounts[1]?.holder_name,
        wallets: r.pay_wallets.map((w) => [w.code, w.wallet_id, (w.qr_image_url ?? '').startsWith('http')]),
      };
    })
    .toEqual({
      banks: ['KBZ', 'AYA'],
      holder: 'Daw Hla',
      wallets: [['wavepay', '09777000111', true]],
    });

  await page.reload();
  await wallet.showSettings();
  await wallet.openPayout.click();
  await expect(wallet.bankCards()).toHaveCount(2);
  await expect(wallet.payCards()).toHaveCount(1);
  await expect(wallet.payCards().first()).toContainText('WavePay');
  await expect(wallet.payCards().first()).toContainText('09777000111');
});

test('Top Up goes through the top-up flow, which a pending top-up keeps shut', async ({
  page,
  request,
  screens,
}) => {
  // Created through the simulator before the wallet is opened, so the first load already brings
  // the pending top-up.
  await new TopUpControl(request).createElsewhere(5000);
  const wallet = new WalletScreens(page);
  await wallet.showSettings();
  await wallet.openWallet.click();
  await expect(wallet.pending).toContainText('Top-up 5,000 Ks · pending');
  await page.getByTestId('wallet-topup').click();
  await expect(screens.floating).toHaveText('Pending top-up တစ်ခုရှိပြီးသားပါ။ Payment ပြီးသည်အထိ စောင့်ပါ။');
  await expect(page.getByTestId('topup-channels')).toHaveCount(0);
});

test.describe('in Burmese', () => {
  // Applies to this block only; the signed-in driver set at the top of the file still holds.
  test.use({ look: { language: 'my', dark: false } });

  test('a withdrawal refused with an empty reply says so in Burmese and stays on the form', async ({
    page,
    screens,
    sim,
  }) => {
    const wallet = new WalletScreens(page);
    await wallet.showSettings();
    await wallet.openWallet.click();
    await wallet.withdraw.click();
    await wallet.amount.fill('15000');
    // The fault names POST, so only the sending fails. The 15,000 lies between the minimum and the
    // available balance, so the form's own checks pass and the refusal can only come from the
    // reply.
    await sim.injectFault({ path: '/driver/wallet/withdraw', method: 'POST', status: 503, raw: '' });
    await wallet.submit.click();
    await expect(screens.floating).toHaveText('ဆာဗာတွင် ယခု အခက်အခဲ ရှိနေပါသည်။ ခဏအကြာတွင် ထပ်မံ ကြိုးစားပေးပါ။');
    await expect(page.getByTestId('withdraw-screen')).toBeVisible();
  });
});
