import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The top-up pages, reached from the developer's entry over the dashboard (/#dev-topup) until
 * the wallet screen opens them.
 */
export class TopUpScreens {
  readonly open: Locator;
  readonly result: Locator;
  readonly amountInput: Locator;
  readonly continue: Locator;
  readonly amountPage: Locator;
  readonly mmqr: Locator;
  readonly countdown: Locator;
  readonly status: Locator;
  readonly save: Locator;
  readonly card: Locator;
  readonly spinner: Locator;
  readonly deadBack: Locator;
  readonly kbz: Locator;
  readonly kbzProgress: Locator;
  readonly kbzMessage: Locator;

  constructor(readonly page: Page) {
    this.open = page.getByTestId('dev-topup-open');
    this.result = page.getByTestId('dev-topup-result');
    this.amountInput = page.getByTestId('topup-amount-input');
    this.continue = page.getByTestId('topup-continue');
    this.amountPage = page.getByTestId('topup-amount');
    this.mmqr = page.getByTestId('mmqr-pay-screen');
    this.countdown = page.getByTestId('mmqr-countdown');
    this.status = page.getByTestId('topup-status-line');
    this.save = page.getByTestId('mmqr-save');
    this.card = page.getByTestId('mmqr-card');
    this.spinner = page.getByTestId('topup-spinner');
    this.deadBack = page.getByTestId('topup-dead-back');
    this.kbz = page.getByTestId('kbz-pay-screen');
    this.kbzProgress = page.getByTestId('kbz-progress');
    this.kbzMessage = page.getByTestId('kbz-message');
  }

  channel(method: string): Locator {
    return this.page.locator(`[data-testid="topup-channel"][data-method="${method}"]`);
  }

  /** The payment page inside the KBZPay page's web view. */
  get paymentPage() {
    return this.page.frameLocator('[data-testid="payment-web-view"]');
  }

  /** Turns the developer's entry on (the app is on the dashboard). */
  async enable(): Promise<void> {
    await this.page.evaluate(() => {
      window.location.hash = 'dev-topup';
    });
    // Only a build made with RUV_DEV_ENTRIES=1 (as `npm test` makes it) has the entry.
    await expect(this.open, 'the top-up entry: build with RUV_DEV_ENTRIES=1 npx vite build').toBeVisible();
  }

  /** Opens the flow and starts a top-up of `amount` on a channel; its pay page follows. */
  async start(method: 'mmqr' | 'pwapp', amount: string): Promise<void> {
    await this.open.click();
    await this.channel(method).click();
    await this.amountInput.fill(amount);
    await this.continue.click();
  }
}
