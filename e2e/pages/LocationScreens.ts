import { expect, type Locator, type Page } from '@playwright/test';

/** The location-required page, the background-location notice and the home's availability button. */
export class LocationScreens {
  readonly required: Locator;
  readonly enable: Locator;
  readonly disclosure: Locator;
  readonly disclosureContinue: Locator;
  readonly disclosureNotNow: Locator;
  readonly availabilityButton: Locator;
  readonly chip: Locator;
  readonly offlineSheet: Locator;

  constructor(readonly page: Page) {
    this.required = page.getByTestId('location-required');
    this.enable = page.getByTestId('location-enable');
    this.disclosure = page.getByTestId('location-disclosure');
    this.disclosureContinue = page.getByTestId('location-disclosure-continue');
    this.disclosureNotNow = page.getByTestId('location-disclosure-not-now');
    this.availabilityButton = page.getByTestId('availability-button');
    this.chip = page.getByTestId('location-chip');
    this.offlineSheet = page.getByTestId('go-offline-sheet');
  }

  /** The availability the home's button shows ("online", "busy", "offline"). */
  async expectAvailability(availability: 'online' | 'busy' | 'offline'): Promise<void> {
    await expect(this.availabilityButton).toHaveAttribute('data-availability', availability, {
      timeout: 10_000,
    });
  }

  /** From offline: the button, the notice answered with Continue when it comes, and online. */
  async goOnline({ expectNotice }: { expectNotice: boolean }): Promise<void> {
    await this.availabilityButton.click();
    if (expectNotice) {
      await expect(this.disclosure).toBeVisible();
      await this.disclosureContinue.click();
    }
    await this.expectAvailability('online');
  }

  /** From online: the button and the confirm sheet. */
  async goOffline(): Promise<void> {
    await this.availabilityButton.click();
    await expect(this.offlineSheet).toBeVisible();
    await this.page.getByTestId('go-offline-confirm').click();
    await this.expectAvailability('offline');
  }
}
