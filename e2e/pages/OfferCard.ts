import { expect, type Locator, type Page } from '@playwright/test';

/** The incoming-offer card over the dashboard, and its slide-to-accept control. */
export class OfferCard {
  readonly root: Locator;
  readonly countdown: Locator;
  readonly track: Locator;
  readonly knob: Locator;
  readonly reject: Locator;
  readonly routeMiddle: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('incoming-offer-card');
    this.countdown = page.getByTestId('offer-countdown-fill');
    this.track = page.getByTestId('offer-accept-track');
    this.knob = page.getByTestId('offer-accept-knob');
    this.reject = page.getByTestId('offer-reject');
    this.routeMiddle = page.getByTestId('offer-route-middle');
  }

  /** The countdown's share left, as the bar draws it (1 at the start of the window). */
  async progress(): Promise<number> {
    return Number(await this.countdown.getAttribute('data-progress'));
  }

  /** How far the knob can travel on this screen. */
  async travel(): Promise<number> {
    return Number(await this.track.getAttribute('data-travel'));
  }

  async knobOffset(): Promise<number> {
    return Number(await this.knob.getAttribute('data-offset'));
  }

  /** Drags the knob `distance` pixels to the right in small steps and lets go. */
  async slide(distance: number): Promise<void> {
    await expect(this.knob).toBeVisible();
    const box = (await this.knob.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + distance, y, { steps: 12 });
    await this.page.mouse.up();
  }
}
