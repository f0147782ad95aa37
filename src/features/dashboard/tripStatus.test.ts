/*
 * Runs the dashboard view model against a simulated server and checks how a held trip follows
 * payment events, status events, a ride refresh and a return to the foreground. One simulator
 * serves the whole run, while each test starts its own rig through ready(), which is disposed
 * afterwards. A test brings the rig to a known trip state, sends an event or changes the server,
 * waits for the state to show it, then checks state, requests and channel subscriptions. Time in
 * the app moves when the test advances the rig's clock, so delays are stepped through by hand.
 */
import { dashboardModulesOf } from './DriverDashboardViewModel';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DriverRideListPhase } from '@/models/DriverRideItem';
import { latLng } from '@/models/LatLng';
import { DashboardRig, demoDriverId, startTestSimulator, type RunningSimulator } from './dashboardTestRig';
import { DriverAvailability, DriverMapServiceMode } from './DriverDashboardState';

let sim: RunningSimulator;
/**
 * Kept outside the tests so that afterEach can dispose the rig even when a test throws halfway.
 */
let rig: DashboardRig | null = null;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.close();
});
afterEach(async () => {
  await rig?.dispose();
  // Cleared so that, if the next test fails before it has a rig, this one is not disposed a second
  // time.
  rig = null;
});

async function ready(): Promise<DashboardRig> {
  // The rig is stored before it is awaited as ready, so a failure while it gets ready still leaves
  // it to afterEach.
  rig = await DashboardRig.start(sim);
  await rig.ready();
  return rig;
}

/** A past ride of the seed (the load lists it). */
const pastRideId = (r: DashboardRig) => r.state.ridesForPhase(DriverRideListPhase.past)[0]!.id;

describe('payment updates', () => {
  it('change only the fare keys they carry; a missing amount is never 0', async () => {
    const r = await ready();
    const { trip_id } = await r.activeTrip({ fare: 5000 });
    const before = r.state.rideById(trip_id)!;
    expect(before.totalBill).toBeGreaterThan(0);
    // The fare has two keys. For the absent ones money() returns undefined, which must leave the
    // ride's field as it was. The rate is sent as text and has to come out as the number 12.5.
    await r.driverEvent('trip.payment_status_changed', {
      trip_id,
      fare: { extra_charge_total: 500, commission_rate_percent: '12.5' },
    });
    const after = (await r.waitFor((s) => s.rideById(trip_id)?.extraChargeTotal === 500, 'update')).rideById(
      trip_id,
    )!;
    expect(after).toMatchObject({
      rideFare: before.rideFare,
      totalBill: before.totalBill,
      accessFee: before.accessFee,
      commissionRatePercent: 12.5,
      paymentStatus: before.paymentStatus,
      tripStatus: before.tripStatus,
    });
  });

  // paymentUpdateChanges takes payment_status from the fare first and falls back to the event's
  // own status, so the word must arrive by either way. rider_pays is the first key tried for the
  // total bill, hence 6100 below.
  it.each([
    ['inside the fare', { fare: { payment_status: 'paid', rider_pays: 6100 } }],
    ['beside the fare', { payment_status: 'paid', fare: { rider_pays: 6100 } }],
    ['alone', { payment_status: 'paid' }],
  ])(
    'with the payment status %s set the payment status as sent and leave the trip status',
    async (_name, data) => {
      const r = await ready();
      const { trip_id } = await r.activeTrip();
      const status = r.state.rideById(trip_id)!.tripStatus;
      await r.driverEvent('trip.payment_status_changed', { trip_id, ...data });
      const ride = (await r.waitFor((s) => s.rideById(trip_id)?.paymentStatus === 'paid', 'paid')).rideById(
        trip_id,
      )!;
      expect(ride.tripStatus).toBe(status);
      // The row that sends the status alone has no fare, so there is no new total to compare.
      if ('fare' in data) expect(ride.totalBill).toBe(6100);
      // Payment events return before any sheet is touched: even a paid trip stays on the
      // active-trip sheet until a trip status ends it.
      expect(r.state.activeTripRideId).toBe(trip_id);
    },
  );

  it('for a trip that is not listed changes nothing', async () => {
    const r = await ready();
    // Marks where the recorded states stand before the events, so the check below looks at later
    // ones; if no state follows, it holds as well.
    const count = r.states.length;
    await r.driverEvent('trip.payment_status_changed', { trip_id: 'T-404', fare: { rider_pays: 1 } });
    await r.driverEvent('trip.status_changed', { trip_id: 'T-405', status: 'searching' });
    await r.clock.advance(10);
    expect(r.states.slice(count).every((s) => s.rideById('T-404') === undefined)).toBe(true);
  });
});

describe('trip status events', () => {
  it('"driver_arrived" for the pickup moves it to the active-trip sheet', async () => {
    const r = await ready();
    const { trip_id } = await r.pickup();
    // The status is changed on the server rather than sent as a bare event. "driver_arrived" maps
    // to the underway step (2), ahead of pickup (1), so it is not dropped as late.
    await r.control('POST', '/trips/status', { trip_id, status: 'driver_arrived' });
    const s = await r.waitFor((x) => x.activeTripRideId === trip_id, 'active');
    expect(s).toMatchObject({ pickupOverlayRideId: undefined, availability: DriverAvailability.busy });
    expect(s.rideById(trip_id)?.tripStatus).toBe('driver_arrived');
  });

  // Cancel words are matched in any case, but completion is compared exactly. "Completed"
  // therefore names no step, passes the step check, is written to the ride, and then matches no
  // branch that ends the trip or moves a sheet.
  it('"Completed" with a capital is no completion: only the ride\'s status changes', async () => {
    const r = await ready();
    const { trip_id } = await r.activeTrip();
    await r.driverEvent('trip.status_changed', { trip_id, status: 'Completed' });
    const s = await r.waitFor((x) => x.rideById(trip_id)?.tripStatus === 'Completed', 'status');
    expect(s.activeTripRideId).toBe(trip_id);
    expect(s.rideById(trip_id)?.phase).toBe(DriverRideListPhase.active);
  });

  it.each([
    ['CANCELLED_BY_RIDER', 'rider'],
    ['cancelled_by_user', 'rider'],
    ['cancelled_by_system', 'other'],
    ['cancelled_by_driver', undefined],
  ])('"%s" for the held trip ends it (notice: %s)', async (status, notice) => {
    const r = await ready();
    const { trip_id } = await r.activeTrip();
    // The handler writes the status to the ride before ending the trip, because the notice is
    // chosen from the ride's lower-cased status. The ride keeps the word as sent, so
    // CANCELLED_BY_RIDER stays in capitals.
    await r.driverEvent('trip.status_changed', { trip_id, status });
    const s = await r.waitFor((x) => x.activeTripRideId === undefined, 'ended');
    expect(s.rideById(trip_id)).toMatchObject({
      phase: DriverRideListPhase.past,
      pastStatusLabel: 'Cancelled',
      paymentStatus: 'N/A',
      tripStatus: status,
    });
    expect(s).toMatchObject({ availability: DriverAvailability.online, pendingTripCancelledNotice: notice });
    // The channel is left some time after the state changes, so this is polled instead of checked
    // at once.
    await r.until(async () => !(await r.subscribed(`private-trip.${trip_id}`)), 'trip channel left');
  });

  it('"completed" for the held trip ends it as paid and refreshes the earnings', async () => {
    const r = await ready();
    const { trip_id } = await r.activeTrip();
    const tick = r.state.earningsOverviewTick;
    // Forgets earlier requests, so the count of one earnings read below covers the completion
    // alone.
    await r.clearRequests();
    await r.driverEvent('trip.status_changed', { trip_id, status: 'completed' });
    const s = await r.waitFor((x) => x.activeTripRideId === undefined, 'ended');
    expect(s.rideById(trip_id)).toMatchObject({
      phase: DriverRideListPhase.past,
      pastStatusLabel: 'Completed',
      paymentStatus: 'Paid',
    });
    expect(s.availability).toBe(DriverAvailability.online);
    expect(s.earningsOverviewTick).toBe(tick + 1);
    await r.until(async () => (await r.requests('/driver/earnings/summary')).length === 1, 'earnings');
  });

  it.each([
    ['expired', 'Cancelled'],
    ['completed', 'Completed'],
  ])(
    '"%s" for a trip that is not held ends that ride and leaves the held trip alone',
    async (status, label) => {
      const r = await ready();
      const { trip_id } = await r.activeTrip();
      const other = pastRideId(r);
      await r.driverEvent('trip.status_changed', { trip_id: other, status });
      // The ride is already past, so its phase cannot show that the event was handled; the label
      // together with the new status does.
      const s = await r.waitFor(
        (x) => x.rideById(other)?.pastStatusLabel === label && x.rideById(other)?.tripStatus === status,
        'other ride',
      );
      expect(s).toMatchObject({
        activeTripRideId: trip_id,
        availability: DriverAvailability.busy,
        pendingTripCancelledNotice: undefined,
      });
      expect(await r.subscribed(`private-trip.${trip_id}`)).toBe(true);
    },
  );

  // Neither stray id is listed, so the app has no step for them and the step check lets both
  // through. What stops them is the handler's rule that a sheet moves for the held trip, or when
  // none is held.
  it('"driver_assigned" for another trip never replaces the held one', async () => {
    const r = await ready();
    const { trip_id } = await r.activeTrip();
    await r.driverEvent('trip.status_changed', { trip_id: 'T-777', status: 'driver_assigned' });
    await r.driverEvent('trip.status_changed', { trip_id: 'T-778', status: 'in_progress' });
    await r.driverEvent('trip.status_changed', { trip_id, status: 'in_progress' });
    await r.waitFor((x) => x.rideById(trip_id)?.tripStatus === 'in_progress', 'own status');
    expect(r.state).toMatchObject({ activeTripRideId: trip_id, pickupOverlayRideId: undefined });
  });

  it('a trip assigned while its offer is on the card hides the card with its countdown and ring', async () => {
    const r = await ready();
    const offer = await r.offerOnCard();
    const stops = r.ringtone.stops;
    await r.driverEvent('trip.status_changed', { trip_id: offer.trip_id, status: 'driver_assigned' });
    const s = await r.waitFor((x) => x.pickupOverlayRideId === offer.trip_id, 'pickup');
    expect(s).toMatchObject({ showIncomingRequest: false, pendingIncomingOfferRideId: undefined });
    expect(r.ringtone.stops).toBe(stops + 1);
    const plays = r.ringtone.plays;
    // Runs the clock well past the assignment: a countdown or ring left running would play again
    // or change the card in that time.
    await r.clock.advance(45_000);
    expect(r.ringtone.plays).toBe(plays);
    expect(r.state.showIncomingRequest).toBe(false);
  });
});

describe('one ride again', () => {
  it("takes the server's ride; a refusal keeps the old one", async () => {
    const r = await ready();
    const id = pastRideId(r);
    const before = r.state.rideById(id);
    // The fault answers one request: the first refresh meets the 404, which refreshRide logs and
    // swallows, and the second reaches the server's ride.
    await r.fault('GET', `/driver/trips/${id}`, { status: 404, body: { message: 'Gone.' } });
    await r.vm.refreshRide(id);
    // toBe compares identity, so the refusal must leave the very same object in the list, not an
    // equal copy.
    expect(r.state.rideById(id)).toBe(before);
    await r.vm.refreshRide(id);
    expect(r.state.rideById(id)).not.toBe(before);
    expect(r.state.rideById(id)?.id).toBe(id);
  });
});

describe('back in the foreground', () => {
  async function socketDown(r: DashboardRig): Promise<void> {
    await r.control('POST', '/sockets/close', { driver_id: demoDriverId });
    // Recovery picks its path from isConnected, so the app must have noticed the closed socket
    // before the resume starts.
    await r.until(() => !r.realtime.state.isConnected, 'socket down');
  }

  it('with the socket up re-subscribes the channels and asks the server nothing', async () => {
    const r = await ready();
    const { trip_id } = await r.pickup();
    await r.clearRequests();
    // Not awaited: recovery first waits 350 ms on the rig's clock, which moves only in the lines
    // below, so awaiting here would hang.
    void r.vm.recoverFromBackground();
    await r.clock.advance(350);
    // Goes past the 600 ms after which a reconciling resume reloads notifications, so finding no
    // such request means none was scheduled.
    await r.clock.advance(1000);
    await r.until(async () => (await r.requests('/driver/availability')).length === 1, 'restrictions read');
    expect(await r.requests('/driver/trips/current')).toEqual([]);
    expect(await r.requests('/driver/notifications')).toEqual([]);
    expect(await r.subscribed(`private-trip.${trip_id}`)).toBe(true);
  });

  // Starts are measured from the last recovery that ran. With the first at 0, the resume at 3000
  // is refused and does not move that mark; the one at 3000 + 1000 + 2000 = 6000 is no longer
  // under the 6000 limit and runs.
  it('recovers once for resumes 3 s apart, again after 6 s', async () => {
    const r = await ready();
    await r.clearRequests();
    const availabilityReads = async () => (await r.requests('/driver/availability')).length;
    void r.vm.recoverFromBackground();
    await r.clock.advance(3000);
    void r.vm.recoverFromBackground();
    await r.clock.advance(1000);
    await r.until(async () => (await availabilityReads()) === 1, 'one recovery');
    await r.clock.advance(2000);
    void r.vm.recoverFromBackground();
    await r.clock.advance(350);
    await r.until(async () => (await availabilityReads()) === 2, 'second recovery');
  });

  it('with the socket down reconnects and ends a held pickup the rider cancelled, with the notice', async () => {
    const r = await ready();
    const { trip_id } = await r.pickup();
    await socketDown(r);
    // With the socket down the app learns of this by asking: the server names no current trip, the
    // held trip is read by itself, and its cancelled status goes through the same handler as a
    // socket event, which sets the rider notice.
    await r.control('POST', '/trips/status', { trip_id, status: 'cancelled_by_user' });
    await r.clearRequests();
    const recovery = r.vm.recoverFromBackground();
    await r.clock.advance(350);
    await recovery;
    expect(r.state).toMatchObject({ pickupOverlayRideId: undefined, pendingTripCancelledNotice: 'rider' });
    expect(r.state.rideById(trip_id)?.phase).toBe(DriverRideListPhase.past);
    expect(r.realtime.state.isConnected).toBe(true);
    // The reload is timed from the end of the reconciliation and the clock has not moved since, so
    // nothing may have been asked yet.
    expect(await r.requests('/driver/notifications')).toEqual([]);
    await r.clock.advance(600);
    await r.until(async () => (await r.requests('/driver/notifications')).length === 1, 'notifications');
  });

  it('with the socket down, no trip anywhere and a stale busy status heals it', async () => {
    const r = await ready();
    r.vm._applyPosition(latLng(16.8, 96.15));
    dashboardModulesOf(r.vm).door.writeForTests({ availability: DriverAvailability.busy });
    await socketDown(r);
    // (the restrictions read on resume is refused, so only the reconciliation looks at the status)
    await r.fault('GET', '/driver/availability', { status: 500, body: { message: 'No.' } });
    await r.clearRequests();
    const recovery = r.vm.recoverFromBackground();
    await r.clock.advance(350);
    await recovery;
    const posts = await r.requests('/driver/availability', 'POST');
    // Exactly one status is posted; a second post, or another word, would fail here.
    expect(posts.map((q) => (q.body as { status: string }).status)).toEqual(['available']);
    expect(r.state.availability).toBe(DriverAvailability.online);
  });

  it.each([
    ['manual busy', 'startManualBusy', DriverMapServiceMode.manualBusy],
    ['refuelling', 'startRefueling', DriverMapServiceMode.refueling],
    ['a repair stop', 'startRepairing', DriverMapServiceMode.repairing],
  ] as const)(
    'with the socket down a break the driver chose (%s) is not ended',
    async (_name, start, mode) => {
      const r = await ready();
      r.vm._applyPosition(latLng(16.8, 96.15));
      dashboardModulesOf(r.vm).door.writeForTests({
        availability: DriverAvailability.online,
        availabilityKnown: true,
      });
      expect(await r.vm[start]()).toBeUndefined();
      await socketDown(r);
      await r.fault('GET', '/driver/availability', { status: 500, body: { message: 'No.' } });
      // Drops whatever starting the break sent, so a post found below can come only from the
      // resume.
      await r.clearRequests();
      const recovery = r.vm.recoverFromBackground();
      await r.clock.advance(350);
      await recovery;
      // By availability alone a break looks like the stale case above: busy with no trip held. It
      // must still send no status, and the chosen mode must survive.
      expect(await r.requests('/driver/availability', 'POST')).toEqual([]);
      expect(r.state).toMatchObject({ availability: DriverAvailability.busy, mapServiceMode: mode });
    },
  );

  it('with the socket down and a live offer but no card shows the offer', async () => {
    const r = await ready();
    await socketDown(r);
    // Made while the socket is down, so it reaches the app through the current-trip answer. The
    // reconciliation shows it because no card is up and no offer is pending.
    const offer = await r.offer();
    const recovery = r.vm.recoverFromBackground();
    await r.clock.advance(350);
    await recovery;
    expect(r.state).toMatchObject({ showIncomingRequest: true, pendingIncomingOfferRideId: offer.trip_id });
  });

  it.each([
    ['the first wait', null],
    ['the reconnect', '/driver/me'],
  ])('disposed during %s leaves nothing behind', async (_name, slowPath) => {
    const r = await ready();
    await socketDown(r);
    // Slows a request of the reconnect, so that the disposal below falls while the reconnect is
    // still under way.
    if (slowPath !== null) await r.fault('GET', slowPath, { delay_ms: 200 });
    await r.clearRequests();
    const recovery = r.vm.recoverFromBackground();
    if (slowPath === null) {
      // Disposal ends the pending 350 ms wait with false, so the recovery returns instead of
      // staying unresolved.
      r.vm.dispose();
    } else {
      await r.clock.advance(350);
      await r.until(async () => (await r.requests(slowPath)).length === 1, 'reconnect under way');
      r.vm.dispose();
    }
    // Whether the interrupted recovery resolves or rejects does not matter here, only what it
    // leaves behind.
    await recovery.catch(() => {});
    // Real time, not the rig's clock: a stray request gets the chance to reach the simulator
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await r.requests('/driver/trips/current')).toEqual([]);
    expect(await r.requests('/driver/notifications')).toEqual([]);
    expect(r.clock.pendingCount).toBe(0);
    await r.until(() => r.sockets.live.size === 0, 'no socket');
  });
});
