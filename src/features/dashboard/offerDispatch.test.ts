/*
 * Drives the dashboard's view model through a test rig against a simulated server and checks an
 * offer's whole life: card, ring, countdown, accept, reject, expiry, revocation and disposal. One
 * simulator serves all the tests, while each test starts a rig of its own and leaves it in a
 * shared variable for the cleanup hook. Two kinds of time are in play: countdown, rings and polls
 * follow the rig's clock, moved with `advance`, while server replies take real time and are
 * awaited with `waitFor` or `until`. Advancing the clock alone therefore does not bring a reply
 * in.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DriverRideListPhase } from '@/models/DriverRideItem';
import { latLng } from '@/models/LatLng';
import { DashboardRig, demoDriverId, startTestSimulator, type RunningSimulator } from './dashboardTestRig';
import { DriverAvailability } from './DriverDashboardState';
import { driverWordlessErrorTexts } from '@/data/api/DriverApiErrors';
import { offerMessages } from './offerDispatch';

/**
 * Shared by every test here, so trips and offers made by one test meet the same server as those of
 * the next.
 */
let sim: RunningSimulator;
let rig: DashboardRig | null = null;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.close();
});
// Runs after a failed test too, so its timers and sockets don't leak into the next one. The `?.`
// covers a test that failed before its rig existed.
afterEach(async () => {
  await rig?.dispose();
  rig = null;
});

/**
 * Starts with `build: false` so that a test's config is on the server before `build()` runs;
 * posted later, it could miss the first load. The rig goes into the shared variable first, so it
 * is disposed even if a later step here throws.
 */
async function ready(options: { config?: Record<string, unknown> } = {}): Promise<DashboardRig> {
  rig = await DashboardRig.start(sim, { build: false });
  if (options.config) await rig.control('POST', '/config', options.config);
  rig.build();
  await rig.ready();
  return rig;
}

/**
 * The vibration recorded on the rig's default device. It is compared as a whole string, so any
 * change to the alert's timing shows up here.
 */
const pattern = 'pattern 0,700,120,700,120,900';

/** An offer published on the driver channel as the backend would, with fields of the test's choosing. */
function offerEvent(tripId: string, extra: Record<string, unknown>) {
  // `extra` is spread last, so a test can add an expiry or replace any default field. The offer id
  // follows from the trip id: "T-9001" gets "O-T-9001", so sending the same trip twice repeats the
  // same offer.
  return {
    offer: {
      trip_id: tripId,
      offer_id: `O-${tripId}`,
      pickup: { address: 'Junction City', latitude: 16.78, longitude: 96.15 },
      dropoff: { address: 'Shwedagon', latitude: 16.8, longitude: 96.14 },
      ...extra,
    },
  };
}

describe('an offer on the card', () => {
  it('shows at once on the home tab, rings three times 220 ms apart, vibrates, and repeats every 2 s', async () => {
    const r = await ready();
    // Leaves the home tab first; otherwise `selectedTab: 0` and the history of just that tab would
    // not prove that the offer switched it.
    r.vm.selectTab(2);
    // Without its own expiry the configured 30 s window applies.
    const offer = await r.offerOnCard({ hide_expiry: true });
    const shown = r.state;
    expect(shown).toMatchObject({
      selectedTab: 0,
      tabHistory: [0],
      incomingRequestSession: 1,
      incomingProgress: 1,
      incomingOfferWindowTimedOut: false,
      showUpcomingRequests: false,
    });
    expect(shown.rides[0]?.id).toBe(offer.trip_id);
    expect(r.ringtone.plays).toBe(1);

    // 100 ms of a 30,000 ms window is 1/300 of it.
    await r.clock.advance(100);
    expect(r.state.incomingProgress).toBeCloseTo(1 - 1 / 300, 9);
    // The steps add up: 100 + 120 = 220 ms for the second ring, another 220 ms for the third at
    // 440 ms.
    await r.clock.advance(120);
    expect(r.ringtone.plays).toBe(2);
    await r.clock.advance(220);
    expect(r.ringtone.plays).toBe(3);
    expect(r.platform.vibration.calls).toEqual([pattern]);
    // The remaining 1560 ms bring the total to 2000 ms, where the next round starts with its first
    // ring, the fourth in all.
    await r.clock.advance(2000 - 440);
    expect(r.ringtone.plays).toBe(4);
  });

  it('holds the window the card counts down: its start and length, the same record through every tick, gone when it ends', async () => {
    const r = await ready({ config: { offer_timeout_seconds: 5 } });
    // Read before the offer is made, and still equal to the window's start below, because bringing
    // an offer onto the card does not move the rig's clock.
    const shownAt = r.clock.now();
    await r.offerOnCard({ hide_expiry: true });
    const countdown = r.state.incomingCountdown;
    expect(countdown).toEqual({ startedAt: shownAt, windowMs: 5000 });
    await r.clock.advance(2500);
    // The ticks count the progress down and leave the window as it was.
    expect(r.state.incomingProgress).toBeCloseTo(0.5, 9);
    // `toBe` asks for the very same object: a tick that rebuilt the record with equal values would
    // fail here.
    expect(r.state.incomingCountdown).toBe(countdown);
    await r.clock.advance(2500);
    expect(r.state).toMatchObject({ incomingOfferWindowTimedOut: true, incomingProgress: 0 });
    expect(r.state.incomingCountdown).toBeUndefined();

    // A fresh offer opens a new window; the reject ends it.
    await r.clock.advance(1000);
    // The offer's own 30 s takes precedence over the 5 s configured above.
    await r.offerOnCard({ expires_in_seconds: 30 });
    expect(r.state.incomingCountdown).toEqual({ startedAt: r.clock.now(), windowMs: 30_000 });
    // Not awaited on purpose: the next line checks that the countdown is gone at once, before the
    // server has answered the reject.
    void r.vm.rejectIncomingRequest();
    expect(r.state.incomingCountdown).toBeUndefined();
  });

  // Each case gives the device's abilities and the exact calls expected, in order. Without a
  // vibrator the alert falls back to two haptic calls instead of a pattern.
  it.each([
    [
      'with amplitude control',
      { vibrator: true, amplitudeControl: true },
      ['pattern 0,1000,500,2000 / 0,255,0,255'],
    ],
    ['without a vibrator', { vibrator: false, amplitudeControl: false }, ['heavyImpact', 'vibrate']],
  ])('vibrates %s', async (_name, device, calls) => {
    const r = await ready();
    // Set before the offer comes, so the alert meets the changed device.
    Object.assign(r.platform.vibration, device);
    await r.offerOnCard();
    // 440 ms is the moment of the third ring, by which the vibration has been recorded.
    await r.clock.advance(440);
    expect(r.platform.vibration.calls).toEqual(calls);
  });

  it('a card dismissed within 220 ms of the first ring rings once and never vibrates', async () => {
    const r = await ready();
    await r.offerOnCard();
    // 100 ms falls between the first ring and the second, due at 220 ms.
    await r.clock.advance(100);
    void r.vm.rejectIncomingRequest();
    // Long enough to cover the rest of the first round and the repeat at 2 s, so a timer left
    // running would add a ring.
    await r.clock.advance(3000);
    expect(r.ringtone.plays).toBe(1);
    expect(r.ringtone.stops).toBe(1);
    expect(r.platform.vibration.calls).toEqual([]);
  });

  // The second case has 20 s left by `expires_in_seconds` but an `expires_at` long past, and the
  // past time decides.
  it.each([
    ['an expiry of 0 s', { expires_in_seconds: 0 }],
    [
      'a positive expiry whose time has passed',
      { expires_in_seconds: 20, expires_at: '2020-01-01T00:00:00Z' },
    ],
  ])('with %s shows timed out at once, without ring or countdown', async (_name, expiry) => {
    const r = await ready();
    await r.driverEvent('trip.offer.created', offerEvent('T-9001', expiry));
    const s = await r.waitFor((x) => x.showIncomingRequest, 'card');
    expect(s).toMatchObject({
      incomingProgress: 0,
      incomingOfferWindowTimedOut: true,
      pendingIncomingOfferRideId: 'T-9001',
      incomingCountdown: undefined,
    });
    // The number of recorded states must stay the same over 3 s: a card that is already timed out
    // must not keep ticking and emitting.
    const before = r.states.length;
    await r.clock.advance(3000);
    expect(r.ringtone.plays).toBe(0);
    expect(r.states.length).toBe(before);
  });

  it("an offer's expiry is the server's time: a phone two minutes ahead still counts it down and rings", async () => {
    const r = await ready();
    // The server's clock runs two minutes behind the phone's.
    r.sim.state.now = () => r.clock.now() - 120_000;
    // Loads again once the server's time is shifted, so the app has had replies under the new time
    // before the offer arrives.
    await r.vm._load();
    const offer = await r.offerOnCard({ expires_in_seconds: 30 });
    expect(r.state).toMatchObject({
      pendingIncomingOfferRideId: offer.trip_id,
      incomingOfferWindowTimedOut: false,
    });
    // The expiry is 30 s ahead of a server that is 120 s behind, so it lies about 90 s in the
    // phone's past. Comparing it directly with the phone's clock would time the card out at once.
    expect(r.state.rideById(offer.trip_id)!.expiresAt!.getTime()).toBeLessThan(r.clock.now());
    await r.clock.advance(1000);
    expect(r.ringtone.plays).toBeGreaterThan(0);
    // One second of 30 leaves about 0.97; the looser bound still rules out a card that lost those
    // two minutes.
    expect(r.state.incomingProgress).toBeGreaterThan(0.9);
  });

  it('the same offer sent again after its card timed out gets a fresh card and alert', async () => {
    const r = await ready();
    await r.driverEvent('trip.offer.created', offerEvent('T-9003', { expires_in_seconds: 3 }));
    await r.waitFor((x) => x.pendingIncomingOfferRideId === 'T-9003', 'card');
    // Half a second past the 3 s window, so the first card has timed out.
    await r.clock.advance(3500);
    const timedOut = r.state;
    expect(timedOut.incomingOfferWindowTimedOut).toBe(true);
    const plays = r.ringtone.plays;
    await r.driverEvent('trip.offer.created', offerEvent('T-9003', { expires_in_seconds: 30 }));
    // Waits on the session number because the pending ride id is "T-9003" on both cards and would
    // match the old one immediately.
    const s = await r.waitFor(
      (x) => x.incomingRequestSession > timedOut.incomingRequestSession,
      'fresh card',
    );
    expect(s).toMatchObject({
      pendingIncomingOfferRideId: 'T-9003',
      incomingOfferWindowTimedOut: false,
      incomingProgress: 1,
    });
    // The repeated offer replaces the listed ride rather than adding a second entry with the same
    // id.
    expect(s.rides.filter((ride) => ride.id === 'T-9003')).toHaveLength(1);
    await r.clock.advance(500);
    expect(r.ringtone.plays).toBeGreaterThan(plays);
  });

  it('when the window ends the card stays, timed out and silent, and accepting still takes the trip', async () => {
    const r = await ready({ config: { offer_timeout_seconds: 5 } });
    // Gives the driver a position, which the accept request is expected to carry further down.
    r.vm._applyPosition(latLng(16.81, 96.13));
    // `hide_expiry` keeps the 120 s from the app, so the card runs on the configured 5 s while the
    // offer stays open on the server. Without that gap the late accept would be refused.
    const offer = await r.offerOnCard({ hide_expiry: true, expires_in_seconds: 120 });
    await r.clock.advance(5000);
    expect(r.state).toMatchObject({
      showIncomingRequest: true,
      incomingProgress: 0,
      incomingOfferWindowTimedOut: true,
      pendingIncomingOfferRideId: offer.trip_id,
    });
    const plays = r.ringtone.plays;
    // 4 s would hold two more rounds of the 2 s ring if it had not stopped.
    await r.clock.advance(4000);
    expect(r.ringtone.plays).toBe(plays);

    // Empties the request log so that the exact list compared below starts with the accept.
    await r.clearRequests();
    r.vm.acceptIncomingRequest(offer.trip_id);
    // Checked without waiting: the card goes as soon as accept is called, not when the reply
    // comes.
    expect(r.state.showIncomingRequest).toBe(false);
    const held = await r.waitFor((s) => s.pickupOverlayRideId === offer.trip_id, 'pickup');
    expect(held).toMatchObject({
      availability: DriverAvailability.busy,
      selectedTab: 0,
      showIncomingRequest: false,
    });
    expect(held.rideById(offer.trip_id)?.phase).toBe(DriverRideListPhase.active);
    // Reduces each request to its method and path after the common prefix, so the comparison fixes
    // the order as well: accept, then arriving, then the read of the trip.
    const sent = (await r.requests()).filter((q) => q.path.includes(`/driver/trips/${offer.trip_id}`));
    expect(sent.map((q) => `${q.method} ${q.path.replace('/api/v1/driver/trips/', '')}`)).toEqual([
      `POST ${offer.trip_id}/accept`,
      `POST ${offer.trip_id}/arriving`,
      `GET ${offer.trip_id}`,
    ]);
    expect(sent[0]?.body).toEqual({ offer_id: offer.offer_id, latitude: 16.81, longitude: 96.13 });
    await r.until(() => r.subscribed(`private-trip.${offer.trip_id}`), 'trip channel');
  });

  it('the same offer from the socket, the poll and the dashboard load is one ride on one card', async () => {
    const r = await ready();
    const offer = await r.offerOnCard();
    await r.clock.advance(1000);
    // Forgets the offer already seen over the socket, so that the poll's copy is not simply
    // recognised there and the test reaches the handling behind it.
    r.realtime.clearTrackedOffer();
    await r.clock.advance(9000); // the 10-second poll finds the offer again
    await r.vm._load();
    await r.clock.advance(100);
    const s = r.state;
    expect(s.rides.filter((ride) => ride.id === offer.trip_id)).toHaveLength(1);
    expect(s.incomingRequestSession).toBe(1);
    // After 10.1 s of a 30 s window about 0.66 is left. A countdown restarted by the poll or the
    // load would stand near 1.
    expect(s.incomingProgress).toBeLessThan(0.7);
    // Goes through every recorded state, not just the last: while the card is shown, progress may
    // fall or stay but must not rise. The first state has nothing before it to compare with.
    expect(
      r.states.every(
        (x, i) =>
          i === 0 || x.incomingProgress <= r.states[i - 1]!.incomingProgress || !x.showIncomingRequest,
      ),
    ).toBe(true);
  });

  it('an offer while a trip is held only joins the list: no card, no ring, no tab change', async () => {
    const r = await ready();
    const first = await r.offerOnCard();
    r.vm.acceptIncomingRequest(first.trip_id);
    await r.waitFor((s) => s.pickupOverlayRideId === first.trip_id, 'pickup');
    // Moves off the home tab so that a switch caused by the second offer would be noticed.
    r.vm.selectTab(2);
    const plays = r.ringtone.plays;
    // Uses `offer` rather than `offerOnCard`, since no card is expected to appear for this one.
    const second = await r.offer();
    const s = await r.waitFor((x) => x.rideById(second.trip_id) !== undefined, 'second offer listed');
    expect(s).toMatchObject({
      showIncomingRequest: false,
      selectedTab: 2,
      pickupOverlayRideId: first.trip_id,
    });
    expect(s.rideById(second.trip_id)?.phase).toBe(DriverRideListPhase.upcoming);
    expect(r.ringtone.plays).toBe(plays);
  });

  it('a newer offer that came while an accept waited is hidden with its ring when the pickup starts', async () => {
    const r = await ready();
    const first = await r.offerOnCard();
    // Holds back the arriving reply for 300 ms, which leaves the first accept unfinished while the
    // second offer reaches the card.
    await r.fault('POST', `/driver/trips/${first.trip_id}/arriving`, { delay_ms: 300 });
    r.vm.acceptIncomingRequest(first.trip_id);
    const second = await r.offerOnCard();
    const stops = r.ringtone.stops;
    const held = await r.waitFor((s) => s.pickupOverlayRideId === first.trip_id, 'pickup');
    expect(held.showIncomingRequest).toBe(false);
    expect(held.pendingIncomingOfferRideId).toBeUndefined();
    expect(held.rideById(second.trip_id)?.phase).toBe(DriverRideListPhase.upcoming);
    // Exactly one more stop than before: the pickup silences the second offer's ring.
    expect(r.ringtone.stops).toBe(stops + 1);
    const plays = r.ringtone.plays;
    // 40 s outlasts a 30 s window and many 2 s rounds, so a ring or card that was only paused
    // would come back within it.
    await r.clock.advance(40_000);
    expect(r.ringtone.plays).toBe(plays);
    expect(r.state.showIncomingRequest).toBe(false);
  });
});

describe('a refused accept', () => {
  // Columns are the status, the reply, the message shown and whether the driver counts as banned.
  // For 409 and 410 the app's own text replaces the server's. For 422 a field error is preferred
  // to the general message ("Account on hold." over "Invalid."), while for 500 the general message
  // is preferred to the field text.
  it.each([
    [409, { message: 'Taken.' }, offerMessages.takenByAnother, false],
    [410, { message: 'Gone.' }, offerMessages.expired, false],
    [
      422,
      { message: 'Your account is banned from driving until Monday.' },
      'Your account is banned from driving until Monday.',
      true,
    ],
    [422, { message: 'Invalid.', errors: { account: ['Account on hold.'] } }, 'Account on hold.', true],
    [500, { message: 'Server exploded', errors: { x: ['Field text'] } }, 'Server exploded', false],
  ])(
    'answered %i shows its message, drops the offer and hides the card',
    async (status, body, message, ban) => {
      const r = await ready();
      const offer = await r.offerOnCard();
      // Set only once the card is up, so the fault meets the accept and nothing before it.
      await r.fault('POST', `/driver/trips/${offer.trip_id}/accept`, { status, body });
      r.vm.acceptIncomingRequest(offer.trip_id);
      const s = await r.waitFor((x) => x.incomingOfferMessage !== undefined, 'message');
      expect(s.incomingOfferMessage).toBe(message);
      expect(s.driveBanned).toBe(ban);
      // Unlike a rejected offer, which stays listed as upcoming, a refused one leaves the list
      // altogether.
      expect(s.rideById(offer.trip_id)).toBeUndefined();
      expect(s.showIncomingRequest).toBe(false);
      expect(s.pickupOverlayRideId).toBeUndefined();
    },
  );
});

describe('a refused accept whose reply says nothing', () => {
  // The same status is tried in two languages, and the same language with two statuses, so neither
  // the language nor the kind of error can be ignored.
  it.each([
    ['en', 500, driverWordlessErrorTexts.serverError.en],
    ['my', 500, driverWordlessErrorTexts.serverError.my],
    ['my', 422, driverWordlessErrorTexts.refused.my],
  ] as const)("reads in the driver's language (%s, %i)", async (language, status, message) => {
    // Starts the rig directly because `ready` has no way to pass services. It is still stored in
    // the shared variable, so the cleanup hook disposes it.
    rig = await DashboardRig.start(sim, { services: { languageCode: () => language } });
    await rig.ready();
    const offer = await rig.offerOnCard();
    await rig.fault('POST', `/driver/trips/${offer.trip_id}/accept`, { status, raw: '' });
    rig.vm.acceptIncomingRequest(offer.trip_id);
    const s = await rig.waitFor((x) => x.incomingOfferMessage !== undefined, 'message');
    expect(s.incomingOfferMessage).toBe(message);
  });
});

describe('a trip the server accepted', () => {
  const htmlPage = '<html><body>502 Bad Gateway</body></html>';
  // Each case breaks a step after a successful accept: arriving or the read of the trip. `times`
  // is how many replies in a row fail. None of them may undo the hold, since the trip already
  // belongs to this driver on the server.
  it.each([
    ['arriving answered 500', 'POST', '/arriving', { status: 500, body: { message: 'Oops.' } }],
    [
      'arriving answered an HTML 502 three times',
      'POST',
      '/arriving',
      { status: 502, raw: htmlPage, times: 3 },
    ],
    ['the trip read answered an HTML 502 twice', 'GET', '', { status: 502, raw: htmlPage, times: 2 }],
    ['the trip read answered an empty 200', 'GET', '', { status: 200, raw: '' }],
    [
      'arriving refused with 409',
      'POST',
      '/arriving',
      { status: 409, body: { message: 'Already on its way.' } },
    ],
    // Every try of arriving fails: the trip is held all the same.
    ['arriving failed every time', 'POST', '/arriving', { status: 503, body: { message: 'No.' }, times: 20 }],
  ] as const)('is held on the pickup card when %s', async (_name, method, suffix, reply) => {
    const r = await ready();
    const offer = await r.offerOnCard();
    await r.fault(method, `/driver/trips/${offer.trip_id}${suffix}`, reply);
    r.vm.acceptIncomingRequest(offer.trip_id);
    // Moves the rig's clock by 500 ms on every check, so that waits between tries run out while
    // the real replies keep arriving.
    await r.until(async () => {
      await r.clock.advance(500);
      return r.state.pickupOverlayRideId === offer.trip_id;
    }, 'the pickup');
    const s = r.state;
    // A failure after the accept must not be reported as a refused offer.
    expect(s.incomingOfferMessage).toBeUndefined();
    expect(s.availability).toBe(DriverAvailability.busy);
    expect(s.pickupOverlayRide?.id).toBe(offer.trip_id);
  });

  it.each([
    ['the 10-second poll', 'poll'],
    ['a resume while the socket is up', 'resume'],
  ] as const)('and the app does not hold is held again from %s', async (_name, via) => {
    const r = await ready();
    const offer = await r.offerOnCard();
    // Accepted on the server while the app's replies were lost.
    const accepted = await r.api('POST', `/driver/trips/${offer.trip_id}/accept`, {
      offer_id: offer.offer_id,
    });
    expect(accepted.status).toBe(200);
    if (via === 'poll') {
      // Brings the clock to the next poll, which has to find the trip without any help from the
      // socket.
      await r.clock.advance(10_000);
    } else {
      // Not awaited straight away: the recovery may wait on the rig's clock, which stands still
      // until the next line moves it. Awaiting it first could hang the test.
      const recovery = r.vm.recoverFromBackground();
      await r.clock.advance(350);
      await recovery;
    }
    const s = await r.waitFor((x) => x.pickupOverlayRideId === offer.trip_id, 'trip held again');
    expect(s).toMatchObject({ availability: DriverAvailability.busy, showIncomingRequest: false });
    expect(s.pickupOverlayRide?.id).toBe(offer.trip_id);
    await r.until(() => r.subscribed(`private-trip.${offer.trip_id}`), 'trip channel');
  });

  it('a trip this app finished is not held again by a late poll reply', async () => {
    const r = await ready();
    const { trip_id } = await r.activeTrip();
    // The poll's question leaves before the trip is completed, its answer comes after.
    await r.fault('GET', '/driver/trips/current', { delay_ms: 300 });
    // Sends the poll's request, whose answer is now held back for 300 ms.
    await r.clock.advance(10_000);
    // The payment is marked pending first, then the cash is collected, which completes the trip
    // while the poll's answer is still on its way.
    r.vm.markRidePaymentPending(trip_id);
    expect(await r.vm.collectCashAndCompleteRide(trip_id)).toBe(true);
    // A real 400 ms wait, longer than the 300 ms delay, so the late answer has come in before the
    // state is checked.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(r.state).toMatchObject({ pickupOverlayRideId: undefined, activeTripRideId: undefined });
  });
});

describe('rejecting', () => {
  // An undefined status means no fault is set and the server handles the reject itself. Both cases
  // expect the same state, since a failed reject is not shown to the driver.
  it.each([
    ['accepted', undefined],
    ['refused', 500],
  ])('posts the offer id and keeps the ride upcoming when %s', async (_name, status) => {
    const r = await ready();
    const offer = await r.offerOnCard();
    if (status !== undefined)
      await r.fault('POST', `/driver/trips/${offer.trip_id}/reject`, { status, body: { message: 'No.' } });
    await r.vm.rejectIncomingRequest();
    expect(r.state.showIncomingRequest).toBe(false);
    expect(r.state.pendingIncomingOfferRideId).toBeUndefined();
    expect(r.state.incomingOfferMessage).toBeUndefined();
    expect(r.state.rideById(offer.trip_id)?.phase).toBe(DriverRideListPhase.upcoming);
    const sent = await r.requests(`/driver/trips/${offer.trip_id}/reject`);
    expect(sent).toHaveLength(1);
    // (a refused request is answered before its body is read)
    if (status === undefined) expect(sent[0]?.body).toEqual({ offer_id: offer.offer_id });
  });
});

describe('dismissals', () => {
  it('"no live offer" from the poll hides the card and keeps the ride', async () => {
    const r = await ready();
    const offer = await r.offerOnCard();
    await r.fault('GET', '/driver/trips/current', {
      status: 200,
      body: { data: { current_trip: null, active_offer: null } },
    });
    // Both reads have to report no offer: if only the current trip's reply did, this one could
    // still bring the offer back.
    await r.fault('GET', '/driver/trips/offer', { status: 200, body: { data: null } });
    await r.clock.advance(10_000);
    const s = await r.waitFor((x) => !x.showIncomingRequest, 'card hidden');
    expect(s.rideById(offer.trip_id)).toBeDefined();
  });

  it('expired for a listed offer while the card shows another makes the card stand for it, timed out', async () => {
    const r = await ready();
    const b = await r.offerOnCard();
    // The newer offer takes over the card, leaving the first only in the list; the event below
    // then names that first one.
    const a = await r.offerOnCard();
    await r.driverEvent('trip.offer.expired', { trip_id: b.trip_id, reason: 'trip_expired' });
    const s = await r.waitFor((x) => x.pendingIncomingOfferRideId === b.trip_id, 'card for B');
    expect(s).toMatchObject({
      showIncomingRequest: true,
      incomingOfferWindowTimedOut: true,
      incomingProgress: 0,
    });
    // The offer pushed off the card is not lost; it stays listed as upcoming.
    expect(s.rideById(a.trip_id)?.phase).toBe(DriverRideListPhase.upcoming);
  });

  it('expired for a trip neither on the card nor listed changes nothing', async () => {
    const r = await ready();
    // Marks where the states caused by the events below begin, for the `slice` at the end.
    const before = r.states.length;
    await r.driverEvent('trip.offer.expired', { trip_id: 'T-404', reason: 'trip_expired' });
    // An ignored event gives nothing to wait for, so a second offer follows it on the same
    // channel. Once that one is on the card, the first event has had its turn.
    await r.driverEvent('trip.offer.created', offerEvent('T-9002', { expires_in_seconds: 30 }));
    await r.waitFor((x) => x.pendingIncomingOfferRideId === 'T-9002', 'marker offer');
    // only the marker offer changed the state
    expect(r.states.slice(before).some((x) => x.pendingIncomingOfferRideId === 'T-404')).toBe(false);
  });

  it("revoked for the card's trip dismisses the card, stops the ring, drops the ride and tells why", async () => {
    const r = await ready();
    const offer = await r.offerOnCard();
    // Revokes through the simulator's own control, so the server's offer changes too, whereas the
    // held pickup's test below only publishes the event.
    await r.control('POST', `/offers/${offer.offer_id}/revoke`, { reason: 'assigned_elsewhere' });
    const s = await r.waitFor((x) => x.incomingOfferMessage !== undefined, 'message');
    expect(s.incomingOfferMessage).toBe(offerMessages.assignedElsewhere);
    expect(s.showIncomingRequest).toBe(false);
    expect(s.rideById(offer.trip_id)).toBeUndefined();
    // Only a lower bound, because the test does not depend on how often the ring is told to stop.
    expect(r.ringtone.stops).toBeGreaterThanOrEqual(1);
  });

  // The flag tells the two outcomes apart: a cancelled trip stays in the list as a past ride with
  // a notice, a reassigned one is removed and explained by a message. In both the driver is online
  // again with no pickup held.
  it.each([
    ['TRIP_CANCELLED', true],
    ['assigned_elsewhere', false],
  ])('revoked with "%s" for the held pickup', async (reason, ends) => {
    const r = await ready();
    const offer = await r.offerOnCard();
    r.vm.acceptIncomingRequest(offer.trip_id);
    await r.waitFor((s) => s.pickupOverlayRideId === offer.trip_id, 'pickup');
    await r.driverEvent('trip.offer.revoked', { trip_id: offer.trip_id, reason });
    if (ends) {
      const s = await r.waitFor((x) => x.pickupOverlayRideId === undefined, 'trip ended');
      expect(s.rideById(offer.trip_id)).toMatchObject({
        tripStatus: 'cancelled_by_user',
        phase: DriverRideListPhase.past,
        pastStatusLabel: 'Cancelled',
      });
      expect(s).toMatchObject({
        pendingTripCancelledNotice: 'rider',
        availability: DriverAvailability.online,
      });
      // The cancellation is told through the notice alone, so the driver does not get two
      // explanations for one event.
      expect(s.incomingOfferMessage).toBeUndefined();
    } else {
      // Given to another driver: the trip is let go, not held for good.
      const s = await r.waitFor((x) => x.incomingOfferMessage !== undefined, 'message');
      expect(s.incomingOfferMessage).toBe(offerMessages.assignedElsewhere);
      expect(s).toMatchObject({ pickupOverlayRideId: undefined, availability: DriverAvailability.online });
      expect(s.rideById(offer.trip_id)).toBeUndefined();
      expect(s.pendingTripCancelledNotice).toBeUndefined();
    }
  });
});

describe('disposal', () => {
  it('in the middle of an accept leaves no timer, subscription, socket or follow-up request behind', async () => {
    const r = await ready();
    const offer = await r.offerOnCard();
    // Keeps the arriving reply back for 200 ms, which opens the gap in which the disposal has to
    // land.
    await r.fault('POST', `/driver/trips/${offer.trip_id}/arriving`, { delay_ms: 200 });
    r.vm.acceptIncomingRequest(offer.trip_id);
    // Waits until the server has logged the accept, so the disposal interrupts a flow that is
    // really under way.
    await r.until(
      async () => (await r.requests(`/driver/trips/${offer.trip_id}/accept`)).length === 1,
      'accept sent',
    );
    r.vm.dispose();
    // A request's status stays null until it is answered, so this waits for the arriving reply to
    // go out to an app already disposed.
    await r.until(
      async () =>
        (await r.requests(`/driver/trips/${offer.trip_id}/arriving`)).some((q) => q.status !== null),
      'arriving answered',
    );
    // Gives a wrongly continued flow 50 ms of real time to send its read of the trip; without the
    // wait the empty list below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await r.requests(`/driver/trips/${offer.trip_id}`, 'GET')).toEqual([]);
    expect(r.realtime.offers.listenerCount).toBe(0);
    expect(r.realtime.tripStatusChanged.listenerCount).toBe(0);
    await r.until(() => r.sockets.live.size === 0, 'socket closed');
    expect(await r.subscribed(`private-trip.${offer.trip_id}`)).toBe(false);
    // Nothing may be left scheduled on the rig's clock, neither ring, countdown, poll nor retry.
    expect(r.clock.pendingCount).toBe(0);
    expect(demoDriverId).toBe('D-3051');
  });
});
