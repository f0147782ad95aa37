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

  /** The countdown's share left, as the bar draws it now (1 at the start of the window). */
  async progress(): Promise<number> {
    return this.countdown.evaluate((el) => {
      const transform = getComputedStyle(el).transform;
      return transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
    });
  }

  /**
   * Where each text of the header is drawn: the box of its glyphs, cut to what the boxes around
   * it that clip let show.
   */
  async headerTexts(): Promise<Record<string, { x: number; y: number; right: number; bottom: number }>> {
    return this.root.evaluate((card) => {
      const parts: Record<string, Element | null> = {
        name: card.querySelector('[data-testid="offer-name"]'),
        stars: card.querySelector('[data-testid="offer-rating"] [data-part="stars"]'),
        rating: card.querySelector('[data-testid="offer-rating"] [data-part="text"]'),
        amount: card.querySelector('[data-testid="ride-collect"] [data-part="amount"]'),
        distance: card.querySelector('[data-testid="offer-distance"]'),
      };
      const drawn: Record<string, { x: number; y: number; right: number; bottom: number }> = {};
      for (const [name, el] of Object.entries(parts)) {
        if (!el) continue;
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        let box = { x: r.left, y: r.top, right: r.right, bottom: r.bottom };
        for (let up: Element | null = el; up && up !== card; up = up.parentElement) {
          if (getComputedStyle(up).overflowX === 'visible') continue;
          const clip = up.getBoundingClientRect();
          box = {
            x: Math.max(box.x, clip.left),
            y: Math.max(box.y, clip.top),
            right: Math.min(box.right, clip.right),
            bottom: Math.min(box.bottom, clip.bottom),
          };
        }
        drawn[name] = box;
      }
      return drawn;
    });
  }

  /** How far the knob can travel on this screen (the track is measured once it has been drawn). */
  async travel(): Promise<number> {
    await expect(this.track).not.toHaveAttribute('data-travel', '0');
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
