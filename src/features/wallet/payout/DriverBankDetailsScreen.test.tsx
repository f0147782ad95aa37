// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DriverBankDetailsDto } from '@/data/api/dto/DriverPayoutDtos';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { DriverBankStore, driverBankStoreProvider } from '@/data/DriverBankStore';
import { driverSessionTicketsProvider } from '@/features/session/driverSessionTicket';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { DriverBankDetailsScreen } from './DriverBankDetailsScreen';

afterEach(() => cleanup());

/**
 * What the server offers at present. A saved method whose code is not listed here, such as
 * `oldpay` further down, counts as no longer offered.
 */
const options = {
  banks: [{ code: 'KBZ', name: 'KBZ Bank' }],
  pay_wallets: [
    { code: 'kbzpay', name: 'KBZPay' },
    { code: 'wavepay', name: 'WavePay' },
  ],
};

/**
 * One PUT as the API received it. `answer` settles it: an `Error` rejects, and a plain record
 * resolves as the details the server saved.
 */
type Put = { details: DriverBankDetailsDto; answer: (reply: Record<string, unknown> | Error) => void };

/**
 * A payout API whose PUTs wait until the test answers them. Once `holdReads` is set, a read waits
 * too (`answerRead`), answering with the server's list as it stood when the read reached it.
 */
function fakeApi(first: Record<string, unknown>) {
  const puts: Put[] = [];
  // `holdReads` starts off, so the page's first load is answered at once. Tests replace `record`
  // to change what later reads return.
  const server = { record: first, holdReads: false };
  const heldReads: Array<() => void> = [];
  const api = {
    fetchBankDetails: async () => {
      // Built before the wait below, so a held read keeps the old list even if `server.record` is
      // replaced before it is answered.
      const reply = DriverBankDetailsDto.fromJson({ ...server.record, options });
      if (server.holdReads) await new Promise<void>((resolve) => heldReads.push(resolve));
      return reply;
    },
    fetchPayoutOptions: async () => DriverBankDetailsDto.fromJson({ options }).options,
    putBankDetails: (details: DriverBankDetailsDto) =>
      new Promise<DriverBankDetailsDto>((resolve, reject) => {
        // Recorded as soon as the request is made, so `puts.length` counts the saves sent,
        // answered or not.
        puts.push({
          details,
          answer: (reply) =>
            reply instanceof Error ? reject(reply) : resolve(DriverBankDetailsDto.fromJson(reply)),
        });
      }),
  };
  // Releases the oldest held read first, and throws when no read is waiting, so a pull must have
  // reached the API before.
  const answerRead = () => heldReads.shift()!();
  return { api, puts, server, answerRead };
}

/**
 * Opens the editor over a real `DriverBankStore` on the fake platform's key-value storage, so
 * tests can compare what is on the page, what was sent and what was stored.
 */
async function open(first: Record<string, unknown>) {
  const platform = createFakePlatform();
  const kept: string[] = [];
  const store = new DriverBankStore(platform.kv, {
    forSession: () => ({
      // Notes each file name in order and returns a path made from it, which lets a test match a
      // stored picture to the pay wallet that was sent with it.
      persistImage: async (_source: string, name: string) => {
        kept.push(name);
        return `uploads/${name}`;
      },
    }),
  });
  const { api, puts, server, answerRead } = fakeApi(first);
  const shell = renderInKitShell(null, {
    platform,
    overrides: [
      { holder: driverApiServiceProvider, value: api as never },
      { holder: driverBankStoreProvider, value: store },
    ],
  });
  act(() => {
    void shell.navigator.push(() => <DriverBankDetailsScreen />);
  });
  // `addPayWallet` and `addBank` click this button without waiting for it, so it has to be there
  // before `open` returns.
  await screen.findByTestId('payout-add');
  return { shell, puts, store, kept, platform, server, answerRead };
}

/** Pulls the list down past the threshold and lets go. */
function pullToRefresh() {
  // The list is found as the last child of the screen element; anything placed after it would get
  // the gesture instead.
  const list = screen.getByTestId('bank-details-screen').lastElementChild!;
  fireEvent.mouseDown(list, { clientY: 0 });
  fireEvent.mouseMove(list, { clientY: 200 });
  fireEvent.mouseUp(list);
}

const bank = {
  id: 'BA-1',
  code: 'KBZ',
  bank_name: 'KBZ Bank',
  holder_name: 'U Aung',
  account_number: '111222333',
};
const floating = () => screen.getByTestId('floating-message').textContent;

/**
 * Fills in and saves a new pay wallet. It returns when the form has closed, which does not mean
 * the PUT was answered: callers go on while it is still open.
 */
async function addPayWallet(
  platform: ReturnType<typeof createFakePlatform>,
  walletId: string,
  picked: string,
) {
  fireEvent.click(screen.getByTestId('payout-add'));
  fireEvent.click(await screen.findByTestId('payout-kind-pay'));
  fireEvent.change(await screen.findByTestId('payout-wallet-id'), { target: { value: walletId } });
  // The picker's answer has to be set before the click that asks for it.
  platform.imagePicker.willPick(picked);
  fireEvent.click(screen.getByTestId('kpay-qr-upload-pick'));
  // The remove button shows that the picture is in the form; saving earlier could send the wallet
  // without it.
  await screen.findByTestId('kpay-qr-upload-remove');
  fireEvent.click(screen.getByTestId('payout-save'));
  await waitFor(() => expect(screen.queryByTestId('payout-form')).toBeNull());
}

async function deleteCard(testId: string) {
  // The first click is on the card's own button, the second on the confirmation. `findByRole`
  // fails on more than one match, so only one `Delete` may be accessible by then.
  fireEvent.click(within(screen.getAllByTestId(testId)[0]!).getByRole('button', { name: 'Delete' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
}

async function addBank(holder: string) {
  fireEvent.click(screen.getByTestId('payout-add'));
  fireEvent.click(await screen.findByTestId('payout-kind-bank'));
  fireEvent.change(await screen.findByTestId('payout-holder'), { target: { value: holder } });
  // The account number is fixed, and `bank2` below has to carry the same one.
  fireEvent.change(screen.getByTestId('payout-account'), { target: { value: '444555666' } });
  fireEvent.click(screen.getByTestId('payout-save'));
  await waitFor(() => expect(screen.queryByTestId('payout-form')).toBeNull());
}

describe('a pull-to-refresh against a newer change of the methods', () => {
  const wallet = {
    id: 'PW-1',
    code: 'kbzpay',
    name: 'KBZPay',
    wallet_id: '0911',
    qr_image_url: 'https://x/q.jpg',
  };
  // Must match what `addBank('Daw Hla')` types. The card's text is compared before and after the
  // save, so a different holder or number would look like a lost change.
  const bank2 = { ...bank, id: 'BA-2', holder_name: 'Daw Hla', account_number: '444555666' };
  // Takes the text of each card, so a swapped or altered account is noticed and not just a wrong
  // count.
  const holders = () => screen.queryAllByTestId('payout-bank-card').map((c) => c.textContent);
  // Two kinds of change, each with both orders of arrival. `saved` serves as the reply to the PUT
  // and as the server's list from then on.
  const cases = [
    {
      name: 'a deleted pay wallet, the pull answered after the save',
      change: () => deleteCard('payout-pay-card'),
      saved: { bank_accounts: [bank], pay_wallets: [] },
      order: ['save', 'read'],
    },
    {
      name: 'a deleted pay wallet, the pull answered before the save',
      change: () => deleteCard('payout-pay-card'),
      saved: { bank_accounts: [bank], pay_wallets: [] },
      order: ['read', 'save'],
    },
    {
      name: 'an added bank account, the pull answered after the save',
      change: () => addBank('Daw Hla'),
      saved: { bank_accounts: [bank, bank2], pay_wallets: [wallet] },
      order: ['save', 'read'],
    },
    {
      name: 'an added bank account, the pull answered before the save',
      change: () => addBank('Daw Hla'),
      saved: { bank_accounts: [bank, bank2], pay_wallets: [wallet] },
      order: ['read', 'save'],
    },
  ];
  it.each(cases.map((c) => [c.name, c] as const))(
    '%s: the page shows the change, and the next save keeps it',
    async (_, { change, saved, order }) => {
      const r = await open({ bank_accounts: [bank], pay_wallets: [wallet] });
      // Set only after `open`, whose own first load must not be held.
      r.server.holdReads = true;
      pullToRefresh();
      // Comes after the pull, so the held read carries the list without this change.
      await change();
      await waitFor(() => expect(r.puts).toHaveLength(1));
      // Taken while neither request is answered: this is the change as the page shows it on its
      // own, and each answer below must leave it as it is.
      const shown = { banks: holders(), wallets: screen.queryAllByTestId('payout-pay-card').length };
      for (const step of order) {
        if (step === 'save') {
          r.server.record = saved;
          await act(async () => r.puts[0]!.answer(saved));
        } else await act(async () => r.answerRead());
        // Whichever lands first, the page never goes back to the list from before the change.
        expect({ banks: holders(), wallets: screen.queryAllByTestId('payout-pay-card').length }).toEqual(
          shown,
        );
      }
      // The pull has to be finished too, so that the next save starts with nothing left on its
      // way.
      await waitFor(() => expect(screen.queryByTestId('pull-to-refresh-indicator')).toBeNull());
      // The next save sends the list with the change in it.
      await deleteCard('payout-bank-card');
      await waitFor(() => expect(r.puts).toHaveLength(2));
      // `deleteCard` removes the first card, hence `slice(1)`: after a deleted pay wallet no
      // account is left, after an added account only `Daw Hla`.
      expect(r.puts[1]!.details.bankAccounts.map((a) => a.holderName)).toEqual(
        saved.bank_accounts.slice(1).map((a) => a.holder_name),
      );
      expect(r.puts[1]!.details.payWallets.map((w) => w.id)).toEqual(saved.pay_wallets.map((w) => w.id));
    },
  );

  it('a pull sent after the save was answered shows the server’s list', async () => {
    const r = await open({ bank_accounts: [bank], pay_wallets: [wallet] });
    await deleteCard('payout-pay-card');
    await waitFor(() => expect(r.puts).toHaveLength(1));
    await act(async () => r.puts[0]!.answer({ bank_accounts: [bank], pay_wallets: [] }));
    // Meanwhile a method was added on another phone.
    r.server.record = { bank_accounts: [bank, bank2], pay_wallets: [] };
    // The earlier save is already answered, so this read is the newer word and its list replaces
    // the one on the page: one bank card becomes two.
    pullToRefresh();
    await waitFor(() => expect(screen.getAllByTestId('payout-bank-card')).toHaveLength(2));
  });
});

describe('the payout methods editor', () => {
  it('keeps the QR of each new pay wallet under its own file', async () => {
    const { platform, puts, kept } = await open({ bank_accounts: [], pay_wallets: [] });
    await addPayWallet(platform, '0911', 'picked/one.jpg');
    // The failed save does not take the wallet off the page's list: `0911` is sent again with the
    // next PUT.
    await act(async () => puts[0]!.answer(new Error('offline')));
    await addPayWallet(platform, '0922', 'picked/two.jpg');
    expect(kept).toHaveLength(2);
    // With one shared name, the second picture would take the place of the first, and both wallets
    // would point to it.
    expect(kept[0]).not.toBe(kept[1]);
    await waitFor(() => expect(puts).toHaveLength(2));
    const sent = puts[1]!.details.payWallets.map((w) => [w.walletId, w.qrImageUrl]);
    expect(sent).toEqual([
      ['0911', `uploads/${kept[0]}`],
      ['0922', `uploads/${kept[1]}`],
    ]);
  });

  it('runs saves one after another, and an older reply does not bring back a deleted method', async () => {
    const { platform, puts, store } = await open({ bank_accounts: [bank], pay_wallets: [] });
    await addPayWallet(platform, '0911', 'picked/one.jpg');
    expect(puts).toHaveLength(1);
    // Delete the bank account while the first save is still on its way.
    fireEvent.click(within(screen.getByTestId('payout-bank-card')).getByRole('button', { name: 'Delete' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByTestId('payout-bank-card')).toBeNull());
    // The card goes at once, but its save waits for the first one, so there is still a single PUT.
    expect(puts).toHaveLength(1);

    // The server answers the first save, which was sent before the deletion, so the bank account
    // is still in it. The pay wallet now has its server id, `PW-9`.
    const firstReply = {
      bank_accounts: [bank],
      pay_wallets: [
        { id: 'PW-9', code: 'kbzpay', name: 'KBZPay', wallet_id: '0911', qr_image_url: 'https://x/qr.jpg' },
      ],
    };
    await act(async () => puts[0]!.answer(firstReply));
    await waitFor(() => expect(puts).toHaveLength(2));
    // From the older reply the page may take the new id but not the deleted account, and the
    // second PUT must leave that account out as well.
    expect(screen.queryByTestId('payout-bank-card')).toBeNull();
    expect(puts[1]!.details.bankAccounts).toEqual([]);

    await act(async () => puts[1]!.answer({ bank_accounts: [], pay_wallets: firstReply.pay_wallets }));
    // Polled, because the store is written some time after the reply has landed.
    await waitFor(async () => expect((await store.load()).payWallets.map((w) => w.id)).toEqual(['PW-9']));
    expect((await store.load()).bankAccounts).toEqual([]);
    expect(screen.getAllByTestId('payout-pay-card')).toHaveLength(1);
  });

  it('refuses a save that would drop a pay wallet no longer offered, and keeps it', async () => {
    // Its code is missing from `options`. Deleting the bank account would send a list that
    // includes this wallet, so the save is stopped before any request.
    const old = { id: 'PW-1', code: 'oldpay', name: 'Old Pay', wallet_id: '0933' };
    const { puts, store } = await open({ bank_accounts: [bank], pay_wallets: [old] });
    fireEvent.click(within(screen.getByTestId('payout-bank-card')).getByRole('button', { name: 'Delete' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(floating()).toContain('"Old Pay" is no longer offered'));
    expect(puts).toHaveLength(0);
    expect(screen.getAllByTestId('payout-pay-card')).toHaveLength(1);
    expect((await store.load()).payWallets.map((w) => w.id)).toEqual(['PW-1']);
  });

  it('a save queued behind one answered while a sign-out runs sends and keeps nothing more', async () => {
    const { shell, platform, puts, store } = await open({ bank_accounts: [bank], pay_wallets: [] });
    await addPayWallet(platform, '0911', 'picked/one.jpg');
    fireEvent.click(within(screen.getByTestId('payout-bank-card')).getByRole('button', { name: 'Delete' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByTestId('payout-bank-card')).toBeNull());
    // The state to compare with: the first PUT is still open and the deletion is queued behind it.
    const kept = await store.load();
    // The sign-out has begun (it goes offline and logs out before any page closes) when the
    // first reply lands.
    shell.holders.read(driverSessionTicketsProvider).renew();
    await act(async () => puts[0]!.answer({ bank_accounts: [bank], pay_wallets: [] }));
    // That something does not happen cannot be waited for, so twenty rounds of pending promises
    // give the queued save ample chance to start.
    for (let i = 0; i < 20; i++) await act(async () => Promise.resolve());
    expect(puts).toHaveLength(1);
    // Equal to the earlier state, so the reply to the first save was not stored either.
    expect(await store.load()).toEqual(kept);
    expect(screen.queryByTestId('floating-message')).toBeNull();
  });
});
