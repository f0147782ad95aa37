/*
 * Tests the home map through a snapshot that the page exposes on window and, for what lies over
 * the map, through the DOM. The first test waits until the render count stands still, lets an
 * offer count down and requires the count not to move, while recording requests that leave the
 * machine. The others work in Burmese: one probes the open trip sheet point by point for anything
 * drawn over it, the other turns an offer down and looks for it among the upcoming requests.
 * Offers are created by posting to the simulator, so their cards arrive in their own time and have
 * to be waited for.
 */
import { expect, test } from './fixtures';
import { OfferCard } from './pages/OfferCard';

test.use({ signedIn: 'demoDriver' });

type Shot = { engine: string; renders: number; markers: { id: string; icon: string }[] } | null;

test('the dashboard draws the home map offline and does not draw it again while an offer counts down', async ({
  page,
  sim,
  request,
}) => {
  const outside: string[] = [];
  // The lookahead catches each URL that does not start with plain http on the loopback host
  // followed by a colon or slash. A localhost URL with a port is left alone, while the same host
  // over https is caught.
  await page.route(/^(?!http:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => {
    const url = route.request().url();
    // data: and blob: URLs match the pattern too but need no network, so they go on and are not
    // recorded.
    if (url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    outside.push(url);
    return route.abort();
  });
  // Yields null until the page has a snapshot to give. The polls below tolerate that; the later
  // non-null assertions rely on the engine poll having seen a map first.
  const shot = () =>
    page.evaluate(() => (window.__ruvMapSnapshot?.('home-map') ?? null) as unknown) as Promise<Shot>;
  await expect.poll(async () => (await shot())?.engine).toBe('maplibre');
  expect((await shot())!.markers.map((m) => m.id)).toContain('driver');
  // Let the map finish its own work first (car and place icons arriving, the first load).
  let seen = -1;
  await expect
    .poll(
      async () => {
        // Each reading is compared with the one before, 1.5 s apart. Counts of 12, 15, 15 give
        // false, false, true; the starting -1 keeps the first reading from matching.
        const now = (await shot())!.renders;
        const stable = now === seen;
        seen = now;
        return stable;
      },
      { intervals: [1500], timeout: 20_000 },
    )
    .toBe(true);
  // The demo driver's car is the category's map icon, through the icon cache.
  expect((await shot())!.markers.find((m) => m.id === 'driver')?.icon).toBe('bytes');

  // The offer is made only now that the map is quiet. Its 30 seconds must outlast the wait for the
  // card and the countdown check after it.
  const reply = await request.post(`${sim.origin}/__sim/offers`, {
    data: { expires_in_seconds: 30, rider: { display_name: 'Daw Khin Myat', rating: 4.8, review_count: 31 } },
  });
  expect(reply.ok()).toBe(true);
  const card = new OfferCard(page);
  await expect(card.root).toBeVisible({ timeout: 15_000 });
  // The baseline is taken with the card already visible, so a redraw that came with its arrival is
  // not counted against the countdown.
  const renders = (await shot())!.renders;
  // If the progress falls from 1 to 0 over the offer's 30 seconds, the drop of 0.04 awaited next
  // is 1.2 s.
  const first = await card.progress();
  // A second and more of 100 ms ticks.
  await expect.poll(() => card.progress(), { timeout: 5_000 }).toBeLessThan(first - 0.04);
  expect((await shot())!.renders).toBe(renders);
  expect(outside).toEqual([]);
});

test.describe('the overlay over the map', () => {
  test.use({ look: { language: 'my', dark: false } });

  test('the map and its markers stay under the held trip sheet, and its buttons draw in the Burmese font', async ({
    page,
    trip,
  }) => {
    await trip.holdPickup();
    // Without at least one marker in the document the picture loop below would add no points, and
    // only the grid would be tested.
    await page.waitForFunction(() => document.querySelectorAll('.ruv-map-marker').length > 0);
    // Whatever the map draws, every point of the open sheet belongs to the sheet.
    const outside = await trip.sheet.evaluate((sheet) => {
      const box = sheet.getBoundingClientRect();
      const points: Array<[number, number]> = [];
      // Both fractions run 0.05, 0.15 and so on to 0.95, which gives 10 × 10 = 100 points, all
      // inside the edges of the sheet.
      for (let fx = 0.05; fx < 1; fx += 0.1) {
        for (let fy = 0.05; fy < 1; fy += 0.1)
          points.push([box.left + fx * box.width, box.top + fy * box.height]);
      }
      // The centre of each marker picture that lies within the sheet's box.
      for (const image of document.querySelectorAll('.ruv-map-marker img')) {
        const r = image.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        // Centres outside the box are left out: there the map is free to be on top, and a hit
        // would say nothing about the sheet.
        if (x > box.left && x < box.right && y > box.top && y < box.bottom) points.push([x, y]);
      }
      const hits: string[] = [];
      for (const [x, y] of points) {
        // elementFromPoint gives the topmost element, or null for a point outside the viewport,
        // which is skipped. A hit on the sheet itself passes too, because contains counts the node
        // as its own descendant.
        const hit = document.elementFromPoint(x, y);
        if (hit && !sheet.contains(hit))
          hits.push(`${Math.round(x)},${Math.round(y)}: ${hit.tagName} ${hit.className}`);
      }
      return hits;
    });
    expect(outside).toEqual([]);

    // The computed font family is the whole declared list, so the check below passes wherever in
    // the list the Burmese font stands.
    const fonts = await page
      .locator('[data-testid="home-tab"] button')
      .evaluateAll((buttons) => buttons.map((b) => getComputedStyle(b).fontFamily));
    // Guards the loop that follows, which would pass without checking anything if the locator
    // found no buttons. At least six are required.
    expect(fonts.length).toBeGreaterThan(5);
    for (const font of fonts) expect(font).toContain('Noto Sans Myanmar');
  });
  test('a turned-down offer waits in the upcoming requests, whose buttons show their whole labels', async ({
    page,
    sim,
    request,
  }) => {
    // A longer life than in the first test, since the offer must still be open after it is turned
    // down and looked up in the list.
    const reply = await request.post(`${sim.origin}/__sim/offers`, {
      data: {
        expires_in_seconds: 60,
        rider: { display_name: 'Daw Khin Myat', rating: 4.8, review_count: 31 },
      },
    });
    expect(reply.ok()).toBe(true);
    const card = new OfferCard(page);
    await expect(card.root).toBeVisible({ timeout: 15_000 });
    await card.reject.click();
    await expect(card.root).toHaveCount(0);
    await expect(page.getByTestId('upcoming-button-dot')).toBeVisible();
    await page.getByTestId('upcoming-button').click();
    const accept = page.getByTestId('upcoming-accept');
    await expect(accept).toHaveText('ခရီးစဉ်အား လက်ခံမည်');
    // Picks the labels inside elements that follow the barrier as siblings, which keeps labels
    // elsewhere on the page out of the count.
    const labels = page.locator('[data-testid="upcoming-barrier"] ~ * [data-part="label"]');
    await expect(labels).toHaveCount(2);
    // Text that does not fit makes scrollWidth larger than clientWidth. With a clientWidth of 80,
    // a scrollWidth of 81 counts as cut (81 > 80.5), while 80 does not.
    const cut = await labels.evaluateAll(
      (all) => all.filter((l) => l.scrollWidth > l.clientWidth + 0.5).length,
    );
    expect(cut).toBe(0);
    // The map's overlay sheet: the map dimmed at 45 %, the close button named in the app language.
    await expect(page.getByTestId('upcoming-barrier')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.45)');
    await expect(page.getByTestId('upcoming-close')).toHaveAccessibleName('ပိတ်မည်');
    await page.getByTestId('upcoming-close').click();
    await expect(page.getByTestId('upcoming-barrier')).toHaveCount(0);
  });
});
