import { expect, type Locator, type Page } from '@playwright/test';

/** The splash and the login card that follows it: the three ways in. */
export class LoginCard {
  readonly splash: Locator;
  readonly root: Locator;
  readonly card: Locator;
  readonly google: Locator;
  readonly logInButton: Locator;
  readonly signUpButton: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.splash = page.getByTestId('splash-screen');
    this.root = page.getByTestId('login-screen');
    this.card = page.getByTestId('auth-choice-card');
    this.google = page.getByTestId('login-google');
    this.logInButton = page.getByTestId('login-phone');
    this.signUpButton = page.getByTestId('login-sign-up');
    this.error = page.getByTestId('login-error');
  }

  /** Opens the app and waits for the login card past the splash. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.root).toBeVisible({ timeout: 10_000 });
  }

  /** The log-in road: on to the phone screen. */
  async logIn(): Promise<void> {
    await this.logInButton.click();
  }

  /** The sign-up road: on to the terms. */
  async signUp(): Promise<void> {
    await this.signUpButton.click();
  }
}
