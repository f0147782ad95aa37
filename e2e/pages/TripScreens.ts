import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { simOrigin } from '../helpers/sim';
import { OfferCard } from './OfferCard';

/** The held trip on the home screen: its sheet, the payment page and the trip's other sheets. */
export class TripScreens {
  readonly sheet: Locator;
  readonly handle: Locator;
  readonly pickupCard: Locator;
  readonly activeSheet: Locator;
  readonly payment: Locator;
  readonly cancelSheet: Locator;
  readonly rateSheet: Locator;
  readonly cancelledSheet: Locator;
  readonly message: Locator;

  constructor(
    readonly page: Page,
    private readonly request: APIRequestContext,
  ) {
    this.sheet = page.getByTestId('trip-sheet');
    this.handle = page.getByTestId('trip-sheet-handle');
    this.pickupCard = page.getByTestId('pickup-card');
    this.activeSheet = page.getByTestId('active-trip-sheet');
    this.payment = page.getByTestId('ride-payment');
    this.cancelSheet = page.getByTestId('cancel-trip-sheet');
    this.rateSheet = page.getByTestId('rate-rider-sheet');
    this.cancelledSheet = page.getByTestId('trip-cancelled-sheet');
    this.message = page.getByTestId('floating-message');
  }

  /** Offers a ride to the demo driver and takes it on the card: the pickup card shows. */
  async holdPickup(body: Record<string, unknown> = {}): Promise<string> {
    const reply = await this.request.post(`${simOrigin}/__sim/offers`, {
      data: {
        expires_in_seconds: 60,
        route: { distance_km: 5.25, duration_minutes: 12, stop_count: 0 },
        rider: { display_name: 'Daw Khin Myat', phone: '+95 9 451-234 567', rating: 4.8, review_count: 31 },
        fare: 5000,
        ...body,
      },
    });
    expect(reply.ok(), 'the simulator made the offer').toBe(true);
    const json = (await reply.json()) as { trip_id: string };
    const card = new OfferCard(this.page);
    await expect(card.root).toBeVisible({ timeout: 15_000 });
    await card.slide(Math.ceil((await card.travel()) * 0.9));
    await expect(this.pickupCard).toBeVisible({ timeout: 10_000 });
    return json.trip_id;
  }

  /** "Arrive", then "Later" on the Google Maps question: the active-trip sheet shows. */
  async arrive(): Promise<void> {
    await this.page.getByTestId('arrive').click();
    await this.page.getByRole('button', { name: 'Later' }).click();
    await expect(this.activeSheet).toBeVisible();
  }

  async openPayment(): Promise<void> {
    await this.page.getByTestId('complete-ride').click();
    await expect(this.payment).toBeVisible();
  }

  /** Drags the sheet's handle by dy pixels (down is positive) in small steps. */
  async dragHandle(dy: number): Promise<void> {
    const box = (await this.handle.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y + dy, { steps: 10 });
    await this.page.mouse.up();
  }

  /** Every "tel:" link the app hands to the phone's dialler from now on is recorded, not followed. */
  async recordDialler(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as { __dialled?: string[] };
      w.__dialled = [];
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) w.__dialled!.push(this.href);
        else click.call(this);
      };
    });
  }

  async dialled(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __dialled?: string[] }).__dialled ?? []);
  }

  /** The driver's saved pay wallets on the server, each with the simulator's QR or none. */
  async setPayWallets(wallets: Array<{ code: string; wallet_id?: string; qr?: boolean }>): Promise<void> {
    const reply = await this.request.post(`${simOrigin}/__sim/pay-wallets`, {
      data: { pay_wallets: wallets },
    });
    expect(reply.ok()).toBe(true);
  }

  /**
   * The operator gives the trip to another driver: the app is told by a revocation, or (`silent`)
   * only learns it from its next question about the trip.
   */
  async serverGivesTripAway(tripId: string, options: { silent?: boolean } = {}): Promise<void> {
    const reply = await this.request.post(`${simOrigin}/__sim/trips/${tripId}/reassign`, {
      data: { silent: options.silent ?? false },
    });
    expect(reply.ok()).toBe(true);
  }

  /** The trip changes on the server, which tells the app as it would. */
  async serverSetsTrip(tripId: string, status: string): Promise<void> {
    const reply = await this.request.post(`${simOrigin}/__sim/trips/status`, {
      data: { trip_id: tripId, status },
    });
    expect(reply.ok()).toBe(true);
  }
}
