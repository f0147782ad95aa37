/*
 * Gathers the locators that tell a test which screen the app is showing. The constructor looks
 * nothing up: Playwright resolves a locator each time an action or assertion uses it, so one
 * instance keeps working while the app moves from screen to screen.
 */
import type { Locator, Page } from '@playwright/test';

/** What any screen may show: the floating message, the steps' screens, the dashboard. */
export class AppScreens {
  readonly floating: Locator;
  readonly dashboard: Locator;
  readonly startupError: Locator;
  readonly driverInfo: Locator;
  readonly vehicleInfo: Locator;
  readonly verification: Locator;
  readonly blocked: Locator;
  readonly forceUpdate: Locator;

  constructor(readonly page: Page) {
    this.floating = page.getByTestId('floating-message');
    this.dashboard = page.getByTestId('dashboard');
    this.startupError = page.getByTestId('startup-error');
    this.driverInfo = page.getByTestId('driver-info-form');
    this.vehicleInfo = page.getByTestId('vehicle-info-form');
    this.verification = page.getByTestId('verification-screen');
    this.blocked = page.getByTestId('blocked-screen');
    this.forceUpdate = page.getByTestId('force-update-screen');
  }
}
