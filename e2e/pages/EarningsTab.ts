/*
 * Drives the earnings part of the dashboard in two steps: `open` switches to the tab, then
 * `openDetail` follows the total's card to the period detail. The period tabs and the Previous and
 * Next buttons are looked up inside that detail, so they resolve only after both steps.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The earnings tab: the yearly dashboard and the period detail behind its total. */
export class EarningsTabPage {
  readonly root: Locator;
  readonly dashboard: Locator;
  readonly total: Locator;
  readonly detail: Locator;
  readonly caption: Locator;
  readonly bars: Locator;
  readonly bubble: Locator;
  readonly error: Locator;
  readonly previous: Locator;
  readonly next: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('earnings-tab');
    this.dashboard = page.getByTestId('earnings-dashboard');
    this.total = page.getByTestId('total-earnings-amount');
    this.detail = page.getByTestId('earning-detail');
    this.caption = page.getByTestId('earning-range-caption');
    this.bars = page.getByTestId('earning-bar');
    this.bubble = page.getByTestId('earning-peak-bubble');
    this.error = page.getByTestId('earning-detail-error');
    this.previous = this.detail.getByRole('button', { name: 'Previous' });
    this.next = this.detail.getByRole('button', { name: 'Next' });
  }

  async open(): Promise<void> {
    await this.page.getByTestId('dashboard-tab-1').click();
    await expect(this.root).toBeVisible();
  }

  async openDetail(): Promise<void> {
    await this.page.getByTestId('total-earnings-card').click();
    await expect(this.detail).toBeVisible();
  }

  range(name: 'Day' | 'Week' | 'Month' | 'Year'): Locator {
    return this.detail.getByRole('tab', { name });
  }

  /** Each bar's drawn height, in CSS pixels. */
  async barHeights(): Promise<number[]> {
    // Reads the `data-height` attribute, not the laid-out box. `evaluateAll` doesn't wait for
    // bars: with none on the page the result is an empty array, and a bar lacking the attribute
    // counts as 0.
    return await this.bars.evaluateAll((bars) => bars.map((b) => Number(b.getAttribute('data-height'))));
  }
}
