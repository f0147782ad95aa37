/*
 * Checks over HTTP what the simulator serves as reference data: category and city lists, stored
 * icon files, the remote configuration with its overrides, and the driver's settings. One
 * simulator is started for all tests here, and a reset with a fresh sign-in runs before each, so
 * an override or a changed setting does not reach the next test. Requests go through the call
 * helper, except where a test fetches an icon by its full URL or has to choose the Host header
 * itself.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningSimulator } from './server';
import { call, shapeOf, signIn, startTestSimulator } from './testing';

/**
 * Undefined until beforeAll has run, so sim.port, sim.origin and sim.pusherKey can be read inside
 * test bodies but not while the describe blocks are being collected.
 */
let sim: RunningSimulator;
let token: string;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.close();
});
// The order matters: a reset forgets issued tokens, so signing in first would leave every settings
// test with a 401.
beforeEach(async () => {
  await call(sim, 'POST', '/__sim/reset');
  token = await signIn(sim);
});

describe('vehicle categories', () => {
  // Expected type name per key of a reply. The reply has icon_url and map_icon_url where
  // SimCategory holds origin-less paths, so this pins the published names and not the stored ones.
  const SHAPE = {
    id: 'string',
    name: 'string',
    description: 'string',
    icon_url: 'string',
    icon_version: 'string',
    map_icon_url: 'string',
    map_icon_version: 'string',
    seats: 'number',
    is_enabled: 'boolean',
    sort_order: 'number',
  };

  it('is a bare list with typed keys, one category switched off', async () => {
    const reply = await call(sim, 'GET', '/vehicle-categories');
    expect(reply.status).toBe(200);
    expect(Array.isArray(reply.json)).toBe(true);
    // An empty list would pass this loop without one assertion; the next line catches that, since
    // it needs exactly one disabled entry.
    for (const c of reply.json) expect(shapeOf(c, SHAPE)).toEqual(SHAPE);
    // The van is the disabled entry in the catalogue; switching off a second category breaks this
    // count.
    expect(reply.json.filter((c: { is_enabled: boolean }) => !c.is_enabled)).toHaveLength(1);
    expect(reply.json.map((c: { id: string }) => c.id)).toContain('car-standard');
  });

  it('serves SVG list icons and PNG map icons from its own origin', async () => {
    type Category = { id: string; icon_url: string; icon_version: string; map_icon_url: string };
    const list = (await call(sim, 'GET', '/vehicle-categories')).json as Category[];
    const car = list.find((c) => c.id === 'car-standard')!;
    expect(car.icon_url.startsWith(`${sim.origin}/storage/`)).toBe(true);
    // The version travels as a query string (v=3 for car-standard), so the file lookup has to work
    // with a query attached.
    const svg = await fetch(`${car.icon_url}?v=${car.icon_version}`);
    expect(svg.headers.get('content-type')).toBe('image/svg+xml');
    expect(await svg.text()).toMatch(/^<svg /);
    const png = await fetch(car.map_icon_url);
    expect(png.headers.get('content-type')).toBe('image/png');
    // The first four bytes of the PNG signature, 0x89 followed by "PNG", prove real image data
    // behind the content type.
    expect([...new Uint8Array(await png.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const pngList = list.find((c) => c.icon_url.endsWith('.png'));
    expect(pngList).toBeDefined();
  });

  it('an unknown stored file is a JSON 404', async () => {
    const reply = await call(sim, 'GET', '/storage/nothing/here.png');
    expect(reply.status).toBe(404);
    expect(reply.json.message).toEqual(expect.any(String));
  });
});

describe('service cities', () => {
  it('is a bare list of objects with a name', async () => {
    const reply = await call(sim, 'GET', '/service-cities');
    // A partial match on both levels: other cities and further keys such as id are allowed.
    expect(reply.json).toEqual(expect.arrayContaining([expect.objectContaining({ name: 'Yangon' })]));
  });
});

describe('remote app configuration', () => {
  it('always holds the terms and a realtime block pointing at this simulator', async () => {
    const reply = await call(sim, 'GET', '/app/config?client=driver');
    expect(reply.status).toBe(200);
    const config = reply.json;
    expect(config.offer_timeout_seconds).toBe(30);
    expect(config.legal.terms.body.en.length).toBeGreaterThan(20);
    expect(config.legal.terms.body.my.length).toBeGreaterThan(20);
    // Compared as a whole, so an additional key in the block fails the test. The braces in the
    // channel names are literal placeholders, which the reply must leave unfilled.
    expect(config.realtime).toEqual({
      enabled: true,
      host: '127.0.0.1',
      port: sim.port,
      tls: false,
      app_key: sim.pusherKey,
      auth_endpoint: '/broadcasting/auth',
      channels: {
        driver: 'private-driver.{driver_id}',
        trip: 'private-trip.{trip_id}',
        thread: 'private-thread.{thread_id}',
      },
      events: {},
    });
    // Searches the entire serialised reply, so the signing secret is caught at whatever depth it
    // might appear.
    expect(JSON.stringify(config)).not.toContain('ruv-local-secret');
    expect(
      shapeOf(config, { cancel: 'object', sos: 'object', app_update: 'object', features: 'object' }),
    ).toEqual({
      cancel: 'object',
      sos: 'object',
      app_update: 'object',
      features: 'object',
    });
    expect(config.cancel.reasons.some((r: { is_other: boolean }) => r.is_other)).toBe(true);
    expect(config.app_update).toMatchObject({ min_version: '0.0.0', force_update: false });
    expect(config.service_icons.parcel.icon_url).toMatch(new RegExp(`^${sim.origin}/storage/`));
  });

  it('uses the host name the caller reached it on', async () => {
    // fetch() may not set Host, so this goes through node:http.
    const body = await new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: sim.port,
          path: '/api/v1/app/config?client=driver',
          headers: { Host: `10.0.2.2:${sim.port}` },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(text));
        },
      );
      // Without this a failed connection would leave the promise pending until the test times out.
      req.on('error', reject);
      req.end();
    });
    const config = JSON.parse(body);
    // The realtime host comes without the port, while icon links keep it.
    expect(config.realtime.host).toBe('10.0.2.2');
    expect(config.service_icons.parcel.icon_url.startsWith(`http://10.0.2.2:${sim.port}/storage/`)).toBe(
      true,
    );
  });

  it('control overrides merge into it until reset', async () => {
    await call(sim, 'POST', '/__sim/config', {
      body: { realtime: { enabled: false }, app_update: { min_version: '9.0.0', force_update: true } },
    });
    const changed = (await call(sim, 'GET', '/app/config?client=driver')).json;
    // The override named only enabled, yet app_key is still there: overrides merge inside a block
    // and do not replace it.
    expect(changed.realtime).toMatchObject({ enabled: false, app_key: sim.pusherKey });
    expect(changed.app_update).toMatchObject({ min_version: '9.0.0', force_update: true });
    await call(sim, 'POST', '/__sim/reset');
    expect((await call(sim, 'GET', '/app/config?client=driver')).json.realtime.enabled).toBe(true);
  });

  it('another client than the driver app is a 422', async () => {
    expect((await call(sim, 'GET', '/app/config?client=rider')).status).toBe(422);
  });
});

describe('settings', () => {
  it('reads and writes the four settings', async () => {
    const before = await call(sim, 'GET', '/driver/settings', { token });
    expect(before.json).toMatchObject({
      locale: 'en',
      theme_mode: 'system',
      push_notifications_enabled: true,
      sms_notifications_enabled: false,
    });
    const after = await call(sim, 'PATCH', '/driver/settings', {
      token,
      body: {
        locale: 'my',
        theme_mode: 'dark',
        push_notifications_enabled: false,
        sms_notifications_enabled: true,
      },
    });
    expect(after.json).toMatchObject({ locale: 'my', theme_mode: 'dark', push_notifications_enabled: false });
    // Read back with a new request, which shows the value was stored and not merely echoed by the
    // PATCH.
    expect((await call(sim, 'GET', '/driver/settings', { token })).json.sms_notifications_enabled).toBe(true);
  });

  it.each([
    [{ locale: 'fr' }, 'locale'],
    [{ theme_mode: 'blue' }, 'theme_mode'],
    [{ push_notifications_enabled: 'yes' }, 'push_notifications_enabled'],
  ])('PATCH %j is a 422 on %s', async (body, field) => {
    const reply = await call(sim, 'PATCH', '/driver/settings', { token, body });
    expect(reply.status).toBe(422);
    // Exactly one error key is expected, so a valid or omitted setting must not be reported along
    // with the bad one.
    expect(Object.keys(reply.json.errors)).toEqual([field]);
  });
});
