/*
 * Drives the wallet and payout screens in the browser and, beside them, reads and changes the
 * simulator's wallet over HTTP. WalletScreens works through the page and WalletControl through the
 * request context, so a test can act on the screen with one and check what the server holds with
 * the other. The locators are built once and looked up again at each use, so a WalletScreens may
 * be made before its screens are open. The settings tab must be showing before the two entry
 * locators are clicked.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { simOrigin } from '../helpers/sim';

/**
 * The wallet page, the withdrawal form and the payout methods editor, reached as a driver does:
 * the settings tab's "My wallet" and "Payment method" entries.
 */
export class WalletScreens {
  readonly openWallet: Locator;
  readonly openPayout: Locator;
  readonly available: Locator;
  readonly reserved: Locator;
  readonly pending: Locator;
  readonly tiles: Locator;
  readonly empty: Locator;
  readonly loadError: Locator;
  readonly retry: Locator;
  readonly withdraw: Locator;
  readonly amount: Locator;
  readonly submit: Locator;
  readonly form: Locator;

  constructor(readonly page: Page) {
    this.openWallet = page.getByTestId('settings-entry-wallet');
    this.openPayout = page.getByTestId('settings-entry-paymentMethod');
    this.available = page.getByTestId('wallet-available');
    this.reserved = page.getByTestId('wallet-reserved');
    this.pending = page.getByTestId('wallet-pending');
    this.tiles = page.getByTestId('wallet-history-tile');
    this.empty = page.getByTestId('wallet-empty');
    this.loadError = page.getByTestId('wallet-load-error');
    this.retry = page.getByTestId('wallet-retry');
    this.withdraw = page.getByTestId('wallet-withdraw');
    this.amount = page.getByTestId('withdraw-amount-input');
    this.submit = page.getByTestId('withdraw-submit');
    this.form = page.getByTestId('payout-form');
  }

  /** Shows the settings tab, once it has read the wallet balance it shows. */
  async showSettings(): Promise<void> {
    await this.page.getByTestId('dashboard-tab-3').click();
    // A digit from 1 to 9 is the sign that the balance has been read: "45,000 Ks" matches, while
    // "0 Ks" or an empty text does not. A wallet with a zero balance would therefore time out
    // here.
    await expect(this.page.getByTestId('settings-balance')).toHaveText(/[1-9]/);
    await expect(this.openWallet).toBeVisible();
  }

  tab(which: 'credits' | 'debits'): Locator {
    return this.page.getByTestId(`wallet-tab-${which}`);
  }

  bankCards(): Locator {
    return this.page.getByTestId('payout-bank-card');
  }

  payCards(): Locator {
    return this.page.getByTestId('payout-pay-card');
  }

  /** Chooses an entry of a drop-down of the payout form. */
  async choose(testId: string, name: string): Promise<void> {
    // The test id sits inside the drop-down's clickable part, so the click goes to its parent
    // element.
    await this.page.getByTestId(testId).locator('..').click();
    // Without exact, a name that is part of a longer option's name could match both.
    await this.page.getByRole('option', { name, exact: true }).click();
    // Waits for the list to close, so that it cannot catch the caller's next click.
    await expect(this.page.getByRole('listbox')).toBeHidden();
  }

  /**
   * Returns once the form is visible, so callers can fill its fields straight away.
   */
  async addKind(kind: 'bank' | 'pay'): Promise<void> {
    await this.page.getByTestId('payout-add').click();
    await this.page.getByTestId(`payout-kind-${kind}`).click();
    await expect(this.form).toBeVisible();
  }
}

/**
 * The part of the simulator's answer that the tests read. record() casts the JSON to it without
 * checking, so a changed answer shows up only where a field is used.
 */
export type SimPayoutRecord = {
  wallet: {
    balance: number;
    pending_payout: number;
    withdrawals: { id: string; status: string; amount: number; payout_method: string }[];
  };
  bank_accounts: { id: string; code: string; holder_name: string; account_number: string }[];
  pay_wallets: { id: string; code: string; wallet_id: string; qr_image_url: string | null }[];
};

/** The simulator's wallet controls. */
export class WalletControl {
  constructor(private readonly request: APIRequestContext) {}

  /**
   * One reading of the server's state with no waiting; a test that expects a save still on its way
   * has to poll it.
   */
  async record(): Promise<SimPayoutRecord> {
    const reply = await this.request.get(`${simOrigin}/__sim/wallet`);
    expect(reply.ok()).toBe(true);
    return (await reply.json()) as SimPayoutRecord;
  }

  /** Sends a wallet event; with `balance` the wallet moves there first. */
  async event(data: { balance?: number; wallet?: Record<string, unknown> }): Promise<void> {
    const reply = await this.request.post(`${simOrigin}/__sim/wallet/event`, { data });
    // The reply's text becomes the failure message, so a refused event shows the simulator's
    // reason.
    expect(reply.ok(), await reply.text()).toBe(true);
  }

  /**
   * The id is that of an entry in record().wallet.withdrawals.
   */
  async decide(id: string, status: 'approved' | 'paid' | 'rejected'): Promise<void> {
    const reply = await this.request.post(`${simOrigin}/__sim/withdrawals/${id}`, { data: { status } });
    expect(reply.ok(), await reply.text()).toBe(true);
  }
}
