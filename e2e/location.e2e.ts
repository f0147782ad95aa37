/*
 * Tests how the app treats the driver's position: the page that blocks it without permission, the
 * notice before going online, and the reports sent while online. Playwright supplies the
 * permission and the coordinates, and the simulator tells what reached the server, so most steps
 * compare the screen with the server's view. The two use different words: online in the app is
 * available on the server, while busy and offline are the same in both. Position changes are
 * waited for one at a time, because reports arrive some time after the browser's position is set.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { simOrigin } from './helpers/sim';

type Upload = { latitude: number; longitude: number; heading: number; recorded_at: string; at: number };
/**
 * Uploads are positions received one by one; reports are the messages carried by the socket, kept
 * as raw text.
 */
type Locations = { uploads: Upload[]; reports: { data: string }[] };

async function locations(request: APIRequestContext): Promise<Locations> {
  const reply = await request.get(`${simOrigin}/__sim/locations`);
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Locations;
}

async function serverStatus(request: APIRequestContext): Promise<string> {
  const reply = await request.get(`${simOrigin}/__sim/availability`);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { status: string }).status;
}

/** A drive east along Yangon's Strand Road, about 110 m a step. */
const route = [
  { latitude: 16.7725, longitude: 96.1575 },
  { latitude: 16.7725, longitude: 96.1585 },
  { latitude: 16.7726, longitude: 96.1595 },
  { latitude: 16.7727, longitude: 96.1605 },
];

test.describe('without the location permission', () => {
  // Replaces the list of granted permissions with one that lacks geolocation, so the app starts
  // without access to the position.
  test.use({ permissions: ['local-network-access'] });

  test('the location-required page stands in for the app, which goes on once the position is allowed', async ({
    page,
    context,
    location,
    login,
  }) => {
    await page.goto('/');
    await expect(location.required).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('Location access needed')).toBeVisible();
    await expect(login.root).toHaveCount(0);
    await page.screenshot({ path: '/tmp/loc16-location-required.png' });

    // The button asks again; the browser refuses and has no settings page to open: the page stays.
    await location.enable.click();
    await expect(location.enable).toBeEnabled();
    await expect(location.required).toBeVisible();

    // Allowed in the browser's site settings: the gate follows the permission's change.
    await context.grantPermissions(['geolocation']);
    // The page is not reloaded between the grant and this check, so the login must appear through
    // the running app alone.
    await expect(login.root).toBeVisible({ timeout: 10_000 });
    await expect(location.required).toHaveCount(0);
  });
});

test.describe('signed in', () => {
  test.use({ signedIn: 'demoDriver' });

  test('the background-location notice comes once: "Not now" stays offline, "Continue" goes online', async ({
    location,
    page,
  }) => {
    await location.expectAvailability('offline');
    await location.availabilityButton.click();
    await expect(location.disclosure).toBeVisible();
    await page.screenshot({ path: '/tmp/loc16-disclosure.png' });
    await location.disclosureNotNow.click();
    await expect(location.disclosure).toHaveCount(0);
    await location.expectAvailability('offline');

    // The notice is expected here again: "Not now" did not settle the matter. Once accepted, it
    // must stay away the next time the driver goes online.
    await location.goOnline({ expectNotice: true });
    await location.goOffline();
    await location.goOnline({ expectNotice: false });
    await expect(location.disclosure).toHaveCount(0);
  });

  test('a busy mode ended from the map tools without a connection says so and stays busy, as the server has it', async ({
    location,
    page,
    request,
    screens,
  }) => {
    await location.goOnline({ expectNotice: true });
    await page.getByTestId('map-tools-toggle').click();
    const tool = page.getByTestId('map-tool-manualBusy');
    const confirm = page.getByTestId('map-tool-confirm-yes');
    await tool.click();
    // The tool only asks; the change of mode is sent after the confirmation, so each tap on the
    // tool below is paired with one.
    await confirm.click();
    await expect(tool).toHaveAttribute('aria-pressed', 'true', { timeout: 10_000 });
    await location.expectAvailability('busy');
    expect(await serverStatus(request)).toBe('busy');

    const availability = '**/api/v1/driver/availability';
    // Only the POST is cut off, before it reaches the simulator, so the server's status cannot
    // change. Other methods go through, and the app can still read its availability.
    await page.route(availability, (route) =>
      route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue(),
    );
    await tool.click();
    await confirm.click();
    await expect(screens.floating).toHaveText(
      'Could not reach the server. Please check your connection and try again.',
    );
    // The failed request must leave three places in agreement: the tool still pressed, the app
    // busy and the server busy.
    await expect(tool).toHaveAttribute('aria-pressed', 'true');
    await location.expectAvailability('busy');
    expect(await serverStatus(request)).toBe('busy');

    // With the connection back the same tool ends the mode.
    await page.unroute(availability);
    await tool.click();
    await confirm.click();
    await expect(tool).toHaveAttribute('aria-pressed', 'false', { timeout: 10_000 });
    // Ending the busy mode returns to online rather than offline, the state the driver was in
    // before it.
    await location.expectAvailability('online');
    expect(await serverStatus(request)).toBe('available');
  });

  test('online, the simulator gets the position as it moves along a route; offline, it stops', async ({
    location,
    context,
    request,
  }) => {
    // The first point is set before going online, so the drive has a starting position and the
    // loop begins with the second point.
    await context.setGeolocation(route[0]!);
    await location.goOnline({ expectNotice: true });
    await expect(location.chip).toContainText('GPS locked');
    expect(await serverStatus(request)).toBe('available');

    for (const point of route.slice(1)) {
      await context.setGeolocation(point);
      // The four longitudes differ, so a match on longitude alone identifies the point. Waiting
      // for each upload before the next move keeps points from being skipped and makes the final
      // one the last upload.
      await expect
        .poll(async () => (await locations(request)).uploads.some((u) => u.longitude === point.longitude), {
          timeout: 10_000,
        })
        .toBe(true);
    }
    const online = await locations(request);
    const last = online.uploads.at(-1)!;
    expect(last).toMatchObject({ latitude: route[3]!.latitude, longitude: route[3]!.longitude });
    // The time must be UTC with milliseconds and a closing Z, the form that toISOString writes.
    expect(last.recorded_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Driving east: the heading comes from the moves.
    expect(Math.round(last.heading)).toBeGreaterThan(60);
    // East is 90 degrees. The last step, 0.0001 north and 0.001 east, works out at about 84, and
    // the bounds of 60 and 120 leave room around that.
    expect(Math.round(last.heading)).toBeLessThan(120);
    // The socket carried the same reports.
    await expect
      .poll(async () => (await locations(request)).reports.length, { timeout: 10_000 })
      .toBeGreaterThan(0);

    await location.goOffline();
    expect(await serverStatus(request)).toBe('offline');
    // Counted only after the server reports offline, so uploads from the end of the online time
    // are already part of the baseline.
    const afterOffline = (await locations(request)).uploads.length;
    await context.setGeolocation({ latitude: 16.7728, longitude: 96.1625 });
    // The chip showing the new latitude to five decimals proves that the app received the move.
    // Without this wait the count could be compared before there was anything to upload.
    await expect(location.chip).toContainText('16.77280');
    expect((await locations(request)).uploads.length).toBe(afterOffline);
  });
});
