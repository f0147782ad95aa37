/*
 * Runs the availability toast alone in a blank page and checks how it stacks, expires and answers
 * a swipe. The harness is bundled in memory once before the tests; each test then opens the blank
 * page, injects that code and drives the toast through the harness object on window. Time is moved
 * by hand through Playwright's page clock, so the toast's 3 seconds are stepped through and not
 * waited for.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Rollup } from 'vite';
import type { Page } from '@playwright/test';
import type { AvailabilityToastHarness } from './availabilityToastHarness';
import { expect, test } from './fixtures';

let harnessCode = '';

/** Bundles the harness (the real toast, overlay, theme and texts) for the page. */
test.beforeAll(async () => {
  // The bundle stays in memory and is one self-running script, so a plain script tag can start it.
  // NODE_ENV is replaced by a literal because a browser page has no process object to read it
  // from.
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"' },
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./availabilityToastHarness.tsx', import.meta.url)),
        formats: ['iife'],
        name: 'availabilityToastHarnessBundle',
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite can return one result or several, and the output may hold assets too; only a chunk
  // carries code.
  const chunk = (Array.isArray(result) ? result : [result])
    .flatMap((o) => o.output)
    .find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('The harness did not build');
  harnessCode = chunk.code;
});

type HarnessWindow = { toastHarness: AvailabilityToastHarness };

/** A blank page of the app's origin with the harness, its clock under the test's control. */
async function openHarness(page: Page, locale: 'en' | 'my' = 'en', dark = false): Promise<void> {
  // Installed before the page loads, so that the timers the toast sets later are the controlled
  // ones.
  await page.clock.install();
  // The address is answered by the test itself: the page gets the app's origin without loading the
  // app.
  await page.route('**/__availability-toast.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><body style="margin:0"></body></html>',
    }),
  );
  await page.goto('/__availability-toast.html');
  await page.addScriptTag({ content: harnessCode });
  await page.evaluate(([l, d]) => (window as unknown as HarnessWindow).toastHarness.mount(l, d), [
    locale,
    dark,
  ] as const);
}

const show = (page: Page, online: boolean) =>
  page.evaluate((o) => (window as unknown as HarnessWindow).toastHarness.show(o), online);

test.describe('the availability toast', () => {
  test('stacks a second toast on the first at the same place, each leaving 3 s after it came', async ({
    page,
  }) => {
    await openHarness(page);
    const toasts = page.getByTestId('availability-toast');
    await show(page, true);
    // The first toast is now 1 second old and the second starts here, so they are due to leave at
    // about 3 and 4 seconds.
    await page.clock.runFor(1000);
    await show(page, false);
    await expect(toasts).toHaveCount(2);
    const [first, second] = [await toasts.nth(0).boundingBox(), await toasts.nth(1).boundingBox()];
    expect(second!.y).toBe(first!.y);
    expect(second!.x).toBe(first!.x);
    // The newer one is on top where they overlap.
    const onTop = await page.evaluate(
      ([x, y]) =>
        document
          .elementFromPoint(x, y)
          ?.closest('[data-testid="availability-toast"]')
          ?.getAttribute('data-online'),
      [second!.x + 40, second!.y + 10] as const,
    );
    // The second toast was shown with online set to false, so that value at the shared point means
    // the newer one covers the older.
    expect(onTop).toBe('false');
    await expect(toasts.nth(1)).toContainText(
      "You're offline right now. Go online to start receiving ride requests.",
    );

    // Second 3 on the clock: the first toast's time is up, while the second has one second left.
    await page.clock.runFor(2000);
    await expect(toasts).toHaveCount(1);
    await expect(toasts).toHaveAttribute('data-online', 'false');
    await page.clock.runFor(1000);
    await expect(toasts).toHaveCount(0);
  });

  test('goes at once when swiped up, and springs back from a short pull', async ({ page }) => {
    await openHarness(page, 'my', true);
    const toast = page.getByTestId('availability-toast');
    await show(page, true);
    await expect(toast).toContainText('Online ဖြစ်သွားပါပြီ။ ခရီးစဉ်များ လက်ခံနိုင်ပါပြီ။');
    const box = (await toast.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    await page.mouse.move(x, y);
    await page.mouse.down();
    // Six pixels up is too little to dismiss the toast, so releasing must bring it back to idle.
    await page.mouse.move(x, y - 6, { steps: 2 });
    await page.mouse.up();
    await expect(toast).toHaveAttribute('data-phase', 'idle');

    await page.clock.runFor(1000);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - box.height, { steps: 6 });
    await page.mouse.up();
    // About 1.5 seconds after the toast came, well short of its 3, so its disappearance is due to
    // the swipe and not to the timer.
    await page.clock.runFor(500);
    await expect(toast).toHaveCount(0);
    // The overlay's own list must be empty too, not just the page.
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).toastHarness.entries())).toBe(0);
    // Its own timer then finds nothing to take away.
    await page.clock.runFor(3000);
    await expect(toast).toHaveCount(0);
  });
});
