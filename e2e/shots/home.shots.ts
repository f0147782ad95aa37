/**
 * The home in every state it has (offline, online, each busy mode, an offer, the pickup, the
 * active trip, the payment page, a drive ban), in both languages and both themes. The pictures
 * are named {state}-{language}-{theme}.png.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import type { AppLook } from '../helpers/app';
import { demoDriverPhone, simOrigin } from '../helpers/sim';

/**
 * With || an empty SHOTS_DIR falls back to the default as well, so the pictures never land in a
 * path that starts at the root.
 */
const dir = process.env.SHOTS_DIR || '/tmp/home-shots';

/**
 * Required makes both fields definite: the language can index the label table below, and no file
 * name can contain "undefined".
 */
const looks: Array<Required<Pick<AppLook, 'language' | 'dark'>>> = [
  { language: 'en', dark: false },
  { language: 'en', dark: true },
  { language: 'my', dark: false },
  { language: 'my', dark: true },
];

const later = { en: 'Later', my: 'နောက်မှ' } as const;

/** Lets slides, fades and the map settle, then takes the picture. */
async function shoot(page: Page, look: (typeof looks)[number], state: string): Promise<void> {
  // A fixed pause, since the end of an animation or of map drawing gives no single element to wait
  // for. Callers first wait for the state itself where it takes time to appear.
  await page.waitForTimeout(900);
  // State "busy-refueling" in the Burmese dark look gives busy-refueling-my-dark.png. A repeated
  // state name within one look would overwrite the earlier picture.
  await page.screenshot({ path: `${dir}/${state}-${look.language}-${look.dark ? 'dark' : 'light'}.png` });
}

/** Starts a busy mode from the map tools, shoots it, and ends it again. */
async function busyMode(page: Page, look: (typeof looks)[number], key: string): Promise<void> {
  // The tools panel must already be open. The same button turns the mode on and off, with a
  // confirmation each time, so aria-pressed is awaited after both: without the second wait the
  // next mode could start while this one was still ending.
  const tool = page.getByTestId(`map-tool-${key}`);
  await tool.click();
  await page.getByTestId('map-tool-confirm-yes').click();
  await expect(tool).toHaveAttribute('aria-pressed', 'true', { timeout: 10_000 });
  await shoot(page, look, `busy-${key}`);
  await tool.click();
  await page.getByTestId('map-tool-confirm-yes').click();
  await expect(tool).toHaveAttribute('aria-pressed', 'false', { timeout: 10_000 });
}

// Four looks with two tests each register eight tests. The describe block keeps test.use to its
// own look.
for (const look of looks) {
  const name = `${look.language} ${look.dark ? 'dark' : 'light'}`;

  test.describe(name, () => {
    test.use({ look });

    test('from offline through a whole ride', async ({ page, road, location, trip }) => {
      await road.signInAs('demoDriver');
      await location.expectAvailability('offline');
      await shoot(page, look, 'offline');

      await location.goOnline({ expectNotice: true });
      await shoot(page, look, 'online-toast');
      // The toast covers the top for a few seconds; then the home as the driver keeps seeing it.
      await expect(page.getByTestId('availability-toast')).toHaveCount(0, { timeout: 15_000 });
      await shoot(page, look, 'online');

      await page.getByTestId('dashboard-sos').click();
      await expect(page.getByTestId('sos-dialog')).toBeVisible();
      await shoot(page, look, 'sos');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('sos-dialog')).toHaveCount(0);

      await page.getByTestId('map-tools-toggle').click();
      await expect(page.getByTestId('map-tools')).toBeVisible();
      await shoot(page, look, 'tools');
      // Opened for the picture and left with Escape, not confirmed, so refueling is still off when
      // the loop below turns it on.
      await page.getByTestId('map-tool-refueling').click();
      await expect(page.getByTestId('map-tool-confirm')).toBeVisible();
      await shoot(page, look, 'tool-confirm');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('map-tool-confirm')).toHaveCount(0);
      // One after the other, because each call expects to find its mode off and leaves it off
      // again. The driver is therefore free when the offer is made further down.
      for (const key of ['manualBusy', 'refueling', 'repairing']) await busyMode(page, look, key);
      await page.getByTestId('map-tools-toggle').click();

      await offer(page);
      await expect(page.getByTestId('incoming-offer-card')).toBeVisible({ timeout: 15_000 });
      await shoot(page, look, 'offer');

      // A turned-down offer stays listed as an upcoming request.
      await page.getByTestId('offer-reject').click();
      await expect(page.getByTestId('incoming-offer-card')).toHaveCount(0);
      await page.getByTestId('upcoming-button').click();
      await expect(page.getByTestId('upcoming-barrier')).toBeVisible();
      await shoot(page, look, 'upcoming');
      // A click aims at the middle of an element by default; the offset moves it to the barrier's
      // top left corner, away from whatever lies over the middle.
      await page.getByTestId('upcoming-barrier').click({ position: { x: 20, y: 20 } });
      await expect(page.getByTestId('upcoming-barrier')).toHaveCount(0);

      await offer(page);
      await expect(page.getByTestId('incoming-offer-card')).toBeVisible({ timeout: 15_000 });

      const knob = page.getByTestId('offer-accept-knob');
      // The slide's length comes from the page, so the drag follows the layout. With a travel of
      // 250 the pointer moves Math.ceil(225), that is 225 pixels to the right, at an unchanged
      // height.
      const travel = Number(await page.getByTestId('offer-accept-track').getAttribute('data-travel'));
      const box = (await knob.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The twelve steps send intermediate move events, as a finger would, in place of one jump to
      // the end.
      await page.mouse.move(box.x + box.width / 2 + Math.ceil(travel * 0.9), box.y + box.height / 2, {
        steps: 12,
      });
      await page.mouse.up();
      await expect(trip.pickupCard).toBeVisible({ timeout: 10_000 });
      await shoot(page, look, 'pickup');
      await trip.handle.click();
      await shoot(page, look, 'pickup-collapsed');
      await trip.handle.click();

      await page.getByTestId('arrive').click();
      // The button is found by its visible name, which depends on the look, hence the table of
      // labels by language.
      await page.getByRole('button', { name: later[look.language] }).click();
      await expect(trip.activeSheet).toBeVisible();
      await shoot(page, look, 'active');

      await page.getByTestId('complete-ride').click();
      await expect(trip.payment).toBeVisible();
      await shoot(page, look, 'payment');
    });

    test('under a drive ban', async ({ page, road, sim, location }) => {
      // Set before the sign-in, so that the ban is already in force when the app first reads the
      // driver's status.
      await sim.setDriverStatus(demoDriverPhone, {
        drive_banned: true,
        drive_banned_until: '2030-03-04T05:06:00',
      });
      await road.signInAs('demoDriver');
      await location.expectAvailability('offline');
      await expect(page.getByTestId('drive-ban-banner')).toBeVisible({ timeout: 10_000 });
      await shoot(page, look, 'ban');
    });
  });
}

/** The simulator offers the demo driver a ride. */
async function offer(page: Page): Promise<void> {
  // Sent straight to the simulator and not through the app. The 120 seconds leave room for the
  // waits and the pause before each picture, so the offer does not run out before it is turned
  // down or accepted.
  const reply = await page.request.post(`${simOrigin}/__sim/offers`, {
    data: {
      expires_in_seconds: 120,
      route: { distance_km: 5.25, duration_minutes: 12, stop_count: 0 },
      rider: { display_name: 'Daw Khin Myat', phone: '+95 9 451-234 567', rating: 4.8, review_count: 31 },
      fare: 5000,
    },
  });
  // A refused request fails here, at its cause, and not later as a card that never appears.
  expect(reply.ok()).toBe(true);
}
