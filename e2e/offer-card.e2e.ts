/*
 * Drives the incoming offer card in a signed-in app while a simulator plays the backend. The tests
 * push an offer over HTTP, wait for the card and then look at it or act on it through OfferCard.
 * Accepting and rejecting are also checked from the other side, by the requests the simulator
 * received for that offer's trip. The last tests measure boxes on the page to see that texts fit
 * and stay apart.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { OfferCard } from './pages/OfferCard';

/**
 * The trip_id is what the driver's requests carry in their path; the tests count requests by it.
 */
type SentOffer = { id: string; trip_id: string };

test.use({ signedIn: 'demoDriver' });

/** Offers a ride to the demo driver now, as the backend would; the simulator publishes it. */
async function pushOffer(
  sim: { origin: string },
  request: APIRequestContext,
  body: Record<string, unknown> = {},
): Promise<SentOffer> {
  // `body` is spread last and only at the top level: a caller's `route` replaces the whole default
  // route, so it must bring all its fields.
  const reply = await request.post(`${sim.origin}/__sim/offers`, {
    data: {
      expires_in_seconds: 30,
      pickup_eta_minutes: 4,
      route: { distance_km: 5.25, duration_minutes: 12, stop_count: 0 },
      rider: { display_name: 'Daw Khin Myat', rating: 4.8, review_count: 31 },
      ...body,
    },
  });
  // Stops here if the offer was refused, instead of timing out later on a card that can't come.
  expect(reply.ok(), 'the simulator made the offer').toBe(true);
  const json = (await reply.json()) as Record<string, unknown>;
  // Takes either shape of reply: `id` or `offer_id`, and a flat `trip_id` or the id within `trip`.
  return {
    id: String(json['id'] ?? json['offer_id']),
    trip_id: String(json['trip_id'] ?? (json['trip'] as Record<string, unknown> | undefined)?.['id']),
  };
}

test.describe('an incoming offer', () => {
  test('appears as the card with its countdown running down', async ({ page, sim, request }) => {
    const card = new OfferCard(page);
    await pushOffer(sim, request);
    await expect(card.root).toBeVisible({ timeout: 15_000 });
    await expect(card.root).toContainText('Daw Khin Myat');
    // The 5.25 km sent above is shown with one decimal, as 5.3.
    await expect(card.routeMiddle).toHaveText('4 mins away · 12 mins trip · 5.3 km');
    const first = await card.progress();
    // Waits for a real fall: from 0.95 the progress has to drop below 0.93.
    await expect.poll(() => card.progress(), { timeout: 5_000 }).toBeLessThan(first - 0.02);
    expect(first).toBeLessThanOrEqual(1);
  });

  test('springs back from a release at 69 % and accepts once from a slide past 70 %', async ({
    page,
    sim,
    request,
  }) => {
    const card = new OfferCard(page);
    const offer = await pushOffer(sim, request);
    await expect(card.root).toBeVisible({ timeout: 15_000 });
    const travel = await card.travel();
    // On a very short track one pixel would be more than one per cent, and the two slides could
    // not be told apart.
    expect(travel).toBeGreaterThan(100);

    // Rounding down keeps the release under the threshold: a travel of 250 px gives 172 px, or
    // 68.8 %.
    await card.slide(Math.floor(travel * 0.69));
    // Read once without polling, so the knob has to be back at its start when slide() resolves.
    expect(await card.knobOffset()).toBe(0);
    await expect(card.track).toHaveAttribute('data-accepted', 'false');
    await expect(card.root).toBeVisible();

    // Rounded up, the same 250 px give 188 px, well past 70 %.
    await card.slide(Math.ceil(travel * 0.75));
    await expect(card.root).toHaveCount(0);
    // The pickup follows the accept: once the arriving call is in, the accept has been sent once.
    const sent = (step: string) => sim.sentRequests(`/api/v1/driver/trips/${offer.trip_id}/${step}`);
    await expect.poll(async () => (await sent('arriving')).length).toBe(1);
    expect(await sent('accept')).toHaveLength(1);
  });

  test('goes away on reject, and the backend hears of it', async ({ page, sim, request }) => {
    const card = new OfferCard(page);
    const offer = await pushOffer(sim, request);
    await expect(card.root).toBeVisible({ timeout: 15_000 });
    await card.reject.click();
    await expect(card.root).toHaveCount(0);
    await expect
      .poll(async () => (await sim.sentRequests(`/api/v1/driver/trips/${offer.trip_id}/reject`)).length)
      .toBe(1);
    // Checked after the reject has arrived, so the zero isn't just the result of asking too early.
    expect(await sim.sentRequests(`/api/v1/driver/trips/${offer.trip_id}/accept`)).toHaveLength(0);
  });
});

test.describe('an incoming offer in Burmese', () => {
  test.use({ look: { language: 'my', dark: false } });

  test('shows its whole slide label between the knob and the check mark', async ({ page, sim, request }) => {
    await pushOffer(sim, request);
    const card = new OfferCard(page);
    await expect(card.root).toBeVisible({ timeout: 15_000 });
    const label = card.track.locator('[data-part="label"]');
    await expect(label).toHaveText('လက်ခံရန် ညာဘက်သို့ ဆွဲပါ');
    const text = label.locator('span');
    // Text wider than its box has a scrollWidth above its clientWidth, which means part of the
    // label is cut off.
    await expect.poll(() => text.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5)).toBe(true);
    const [textBox, knobBox, checkBox] = await Promise.all([
      text.boundingBox(),
      card.knob.boundingBox(),
      card.track.locator('[data-part="check"]').boundingBox(),
    ]);
    // The label has to start at or after the knob's right edge and end before the check mark
    // begins.
    expect(textBox!.x).toBeGreaterThanOrEqual(knobBox!.x + knobBox!.width);
    expect(textBox!.x + textBox!.width).toBeLessThanOrEqual(checkBox!.x);
  });
});

// Two languages by two fares make four tests.
for (const language of ['en', 'my'] as const) {
  test.describe(`an incoming offer at the large text size (${language})`, () => {
    test.use({ look: { language, dark: false, textScale: 'large' } });

    // With undefined the request has no fare and the simulator's own amount stands; the
    // seven-digit fare makes the amount wide.
    for (const fare of [undefined, 1_250_000]) {
      test(`lays its header out with no text over another (fare ${fare ?? 'as offered'})`, async ({
        page,
        sim,
        request,
      }) => {
        await pushOffer(sim, request, {
          vehicle_category_id: 'car-standard',
          ...(fare === undefined ? {} : { fare }),
          route: { distance_km: 11.3, duration_minutes: 31, stop_count: 0 },
        });
        const card = new OfferCard(page);
        await expect(card.root).toBeVisible({ timeout: 15_000 });
        await expect(card.root.getByTestId('offer-distance')).toContainText('Standard Car');
        // Past the first frame: the amount is measured and fitted after it is painted.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
        const texts = await card.headerTexts();
        // Fixes the set of measured texts; if one were missing, the overlap check below would pass
        // without having looked at it.
        expect(Object.keys(texts).sort()).toEqual(['amount', 'distance', 'name', 'rating', 'stars']);
        const overlaps: string[] = [];
        const names = Object.keys(texts);
        // The slice starts after the current name, so each pair is compared once: five texts make
        // ten pairs.
        for (const [i, a] of names.entries()) {
          for (const b of names.slice(i + 1)) {
            const p = texts[a]!;
            const q = texts[b]!;
            // The shared width of two boxes, negative when there is a gap: spans 10 to 60 and 50
            // to 90 give 60 - 50 = 10.
            const across = Math.min(p.right, q.right) - Math.max(p.x, q.x);
            const down = Math.min(p.bottom, q.bottom) - Math.max(p.y, q.y);
            // Both directions must overlap, since texts side by side share their height without
            // touching. Up to half a pixel is let through as rounding.
            if (across > 0.5 && down > 0.5) overlaps.push(`${a} over ${b} by ${across.toFixed(1)} px`);
          }
        }
        // Comparing with an empty list makes a failure name each colliding pair.
        expect(overlaps).toEqual([]);
        // Every text is there to read, not cut away whole.
        for (const [name, box] of Object.entries(texts)) expect(box.right - box.x, name).toBeGreaterThan(8);
      });
    }
  });
}
