import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { simOrigin } from './helpers/sim';
import { OfferCard } from './pages/OfferCard';

test.use({ signedIn: 'demoDriver' });

test.describe('the held trip', () => {
  test('the pickup card collapses and opens by tap, a drag down collapses it, a drag up cannot open it', async ({
    trip,
  }) => {
    await trip.holdPickup({ pickup: { latitude: 16.78, longitude: 96.15, address: 'Sule Pagoda' } });
    await expect(trip.sheet).toHaveAttribute('data-collapsed', 'false');
    await expect(trip.page.getByTestId('trip-sheet-title')).toHaveText('Heading to Pickup');
    await expect(trip.page.getByTestId('trip-sheet-subtitle')).toHaveCount(0);

    await trip.handle.click();
    await expect(trip.sheet).toHaveAttribute('data-collapsed', 'true');
    await expect(trip.pickupCard).toHaveCount(0);
    await expect(trip.page.getByTestId('trip-sheet-subtitle')).toHaveText('Sule Pagoda');
    expect(Math.round((await trip.sheet.boundingBox())!.height)).toBeLessThanOrEqual(100);

    await trip.dragHandle(-300);
    await expect(trip.sheet).toHaveAttribute('data-collapsed', 'true');
    await trip.handle.click();
    await expect(trip.pickupCard).toBeVisible();

    await trip.dragHandle(600);
    await expect(trip.sheet).toHaveAttribute('data-collapsed', 'true');
    await trip.handle.click();
    await expect(trip.sheet).toHaveAttribute('data-collapsed', 'false');
  });

  test('arriving turns the pickup card into the active trip; an extra charge shows once the server took it', async ({
    trip,
  }) => {
    await trip.holdPickup();
    await trip.arrive();
    await expect(trip.page.getByTestId('trip-sheet-title')).toHaveText('Active Trip');

    await trip.page.getByTestId('add-extra-charge').click();
    await expect(trip.page.getByTestId('trip-sheet-title')).toHaveText('Add Extra Charge');
    const amount = trip.page.getByTestId('extra-charge-amount');
    await amount.fill('12.5');
    await trip.page.getByTestId('extra-charge-save').click();
    await expect(trip.message).toHaveText('Enter a valid charge amount');
    // The simulator takes no charge under 100 Ks: its refusal is shown and the panel stays.
    await amount.fill('50');
    await trip.page.getByTestId('extra-charge-save').click();
    await expect(trip.message).toContainText('100');
    await expect(trip.page.getByTestId('extra-charge-panel')).toBeVisible();
    await expect(amount).toHaveValue('50');
    await amount.fill('1,500');
    await trip.page.getByTestId('extra-charge-save').click();
    await expect(trip.message).toHaveText('Added 1,500 Ks extra charge');
    await expect(trip.page.getByTestId('extra-charges-box')).toHaveText('Extra charges: 1,500 Ks');
  });

  test('a cash ride is collected on the payment page, answered with the rating sheet', async ({
    trip,
    sim,
  }) => {
    const tripId = await trip.holdPickup({ payment_method: 'Cash' });
    await trip.arrive();
    await trip.openPayment();
    await expect(trip.page.getByTestId('ride-payment-message')).toHaveText(
      'Collect cash from the rider to complete this ride.',
    );
    await expect(trip.page.getByTestId('ride-payment-qr')).toHaveCount(0);
    await expect(trip.page.getByTestId('ride-payment-qr-note')).toHaveCount(0);
    await expect(trip.page.getByTestId('ride-payment-status')).toContainText('PENDING');
    await trip.page.getByTestId('ride-payment-complete').click();
    await expect(trip.rateSheet).toBeVisible();
    await expect(trip.rateSheet).toContainText('Ride completed');
    await trip.page.getByTestId('rate-star-4').click();
    await trip.page.getByTestId('rate-submit').click();
    await expect(trip.rateSheet).toHaveCount(0);
    const rated = await sim.sentRequests(`/api/v1/driver/trips/${tripId}/rate-rider`);
    expect(rated.map((r) => r.body)).toEqual([{ rating: 4 }]);
  });

  test('a KBZ Pay ride shows the wallet QR, and says what is missing without one', async ({ trip }) => {
    await trip.holdPickup({ payment_method: 'KBZ Pay' });
    await trip.arrive();
    await trip.openPayment();
    const qr = trip.page.getByTestId('ride-payment-qr');
    await expect(qr).toBeVisible();
    await expect(qr).toContainText('KBZPay QR');
    await expect(trip.page.getByTestId('ride-payment-wallet-id')).toHaveText('09451234567');
    await expect(qr.getByTestId('qr-preview').first().locator('img')).toBeVisible();
    await expect(trip.page.getByTestId('ride-payment-complete')).toHaveText('Confirm KBZPay');

    await trip.setPayWallets([{ code: 'kbzpay', wallet_id: '0945', qr: false }]);
    await trip.page.getByTestId('ride-payment-refresh').click();
    await expect(trip.message).toHaveText('Payment / QR refreshed');
    await expect(trip.page.getByTestId('ride-payment-qr-note')).toHaveText(
      'No QR saved for KBZPay. Add it in Payment methods, then tap Refresh.',
    );
    await trip.setPayWallets([]);
    await trip.page.getByTestId('ride-payment-refresh').click();
    await expect(trip.page.getByTestId('ride-payment-qr-note')).toHaveText(
      'No wallet QR found. Add KBZPay / Wave QR in Payment methods, then tap Refresh.',
    );
    await expect(trip.page.getByTestId('ride-payment-complete')).toHaveText('Confirm Wallet');
  });

  test('a refused or failed completion says so, clears the busy state, and back works again', async ({
    trip,
    sim,
  }) => {
    const tripId = await trip.holdPickup({ payment_method: 'Cash' });
    await trip.arrive();
    await trip.openPayment();
    const complete = `/api/v1/driver/trips/${tripId}/complete`;
    await sim.injectFault({
      path: complete,
      method: 'POST',
      status: 422,
      body: { message: 'Wallet too low.' },
    });
    await trip.page.getByTestId('ride-payment-complete').click();
    await expect(trip.message).toHaveText('Could not complete ride. Check wallet balance and try again.');
    await expect(trip.payment).toHaveAttribute('data-busy', 'false');
    await expect(trip.page.getByTestId('ride-payment-complete')).toHaveText('Collect Cash');

    // A server error page (no answer the app can read): the failure is shown, the page is free again.
    await sim.injectFault({ path: complete, method: 'POST', status: 502, raw: '<html>bad gateway</html>' });
    await trip.page.getByTestId('ride-payment-complete').click();
    await expect(trip.message).not.toHaveText('Could not complete ride. Check wallet balance and try again.');
    await expect(trip.payment).toHaveAttribute('data-busy', 'false');

    await trip.page.getByTestId('ride-back').click();
    await expect(trip.payment).toHaveCount(0);
    await expect(trip.activeSheet).toBeVisible();
  });

  test(
    'cancelling the pickup with a reason shows the penalty it costs',
    { tag: '@dev' },
    async ({ trip }) => {
      await trip.holdPickup({ cancel_penalty: 1500 });
      await trip.page.getByTestId('cancel-order').click();
      await expect(trip.cancelSheet).toBeVisible();
      await expect(trip.page.getByTestId('cancel-penalty')).toContainText(
        '1,500 Ks will be deducted from your wallet.',
      );
      const confirm = trip.page.getByTestId('cancel-confirm');
      await expect(confirm).toBeDisabled();
      await trip.page.getByTestId('cancel-reason-other').click();
      await trip.page.getByTestId('cancel-description').fill('ab  ');
      await expect(confirm).toBeDisabled();
      await trip.page.getByTestId('cancel-reason-rider_no_show').click();
      await expect(confirm).toBeEnabled();
      await confirm.click();
      await expect(trip.message).toContainText('Cancelled. 1,500 Ks deducted. Wallet:');
      await expect(trip.sheet).toHaveCount(0);
    },
  );

  test('the rider cancelling shows "Rider cancelled"', async ({ trip }) => {
    const tripId = await trip.holdPickup();
    await trip.serverSetsTrip(tripId, 'cancelled_by_user');
    await expect(trip.cancelledSheet).toBeVisible({ timeout: 15_000 });
    await expect(trip.cancelledSheet).toContainText('Rider cancelled');
    await expect(trip.cancelledSheet).toContainText(
      'The rider cancelled this trip. You are available for new requests.',
    );
    await trip.page.getByTestId('trip-cancelled-ok').click();
    await expect(trip.cancelledSheet).toHaveCount(0);
    await expect(trip.sheet).toHaveCount(0);
  });

  for (const [how, silent] of [
    ['says so with a revocation', false],
    ['is found by a refused Arrive', true],
  ] as const) {
    test(`a trip given to another driver that ${how} leaves the pickup card, and the next offer shows`, async ({
      trip,
    }) => {
      const tripId = await trip.holdPickup();
      await trip.serverGivesTripAway(tripId, { silent });
      if (silent) await trip.page.getByTestId('arrive').click();
      await expect(trip.message).toHaveText('This ride was assigned to another driver.');
      await expect(trip.sheet).toHaveCount(0);
      const reply = await trip.page.request.post(`${simOrigin}/__sim/offers`, { data: {} });
      expect(reply.ok()).toBe(true);
      await expect(new OfferCard(trip.page).root).toBeVisible({ timeout: 15_000 });
    });
  }

  test('calling the rider dials the number with only its digits and "+"', async ({ trip }) => {
    await trip.holdPickup();
    await trip.recordDialler();
    await trip.pickupCard.getByTestId('ride-call').click();
    await expect.poll(() => trip.dialled()).toEqual(['tel:+959451234567']);
  });
});

test.describe('the SOS dialog', () => {
  test('dials the contact and shows what became of the alert', async ({ trip, page }) => {
    await trip.recordDialler();
    await page.getByTestId('dashboard-sos').click();
    const dialog = page.getByTestId('sos-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Keep yourself safe');
    const fire = dialog.locator('[data-testid^="sos-contact-"]').first();
    await fire.click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => trip.dialled()).toHaveLength(1);
    expect((await trip.dialled())[0]).toMatch(/^tel:\d+$/);
    await expect(trip.message).toBeVisible();
  });
});

test.describe('the ride screens in Burmese', () => {
  test.use({ look: { language: 'my', dark: false } });

  // What the ride itself brings (the rider, the places, ids, amounts, the rating, the payment
  // method the rider chose and its status) is shown as the server wrote it.
  const rider = 'Daw Khin Myat';
  const pickup = 'Sule Pagoda';
  const dropoff = 'Kandawgyi Park';
  const isRideData = (line: string) =>
    [rider, pickup, dropoff].some((data) => line.includes(data)) ||
    /^#|Ks$|^\d\.\d\(\d+\)$|^(Cash|cash|PENDING|Paid)$/.test(line);

  /**
   * The lines of a screen, and the spoken names of its buttons, that are English only: no Burmese
   * letter in them, and not ride data.
   */
  async function englishLines(root: Locator): Promise<string[]> {
    const text = await root.innerText();
    const names = await root
      .locator('button[aria-label]')
      .evaluateAll((all) => all.map((e) => e.getAttribute('aria-label') ?? ''));
    return [...text.split('\n'), ...names]
      .map((line) => line.trim())
      .filter((line) => /[A-Za-z]/.test(line) && !/[\u1000-\u109f]/.test(line) && !isRideData(line));
  }

  test('every screen of a ride shows its texts in Burmese, except the few that stay English', async ({
    trip,
    page,
  }) => {
    await trip.holdPickup({
      payment_method: 'Cash',
      pickup: { latitude: 16.78, longitude: 96.15, address: pickup },
      dropoff: { latitude: 16.79, longitude: 96.16, address: dropoff },
    });
    // Each screen with the English texts it keeps in both languages.
    const screens: Array<{ name: string; open: () => Promise<Locator>; english: string[] }> = [
      { name: 'pickup card', open: async () => trip.sheet, english: ['5.3 km trip'] },
      {
        name: 'invoice',
        open: async () => {
          await trip.pickupCard.getByTestId('view-invoice').click();
          return page.getByTestId('invoice-sheet');
        },
        english: ['Access Fee (18%)'],
      },
      {
        name: 'cancel sheet',
        open: async () => {
          await page.getByTestId('invoice-close').click();
          await expect(page.getByTestId('invoice-sheet')).toHaveCount(0);
          await page.getByTestId('cancel-order').click();
          return trip.cancelSheet;
        },
        english: [],
      },
      {
        name: 'active trip',
        open: async () => {
          await page.getByTestId('cancel-keep').click();
          await expect(trip.cancelSheet).toHaveCount(0);
          await page.getByTestId('arrive').click();
          await page.getByRole('button', { name: 'နောက်မှ' }).click();
          await expect(trip.activeSheet).toBeVisible();
          return trip.sheet;
        },
        english: [],
      },
      {
        name: 'extra charge',
        open: async () => {
          await page.getByTestId('add-extra-charge').click();
          return trip.sheet;
        },
        english: [],
      },
      {
        name: 'payment page',
        open: async () => {
          await page.getByTestId('extra-charge-cancel').click();
          await trip.openPayment();
          return trip.payment;
        },
        english: [
          'Access Fee (18%)',
          'Collect cash from the rider to complete this ride.',
          'Refresh',
          'Collect Cash',
        ],
      },
      {
        name: 'rate sheet',
        open: async () => {
          await page.getByTestId('ride-payment-complete').click();
          return trip.rateSheet;
        },
        english: ['Done'],
      },
    ];
    const shown: Record<string, string[]> = {};
    for (const screen of screens) {
      const root = await screen.open();
      await expect(root, screen.name).toBeVisible();
      shown[screen.name] = await englishLines(root);
    }
    expect(shown).toEqual(Object.fromEntries(screens.map((s) => [s.name, s.english])));
  });

  test('the SOS dialog, its result and the cancelled-trip sheet keep only "OK" in English', async ({
    trip,
    page,
    sim,
  }) => {
    const shown: Record<string, string[]> = {};
    await page.getByTestId('dashboard-sos').click();
    const dialog = page.getByTestId('sos-dialog');
    await expect(dialog).toBeVisible();
    shown['SOS dialog'] = await englishLines(dialog);

    await sim.injectFault({
      path: '/api/v1/driver/sos',
      method: 'POST',
      status: 500,
      body: { message: 'down' },
    });
    await dialog.getByTestId('sos-contact-ruv_support').click();
    const result = page.getByTestId('sos-result-dialog');
    await expect(result).toBeVisible();
    shown['SOS result'] = await englishLines(result);
    await result.getByRole('button', { name: 'OK' }).click();
    await expect(result).toHaveCount(0);

    const tripId = await trip.holdPickup({
      pickup: { latitude: 16.78, longitude: 96.15, address: pickup },
      dropoff: { latitude: 16.79, longitude: 96.16, address: dropoff },
    });
    await trip.serverSetsTrip(tripId, 'cancelled_by_user');
    await expect(trip.cancelledSheet).toBeVisible({ timeout: 15_000 });
    shown['cancelled trip'] = await englishLines(trip.cancelledSheet);

    expect(shown).toEqual({ 'SOS dialog': [], 'SOS result': ['OK'], 'cancelled trip': ['OK'] });
  });
});
