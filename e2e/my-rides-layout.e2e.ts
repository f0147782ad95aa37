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
