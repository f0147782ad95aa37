import type { Locator, Page } from '@playwright/test';

/** The phone screen of both roads (log in, sign up). */
export class PhoneScreen {
  readonly input: Locator;
  readonly continueButton: Locator;
  readonly supportPanel: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.input = page.getByTestId('phone-input');
    this.continueButton = page.getByTestId('auth-primary');
    this.supportPanel = page.getByTestId('otp-support-panel');
    this.back = page.getByRole('button', { name: 'Back' });
  }

  /** Types the number as the driver would and presses Continue. */
  async requestCode(phone: string): Promise<void> {
    await this.input.fill(phone);
    await this.continueButton.click();
  }
}
