/*
 * Fills in the driver and vehicle sign-up forms. Both page objects hand their own locators to the
 * shared helpers above them, which work the photo picker and the drop-downs; the source sheet,
 * crop page and option list are found on the whole page, not inside a form. Picks and choices must
 * therefore be awaited one after another.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { PhotoFile } from '../helpers/images';

/** Picks a photo through the source sheet and the page's file chooser. */
async function pickPhoto(page: Page, tile: Locator, file: PhotoFile, { crop = false } = {}): Promise<void> {
  await tile.click();
  // Starts listening before the click that opens the chooser; awaited only afterwards, the event
  // could already have passed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-gallery').click();
  await (await chooser).setFiles(file);
  // Without `crop` the helper returns once the file is handed over, so a caller that needs the
  // photo shown must wait for it.
  if (crop) {
    await expect(page.getByTestId('crop-page')).toBeVisible();
    await expect(page.getByTestId('crop-done')).toBeEnabled();
    await page.getByTestId('crop-done').click();
    await expect(page.getByTestId('crop-page')).toBeHidden();
  }
}

/** Chooses a value in one of the forms' drop-downs. */
async function choose(page: Page, box: Locator, value: string): Promise<void> {
  await box.click();
  // By default a name matches any part of an option's text, so "Car" would also find "Cargo";
  // `exact` prevents that.
  await page.getByRole('option', { name: value, exact: true }).click();
  // Waits for the list to close, so the next choice can't meet options left over from this one.
  await expect(page.getByRole('listbox')).toBeHidden();
}

/** The text a drop-down shows. */
function shown(box: Locator): Locator {
  return box.locator('.MuiSelect-select');
}

export class DriverInfoForm {
  readonly root: Locator;
  readonly name: Locator;
  readonly license: Locator;
  readonly city: Locator;
  readonly month: Locator;
  readonly day: Locator;
  readonly year: Locator;
  readonly profile: Locator;
  readonly front: Locator;
  readonly back: Locator;
  readonly continueButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('driver-info-form');
    this.name = page.getByTestId('driver-name');
    this.license = page.getByTestId('driver-license');
    this.city = page.getByTestId('driver-city');
    this.month = page.getByTestId('birthday-month');
    this.day = page.getByTestId('birthday-day');
    this.year = page.getByTestId('birthday-year');
    this.profile = page.getByTestId('profile-upload');
    this.front = page.getByTestId('license-front');
    this.back = page.getByTestId('license-back');
    this.continueButton = page.getByTestId('signup-continue');
  }

  shown(box: Locator): Locator {
    return shown(box);
  }

  async birthday(date: Date): Promise<void> {
    // `getMonth` counts from 0, so January gives 0 + 1, padded to "01". All three parts are read
    // in the test runner's local time zone.
    await choose(this.page, this.month, String(date.getMonth() + 1).padStart(2, '0'));
    await choose(this.page, this.day, String(date.getDate()).padStart(2, '0'));
    await choose(this.page, this.year, String(date.getFullYear()));
  }

  pick(tile: Locator, file: PhotoFile): Promise<void> {
    // Compares locator objects, not elements: only this form's own `profile` field turns cropping
    // on, and a new locator for the same test id would leave the crop page open.
    return pickPhoto(this.page, tile, file, { crop: tile === this.profile });
  }
}

export class VehicleInfoForm {
  readonly root: Locator;
  readonly owner: Locator;
  readonly type: Locator;
  readonly icon: Locator;
  readonly model: Locator;
  readonly plate: Locator;
  readonly color: Locator;
  readonly slots: readonly [Locator, Locator, Locator];
  readonly count: Locator;
  readonly front: Locator;
  readonly back: Locator;
  readonly continueButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('vehicle-info-form');
    this.owner = page.getByTestId('vehicle-owner');
    this.type = page.getByTestId('vehicle-type');
    this.icon = page.getByTestId('vehicle-category-icon');
    this.model = page.getByTestId('vehicle-model');
    this.plate = page.getByTestId('vehicle-plate');
    this.color = page.getByTestId('vehicle-color');
    // `map` returns a plain array, so the cast restores the three-item tuple type; the index list
    // must keep three entries.
    this.slots = [0, 1, 2].map((i) => page.getByTestId(`vehicle-photo-${i}`)) as unknown as [
      Locator,
      Locator,
      Locator,
    ];
    this.count = page.getByTestId('vehicle-photo-count');
    this.front = page.getByTestId('vehicle-license-front');
    this.back = page.getByTestId('vehicle-license-back');
    this.continueButton = page.getByTestId('signup-continue');
  }

  shown(box: Locator): Locator {
    return shown(box);
  }

  chooseType(name: string): Promise<void> {
    return choose(this.page, this.type, name);
  }

  pick(tile: Locator, file: PhotoFile): Promise<void> {
    return pickPhoto(this.page, tile, file);
  }
}
