/*
 * Drags modal sheets with raw touch events sent over the browser's debugging protocol. The
 * `sheets` table says how to reach each kind of sheet and what must remain once it has closed, and
 * a loop turns each entry into a test with a short drag and a long one. The last test sends its
 * events by hand, because it has to measure the sheet while the finger is still down.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { LocationScreens } from './pages/LocationScreens';
import type { TripScreens } from './pages/TripScreens';

test.use({ signedIn: 'demoDriver' });

/**
 * A finger pressed near the top of `sheet`, moved down by `dy` in steps of about a frame, resting
 * `hold` ms before it lifts (a rest takes the fling out of the release).
 */
async function swipeDown(page: Page, sheet: Locator, dy: number, hold = 0): Promise<void> {
  // Measured before the touch begins, as the sheet moves with the finger. The press lands at the
  // middle of the width, 12 px below the top edge.
  const box = (await sheet.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 12);
  const cdp = await page.context().newCDPSession(page);
  // Each event carries its own time, so the gesture's speed does not hang on how fast a loaded
  // machine delivers it.
  const start = Date.now() / 1000;
  // Takes milliseconds from the start of the gesture, while the protocol wants seconds. Leaving
  // out `at` sends an empty list of points, which `touchEnd` requires.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ms: number, at?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === undefined ? [] : [{ x, y: at, id: 1 }],
      timestamp: start + ms / 1000,
    });
  await touch('touchStart', 0, y);
  const steps = 12;
  // Twelve moves 16 ms apart take 192 ms. For `dy` = 50 the first goes 4 px down and the last
  // exactly 50, as rounding is applied to the whole distance and not added up step by step.
  for (let i = 1; i <= steps; i++) await touch('touchMove', i * 16, y + Math.round((dy * i) / steps));
  // With `hold` = 150 the lift is stamped 342 ms, well after the last move at 192; with 0 both
  // share the same time.
  await touch('touchEnd', steps * 16 + hold);
  await cdp.detach();
}

/**
 * `stillThere` shows that closing the sheet did not also leave the screen beneath it or carry out
 * what the sheet asks.
 */
type Opened = { sheet: Locator; stillThere: Locator };

/** Each kind of modal sheet, opened the way a driver opens it; `stillThere` outlives its closing. */
const sheets: Array<{
  name: string;
  open: (f: { page: Page; trip: TripScreens; location: LocationScreens }) => Promise<Opened>;
}> = [
  {
    name: 'the go-offline question',
    // Availability still reading `online` means that dragging the question away did not count as a
    // yes.
    open: async ({ page, location }) => {
      await location.goOnline({ expectNotice: true });
      await location.availabilityButton.click();
      return {
        sheet: page.getByTestId('go-offline-sheet'),
        stillThere: page.locator('[data-testid="availability-button"][data-availability="online"]'),
      };
    },
  },
  {
    name: 'the exit question',
    open: async ({ page }) => {
      await page.goBack();
      return { sheet: page.getByTestId('exit-app-sheet'), stillThere: page.getByTestId('home-tab') };
    },
  },
  {
    name: 'the invoice',
    open: async ({ page, trip }) => {
      await trip.holdPickup();
      await trip.pickupCard.getByTestId('view-invoice').click();
      return { sheet: page.getByTestId('invoice-sheet'), stillThere: trip.pickupCard };
    },
  },
  {
    name: 'the cancel-trip sheet',
    open: async ({ page, trip }) => {
      await trip.holdPickup();
      await page.getByTestId('cancel-order').click();
      return { sheet: trip.cancelSheet, stillThere: trip.pickupCard };
    },
  },
  {
    name: 'the "Open Google Maps?" question',
    open: async ({ page, trip }) => {
      await trip.holdPickup();
      await page.getByTestId('arrive').click();
      return { sheet: page.getByTestId('open-google-maps-sheet'), stillThere: trip.activeSheet };
    },
  },
  {
    name: 'the trip-cancelled sheet',
    // No tap opens this sheet: the trip is cancelled from the server's side while the driver holds
    // it.
    open: async ({ trip }) => {
      const tripId = await trip.holdPickup();
      await trip.serverSetsTrip(tripId, 'cancelled_by_user');
      return { sheet: trip.cancelledSheet, stillThere: trip.page.getByTestId('home-tab') };
    },
  },
  {
    name: 'the rate-rider sheet',
    // Rating comes at the end of a ride, so the held trip first has to go through arrival and
    // payment, in that order.
    open: async ({ page, trip }) => {
      await trip.holdPickup({ payment_method: 'Cash' });
      await trip.arrive();
      await trip.openPayment();
      await page.getByTestId('ride-payment-complete').click();
      // Closed unrated, the trip is done: the dashboard shows the past rides.
      return { sheet: trip.rateSheet, stillThere: page.getByTestId('bottom-nav') };
    },
  },
];

test.describe('a modal sheet dragged down by touch', () => {
  for (const { name, open } of sheets) {
    test(`${name}: a short drag springs back, a long one closes it with no answer`, async ({
      page,
      trip,
      location,
    }) => {
      const { sheet, stillThere } = await open({ page, trip, location });
      await expect(sheet).toBeVisible({ timeout: 15_000 });
      // The resting place is noted before any drag, so the spring back can be compared with it.
      const restingTop = (await sheet.boundingBox())!.y;

      await swipeDown(page, sheet, 50, 150);
      await expect(sheet).toBeVisible();
      // The return takes time, so the position is polled, and rounding ignores fractions of a
      // pixel.
      await expect.poll(async () => Math.round((await sheet.boundingBox())!.y)).toBe(Math.round(restingTop));

      await swipeDown(page, sheet, 320);
      await expect(sheet).toHaveCount(0);
      await expect(stillThere).toBeVisible();
    });
  }

  test('a quick flick closes the sheet; while the finger is down the sheet follows it', async ({
    page,
    trip,
  }) => {
    await trip.holdPickup();
    await page.getByTestId('cancel-order').click();
    const sheet = trip.cancelSheet;
    await expect(sheet).toBeVisible();
    const top = (await sheet.boundingBox())!.y;

    const box = (await sheet.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const start = Date.now() / 1000;
    const at = (ms: number) => start + ms / 1000;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: top + 12 }],
      timestamp: at(0),
    });
    // The moves are stamped 16, 32 and 48 ms, and the last covers 40 px in one frame, which makes
    // the gesture fast.
    for (const [i, dy] of [20, 60, 100].entries()) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: top + 12 + dy }],
        timestamp: at(16 * (i + 1)),
      });
    }
    // The finger is still down and has moved 100 px, so the sheet has to be 100 px lower too.
    expect(Math.round((await sheet.boundingBox())!.y - top)).toBe(100);
    // Lifted a frame after the last move, whatever the time the check above took.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(64) });
    // 100 px is far less than the 320 px of the long drag; here it is the speed at release that
    // closes the sheet.
    await expect(sheet).toHaveCount(0);
    await expect(trip.pickupCard).toBeVisible();
  });
});
