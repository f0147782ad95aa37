/**
 * The payout methods editor under a slow sync and a full phone, and a withdrawal answered with
 * nothing, reached as a driver does: the settings tab, then "Payment Method" or the wallet.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { SimControl } from './helpers/sim';
import type { SettingsScreens } from './pages/SettingsScreens';
import { WalletControl, WalletScreens } from './pages/WalletScreens';

test.use({ signedIn: 'demoDriver' });

/**
 * The wait for one bank card shows that the driver's list has loaded. It also fixes the starting
 * point for the tests: a newly added account is the second card, nth(1).
 */
async function openPayoutMethods(page: Page, settings: SettingsScreens): Promise<WalletScreens> {
  await settings.open();
  await settings.entry('paymentMethod').click();
  const editor = new WalletScreens(page);
  await expect(editor.bankCards()).toHaveCount(1);
  return editor;
}

/**
 * Leaves the form filled but not saved, so that a test can set up a fault or a full storage before
 * it presses save.
 */
async function typeNewBank(page: Page, editor: WalletScreens, holder: string): Promise<void> {
  await editor.addKind('bank');
  await editor.choose('payout-bank-select', 'AYA Bank');
  await page.getByTestId('payout-holder').fill(holder);
  await page.getByTestId('payout-account').fill('2002003004');
}

/**
 * Holds the next read of the payout methods for `ms` and answers it with the list as it stands
 * now: a reply made before the change the test makes meanwhile.
 */
async function holdNextRead(sim: SimControl, control: WalletControl, ms: number): Promise<void> {
  // Copied before the fault is set, so later changes on the server do not reach the delayed
  // answer.
  const now = await control.record();
  // The simulator's record has codes but no display names, so they are added here: KBZ becomes
  // "KBZ Bank", and a code not listed stands as its own name.
  const names: Record<string, string> = { KBZ: 'KBZ Bank', kbzpay: 'KBZPay' };
  await sim.injectFault({
    path: '/driver/bank-details',
    method: 'GET',
    delay_ms: ms,
    status: 200,
    body: {
      bank_accounts: now.bank_accounts.map((a) => ({ ...a, bank_name: names[a.code] ?? a.code })),
      pay_wallets: now.pay_wallets.map((w) => ({ ...w, name: names[w.code] ?? w.code })),
    },
  });
}

/** Pulls the list down from its heading and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.getByText('Payout Methods', { exact: true }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The 220 pixels are covered in 8 moves of 27.5 each, so the page sees a drag and not a single
  // jump.
  await page.mouse.move(x, y + 220, { steps: 8 });
  await page.mouse.up();
  // The indicator shows that the refresh has begun. Returning earlier would let the test make its
  // change before the read it is meant to overlap.
  await expect(indicator(page)).toBeVisible();
}

const indicator = (page: Page) => page.getByTestId('pull-to-refresh-indicator');

// The read is answered with the list from before the change, and the save's reply comes 3 s after
// it is sent (the browser may hold a PUT of the same address until the read has been answered).
test.describe('a pull-to-refresh answered after a change of the methods', () => {
  test('a pay wallet deleted during it stays deleted, and the next save does not store it again', async ({
    page,
    request,
    sim,
    screens,
    settings,
  }) => {
    // The held read takes 4 s and the save's reply 3 s, which leaves time to delete the wallet
    // while the refresh is still open.
    const editor = await openPayoutMethods(page, settings);
    const control = new WalletControl(request);
    await expect(editor.payCards()).toHaveCount(1);
    // This has to come before the pull and the deletion: the delayed answer must still list the
    // wallet, and the fault must be in place when the read is sent.
    await holdNextRead(sim, control, 4000);
    await sim.injectFault({ path: '/driver/bank-details', method: 'PUT', delay_ms: 3000 });
    await pullToRefresh(page);
    await editor.payCards().getByRole('button', { name: 'Delete' }).click();
    // The first Delete only opens the confirm sheet. The search is limited to that sheet because
    // the card has a button of the same name.
    await page.getByTestId('confirm-sheet').getByRole('button', { name: 'Delete' }).click();
    // The card goes while the refresh is still held, without waiting for the server.
    await expect(editor.payCards()).toHaveCount(0);
    // The indicator hides when the held read is done; 15 s leaves ample room above its 4 s.
    await expect(indicator(page)).toBeHidden({ timeout: 15_000 });
    // The read has landed; the save is still on its way.
    expect(await editor.payCards().count()).toBe(0);
    // Polled because the delayed save may reach the simulator's record after the refresh has
    // ended.
    await expect.poll(async () => (await control.record()).pay_wallets).toEqual([]);
    await expect(editor.payCards()).toHaveCount(0);

    // A second save shows what list the app holds. Had the old read put the wallet back unseen,
    // this save would store it again.
    await typeNewBank(page, editor, 'Daw Hla');
    await page.getByTestId('payout-save').click();
    await expect(screens.floating).toHaveText('Method saved.');
    const saved = await control.record();
    expect(saved.pay_wallets).toEqual([]);
    expect(saved.bank_accounts.map((a) => a.holder_name)).toEqual(['U Aung Ko Ko', 'Daw Hla']);
  });

  test('a bank account added during it stays, and the next save does not delete it', async ({
    page,
    request,
    sim,
    screens,
    settings,
  }) => {
    const editor = await openPayoutMethods(page, settings);
    const control = new WalletControl(request);
    // The copied list has one bank account, so the delayed answer lacks the one added below.
    await holdNextRead(sim, control, 4000);
    await sim.injectFault({ path: '/driver/bank-details', method: 'PUT', delay_ms: 3000 });
    await pullToRefresh(page);
    await typeNewBank(page, editor, 'Daw Hla');
    await page.getByTestId('payout-save').click();
    await expect(editor.bankCards()).toHaveCount(2);
    await expect(indicator(page)).toBeHidden({ timeout: 15_000 });
    // Counts once, without retrying, at the moment the old list has landed. A waiting check could
    // pass later and miss an account that vanished and came back.
    expect(await editor.bankCards().count()).toBe(2);
    await expect(screens.floating).toHaveText('Method saved.');
    await expect(editor.bankCards().nth(1)).toContainText('Daw Hla');

    // Deleting the pay wallet causes another save, which would drop the new account from the
    // server if the app had lost it.
    await editor.payCards().getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId('confirm-sheet').getByRole('button', { name: 'Delete' }).click();
    await expect(editor.payCards()).toHaveCount(0);
    await expect.poll(async () => (await control.record()).pay_wallets).toEqual([]);
    // A single reading is enough: the poll above has already seen this save stored, and both lists
    // come from the same record.
    expect((await control.record()).bank_accounts.map((a) => a.holder_name)).toEqual([
      'U Aung Ko Ko',
      'Daw Hla',
    ]);
  });
});

test('a method edited while its save is on the way keeps the edit, on screen and on the server', async ({
  page,
  request,
  sim,
  screens,
  settings,
}) => {
  const editor = await openPayoutMethods(page, settings);
  const control = new WalletControl(request);
  await typeNewBank(page, editor, 'U Aung Aung');
  // The 1.5 s delay keeps the save open long enough to press Edit on the new card before the reply
  // arrives.
  await sim.injectFault({ path: '/driver/bank-details', method: 'PUT', delay_ms: 1500 });
  await page.getByTestId('payout-save').click();
  // The new account is edited before the server has answered with its own id for it.
  await editor.bankCards().nth(1).getByRole('button', { name: 'Edit' }).click();
  // The first save finishes while the edit form is open, so the form must still belong to the same
  // account when the server's answer comes in.
  await expect(screens.floating).toHaveText('Method saved.');
  await page.getByTestId('payout-holder').fill('Daw Hla');
  await page.getByTestId('payout-save').click();
  // Two cards and not three: the edit changes the new account instead of adding another.
  await expect(editor.bankCards()).toHaveCount(2);
  // The number was not touched in the edit, so it must still be the one typed at first.
  await expect(editor.bankCards().nth(1)).toContainText('Daw Hla • 2002003004');
  await expect
    .poll(async () => (await control.record()).bank_accounts.map((a) => a.holder_name))
    .toEqual(['U Aung Ko Ko', 'Daw Hla']);
});

test('a save the phone cannot store says so, sends nothing and keeps the typed method in the form', async ({
  page,
  request,
  sim,
  screens,
  settings,
}) => {
  const editor = await openPayoutMethods(page, settings);
  const control = new WalletControl(request);
  await typeNewBank(page, editor, 'U Aung Aung');
  // Only the number of PUTs is kept, to be compared after the failed save; GETs of the same
  // address do not matter.
  const before = (await sim.sentRequests('/driver/bank-details')).filter((r) => r.method === 'PUT');
  // The phone's storage is full: every further write of the page's store fails.
  await page.evaluate(() => {
    // Starts with 1,048,576 characters and halves the chunk at each refused write. After a refused
    // single character the chunk is empty and the loop ends, so not even a small write fits any
    // more.
    let chunk = 'x'.repeat(1 << 20);
    // n also grows after a refused write, so no key is used twice and no filler replaces an
    // earlier one.
    for (let n = 0; chunk.length > 0; n++) {
      try {
        localStorage.setItem(`__filler_${n}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
  await page.getByTestId('payout-save').click();
  await expect(screens.floating).toHaveText(
    'Could not save the payout method on this phone (its storage may be full). Nothing was sent. Free some space and save again.',
  );
  // The form is still open with the typed name, and the list below has gained no card.
  await expect(page.getByTestId('payout-holder')).toHaveValue('U Aung Aung');
  await expect(editor.bankCards()).toHaveCount(1);
  const sent = (await sim.sentRequests('/driver/bank-details')).filter((r) => r.method === 'PUT');
  // The same number of PUTs as before the save shows that the app stored first and, having failed,
  // did not send.
  expect(sent).toHaveLength(before.length);

  // With room again, the same form saves.
  await page.evaluate(() => {
    // Object.keys gives a fixed list of the keys, so removing entries inside the loop skips none.
    // Only the filler goes; the app's own entries stay.
    for (const key of Object.keys(localStorage))
      if (key.startsWith('__filler_')) localStorage.removeItem(key);
  });
  await page.getByTestId('payout-save').click();
  await expect(screens.floating).toHaveText('Method saved.');
  await expect
    .poll(async () => (await control.record()).bank_accounts.map((a) => a.holder_name))
    .toEqual(['U Aung Ko Ko', 'U Aung Aung']);
});

test('a withdrawal answered without the request it recorded is not reported as sent', async ({
  page,
  request,
  sim,
  screens,
  settings,
}) => {
  await settings.open();
  await settings.entry('wallet').click();
  const wallet = new WalletScreens(page);
  // Waits for the balance to load; the 15,000 asked for below is well within it.
  await expect(wallet.available).toHaveText('45,000 Ks');
  const control = new WalletControl(request);
  const before = (await control.record()).wallet.withdrawals;
  await wallet.withdraw.click();
  await wallet.amount.fill('15000');
  // The answer has status 200 but no withdrawal in its body, so the app cannot take the status
  // alone as success.
  await sim.injectFault({
    path: '/driver/wallet/withdraw',
    method: 'POST',
    status: 200,
    body: { message: 'OK' },
  });
  await wallet.submit.click();
  // The app shows its failure message, in Burmese, and the next checks find the form still open
  // with the amount kept for another try.
  await expect(screens.floating).toHaveText('ငွေထုတ်တောင်းဆိုမှု မအောင်မြင်ပါ။ ထပ်မံကြိုးစားပါ။');
  await expect(page.getByTestId('withdraw-screen')).toBeVisible();
  await expect(wallet.amount).toHaveValue('15000');
  // Compares the whole list, so neither a new withdrawal nor a changed one would pass.
  expect((await control.record()).wallet.withdrawals).toEqual(before);
});
