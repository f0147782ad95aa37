/*
 * Checks over HTTP that the availability set through the control calls is the one the driver's own
 * endpoint reports, and that accepted position uploads can be read back. One simulator serves all
 * the tests; the state is reset before each of them, and the sign-in follows the reset so that the
 * token belongs to the state the test works on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningSimulator } from './server';
import { call, signIn, startTestSimulator } from './testing';

let sim: RunningSimulator;
let token: string;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await call(sim, 'POST', '/__sim/reset');
  token = await signIn(sim);
});

describe('availability control', () => {
  it('sets busy with a reason and a time the app reads back; presence "unavailable" takes the driver offline', async () => {
    const set = await call(sim, 'POST', '/__sim/availability', {
      body: { status: 'busy', busy_reason: 'refueling', busy_seconds: 600, event_status: false },
    });
    expect(set.status).toBe(200);
    const read = (await call(sim, 'GET', '/driver/availability', { token })).json;
    expect((await call(sim, 'GET', '/__sim/availability')).json).toMatchObject({
      status: read.status,
      busy_reason: read.busy_reason,
      busy_until: read.busy_until,
    });
    expect(read).toMatchObject({ status: 'busy', busy_reason: 'refueling' });
    // 600 seconds are 600,000 ms; the bound of 590,000 leaves ten seconds for the calls made since
    // the time was set.
    expect(Date.parse(read.busy_until as string) - Date.now()).toBeGreaterThan(590_000);

    // With no `status` in the body, the handler takes "unavailable" as offline, and leaving busy
    // clears the reason and the time.
    await call(sim, 'POST', '/__sim/availability', { body: { event_status: 'unavailable' } });
    expect((await call(sim, 'GET', '/driver/availability', { token })).json).toMatchObject({
      status: 'offline',
      busy_reason: null,
      busy_until: null,
    });
  });

  it('refuses an unknown status, a bad time and an unknown driver', async () => {
    for (const body of [{ status: 'lunch' }, { status: 'busy', busy_until: 'soon' }, { driver_id: 'D-0' }]) {
      expect((await call(sim, 'POST', '/__sim/availability', { body })).status).toBe(422);
    }
  });

  it('lists the accepted position uploads', async () => {
    const fix = {
      latitude: 16.8,
      longitude: 96.15,
      heading: 90,
      accuracy_meters: 5,
      recorded_at: new Date().toISOString(),
    };
    expect((await call(sim, 'POST', '/driver/location', { token, body: fix })).status).toBe(200);
    expect(
      (await call(sim, 'POST', '/driver/location', { token, body: { ...fix, latitude: 'x' } })).status,
    ).toBe(422);
    const locations = (await call(sim, 'GET', '/__sim/locations')).json;
    // The list keeps only uploads answered with 200, so the one with latitude "x" must not appear.
    expect(locations.uploads).toEqual([expect.objectContaining({ latitude: 16.8, longitude: 96.15 })]);
    // Reports come from socket client events, and this test opens no socket.
    expect(locations.reports).toEqual([]);
    expect(locations.last).toMatchObject({ latitude: 16.8 });
  });
});
