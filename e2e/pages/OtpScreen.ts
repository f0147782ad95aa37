import type { Locator, Page } from '@playwright/test';

/** The code screen: six boxes, Verify and the resend countdown. */
export class OtpScreen {
  readonly root: Locator;
  readonly verifyButton: Locator;
  readonly resend: Locator;
  readonly supportPanel: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('otp-screen');
    this.verifyButton = page.getByTestId('auth-primary');
    this.resend = page.getByTestId('otp-resend');
    this.supportPanel = page.getByTestId('otp-support-panel');
  }

  box(index: number) {
    return this.page.getByTestId(`otp-box-${index}`);
  }

  /** Types the code key by key, as on the phone's number pad. */
  async enterCode(code: string): Promise<void> {
    await this.box(0).focus();
    for (const digit of code) await this.page.keyboard.press(digit);
  }

  /** Types the code and presses Verify. */
  async submitCode(code: string): Promise<void> {
    await this.enterCode(code);
    await this.verifyButton.click();
  }

  /** The digits shown in the six boxes. */
  async shownCode(): Promise<string> {
    let code = '';
    for (let i = 0; i < 6; i++) code += await this.box(i).inputValue();
    return code;
  }
}

/** A six-digit code that is not `code`. */
export function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}
