import { expect, type Locator, type Page } from '@playwright/test';

/** Screen helpers for the sign-in road, as a driver sees it. */
export const signIn = {
  splash: (page: Page) => page.getByTestId('splash-screen'),
  login: (page: Page) => page.getByTestId('login-screen'),
  termsBox: (page: Page) => page.getByTestId('terms-box'),
  agreeRow: (page: Page) => page.getByTestId('terms-agree-row'),
  termsContinue: (page: Page) => page.getByTestId('signup-continue'),
  phoneInput: (page: Page) => page.getByTestId('phone-input'),
  /** Continue on the phone screen, Verify on the code screen. */
  primary: (page: Page) => page.getByTestId('auth-primary'),
  otpScreen: (page: Page) => page.getByTestId('otp-screen'),
  box: (page: Page, i: number) => page.getByTestId(`otp-box-${i}`),
  resend: (page: Page) => page.getByTestId('otp-resend'),
  supportPanel: (page: Page) => page.getByTestId('otp-support-panel'),
  floating: (page: Page) => page.getByTestId('floating-message'),
  placeholder: (page: Page, step: string): Locator =>
    page.locator(`[data-testid="step-placeholder"][data-step="${step}"]`),
  dashboard: (page: Page) => page.getByTestId('dashboard'),
};

/** Opens the app and waits for the login card past the splash. */
export async function openToLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(signIn.login(page)).toBeVisible({ timeout: 10_000 });
}

/** Types a code key by key, as on the phone's number pad. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await signIn.box(page, 0).focus();
  for (const digit of code) await page.keyboard.press(digit);
}

/** The digits shown in the six boxes. */
export async function shownCode(page: Page): Promise<string> {
  let code = '';
  for (let i = 0; i < 6; i++) code += await signIn.box(page, i).inputValue();
  return code;
}

/** A six-digit code that is not `code`. */
export function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}
