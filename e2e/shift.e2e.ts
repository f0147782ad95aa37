import { expect, test } from './fixtures';
import type { Point } from './pages/ShiftRoad';

/** Near Yangon's Sule Pagoda: the driver starts a few blocks north and drives down to the rider. */
const start: Point = { latitude: 16.7835, longitude: 96.156 };
const toPickup: readonly Point[] = [
  { latitude: 16.7822, longitude: 96.1562 },
  { latitude: 16.7809, longitude: 96.1564 },
  { latitude: 16.7797, longitude: 96.1566 },
];
const pickup = { latitude: 16.7796, longitude: 96.1566, address: 'Sule Pagoda Road' };
const dropoff = { latitude: 16.8061, longitude: 96.1547, address: 'Bogyoke Market' };

test.describe('a shift on the road', () => {
  test('signs in, goes online, takes a ride, drives to the rider, collects cash, rates and finds it under Past', async ({
    page,
    context,
    shift,
    road,
    location,
    trip,
    sim,
  }) => {
    // A whole shift, from the login card to the ride under Past: a long road, with a budget of
    // its own.
    test.slow();
    await context.setGeolocation(start);
    // Through the login card, the phone number and the code the simulator sent.
    await road.signInAs('demoDriver');
    await shift.expectTab(0);

    await location.expectAvailability('offline');
    await location.goOnline({ expectNotice: true });
    await expect(location.chip).toContainText('GPS locked');

    const tripId = await shift.offerRide({ pickup, dropoff, payment_method: 'Cash' });
    await shift.slideToAccept();
    await expect(page.getByTestId('trip-sheet-title')).toHaveText('Heading to Pickup');
    await expect(shift.pickupCard).toContainText('Sule Pagoda Road');
    // The driver's car and the pins stay under the card; the rider's name is not hidden by them.
    expect(await shift.markersOver(trip.sheet)).toEqual([]);
    await expect(page.locator('[data-marker-id]').first()).toBeAttached();
    await expect(location.availabilityButton).toHaveCount(0);
    const accepted = await sim.sentRequests(`/api/v1/driver/trips/${tripId}/accept`);
    expect(accepted).toHaveLength(1);

    // Every position on the way to the rider reaches the backend as part of the trip.
    await shift.driveAlong(context, toPickup, tripId);

    await trip.arrive();
    await expect(page.getByTestId('trip-sheet-title')).toHaveText('Active Trip');
    // Folded, the sheet names where the ride goes.
    await trip.handle.click();
    await expect(page.getByTestId('trip-sheet-subtitle')).toHaveText('Bogyoke Market');
    await trip.handle.click();
    await expect(trip.activeSheet).toBeVisible();
    expect(await sim.sentRequests(`/api/v1/driver/trips/${tripId}/arrived`)).toHaveLength(1);
    expect(await sim.sentRequests(`/api/v1/driver/trips/${tripId}/start`)).toHaveLength(1);
    await shift.driveAlong(context, [{ latitude: 16.793, longitude: 96.1555 }], tripId);

    await trip.openPayment();
    await expect(page.getByTestId('ride-payment-message')).toHaveText(
      'Collect cash from the rider to complete this ride.',
    );
    await page.getByTestId('ride-payment-complete').click();
    await expect(trip.payment).toHaveCount(0);
    await expect(trip.rateSheet).toBeVisible();
    await expect(trip.rateSheet).toContainText('Ride completed');
    await page.getByTestId('rate-star-5').click();
    await page.getByTestId('rate-submit').click();
    await expect(trip.rateSheet).toHaveCount(0);
    const rated = await sim.sentRequests(`/api/v1/driver/trips/${tripId}/rate-rider`);
    expect(rated.map((r) => r.body)).toEqual([{ rating: 5 }]);
    const confirmed = await sim.sentRequests(`/api/v1/driver/trips/${tripId}/confirm-payment`);
    expect(confirmed.map((r) => (r.body as { method?: string }).method)).toEqual(['cash']);

    // The finished ride waits under Past, first in the list.
    await shift.expectTab(2);
    await expect(shift.myRides).toBeVisible();
    await expect(page.getByTestId('my-rides-filter-past')).toHaveAttribute('aria-selected', 'true');
    const card = page.locator(`[data-testid="past-ride-card"][data-ride-id="${tripId}"]`);
    await expect(card).toBeVisible();
    await expect(card.getByTestId('past-ride-status')).toContainText('Completed');

    // Back (the phone's back) returns to Home: the driver is online again, free for the next offer.
    await page.goBack();
    await shift.expectTab(0);
    await location.expectAvailability('online');
    await expect(trip.sheet).toHaveCount(0);
    // The positions from here on belong to no trip.
    await shift.driveAlong(context, [{ latitude: 16.7942, longitude: 96.1553 }], null);
  });
});

test.describe('the signed-in driver', () => {
  test.use({ signedIn: 'demoDriver' });

  test('a second ride of the day, paid by KBZ Pay, shows the wallet QR, is confirmed as KBZ Pay and ends under Past; the next offer comes to Home', async ({
    page,
    context,
    shift,
    location,
    trip,
    sim,
  }) => {
    // Two rides end to end and a third offer: a long road, with a budget of its own.
    test.slow();
    await context.setGeolocation(start);
    await location.goOnline({ expectNotice: true });

    // The day's first ride, in cash; the driver then looks at the upcoming rides.
    const firstId = await shift.offerRide({ pickup, dropoff, payment_method: 'Cash' });
    await shift.slideToAccept();
    await trip.arrive();
    await trip.openPayment();
    await page.getByTestId('ride-payment-complete').click();
    await expect(trip.rateSheet).toBeVisible();
    await page.getByTestId('rate-submit').click();
    await expect(trip.rateSheet).toHaveCount(0);
    await shift.expectTab(2);
    await page.getByTestId('my-rides-filter-upcoming').click();
    await expect(page.getByTestId('my-rides-filter-upcoming')).toHaveAttribute('aria-selected', 'true');

    // The second offer takes the driver back to Home.
    const tripId = await shift.offerRide({ pickup, dropoff, payment_method: 'KBZ Pay', fare: 6500 });
    await shift.expectTab(0);
    await shift.slideToAccept();
    await shift.driveAlong(context, toPickup, tripId);
    await trip.arrive();
    // Back from the payment page, before anything was collected: the trip goes on, nobody is rated.
    await trip.openPayment();
    await page.goBack();
    await expect(trip.payment).toHaveCount(0);
    await expect(trip.activeSheet).toBeVisible();
    await expect(trip.rateSheet).toHaveCount(0);
    expect(await sim.sentRequests(`/api/v1/driver/trips/${tripId}/complete`)).toEqual([]);
    await trip.openPayment();

    // The rider scans the driver's saved KBZPay QR.
    const qr = page.getByTestId('ride-payment-qr');
    await expect(qr).toBeVisible();
    await expect(qr).toContainText('KBZPay QR');
    await expect(page.getByTestId('ride-payment-wallet-id')).toHaveText('09451234567');
    const image = qr.getByTestId('qr-preview').first().locator('img');
    await expect(image).toBeVisible();
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByTestId('ride-payment-message')).not.toHaveText(
      'Collect cash from the rider to complete this ride.',
    );
    const complete = page.getByTestId('ride-payment-complete');
    await expect(complete).toHaveText('Confirm KBZPay');
    await complete.click();

    await expect(trip.payment).toHaveCount(0);
    await expect(trip.rateSheet).toBeVisible();
    await page.getByTestId('rate-star-4').click();
    await page.getByTestId('rate-submit').click();
    await expect(trip.rateSheet).toHaveCount(0);
    const confirmed = await sim.sentRequests(`/api/v1/driver/trips/${tripId}/confirm-payment`);
    expect(confirmed.map((r) => (r.body as { method?: string }).method)).toEqual(['kpay']);
    expect(await sim.sentRequests(`/api/v1/driver/trips/${tripId}/complete`)).toHaveLength(1);

    // My Rides shows Past again, the second ride above the first.
    await shift.expectTab(2);
    await expect(page.getByTestId('my-rides-filter-past')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator(`[data-testid="past-ride-card"][data-ride-id="${tripId}"]`)).toBeVisible();
    const listed = await page
      .getByTestId('past-ride-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-ride-id')));
    expect(listed.slice(0, 2)).toEqual([tripId, firstId]);

    // The driver is back online: a new offer takes the driver to Home with its card.
    await shift.offerRide({ pickup, dropoff });
    await shift.expectTab(0);
    await expect(shift.card.root).toBeVisible({ timeout: 15_000 });
  });

  const rider = {
    status: 'cancelled_by_user',
    title: 'Rider cancelled',
    body: 'The rider cancelled this trip. You are available for new requests.',
  };
  const operator = {
    status: 'cancelled_by_system',
    title: 'Trip cancelled',
    body: 'This trip was cancelled. You are available for new requests.',
  };
  for (const c of [
    {
      who: 'the rider',
      over: 'the cancel-reason sheet',
      open: 'cancel-order',
      shown: 'cancel-trip-sheet',
      ...rider,
    },
    { who: 'the rider', over: 'the SOS dialog', open: 'dashboard-sos', shown: 'sos-dialog', ...rider },
    {
      who: 'the operator',
      over: 'the cancel-reason sheet',
      open: 'cancel-order',
      shown: 'cancel-trip-sheet',
      ...operator,
    },
  ] as const) {
    test(`${c.who} cancelling during the pickup closes ${c.over} and shows "${c.title}"`, async ({
      page,
      shift,
      location,
      trip,
    }) => {
      await location.goOnline({ expectNotice: true });
      const tripId = await shift.offerRide({ pickup, dropoff });
      await shift.slideToAccept();

      if (c.open === 'dashboard-sos') {
        // The open pickup card covers the map's buttons; folded, it leaves them free.
        await trip.handle.click();
        await expect(trip.sheet).toHaveAttribute('data-collapsed', 'true');
      }
      await page.getByTestId(c.open).click();
      const sheet = page.getByTestId(c.shown);
      await expect(sheet).toBeVisible();
      await trip.serverSetsTrip(tripId, c.status);

      await expect(trip.cancelledSheet).toBeVisible({ timeout: 15_000 });
      await expect(sheet).toHaveCount(0);
      await expect(trip.cancelledSheet).toContainText(c.title);
      await expect(trip.cancelledSheet).toContainText(c.body);
      await page.getByTestId('trip-cancelled-ok').click();
      await expect(trip.cancelledSheet).toHaveCount(0);
      await expect(trip.sheet).toHaveCount(0);
      await expect(sheet).toHaveCount(0);
      await location.expectAvailability('online');
    });
  }

  test('the rider cancelling while the fare page is open closes it: no payment is claimed and nobody is rated', async ({
    page,
    shift,
    location,
    trip,
    sim,
  }) => {
    await location.goOnline({ expectNotice: true });
    const tripId = await shift.offerRide({ pickup, dropoff, payment_method: 'Cash' });
    await shift.slideToAccept();
    await trip.arrive();
    await trip.openPayment();
    await trip.serverSetsTrip(tripId, 'cancelled_by_user');

    await expect(trip.cancelledSheet).toBeVisible({ timeout: 15_000 });
    await expect(trip.payment).toHaveCount(0);
    await expect(page.getByText('Payment has been received for this ride.')).toHaveCount(0);
    await page.getByTestId('trip-cancelled-ok').click();
    await expect(trip.cancelledSheet).toHaveCount(0);
    await expect(trip.rateSheet).toHaveCount(0);
    await expect(trip.sheet).toHaveCount(0);
    await location.expectAvailability('online');
    expect(await sim.sentRequests(`/api/v1/driver/trips/${tripId}/complete`)).toEqual([]);
  });

  test('the app opened again mid-shift finds the offer, the pickup and the trip under way where they were', async ({
    page,
    shift,
    location,
    trip,
    sim,
  }) => {
    // Three starts of the app, each loading the shift again: a long road, with a budget of its own.
    test.slow();
    await location.goOnline({ expectNotice: true });
    const tripId = await shift.offerRide({ pickup, dropoff });
    await expect(shift.card.root).toBeVisible({ timeout: 15_000 });
    // The phone closed the app while the offer counted down: the offer is still there.
    await page.reload();
    await expect(shift.card.root).toHaveAttribute('data-ride-id', tripId, { timeout: 15_000 });

    await shift.slideToAccept();
    await page.reload();
    await expect(shift.pickupCard).toBeVisible({ timeout: 15_000 });
    await expect(location.availabilityButton).toHaveCount(0);

    // The language read from the server may differ from the one set at first start.
    await page.getByTestId('arrive').click();
    await page
      .getByTestId('open-google-maps-sheet')
      .getByRole('button', { name: /^(Later|နောက်မှ)$/ })
      .click();
    await expect(trip.activeSheet).toBeVisible();
    await page.reload();
    await expect(trip.activeSheet).toBeVisible({ timeout: 15_000 });
    await expect(shift.pickupCard).toHaveCount(0);
    expect(await sim.sentRequests(`/api/v1/driver/trips/${tripId}/accept`)).toHaveLength(1);
    expect(await sim.sentRequests(`/api/v1/driver/trips/${tripId}/start`)).toHaveLength(1);
  });

  test('back retraces the tabs to Home, then asks before leaving; "No" and a second back keep the app', async ({
    page,
    shift,
  }) => {
    await shift.expectTab(0);
    await shift.tab(1).click();
    await shift.expectTab(1);
    await shift.tab(2).click();
    await shift.expectTab(2);
    // The tab already shown adds nothing to the way back.
    await shift.tab(2).click();
    await shift.tab(3).click();
    await shift.expectTab(3);

    for (const tab of [2, 1, 0] as const) {
      await page.goBack();
      await shift.expectTab(tab);
      await expect(shift.exitSheet).toHaveCount(0);
    }

    await page.goBack();
    await expect(shift.exitSheet).toBeVisible();
    await expect(shift.exitSheet).toContainText('Are You Sure You Want To Exit App');
    await shift.exitSheet.getByRole('button', { name: 'No' }).click();
    await expect(shift.exitSheet).toHaveCount(0);
    await shift.expectTab(0);

    // Asked again, a back on the question closes it the same way.
    await page.goBack();
    await expect(shift.exitSheet).toBeVisible();
    await page.goBack();
    await expect(shift.exitSheet).toHaveCount(0);
    await shift.expectTab(0);
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });
});
