import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';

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

test.describe('a long list of upcoming rides', () => {
  test('draws only the cards near the screen, reaches every ride by scrolling and shows a new one on coming back @dev', async ({
    page,
    shift,
  }) => {
    // Offers one after the other, each replacing the last on the card: every one stays upcoming.
    const offered: string[] = [];
    for (let i = 0; i < 40; i++) offered.push(await shift.offerRide({}));
    await expect(page.getByTestId('incoming-offer-card')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('dashboard-tab-2').click();
    const list = page.getByTestId('my-rides-list');
    const cards = page.getByTestId('my-ride-card');
    await expect(cards.first()).toHaveAttribute('data-ride-id', offered[offered.length - 1]!);

    // Down the list a screen at a time: a handful of cards drawn, always some on screen, the
    // gaps as in the full list, and in the end every offered ride seen.
    const seen = new Set<string>();
    for (let step = 0; step < 80; step++) {
      const look = await list.evaluate(async (outer) => {
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const scroller = outer.lastElementChild as HTMLElement;
        const box = scroller.getBoundingClientRect();
        const drawn = Array.from(scroller.querySelectorAll<HTMLElement>('[data-testid="my-ride-card"]'));
        const onScreen = drawn.filter((c) => {
          const r = c.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom;
        });
        const items = Array.from(scroller.firstElementChild!.children).map((c) => c.getBoundingClientRect());
        return {
          ids: drawn.map((c) => c.dataset.rideId!),
          onScreen: onScreen.length,
          gaps: items.slice(1).map((rect, i) => Math.round(rect.top - items[i]!.bottom)),
          atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
        };
      });
      for (const id of look.ids) seen.add(id);
      expect(look.ids.length).toBeLessThan(12);
      expect(look.onScreen).toBeGreaterThan(0);
      expect(look.gaps).toEqual(look.gaps.map(() => 12));
      if (look.atEnd) break;
      await list.evaluate((outer) => {
        const scroller = outer.lastElementChild as HTMLElement;
        scroller.scrollTop += scroller.clientHeight * 0.8;
      });
    }
    expect(offered.filter((id) => !seen.has(id))).toEqual([]);

    // Home and back: the list is where it was left, with its cards drawn there.
    const scrollTop = () => list.evaluate((outer) => (outer.lastElementChild as HTMLElement).scrollTop);
    const leftAt = await scrollTop();
    const lastDrawn = await cards.last().getAttribute('data-ride-id');
    await page.getByTestId('dashboard-tab-0').click();
    await page.getByTestId('dashboard-tab-2').click();
    expect(await scrollTop()).toBe(leftAt);
    await expect(cards.last()).toHaveAttribute('data-ride-id', lastDrawn!);
    await expect(cards.last()).toBeInViewport();

    // Back at the top, then an offer behind the tab: it heads the list when the tab shows again.
    await list.evaluate((outer) => void ((outer.lastElementChild as HTMLElement).scrollTop = 0));
    await expect(cards.first()).toHaveAttribute('data-ride-id', offered[offered.length - 1]!);
    const latest = await shift.offerRide({});
    await shift.expectTab(0);
    await page.getByTestId('dashboard-tab-2').click();
    await expect(cards.first()).toHaveAttribute('data-ride-id', latest);
  });
});
