import type { Locator, Page } from '@playwright/test';

/** What any screen may show: the floating message, a step still to be built, the dashboard. */
export class AppScreens {
  readonly floating: Locator;
  readonly dashboard: Locator;
  readonly startupError: Locator;

  constructor(readonly page: Page) {
    this.floating = page.getByTestId('floating-message');
    this.dashboard = page.getByTestId('dashboard');
    this.startupError = page.getByTestId('startup-error');
  }

  /** The stand-in screen of a session step that has no screen of its own yet. */
  placeholder(step: string): Locator {
    return this.page.locator(`[data-testid="step-placeholder"][data-step="${step}"]`);
  }
}
