import { expect, type Locator, type Page } from '@playwright/test';
import type { PhotoFile } from '../helpers/images';

/** The settings tab and the pages it opens. */
export class SettingsScreens {
  readonly tab: Locator;
  readonly appSettings: Locator;
  readonly rules: Locator;
  readonly ratings: Locator;
  readonly privacy: Locator;
  readonly shell: Locator;

  constructor(readonly page: Page) {
    this.tab = page.getByTestId('settings-tab');
    this.appSettings = page.getByTestId('app-settings');
    this.rules = page.getByTestId('rules-screen');
    this.ratings = page.getByTestId('ratings-screen');
    this.privacy = page.getByTestId('privacy-screen');
    this.shell = page.locator('[data-theme]').first();
  }

  /** From the dashboard to the settings tab, with the driver shown. */
  async open(): Promise<void> {
    await this.page.getByTestId('dashboard-tab-3').click();
    await expect(this.page.getByTestId('settings-profile-name')).toBeVisible();
  }

  entry(route: string): Locator {
    return this.page.getByTestId(`settings-entry-${route}`);
  }

  async openAppSettings(): Promise<void> {
    await this.entry('appSettings').click();
    await expect(this.appSettings).toBeVisible();
  }

  async chooseLanguage(code: 'en' | 'my'): Promise<void> {
    await this.page.getByTestId('app-settings-language').click();
    await this.page.getByTestId(`language-option-${code}`).click();
    await this.page.getByTestId('language-update').click();
    await expect(this.page.getByTestId('language-sheet')).toBeHidden();
  }

  async chooseTextSize(size: 'small' | 'medium' | 'large'): Promise<void> {
    await this.page.getByTestId('app-settings-text-size').click();
    await this.page.getByTestId(`text-size-option-${size}`).click();
    await this.page.getByTestId('text-size-update').click();
    await expect(this.page.getByTestId('text-size-sheet')).toBeHidden();
  }

  /** Replaces one document photo through the source sheet and the file chooser. */
  async replaceDocumentPhoto(
    slot: 'licenseFront' | 'licenseBack' | 'vehicleFront' | 'vehicleBack',
    file: PhotoFile,
  ): Promise<void> {
    const picture = this.page.getByTestId(`document-photo-${slot}`).locator('img');
    const shown = async () => ((await picture.count()) > 0 ? await picture.getAttribute('src') : null);
    const before = await shown();
    await this.page.getByTestId(`document-photo-${slot}`).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('image-source-gallery').click();
    await (await chooser).setFiles(file);
    // The photo is made and stored before the slot shows it; a driver sees it there before going on.
    await expect
      .poll(async () => {
        const now = await shown();
        return now !== null && now !== before;
      })
      .toBe(true);
  }

  /** Picks a photo for one slot of the vehicle page through the source sheet and the file chooser. */
  async replaceVehiclePhoto(
    slot: 0 | 1 | 2 | 'licenseFront' | 'licenseBack',
    file: PhotoFile,
  ): Promise<void> {
    await this.page.getByTestId(`vehicle-reg-photo-${slot}`).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('image-source-gallery').click();
    await (await chooser).setFiles(file);
  }

  /** The style the app keeps for its maps on the device. */
  async storedMapStyle(): Promise<string | null> {
    return this.page.evaluate(() => {
      const raw = localStorage.getItem('CapacitorStorage.ruv_driver_map_style');
      if (raw === null) return null;
      try {
        return (JSON.parse(raw) as { v: string }).v;
      } catch {
        return raw;
      }
    });
  }
}
