/*
 * Runs the dashboard's trip actions against a simulated server and checks three things: the answer
 * to the caller, the state left behind, and the requests that went out. One simulator serves the
 * whole file, while each test that needs a dashboard starts its own rig through `ready`. Tests
 * bring a trip to the wanted stage, plant a refusal with `fault` where needed, and then call the
 * view model. Clearing the recorded requests just before a call lets an empty list prove that the
 * call sent nothing.
 */
import { dashboardModulesOf } from './DriverDashboardViewModel';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DriverApiException } from '@/data/api/DriverApiException';
import { driverWalletSnapshotProvider } from '@/data/api/driverApiProviders';
import { DriverProfile } from '@/models/DriverProfile';
import { DriverRideListPhase } from '@/models/DriverRideItem';
import { latLng } from '@/models/LatLng';
import { DashboardRig, startTestSimulator, type RunningSimulator } from './dashboardTestRig';
import { DriverAvailability } from './DriverDashboardState';
import { _paymentMethodForApi } from './tripActions';

/**
 * Started once for the file and closed at the end; the rigs connect to it.
 */
let sim: RunningSimulator;
let rig: DashboardRig | null = null;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.close();
});
afterEach(async () => {
  // `rig` is null after a test that never called `ready`, such as the payment method table, hence
  // the optional call. Resetting it keeps a rig from being disposed twice.
  await rig?.dispose();
  rig = null;
});

async function ready(): Promise<DashboardRig> {
  // Assigned to the shared variable before `ready` is awaited, so `afterEach` can dispose the rig
  // even when getting ready fails.
  rig = await DashboardRig.start(sim);
  await rig.ready();
  return rig;
}

/**
 * `tripPath('7', 'start')` gives '/driver/trips/7/start', and `tripPath('7')` gives
 * '/driver/trips/7' without a trailing slash.
 */
const tripPath = (id: string, action = '') => `/driver/trips/${id}${action === '' ? '' : `/${action}`}`;

describe('arriving', () => {
  it('without a pickup answers none and sends nothing', async () => {
    const r = await ready();
    // Drops what the start of the rig recorded, so the empty list below speaks for
    // `arriveAtPickup` alone.
    await r.clearRequests();
    expect(await r.vm.arriveAtPickup()).toBeUndefined();
    expect(await r.requests()).toEqual([]);
  });

  it('posts arrived and start and moves the trip to the active sheet', async () => {
    const r = await ready();
    const { trip_id } = await r.pickup();
    expect(await r.vm.arriveAtPickup()).toBe(trip_id);
    // The trip must leave the pickup card and reach the active sheet in the same step, so the two
    // ids are checked together.
    expect(r.state).toMatchObject({
      pickupOverlayRideId: undefined,
      activeTripRideId: trip_id,
      availability: DriverAvailability.busy,
    });
    expect(r.state.rideById(trip_id)).toMatchObject({
      phase: DriverRideListPhase.active,
      paymentStatus: 'PENDING',
      tripStatus: 'in_progress',
    });
  });

  it('whose start is refused answers none and keeps the pickup card', async () => {
    const r = await ready();
    const { trip_id } = await r.pickup();
    // Refuses the second of the two posts and lets the first one through, which leaves the arrival
    // half done.
    await r.fault('POST', tripPath(trip_id, 'start'), { status: 409, body: { message: 'Not yet.' } });
    expect(await r.vm.arriveAtPickup()).toBeUndefined();
    // The card stays where it was, so the driver still has the pickup to act on after the refusal.
    expect(r.state).toMatchObject({ pickupOverlayRideId: trip_id, activeTripRideId: undefined });
    // Exactly one arrival was posted and accepted, which shows that the failure came from the
    // start and not from the arrival.
    expect((await r.requests(tripPath(trip_id, 'arrived'))).map((q) => q.status)).toEqual([200]);
  });
});

describe('the payment method sent', () => {
  // The rows also fix the order of matching. 'Wave or KPay' gives 'kpay', so that match wins over
  // 'wave', and 'kpay wallet' shows it wins over 'wallet' too. Case does not matter, and a label
  // that matches none, or no label, falls back to 'cash'.
  it.each([
    ['KPay', 'kpay'],
    ['kpay wallet', 'kpay'],
    ['KBZ Pay', 'kpay'],
    ['KBZPay', 'kpay'],
    ['Wave Money', 'wave'],
    ['WAVE', 'wave'],
    ['Wave or KPay', 'kpay'],
    ['Mobile Wallet', 'wallet'],
    ['Cash', 'cash'],
    ['Card', 'cash'],
    ['Bank Transfer', 'cash'],
    [undefined, 'cash'],
  ])('for "%s" is %s', (label, method) => {
    expect(_paymentMethodForApi(label)).toBe(method);
  });
});

describe('collecting and completing', () => {
  it('confirms a KBZ Pay fare as kpay, completes, and opens the past rides', async () => {
    const r = await ready();
    const { trip_id } = await r.activeTrip({ payment_method: 'KBZ Pay' });
    r.vm.markRidePaymentPending(trip_id);
    // Marking the payment pending moves the trip from the active sheet to the payment screen, so
    // the two ids swap.
    expect(r.state).toMatchObject({ activeTripRideId: undefined, paymentOverlayRideId: trip_id });
    expect(await r.vm.collectCashAndCompleteRide(trip_id)).toBe(true);
    // Comparing the whole list proves that the confirmation was sent once, with the method derived
    // from the trip's label.
    expect((await r.requests(tripPath(trip_id, 'confirm-payment'))).map((q) => q.body)).toEqual([
      { method: 'kpay' },
    ]);
    expect(r.state.rideById(trip_id)).toMatchObject({
      phase: DriverRideListPhase.past,
      paymentStatus: 'Paid',
      pastStatusLabel: 'Completed',
      tripStatus: 'completed',
    });
    // Completing also frees the driver for new trips and leads to the past rides.
    expect(r.state).toMatchObject({
      paymentOverlayRideId: undefined,
      availability: DriverAvailability.online,
      openMyRidesPastTab: true,
      selectedTab: 2,
    });
    expect(r.state.earnings?.completedToday).toBeGreaterThan(0);
  });

  it('skips the confirmation of a paid fare; a second call answers true without the server', async () => {
    const r = await ready();
    const { trip_id } = await r.activeTrip();
    await r.driverEvent('trip.payment_status_changed', { trip_id, payment_status: 'Paid' });
    // The event arrives on its own time, so the test waits for the state to show it before going
    // on.
    await r.waitFor((s) => s.rideById(trip_id)?.paymentStatus === 'Paid', 'paid');
    r.vm.markRidePaymentPending(trip_id);
    // marking the payment pending relabels the ride; the server's word comes back with the event
    await r.driverEvent('trip.payment_status_changed', { trip_id, payment_status: 'paid' });
    // The second event says 'paid' in lower case, so this wait cannot be met by the earlier
    // 'Paid'. It also shows that the check for a paid fare accepts this spelling.
    await r.waitFor((s) => s.rideById(trip_id)?.paymentStatus === 'paid', 'paid again');
    expect(await r.vm.collectCashAndCompleteRide(trip_id)).toBe(true);
    expect(await r.requests(tripPath(trip_id, 'confirm-payment'))).toEqual([]);
    await r.clearRequests();
    // Puts the finished ride back on the payment screen by writing the state directly, to set up a
    // second call for the same trip.
    dashboardModulesOf(r.vm).door.writeForTests({ paymentOverlayRideId: trip_id });
    expect(await r.vm.collectCashAndCompleteRide(trip_id)).toBe(true);
    // The repeated call answers true from the ride held locally, and still clears the payment
    // screen.
    expect(await r.requests()).toEqual([]);
    expect(r.state.paymentOverlayRideId).toBeUndefined();
  });

  // After a refused completion the server's copy of the trip decides: completed there means true,
  // still under way means false.
  it.each([
    ['already completed on the server', true],
    ['still under way on the server', false],
  ])('a refused completion when the trip is %s', async (_name, completedThere) => {
    const r = await ready();
    const { trip_id } = await r.activeTrip();
    r.vm.markRidePaymentPending(trip_id);
    await r.fault('POST', tripPath(trip_id, 'complete'), { status: 409, body: { message: 'Conflict.' } });
    if (completedThere) {
      // The argument is built first, so the inner GET still gets the real trip. The fault then
      // returns that same body with just the status changed.
      await r.fault('GET', tripPath(trip_id), {
        status: 200,
        body: { ...(await r.api('GET', tripPath(trip_id))).json, status: 'completed' },
      });
    }
    expect(await r.vm.collectCashAndCompleteRide(trip_id)).toBe(completedThere);
    if (completedThere) {
      expect(r.state.rideById(trip_id)?.phase).toBe(DriverRideListPhase.past);
      expect(r.state.paymentOverlayRideId).toBeUndefined();
    } else {
      // The payment screen and the active ride both stay, so the driver can try again.
      expect(r.state.paymentOverlayRideId).toBe(trip_id);
      expect(r.state.rideById(trip_id)?.phase).toBe(DriverRideListPhase.active);
    }
  });

  it('a completed trip stays completed when the earnings summary fails; the summary comes later', async () => {
    const r = await ready();
    const { trip_id } = await r.activeTrip();
    r.vm.markRidePaymentPending(trip_id);
    // Keeps the object itself, because the wait further down compares by identity to notice a new
    // summary.
    const earningsBefore = r.state.earnings;
    await r.fault('GET', '/driver/earnings/summary', { status: 500, body: { message: 'Down.' } });
    // The summary is fetched in addition to the completion, so its failure must not turn the
    // answer into false.
    expect(await r.vm.collectCashAndCompleteRide(trip_id)).toBe(true);
    expect(r.state).toMatchObject({
      paymentOverlayRideId: undefined,
      availability: DriverAvailability.online,
      selectedTab: 2,
    });
    // Met as soon as the state holds another earnings object, which shows that the summary was
    // fetched again after the failure.
    const s = await r.waitFor((x) => x.earnings !== earningsBefore, 'earnings refreshed');
    expect(s.earnings?.completedToday).toBeGreaterThan(earningsBefore?.completedToday ?? 0);
  });
});

describe('cancelling', () => {
  it('ends the trip, opens the past rides and fetches the wallet again', async () => {
    const r = await ready();
    const { trip_id } = await r.activeTrip();
    // Reads the wallet once beforehand, so there is a held snapshot for the cancellation to make
    // stale.
    await r.container.readFuture(driverWalletSnapshotProvider);
    const walletReads = (await r.requests('/driver/wallet')).length;
    // The note has spaces at both ends on purpose; the request body checked below must carry it
    // trimmed.
    const response = await r.vm.cancelPickupWithPenalty(trip_id, '  rider not here  ', 'rider_no_show');
    expect(response.penalty).toBe(1000);
    expect(r.state).toMatchObject({
      activeTripRideId: undefined,
      availability: DriverAvailability.online,
      openMyRidesPastTab: true,
      selectedTab: 2,
    });
    expect(r.state.rideById(trip_id)).toMatchObject({
      phase: DriverRideListPhase.past,
      paymentStatus: 'N/A',
    });
    expect((await r.requests(tripPath(trip_id, 'cancel')))[0]?.body).toEqual({
      reason_code: 'rider_no_show',
      note: 'rider not here',
    });
    // Reading again makes one more request. Had the cancellation kept the old snapshot, the count
    // would not have moved.
    await r.container.readFuture(driverWalletSnapshotProvider);
    expect((await r.requests('/driver/wallet')).length).toBe(walletReads + 1);
  });

  it('answered 200 without the trip, ends the held ride under Past and lists no ride without an id', async () => {
    const r = await ready();
    const { trip_id } = await r.pickup();
    // A success whose body has no trip in it, so the ride's new state cannot be taken from the
    // answer.
    await r.fault('POST', tripPath(trip_id, 'cancel'), { status: 200, body: {} });
    await r.vm.cancelPickupWithPenalty(trip_id, null, 'rider_no_show');
    expect(r.state.pickupOverlayRideId).toBeUndefined();
    // An empty body must not be turned into a ride with an empty id and added to the list.
    expect(r.state.rides.filter((ride) => ride.id === '')).toEqual([]);
    // The ride already held is moved to the past by its own id.
    expect(r.state.rideById(trip_id)).toMatchObject({ phase: DriverRideListPhase.past });
  });

  it('refused, reaches the caller with the trip still held', async () => {
    const r = await ready();
    const { trip_id } = await r.pickup();
    await r.fault('POST', tripPath(trip_id, 'cancel'), { status: 422, body: { message: 'Pick a reason.' } });
    // The server's message is passed on to the caller, so a screen can show it.
    await expect(r.vm.cancelPickupWithPenalty(trip_id, null, 'rider_no_show')).rejects.toThrow(
      'Pick a reason.',
    );
    // A refused cancellation must not release the pickup locally, as the server still counts it as
    // running.
    expect(r.state.pickupOverlayRideId).toBe(trip_id);
  });
});

describe('extra charges, payment overlay, rating, SOS', () => {
  it('an extra charge of 0 sends nothing; a charge comes back in the ride', async () => {
    const r = await ready();
    const { trip_id } = await r.activeTrip();
    await r.clearRequests();
    // Zero is stopped before the network.
    await r.vm.addExtraCharge(trip_id, 0);
    expect(await r.requests()).toEqual([]);
    await r.vm.addExtraCharge(trip_id, 1500);
    expect(r.state.rideById(trip_id)?.extraChargeTotal).toBe(1500);
    // The caller gives an amount alone; the label in the body is filled in by the action.
    expect((await r.requests(tripPath(trip_id, 'extra-charges')))[0]?.body).toEqual({
      amount: 1500,
      label: 'Extra charge',
    });
  });

  it('a refused extra charge reaches the caller with the ride unchanged', async () => {
    const r = await ready();
    const { trip_id } = await r.activeTrip();
    // A first accepted charge gives the ride a total of 1500, so the check after the refusal can
    // tell an unchanged total from a reset one.
    await r.vm.addExtraCharge(trip_id, 1500);
    // No fault is planted here: the simulator itself refuses an amount of 50.
    await expect(r.vm.addExtraCharge(trip_id, 50)).rejects.toBeInstanceOf(DriverApiException);
    expect(r.state.rideById(trip_id)?.extraChargeTotal).toBe(1500);
  });

  it('leaving the payment screen brings the active sheet back only for an active ride', async () => {
    const r = await ready();
    const { trip_id } = await r.activeTrip();
    r.vm.markRidePaymentPending(trip_id);
    r.vm.dismissPaymentOverlay();
    // The ride is still active, so leaving the payment screen returns to its sheet.
    expect(r.state).toMatchObject({ paymentOverlayRideId: undefined, activeTripRideId: trip_id });
    // Relies on the simulator's data holding at least one past ride.
    const past = r.state.ridesForPhase(DriverRideListPhase.past)[0]!.id;
    // Clears the active id as well, so the check below would notice if the dismissal wrongly set
    // it to the past ride.
    dashboardModulesOf(r.vm).door.writeForTests({ paymentOverlayRideId: past, clearActiveTripRideId: true });
    r.vm.dismissPaymentOverlay();
    expect(r.state).toMatchObject({ paymentOverlayRideId: undefined, activeTripRideId: undefined });
  });

  it('rates the rider; a refusal answers false and keeps the ride', async () => {
    const r = await ready();
    const { trip_id } = await r.activeTrip();
    r.vm.markRidePaymentPending(trip_id);
    await r.vm.collectCashAndCompleteRide(trip_id);
    // Answers one request: the first rating is refused and the second, with nothing changed in
    // between, goes through.
    await r.fault('POST', tripPath(trip_id, 'rate-rider'), { status: 422, body: { message: 'No.' } });
    expect(await r.vm.submitCustomerReview(4, trip_id)).toBe(false);
    // A refused rating must not be shown as given.
    expect(r.state.rideById(trip_id)?.driverReviewRating).toBeUndefined();
    expect(await r.vm.submitCustomerReview(4, trip_id)).toBe(true);
    expect(r.state.rideById(trip_id)?.driverReviewRating).toBe(4);
  });

  it('SOS needs a position and names the held pickup', async () => {
    const r = await ready();
    const { trip_id } = await r.pickup();
    await r.clearRequests();
    // The rig has no position at this point, so the alarm answers undefined and no request goes
    // out.
    expect(await r.vm.triggerSos('police_assistance')).toBeUndefined();
    expect(await r.requests('/driver/sos')).toEqual([]);
    // Sets a position directly, in place of a reading from the device.
    r.vm._applyPosition(latLng(16.8, 96.15));
    const result = await r.vm.triggerSos('police_assistance');
    expect(result?.thread?.id).toBeTruthy();
    // The trip id was not passed to `triggerSos`; it is taken from the pickup being held. The
    // contact's code travels as the note.
    expect((await r.requests('/driver/sos'))[0]?.body).toEqual({
      latitude: 16.8,
      longitude: 96.15,
      trip_id,
      note: 'police_assistance',
    });
  });
});

describe('driver data', () => {
  it('a refreshed earnings summary moves the earnings tick, also when it fails', async () => {
    const r = await ready();
    const tick = r.state.earningsOverviewTick;
    await r.fault('GET', '/driver/earnings/summary', { status: 500, body: { message: 'Down.' } });
    await r.vm.refreshEarnings();
    await r.vm.refreshEarnings();
    // Two refreshes, the first failing and the second not, move the tick by one each. Whatever
    // follows the tick is therefore told about a failure too.
    expect(r.state.earningsOverviewTick).toBe(tick + 2);
  });

  it('the saved profile photo fills in only when the server has none', async () => {
    const r = await ready();
    const path = 'documents/ruv_driver_uploads/me.jpg';
    // The photo needs both the stored path and the file behind it, so the test writes the two
    // separately.
    await r.platform.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    await r.platform.kv.setString('ruv_driver_profile_photo', path);
    // Calls the merge step directly with a small profile, so only the avatar varies between the
    // checks.
    const merge = (avatarUrl?: string) =>
      dashboardModulesOf(r.vm).actions._mergeLocalProfilePhoto(new DriverProfile({ id: '1', avatarUrl }));
    // An address from the server wins over the saved photo.
    expect((await merge('https://cdn.example/me.jpg')).avatarUrl).toBe('https://cdn.example/me.jpg');
    expect((await merge()).avatarUrl).toBe(path);
    await r.platform.kv.setString('ruv_driver_profile_photo', 'documents/ruv_driver_uploads/gone.jpg');
    // A stored path whose file does not exist is left out, instead of giving the profile a broken
    // image.
    expect((await merge()).avatarUrl).toBeUndefined();
    await r.platform.kv.setString('ruv_driver_profile_photo', 'HTTPS://cdn.example/saved.jpg');
    // Two rules in one check: an avatar of blanks counts as none, and a saved web address is used
    // without a file, whatever the case of its scheme.
    expect((await merge('  ')).avatarUrl).toBe('HTTPS://cdn.example/saved.jpg');
  });

  it('a local profile edit shows at once; the pill toggles', async () => {
    const r = await ready();
    r.vm.applyLocalProfileEdit({ name: 'U Kyaw', city: null });
    expect(r.state.driver).toMatchObject({ name: 'U Kyaw' });
    // A null city in the edit leaves the existing city in place, while the name is replaced.
    expect(r.state.driver?.city).toBeTruthy();
    r.vm.toggleEarningsOnMap();
    // The pill is shown to begin with, so one toggle hides it.
    expect(r.state.showEarningsOnMap).toBe(false);
  });
});
