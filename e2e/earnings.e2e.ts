/*
 * Drives the earnings tab and its period detail against the simulator: the totals, stepping
 * through periods, a late reply, an empty week and the back button. The tests go through one page
 * object, which opens the tab and then the detail and exposes the chart's caption, bars and
 * bubble. Expected captions are computed from the current date in Yangon, so they hold whenever
 * the tests run. Two tests first change the simulator, one delaying a chart reply and one emptying
 * a week.
 */
import { test, expect } from './fixtures';
import { simOrigin } from './helpers/sim';
import { EarningsTabPage } from './pages/EarningsTab';

// The simulator counts earnings by Myanmar calendar days; the phone lives in the same zone.
test.use({ signedIn: 'demoDriver', timezoneId: 'Asia/Yangon' });

/** The phone's wall clock in Yangon (UTC+6:30), read through the UTC getters. */
const yangonNow = () => new Date(Date.now() + 6.5 * 3_600_000);
/**
 * The year can differ from the UTC one: at 20:00 UTC on 31 December it is already 02:30 on 1
 * January in Yangon, and the new year is returned.
 */
const thisYear = () => yangonNow().getUTCFullYear();

/** A bar drawn for a period without earnings: 2 of the scale's 30 over the 182-pixel plot. */
const stub = (182 * 2) / 30;

test('the tab shows the year, and its total opens the period detail', async ({ page }) => {
  const earnings = new EarningsTabPage(page);
  await earnings.open();
  const year = thisYear();
  await expect(page.getByTestId('earnings-period-chip')).toHaveText(`This year · ${year}`);
  // The first digit may not be 0, so a zero total fails the test.
  await expect(earnings.total).toHaveText(/^[1-9]\d* Ks$/);
  await expect(page.getByTestId('booking-total')).toHaveText(/^\d+$/);
  await expect(page.getByTestId('metric-total-distance').getByTestId('metric-value')).toHaveText(/^\d+KM$/);

  await earnings.openDetail();
  await expect(earnings.range('Day')).toHaveAttribute('aria-selected', 'true');
  await expect(earnings.bars).toHaveCount(6);
  // The detail opens on the current period, and there is nothing later to step to.
  await expect(earnings.next).toBeDisabled();
  // The demo driver drove this year: the highest month reaches the top and carries the bubble.
  await earnings.range('Year').click();
  await expect(earnings.bars).toHaveCount(12);
  await expect(earnings.bubble).toBeVisible();
  await expect(earnings.bubble).toContainText('Income:');
  // With 0 decimals the height may be off by less than half a pixel from the full 182 of the plot.
  expect(Math.max(...(await earnings.barHeights()))).toBeCloseTo(182, 0);

  await earnings.detail.getByTestId('earning-detail-back').click();
  await expect(earnings.dashboard).toBeVisible();
});

test('stepping through weeks and months changes the chart, never past the limits', async ({ page }) => {
  const earnings = new EarningsTabPage(page);
  await earnings.open();
  await earnings.openDetail();

  await earnings.range('Week').click();
  await expect(earnings.bars).toHaveCount(7);
  // Kept as shown, so the test can tell that one step back changes the caption and one step
  // forward restores it.
  const thisWeek = await earnings.caption.textContent();
  expect(thisWeek).toMatch(/^\d+\/\d+\/\d{4} – \d+\/\d+\/\d{4}$/);
  await expect(earnings.next).toBeDisabled();
  await earnings.previous.click();
  await expect(earnings.caption).not.toHaveText(thisWeek!);
  await expect(earnings.next).toBeEnabled();
  await earnings.next.click();
  await expect(earnings.caption).toHaveText(thisWeek!);

  await earnings.range('Month').click();
  // The date is already shifted to Yangon time, so it is formatted as UTC; another zone would
  // shift it a second time and could name the wrong month around midnight.
  const month = yangonNow().toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });
  await expect(earnings.caption).toHaveText(month);
  await earnings.previous.click();
  await expect(earnings.caption).not.toHaveText(month);

  await earnings.range('Year').click();
  const year = thisYear();
  await expect(earnings.caption).toHaveText(String(year));
  await expect(earnings.bars).toHaveCount(12);
  // Three steps back are allowed, which makes four years in all with the current one; after the
  // third the previous button must be off.
  for (const back of [1, 2, 3]) {
    await earnings.previous.click();
    await expect(earnings.caption).toHaveText(String(year - back));
  }
  await expect(earnings.previous).toBeDisabled();
  await expect(earnings.next).toBeEnabled();
});

test('switching quickly between periods shows the last one asked for', async ({ page, sim }) => {
  const earnings = new EarningsTabPage(page);
  await earnings.open();
  await earnings.openDetail();
  // The first chart has to be loaded before the fault is set. The fault applies to one request
  // only, and a chart request still to come could use it up in place of the week's.
  await expect(earnings.page.getByTestId('earning-detail-loading')).toHaveCount(0);
  // The week's reply comes last of all.
  await sim.injectFault({ path: '/driver/earnings/chart', delay_ms: 1500, times: 1 });
  // Listening starts before the click, so the reply cannot slip by unnoticed.
  const weekReply = page.waitForResponse((r) => r.url().includes('period=week'));
  await earnings.range('Week').click();
  await earnings.range('Month').click();
  await earnings.range('Year').click();
  await expect(earnings.caption).toHaveText(String(thisYear()));
  await expect(earnings.page.getByTestId('earning-detail-loading')).toHaveCount(0);
  // The year is already on show when the delayed week reply lands; the checks after it prove that
  // the late reply does not replace the newer choice.
  await weekReply;
  await expect(earnings.caption).toHaveText(String(thisYear()));
  await expect(earnings.bars).toHaveCount(12);
});

test('a period without earnings shows the zero stubs, never full bars', async ({ page, request }) => {
  // Done before the tab is opened, so that the page loads the emptied week from the start.
  const emptied = await request.post(`${simOrigin}/__sim/earnings/empty`, { data: { period: 'week' } });
  expect(emptied.ok()).toBe(true);
  const earnings = new EarningsTabPage(page);
  await earnings.open();
  await earnings.openDetail();
  await earnings.range('Week').click();
  // Without this wait the bars measured could still be those of the period shown before.
  await expect(earnings.page.getByTestId('earning-detail-loading')).toHaveCount(0);
  await expect(earnings.bars).toHaveCount(7);
  // A stub is 182 * 2 / 30, about 12.13 pixels, and one decimal allows less than 0.05 either way.
  // A chart scaled to its own highest value could draw equal bars at full height, which this rules
  // out.
  for (const height of await earnings.barHeights()) expect(height).toBeCloseTo(stub, 1);
  await expect(earnings.bubble).toHaveCount(0);
  await expect(page.getByTestId('highest-record-card')).toContainText('0 Ks');
});

test('back closes the period detail while the tab shows; from another tab it retraces the tabs', async ({
  page,
}) => {
  const earnings = new EarningsTabPage(page);
  await earnings.open();
  await earnings.openDetail();
  await page.goBack();
  await expect(earnings.dashboard).toBeVisible();

  // The detail left open behind My Rides does not swallow the back taken there.
  await earnings.openDetail();
  await page.getByTestId('dashboard-tab-2').click();
  await expect(page.getByTestId('dashboard')).toHaveAttribute('data-tab', '2');
  // Back leads from tab 2 to tab 1, the earnings tab, and the detail must still be open there:
  // this step was spent on the tabs, not on closing it.
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toHaveAttribute('data-tab', '1');
  await expect(earnings.detail).toBeVisible();
});
