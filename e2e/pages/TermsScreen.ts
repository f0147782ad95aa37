import type { Locator, Page } from '@playwright/test';

/** The terms a new driver agrees to before giving a number. */
export class TermsScreen {
  readonly root: Locator;
  readonly body: Locator;
  readonly status: Locator;
  readonly agreeRow: Locator;
  readonly checkbox: Locator;
  readonly continueButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('terms-box');
    this.body = page.getByTestId('terms-body');
    this.status = page.getByTestId('terms-status');
    this.agreeRow = page.getByTestId('terms-agree-row');
    this.checkbox = page.getByRole('checkbox');
    this.continueButton = page.getByTestId('signup-continue');
  }

  /** Ticks the box and goes on to the phone screen. */
  async accept(): Promise<void> {
    await this.checkbox.check();
    await this.continueButton.click();
  }
}
