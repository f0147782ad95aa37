import {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { simOrigin } from '../helpers/sim';
import { OfferCard } from './OfferCard';

export type Point = { latitude: number; longitude: number };

type Upload = { latitude: number; longitude: number; trip_id?: string | null };

/**
 * A driver's shift over the screens: the ride offered by the simulator, taken on the card, the
 * drive to the pickup with the browser's position, and the tabs and My Rides around it.
 */
export class ShiftRoad {
  readonly card: OfferCard;
  readonly pickupCard: Locator;
  readonly activeSheet: Locator;
  readonly myRides: Locator;
  readonly exitSheet: Locator;

  constructor(
    readonly page: Page,
    private readonly request: APIRequestContext,
  ) {
    this.card = new OfferCard(page);
    this.pickupCard = page.getByTestId('pickup-card');
    this.activeSheet = page.getByTestId('active-trip-sheet');
    this.myRides = page.getByTestId('my-rides-tab');
    this.exitSheet = page.getByTestId('exit-app-sheet');
  }

  /** The backend offers the driver a ride now; answers the trip's id. */
  async offerRide(body: Record<string, unknown>): Promise<string> {
    const reply = await this.request.post(`${simOrigin}/__sim/offers`, {
      data: {
        expires_in_seconds: 60,
        route: { distance_km: 3.4, duration_minutes: 11, stop_count: 0 },
        rider: { display_name: 'Daw Khin Myat', phone: '+95 9 451-234 567', rating: 4.8, review_count: 31 },
        fare: 4200,
        ...body,
      },
    });
    expect(reply.ok(), 'the simulator made the offer').toBe(true);
    return ((await reply.json()) as { trip_id: string }).trip_id;
  }

  /** Slides the card's knob most of the way, as a driver would: the pickup card follows. */
  async slideToAccept(): Promise<void> {
    await expect(this.card.root).toBeVisible({ timeout: 15_000 });
    await this.card.slide(Math.ceil((await this.card.travel()) * 0.9));
    await expect(this.pickupCard).toBeVisible({ timeout: 10_000 });
    await expect(this.card.root).toBeHidden();
  }

  /**
   * Moves the phone along the points; each one reaches the simulator as a position of the trip
   * (`null`: of no trip).
   */
  async driveAlong(context: BrowserContext, points: readonly Point[], tripId: string | null): Promise<void> {
    for (const point of points) {
      await context.setGeolocation(point);
      await expect
        .poll(
          async () =>
            (await this.uploads()).some(
              (u) =>
                u.latitude === point.latitude &&
                u.longitude === point.longitude &&
                (u.trip_id ?? null) === tripId,
            ),
          {
            timeout: 10_000,
            message: `the position ${point.latitude}, ${point.longitude} of the trip was sent`,
          },
        )
        .toBe(true);
    }
  }

  async uploads(): Promise<Upload[]> {
    const reply = await this.request.get(`${simOrigin}/__sim/locations`);
    expect(reply.ok()).toBe(true);
    return ((await reply.json()) as { uploads: Upload[] }).uploads;
  }

  /**
   * The map's markers that lie under `sheet` but show through it (ids): none when the sheet is
   * drawn above the map as it should be.
   */
  async markersOver(sheet: Locator): Promise<string[]> {
    const handle = await sheet.elementHandle();
    expect(handle, 'the sheet is there').not.toBeNull();
    return handle!.evaluate((host) => {
      const box = host.getBoundingClientRect();
      const over: string[] = [];
      for (const marker of document.querySelectorAll<HTMLElement>('[data-marker-id]')) {
        const image = marker.querySelector('img');
        if (!image) continue;
        const r = image.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < box.left || x > box.right || y < box.top || y > box.bottom) continue;
        const top = document.elementFromPoint(x, y);
        if (!top || !host.contains(top)) over.push(marker.dataset['markerId'] ?? '?');
      }
      return over;
    });
  }

  tab(index: 0 | 1 | 2 | 3): Locator {
    return this.page.getByTestId(`dashboard-tab-${index}`);
  }

  /** Which tab the dashboard shows (0 Home, 1 Earning, 2 My Rides, 3 Settings). */
  async expectTab(index: 0 | 1 | 2 | 3): Promise<void> {
    await expect(this.page.getByTestId('dashboard')).toHaveAttribute('data-tab', String(index));
  }
}
