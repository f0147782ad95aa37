import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { OfferCard } from './pages/OfferCard';

// A backend that sends a place with latitude and longitude the wrong way round (Yangon as
// latitude 96.1): the maps leave that place out, and every screen around them still shows (the
// fixture fails a test on any uncaught error in the page).

type Shot = { markers: { id: string; position: { latitude: number; longitude: number } }[] } | null;

const snapshot = (page: Page, name: string) =>
  page.evaluate((n) => (window.__ruvMapSnapshot?.(n) ?? null) as unknown, name) as Promise<Shot>;

const swappedStop = 'Bogyoke Market (swapped)';

test('a trip whose stop comes swapped: the offer card, its route preview and the pickup sheet all show', async ({
  page,
  request,
  sim,
  road,
  trip,
}) => {
  // A sign-in and an offer that waits for the next poll: a long road, with a budget of its own.
  test.slow();
  // Offers come by the poll, whose replies (like every trip reply) carry the swapped stop.
  expect(
    (await request.post(`${sim.origin}/__sim/config`, { data: { realtime: { enabled: false } } })).ok(),
  ).toBe(true);
  await page.route('**/api/v1/driver/trips**', async (route) => {
    const reply = await route.fetch();
    const text = await reply.text();
    if (!text.includes(swappedStop)) return route.fulfill({ response: reply });
    const json = JSON.parse(text, (key, value: unknown) => {
      if (value && typeof value === 'object' && (value as { address?: unknown }).address === swappedStop) {
        const stop = value as { latitude: number; longitude: number };
        return { ...stop, latitude: stop.longitude, longitude: stop.latitude };
      }
      return value;
    }) as unknown;
    return route.fulfill({ response: reply, json });
  });
  await road.signInAs('demoDriver');

  const made = await request.post(`${sim.origin}/__sim/offers`, {
    data: {
      expires_in_seconds: 120,
      pickup: { address: 'Sule Pagoda', latitude: 16.7745, longitude: 96.1588 },
      stops: [{ address: swappedStop, latitude: 16.7798, longitude: 96.1555 }],
      dropoff: { address: 'Junction City', latitude: 16.7792, longitude: 96.1543 },
    },
  });
  expect(made.ok()).toBe(true);
  const tripId = ((await made.json()) as { trip_id: string }).trip_id;

  const card = new OfferCard(page);
  await expect(card.root).toBeVisible({ timeout: 20_000 });
  const preview = `ride-route-preview:${tripId}`;
  await expect
    .poll(async () => (await snapshot(page, preview))?.markers.map((m) => m.id))
    .toEqual(['origin', 'destination']);

  await card.slide(Math.ceil((await card.travel()) * 0.9));
  await expect(trip.pickupCard).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('could-not-show')).toHaveCount(0);
  // The home map is drawn, with no marker off the globe.
  const home = await snapshot(page, 'home-map');
  expect(home?.markers.every((m) => Math.abs(m.position.latitude) <= 90)).toBe(true);
});

test.describe('signed in', () => {
  test.use({ signedIn: 'demoDriver' });

  test('refuelling with a nearby place that comes swapped shows the other places', async ({
    page,
    sim,
    location,
  }) => {
    await sim.injectFault({
      path: '/driver/nearby-places',
      body: {
        data: [
          {
            id: 'P-swapped',
            name: 'Swapped Fuel',
            kind: 'gas_station',
            latitude: 96.1735,
            longitude: 16.8409,
          },
          { id: 'P-max', name: 'Max Energy', kind: 'gas_station', latitude: 16.8449, longitude: 96.1765 },
        ],
      },
    });
    await location.goOnline({ expectNotice: true });
    await page.getByTestId('map-tools-toggle').click();
    const tool = page.getByTestId('map-tool-refueling');
    await tool.click();
    await page.getByTestId('map-tool-confirm-yes').click();
    await expect(tool).toHaveAttribute('aria-pressed', 'true', { timeout: 10_000 });
    await expect
      .poll(async () =>
        (await snapshot(page, 'home-map'))?.markers.map((m) => m.id).filter((id) => id.startsWith('poi-')),
      )
      .toEqual(['poi-P-max']);
    await expect(page.getByTestId('could-not-show')).toHaveCount(0);
  });
});
