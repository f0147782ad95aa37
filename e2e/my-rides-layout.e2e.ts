import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { simOrigin } from './helpers/sim';

test.use({ signedIn: 'demoDriver' });

/** The space between each two neighbouring items of a pull-to-refresh list, top to bottom. */
function gapsBetweenItems(list: Locator): Promise<number[]> {
  return list.evaluate((outer) => {
    const scroller = outer.lastElementChild!;
    const items = Array.from(scroller.firstElementChild!.children).map((c) => c.getBoundingClientRect());
    return items.slice(1).map((rect, i) => Math.round(rect.top - items[i]!.bottom));
  });
}

test.describe('My Rides as drawn', () => {
  test('the header, the filter bar and every card stand 12 px apart, on the list and on a past ride', async ({
    page,
  }) => {
    await page.getByTestId('dashboard-tab-2').click();
    await page.getByTestId('my-rides-filter-past').click();
    const cards = page.getByTestId('past-ride-card');
    await expect(cards.nth(1)).toBeVisible();
    const list = page.getByTestId('my-rides-list');
    const gaps = await gapsBetweenItems(list);
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    expect(gaps).toEqual(gaps.map(() => 12));

    // A completed ride: its payment is referred to by the trip's id, as on the payment page.
    const completed = cards
      .filter({ has: page.getByTestId('past-ride-status').getByText('Completed') })
      .first();
    const rideId = (await completed.getAttribute('data-ride-id'))!;
    await completed.click();
    const detail = page.getByTestId('past-ride-detail-list');
    await expect(detail).toBeVisible();
    const detailGaps = await gapsBetweenItems(detail);
    expect(detailGaps.length).toBeGreaterThanOrEqual(1);
    expect(detailGaps).toEqual(detailGaps.map(() => 12));
    await expect(detail.getByText('Payment ID').locator('..')).toContainText(`#${rideId.replace(/^#/, '')}`);
  });
});

/** What a windowed list shows at one stop of the scroll. */
type Stop = { ids: string[]; onScreen: number; gaps: number[]; atEnd: boolean };

/**
 * Scrolls a windowed list from its top to its end a screen at a time, checking at each stop that
 * a handful of cards is drawn, some of them on screen, with the gaps of the full list; answers
 * the ride ids of every card drawn on the way. `scroller` is the scrolling element; its items sit
 * in it, or with `inner` in its first child. The scrolling and the looks run in the page, in one
 * script: a round trip per step would make the walk as slow as the machine is busy.
 */
async function scrollThrough(scroller: Locator, cardTestId: string, inner: boolean): Promise<Set<string>> {
  const stops = await scroller.evaluate(
    async (el, { cardTestId, inner }) => {
      const frames = (count: number) =>
        new Promise<void>((done) => {
          const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
          next(count);
        });
      const lookAt = (): Stop => {
        const box = el.getBoundingClientRect();
        const drawn = Array.from(el.querySelectorAll<HTMLElement>(`[data-testid="${cardTestId}"]`));
        const onScreen = drawn.filter((c) => {
          const r = c.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom;
        });
        const column = inner ? el.firstElementChild! : el;
        const items = Array.from(column.children).map((c) => c.getBoundingClientRect());
        return {
          ids: drawn.map((c) => c.dataset.rideId!),
          onScreen: onScreen.length,
          gaps: items.slice(1).map((rect, i) => Math.round(rect.top - items[i]!.bottom)),
          atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
        };
      };
      const sameAs = (a: Stop, b: Stop) => a.ids.join() === b.ids.join() && a.atEnd === b.atEnd;
      const stops: Stop[] = [];
      el.scrollTop = 0;
      for (let step = 0; step < 80; step++) {
        // The window follows a scroll within a few frames (drawn, measured, drawn again): it is
        // taken as settled once three looks, two frames apart, see the same cards.
        await frames(2);
        let look = lookAt();
        for (let settle = 0, alike = 0; settle < 40 && alike < 2; settle++) {
          await frames(2);
          const again = lookAt();
          alike = sameAs(again, look) ? alike + 1 : 0;
          look = again;
        }
        stops.push(look);
        if (look.atEnd) break;
        el.scrollTop += el.clientHeight * 0.8;
      }
      return stops;
    },
    { cardTestId, inner },
  );
  const seen = new Set<string>();
  for (const [i, look] of stops.entries()) {
    for (const id of look.ids) seen.add(id);
    expect(look.ids.length, `cards drawn at stop ${i}`).toBeLessThan(12);
    expect(look.onScreen, `cards on screen at stop ${i}`).toBeGreaterThan(0);
    expect(look.gaps, `gaps at stop ${i}`).toEqual(look.gaps.map(() => 12));
  }
  if (!stops.at(-1)?.atEnd) throw new Error('the end of the list was never reached');
  return seen;
}

test.describe('a long list of upcoming rides', () => {
  test('draws only the cards near the screen, reaches every ride by scrolling and shows a new one on coming back @dev', async ({
    page,
    request,
    shift,
  }) => {
    // Forty offers and two walks down the list: a long road, with a budget of its own.
    test.slow();
    // An offer made before the app listens on its channel is lost behind the next one (the poll
    // finds only the newest): wait until the driver's channel is subscribed.
    await expect
      .poll(
        async () => {
          const reply = await request.get(`${simOrigin}/__sim/sockets`);
          const { data } = (await reply.json()) as { data: { channels: string[] }[] };
          return data.some((socket) => socket.channels.some((c) => c.startsWith('private-driver.')));
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    // Offers one after the other, each replacing the last on the card: every one stays upcoming.
    const offered: string[] = [];
    for (let i = 0; i < 40; i++) offered.push(await shift.offerRide({}));
    await expect(page.getByTestId('incoming-offer-card')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('dashboard-tab-2').click();
    const list = page.getByTestId('my-rides-list').locator(':scope > div').last();
    const cards = page.getByTestId('my-ride-card');
    await expect(cards.first()).toHaveAttribute('data-ride-id', offered[offered.length - 1]!);

    // Down the list a screen at a time: every offered ride is reached.
    const seen = await scrollThrough(list, 'my-ride-card', true);
    expect(offered.filter((id) => !seen.has(id))).toEqual([]);

    // Home and back: the list is where it was left, with its cards drawn there.
    const scrollTop = () => list.evaluate((el) => el.scrollTop);
    const leftAt = await scrollTop();
    const lastDrawn = await cards.last().getAttribute('data-ride-id');
    await page.getByTestId('dashboard-tab-0').click();
    await page.getByTestId('dashboard-tab-2').click();
    expect(await scrollTop()).toBe(leftAt);
    await expect(cards.last()).toHaveAttribute('data-ride-id', lastDrawn!);
    await expect(cards.last()).toBeInViewport();

    // Back at the top, then an offer behind the tab: it heads the list when the tab shows again.
    await list.evaluate((el) => void (el.scrollTop = 0));
    await expect(cards.first()).toHaveAttribute('data-ride-id', offered[offered.length - 1]!);
    const latest = await shift.offerRide({});
    await shift.expectTab(0);
    await page.getByTestId('dashboard-tab-2').click();
    await expect(cards.first()).toHaveAttribute('data-ride-id', latest);

    // The map's upcoming requests hold the same rides, drawn the same way.
    await page.getByTestId('dashboard-tab-0').click();
    await page.getByTestId('upcoming-button').click();
    const sheetSeen = await scrollThrough(page.getByTestId('upcoming-list'), 'upcoming-card', false);
    expect([...offered, latest].filter((id) => !sheetSeen.has(id))).toEqual([]);
  });
});
