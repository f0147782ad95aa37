/*
 * Runs the dashboard view model against one simulator shared by the whole file, with a new rig for
 * each test. Most tests hold a reply back or let a stale event in, make a newer change to the trip
 * or the driver's availability meanwhile, and then check that the older word did not win. The
 * order matters: the old answer is captured first, the request must be seen under way before the
 * change, and the held call is awaited before the state is read. The table-driven race tests check
 * again after a further poll or a long stretch of clock time, because a wrong state can also come
 * back later. Other tests cover trips the server took away, and failures that must not be mistaken
 * for that.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { latLng } from '@/models/LatLng';
import { DriverRideListPhase } from '@/models/DriverRideItem';
import { DashboardRig, startTestSimulator, type RunningSimulator } from './dashboardTestRig';
import { DriverAvailability, DriverMapServiceMode, type DriverDashboardState } from './DriverDashboardState';
import { dashboardModulesOf } from './DriverDashboardViewModel';
import { offerMessages } from './offerDispatch';

let sim: RunningSimulator;
/**
 * Held at module level so that the teardown can dispose the rig even when a test throws halfway;
 * null while no test has one.
 */
let rig: DashboardRig | null = null;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.close();
});
afterEach(async () => {
  // The optional call covers a test whose rig never started, where there is nothing to dispose.
  await rig?.dispose();
  rig = null;
});

async function ready(): Promise<DashboardRig> {
  // Assigned before `ready()` is awaited, so a rig that starts but never becomes ready is still
  // disposed after the test.
  rig = await DashboardRig.start(sim);
  await rig.ready();
  return rig;
}

/**
 * The server's answer to `path` as it is now, given to the next `times` requests only after a
 * wait: a reply that left the server before the trip changed and arrives after.
 */
async function answeredLate(r: DashboardRig, path: string, times = 1, delayMs = 300): Promise<void> {
  // The body is captured now, so this has to run before the change under test. Called after it,
  // the delayed reply would carry the new state and the test would prove nothing.
  const now = await r.api('GET', path);
  expect(now.status).toBe(200);
  // The same captured body goes to each of the `times` requests. With the defaults, one request
  // gets it after 300 ms.
  await r.fault('GET', path, { status: 200, body: now.json, delay_ms: delayMs, times });
}

/** Resolves once the simulator holds an unanswered request to `path`. */
async function asked(r: DashboardRig, path: string): Promise<void> {
  // A null status marks a request that has arrived but is not answered. Waiting for it keeps the
  // change from overtaking the request, in which case the reply would not be older than the
  // change.
  await r.until(
    async () => (await r.requests(path, 'GET')).some((q) => q.status === null),
    `a request to ${path} under way`,
  );
}

async function complete(r: DashboardRig, tripId: string): Promise<void> {
  // The payment step comes first, as in the app's flow to a finished ride; the cash collection
  // then has to report success, or the cases built on it would race against a trip that is still
  // open.
  r.vm.markRidePaymentPending(tripId);
  expect(await r.vm.collectCashAndCompleteRide(tripId)).toBe(true);
}

/**
 * Checks the three overlay ids as well as the ride itself, since a stale reply could leave the
 * list right and still reopen an overlay.
 */
function expectCompleted(s: DriverDashboardState, tripId: string): void {
  expect(s).toMatchObject({
    pickupOverlayRideId: undefined,
    activeTripRideId: undefined,
    paymentOverlayRideId: undefined,
    availability: DriverAvailability.online,
  });
  expect(s.rideById(tripId)).toMatchObject({ phase: DriverRideListPhase.past, tripStatus: 'completed' });
}

/**
 * A started trip has left the pickup overlay and sits in the active one. A stale reply that set it
 * back would show up as a pickup id or an older status.
 */
function expectUnderWay(s: DriverDashboardState, tripId: string): void {
  expect(s).toMatchObject({ pickupOverlayRideId: undefined, activeTripRideId: tripId });
  expect(s.rideById(tripId)?.tripStatus).toBe('in_progress');
}

/**
 * One race, run as `start`, `race`, then `expect`. `race` must not return before the stale answer
 * or event has been dealt with, otherwise `expect` could pass simply because nothing had arrived
 * yet.
 */
type LateCase = {
  /** Brings the trip to where the late reply leaves from; its id. */
  start: (r: DashboardRig) => Promise<string>;
  /** Starts the path whose reply comes late, makes the newer trip change, and waits for the path. */
  race: (r: DashboardRig, tripId: string) => Promise<void>;
  /**
   * Called twice, right after the race and again after another poll, so it may only assert what
   * holds both times.
   */
  expect: (s: DriverDashboardState, tripId: string) => void;
};

describe('a late reply never puts a trip back', () => {
  const cases: Record<string, LateCase> = {
    "the accept's retries, after the poll held the trip and the driver started it": {
      start: async (r) => (await r.offerOnCard()).trip_id,
      race: async (r, tripId) => {
        // Twenty refusals are more than the five tries the accept makes, so no try gets through
        // and the accept has to reach its last step by running out.
        await r.fault('POST', `/driver/trips/${tripId}/arriving`, {
          status: 503,
          body: { message: 'Busy.' },
          times: 20,
        });
        // Not awaited: the accept goes on retrying in the background while the poll and the driver
        // move the trip forward.
        r.vm.acceptIncomingRequest(tripId);
        await r.until(
          async () => (await r.requests(`/driver/trips/${tripId}/arriving`)).some((q) => q.status !== null),
          'the first arriving answered',
        );
        await r.realtime.recoverPendingOffer(); // the poll finds the trip and holds it again
        await r.waitFor((s) => s.pickupOverlayRideId === tripId, 'held from the poll');
        expect(await r.vm.arriveAtPickup()).toBe(tripId);
        // The five tries of arriving run out and the accept takes its last step.
        await r.until(async () => {
          // The clock moves one second per check until five tries have an answer. Counting
          // answered ones only means the fifth is finished too, not just sent.
          await r.clock.advance(1000);
          const tries = await r.requests(`/driver/trips/${tripId}/arriving`);
          return tries.filter((q) => q.status !== null).length === 5;
        }, 'the accept ended its tries');
        await r.realtime.recoverPendingOffer();
      },
      expect: expectUnderWay,
    },
    'the dashboard load, after the driver completed the trip': {
      start: async (r) => (await r.activeTrip()).trip_id,
      race: async (r, tripId) => {
        // The captured dashboard still has the trip as active, so applying it after the completion
        // would reopen a finished ride.
        await answeredLate(r, '/driver/dashboard');
        const load = r.vm._load();
        await asked(r, '/driver/dashboard');
        await complete(r, tripId);
        await load;
      },
      expect: expectCompleted,
    },
    'the poll, after the trip was given to another driver and let go': {
      start: async (r) => (await r.pickup()).trip_id,
      race: async (r, tripId) => {
        // The captured answer names the trip as current. It reaches the poll only after the
        // reassignment has already emptied the driver's hands, so believing it would hold a trip
        // that belongs to someone else.
        await answeredLate(r, '/driver/trips/current');
        const poll = r.realtime.recoverPendingOffer();
        await asked(r, '/driver/trips/current');
        await r.control('POST', `/trips/${tripId}/reassign`);
        await r.waitFor((s) => !s.hasTripInHand, 'trip let go');
        await poll;
      },
      expect: (s, tripId) => {
        expect(s.hasTripInHand).toBe(false);
        expect(s.rideById(tripId)).toBeUndefined();
      },
    },
    'the resume check, after the driver arrived': {
      start: async (r) => (await r.pickup()).trip_id,
      race: async (r, tripId) => {
        // With the socket down, a resume reconnects and reads the current trip and the held one.
        await answeredLate(r, '/driver/trips/current', 3);
        // Both reads are held, because either one alone could put the pickup step back. Three uses
        // of each cover a resume that reads more than once.
        await answeredLate(r, `/driver/trips/${tripId}`, 3);
        await r.control('POST', '/sockets/close');
        // The client has to notice the loss first; while it still counts itself as connected, the
        // resume would not start from a dropped socket.
        await r.until(() => !r.realtime.state.isConnected, 'socket lost');
        const resume = r.vm.recoverFromBackground();
        await r.clock.advance(350);
        await asked(r, '/driver/trips/current');
        // The driver acts while the resume is still waiting, which makes both held answers older
        // than the start of the trip.
        expect(await r.vm.arriveAtPickup()).toBe(tripId);
        await resume;
      },
      expect: expectUnderWay,
    },
    'the trip read, after the driver arrived': {
      start: async (r) => (await r.pickup()).trip_id,
      race: async (r, tripId) => {
        // Only this trip's own read is held back, so the refresh is the one path that can bring
        // the old step in.
        await answeredLate(r, `/driver/trips/${tripId}`);
        const read = r.vm.refreshRide(tripId);
        await asked(r, `/driver/trips/${tripId}`);
        expect(await r.vm.arriveAtPickup()).toBe(tripId);
        await read;
      },
      expect: expectUnderWay,
    },
    'an offer event for the trip already on the pickup card': {
      start: async (r) => (await r.pickup()).trip_id,
      race: async (r, tripId) => {
        // Same trip under a different offer id. Treating it as a new offer would turn a held trip
        // back into an upcoming one.
        await r.driverEvent('trip.offer.created', {
          offer: { trip_id: tripId, offer_id: `O-again-${tripId}`, expires_in_seconds: 30 },
        });
        // A correct dashboard shows no change for the repeated offer, so there is nothing to wait
        // for. A second, real offer serves as the marker: once its ride is listed, the earlier
        // event has been handled.
        const marker = await r.offer();
        await r.waitFor((s) => s.rideById(marker.trip_id) !== undefined, 'a later offer');
      },
      expect: (s, tripId) => {
        expect(s.pickupOverlayRideId).toBe(tripId);
        expect(s.rideById(tripId)?.phase).not.toBe(DriverRideListPhase.upcoming);
        // The offer id is checked too, since the event could be merged into the ride without
        // changing its phase.
        expect(s.rideById(tripId)?.offerId).not.toBe(`O-again-${tripId}`);
      },
    },
    'a status event sent before the driver arrived': {
      start: async (r) => (await r.activeTrip()).trip_id,
      race: async (r, tripId) => {
        // The trip is already in progress here, so `driver_arriving` is a step backwards and must
        // be ignored.
        await r.driverEvent('trip.status_changed', { trip_id: tripId, status: 'driver_arriving' });
        // An event after it on the same socket: once it is applied, the stale one was handled.
        await r.driverEvent('trip.payment_status_changed', {
          trip_id: tripId,
          payment_status: 'payment_updated',
          fare: { ride_fare: 4321 },
        });
        await r.waitFor((s) => s.rideById(tripId)?.rideFare === 4321, 'the later event');
      },
      expect: expectUnderWay,
    },
  };

  // The record's key fills `%s` as the test name, so the keys must stay unique and readable.
  it.each(Object.entries(cases))('%s', async (_name, c) => {
    const r = await ready();
    const tripId = await c.start(r);
    await c.race(r, tripId);
    c.expect(r.state, tripId);
    // Nothing brings the old step back afterwards either.
    await r.realtime.recoverPendingOffer();
    c.expect(r.state, tripId);
  });
});

describe('a trip the server took away', () => {
  // With `silent` true the cases rely on the poll, a resume or the answer to an action to find the
  // loss; with false the dashboard is told by an event.
  const reassign = (r: DashboardRig, tripId: string, silent: boolean) =>
    r.control('POST', `/trips/${tripId}/reassign`, { silent });

  // Each entry takes the trip away and returns its id. It need not wait until the dashboard lets
  // go, because the shared test body does that.
  const cases: Record<string, (r: DashboardRig) => Promise<string>> = {
    'revoked "assigned_elsewhere" for the held pickup': async (r) => {
      const { trip_id } = await r.pickup();
      await reassign(r, trip_id, false);
      return trip_id;
    },
    'found by the poll: no current trip, and the trip reads 404': async (r) => {
      const { trip_id } = await r.pickup();
      await reassign(r, trip_id, true);
      // Ten seconds is one poll period, so the regular poll finds the loss without being called
      // directly.
      await r.clock.advance(10_000);
      return trip_id;
    },
    'found on resume with the socket down': async (r) => {
      const { trip_id } = await r.activeTrip();
      await reassign(r, trip_id, true);
      await r.control('POST', '/sockets/close');
      await r.until(() => !r.realtime.state.isConnected, 'socket lost');
      const resume = r.vm.recoverFromBackground();
      await r.clock.advance(350);
      await resume;
      return trip_id;
    },
    'taken while the accept waited for arriving (403), then read 404': async (r) => {
      const { trip_id } = await r.offerOnCard();
      // Only a delay is set, no status, so the answer is still the server's own. The pause leaves
      // room to take the trip away between the accept and the arriving step.
      await r.fault('POST', `/driver/trips/${trip_id}/arriving`, { delay_ms: 200 });
      r.vm.acceptIncomingRequest(trip_id);
      // The accept must have succeeded before the reassignment; earlier, this would be a refused
      // offer rather than a lost trip.
      await r.until(
        async () => (await r.requests(`/driver/trips/${trip_id}/accept`)).some((q) => q.status === 200),
        'accept answered',
      );
      await reassign(r, trip_id, true);
      return trip_id;
    },
    'Arrive answered 403 and no current trip': async (r) => {
      const { trip_id } = await r.pickup();
      await reassign(r, trip_id, true);
      // `arriveAtPickup` gives the trip id on success and undefined otherwise, so this shows that
      // the driver's action failed.
      expect(await r.vm.arriveAtPickup()).toBeUndefined();
      return trip_id;
    },
  };

  it.each(Object.entries(cases))(
    'is let go when %s, and offers reach the card again',
    async (_name, take) => {
      const r = await ready();
      const tripId = await take(r);
      // Both conditions are required in the same state, so the message may not stand for good
      // beside a trip that is still in hand.
      const s = await r.waitFor(
        (x) => x.incomingOfferMessage === offerMessages.assignedElsewhere && !x.hasTripInHand,
        'trip let go',
      );
      expect(s.availability).not.toBe(DriverAvailability.busy);
      // The cancelled notice belongs to a trip the rider ended. A reassigned trip is reported by
      // the offer message alone and leaves no ride behind, not even a past one.
      expect(s.pendingTripCancelledNotice).toBeUndefined();
      expect(s.rideById(tripId)).toBeUndefined();
      // Leaving the channel goes over the network, so it is waited for instead of being checked at
      // once.
      await r.until(async () => !(await r.subscribed(`private-trip.${tripId}`)), 'trip channel left');
      r.vm.clearIncomingOfferMessage();
      // A leftover hold on the lost trip would keep the card closed, so a new offer reaching it
      // shows that the let-go was complete.
      const next = await r.offerOnCard();
      expect(r.state).toMatchObject({ showIncomingRequest: true, pendingIncomingOfferRideId: next.trip_id });
      // A late poll answer from before the let-go does not bring the trip back.
      await r.realtime.recoverPendingOffer();
      expect(r.state.rideById(tripId)).toBeUndefined();
    },
  );

  // The counterpart of the cases above: a failed or contradictory answer is no proof that the trip
  // is gone, and dropping it would leave the driver without a ride that is still theirs.
  const kept: Record<string, (r: DashboardRig, tripId: string) => Promise<void>> = {
    'the trip read answers 500 while the poll finds no current trip': async (r, tripId) => {
      await r.fault('GET', '/driver/trips/current', {
        status: 200,
        body: { data: { current_trip: null, active_offer: null } },
        times: 3,
      });
      await r.fault('GET', `/driver/trips/${tripId}`, { status: 500, body: { message: 'Down.' }, times: 3 });
      // Three polls use up the three faults on the current-trip read, showing that repeated
      // failures do not add up to a let-go.
      for (let i = 0; i < 3; i++) await r.realtime.recoverPendingOffer();
    },
    'the trip read answers an HTML 502 while the poll finds no current trip': async (r, tripId) => {
      await r.fault('GET', '/driver/trips/current', {
        status: 200,
        body: { data: { current_trip: null, active_offer: null } },
      });
      // The body is not JSON, so this also covers an error reply that cannot be parsed.
      await r.fault('GET', `/driver/trips/${tripId}`, { status: 502, raw: '<html>Bad Gateway</html>' });
      await r.realtime.recoverPendingOffer();
    },
    'Arrive answers 404 but the server still names the trip as current': async (r) => {
      // The assertion on the id holds because the test body puts a trip on the pickup card before
      // it calls the entry.
      const tripId = r.state.pickupOverlayRideId!;
      await r.fault('POST', `/driver/trips/${tripId}/arrived`, { status: 404, body: { message: 'No.' } });
      expect(await r.vm.arriveAtPickup()).toBeUndefined();
    },
    'the current-trip read fails after Arrive answered 403': async (r, tripId) => {
      await r.fault('POST', `/driver/trips/${tripId}/arrived`, { status: 403, body: { message: 'No.' } });
      // A 403 alone does not decide it. The current-trip read that could confirm the loss fails as
      // well, so the trip has to stay.
      await r.fault('GET', '/driver/trips/current', { status: 503, body: { message: 'Down.' } });
      expect(await r.vm.arriveAtPickup()).toBeUndefined();
    },
  };

  it.each(Object.entries(kept))('is kept when %s', async (_name, fail) => {
    const r = await ready();
    const { trip_id } = await r.pickup();
    await fail(r, trip_id);
    // Busy is part of the check: a driver shown as online while holding a trip would be open to
    // new offers.
    expect(r.state).toMatchObject({ pickupOverlayRideId: trip_id, availability: DriverAvailability.busy });
    expect(r.state.rideById(trip_id)).toBeDefined();
    expect(r.state.incomingOfferMessage).toBeUndefined();
  });
});

/** The trip as the server has it now, in the given status: what a trip action answers. */
async function tripReply(r: DashboardRig, tripId: string, status: string): Promise<unknown> {
  const now = await r.api('GET', `/driver/trips/${tripId}`);
  expect(now.status).toBe(200);
  const body = now.json as { data?: Record<string, unknown> } & Record<string, unknown>;
  // Handles a body wrapped in `data` and a bare one, replacing only the status. For instance `{
  // data: { id, status: 'a' } }` asked for `'b'` becomes `{ data: { id, status: 'b' } }`, with the
  // other fields kept.
  return body.data !== undefined ? { ...body, data: { ...body.data, status } } : { ...body, status };
}

/** Resolves once the simulator holds an unanswered request to `path` (absolute) by `method`. */
async function askedAt(r: DashboardRig, method: string, path: string): Promise<void> {
  // Takes the full path, unlike `asked`, because the channel authorisation lies outside `/api/v1`.
  // The path is encoded since it travels inside a query string.
  await r.until(async () => {
    const reply = await r.control('GET', `/requests?path=${encodeURIComponent(path)}&method=${method}`);
    return (reply.json.data as { status: number | null }[]).some((q) => q.status === null);
  }, `a ${method} ${path} under way`);
}

async function answered(r: DashboardRig, method: string, path: string): Promise<void> {
  await r.until(async () => {
    const reply = await r.control('GET', `/requests?path=${encodeURIComponent(path)}&method=${method}`);
    const all = reply.json.data as { status: number | null }[];
    // The length check is needed because `every` is true for an empty list; without it this would
    // resolve before the request was even sent.
    return all.length > 0 && all.every((q) => q.status !== null);
  }, `${method} ${path} answered`);
}

/** The accept of the trip is still under way. */
const accepting = (r: DashboardRig, tripId: string): boolean =>
  (dashboardModulesOf(r.vm).offers as { isAccepting?: (id: string) => boolean }).isAccepting?.(tripId) ??
  false;

const riderCancels = (r: DashboardRig, tripId: string) =>
  r.control('POST', '/trips/status', { trip_id: tripId, status: 'cancelled_by_user' });

/**
 * A trip that ended stays listed as a past ride, which is what separates this from `expectLetGo`,
 * where the ride must be gone from the list.
 */
function expectEnded(s: DriverDashboardState, tripId: string): void {
  expect(s.hasTripInHand).toBe(false);
  expect(s.availability).not.toBe(DriverAvailability.busy);
  expect(s.rideById(tripId)?.phase).toBe(DriverRideListPhase.past);
}

function expectLetGo(s: DriverDashboardState, tripId: string): void {
  expect(s.hasTripInHand).toBe(false);
  expect(s.availability).not.toBe(DriverAvailability.busy);
  expect(s.rideById(tripId)).toBeUndefined();
}

/** An offline driver with a position. */
async function offlineWithFix(r: DashboardRig): Promise<void> {
  // The position is set before the availability is changed, and the change must succeed, so that
  // the race starts from a known state.
  r.vm._applyPosition(latLng(16.8, 96.15));
  expect(await r.vm.setAvailability(DriverAvailability.offline)).toBe(true);
}

async function onlineWithFix(r: DashboardRig): Promise<void> {
  r.vm._applyPosition(latLng(16.8, 96.15));
  expect(await r.vm.setAvailability(DriverAvailability.online)).toBe(true);
}

describe('an answer sent before a newer change decides nothing', () => {
  const cases: Record<string, LateCase> = {
    'Arrive, after the rider cancelled': {
      start: async (r) => (await r.pickup()).trip_id,
      race: async (r, tripId) => {
        const path = `/driver/trips/${tripId}/start`;
        await r.fault('POST', path, {
          status: 200,
          body: await tripReply(r, tripId, 'in_progress'),
          delay_ms: 300,
        });
        // Left pending on purpose. The held reply claims the trip is in progress, and it was built
        // before the cancel, when that was still possible.
        const arrive = r.vm.arriveAtPickup();
        await askedAt(r, 'POST', `/api/v1${path}`);
        await riderCancels(r, tripId);
        await r.waitFor((s) => !s.hasTripInHand, 'trip cancelled');
        // The late success must not reach the caller either: a returned id would tell it that the
        // trip had started.
        expect(await arrive).toBeUndefined();
      },
      expect: (s, tripId) => {
        expectEnded(s, tripId);
        expect(s.rideById(tripId)?.tripStatus).toBe('cancelled_by_user');
      },
    },
    'Arrive, after the trip was given to another driver': {
      start: async (r) => (await r.pickup()).trip_id,
      race: async (r, tripId) => {
        const path = `/driver/trips/${tripId}/start`;
        await r.fault('POST', path, {
          status: 200,
          body: await tripReply(r, tripId, 'in_progress'),
          delay_ms: 300,
        });
        const arrive = r.vm.arriveAtPickup();
        await askedAt(r, 'POST', `/api/v1${path}`);
        // The same race as with the rider's cancel, but here the ride must vanish instead of
        // moving to the past list.
        await r.control('POST', `/trips/${tripId}/reassign`);
        await r.waitFor((s) => !s.hasTripInHand, 'trip let go');
        expect(await arrive).toBeUndefined();
      },
      expect: expectLetGo,
    },
    'the extra charge, after the rider cancelled': {
      start: async (r) => (await r.activeTrip()).trip_id,
      race: async (r, tripId) => {
        const path = `/driver/trips/${tripId}/extra-charges`;
        await r.fault('POST', path, {
          status: 200,
          body: await tripReply(r, tripId, 'in_progress'),
          delay_ms: 300,
        });
        const add = r.vm.addExtraCharge(tripId, 500);
        await askedAt(r, 'POST', `/api/v1${path}`);
        await riderCancels(r, tripId);
        await r.waitFor((s) => !s.hasTripInHand, 'trip cancelled');
        // Awaited so that the late reply has been processed before the checks; the outcome of the
        // charge itself is not asserted.
        await add;
      },
      expect: expectEnded,
    },
    'the extra charge, after the server completed the trip': {
      start: async (r) => (await r.activeTrip()).trip_id,
      race: async (r, tripId) => {
        const path = `/driver/trips/${tripId}/extra-charges`;
        await r.fault('POST', path, {
          status: 200,
          body: await tripReply(r, tripId, 'in_progress'),
          delay_ms: 300,
        });
        const add = r.vm.addExtraCharge(tripId, 500);
        await askedAt(r, 'POST', `/api/v1${path}`);
        // The server completes the trip itself, so the held `in_progress` answer contradicts an
        // end the driver did not make.
        await r.control('POST', '/trips/status', { trip_id: tripId, status: 'completed' });
        await r.waitFor((s) => !s.hasTripInHand, 'trip completed');
        await add;
      },
      expect: (s, tripId) => {
        expectEnded(s, tripId);
        expect(s.rideById(tripId)?.tripStatus).toBe('completed');
      },
    },
    "the accept's channel, after the rider cancelled": {
      start: async (r) => (await r.offerOnCard()).trip_id,
      race: async (r, tripId) => {
        // Holding the channel authorisation keeps the accept in its subscribe step, after the trip
        // has been taken but before it is followed.
        await r.fault('POST', '/broadcasting/auth', { delay_ms: 300 });
        r.vm.acceptIncomingRequest(tripId);
        await askedAt(r, 'POST', '/broadcasting/auth');
        await riderCancels(r, tripId);
        // The cancel wins at once, while the channel is still on its way.
        const s = await r.waitFor((x) => x.rideById(tripId)?.phase === DriverRideListPhase.past, 'cancelled');
        expect(s.pendingTripCancelledNotice).toBe('rider');
        // Both waits are needed: the answer alone does not mean that the accept has run its
        // remaining steps, and those are what could start following the cancelled trip.
        await answered(r, 'POST', '/broadcasting/auth');
        await r.until(() => !accepting(r, tripId), 'the accept ended');
        // The cancelled trip is no longer followed.
        expect(r.realtime.state.trackedTripId).toBeNull();
      },
      expect: expectEnded,
    },
    'a status event of the new assignment, after the trip was let go': {
      start: async (r) => (await r.pickup()).trip_id,
      race: async (r, tripId) => {
        await r.control('POST', `/trips/${tripId}/reassign`);
        await r.waitFor((s) => !s.hasTripInHand, 'trip let go');
        // The trip id is the one just let go. Neither status may bring it back, although both
        // would be normal steps for a driver who holds it.
        await r.driverEvent('trip.status_changed', { trip_id: tripId, status: 'driver_assigned' });
        await r.driverEvent('trip.status_changed', { trip_id: tripId, status: 'driver_arriving' });
        const marker = await r.offer();
        await r.waitFor((s) => s.rideById(marker.trip_id) !== undefined, 'a later offer');
      },
      expect: (s, tripId) => {
        expectLetGo(s, tripId);
        // The marker offer is on the card, so the stray events did not block new work either.
        expect(s.showIncomingRequest).toBe(true);
      },
    },
  };

  it.each(Object.entries(cases))('%s', async (_name, c) => {
    const r = await ready();
    const tripId = await c.start(r);
    await c.race(r, tripId);
    c.expect(r.state, tripId);
    await r.realtime.recoverPendingOffer();
    c.expect(r.state, tripId);
  });

  // The driver-wide counterpart of `LateCase`; `expected` is the availability the driver chose
  // last, and it must hold at once and much later.
  type AvailabilityCase = {
    start: (r: DashboardRig) => Promise<void>;
    race: (r: DashboardRig) => Promise<void>;
    expected: DriverAvailability;
  };
  const availability: Record<string, AvailabilityCase> = {
    'the dashboard load, after the driver went online': {
      start: offlineWithFix,
      race: async (r) => {
        await answeredLate(r, '/driver/dashboard');
        const load = r.vm._load();
        await asked(r, '/driver/dashboard');
        expect(await r.vm.setAvailability(DriverAvailability.online)).toBe(true);
        await load;
      },
      expected: DriverAvailability.online,
    },
    'the dashboard load, after the driver went offline': {
      start: onlineWithFix,
      race: async (r) => {
        await answeredLate(r, '/driver/dashboard');
        const load = r.vm._load();
        await asked(r, '/driver/dashboard');
        expect(await r.vm.setAvailability(DriverAvailability.offline)).toBe(true);
        await load;
      },
      expected: DriverAvailability.offline,
    },
    'the availability read, after the driver went online': {
      start: offlineWithFix,
      race: async (r) => {
        await answeredLate(r, '/driver/availability');
        // Called on the module directly so that this read is the only one racing with the driver's
        // choice.
        const sync = dashboardModulesOf(r.vm).availability._syncAvailabilityRestrictions();
        await asked(r, '/driver/availability');
        expect(await r.vm.setAvailability(DriverAvailability.online)).toBe(true);
        await sync;
      },
      expected: DriverAvailability.online,
    },
    'a refuel start, after the driver went offline': {
      start: onlineWithFix,
      race: async (r) => {
        // The refuel start waits for nearby places, so the driver can go offline before it has
        // changed anything. Undefined then shows that the start was given up.
        await r.fault('GET', '/driver/nearby-places', { delay_ms: 300 });
        const refuel = r.vm.startRefueling();
        await asked(r, '/driver/nearby-places');
        expect(await r.vm.setAvailability(DriverAvailability.offline)).toBe(true);
        expect(await refuel).toBeUndefined();
      },
      expected: DriverAvailability.offline,
    },
    'a manual busy start, after the driver went offline': {
      start: onlineWithFix,
      race: async (r) => {
        await r.fault('POST', '/driver/availability', { delay_ms: 300 });
        const busy = r.vm.startManualBusy();
        // The busy request must be on its way before the driver goes offline, or the two would not
        // overlap.
        await r.until(
          async () => (await r.requests('/driver/availability', 'POST')).some((q) => q.status === null),
          'busy on its way',
        );
        expect(await r.vm.setAvailability(DriverAvailability.offline)).toBe(true);
        await busy;
      },
      expected: DriverAvailability.offline,
    },
  };

  it.each(Object.entries(availability))('%s', async (_name, c) => {
    const r = await ready();
    await c.start(r);
    await c.race(r);
    expect(r.state.availability).toBe(c.expected);
    expect(r.state.mapServiceMode).toBe(DriverMapServiceMode.none);
    // No release or late word puts the driver back later.
    await r.clearRequests();
    await r.clock.advance(200_000);
    expect(r.state.availability).toBe(c.expected);
    const sent = (await r.requests('/driver/availability', 'POST')).map(
      (q) => (q.body as { status: string }).status,
    );
    // Repeating the expected status is allowed, its opposite is not: a driver who ended offline
    // may not send `available`, and one who ended online may not send `offline`.
    expect(sent).not.toContain(c.expected === DriverAvailability.offline ? 'available' : 'offline');
  });
});

describe('a trip taken away while the accept subscribes its channel', () => {
  it('is let go once: one message, no trip read, and the poll back to one run a period', async () => {
    const r = await ready();
    const { trip_id: tripId } = await r.offerOnCard();
    await r.fault('POST', '/broadcasting/auth', { delay_ms: 300 });
    r.vm.acceptIncomingRequest(tripId);
    await askedAt(r, 'POST', '/broadcasting/auth');
    await r.control('POST', `/trips/${tripId}/reassign`);
    await r.waitFor((s) => s.incomingOfferMessage === offerMessages.assignedElsewhere, 'let go');
    r.vm.clearIncomingOfferMessage();
    await answered(r, 'POST', '/broadcasting/auth');
    await r.until(() => !accepting(r, tripId), 'the accept ended');
    // One poll to settle whatever the accept left behind, so that the counts below start from a
    // quiet state.
    await r.realtime.recoverPendingOffer();
    await r.clearRequests();
    // Taken after the first message was cleared, so any message in a later state is a second one
    // for the same loss.
    const messages = r.states.length;
    // Each round waits for its own answered read: more than 0 in the first, more than 2 in the
    // third. Moving the clock on without that could let runs overlap and spoil the count.
    for (let period = 0; period < 3; period++) {
      await r.clock.advance(10_000);
      await r.until(
        async () =>
          (await r.requests('/driver/trips/current', 'GET')).filter((q) => q.status !== null).length > period,
        `poll run ${period + 1}`,
      );
    }
    await r.realtime.recoverPendingOffer();
    expect(await r.requests(`/driver/trips/${tripId}`, 'GET')).toEqual([]);
    // At one read a run, three periods and the direct call make four, and five leaves room for one
    // more. A poll running twice a period would go over.
    expect((await r.requests('/driver/trips/current', 'GET')).length).toBeLessThanOrEqual(5);
    // With no trip in hand the poll has to look for offers again, so it must not merely have gone
    // quiet.
    expect((await r.requests('/driver/trips/offer', 'GET')).length).toBeGreaterThan(0);
    expect(r.states.slice(messages).some((s) => s.incomingOfferMessage !== undefined)).toBe(false);
    expect(r.state.hasTripInHand).toBe(false);
    expect(r.realtime.state.trackedTripId).toBeNull();
    expect(await r.subscribed(`private-trip.${tripId}`)).toBe(false);
  });
});

/** A completed trip, listed as an unrated past ride. */
async function pastRide(r: DashboardRig): Promise<string> {
  const { trip_id: tripId } = await r.activeTrip();
  await complete(r, tripId);
  // Makes sure the ride starts unrated; otherwise a rating seen later would not prove that the
  // edit survived.
  expect(r.state.rideById(tripId)?.driverReviewRating).toBeUndefined();
  return tripId;
}

describe('a ride edit outranks a read sent before it', () => {
  /** A read of the rides: started by `send`, answered late from the server's answer as it is now. */
  type Read = { path: (tripId: string) => string; send: (r: DashboardRig, tripId: string) => Promise<void> };
  const reads: Record<string, Read> = {
    // The load's list is its second request.
    'the dashboard load': { path: () => '/driver/trips', send: (r) => r.vm._load() },
    'the ride refresh': {
      path: (tripId) => `/driver/trips/${tripId}`,
      send: (r, tripId) => r.vm.refreshRide(tripId),
    },
  };
  const ratePath = (tripId: string) => `/driver/trips/${tripId}/rate-rider`;
  const rated = (s: DriverDashboardState, tripId: string) =>
    expect(s.rideById(tripId)).toMatchObject({ phase: DriverRideListPhase.past, driverReviewRating: 4 });

  // Each entry builds a case for whichever read it is given, so the three orders of sending and
  // answering are written once and used for both reads.
  const ratings: Record<string, (read: Read) => LateCase> = {
    'sent before the rating, answered after its reply': (read) => ({
      start: pastRide,
      race: async (r, tripId) => {
        await answeredLate(r, read.path(tripId));
        const reading = read.send(r, tripId);
        // The read is under way before the rating is sent, so its answer cannot know the rating
        // and must not erase it.
        await asked(r, read.path(tripId));
        expect(await r.vm.submitCustomerReview(4, tripId)).toBe(true);
        await reading;
      },
      expect: rated,
    }),
    'sent while the rating was on its way, answered after its reply': (read) => ({
      start: pastRide,
      race: async (r, tripId) => {
        // The rating's reply takes 500 ms and the read's 1000 ms, so the read is sent second and
        // still answered last, with a body that has no rating.
        await r.fault('POST', ratePath(tripId), { delay_ms: 500 });
        const rating = r.vm.submitCustomerReview(4, tripId);
        await askedAt(r, 'POST', `/api/v1${ratePath(tripId)}`);
        // The server answers the read before it has taken the rating.
        await answeredLate(r, read.path(tripId), 1, 1000);
        const reading = read.send(r, tripId);
        await asked(r, read.path(tripId));
        expect(await rating).toBe(true);
        await reading;
      },
      expect: rated,
    }),
    'sent before the rating, answered before its reply': (read) => ({
      start: pastRide,
      race: async (r, tripId) => {
        // Here the order is reversed: the read returns after 300 ms and the rating after 800 ms,
        // so the read is applied while the edit is still pending.
        await r.fault('POST', ratePath(tripId), { delay_ms: 800 });
        await answeredLate(r, read.path(tripId));
        const reading = read.send(r, tripId);
        await asked(r, read.path(tripId));
        const rating = r.vm.submitCustomerReview(4, tripId);
        await askedAt(r, 'POST', `/api/v1${ratePath(tripId)}`);
        await reading;
        // The rating is not shown before the server has confirmed it, and the read that just
        // finished brought none.
        expect(r.state.rideById(tripId)?.driverReviewRating).toBeUndefined();
        expect(await rating).toBe(true);
      },
      expect: rated,
    }),
  };

  const cases: Record<string, LateCase> = {};
  for (const [readName, read] of Object.entries(reads)) {
    // Two reads times three orders give six cases, named like "the ride refresh, sent before the
    // rating, answered after its reply".
    for (const [when, make] of Object.entries(ratings)) cases[`${readName}, ${when}`] = make(read);
  }
  // `Object.assign` would not check these entries against the record's type; `satisfies` does, and
  // it also gives the callbacks their parameter types.
  Object.assign(cases, {
    'the dashboard load, sent before an extra charge': {
      start: async (r) => (await r.activeTrip()).trip_id,
      race: async (r, tripId) => {
        await answeredLate(r, '/driver/dashboard');
        // The load reads the dashboard and then the list, and both can carry the old ride, so both
        // are held back.
        await answeredLate(r, '/driver/trips');
        const load = r.vm._load();
        await asked(r, '/driver/dashboard');
        await r.vm.addExtraCharge(tripId, 500);
        // The charge must be visible before the load ends. Then a missing 500 in the final check
        // can only mean that the older read overwrote it.
        expect(r.state.rideById(tripId)?.extraChargeTotal).toBe(500);
        await load;
      },
      expect: (s, tripId) => {
        expectUnderWay(s, tripId);
        expect(s.rideById(tripId)?.extraChargeTotal).toBe(500);
      },
    },
    'the dashboard load, sent before a payment update': {
      start: async (r) => (await r.activeTrip()).trip_id,
      race: async (r, tripId) => {
        await answeredLate(r, '/driver/dashboard');
        await answeredLate(r, '/driver/trips');
        const load = r.vm._load();
        await asked(r, '/driver/dashboard');
        await r.driverEvent('trip.payment_status_changed', {
          trip_id: tripId,
          payment_status: 'payment_updated',
          fare: { ride_fare: 4321 },
        });
        // Waits until the event has been applied, since the load must finish after it; the unusual
        // fare makes the update easy to tell from the captured one.
        await r.waitFor((s) => s.rideById(tripId)?.rideFare === 4321, 'the payment update');
        await load;
      },
      expect: (s, tripId) => {
        expectUnderWay(s, tripId);
        expect(s.rideById(tripId)?.rideFare).toBe(4321);
      },
    },
    'the dashboard load, sent before the offer on the card was revoked': {
      start: async (r) => (await r.offerOnCard()).trip_id,
      race: async (r, tripId) => {
        await answeredLate(r, '/driver/dashboard');
        const load = r.vm._load();
        await asked(r, '/driver/dashboard');
        // The offer has not been accepted yet, so the captured dashboard could bring back both the
        // ride and the card that showed it.
        await r.control('POST', `/trips/${tripId}/reassign`);
        await r.waitFor((s) => s.rideById(tripId) === undefined, 'the offer revoked');
        await load;
      },
      expect: (s, tripId) => {
        expect(s.rideById(tripId)).toBeUndefined();
        // The card is checked apart from the ride list, because it could stay open for a ride that
        // is no longer there.
        expect(s.showIncomingRequest).toBe(false);
        expect(s.pendingIncomingOfferRideId).toBeUndefined();
      },
    },
  } satisfies Record<string, LateCase>);

  it.each(Object.entries(cases))('%s', async (_name, c) => {
    const r = await ready();
    const tripId = await c.start(r);
    await c.race(r, tripId);
    c.expect(r.state, tripId);
    // A fresh poll must agree with the edit too, so the result does not depend on the stale read
    // having been the last word.
    await r.realtime.recoverPendingOffer();
    c.expect(r.state, tripId);
  });
});
