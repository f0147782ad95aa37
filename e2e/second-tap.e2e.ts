/*
 * Checks that a repeated tap has the effect of one: a single request, charge, sheet or page. All
 * tests but one fire both clicks through `tapTwiceAtOnce`; the other taps again while a slow reply
 * is pending. Where requests are counted, the visible result is awaited first, because a count
 * taken right after the tap could miss a later duplicate. Some replies are delayed so that the
 * first action is still running when the second tap lands.
 */
import type { Locator } from '@playwright/test';
import { demoDriverPhone, expect, test } from './fixtures';

/** Two taps in the same frame, before the screen can draw the first one's busy state. */
async function tapTwiceAtOnce(target: Locator): Promise<void> {
  // Both clicks run in one synchronous script, so neither a redraw nor a promise callback gets in
  // between. Two Playwright clicks would be separate round trips, each waiting for the button to
  // be enabled, and the second would meet the busy state.
  await target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

test('Continue and Verify tapped twice in one frame send one code request and one code check', async ({
  sim,
  login,
  phone,
  otp,
  screens,
}) => {
  await login.open();
  await login.logIn();
  // The 400 ms delay keeps the first request open, so a second one would go out beside it instead
  // of after its answer.
  await sim.injectFault({ path: '/driver/auth/request-otp', method: 'POST', delay_ms: 400 });
  await phone.input.fill('09 123 456 789');
  await tapTwiceAtOnce(phone.continueButton);
  await expect(otp.root).toBeVisible();
  await sim.injectFault({ path: '/driver/auth/verify-otp', method: 'POST', delay_ms: 400 });
  await otp.enterCode(await sim.lastOtp(demoDriverPhone));
  await tapTwiceAtOnce(otp.verifyButton);
  await expect(screens.dashboard).toBeVisible();
  expect(await sim.sentRequests('/driver/auth/request-otp')).toHaveLength(1);
  expect(await sim.sentRequests('/driver/auth/verify-otp')).toHaveLength(1);
});

test.describe('a second tap does nothing while the first one runs', () => {
  test.use({ signedIn: 'demoDriver' });

  test('Arrive tapped again while a slow reply runs tells the server once and asks about Maps once', async ({
    trip,
    sim,
  }) => {
    const tripId = await trip.holdPickup();
    const arrived = `/api/v1/driver/trips/${tripId}/arrived`;
    const start = `/api/v1/driver/trips/${tripId}/start`;
    await sim.injectFault({ path: arrived, method: 'POST', delay_ms: 800 });
    const arrive = trip.page.getByTestId('arrive');
    await arrive.click();
    await expect(arrive).toBeDisabled();
    // `force` skips the wait for an enabled button, so the tap is tried even though the button is
    // disabled. The short limit and the swallowed error let the test go on if the button can't be
    // clicked or has already gone.
    await arrive.click({ force: true, timeout: 1_000 }).catch(() => undefined);
    await expect(trip.page.getByText('Open Google Maps?')).toHaveCount(1);
    expect(await sim.sentRequests(arrived)).toHaveLength(1);
    // One Arrive leads to two calls, `arrived` and then `start`. Each is counted by itself, since
    // a repeat could double just one of them.
    expect(await sim.sentRequests(start)).toHaveLength(1);
    await trip.page.getByRole('button', { name: 'Later' }).click();
    await expect(trip.activeSheet).toBeVisible();
  });

  test('Arrive tapped twice in one frame', async ({ trip, sim }) => {
    const tripId = await trip.holdPickup();
    await tapTwiceAtOnce(trip.page.getByTestId('arrive'));
    await expect(trip.page.getByText('Open Google Maps?')).toHaveCount(1);
    await trip.page.getByRole('button', { name: 'Later' }).click();
    await expect(trip.activeSheet).toBeVisible();
    // A second question stacked under the first would still be here after a single Later.
    await expect(trip.page.getByText('Open Google Maps?')).toHaveCount(0);
    expect(await sim.sentRequests(`/api/v1/driver/trips/${tripId}/arrived`)).toHaveLength(1);
    expect(await sim.sentRequests(`/api/v1/driver/trips/${tripId}/start`)).toHaveLength(1);
  });

  test('Cancel Order tapped twice opens one sheet, cancels once and keeps the penalty message', async ({
    trip,
    sim,
  }) => {
    const tripId = await trip.holdPickup({ cancel_penalty: 1500 });
    await tapTwiceAtOnce(trip.page.getByTestId('cancel-order'));
    await expect(trip.cancelSheet).toHaveCount(1);
    await trip.page.getByTestId('cancel-reason-rider_no_show').click();
    await trip.page.getByTestId('cancel-confirm').click();
    // The penalty of 1500 set on the trip comes back as "1,500 Ks". The text is matched only up to
    // "Wallet:", so the balance after it may be any figure.
    await expect(trip.message).toContainText('Cancelled. 1,500 Ks deducted. Wallet:');
    await expect(trip.cancelSheet).toHaveCount(0);
    await expect(trip.sheet).toHaveCount(0);
    expect(await sim.sentRequests(`/api/v1/driver/trips/${tripId}/cancel`)).toHaveLength(1);
    // A late effect of the second tap could replace the message after it first shows, so the same
    // text is checked again after a pause.
    await trip.page.waitForTimeout(300);
    await expect(trip.message).toContainText('Cancelled. 1,500 Ks deducted. Wallet:');
  });
});

test.describe('a second tap on the trip sheets charges once', () => {
  test.use({ signedIn: 'demoDriver' });

  test('Save on the extra charge tapped twice adds the charge once', async ({ trip, sim }) => {
    const tripId = await trip.holdPickup();
    await trip.arrive();
    await trip.page.getByTestId('add-extra-charge').click();
    await trip.page.getByTestId('extra-charge-amount').fill('1,500');
    await tapTwiceAtOnce(trip.page.getByTestId('extra-charge-save'));
    await expect(trip.message).toHaveText('Added 1,500 Ks extra charge');
    // A charge added twice would make this total 3,000 Ks.
    await expect(trip.page.getByTestId('extra-charges-box')).toHaveText('Extra charges: 1,500 Ks');
    const posts = await sim.sentRequests(`/api/v1/driver/trips/${tripId}/extra-charges`);
    // Other calls to the same path, such as a read of the charges, must not count, so only the
    // POSTs are kept.
    expect(posts.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});

test.describe('a second tap on a page opener opens one page', () => {
  test.use({ signedIn: 'demoDriver' });

  test('a top-up channel tile tapped twice pushes one amount page', async ({ page, settings }) => {
    await settings.open();
    await settings.entry('wallet').click();
    await page.getByTestId('wallet-topup').click();
    const tile = page.locator('[data-testid="topup-channel"][data-method="mmqr"]');
    await tapTwiceAtOnce(tile);
    await expect(page.getByTestId('topup-amount')).toHaveCount(1);
    // Back is pressed once. If the two taps had pushed two amount pages, one would remain and the
    // count below would not reach 0.
    await page.getByRole('button', { name: /back/i }).first().click();
    await expect(page.getByTestId('topup-amount')).toHaveCount(0);
    await expect(page.getByTestId('topup-channels')).toBeVisible();
    // Free again once the page has closed.
    await tile.click();
    await expect(page.getByTestId('topup-amount')).toHaveCount(1);
  });

  test('SOS on the home tapped twice opens one dialog', async ({ page }) => {
    await tapTwiceAtOnce(page.getByTestId('dashboard-sos'));
    await expect(page.getByTestId('sos-dialog')).toHaveCount(1);
  });

  test('Top Up and Withdraw on the wallet page tapped twice open one page each', async ({
    page,
    settings,
    sim,
  }) => {
    await settings.open();
    await settings.entry('wallet').click();
    await tapTwiceAtOnce(page.getByTestId('wallet-topup'));
    await expect(page.getByTestId('topup-channels')).toHaveCount(1);
    await page.getByRole('button', { name: /back/i }).first().click();
    await expect(page.getByTestId('topup-channels')).toHaveCount(0);

    // Bank details may have been asked for before this point, so the check compares with the
    // earlier count: with 2 before the taps, 3 are expected after.
    const asked = (await sim.sentRequests('/api/v1/driver/bank-details')).length;
    await sim.injectFault({ path: '/driver/bank-details', method: 'GET', delay_ms: 500 });
    // A scripted click on a disabled button does nothing, so the taps have to wait until it is
    // enabled.
    await expect(page.getByTestId('wallet-withdraw')).toBeEnabled();
    await tapTwiceAtOnce(page.getByTestId('wallet-withdraw'));
    await expect(page.getByTestId('withdraw-screen')).toHaveCount(1);
    // Gives a second page, opened late by the slow reply, time to appear before the count is
    // repeated.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('withdraw-screen')).toHaveCount(1);
    expect(await sim.sentRequests('/api/v1/driver/bank-details')).toHaveLength(asked + 1);
  });
});

test.describe('the settings tab and its pages take one tap at a time', () => {
  test.use({ signedIn: 'demoDriver' });

  test('an entry or Logout tapped twice opens one page or one sheet', async ({ page, settings }) => {
    await settings.open();
    await tapTwiceAtOnce(settings.entry('appSettings'));
    await expect(settings.appSettings).toHaveCount(1);
    await page.getByRole('button', { name: /back/i }).first().click();
    await expect(settings.appSettings).toHaveCount(0);
    await tapTwiceAtOnce(page.getByTestId('settings-logout'));
    await expect(page.getByTestId('confirm-sheet')).toHaveCount(1);
  });

  test('Update Profile tapped twice saves once', async ({ page, settings, sim, screens }) => {
    await settings.open();
    await settings.entry('profile').click();
    // An empty name means the profile has not been filled in yet, and saving then would not test a
    // loaded form.
    await expect(page.getByTestId('profile-name')).not.toHaveValue('');
    await expect
      .poll(async () => (await sim.sentRequests('/api/v1/service-cities')).length)
      .toBeGreaterThan(0);
    // The poll above shows only that the city list was requested; the pause leaves time for its
    // reply to reach the form.
    await page.waitForTimeout(300);
    await tapTwiceAtOnce(page.getByTestId('profile-update'));
    await expect(screens.floating).toHaveText('Profile updated successfully.');
    // The page may also read the profile from this path, so only PATCH calls count as saves.
    const saves = (await sim.sentRequests('/api/v1/driver/profile')).filter((r) => r.method === 'PATCH');
    expect(saves).toHaveLength(1);
  });
});
