/*
 * Runs the realtime controller end to end: a simulator serves REST and the socket, the holders
 * come from a real container, and timers run on a fake clock. Each test gets its own simulator,
 * container and saved session. It connects through `connect`, makes the simulator act with
 * `simCall`, and reads what the controller emitted from the lists that `collect` fills. Timers
 * fire when a test advances the clock, while network results arrive in their own time, so the
 * steps in between wait with `until`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { Container } from '@/core/holders';
import { driverApiServiceProvider, driverAuthStoreProvider } from '@/data/api/driverApiProviders';
import { latLng } from '@/models/LatLng';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { NodeWebSocketFactory } from '@/platform/websocket/NodeWebSocketFactory';
import { OFFER_POLL_INTERVAL_MS, RECONNECT_FIRST_DELAY_MS } from './DriverRealtimeController';
import { driverRealtimeProvider } from './driverRealtimeProvider';
import { collect, simCall, startSimulatorWithDriver, until, type RunningSimulator } from './realtimeTestRig';

/** The whole road of an offer: the simulator's REST side and socket, the real service and holders. */

let sim: RunningSimulator;
let container: Container;
let webSocket: NodeWebSocketFactory;
let clock: FakeClock;

beforeEach(async () => {
  const started = await startSimulatorWithDriver();
  sim = started.sim;
  // The address is known only once the simulator has started, so the config text is built per
  // test.
  const configText = `API_BASE_URL=${sim.baseUrl}\n`;
  webSocket = new NodeWebSocketFactory();
  const platform = createFakePlatform({ configText, webSocket });
  await DriverMapConfig.load(platform.configAsset);
  container = new Container([{ holder: driverPlatformProvider, value: platform }]);
  const store = container.read(driverAuthStoreProvider);
  // Saving waits for the restore to end, so the two do not work on the session at the same time.
  await until(() => store.state.restored, 'session restored');
  await store.saveSession({ token: started.token, driverId: '', phoneVerified: true });
  // Installed after the set-up, before the controller is first read, so the timers of the
  // connection and the poll land on the fake clock.
  clock = useFakeClock();
});

afterEach(async () => {
  // Disconnect comes first because it needs the container, the fake clock and the simulator still
  // in place; the simulator closes last, when the client has let go of its socket.
  await container.read(driverRealtimeProvider).disconnect();
  container.dispose();
  restoreRealClock();
  await sim.close();
});

async function connect() {
  const controller = container.read(driverRealtimeProvider);
  const appConfig = await container.read(driverApiServiceProvider).fetchAppConfig();
  await controller.connectFromAppConfig(appConfig);
  return controller;
}

describe('driverRealtimeProvider against the simulator', () => {
  it('keeps one controller across session changes and learns the driver id', async () => {
    const controller = await connect();
    expect(controller.state.isConnected).toBe(true);
    expect(container.read(driverAuthStoreProvider).state.driverId).not.toBeNull();
    // `toBe` compares identity: a second read must give the very object that holds the open
    // connection, not a new one in an equal state.
    expect(container.read(driverRealtimeProvider)).toBe(controller);
  });

  it('an offer arrives by socket once, a revoke dismisses it, and with the socket closed the poll brings the next', async () => {
    const controller = await connect();
    const { got } = collect(controller);
    const first = await simCall(sim, 'POST', '/__sim/offers', {});
    expect(first.status).toBe(200);
    await until(() => got.offers.length === 1, 'socket offer');
    expect(got.offers[0]!.offerId).toBe(first.json.offer_id);

    await simCall(sim, 'POST', `/__sim/offers/${first.json.offer_id as string}/revoke`, {});
    await until(() => got.dismissed.length === 1, 'revoked');
    // The ride's `id` is the trip's id, apart from its `offerId`, so it is what a dismissal's
    // `tripId` is compared with.
    expect(got.dismissed[0]).toMatchObject({ tripId: got.offers[0]!.id, reason: 'revoked' });

    const closed = await simCall(sim, 'POST', '/__sim/sockets/close', {});
    expect(closed.json.closed).toBe(1);
    await until(() => !controller.state.isConnected, 'loss noticed');

    // The clock has stood still since the loss, so no retry timer has fired and this offer has no
    // open socket to travel on.
    const second = await simCall(sim, 'POST', '/__sim/offers', {});
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    await until(() => got.offers.length === 2, 'offer by the poll');
    // Comparing the whole list also fails if the poll repeats the first offer or the order
    // changes.
    expect(got.offers.map((o) => o.offerId)).toEqual([first.json.offer_id, second.json.offer_id]);
  });

  it('the simulator closing the socket again and again: back within the back-off each time, every offer once', async () => {
    const controller = await connect();
    const { got } = collect(controller);
    const expected: unknown[] = [];
    for (let round = 0; round < 4; round++) {
      const closed = await simCall(sim, 'POST', '/__sim/sockets/close', {});
      expect(closed.json.closed).toBe(1);
      // Both conditions matter: advancing the clock before the retry is scheduled would find no
      // timer to fire, and the round would hang.
      await until(() => !controller.state.isConnected && controller.isReconnectScheduled, 'loss noticed');
      // Made while the socket is down: its event reaches nobody; the poll after reconnecting finds it.
      const whileDown = await simCall(sim, 'POST', '/__sim/offers', {});
      expected.push(whileDown.json.offer_id);
      // The n-th retry in a row waits at most 1, 2, 4, 8 s.
      await clock.advance(RECONNECT_FIRST_DELAY_MS * 2 ** round);
      // Advancing the clock only starts the retry; the handshake is real network traffic and needs
      // its own wait.
      await until(() => controller.state.isConnected, `back in round ${round}`);
      await until(() => got.offers.length === expected.length, `offer made while down, round ${round}`);

      // The clock does not move from here to the end of the round, so this offer must come by the
      // socket and not by a later poll.
      const whileUp = await simCall(sim, 'POST', '/__sim/offers', {});
      expected.push(whileUp.json.offer_id);
      await until(() => got.offers.length === expected.length, `offer by socket, round ${round}`);
    }
    // A poll run that sees the newest offer again does not repeat it.
    await controller.recoverPendingOffer();
    // Two offers per round over four rounds make eight ids, each present once and in the order
    // they were made.
    expect(got.offers.map((o) => o.offerId)).toEqual(expected);
    // After the first connection and four reconnects, a single live socket shows that the lost
    // ones were let go.
    await until(() => webSocket.live.size === 1, 'one socket');
  });

  it('a position report goes out as a client event and as a POST', async () => {
    const controller = await connect();
    const reported = await controller.reportLocation({
      position: latLng(16.8, 96.15),
      recordedAt: new Date(Date.UTC(2026, 0, 15, 3, 0, 0)),
      accuracyMeters: 6,
      heading: 180,
    });
    expect(reported).toBe(true);
    const events = (await simCall(sim, 'GET', '/__sim/client-events')).json.data as Array<{
      event: string;
      data: unknown;
    }>;
    // An exact list: one report must send one client event, no more.
    expect(events.map((e) => e.event)).toEqual(['client-driver.location.report']);
    // The event's data arrives as JSON text, so it is parsed before its fields are compared.
    expect(JSON.parse(events[0]!.data as string)).toMatchObject({ latitude: 16.8, accuracy_meters: 6 });
    const requests = (await simCall(sim, 'GET', '/__sim/requests')).json.data as Array<{ path: string }>;
    // The request log also holds other calls, such as the app config fetch in `connect`, hence a
    // search and not an exact list.
    expect(requests.map((r) => r.path)).toContain('/api/v1/driver/location');
  });

  it('disconnect closes the socket and stops the poll', async () => {
    const controller = await connect();
    await controller.disconnect();
    await until(() => webSocket.live.size === 0, 'socket closed');
    // No timer may be left, neither a poll nor a retry, or the controller would go on working
    // after the disconnect. The clean-up disconnects once more, so a second call must do no harm.
    expect(clock.pendingCount).toBe(0);
    expect(controller.state.isPolling).toBe(false);
  });
});
