/*
 * Tests the map views on their own, in a harness page that is built once, served from a local
 * folder and opened with query parameters that choose the view and the ride. What the map has
 * drawn is read from a snapshot the page exposes on window: markers, lines, gestures and camera.
 * Because cameras move over time, tests first wait for the named map to settle and only then
 * compare values. Each test also collects requests that would leave the machine, and the check
 * after it fails if there were any.
 */
import { expect, test, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import type { DriverMapViewSnapshot } from '@/platform/map/driverMapSnapshots';
import { buildMapHarness, serveFolder } from './maps/harnessServer';
import { offerRoute } from './maps/mapScenarios';

let origin = '';
/**
 * The no-op stands in until a server is running, so the cleanup can call it even if the build
 * failed.
 */
let stop: () => Promise<void> = async () => {};
let folder = '';
/** Requests that left the machine's loopback: there must be none. */
let outside: string[] = [];

test.beforeAll(async () => {
  // Raises the limit for this hook to two minutes, as the build runs inside it.
  test.setTimeout(120_000);
  folder = await buildMapHarness();
  const served = await serveFolder(folder);
  origin = served.origin;
  stop = served.close;
});

test.afterAll(async () => {
  // The server is closed before the folder it serves from is deleted.
  await stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test.beforeEach(async ({ context }) => {
  // Emptied before the route is registered, so a request from an earlier test cannot fail this
  // one.
  outside = [];
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/]).*/, (route) => {
    const url = route.request().url();
    // data: and blob: URLs match the pattern as well, yet never touch the network, so they are
    // passed on unrecorded.
    if (url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    outside.push(url);
    return route.abort();
  });
});

test.afterEach(() => {
  // Aborting a request would not by itself fail a test; this comparison does, and it lists the
  // URLs.
  expect(outside, 'no request leaves the machine').toEqual([]);
});

async function snapshot(page: Page, name: string): Promise<DriverMapViewSnapshot | null> {
  // The function runs inside the page and cannot see variables of the test process, so the name is
  // handed over as an argument.
  return page.evaluate((key) => window.__ruvMapSnapshot?.(key) ?? null, name);
}

/** Waits for the named map and for its camera to settle. */
async function settled(page: Page, name: string): Promise<DriverMapViewSnapshot> {
  let last = '';
  await expect
    .poll(
      async () => {
        const shot = await snapshot(page, name);
        const now = JSON.stringify(shot?.camera ?? null);
        // Settled means two equal cameras in a row, 250 ms apart: zooms of 14.2, 15, 15 pass on
        // the third reading. The null test is needed because a missing map also reads the same
        // twice.
        const same = shot !== null && now === last;
        last = now;
        return same;
      },
      { intervals: [250] },
    )
    .toBe(true);
  // Read again after the wait, so the caller gets the markers and lines as they are now. The poll
  // has already proved that the map exists.
  return (await snapshot(page, name))!;
}

test('the preview draws the offer route with its pins and fits the camera to it', async ({ page }) => {
  await page.goto(`${origin}/mapHarness.html?view=preview&ride=offer`);
  const shot = await settled(page, 'ride-route-preview:offer-1');
  expect(shot.engine).toBe('maplibre');
  // Keyed by id, so the checks do not depend on the order in which the markers were added.
  const pins = Object.fromEntries(shot.markers.map((m) => [m.id, m]));
  expect(Object.keys(pins).sort()).toEqual(['destination', 'origin', 'stop-0', 'stop-1']);
  // Hues are degrees on the colour wheel: green for the origin, red for the destination, orange
  // for a stop.
  expect([pins['origin']!.hue, pins['destination']!.hue, pins['stop-0']!.hue]).toEqual([120, 0, 30]);
  // The first stop has no position: numbering counts only the others.
  expect([pins['stop-0']!.title, pins['stop-1']!.title]).toEqual(['Stop 1', 'Stop 2']);
  expect(pins['stop-0']!.position).toEqual({ latitude: 16.815, longitude: 96.152 });
  const line = shot.polylines[0]!;
  // The shift by zero reads the colour as an unsigned 32-bit number. With a top byte of ff, a
  // signed value would be -15753896 and would not equal the literal.
  expect([line.id, line.width, line.pattern.kind, line.color >>> 0]).toEqual([
    'ride-route',
    4,
    'solid',
    0xff0f9d58,
  ]);
  // The line must keep as many points as the route has, without thinning them out.
  expect(line.points).toHaveLength(offerRoute.length);
  expect(shot.gestures).toEqual({ rotate: false, scroll: false, zoom: false, tilt: false });
  // Fitted to the route's box with 28 px of padding: animated to bounds, centred on the box.
  expect(shot.lastCameraCommand?.update.kind).toBe('bounds');
  expect(shot.lastCameraCommand?.update).toMatchObject({ padding: 28 });
  // Three digits allow a difference of 0.0005 degrees, which absorbs small offsets from fitting
  // the box to the view.
  expect(shot.camera.target.latitude).toBeCloseTo(16.82, 3);
  expect(shot.camera.target.longitude).toBeCloseTo(96.15, 3);
  await expect(page.getByTestId('route-loading-chip')).toHaveCount(0);
  await expect(page.getByText('View route map')).toBeVisible();
});

test('a walking-distance ride without a route gets a dotted straight line', async ({ page }) => {
  await page.goto(`${origin}/mapHarness.html?view=preview&ride=walking`);
  const shot = await settled(page, 'ride-route-preview:walk-1');
  const line = shot.polylines[0]!;
  expect(line.pattern).toEqual({ kind: 'dotted', gap: 10 });
  // Just the two ends, which is what makes the line straight.
  expect(line.points).toHaveLength(2);
});

test('a tap opens the Trip Route page; its style follows the layers menu and survives a reload', async ({
  page,
}) => {
  await page.goto(`${origin}/mapHarness.html?view=preview&ride=offer`);
  await settled(page, 'ride-route-preview:offer-1');
  await page.getByTestId('ride-route-map-preview').click();
  await expect(page.getByRole('heading', { name: 'Trip Route' })).toBeVisible();
  await expect(page.getByText('Sule Pagoda Road')).toBeVisible();
  const name = 'ride-route-page:offer-1';
  let shot = await settled(page, name);
  expect(shot.polylines[0]!.width).toBe(5);
  // The full page allows the gestures that the preview switches off, and it draws a thicker line,
  // 5 instead of 4.
  expect(shot.gestures).toEqual({ rotate: true, scroll: true, zoom: true, tilt: true });
  expect(shot.background).toBe('#eef2ec');
  expect(shot.markers.map((m) => m.id).sort()).toEqual(['destination', 'origin', 'stop-0', 'stop-1']);

  await page.getByTestId('map-layers-button').getByRole('button').click();
  await page.getByRole('button', { name: 'Night map' }).click();
  // The menu stays open with the new style marked.
  await expect(page.getByRole('button', { name: 'Night map' })).toHaveAttribute('data-ringed', 'true');
  // The new background is awaited before the camera. The old map was already still, so waiting for
  // a settled camera alone could return its snapshot.
  await expect.poll(async () => (await snapshot(page, name))?.background).toBe('#1d2c3a');
  shot = await settled(page, name);
  // A new map: back at the two-point camera, the route kept.
  expect(shot.lastCameraCommand?.update.kind).toBe('camera');
  expect(shot.polylines[0]!.points).toHaveLength(offerRoute.length);
  // A tap beside the menu closes it and does not reach the map.
  const before = shot.camera;
  await page.mouse.click(60, 500);
  await expect(page.getByTestId('map-layers-menu')).toHaveCount(0);
  expect((await snapshot(page, name))!.camera).toEqual(before);

  // Opens the page view directly with no style in the URL, so the night background can only come
  // from what the browser stored when it was chosen.
  await page.goto(`${origin}/mapHarness.html?view=page&ride=offer`);
  await expect.poll(async () => (await snapshot(page, name))?.background).toBe('#1d2c3a');
  expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0);
});

test('a ride without coordinates still shows its substitute points and a line', async ({ page }) => {
  await page.goto(`${origin}/mapHarness.html?view=page&ride=bare`);
  const shot = await settled(page, 'ride-route-page:bare-1');
  const origin0 = shot.markers.find((m) => m.id === 'origin')!.position;
  // The substitute point may fall anywhere in a box around the centre. The latitude limit of 0.018
  // degrees is about 2 km, at 110.6 km to a degree.
  expect(Math.abs(origin0.latitude - 18.826)).toBeLessThanOrEqual(0.018);
  expect(Math.abs(origin0.longitude - 95.215)).toBeLessThanOrEqual(0.022);
  // No Directions key: the straight line between the two ends.
  expect(shot.polylines[0]!.points).toHaveLength(2);
});

test.describe('home map', () => {
  // The offsets that follow turn metres into degrees, with 110600 m to a degree of latitude and
  // 106600 m to one of longitude here. 28 m north and 28 m east make a diagonal of about 39.6 m.
  const start = { latitude: 16.8, longitude: 96.13 };
  // 40 m north-east of the start.
  const next = { latitude: 16.8 + 28 / 110600, longitude: 96.13 + 28 / 106600 };
  const name = 'home-map';

  test('follows the moving car and turns it with its bearing', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(start);
    await page.goto(`${origin}/mapHarness.html?view=home`);
    // The car is the first marker in the list. Its position is polled because the fix reaches the
    // map some time after the page has loaded.
    await expect.poll(async () => (await snapshot(page, name))?.markers[0]?.position).toEqual(start);
    let shot = await settled(page, name);
    expect(shot.markers[0]).toMatchObject({ id: 'driver', title: 'You are here', flat: true, rotation: 0 });
    expect(shot.camera).toMatchObject({ zoom: 15, tilt: 0, bearing: 0 });
    // Six digits mean within 0.0000005 degrees, roughly 5 cm, so the camera must sit on the car
    // itself.
    expect(shot.camera.target.latitude).toBeCloseTo(start.latitude, 6);
    // The service places are drawn pins (PNG bytes), not default markers.
    await expect
      .poll(async () => (await snapshot(page, name))?.markers.find((m) => m.id === 'poi-fuel-1')?.icon)
      .toBe('bytes');
    expect(shot.markers.find((m) => m.id === 'poi-shop-1')?.title).toBe('Ko Ko Repair');

    await context.setGeolocation(next);
    await expect.poll(async () => (await snapshot(page, name))?.markers[0]?.position).toEqual(next);
    shot = await settled(page, name);
    // Equal distances north and east give a bearing of 45 degrees; the bounds allow 5 either way.
    expect(shot.markers[0]!.rotation).toBeGreaterThan(40);
    expect(shot.markers[0]!.rotation).toBeLessThan(50);
    expect(shot.camera.target.latitude).toBeCloseTo(next.latitude, 6);
    expect(shot.camera.target.longitude).toBeCloseTo(next.longitude, 6);
    // Not navigating: north up and flat, at the zoom the map has.
    expect(shot.camera).toMatchObject({ zoom: 15, tilt: 0, bearing: 0 });

    // GPS jitter of a metre moves the car but not the camera.
    const commands = shot.cameraCommands;
    const jitter = { latitude: next.latitude + 1 / 110600, longitude: next.longitude };
    await context.setGeolocation(jitter);
    // Waits until the car has moved, which shows that the new fix was handled before the command
    // count is compared.
    await expect.poll(async () => (await snapshot(page, name))?.markers[0]?.position).toEqual(jitter);
    expect((await snapshot(page, name))!.cameraCommands).toBe(commands);
  });

  test('navigating tilts the camera to the heading and draws the route', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(start);
    await page.goto(`${origin}/mapHarness.html?view=home&nav=1`);
    // The route line must be drawn before the car moves, so that the move happens with navigation
    // already under way.
    await expect.poll(async () => (await snapshot(page, name))?.polylines.length).toBe(1);
    await context.setGeolocation(next);
    await expect.poll(async () => (await snapshot(page, name))?.markers[0]?.position).toEqual(next);
    const shot = await settled(page, name);
    expect(shot.polylines[0]).toMatchObject({ id: 'nav-route', width: 6, pattern: { kind: 'solid' } });
    // The car has no title while navigating, unlike in the plain home view, where it reads "You
    // are here".
    expect(shot.markers[0]!.title).toBeNull();
    expect(shot.markers.find((m) => m.id === 'destination')?.hue).toBe(0);
    expect(shot.camera.zoom).toBeCloseTo(16.5, 6);
    expect(shot.camera.tilt).toBeCloseTo(40, 6);
    // The camera's bearing equals the car's rotation, so the direction of travel points up the
    // screen instead of north.
    expect(shot.camera.bearing).toBeCloseTo(shot.markers[0]!.rotation, 3);
  });
});
