/*
 * Covers the two ways the vehicle page submits: an update of the current vehicle and a switch to a
 * new one, which go to different paths. Each test edits the form, waits for the floating message,
 * then compares the multipart body the simulator recorded with what was entered. Photo addresses
 * tell where an image comes from: `/storage/seed/` before any change, outside `/storage/` for one
 * just picked, and `/storage/uploads/vehicles/` once the server has it.
 */
import type { Page } from '@playwright/test';
import { photos } from './helpers/images';
import type { SentRequest } from './helpers/sim';
import { expect, test } from './fixtures';

test.use({ signedIn: 'demoDriver' });

type Multipart = { fields: Record<string, string>; files: { field: string }[] };

/**
 * Keeps the order of the record, which the tests depend on: index 0 is the first update and index
 * 1 the second. The cast checks nothing at run time.
 */
const posts = (sent: SentRequest[]) =>
  sent.filter((r) => r.method === 'POST').map((r) => r.body as Multipart);

const field = (page: Page, name: 'owner' | 'model' | 'plate' | 'color') =>
  page.getByTestId(`vehicle-reg-${name}`);
/**
 * Slots count from 0 but the sent fields count from 1, so slot 0 goes out as `vehicle_photo_1`.
 */
const photoImage = (page: Page, slot: 0 | 1 | 2 | 'licenseFront' | 'licenseBack') =>
  page.getByTestId(`vehicle-reg-photo-${slot}`).locator('img');

test('an update sends the make once, reloads the dashboard and comes back the same', async ({
  page,
  settings,
  sim,
  screens,
}) => {
  await settings.open();
  await settings.entry('vehicleRegistration').click();
  // The seed keeps make "Toyota" and model "Corolla".
  await expect(field(page, 'model')).toHaveValue('Toyota Corolla');
  await expect(field(page, 'owner')).toHaveValue('U Aung Ko Ko');
  await expect(page.getByTestId('vehicle-reg-type')).toContainText('Standard Car');
  await expect(photoImage(page, 0)).toHaveAttribute('src', /\/storage\/seed\//);

  await field(page, 'color').fill('Silver');
  await settings.replaceVehiclePhoto(0, photos.car2);
  // Waits until the picked photo has replaced the stored one, so that the update can't go out
  // without it.
  await expect(photoImage(page, 0)).not.toHaveAttribute('src', /\/storage\//);
  // Taken before the update, so a higher count afterwards shows that saving loaded the dashboard
  // again.
  const dashboardLoads = (await sim.sentRequests('/api/v1/driver/dashboard')).length;
  await page.getByTestId('vehicle-reg-update').click();
  await expect(screens.floating).toHaveText('Vehicle updated — pending review.');

  const [update] = posts(await sim.sentRequests('/api/v1/driver/vehicle'));
  // `toEqual` allows no further fields. The make goes out by itself and also as the first word of
  // the model.
  expect(update!.fields).toEqual({
    vehicle_category_id: 'car-standard',
    make: 'Toyota',
    model: 'Toyota Corolla',
    color: 'Silver',
    plate_number: 'YGN 2B-4821',
    vehicle_owner: 'U Aung Ko Ko',
    vehicle_license_expiry_date: '2027-06-30',
  });
  // Only the replaced slot is sent; the untouched photos are left out.
  expect(update!.files.map((f) => f.field)).toEqual(['vehicle_photo_1']);
  expect((await sim.sentRequests('/api/v1/driver/dashboard')).length).toBeGreaterThan(dashboardLoads);

  // The page loads again from the server: the stored model now holds the make, shown once.
  await expect(field(page, 'model')).toHaveValue('Toyota Corolla');
  await expect(field(page, 'color')).toHaveValue('Silver');
  await expect(photoImage(page, 0)).toHaveAttribute('src', /\/storage\/uploads\/vehicles\//);

  // Closed and opened again from the settings tab: the same values, and a second update sends
  // the same make and model rather than a longer one.
  await page.getByRole('button', { name: 'Back' }).click();
  await settings.entry('vehicleRegistration').click();
  await expect(field(page, 'model')).toHaveValue('Toyota Corolla');
  await expect(field(page, 'color')).toHaveValue('Silver');
  await expect(field(page, 'plate')).toHaveValue('YGN 2B-4821');
  await expect(photoImage(page, 0)).toHaveAttribute('src', /\/storage\/uploads\/vehicles\//);
  await page.getByTestId('vehicle-reg-update').click();
  await expect(screens.floating).toHaveText('Vehicle updated — pending review.');
  // Skips the first update. Had the make been put in front of the loaded model again, this one
  // would read "Toyota Toyota Corolla".
  const [, again] = posts(await sim.sentRequests('/api/v1/driver/vehicle'));
  expect(again!.fields).toMatchObject({ make: 'Toyota', model: 'Toyota Corolla', color: 'Silver' });
  // No photo was picked since the page was reopened, so the second update carries no files.
  expect(again!.files).toEqual([]);
});

test('switching to a new vehicle asks first and needs five new photos', async ({
  page,
  settings,
  sim,
  screens,
}) => {
  await settings.open();
  await settings.entry('vehicleRegistration').click();
  await expect(field(page, 'model')).toHaveValue('Toyota Corolla');

  await page.getByTestId('vehicle-reg-switch').click();
  await expect(page.getByTestId('vehicle-switch-dialog')).toContainText('Switch vehicle?');
  await page.getByTestId('vehicle-switch-cancel').click();
  await expect(page.getByTestId('vehicle-switch-dialog')).toBeHidden();

  await field(page, 'model').fill('Suzuki Swift');
  // Two of the three vehicle photos are replaced, one short of what a switch needs, so the next
  // attempt is refused.
  await settings.replaceVehiclePhoto(0, photos.car1);
  await settings.replaceVehiclePhoto(1, photos.car2);
  await expect(photoImage(page, 1)).toBeVisible();
  await page.getByTestId('vehicle-reg-switch').click();
  await page.getByTestId('vehicle-switch-continue').click();
  await expect(screens.floating).toHaveText('Switching vehicle requires 3 new vehicle photos.');

  await settings.replaceVehiclePhoto(2, photos.car3);
  await expect(photoImage(page, 2)).toBeVisible();
  await page.getByTestId('vehicle-reg-switch').click();
  await page.getByTestId('vehicle-switch-continue').click();
  // With three vehicle photos in place the first rule is met, and the refusal moves on to the
  // licence photos: three plus two make the five.
  await expect(screens.floating).toHaveText('Switching vehicle requires new license front and back photos.');

  await settings.replaceVehiclePhoto('licenseFront', photos.carLicenseFront);
  await settings.replaceVehiclePhoto('licenseBack', photos.carLicenseBack);
  await expect(photoImage(page, 'licenseBack')).not.toHaveAttribute('src', /\/storage\//);
  await page.getByTestId('vehicle-reg-switch').click();
  await page.getByTestId('vehicle-switch-continue').click();
  await expect(screens.floating).toHaveText('New vehicle submitted for review.');

  // A switch must leave the update path unused, and the refused attempts must not have reached it
  // either.
  expect(posts(await sim.sentRequests('/api/v1/driver/vehicle'))).toEqual([]);
  const [registered] = posts(await sim.sentRequests('/api/v1/driver/onboarding/vehicle'));
  // Colour, plate and owner were not edited, so they go along as loaded. The licence expiry date,
  // which an update does send, is absent here.
  expect(registered!.fields).toEqual({
    vehicle_category_id: 'car-standard',
    make: 'Suzuki',
    model: 'Suzuki Swift',
    color: 'White',
    plate_number: 'YGN 2B-4821',
    vehicle_owner: 'U Aung Ko Ko',
  });
  // The order counts too: `toEqual` compares the list position by position.
  expect(registered!.files.map((f) => f.field)).toEqual([
    'vehicle_photo_1',
    'vehicle_photo_2',
    'vehicle_photo_3',
    'vehicle_license_front_photo',
    'vehicle_license_back_photo',
  ]);
  await expect(field(page, 'model')).toHaveValue('Suzuki Swift');
  await expect(photoImage(page, 2)).toHaveAttribute('src', /\/storage\/uploads\/vehicles\//);
});
