/**
 * The floating message never lies over the main button of the screen beneath it, and a long text
 * stays a few lines high.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ signedIn: 'demoDriver' });

/** Whether the two boxes share any point on screen. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = [await a.boundingBox(), await b.boundingBox()];
  if (p === null || q === null) return false;
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
}

test('messages leave the extra-charge panel, the payment page and the rating sheet their main buttons', async ({
  trip,
  sim,
}) => {
  const tripId = await trip.holdPickup({ payment_method: 'Cash' });
  await trip.arrive();
  await trip.page.getByTestId('add-extra-charge').click();
  const save = trip.page.getByTestId('extra-charge-save');

  // A server refusal 80,000 characters long is cut to a few lines.
  await sim.injectFault({
    path: `/driver/trips/${tripId}/extra-charges`,
    method: 'POST',
    status: 422,
    body: { message: 'Too much. '.repeat(8000) },
  });
  await trip.page.getByTestId('extra-charge-amount').fill('1,500');
  await save.click();
  await expect(trip.message).toBeVisible();
  expect((await trip.message.boundingBox())!.height).toBeLessThanOrEqual(140);
  expect(await overlap(trip.message, save)).toBe(false);

  await save.click();
  await expect(trip.message).toHaveText('Added 1,500 Ks extra charge');
  await trip.page.getByTestId('complete-ride').click();
  const collect = trip.page.getByTestId('ride-payment-complete');
  await expect(collect).toHaveText('Collect Cash');
  await expect(trip.message).toBeVisible();
  expect(await overlap(trip.message, collect)).toBe(false);
  await trip.page.screenshot({ path: '/tmp/floating-over-payment.png' });

  await collect.click();
  await expect(trip.rateSheet).toBeVisible();
  // A refused rating is said over the rating sheet, off its submit button.
  await sim.injectFault({ path: `/driver/trips/${tripId}/rate-rider`, method: 'POST', status: 500, raw: '' });
  await trip.page.getByTestId('rate-star-4').click();
  const submit = trip.page.getByTestId('rate-submit');
  await submit.click();
  await expect(trip.message).toBeVisible();
  await trip.page.screenshot({ path: '/tmp/floating-over-rating.png' });
  expect(await overlap(trip.message, submit)).toBe(false);
});
