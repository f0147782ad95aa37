/*
 * Drives a `DriverRealtimeController` under a fake clock and checks which requests it sends, which
 * events its streams emit and which timers it leaves. Before each test a fresh controller is built
 * on fakes for the REST API, the session, the socket and HTTP; a test then sets the fake's
 * replies, starts the poll and moves the clock. The earlier groups have no live socket, so what
 * they see comes from REST replies or the controller's own memory. The later groups build a second
 * controller on their own socket factory, silent or greeting and then hanging up, and time the
 * reconnect attempts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { FrameScheduler } from '@/platform/frame/FrameScheduler';
import { latLng } from '@/models/LatLng';
import { DriverOfferDismissed } from './DriverOfferDismissed';
import {
  DriverRealtimeController,
  OFFER_POLL_INTERVAL_MS,
  POLL_STALL_MS,
  RECONNECT_MAX_DELAY_MS,
  pollRetryDelayMs,
} from './DriverRealtimeController';
import { GREETING_TIMEOUT_MS } from './DriverReverbSocketClient';
import type { HttpResponse, HttpTransport } from '@/platform/http/HttpTransport';
import type {
  AppWebSocket,
  WebSocketFactory,
  WebSocketListener,
} from '@/platform/websocket/WebSocketFactory';
import { DriverRealtimeState } from './DriverRealtimeState';
import { DriverTripStatusChanged } from './DriverTripStatusChanged';
import {
  FakeRealtimeApi,
  FakeRealtimeAuth,
  RecordingWebSocketFactory,
  CountingHttpTransport,
  collect,
  gate,
  offerRide,
  tripRide,
} from './realtimeTestRig';

/** The poll's rules, with realtime off: every offer comes from the REST replies. */

let clock: FakeClock;
let api: FakeRealtimeApi;
let auth: FakeRealtimeAuth;
let factory: RecordingWebSocketFactory;
let controller: DriverRealtimeController;
let frames: FrameScheduler;

const NOW = Date.UTC(2026, 0, 15, 3, 0, 0);
/**
 * Offsets count from the fixed `NOW`, not from the moving fake clock: `inSeconds(30)` is 03:00:30
 * UTC however far a test has advanced, and a negative offset lies in the past from the start.
 */
const inSeconds = (s: number) => new Date(NOW + s * 1000).toISOString();

/**
 * The expiry stays at `NOW` + 30 s whenever this is called. A test that polls beyond 30 s
 * therefore gets an offer that has expired, which the controller handles by its other branch.
 */
function liveOffer(tripId = 't1', offerId: string | null = 'o1'): DriverRideItem {
  return offerRide({ trip_id: tripId, offer_id: offerId, expires_at: inSeconds(30) });
}

beforeEach(async () => {
  await DriverMapConfig.load(new MemoryConfigAsset('API_BASE_URL=https://api.example.com/api/v1\n'));
  // The fake clock goes in before the controller exists, so that every timer the controller sets
  // is one the tests can advance and count.
  clock = useFakeClock(NOW);
  api = new FakeRealtimeApi();
  auth = new FakeRealtimeAuth();
  factory = new RecordingWebSocketFactory();
  frames = new FrameScheduler();
  controller = new DriverRealtimeController({
    // The getters return the same fake objects for the whole test. Replacing `api.current` or
    // `auth.state` midway therefore takes effect at the controller's next call.
    api: () => api,
    auth: () => auth,
    apiBaseUrl: () => 'https://api.example.com/api/v1',
    webSocket: factory,
    http: new CountingHttpTransport(),
    frames,
  });
});

afterEach(async () => {
  // Disposal starts an asynchronous disconnect and does not wait for it. Advancing by 0 lets that
  // work settle while the fake clock is still installed; only then is the real one put back.
  controller.dispose();
  await clock.advance(0);
  restoreRealClock();
});

/** Starts the poll the way the dashboard does, with realtime switched off. */
async function startPolling(): Promise<void> {
  // With realtime off the connect returns before any driver lookup or socket. It starts the first
  // poll run without awaiting it, so tests that read events straight afterwards rely on the fakes'
  // promises being settled already.
  await controller.connectFromAppConfig({ realtime: { enabled: false } });
}

describe('the poll timer', () => {
  it('runs once at once, then every 10 seconds, and a second start adds no run', async () => {
    await startPolling();
    expect(controller.state.isPolling).toBe(true);
    expect(api.count('current')).toBe(1);
    // A poll timer is already held, so this returns without a new interval or the immediate run
    // that a first start makes.
    controller.ensureOfferPolling();
    await clock.advance(OFFER_POLL_INTERVAL_MS - 1);
    expect(api.count('current')).toBe(1);
    await clock.advance(1);
    expect(api.count('current')).toBe(2);
    // The runs fall at 0, 10, 20, 30 and 40 s, which makes five.
    await clock.advance(3 * OFFER_POLL_INTERVAL_MS);
    expect(api.count('current')).toBe(5);
    expect(factory.opened).toBe(0);
  });

  it('a configuration it cannot read fails before the poll starts', async () => {
    // The port is a string here. The configuration is parsed before `ensureOfferPolling`, so the
    // rejection leaves no request and no timer behind, as the next checks confirm.
    await expect(controller.connectFromAppConfig({ realtime: { port: '6001' } })).rejects.toThrow(TypeError);
    expect(controller.state.isPolling).toBe(false);
    expect(api.calls).toEqual([]);
    expect(clock.pendingCount).toBe(0);
  });

  it('a failed run records the error and the next tick tries again', async () => {
    api.current = async () => {
      throw new Error('no network');
    };
    await startPolling();
    expect(controller.state.lastError).toBe('no network');
    api.current = async () => ({ activeOffer: liveOffer() });
    const { got } = collect(controller);
    // The quick retry 1 s after the failure falls inside this period and already brings the offer.
    // The tick at 10 s then finds the same offer key and emits nothing more, hence exactly one.
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    expect(got.offers).toHaveLength(1);
  });

  it('disconnect stops the poll and leaves no timer; a run in flight emits nothing', async () => {
    const reply = gate<{ activeOffer?: DriverRideItem }>();
    api.current = () => reply.promise;
    await startPolling();
    const { got } = collect(controller);
    await controller.disconnect();
    // Counted while the first reply is still outstanding: the disconnect itself must clear the
    // timers, without waiting for the run to end.
    expect(clock.pendingCount).toBe(0);
    expect(controller.state).toEqual(DriverRealtimeState.idle);
    // The disconnect has moved the controller's epoch on, so the run resumes, finds itself stale
    // and stops before it looks at the offer.
    reply.open({ activeOffer: liveOffer() });
    await clock.advance(5 * OFFER_POLL_INTERVAL_MS);
    expect(api.count('current')).toBe(1);
    expect(got.offers).toEqual([]);
  });

  it('disposal disconnects: no timer, closed streams', async () => {
    await startPolling();
    const { got } = collect(controller);
    controller.dispose();
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    expect(clock.pendingCount).toBe(0);
    expect(controller.offers.hasListeners).toBe(false);
    // Both entry points must do nothing after disposal: the first returns before setting a timer,
    // and the forced run ends before its first request. The count of 1 is the run made by
    // `startPolling`.
    controller.ensureOfferPolling();
    await controller.recoverPendingOffer();
    expect(api.count('current')).toBe(1);
    expect(got.offers).toEqual([]);
  });
});

describe('offer tracking', () => {
  it('a live offer is emitted once, not on every tick', async () => {
    api.current = async () => ({ activeOffer: liveOffer() });
    const { got } = collect(controller);
    await startPolling();
    // The last of these ticks falls exactly on the offer's expiry at 30 s. An offer counts as
    // expired only once the time is past that moment, so no dismissal is due yet.
    await clock.advance(3 * OFFER_POLL_INTERVAL_MS);
    expect(got.offers.map((o) => o.offerId)).toEqual(['o1']);
    expect(got.dismissed).toEqual([]);
    // The active offer of the current-trip reply saves the second request.
    expect(api.count('pending')).toBe(0);
  });

  it('asks the pending-offer endpoint when the reply has no active offer', async () => {
    api.pending = async () => liveOffer('t2', 'o2');
    const { got } = collect(controller);
    await startPolling();
    expect(api.calls).toEqual(['current', 'pending']);
    expect(got.offers.map((o) => o.id)).toEqual(['t2']);
  });

  it('a new offer id on the same trip is a new offer; without an offer id the trip id is the key', async () => {
    let offer = liveOffer('t1', 'o1');
    api.current = async () => ({ activeOffer: offer });
    const { got } = collect(controller);
    await startPolling();
    offer = liveOffer('t1', 'o2');
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    offer = liveOffer('t3', null);
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    // One more tick with the same offer shows that the fallback key is remembered as well: an
    // offer without an offer id is not emitted again on each run.
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    expect(got.offers.map((o) => `${o.id}/${o.offerId ?? '-'}`)).toEqual(['t1/o1', 't1/o2', 't3/-']);
  });

  it('an expired offer never seen before is emitted and dismissed in the same run', async () => {
    api.current = async () => ({
      activeOffer: offerRide({ trip_id: 't1', offer_id: 'o1', expires_at: inSeconds(-1) }),
    });
    // Both streams write into one list, because the order matters: a listener must hear of the
    // offer before it hears that the offer is gone.
    const events: string[] = [];
    controller.offers.listen((o) => events.push(`offer ${o.id}`));
    controller.offerDismissed.listen((d) =>
      events.push(`dismissed ${d.tripId} ${d.reason} ${d.detailReason}`),
    );
    await startPolling();
    expect(events).toEqual(['offer t1', 'dismissed t1 expired null']);
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    // The second run finds the key already tracked and skips the offer, but the expired branch
    // sends its dismissal on every run. Listeners have to tolerate repeats.
    expect(events).toEqual(['offer t1', 'dismissed t1 expired null', 'dismissed t1 expired null']);
  });

  it('an offer expiring exactly now is still live', async () => {
    api.current = async () => ({
      activeOffer: offerRide({ trip_id: 't1', offer_id: 'o1', expires_at: inSeconds(0) }),
    });
    const { got } = collect(controller);
    await startPolling();
    expect(got.offers).toHaveLength(1);
    expect(got.dismissed).toEqual([]);
  });

  it('a vanished offer is dismissed with "no_live_offer" on every run until the tracking is cleared', async () => {
    let offer: DriverRideItem | undefined = liveOffer();
    api.current = async () => ({ activeOffer: offer });
    const { got } = collect(controller);
    await startPolling();
    // Neither endpoint has an offer now. The poll keeps the tracked trip id in this case, so each
    // of the two ticks reports t1 again until `clearTrackedOffer` empties it.
    offer = undefined;
    await clock.advance(2 * OFFER_POLL_INTERVAL_MS);
    expect(got.dismissed).toEqual([
      new DriverOfferDismissed('t1', 'expired', 'no_live_offer'),
      new DriverOfferDismissed('t1', 'expired', 'no_live_offer'),
    ]);
    controller.clearTrackedOffer();
    await clock.advance(2 * OFFER_POLL_INTERVAL_MS);
    expect(got.dismissed).toHaveLength(2);
  });

  it('a current trip only clears the tracking, so the same offer later is emitted again', async () => {
    let reply: { activeOffer?: DriverRideItem; currentTrip?: DriverRideItem } = { activeOffer: liveOffer() };
    api.current = async () => reply;
    const { got } = collect(controller);
    await startPolling();
    // A current trip ends the run before either offer source is considered, even though this reply
    // carries an offer too. It also clears the tracked key, which makes the unchanged offer count
    // as new once the trip is gone.
    reply = { activeOffer: liveOffer(), currentTrip: tripRide({ id: 't0', status: 'in_progress' }) };
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    expect(got.offers).toHaveLength(1);
    expect(api.count('pending')).toBe(0);
    reply = { activeOffer: liveOffer() };
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    expect(got.offers).toHaveLength(2);
    expect(got.dismissed).toEqual([]);
  });

  it('a run that hangs is overtaken at the next tick, and its late reply emits nothing', async () => {
    // The first run has waited 10 s by the next tick, more than the 8 s of `POLL_STALL_MS`, so a
    // second run starts. Its higher sequence number makes the first one stale.
    const slow = gate<{ activeOffer?: DriverRideItem }>();
    let first = true;
    api.current = () => {
      if (first) {
        first = false;
        return slow.promise;
      }
      return Promise.resolve({ activeOffer: liveOffer() });
    };
    const { got } = collect(controller);
    await startPolling();
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    expect(api.count('current')).toBe(2);
    expect(got.offers).toHaveLength(1);
    // The late reply has a different offer id on purpose: with the same id, the tracked key alone
    // would suppress it and the staleness check would go untested.
    slow.open({ activeOffer: liveOffer('t1', 'stale') });
    await clock.advance(0);
    expect(got.offers).toHaveLength(1);
    expect(got.dismissed).toEqual([]);
  });

  it('a failed run is tried again after 1, 2, 4 s, and the ticks go on', async () => {
    let failing = 3;
    api.current = () =>
      failing-- > 0 ? Promise.reject(new Error('502 page')) : Promise.resolve({ activeOffer: liveOffer() });
    const { got } = collect(controller);
    await startPolling();
    expect(api.count('current')).toBe(1);
    // The runs fall at 0, 1, 3 and 7 s. Each wait is checked 1 ms short and then on time, so a
    // retry that comes early or late fails the test; the fourth run is the first to succeed.
    for (const [i, wait] of [pollRetryDelayMs(1), pollRetryDelayMs(2), pollRetryDelayMs(3)].entries()) {
      await clock.advance(wait - 1);
      expect(api.count('current')).toBe(i + 1);
      await clock.advance(1);
      expect(api.count('current')).toBe(i + 2);
    }
    expect([pollRetryDelayMs(1), pollRetryDelayMs(2), pollRetryDelayMs(3)]).toEqual([1000, 2000, 4000]);
    expect(got.offers).toHaveLength(1);
    // Once it answers, only the 10-second tick asks again.
    const asked = api.count('current');
    // From 7000 ms this moves the clock 2998 ms to 9998 ms, just short of the regular tick. A
    // retry timer left over after the success would show up here as an extra request.
    await clock.advance(OFFER_POLL_INTERVAL_MS - 7001 - 1);
    expect(api.count('current')).toBe(asked);
  });

  it('a run still waiting for its reply holds back a forced run, which queues once behind it', async () => {
    const slow = gate<{ activeOffer?: DriverRideItem }>();
    let calls = 0;
    api.current = () => (++calls === 1 ? slow.promise : Promise.resolve({}));
    await startPolling();
    // At 7999 ms the first run is 1 ms short of counting as stalled. From 8000 ms on, a forced run
    // would overtake it instead of queueing.
    await clock.advance(POLL_STALL_MS - 1);
    expect(api.count('current')).toBe(1);
    // Both calls get the same queued promise, so together they add one run. The first run asks
    // both endpoints because its reply is empty, the queued one because it is forced; that gives
    // two pairs of requests rather than three.
    const forced = [controller.recoverPendingOffer(), controller.recoverPendingOffer()];
    expect(api.count('pending')).toBe(0);
    slow.open({});
    await Promise.all(forced);
    expect(api.calls.filter((c) => c === 'current' || c === 'pending')).toEqual([
      'current',
      'pending',
      'current',
      'pending',
    ]);
  });

  it("a run left over from before a disconnect does not hold back the next connection's poll", async () => {
    const slow = gate<{ activeOffer?: DriverRideItem }>();
    let calls = 0;
    api.current = () => (++calls === 1 ? slow.promise : Promise.resolve({ activeOffer: liveOffer() }));
    const { got } = collect(controller);
    await startPolling();
    await controller.disconnect();
    // The clock has not moved since the first start, so the hung run is not stalled yet. What lets
    // this run begin at once is that the old one belongs to an earlier epoch.
    await startPolling();
    expect(api.count('current')).toBe(2);
    expect(got.offers).toHaveLength(1);
    slow.open({ activeOffer: liveOffer('t9', 'o9') });
    await clock.advance(0);
    expect(got.offers.map((o) => o.id)).toEqual(['t1']);
  });

  it('recoverPendingOffer asks the pending-offer endpoint even when the reply carries an offer', async () => {
    api.current = async () => ({ activeOffer: liveOffer('t1', 'o1') });
    api.pending = async () => liveOffer('t2', 'o2');
    const { got } = collect(controller);
    // A forced run ignores the `activeOffer` of the first reply and takes the pending endpoint's
    // answer. It is a single run and starts no timer, so `isPolling` stays false.
    await controller.recoverPendingOffer();
    expect(api.calls).toEqual(['current', 'pending']);
    expect(got.offers.map((o) => o.id)).toEqual(['t2']);
    expect(controller.state.isPolling).toBe(false);
  });
});

describe('the trip-end check', () => {
  it('a followed trip that has not ended gives nothing, and offers are not looked at', async () => {
    // Without a live socket this only stores the trip id, and that is enough for the poll to look
    // the trip up. It must come before the start, since the first run begins at once.
    await controller.subscribeTripChannel('t9');
    api.current = async () => ({ activeOffer: liveOffer() });
    const { got } = collect(controller);
    await startPolling();
    expect(api.calls).toEqual(['current', 'trip t9']);
    expect(got.offers).toEqual([]);
    expect(got.status).toEqual([]);
  });

  it.each([
    ['cancelled_by_rider', 'cancelled_by_rider', undefined],
    ['CANCELLED', 'CANCELLED', undefined],
    ['expired', 'expired', undefined],
    ['completed', 'completed', undefined],
    ['a past phase', 'disputed', 'past'],
    ['a past phase without a status', null, 'past'],
  ])('a trip that ended (%s) gives one status change and lets offers in again', async (_, status, phase) => {
    // The rows cover each way a trip counts as ended: "cancel" anywhere in the status, in any
    // letter case, an exact "expired" or "completed", or the past phase. "disputed" matches none
    // of the words, so there the phase decides.
    await controller.subscribeTripChannel('t9');
    api.trip = async (id) => tripRide({ id, status, phase });
    api.current = async () => ({ activeOffer: liveOffer() });
    const { got } = collect(controller);
    await startPolling();
    // The status is passed on in its original spelling, so "CANCELLED" stays in capitals although
    // the comparison uses lower case. A missing status is reported as "cancelled_by_system".
    expect(got.status).toEqual([new DriverTripStatusChanged('t9', status ?? 'cancelled_by_system', null)]);
    expect(controller.state.trackedTripId).toBeNull();
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    expect(got.status).toHaveLength(1);
    expect(got.offers).toHaveLength(1);
    // The second run asks for no trip, which shows that t9 was forgotten after its end; that is
    // also what lets the run go on to the offer.
    expect(api.calls).toEqual(['current', 'trip t9', 'current']);
  });

  it('failures of the check are not recorded; a newer followed trip survives a late answer', async () => {
    await controller.subscribeTripChannel('t9');
    // The trip-end check catches its own errors, so the poll run around it still counts as
    // successful: no `lastError` and no quick retry.
    api.trip = async () => {
      throw new Error('trip lookup failed');
    };
    await startPolling();
    expect(controller.state.lastError).toBeNull();

    const answer = gate<DriverRideItem>();
    api.trip = () => answer.promise;
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    // The followed trip changes while the answer about t9 is outstanding. When t9 turns out to
    // have ended, the controller stops following only if t9 is still the held trip, so t10 stays
    // and the next run asks about it.
    await controller.subscribeTripChannel('t10');
    answer.open(tripRide({ id: 't9', status: 'completed' }));
    await clock.advance(0);
    api.trip = async (id) => tripRide({ id, status: 'in_progress' });
    await clock.advance(OFFER_POLL_INTERVAL_MS);
    expect(api.calls.at(-1)).toBe('trip t10');
  });
});

describe('reportLocation without a socket', () => {
  const fix = {
    position: latLng(16.8, 96.15),
    recordedAt: new Date(NOW),
    speedKph: 32.5,
    tripId: 't1',
    accuracyMeters: 5,
    heading: 90,
  };

  it('without a token sends nothing and returns false', async () => {
    // An empty token counts as signed out, just like null: the report stops before both the socket
    // event and the POST.
    auth.state = { token: '', driverId: '7' };
    expect(await controller.reportLocation(fix)).toBe(false);
    expect(api.calls).toEqual([]);
  });

  it('posts the fix; a failed post is false, never an error', async () => {
    expect(await controller.reportLocation(fix)).toBe(true);
    expect(api.reported).toEqual([fix]);
    api.report = async () => {
      throw new Error('401');
    };
    expect(await controller.reportLocation(fix)).toBe(false);
  });
});

describe('channels without a live socket', () => {
  it('only remember the trip and thread; the state says nothing is subscribed', async () => {
    await controller.subscribeThreadChannel('th1');
    await controller.subscribeTripChannel('t1');
    // The tracked ids in the state are set after a successful subscribe, so null here does not
    // mean that the ids were forgotten.
    expect(controller.state.trackedThreadId).toBeNull();
    expect(controller.state.trackedTripId).toBeNull();
    expect(factory.sent).toEqual([]);
  });
});

describe('a server that opens the socket and never greets', () => {
  it('the silent socket is closed after the greeting time-out and the back-off, and a new one tried', async () => {
    const sockets: Array<{ url: string; closed: boolean }> = [];
    const silent: WebSocketFactory = {
      open(url): AppWebSocket {
        const socket = { url, closed: false };
        sockets.push(socket);
        // The socket claims to be open but its listener is never called, so the controller's
        // greeting time-out is what moves things on.
        return {
          isOpen: true,
          send() {},
          close() {
            socket.closed = true;
          },
        };
      },
    };
    const c = new DriverRealtimeController({
      api: () => api,
      auth: () => auth,
      apiBaseUrl: () => 'https://api.example.com/api/v1',
      webSocket: silent,
      http: new CountingHttpTransport(),
      frames,
      // The jitter at its top makes the first back-off exactly 1000 ms: 1000 × (0.5 + 0.5 × 1).
      // The test advances by that figure below.
      random: () => 1,
    });
    try {
      // Not awaited, because the connect waits for a greeting or its time-out, and the time-out
      // passes only when the test moves the clock.
      void c.connectFromAppConfig({ realtime: { enabled: true, host: 'rt.example.com' } });
      await clock.advance(GREETING_TIMEOUT_MS);
      expect(sockets).toHaveLength(1);
      expect(c.isReconnectScheduled).toBe(true);
      await clock.advance(1000);
      expect(sockets.map((s) => s.closed)).toEqual([true, false]);
      // The second socket is still waiting for its greeting. The disconnect must close it and also
      // clear the poll's timer and any time-out, which the zero count below confirms.
      await c.disconnect();
      expect(sockets.map((s) => s.closed)).toEqual([true, true]);
      expect(clock.pendingCount).toBe(0);
    } finally {
      // The shared `afterEach` disposes of the other controller only, so this one is released here
      // even when an expectation fails.
      c.dispose();
    }
  });
});

/** How the stand-in ends each socket. */
type StandInEnd = { readonly frames?: readonly unknown[]; readonly closeCode?: number };

/**
 * A stand-in for the realtime server: greets every socket at once and, once the driver channel's
 * subscribe has come (after its authorisation), ends the socket the way the case says: `frames`
 * sent first, then a close with `closeCode` (none: a close without a code).
 */
class StandInServer implements WebSocketFactory {
  /**
   * Absolute fake-clock times, one for each socket opened. The length also numbers the socket ids:
   * 1.1, 1.2 and so on.
   */
  readonly openedAt: number[] = [];
  constructor(private readonly end: StandInEnd = {}) {}

  open(_url: string, listener: WebSocketListener): AppWebSocket {
    this.openedAt.push(clock.now());
    let open = true;
    const socketId = `1.${this.openedAt.length}`;
    // The `open` flag lets this take effect once per socket: a repeated subscribe, or a socket the
    // client has already closed, ends here. The frames go out before the flag drops, so the client
    // gets them while the socket still reads as open.
    const end = () => {
      if (!open) return;
      for (const frame of this.end.frames ?? []) listener.onMessage(JSON.stringify(frame));
      open = false;
      listener.onClose(this.end.closeCode);
    };
    // The greeting is put off to a microtask so that `open` can return the socket first; otherwise
    // the caller would hear from a socket it does not hold yet.
    queueMicrotask(() => {
      if (!open) return;
      listener.onMessage(
        JSON.stringify({
          event: 'pusher:connection_established',
          data: JSON.stringify({ socket_id: socketId, activity_timeout: 30 }),
        }),
      );
    });
    return {
      // A getter, so that the client sees the current value; a plain property would keep the true
      // it had at creation.
      get isOpen() {
        return open;
      },
      send(text: string) {
        // Only a subscribe triggers the end, so each connection gets through its greeting and
        // authorisation before it drops. The microtask lets `send` return first.
        if (open && (JSON.parse(text) as { event?: string }).event === 'pusher:subscribe') {
          queueMicrotask(end);
        }
      },
      close() {
        open = false;
      },
    };
  }

  /** Sockets opened from `from` on (ms since the start). */
  openedSince(from: number): number[] {
    return this.openedAt.filter((at) => at - NOW >= from);
  }
}

/** The broadcasting auth endpoint: signs every channel, counting the requests. */
class SigningHttp implements HttpTransport {
  requests = 0;
  /**
   * Every request gets a 200 with a signature, so authorisation cannot be what fails an attempt,
   * and `requests` equals the number of channels authorised.
   */
  async send(): Promise<HttpResponse> {
    this.requests += 1;
    return {
      status: 200,
      header: () => null,
      bytes: new TextEncoder().encode(JSON.stringify({ auth: 'key:signature' })),
    };
  }
}

describe('reconnecting to a server that ends every connection', () => {
  let server: StandInServer;
  let http: SigningHttp;
  let c: DriverRealtimeController;

  function over(end: StandInEnd, jitter: number): void {
    server = new StandInServer(end);
    http = new SigningHttp();
    c = new DriverRealtimeController({
      api: () => api,
      auth: () => auth,
      apiBaseUrl: () => 'https://api.example.com/api/v1',
      webSocket: server,
      http,
      frames,
      random: () => jitter,
    });
    void c.connectFromAppConfig({ realtime: { enabled: true, host: 'rt.example.com' } });
  }

  /** Moves the clock in small steps, so that each drop is handled when it happens. */
  async function runFor(ms: number): Promise<void> {
    // A length that is not a multiple of 100 is rounded up to the next step.
    for (let passed = 0; passed < ms; passed += 100) await clock.advance(100);
  }

  afterEach(async () => {
    await c.disconnect();
    c.dispose();
  });

  it.each([0, 0.5, 1])(
    'greeted and dropped each time (jitter %d): at most ten attempts in the first minute, then one each 30 s at most; offers still come by the poll',
    async (jitter) => {
      over({}, jitter);
      const { got } = collect(c);
      await runFor(60_000);
      // No connection lasts 30 s, so the back-off keeps growing. With jitter 0 the attempts fall
      // at about 0, 0.5, 1.5, 3.5, 7.5, 15.5 and 31.5 s, seven in the first minute; with jitter 1
      // at 0, 1, 3, 7, 15 and 31 s, six.
      expect(server.openedAt.length).toBeGreaterThanOrEqual(4);
      expect(server.openedAt.length).toBeLessThanOrEqual(10);

      // Meanwhile the poll brings an offer, and the next one, within a poll period each.
      api.current = async () => ({ activeOffer: liveOffer('t1', 'o1') });
      await runFor(OFFER_POLL_INTERVAL_MS);
      expect(got.offers.map((o) => o.offerId)).toEqual(['o1']);

      // By now the wait has reached its 30 s ceiling for each of the three jitters, so these nine
      // minutes hold about 18 attempts; the lower bound of 15 shows that the controller does not
      // give up.
      await runFor(9 * 60_000);
      const later = server.openedSince(60_000);
      expect(later.length).toBeGreaterThanOrEqual(15);
      const opens = server.openedAt;
      // Starts at the first attempt after the minute and compares it with the last one before, so
      // the gap across the boundary is checked too.
      for (let i = opens.length - later.length; i < opens.length; i++) {
        expect(opens[i]! - opens[i - 1]!).toBeGreaterThanOrEqual(RECONNECT_MAX_DELAY_MS);
      }
      // Each attempt costs one driver lookup and one authorisation, no more.
      expect(api.count('me')).toBe(opens.length);
      expect(http.requests).toBe(opens.length);
      api.current = async () => ({ activeOffer: liveOffer('t2', 'o2') });
      await runFor(OFFER_POLL_INTERVAL_MS);
      // A key not seen before is emitted whether or not the offer has expired, so this check does
      // not depend on the 30 s expiry set by `liveOffer`.
      expect(got.offers.map((o) => o.offerId)).toEqual(['o1', 'o2']);
      expect(c.state).toMatchObject({ isConnected: false, isPolling: true });
    },
  );

  const error = (code: number | null) => ({
    event: 'pusher:error',
    data: { code, message: `error ${String(code)}` },
  });

  // With the jitter at its top the back-off waits 1, 2, 4 s.
  it.each([
    ['an ordinary close', {}, [1000, 2000, 4000]],
    ['pusher:error 4200 (reconnect at once)', { frames: [error(4200)] }, [1000, 2000, 4000]],
    ['close code 4201', { closeCode: 4201 }, [1000, 2000, 4000]],
    ['pusher:error 4301 (not about the connection)', { frames: [error(4301)] }, [1000, 2000, 4000]],
    ['pusher:error without a code', { frames: [error(null)] }, [1000, 2000, 4000]],
    ['pusher:error 4100 (come back later)', { frames: [error(4100)] }, [15000, 15000, 15000]],
    ['close code 4199', { closeCode: 4199 }, [15000, 15000, 15000]],
    ['pusher:error 4001 (no such app)', { frames: [error(4001)] }, []],
    ['pusher:error 4009 and close code 4009', { frames: [error(4009)], closeCode: 4009 }, []],
    ['close code 4000', { closeCode: 4000 }, []],
  ] as const)('%s: the next attempts wait %j ms', async (_, end, waits) => {
    over(end, 1);
    // A minute is long enough for the slowest rows: with the jitter at 1 each pause is 10,000 ×
    // 1.5 = 15,000 ms, more than the back-off's 1, 2 and 4 s, so three of them take 45 s.
    await runFor(60_000);
    // One more opening than waits, since n gaps need n + 1 times. A row without waits compares two
    // empty lists here, so the block below does the checking for it.
    const opens = server.openedAt.slice(0, waits.length + 1);
    expect(opens.slice(1).map((at, i) => at - opens[i]!)).toEqual(waits);
    if (waits.length === 0) {
      expect(server.openedAt).toHaveLength(1);
      expect(c.isReconnectScheduled).toBe(false);
      // Nor does the dashboard's return to the foreground open a socket with the same settings;
      // the poll carries on.
      await c.reconnect();
      await runFor(60_000);
      expect(server.openedAt).toHaveLength(1);
      // The refused settings are recognised before the driver lookup, so neither the reconnect nor
      // the minute after it adds a request to the one from the first attempt.
      expect(api.count('me')).toBe(1);
      expect(c.state.isPolling).toBe(true);
      // After a sign-out and in again, the socket is tried once more.
      await c.disconnect();
      void c.connectFromAppConfig({ realtime: { enabled: true, host: 'rt.example.com' } });
      await runFor(1000);
      // The disconnect forgot the refusal, so one new socket is opened. The server refuses it in
      // the same way, and the total stays at two.
      expect(server.openedAt).toHaveLength(2);
    }
  });
});
