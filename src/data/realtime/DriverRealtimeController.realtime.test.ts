/*
 * Runs DriverRealtimeController against a real WebSocket server while its API, session and timers
 * are fakes, covering connecting, faults, event parsing and the reconnect back-off. Each test
 * builds a harness, connects it from a realtime configuration block, publishes events or breaks
 * the socket, then reads the controller's state, its collected streams and the recorded calls. Two
 * kinds of time are at work: timers move only when the fake clock is advanced, whereas socket
 * traffic takes real time and is awaited with a polled condition. Harnesses are kept in a shared
 * list, so teardown disconnects each one before the real clock returns.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { latLng } from '@/models/LatLng';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { FrameScheduler } from '@/platform/frame/FrameScheduler';
import type { JsonMap } from '@/utils/json';
import { DriverOfferDismissed } from './DriverOfferDismissed';
import {
  DriverRealtimeController,
  OFFER_POLL_INTERVAL_MS,
  RECONNECT_MAX_DELAY_MS,
  RECONNECT_STABLE_MS,
  reconnectDelayMs,
  reconnectPauseMs,
} from './DriverRealtimeController';
import { DriverRealtimeState } from './DriverRealtimeState';
import { DriverTripStatusChanged } from './DriverTripStatusChanged';
import {
  CountingHttpTransport,
  FakeRealtimeApi,
  FakeRealtimeAuth,
  RIG_APP_KEY,
  RealtimeRig,
  RecordingWebSocketFactory,
  collect,
  gate,
  offerRide,
  until,
} from './realtimeTestRig';

/** The controller over a real socket to the simulator's Pusher server on loopback. */

interface Harness {
  controller: DriverRealtimeController;
  /**
   * Its handlers, such as `me`, `current` and `pending`, are replaced per test; its call log shows
   * which requests ran and in what order.
   */
  api: FakeRealtimeApi;
  /**
   * The session the controller reads; `updates` records the driver ids written back to it, and its
   * state can be swapped in the middle of a test.
   */
  auth: FakeRealtimeAuth;
  /**
   * Counts the sockets opened and keeps the frames sent, which is how a test proves that no second
   * socket was made.
   */
  factory: RecordingWebSocketFactory;
  http: CountingHttpTransport;
  /**
   * Held by the harness so that a test can open and close a frame itself and see which state
   * changes wait for its end.
   */
  frames: FrameScheduler;
}

let clock: FakeClock;
/**
 * Filled by `harness` and emptied after each test, so a test that fails half way still has its
 * controller shut down.
 */
const harnesses: Harness[] = [];

/**
 * Builds a controller on fresh fakes without connecting it, so a test can change replies first.
 * `apiBaseUrl` defaults to the rig's own origin, which makes the auth endpoint pass the same-host
 * check; `random` fixes the back-off jitter when exact waits matter.
 */
function harness(rig: RealtimeRig, apiBaseUrl = `${rig.origin}/api/v1`, random?: () => number): Harness {
  const api = new FakeRealtimeApi();
  const auth = new FakeRealtimeAuth();
  const factory = new RecordingWebSocketFactory();
  const http = new CountingHttpTransport();
  const frames = new FrameScheduler();
  const controller = new DriverRealtimeController({
    // The API, session and base URL are passed as functions, so the controller asks for them when
    // it needs them; the fakes may be altered after construction.
    api: () => api,
    auth: () => auth,
    apiBaseUrl: () => apiBaseUrl,
    webSocket: factory,
    http,
    frames,
    ...(random === undefined ? {} : { random }),
  });
  const h = { controller, api, auth, factory, http, frames };
  harnesses.push(h);
  return h;
}

/**
 * Connects through the public entry point, with `realtime` overriding entries of the rig's block.
 * It requires a live connection on return, but the server may not have taken the channel
 * subscriptions yet; tests that publish must wait for `serverChannels` first.
 */
async function connected(h: Harness, rig: RealtimeRig, realtime: JsonMap = {}): Promise<void> {
  await h.controller.connectFromAppConfig({ realtime: rig.realtimeBlock(realtime) });
  expect(h.controller.state.isConnected).toBe(true);
}

/** The socket id of the controller's connection, as the server sees it. */
function serverChannels(rig: RealtimeRig): string[] {
  // Joins the channels of all connections the server holds, so a stale second socket would show up
  // here as extra channels.
  return rig.pusher.connections().flatMap((c) => c.channels);
}

beforeAll(async () => {
  // The configuration is held statically and shared by all tests in the run. A test that loads
  // another one has to put this one back.
  await DriverMapConfig.load(new MemoryConfigAsset('API_BASE_URL=http://127.0.0.1:8787/api/v1\n'));
});

beforeEach(() => {
  // Installed before any controller exists, so that the controller's timers land on the fake clock
  // from the start.
  clock = useFakeClock(Date.UTC(2026, 0, 15, 3, 0, 0));
});

afterEach(async () => {
  // `splice(0)` empties the list and hands back its former content, so no harness is shut down
  // twice by a later test.
  for (const h of harnesses.splice(0)) {
    await h.controller.disconnect();
    h.controller.dispose();
  }
  // Comes after the disconnects, so the controllers cancel their timers on the same clock that
  // created them.
  restoreRealClock();
});

describe('connecting', () => {
  let rig: RealtimeRig;
  beforeEach(async () => {
    rig = await RealtimeRig.start();
  });
  afterEach(async () => {
    await rig.stop();
  });

  it('learns the driver id, subscribes the driver channel with a verified signature and polls the offer', async () => {
    const h = harness(rig);
    // The padded id shows the trimming: ' 42 ' is stored as '42' and becomes the channel
    // 'private-driver.42'. It also differs from the stored id 7, so the channel name proves which
    // source was used.
    h.api.me = async () => ({ id: ' 42 ' });
    await connected(h, rig);
    expect(h.auth.updates).toEqual(['42']);
    expect(rig.authCalls.map((c) => c.channelName)).toEqual(['private-driver.42']);
    // The auth request carries the session token, which is 'tok' in the fake session.
    expect(rig.authCalls[0]!.authorization).toBe('Bearer tok');
    // The controller reports itself connected before the server has necessarily handled the
    // subscribe frame, hence the wait.
    await until(() => serverChannels(rig).includes('private-driver.42'), 'server subscription');
    // the poll's first run, and after connecting a forced run that asks for the pending offer
    expect(h.api.count('current')).toBe(2);
    // Two runs, each asking `current` and then `pending`, because no offer was found by the first
    // question.
    expect(h.api.count('pending')).toBe(2);
    expect(h.api.calls.slice(-2)).toEqual(['current', 'pending']);
    expect(h.controller.state).toMatchObject({ isConnected: true, isPolling: true, lastError: null });
  });

  // The second row guards against telling too early: a refused auth must never count as a
  // subscription, even though the socket itself is connected.
  it.each([
    ['once the server has taken the subscription', 200, 1],
    ['never when the auth is refused', 403, 0],
  ])('tells that the driver channel is subscribed %s', async (_, status, expected) => {
    if (status !== 200) rig.authHandler = () => ({ status, body: '{"message":"no"}' });
    const h = harness(rig);
    let told = 0;
    // Listening starts before connecting, so a signal sent during the connect call is counted as
    // well.
    h.controller.driverChannelSubscribed.listen(() => (told += 1));
    await connected(h, rig);
    if (expected > 0) await until(() => told === expected, 'told');
    // With 0 expected there is nothing to wait for, so a whole poll period passes instead; in the
    // other row the same wait shows that the signal is not repeated.
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    expect(told).toBe(expected);
  });

  it('uses the stored driver id when GET /driver/me fails', async () => {
    const h = harness(rig);
    h.api.me = async () => {
      throw new Error('offline');
    };
    await connected(h, rig);
    // An id taken from the session is not written back to it; only an id learned from the API is.
    expect(h.auth.updates).toEqual([]);
    // 7 is the id the fake session starts with.
    expect(rig.authCalls.map((c) => c.channelName)).toEqual(['private-driver.7']);
  });

  // Each row removes one condition for opening a socket: the enabled flag, the token, or a usable
  // driver id. A blank id counts as none, and '7/../x' is refused because it can't be part of a
  // channel name.
  it.each([
    ['realtime disabled', { token: 'tok', driverId: '7' }, { enabled: false }, null],
    ['no token', { token: '', driverId: '7' }, {}, null],
    ['no driver id anywhere', { token: 'tok', driverId: null }, {}, 'none'],
    ['a driver id no channel name can hold', { token: 'tok', driverId: null }, {}, '7/../x'],
  ])('opens no socket with %s; the poll runs', async (_, state, realtime, meId) => {
    const h = harness(rig);
    h.auth.state = state;
    // `meId` null leaves the default reply in place; 'none' stands for a reply holding only
    // spaces.
    if (meId === 'none') h.api.me = async () => ({ id: '  ' });
    else if (meId !== null) h.api.me = async () => ({ id: meId });
    h.api.pending = async () => offerRide({ trip_id: 't1', offer_id: 'o1' });
    // Collecting must start before connecting, since the offer is found by the poll's first run
    // inside the connect call.
    const { got } = collect(h.controller);
    await h.controller.connectFromAppConfig({ realtime: rig.realtimeBlock(realtime) });
    expect(h.factory.opened).toBe(0);
    // The refusal comes before authorisation, so no auth request is sent for a channel that will
    // not be used.
    expect(rig.authCalls).toEqual([]);
    expect(h.controller.state.isPolling).toBe(true);
    expect(got.offers).toHaveLength(1);
  });

  // Guards the bearer token: the auth URL must use https unless it points at this machine, and
  // must share the API's host. The first row gets its auth URL from the API base, the second from
  // an explicit `auth_endpoint`.
  it.each([
    ['a plain-http auth URL off this machine', 'http://api.example.com/api/v1', {}, 'must use https'],
    [
      'an https auth URL on another host than the API',
      null,
      { auth_endpoint: 'https://collector.example.net/broadcasting/auth' },
      'must be on the API host',
    ],
  ])('refuses %s: no socket, no token sent, the poll alone', async (_, apiBaseUrl, realtime, reason) => {
    const h = harness(rig, apiBaseUrl ?? `${rig.origin}/api/v1`);
    await h.controller.connectFromAppConfig({ realtime: rig.realtimeBlock(realtime) });
    expect(h.factory.opened).toBe(0);
    // The check runs before any HTTP request, so the token never leaves for the refused host.
    expect(h.http.requests).toEqual([]);
    // A refused URL is reported in `lastError` but does not stop the poll, which remains the only
    // source of offers.
    expect(h.controller.state).toMatchObject({
      isConnected: false,
      isPolling: true,
      lastError: `Broadcast auth URL ${reason}`,
    });
  });

  it.each([
    ['403', 403],
    ['500', 500],
  ])(
    'an auth reply of %s leaves the socket unsubscribed and shows nothing; the poll still finds offers',
    async (_, status) => {
      rig.authHandler = () => ({ status, body: '{"message":"no"}' });
      const h = harness(rig);
      const { got } = collect(h.controller);
      await connected(h, rig);
      // Connecting makes two auth requests when they are refused, against the single one of the
      // accepted case above.
      expect(rig.authCalls).toHaveLength(2);
      // An explicit subscribe reports the refusal through its result and does not throw.
      expect(await h.controller.subscribeDriverChannel()).toBe(false);
      // Set only after connecting, so the offer has to come from a later regular run and not from
      // those made while connecting.
      h.api.pending = async () => offerRide({ trip_id: 't1', offer_id: 'o1' });
      await clock.advance(OFFER_POLL_INTERVAL_MS);
      expect(got.offers.map((o) => o.id)).toEqual(['t1']);
      expect(h.controller.state.isPolling).toBe(true);
    },
  );

  it('a signature the server refuses (pusher:error) changes nothing on the app side', async () => {
    // The auth endpoint answers 200 here, so the app has no reason to doubt the signature; the
    // refusal comes from the socket server.
    rig.authHandler = () => ({ status: 200, body: JSON.stringify({ auth: 'x:bad' }) });
    const h = harness(rig);
    await connected(h, rig);
    // Makes sure the subscribe frame was really written; without this wait the empty channel list
    // below would prove nothing.
    await until(() => h.factory.sent.length >= 1, 'subscribe written');
    expect(serverChannels(rig)).toEqual([]);
    expect(h.controller.state).toMatchObject({ isConnected: true, isPolling: true });
  });

  it('disconnect during the driver id lookup opens no socket afterwards', async () => {
    // A gate holds the reply back until the test opens it, which lets the disconnect fall exactly
    // between request and answer.
    const me = gate<{ id: string }>();
    const h = harness(rig);
    h.api.me = () => me.promise;
    const connecting = h.controller.connectFromAppConfig({ realtime: rig.realtimeBlock() });
    // Moves no time but lets the waiting work run, so the connect call reaches the id lookup
    // before it is cut off.
    await clock.advance(0);
    await h.controller.disconnect();
    // The late answer must be ignored: the connect call resumes after the disconnect and may
    // neither open a socket nor start a timer.
    me.open({ id: '7' });
    await connecting;
    expect(h.factory.opened).toBe(0);
    expect(clock.pendingCount).toBe(0);
    expect(h.controller.state).toEqual(DriverRealtimeState.idle);
  });

  it('disconnect leaves no timer, socket or listener behind, and nothing reaches the streams', async () => {
    const h = harness(rig);
    await connected(h, rig);
    await h.controller.subscribeTripChannel('t1');
    await h.controller.subscribeThreadChannel('th1');
    const { got } = collect(h.controller);
    await h.controller.disconnect();
    // The trip and thread channels are left explicitly before the socket goes down.
    expect(h.factory.sentEvents().slice(-2)).toEqual(['pusher:unsubscribe', 'pusher:unsubscribe']);
    expect(h.controller.state).toEqual(DriverRealtimeState.idle);
    expect(h.controller.hasSocketClient).toBe(false);
    expect(clock.pendingCount).toBe(0);
    // The closing handshake runs in real time on both ends, so the server's list and the app's
    // live socket count are both awaited.
    await until(() => rig.pusher.connections().length === 0 && h.factory.liveSockets === 0, 'socket closed');
    // Taken after the disconnect; three poll periods later it must be unchanged, which proves that
    // the poll has stopped too.
    const calls = h.api.calls.length;
    rig.pusher.publish('private-driver.7', 'trip.offer.created', { trip_id: 't2' });
    await clock.advance(3 * OFFER_POLL_INTERVAL_MS);
    expect(h.api.calls).toHaveLength(calls);
    expect(Object.values(got).flat()).toEqual([]);
  });
});

describe('faults', () => {
  let rig: RealtimeRig;
  beforeEach(async () => {
    rig = await RealtimeRig.start();
  });
  afterEach(async () => {
    await rig.stop();
  });

  it('a socket closed by the server: disconnected, polling on, and an offer sent meanwhile comes by the poll once', async () => {
    const h = harness(rig);
    await connected(h, rig);
    const { got } = collect(h.controller);
    rig.pusher.closeSockets();
    // The loss is noticed through the real socket; advancing the fake clock would not bring it
    // about.
    await until(() => !h.controller.state.isConnected, 'loss noticed');
    expect(h.controller.state.isPolling).toBe(true);
    // Still the first socket: the reconnect waits on the fake clock, which has not moved since the
    // loss.
    expect(h.factory.opened).toBe(1);

    // Published to nobody: the socket is gone.
    rig.pusher.publish('private-driver.7', 'trip.offer.created', { trip_id: 't5', offer_id: 'o5' });
    // Both endpoints name the same offer, so the regular run and the forced run after the
    // reconnect each find o5, and it still must be emitted once.
    h.api.current = async () => ({ activeOffer: offerRide({ trip_id: 't5', offer_id: 'o5' }) });
    h.api.pending = async () => offerRide({ trip_id: 't5', offer_id: 'o5' });
    // Remembered so that the test can tell the forced run after the reconnect from the requests
    // made earlier.
    const forcedBefore = h.api.count('pending');
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    expect(got.offers.map((o) => o.offerId)).toEqual(['o5']);
    // The back-off has reopened the socket once; its forced poll does not repeat the offer.
    await until(() => h.controller.state.isConnected, 'back again');
    await until(() => h.api.count('pending') > forcedBefore, 'forced poll');
    await clock.advance(2 * OFFER_POLL_INTERVAL_MS);
    expect(got.offers).toHaveLength(1);
    // One socket from the first connect and one from the back-off.
    expect(h.factory.opened).toBe(2);
  });

  it('the simulator stopped and restarted: the poll carries on, and reconnect subscribes again', async () => {
    const h = harness(rig);
    await connected(h, rig);
    await h.controller.subscribeTripChannel('t1');
    await rig.stop();
    await until(() => !h.controller.state.isConnected, 'loss noticed');
    // The API is made to fail along with the socket, so `lastError` below shows that the poll kept
    // running and recorded the failure.
    h.api.current = async () => {
      throw new Error('connection refused');
    };
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    expect(h.controller.state.lastError).toBe('connection refused');

    // Reconnecting while the server is down must return normally and leave the state disconnected,
    // without throwing at the caller.
    await h.controller.reconnect();
    expect(h.controller.state.isConnected).toBe(false);

    await rig.restart();
    h.api.current = async () => ({});
    await h.controller.reconnect();
    expect(h.controller.state.isConnected).toBe(true);
    // The driver and trip channels are both subscribed again by the reconnect itself; the test
    // asks for neither.
    await until(
      () =>
        serverChannels(rig).includes('private-driver.7') && serverChannels(rig).includes('private-trip.t1'),
      'channels again',
    );
    expect(h.controller.state.trackedTripId).toBe('t1');
    // Reconnecting uses the configuration kept from the first connect and does not fetch it again.
    expect(h.api.count('config')).toBe(0);
  });

  // In the Pusher protocol, close codes 4000 to 4099 mean that the same connection must not be
  // tried again unchanged. Both rows cause such a close, one through the app key and one through
  // the protocol number in the URL.
  it.each([
    ['an app key the server does not know (4001)', { app_key: 'no-such-key' }],
    ['a protocol it does not speak (4007)', {}, 'WS_URL'],
  ])(
    'refused for good, %s: no second socket, not even on reconnect; offers come by the poll',
    async (_, realtime, wsUrl?: string) => {
      const h = harness(rig);
      const { got } = collect(h.controller);
      if (wsUrl !== undefined) {
        // The protocol version is part of the query the app sends; the override replaces it.
        await DriverMapConfig.load(
          new MemoryConfigAsset(
            `API_BASE_URL=http://127.0.0.1:8787/api/v1\nWS_URL=ws://127.0.0.1:${rig.port}/app/${RIG_APP_KEY}?protocol=5\n`,
          ),
        );
      }
      try {
        await h.controller.connectFromAppConfig({ realtime: rig.realtimeBlock(realtime) });
        // Both conditions are needed: before the attempt the controller is not connected either,
        // so only the recorded error shows that the refusal has arrived.
        await until(
          () => h.controller.state.lastError !== null && !h.controller.state.isConnected,
          'refused',
        );
        // Long enough for several back-off attempts, had any been scheduled.
        await clock.advance(5 * RECONNECT_MAX_DELAY_MS);
        // An explicit reconnect must respect the refusal as well; the count of one socket below
        // covers both the timer and this call.
        await h.controller.reconnect();
        await clock.advance(RECONNECT_MAX_DELAY_MS);
        expect(h.factory.opened).toBe(1);
        expect(h.controller.isReconnectScheduled).toBe(false);
        h.api.current = async () => ({ activeOffer: offerRide({ trip_id: 't9', offer_id: 'o9' }) });
        await clock.advance(OFFER_POLL_INTERVAL_MS);
        expect(got.offers.map((o) => o.offerId)).toEqual(['o9']);
      } finally {
        // Runs even when an expectation fails; otherwise the overriding `WS_URL` would stay in the
        // static configuration and change the later tests.
        await DriverMapConfig.load(new MemoryConfigAsset('API_BASE_URL=http://127.0.0.1:8787/api/v1\n'));
      }
    },
  );

  // This harness never connected from a configuration, so reconnect has to ask the API for one.
  // After the failed fetch the second call tries again, so a failure is not remembered as final.
  it('reconnect without a held configuration fetches it first; a failed fetch gives up quietly', async () => {
    const h = harness(rig);
    h.api.appConfig = async () => {
      throw new Error('offline');
    };
    await h.controller.reconnect();
    expect(h.factory.opened).toBe(0);
    h.api.appConfig = async () => ({ realtime: rig.realtimeBlock() });
    await h.controller.reconnect();
    expect(h.controller.state.isConnected).toBe(true);
    // Reconnect restores the socket only; the poll is started by `connectFromAppConfig`, which
    // never ran here.
    expect(h.controller.state.isPolling).toBe(false);
  });

  it('malformed events are dropped and the socket stays up', async () => {
    const h = harness(rig);
    await connected(h, rig);
    await until(() => serverChannels(rig).length === 1, 'subscribed');
    const { got } = collect(h.controller);
    // Each publish breaks a different level: the JSON itself, the offer's type, and a single field
    // inside an otherwise usable object.
    rig.pusher.publish('private-driver.7', 'trip.offer.created', '{broken');
    rig.pusher.publish('private-driver.7', 'trip.offer.created', { offer: 'not an object' });
    rig.pusher.publish('private-driver.7', 'trip.offer.created', {
      offer: { trip_id: 't1', distance_km: 'far' },
    });
    rig.pusher.publish('private-driver.7', 'trip.status_changed', { trip_id: 't1', fare: [1] });
    rig.pusher.publish('private-driver.7', 'message.created', {
      thread_id: 'th',
      message: { id: 'm', body: 1, sender_type: [] },
    });
    rig.pusher.publish('private-driver.7', 'driver.wallet_updated', {
      wallet: { payment_instructions: 'x' },
    });
    // A valid event sent last. Frames arrive in order on one connection, so once it has come
    // through, the malformed ones have been handled.
    rig.pusher.publish('private-driver.7', 'driver.availability_changed', { status: 'online' });
    await until(() => got.availability.length === 1, 'the event after them');
    expect(got.offers).toEqual([]);
    expect(got.status).toEqual([]);
    expect(got.wallet).toEqual([]);
    expect(h.controller.state.isConnected).toBe(true);
  });
});

describe('events', () => {
  let rig: RealtimeRig;
  let h: Harness;
  let streams: ReturnType<typeof collect>;

  beforeAll(async () => {
    // One server serves the whole group to save start-up time; each test still gets its own
    // controller and connection in `beforeEach`.
    rig = await RealtimeRig.start();
  });
  afterAll(async () => {
    await rig.stop();
  });
  beforeEach(async () => {
    h = harness(rig);
    // Gives two events configured names in addition to the built-in ones; the tests below use both
    // forms.
    await connected(h, rig, { events: { offer_created: 'OfferCreated', wallet_updated: 'WalletChanged' } });
    // Without this wait a test could publish before the server knows the channel, and the event
    // would reach nobody.
    await until(() => serverChannels(rig).length === 1, 'subscribed');
    streams = collect(h.controller);
  });

  /** Publishes, then a marker event; frames arrive in order, so all before it have been handled. */
  async function send(channel: string, event: string, data: unknown): Promise<void> {
    rig.pusher.publish(channel, event, data);
    // The marker goes over the driver channel whatever `channel` is; that works because all
    // channels share one socket and therefore one order of frames.
    rig.pusher.publish('private-driver.7', 'driver.availability_changed', { status: 'marker' });
    await until(() => streams.got.availability.includes('marker'), `marker after ${event}`);
    // The marker is removed again, so that availability expectations see only what the test itself
    // sent.
    streams.got.availability.splice(streams.got.availability.indexOf('marker'), 1);
  }

  const drv = 'private-driver.7';

  // The built-in and the configured name are both accepted, each with or without a leading dot.
  // The offer may sit under `offer` or be the payload itself, and a trip id alone is enough.
  it.each([
    ['trip.offer.created', { offer: { trip_id: 't1', offer_id: 'o1' } }, 't1'],
    ['.trip.offer.created', { trip_id: 't2' }, 't2'],
    ['OfferCreated', { trip_id: 't3' }, 't3'],
    ['.OfferCreated', { trip_id: 't4' }, 't4'],
  ])('%s is an offer', async (event, data, tripId) => {
    await send(drv, event, data);
    expect(streams.got.offers.map((o) => o.id)).toEqual([tripId]);
  });

  // 'offer_created' is a key of the configuration, not an event name. The dot is not accepted
  // everywhere: '.trip.cancelled' gives nothing, although 'trip.cancelled' is a status event in
  // the table further down.
  it.each([
    ['offer_created', { trip_id: 't1' }],
    ['.trip.cancelled', { trip_id: 't1' }],
    ['something.else', { trip_id: 't1' }],
  ])('%s gives nothing', async (event, data) => {
    await send(drv, event, data);
    expect(Object.values(streams.got).flat()).toEqual([]);
  });

  // The socket path does not filter repeats, so the same offer sent twice is emitted twice. It
  // does record the offer, so the poll's copy of t1/o1 adds no third one.
  it('a socket offer is always emitted, and the poll does not repeat it', async () => {
    await send(drv, 'trip.offer.created', { trip_id: 't1', offer_id: 'o1' });
    await send(drv, 'trip.offer.created', { trip_id: 't1', offer_id: 'o1' });
    h.api.current = async () => ({ activeOffer: offerRide({ trip_id: 't1', offer_id: 'o1' }) });
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    expect(streams.got.offers).toHaveLength(2);
  });

  // A payload without a trip id falls back to the offer seen last, which is t0 here; a payload
  // with one names its own trip. `detailReason` is the server's reason, or null when it gave none.
  it.each([
    [
      'trip.offer.expired',
      { trip_id: 't1', reason: 'trip_expired' },
      new DriverOfferDismissed('t1', 'expired', 'trip_expired'),
    ],
    ['trip.offer.expired', {}, new DriverOfferDismissed('t0', 'expired', null)],
    [
      'trip.offer.revoked',
      { trip_id: 't1', reason: 'assigned_elsewhere' },
      new DriverOfferDismissed('t1', 'revoked', 'assigned_elsewhere'),
    ],
    ['.trip.offer.revoked', {}, new DriverOfferDismissed('t0', 'revoked', null)],
  ])('%s %j dismisses the offer', async (event, data, expected) => {
    // Gives the controller an offer to remember; the rows with an empty payload depend on it.
    await send(drv, 'trip.offer.created', { trip_id: 't0', offer_id: 'o0' });
    await send(drv, event, data);
    expect(streams.got.dismissed).toEqual([expected]);
  });

  // Expiry keeps t0, so the first revoke without a trip id can still name it. That revoke clears
  // it, and the second has no trip left to name, so three events give two dismissals.
  it('a revoked offer forgets the tracking; an expired one keeps it', async () => {
    await send(drv, 'trip.offer.created', { trip_id: 't0', offer_id: 'o0' });
    await send(drv, 'trip.offer.expired', {});
    await send(drv, 'trip.offer.revoked', {});
    await send(drv, 'trip.offer.revoked', {});
    expect(streams.got.dismissed.map((d) => d.reason)).toEqual(['expired', 'revoked']);
  });

  const status = (tripId: string, value: string, fare: JsonMap | null = null) =>
    new DriverTripStatusChanged(tripId, value, fare);

  // The status is taken from the payload, at the top or inside `trip`. When it is missing or
  // empty, 'trip.status_changed' falls back to the event name exactly as received, dot included,
  // while the other events have fixed fallbacks such as 'completed' or 'payment_updated'. An
  // explicit status wins, as in the t7 row.
  it.each([
    [
      'trip.status_changed',
      { trip_id: 't1', status: 'driver_arrived', fare: { total: 5 } },
      status('t1', 'driver_arrived', { total: 5 }),
    ],
    ['trip.status_changed', { trip: { id: 't2', status: 'in_progress' } }, status('t2', 'in_progress')],
    ['trip.status_changed', { trip_id: 't3' }, status('t3', 'trip.status_changed')],
    ['.trip.status_changed', { trip_id: 't3', status: '' }, status('t3', '.trip.status_changed')],
    ['trip.cancelled', { trip_id: 't4' }, status('t4', 'cancelled_by_system')],
    ['trip.completed', { trip_id: 't5' }, status('t5', 'completed')],
    ['trip.driver_assigned', { trip: { id: 't6' } }, status('t6', 'driver_assigned')],
    ['trip.cancelled', { trip_id: 't7', status: 'cancelled_by_user' }, status('t7', 'cancelled_by_user')],
    ['trip.payment_status_changed', { trip_id: 't8', payment_status: 'paid' }, status('t8', 'paid')],
    ['trip.payment_status_changed', { trip_id: 't9' }, status('t9', 'payment_updated')],
    ['trip.payment_status_changed', { trip_id: '' }, status('', 'payment_updated')],
  ])('%s %j changes the trip status', async (event, data, expected) => {
    await send(drv, event, data);
    expect(streams.got.status).toEqual([expected]);
  });

  // A missing trip id drops the event. An empty one does not for payment changes: the last row of
  // the table above passes '' on.
  it.each([
    ['trip.status_changed', { status: 'x' }],
    ['trip.payment_status_changed', { payment_status: 'paid' }],
  ])('%s without a trip id gives nothing', async (event, data) => {
    await send(drv, event, data);
    expect(streams.got.status).toEqual([]);
  });

  // Either key may carry the status; an empty text is dropped and not passed on as a status.
  it.each([
    [{ status: 'online' }, ['online']],
    [{ availability_status: 'busy' }, ['busy']],
    [{ status: '' }, []],
  ])('availability %j', async (data, expected) => {
    await send(drv, 'driver.availability_changed', data);
    expect(streams.got.availability).toEqual(expected);
  });

  // Amounts are read as whole numbers only: the text '15000' gives 15000, but '150.5' and '15,000'
  // give 0, not a rounded or shortened value. A `balance` object takes precedence, so 900 is used
  // and the 5 ignored.
  it.each([
    ['a whole balance_amount', { balance_amount: '15000', available_amount: 12000 }, 15000, 12000],
    ['a fraction gives 0', { balance_amount: '150.5', currency: 'USD' }, 0, 0],
    ['a grouped number gives 0', { balance_amount: '15,000' }, 0, 0],
    ['balance wins over balance_amount', { balance: { amount: 900 }, balance_amount: 5 }, 900, 0],
  ])('wallet update: %s', async (_, wallet, balance, available) => {
    await send(drv, 'driver.wallet_updated', { reason: 'topup', wallet });
    expect(streams.got.wallet).toHaveLength(1);
    expect(streams.got.wallet[0]!.reason).toBe('topup');
    expect(streams.got.wallet[0]!.wallet).toMatchObject({ balance, available });
  });

  // Five events give three updates. A `wallet` that is no object is dropped, and so is a
  // notification whose type does not start with 'wallet.'. For wallet notifications the type
  // becomes the reason and `data` is read as the wallet.
  it('wallet events: the mapped name, no wallet object, and wallet notifications', async () => {
    await send(drv, 'WalletChanged', { wallet: { balance: 1 } });
    await send(drv, 'driver.wallet_updated', { wallet: 'x' });
    await send(drv, 'notification.created', {
      notification: { type: 'wallet.credited', data: { balance: 3 } },
    });
    await send(drv, 'notification.created', { notification: { type: 'wallet.debited' } });
    await send(drv, 'notification.created', {
      notification: { type: 'trip.reminder', data: { balance: 4 } },
    });
    expect(streams.got.wallet.map((w) => [w.reason, w.wallet.balance])).toEqual([
      ['', 1],
      ['wallet.credited', 3],
      ['wallet.debited', 0],
    ]);
    // The 'wallet.debited' notification had no data, so this entry shows the defaults of an empty
    // wallet.
    expect(streams.got.wallet[2]!.wallet).toMatchObject({
      label: 'Wallet',
      walletId: '',
      minTopupAmount: 5000,
      minWithdrawAmount: 10000,
      canGoOnline: false,
      topupChannels: [],
    });
  });

  // Ten sends give six messages. The repeats of m1 and of c1 on th1 are dropped, but c1 on th2 is
  // new, because client ids count per thread. Messages without either key can't be compared and
  // pass each time. An empty thread id or a message that is plain text is dropped.
  it('messages: by id once, by client id per thread, without either always', async () => {
    const msg = (threadId: string, message: JsonMap) =>
      send(drv, 'message.created', { thread_id: threadId, message });
    await msg('th1', { id: 'm1', body: 'hi' });
    await msg('th1', { id: 'm1', body: 'hi again' });
    await msg('th1', { client_message_id: 'c1' });
    await msg('th1', { client_message_id: 'c1' });
    await msg('th2', { client_message_id: 'c1' });
    await msg('th1', { body: 'no keys' });
    await msg('th1', { body: 'no keys' });
    // The alternative payload form: `message_thread_id` for the thread and `data` for the message.
    await send(drv, 'message.created', {
      message_thread_id: 'th3',
      data: { id: 'm9' },
      related_trip_id: 't1',
    });
    await send(drv, 'message.created', { thread_id: '', message: { id: 'm10' } });
    await send(drv, 'message.created', { thread_id: 'th4', message: 'text' });
    expect(
      streams.got.messages.map(
        (m) => `${m.threadId}:${m.message.id || m.message.clientMessageId || m.message.body}`,
      ),
    ).toEqual(['th1:m1', 'th1:c1', 'th2:c1', 'th1:no keys', 'th1:no keys', 'th3:m9']);
    expect(streams.got.messages[5]!.relatedTripId).toBe('t1');
  });

  // k0 to k256 are 257 keys for 256 places, so k0 is forgotten. k1 is still known and dropped, k0
  // counts as new, and the total is 257 + 1 = 258. k1 has to be sent first, since taking k0 in
  // again would push k1 out.
  it('remembers 256 message keys: the 257th pushes out the first', async () => {
    // Published directly to avoid a marker for each; the marker of the next `send` comes after all
    // of them.
    for (let i = 0; i < 257; i++)
      rig.pusher.publish(drv, 'message.created', { thread_id: 'th', message: { id: `k${i}` } });
    await send(drv, 'message.created', { thread_id: 'th', message: { id: 'k1' } });
    await send(drv, 'message.created', { thread_id: 'th', message: { id: 'k0' } });
    expect(streams.got.messages).toHaveLength(258);
    expect(streams.got.messages.at(-1)!.message.id).toBe('k0');
  });

  it('events on the trip and thread channels reach their streams', async () => {
    await h.controller.subscribeTripChannel('t1');
    await h.controller.subscribeThreadChannel('th1');
    expect(h.controller.state).toMatchObject({ trackedTripId: 't1', trackedThreadId: 'th1' });
    // Trip and thread subscriptions also complete on the server only after the calls have
    // returned.
    await until(() => serverChannels(rig).length === 3, 'three channels');
    await send('private-trip.t1', 'trip.status_changed', { trip_id: 't1', status: 'in_progress' });
    await send('private-thread.th1', 'message.created', { thread_id: 'th1', message: { id: 'x1' } });
    expect(streams.got.status).toEqual([status('t1', 'in_progress')]);
    expect(streams.got.messages.map((m) => m.message.id)).toEqual(['x1']);
  });

  // Only one trip is followed at a time, so following t2 must also leave t1's channel on the
  // server; otherwise events of the old trip would keep coming in.
  it('a second trip channel replaces the first; unsubscribing follows no trip', async () => {
    await h.controller.subscribeTripChannel('t1');
    await h.controller.subscribeTripChannel('t2');
    await until(() => serverChannels(rig).join() === 'private-driver.7,private-trip.t2', 'replaced');
    await h.controller.unsubscribeTripChannel();
    expect(h.controller.state.trackedTripId).toBeNull();
    await until(() => serverChannels(rig).join() === 'private-driver.7', 'trip channel left');
  });

  it('a thread channel taken over by another chat stays when the earlier chat lets go', async () => {
    await h.controller.subscribeThreadChannel('th1');
    await h.controller.subscribeThreadChannel('th2');
    // Unsubscribing names the thread it means. th1 is no longer the followed one, so the call must
    // not touch th2.
    await h.controller.unsubscribeThreadChannel({ threadId: 'th1' });
    expect(h.controller.state.trackedThreadId).toBe('th2');
    await until(() => serverChannels(rig).includes('private-thread.th2'), 'kept');
    await h.controller.unsubscribeThreadChannel({ threadId: 'th2' });
    expect(h.controller.state.trackedThreadId).toBeNull();
  });

  it('a thread subscribed while a frame is built shows in the state after the frame', async () => {
    // Opens a frame by hand. The subscription goes ahead, but the state change is held back until
    // the frame ends, so listeners are not notified while it is being built.
    h.frames.beginFrame();
    await h.controller.subscribeThreadChannel('th1');
    expect(h.controller.state.trackedThreadId).toBeNull();
    h.frames.endFrame();
    expect(h.controller.state.trackedThreadId).toBe('th1');
  });

  it('refuses a trip id no channel name can hold, and only remembers it', async () => {
    // The space makes the name invalid: no auth request goes out and the published state shows no
    // followed trip.
    await h.controller.subscribeTripChannel('t1 x');
    expect(rig.authCalls.map((c) => c.channelName)).not.toContain('private-trip.t1 x');
    expect(h.controller.state.trackedTripId).toBeNull();
  });

  it('reports a position as a client event with JSON text data, then by POST', async () => {
    const fix = {
      position: latLng(16.8, 96.15),
      recordedAt: new Date(Date.UTC(2026, 0, 15, 3, 0, 5, 250)),
      speedKph: 32.5,
      tripId: 't1',
      accuracyMeters: 5,
      heading: 90,
    };
    // Clears what connecting left behind, so the client events below are exactly the two reports.
    rig.pusher.clearRecords();
    expect(await h.controller.reportLocation(fix)).toBe(true);
    // Null speed and trip id are left out of the JSON text altogether; they are not sent as null.
    expect(await h.controller.reportLocation({ ...fix, speedKph: null, tripId: null })).toBe(true);
    await until(() => rig.pusher.clientEvents.length === 2, 'client events');
    expect(rig.pusher.clientEvents.map((e) => [e.channel, e.event, e.data])).toEqual([
      [
        'private-driver.7',
        'client-driver.location.report',
        '{"latitude":16.8,"longitude":96.15,"heading":90,"speed_kph":32.5,"accuracy_meters":5,"recorded_at":"2026-01-15T03:00:05.250Z","trip_id":"t1"}',
      ],
      [
        'private-driver.7',
        'client-driver.location.report',
        '{"latitude":16.8,"longitude":96.15,"heading":90,"accuracy_meters":5,"recorded_at":"2026-01-15T03:00:05.250Z"}',
      ],
    ]);
    // The socket report does not replace the REST call: each of the two fixes was posted as well.
    expect(h.api.reported).toHaveLength(2);
  });
});

describe('reportLocation on a socket whose driver channel is not subscribed', () => {
  it('sends only the REST call', async () => {
    const rig = await RealtimeRig.start();
    try {
      // With the auth refused the socket is up but not subscribed to the driver channel. Pusher
      // takes client events only on a subscribed channel, so the report must skip the socket.
      rig.authHandler = () => ({ status: 403, body: '' });
      const h = harness(rig);
      await connected(h, rig);
      const fix = { position: latLng(1, 2), recordedAt: new Date(0), accuracyMeters: 1, heading: 0 };
      // The result still says true, since the position was delivered by the REST call.
      expect(await h.controller.reportLocation(fix)).toBe(true);
      expect(h.factory.sentEvents()).not.toContain('client-driver.location.report');
      expect(h.api.reported).toEqual([fix]);
    } finally {
      await rig.stop();
    }
  });
});

/** Offers reach the stream exactly once whichever road they take. */
describe('an offer under faults', () => {
  it('arrives by socket while connected, and by the poll within one period while the socket is down', async () => {
    const rig = await RealtimeRig.start();
    try {
      const h = harness(rig);
      let offer: DriverRideItem | undefined;
      // The reply reads the variable at each call, so assigning `offer` later changes what the
      // next poll run finds.
      h.api.current = async () => ({ activeOffer: offer });
      await connected(h, rig);
      await until(() => serverChannels(rig).length === 1, 'subscribed');
      const { got } = collect(h.controller);
      rig.pusher.publish('private-driver.7', 'trip.offer.created', { trip_id: 't1', offer_id: 'o1' });
      await until(() => got.offers.length === 1, 'socket offer');
      // The backend now names the offer that the socket already brought; the next poll run must
      // recognise o1 and stay silent.
      offer = offerRide({ trip_id: 't1', offer_id: 'o1' });
      await clock.advance(OFFER_POLL_INTERVAL_MS);
      expect(got.offers).toHaveLength(1);

      await rig.stop();
      await until(() => !h.controller.state.isConnected, 'loss noticed');
      offer = offerRide({ trip_id: 't2', offer_id: 'o2' });
      await clock.advance(OFFER_POLL_INTERVAL_MS);
      expect(got.offers.map((o) => o.offerId)).toEqual(['o1', 'o2']);
      // A second period with the same reply shows that an offer found by the poll is remembered
      // too, not just one from the socket.
      await clock.advance(OFFER_POLL_INTERVAL_MS);
      expect(got.offers).toHaveLength(2);
      await rig.restart();
    } finally {
      await rig.stop();
    }
  });
});

describe('a poll answer older than a socket offer', () => {
  it('neither dismisses nor replaces the offer the socket brought while it waited', async () => {
    const rig = await RealtimeRig.start();
    try {
      const h = harness(rig);
      await connected(h, rig);
      await until(() => serverChannels(rig).length === 1, 'subscribed');
      const { got } = collect(h.controller);
      // A run asks while no offer exists yet; its answer comes after the socket's offer.
      const answer = gate<DriverRideItem | undefined>();
      h.api.current = async () => ({});
      // Holds the second question of the run open, so the run has already started when the socket
      // offer arrives.
      h.api.pending = () => answer.promise;
      const asked = h.api.count('pending');
      const run = h.controller.recoverPendingOffer();
      // The run must be waiting for its answer before the publish; otherwise it would start after
      // the offer and the race would not occur.
      await until(() => h.api.count('pending') === asked + 1, 'the run waits');
      rig.pusher.publish('private-driver.7', 'trip.offer.created', { trip_id: 't1', offer_id: 'o1' });
      await until(() => got.offers.length === 1, 'socket offer');
      // The answer says that there is no offer. It was asked before t1 arrived, so acting on it
      // would dismiss an offer that is still open.
      answer.open(undefined);
      await run;
      expect(got.dismissed).toEqual([]);
      expect(got.offers.map((o) => o.offerId)).toEqual(['o1']);
    } finally {
      await rig.stop();
    }
  });
});

describe('the reconnect back-off', () => {
  // The step is 1000 ms doubled per attempt; the jitter picks a point in its upper half, and the
  // cap of 30000 is applied last. Attempt 2 at 0.5 gives 2000 + 1000 = 3000. Attempt 5 at 0 gives
  // 32000 / 2 = 16000, still under the cap. Jitter outside 0 to 1 is clamped, as the rows with 7
  // and -1 show, and attempt 60 stays at the cap.
  it.each([
    [0, 1, 1000],
    [0, 0, 500],
    [1, 1, 2000],
    [2, 0.5, 3000],
    [4, 1, 16000],
    [5, 1, 30000],
    [5, 0, 16000],
    [6, 0, 30000],
    [60, 1, 30000],
    [60, 0, 30000],
    [3, 7, 8000],
    [3, -1, 4000],
  ])('attempt %i with jitter %d waits %i ms', (attempt, random, delay) => {
    expect(reconnectDelayMs(attempt, random)).toBe(delay);
  });

  // The rows fit the larger of the normal back-off and a pause of 10000 to 15000 ms set by the
  // jitter. Attempt 3 at 1 would normally wait 8000, so the pause of 15000 wins; at attempt 5 the
  // normal 30000 is longer.
  it.each([
    [0, 0, 10000],
    [0, 1, 15000],
    [3, 1, 15000],
    [5, 1, 30000],
    [9, 0, 30000],
  ])(
    'after a close that asks for a pause, attempt %i with jitter %d waits %i ms',
    (attempt, random, delay) => {
      expect(reconnectPauseMs(attempt, random)).toBe(delay);
    },
  );
});

/** A lost socket comes back by itself; only a disconnect ends that. */
describe('reconnecting', () => {
  let rig: RealtimeRig;
  beforeEach(async () => {
    rig = await RealtimeRig.start();
  });
  afterEach(async () => {
    await rig.stop();
  });

  /**
   * Connected, following a thread and (unless told not to) a trip, with the jitter at its top:
   * the waits are 1, 2, 4 … s exactly.
   */
  async function following({ trip = true } = {}): Promise<Harness> {
    // Jitter 1 selects the full step, so the tests can check the exact millisecond at which an
    // attempt is made.
    const h = harness(rig, undefined, () => 1);
    await connected(h, rig);
    if (trip) await h.controller.subscribeTripChannel('t1');
    await h.controller.subscribeThreadChannel('th1');
    await until(() => serverChannels(rig).length === (trip ? 3 : 2), 'channels');
    return h;
  }

  const allChannels = ['private-driver.7', 'private-trip.t1', 'private-thread.th1'];

  it('a connection that stayed up, closed again and again, is back within the first step each time with its channels and one forced poll; no offer lost or twice', async () => {
    // No trip followed: the poll looks at offers (with a trip it checks the trip's end instead).
    const h = await following({ trip: false });
    // Collects after the first connect, so only offers from the rounds below are counted.
    const { got } = collect(h.controller);
    // The poll's replies name the offer the socket sent last, so regular runs ask nothing more;
    // the pending-offer endpoint is asked only by the forced run after each reconnect.
    let active: DriverRideItem | undefined;
    let pending: DriverRideItem | undefined;
    h.api.current = async () => ({ activeOffer: active });
    h.api.pending = async () => pending;
    // Grows by two per round, the offer missed while down and the one sent after; comparing the
    // whole list at the end catches losses, repeats and a wrong order.
    const expected: string[] = [];

    // Each connection stays up long enough to count as good, so each loss waits the first step again.
    for (const [round, delay] of [1000, 1000, 1000, 1000, 1000].entries()) {
      // Lets the connection reach the mark at which the back-off starts again; without it the
      // waits would grow from round to round.
      await clock.advance(RECONNECT_STABLE_MS);
      rig.pusher.closeSockets();
      await until(() => !h.controller.state.isConnected && h.controller.isReconnectScheduled, 'loss');
      // Sent while the socket is down: nobody hears it; the forced poll must find it.
      rig.pusher.publish('private-driver.7', 'trip.offer.created', { trip_id: `down${round}` });
      pending = offerRide({ trip_id: `down${round}`, offer_id: `d${round}` });
      active = pending;
      expected.push(`d${round}`);
      const opened = h.factory.opened;
      const forced = h.api.count('pending');

      // One millisecond short of the wait no socket may be opened, and the next one must open it;
      // together they pin down the delay exactly.
      await clock.advance(delay - 1);
      expect(h.factory.opened).toBe(opened);
      await clock.advance(1);
      await until(() => h.controller.state.isConnected, `back after ${delay} ms`);
      await until(() => serverChannels(rig).length === 2, 'driver and thread channels again');
      expect(serverChannels(rig).sort()).toEqual(['private-driver.7', 'private-thread.th1']);
      // Waits for exactly one request more than before the reconnect, so a second forced run by
      // this point would make the wait fail.
      await until(() => h.api.count('pending') === forced + 1, 'one forced poll');
      expect(h.factory.opened).toBe(opened + 1);
      expect(rig.pusher.connections()).toHaveLength(1);

      // And the socket carries offers again.
      rig.pusher.publish('private-driver.7', 'trip.offer.created', {
        trip_id: `up${round}`,
        offer_id: `u${round}`,
      });
      expected.push(`u${round}`);
      await until(() => got.offers.length === expected.length, `offer u${round}`);
      // Moves the backend's reply on to the offer just received; otherwise a regular run would
      // name the earlier one again.
      active = offerRide({ trip_id: `up${round}`, offer_id: `u${round}` });
    }
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    expect(got.offers.map((o) => o.offerId)).toEqual(expected);
    expect(h.controller.state).toMatchObject({ isConnected: true, trackedThreadId: 'th1' });
    expect(h.controller.isReconnectScheduled).toBe(false);
  });

  it('with the server down it backs off 1, 2, 4 … up to 30 s, and is back once the server is', async () => {
    const h = await following();
    await rig.stop();
    // 1000 doubled five times would be 32000, so the sixth wait is capped at 30000, and so are
    // those after it.
    const delays = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const delay of delays) {
      // Each failed attempt has to fail on the real network before the next one is scheduled; only
      // then may the clock move.
      await until(() => h.controller.isReconnectScheduled, 'next attempt scheduled');
      const opened = h.factory.opened;
      await clock.advance(delay - 1);
      expect(h.factory.opened).toBe(opened);
      await clock.advance(1);
      expect(h.factory.opened).toBe(opened + 1);
    }
    expect(h.controller.state).toMatchObject({ isConnected: false, isPolling: true });

    await rig.restart();
    await until(() => h.controller.isReconnectScheduled, 'next attempt scheduled');
    // One more wait at the cap is enough to reach the restarted server, with no call from outside.
    await clock.advance(RECONNECT_MAX_DELAY_MS);
    await until(() => allChannels.every((c) => serverChannels(rig).includes(c)), 'channels again');
    expect(h.controller.state).toMatchObject({
      isConnected: true,
      trackedTripId: 't1',
      trackedThreadId: 'th1',
    });
  });

  it('a connection dropped soon after its greeting keeps the back-off growing; one that stayed up 30 s starts it again', async () => {
    const h = await following();
    // Drops the connection, checks that the reopening comes after exactly `delay` ms, and waits
    // for the channels. The fake clock stands still during the real traffic, so a new connection
    // has an age of 0 ms when this returns.
    const back = async (delay: number) => {
      const opened = h.factory.opened;
      rig.pusher.closeSockets();
      await until(() => h.controller.isReconnectScheduled, 'loss');
      await clock.advance(delay - 1);
      expect(h.factory.opened).toBe(opened);
      await clock.advance(1);
      await until(() => h.controller.state.isConnected, 'back');
      await until(() => serverChannels(rig).length === 3, 'channels again');
    };
    // Greeted, then dropped at once, each time: 1, 2, 4, 8 s.
    await back(1000);
    await back(2000);
    await back(4000);
    await back(8000);
    // Up for a second short of the mark: still counted as short.
    await clock.advance(RECONNECT_STABLE_MS - 1000);
    await back(16000);
    // Up for the whole 30 s: the next loss waits the first step again.
    await clock.advance(RECONNECT_STABLE_MS);
    // 1000 shows that the count started again, and the 2000 after it that it grows once more from
    // there.
    await back(1000);
    await back(2000);
  });

  it('a disconnect while it waits, or during an attempt, ends it: no timer, no socket, nothing emitted', async () => {
    const h = await following();
    const { got } = collect(h.controller);
    rig.pusher.closeSockets();
    await until(() => h.controller.isReconnectScheduled, 'loss');
    await h.controller.disconnect();
    expect(h.controller.isReconnectScheduled).toBe(false);
    // Zero pending timers covers the poll as well as the waiting reconnect.
    expect(clock.pendingCount).toBe(0);

    // Connected again by the dashboard, lost again, and the attempt caught waiting on the network.
    await connected(h, rig);
    const me = gate<{ id: string }>();
    // From here the attempt stops at the id lookup, which comes before a socket is opened.
    h.api.me = () => me.promise;
    rig.pusher.closeSockets();
    await until(() => h.controller.isReconnectScheduled, 'loss');
    await clock.advance(1000);
    // Confirms that the attempt is under way and stuck at the lookup, so the disconnect really
    // interrupts it and not merely its timer.
    expect(h.api.calls.at(-1)).toBe('me');
    const opened = h.factory.opened;
    await h.controller.disconnect();
    // The lookup now succeeds for an attempt that was called off; the long advance after it would
    // reveal a socket or timer it left behind.
    me.open({ id: '7' });
    await clock.advance(5 * RECONNECT_MAX_DELAY_MS);
    expect(h.factory.opened).toBe(opened);
    expect(h.controller.hasSocketClient).toBe(false);
    expect(clock.pendingCount).toBe(0);
    expect(h.controller.state).toEqual(DriverRealtimeState.idle);
    expect(Object.values(got).flat()).toEqual([]);
  });

  it('a socket lost after the session is gone is not reopened', async () => {
    const h = await following();
    // The session loses its token while the socket is still open, as when the driver signs out
    // just before the loss.
    h.auth.state = { token: null, driverId: '7' };
    rig.pusher.closeSockets();
    await until(() => !h.controller.state.isConnected, 'loss');
    // Covers the longest possible wait, so an attempt scheduled by mistake would have run by now.
    await clock.advance(RECONNECT_MAX_DELAY_MS);
    expect(h.controller.isReconnectScheduled).toBe(false);
    expect(h.factory.opened).toBe(1);
  });

  it('the dashboard reconnecting while an attempt waits makes one socket, not two', async () => {
    const h = await following();
    rig.pusher.closeSockets();
    await until(() => h.controller.isReconnectScheduled, 'loss');
    const opened = h.factory.opened;
    // An explicit reconnect takes over from the waiting attempt and cancels its timer; if that
    // timer stayed, it would open a second socket later.
    await h.controller.reconnect();
    expect(h.controller.isReconnectScheduled).toBe(false);
    await clock.advance(RECONNECT_MAX_DELAY_MS);
    await until(() => serverChannels(rig).length === 3, 'channels again');
    expect(h.factory.opened).toBe(opened + 1);
    // Checked on the server as well: a duplicate connection would deliver each event twice.
    expect(rig.pusher.connections()).toHaveLength(1);
  });
});
