/*
 * Takes a new driver through registration and checks both what the screen shows and what the
 * simulator received. The long test goes from the personal form to the vehicle form, the
 * verification screen and the dashboard, reloading in each form to show that the draft survives.
 * Drafts live in the browser's localStorage and are saved shortly after an entry, so the tests
 * poll for the last one before they reload. The other tests set the driver's status or the app's
 * configuration in the simulator first, and then open or reload the page to see the screen that
 * follows.
 */
import type { Page } from '@playwright/test';
import { demoDriverPhone, expect, newDriverPhone, test } from './fixtures';
import { photos } from './helpers/images';
import { DriverInfoForm, VehicleInfoForm } from './pages/RegistrationForms';

/** The duplicate-photo message, in either language (after a reload the server's language applies). */
const samePhoto =
  /^(The photos are the same\. Please select different photos\.|ဓာတ်ပုံများ တူနေပါတယ်။ ဓာတ်ပုံအသစ်များ ရွေးပါ။)$/;

/** A field of the registration draft as the device keeps it (null until it is saved). */
function draftField(page: Page, key: string): Promise<string | null> {
  // Capacitor's Preferences keep their web entries under this prefix. The key is passed as an
  // argument because the function runs in the browser, where the test's variables do not exist.
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** Today 18 years ago (a driver who turns 18 today), and the day after it. */
function eighteenToday(): { today: Date; dayShort: Date } {
  // On 15 January 2026 this gives 15 January 2008 and 16 January 2008. Date carries a day past the
  // month's end into the next month, so 31 January plus one is 1 February; on 29 February 2028 the
  // first date becomes 1 March 2010.
  const now = new Date();
  const today = new Date(now.getFullYear() - 18, now.getMonth(), now.getDate());
  const dayShort = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  return { today, dayShort };
}

test.describe('registering as a new driver', () => {
  test.use({ signedIn: 'newDriver' });
  // The long test has many uploads, two reloads and a wait for the status check, so the group gets
  // two minutes for each test.
  test.setTimeout(120_000);

  test('fills in both forms with photos, keeps them over reloads, waits on verification and reaches the dashboard when approved', async ({
    page,
    sim,
    screens,
  }) => {
    // Names come from the simulator's own lists, so the checks follow whatever it offers.
    const { cities, categories } = await sim.catalogue();
    const info = new DriverInfoForm(page);
    await expect(info.root).toBeVisible();
    // The first city is chosen as soon as the list arrives.
    await expect(info.shown(info.city)).toHaveText(cities[0]!);

    await info.pick(info.profile, photos.profile);
    await expect(info.profile).toHaveAttribute('data-filled', 'true');
    await info.name.fill('Ko Thura');
    await info.license.fill('12/TaMaNa(N)123456');
    const { today, dayShort } = eighteenToday();
    // One day too young on purpose; the refusal comes only when Continue is pressed.
    await info.birthday(dayShort);

    await info.pick(info.front, photos.licenseFront);
    await expect(info.front).toHaveAttribute('data-filled', 'true');
    // The front photo once more for the back: refused, the back tile stays empty.
    await info.pick(info.back, photos.licenseFront);
    await expect(screens.floating).toHaveText(samePhoto);
    await expect(info.back).toHaveAttribute('data-filled', 'false');
    await info.pick(info.back, photos.licenseBack);
    await expect(info.back).toHaveAttribute('data-filled', 'true');

    // Everything else is filled by now, so the age is the only thing left to refuse.
    await info.continueButton.click();
    await expect(screens.floating).toHaveText('Drivers under 18 are not permitted.');
    // Turning 18 today is old enough, which pins the limit to the exact day.
    await info.birthday(today);

    // A reload in the middle of the form brings every field and photo back.
    await expect
      .poll(() => draftField(page, 'ruv_driver_birthday_day'))
      .toContain(String(today.getDate()).padStart(2, '0'));
    // The back photo was picked last. Reloading before its path is in the draft could lose it.
    await expect.poll(() => draftField(page, 'ruv_driver_license_back')).toContain('ruv_driver_uploads');
    await page.reload();
    await expect(info.root).toBeVisible();
    await expect(info.name).toHaveValue('Ko Thura');
    await expect(info.license).toHaveValue('12/TaMaNa(N)123456');
    await expect(info.shown(info.city)).toHaveText(cities[0]!);
    // The day is shown with two digits: the 5th is "05".
    await expect(info.shown(info.day)).toHaveText(String(today.getDate()).padStart(2, '0'));
    await expect(info.shown(info.year)).toHaveText(String(today.getFullYear()));
    for (const tile of [info.profile, info.front, info.back]) {
      await expect(tile).toHaveAttribute('data-filled', 'true');
      // The attribute alone would not show that the stored picture can still be drawn after the
      // reload.
      await expect(tile.locator('img')).toBeVisible();
    }

    await info.continueButton.click();
    const vehicle = new VehicleInfoForm(page);
    await expect(vehicle.root).toBeVisible();
    const personal = await sim.sentRequests('/driver/onboarding/personal');
    // Exactly one request: the Continue refused for the age sent nothing.
    expect(personal).toHaveLength(1);
    expect(personal[0]!.body).toMatchObject({
      fields: { display_name: 'Ko Thura', city: cities[0], license_number: '12/TaMaNa(N)123456' },
    });

    // Unlike the city, the vehicle type has no first choice made for the driver.
    await expect(vehicle.shown(vehicle.type)).toHaveText('Choose Vehicle Type');
    await vehicle.owner.fill('Ko Thura');
    await vehicle.chooseType(categories[0]!);
    await expect(vehicle.icon).toBeVisible();
    await vehicle.model.fill('Toyota Probox');
    await vehicle.plate.fill('YGN 5K-1234');
    await vehicle.color.fill('White');
    await vehicle.pick(vehicle.slots[0], photos.car1);
    await expect(vehicle.slots[0]).toHaveAttribute('data-filled', 'true');
    // The driver's own profile photo is no vehicle photo.
    await vehicle.pick(vehicle.slots[1], photos.profile);
    await expect(screens.floating).toHaveText(samePhoto);
    await expect(vehicle.slots[1]).toHaveAttribute('data-filled', 'false');
    await vehicle.pick(vehicle.slots[1], photos.car2);
    // The refused photo is not counted, and the third slot is left empty so that the reload
    // happens on a half-filled form.
    await expect(vehicle.count).toHaveText('2/3 photos added. Tap a photo to replace it.');
    await vehicle.pick(vehicle.front, photos.carLicenseFront);
    await expect(vehicle.front).toHaveAttribute('data-filled', 'true');

    await expect
      .poll(() => draftField(page, 'ruv_driver_vehicle_license_front'))
      .toContain('ruv_driver_uploads');
    // The reload must come back to the vehicle form, not to the personal form already sent.
    await page.reload();
    await expect(vehicle.root).toBeVisible();
    await expect(vehicle.owner).toHaveValue('Ko Thura');
    await expect(vehicle.shown(vehicle.type)).toHaveText(categories[0]!);
    await expect(vehicle.model).toHaveValue('Toyota Probox');
    await expect(vehicle.plate).toHaveValue('YGN 5K-1234');
    await expect(vehicle.color).toHaveValue('White');
    // Still 2 of 3, although a licence photo has been added since: the licence photos are not part
    // of this count.
    await expect(vehicle.count).toHaveText('2/3 photos added. Tap a photo to replace it.');
    for (const tile of [vehicle.slots[0], vehicle.slots[1], vehicle.front]) {
      await expect(tile).toHaveAttribute('data-filled', 'true');
    }

    await vehicle.pick(vehicle.slots[2], photos.car3);
    await vehicle.pick(vehicle.back, photos.carLicenseBack);
    await expect(vehicle.slots[2]).toHaveAttribute('data-filled', 'true');
    await expect(vehicle.back).toHaveAttribute('data-filled', 'true');
    await vehicle.continueButton.click();
    await expect(screens.verification).toBeVisible();
    const sent = await sim.sentRequests('/driver/onboarding/vehicle');
    expect(sent).toHaveLength(1);
    // No make is typed in the form. It is expected to be "Toyota", the first word of the model,
    // while the model itself is sent whole.
    expect(sent[0]!.body).toMatchObject({
      fields: {
        make: 'Toyota',
        model: 'Toyota Probox',
        plate_number: 'YGN 5K-1234',
        vehicle_owner: 'Ko Thura',
      },
    });
    // Three vehicle photos and the two sides of the licence make five. A body without files counts
    // as 0 and fails the check instead of throwing.
    expect(((sent[0]!.body as { files: unknown[] }).files ?? []).length).toBe(5);

    // The staff's approval moves the app on at the next status check (every 9 seconds); the
    // dashboard then loads and draws, which on a busy machine takes seconds more.
    await sim.setDriverStatus(newDriverPhone, { approval_status: 'approved' });
    // At worst the next status check is 9 s away, which leaves about 11 s for the dashboard to
    // load.
    await expect(screens.dashboard).toBeVisible({ timeout: 20_000 });
  });

  test('a file that is no picture is refused and the earlier photo stays', async ({ page, screens }) => {
    const info = new DriverInfoForm(page);
    await info.pick(info.front, photos.licenseFront);
    // Shown from its draft copy once the draft is saved.
    const image = info.front.locator('img');
    await expect(image).toHaveAttribute('data-media-key', /ruv_driver_uploads\/license_front_/);
    // The key names the stored copy, so it serves to tell later whether the photo was replaced.
    const before = await image.getAttribute('data-media-key');
    await info.front.click();
    // The wait starts before the click that opens the chooser and is awaited after it; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-source-gallery').click();
    await (await chooser).setFiles(photos.notAPhoto);
    await expect(screens.floating).toHaveText('This file is not a photo. Please choose a photo.');
    // The same key as before means the refused file did not take the earlier photo's place.
    await expect(image).toHaveAttribute('data-media-key', before!);
  });
});

test.describe('after review', () => {
  test.use({ signedIn: 'newDriver' });

  test('a rejected driver sees the blocked screen with the notes and signs out from it', async ({
    page,
    sim,
    screens,
    login,
  }) => {
    // Set before the reload, so that the app finds the rejection when it starts again.
    await sim.setDriverStatus(newDriverPhone, {
      approval_status: 'rejected',
      verification_notes: 'The licence photo is not readable.',
    });
    await page.reload();
    await expect(screens.blocked).toBeVisible();
    await expect(page.getByTestId('blocked-message')).toHaveText('The licence photo is not readable.');
    await page.getByTestId('back-to-login').click();
    await expect(login.root).toBeVisible();
    // Signing out has to reach the server too, once, and not just show the login screen.
    expect(await sim.sentRequests('/driver/auth/logout')).toHaveLength(1);
  });
});

/** The left and right edges of the text drawn in an element, and the page's width. */
async function textEdges(page: Page, testId: string) {
  // A range around the contents gives the boxes of the text itself, line by line, so text that
  // runs out of its element is measured as well. With no text the edges become Infinity and
  // -Infinity, which would pass the callers' checks; that is why they first wait for the notes to
  // be there.
  return page.getByTestId(testId).evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = [...range.getClientRects()];
    return {
      left: Math.min(...rects.map((r) => r.left)),
      right: Math.max(...rects.map((r) => r.right)),
      width: document.documentElement.clientWidth,
    };
  });
}

// Makes one group of tests for each language, because test.use applies to a whole group.
for (const language of ['en', 'my'] as const) {
  test.describe(`the reviewer's notes at the large text size (${language})`, () => {
    test.use({ look: { language, dark: false, textScale: 'large' } });

    // One word longer than a line: the file name of the photo the reviewer asks for again.
    const fileName = 'licence_front_photo_IMG_20260115_093045_blurry_resend.jpeg';

    test('wrap within the screen on the verification and the blocked screens', async ({
      page,
      sim,
      screens,
      road,
      otp,
    }) => {
      // The status is set before signing in, so the driver lands on the verification screen with
      // the notes.
      await sim.setDriverStatus(demoDriverPhone, {
        approval_status: 'pending',
        verification_notes: `Please send ${fileName} again.`,
      });
      // The number is typed in its local form, with 0 in place of +95, while the simulator is
      // asked for the code by the full number.
      await road.toCodeScreen(demoDriverPhone.replace(/^\+95/, '0'));
      await otp.submitCode(await sim.lastOtp(demoDriverPhone));
      await expect(screens.verification).toBeVisible();
      // The first 20 characters, "licence_front_photo_", are enough to know that the notes are
      // drawn before they are measured.
      await expect(page.getByTestId('verification-notes')).toContainText(fileName.slice(0, 20));
      const pending = await textEdges(page, 'verification-notes');
      expect(pending.left).toBeGreaterThanOrEqual(0);
      // A word that did not break would run past the right edge of the page.
      expect(pending.right).toBeLessThanOrEqual(pending.width);

      // Only the status is given here; the check below expects the notes set earlier to be still
      // there.
      await sim.setDriverStatus(demoDriverPhone, { approval_status: 'rejected' });
      await page.reload();
      await expect(screens.blocked).toBeVisible();
      await expect(page.getByTestId('blocked-message')).toContainText(fileName.slice(0, 20));
      const blocked = await textEdges(page, 'blocked-message');
      expect(blocked.left).toBeGreaterThanOrEqual(0);
      expect(blocked.right).toBeLessThanOrEqual(blocked.width);
    });
  });
}

test('an app older than the required version stays on the update screen, also when going back', async ({
  page,
  sim,
  screens,
  login,
}) => {
  // Set before the first page load, so that the app meets the required version as it starts.
  await sim.mergeAppConfig({
    app_update: {
      min_version: '99.0.0',
      latest_version: '99.1.0',
      force_update: true,
      play_store_url: 'https://play.google.com/store/apps/details?id=com.ruv.driver',
    },
  });
  await page.goto('/');
  await expect(screens.forceUpdate).toBeVisible();
  await expect(page.getByTestId('force-update-version')).toHaveText('Latest version: 99.1.0');
  await expect(page.getByTestId('force-update-store')).toBeVisible();
  // The configuration gives a store address and no APK, so only the store button is offered.
  await expect(page.getByTestId('force-update-apk')).toHaveCount(0);
  await page.goBack();
  await expect(screens.forceUpdate).toBeVisible();
  // Going back must not uncover the login screen.
  await expect(login.root).toBeHidden();
});
