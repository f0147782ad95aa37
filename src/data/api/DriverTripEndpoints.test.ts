/*
 * Runs the trip, dashboard, position, SOS, earnings and rules calls of the API service against a
 * running simulator. Most tests check both sides of a call: the request as the simulator recorded
 * it, and the value the service made of the reply. Where the simulator's own reply does not show a
 * case, `h.answer` plants one for the next request to that path. The tests share one harness,
 * which is put back to its seed, signed in and emptied of recorded requests before each of them.
 * The helpers `offer` and `tripAt` also empty the record, so a test calls them before the requests
 * it wants to inspect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DriverRideListPhase } from '@/models/DriverRideItem';
import { latLng } from '@/models/LatLng';
import { DriverBadReplyError, driverFailureKindOf } from './DriverApiErrors';
import { DriverApiException } from './DriverApiException';
import { DriverApiSimHarness, bodyKeys, type SimRequest } from './DriverApiSimHarness';

/**
 * Set in `beforeAll`, so it is still undefined while the `it.each` tables are being built. Table
 * rows that need it wrap the call in a function, which runs later inside the test. The simulator's
 * state and request record are shared too, so these tests must not run concurrently.
 */
let h: DriverApiSimHarness;

// Starting also loads the app's configuration with the simulator's base URL. The port is requested
// as 0, so the system picks a free one and the address is known only after the start.
beforeAll(async () => {
  h = await DriverApiSimHarness.start();
});
afterAll(() => h.close());
// The order matters. The reset forgets the stored session, so signing in has to follow it, and
// signing in itself sends the code request and the verification, so the record is cleared last.
// Otherwise `onlyRequest` would count those as well.
beforeEach(async () => {
  await h.reset();
  await h.signIn();
  await h.clearRequests();
});

/**
 * Expected request bodies below repeat these two numbers literally, so a change here has to be
 * made there too.
 */
const yangon = latLng(16.8, 96.15);

/** A new offer for the demo driver, made by the simulator's control API. */
async function offer(): Promise<{ tripId: string; offerId: string }> {
  const json = (await h.control('POST', '/offers', {})) as { trip_id: string; offer_id: string };
  // Drops whatever was recorded up to here, including requests the test itself sent before asking
  // for an offer.
  await h.clearRequests();
  return { tripId: json.trip_id, offerId: json.offer_id };
}

/** An offer accepted and driven to the given step. */
async function tripAt(step: 'assigned' | 'arrived' | 'started'): Promise<string> {
  // The steps build on each other: 'started' satisfies both conditions below and so passes through
  // `arrived` first, while 'assigned' stops after accepting. The `arriving` call is left out on
  // the way. The closing `clearRequests` hides these preparations from the test's own count.
  const { tripId, offerId } = await offer();
  const service = h.service();
  await service.acceptTrip(tripId, { offerId });
  if (step !== 'assigned') await service.arrived(tripId);
  if (step === 'started') await service.startTrip(tripId);
  await h.clearRequests();
  return tripId;
}

/**
 * Leaves the query out, so tests that care about it compare `query` separately. Recorded paths
 * carry the `/api/v1` prefix, whereas `h.answer` and the filter of `h.requests` take paths without
 * it.
 */
const line = (r: SimRequest) => `${r.method} ${r.path}`;

describe('dashboard', () => {
  it('reads the dashboard, then the first page of trips', async () => {
    const { tripId } = await offer();
    const bootstrap = await h.service().fetchDashboard();

    // The record keeps the order of arrival, so this destructuring also checks that the dashboard
    // is asked for before the trips.
    const [dashboard, trips] = await h.requests();
    expect(line(dashboard!)).toBe('GET /api/v1/driver/dashboard');
    expect(line(trips!)).toBe('GET /api/v1/driver/trips');
    expect(trips!.query).toEqual({ page: '1' });
    expect(bootstrap.profile.id).toBe(h.authStore.state.driverId);
    expect(bootstrap.trips.length).toBeGreaterThan(0);
    expect(bootstrap.activeOffer?.id).toBe(tripId);
    // An offer that has not been accepted counts as the active offer, not as the current trip.
    expect(bootstrap.currentTrip).toBeUndefined();
    expect(bootstrap.currentTripId).toBeUndefined();
    expect(bootstrap.availabilityStatus).toBe('offline');
  });

  it.each([
    ['without the profile', { body: { earnings_summary: {} } }],
    ['with an empty body', { raw: '' }],
  ])('fails as a bad reply when the reply comes %s, after both requests', async (_, reply) => {
    // No status is given, so the planted reply is a 200: the failure has to come from reading the
    // body, not from an HTTP error.
    await h.answer('GET', '/driver/dashboard', reply);
    // Turning the rejection into a value lets two assertions look at the same error. Had the call
    // succeeded, the bootstrap would land here instead and fail the `instanceof` check.
    const error = await h
      .service()
      .fetchDashboard()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DriverBadReplyError);
    expect(driverFailureKindOf(error)).toBe('badReply');
  });

  // Each row is sent along with an empty but present profile, so the missing-profile failure above
  // cannot hide the one meant here. A field of the wrong JSON type raises a `TypeError`, not a
  // `DriverBadReplyError`.
  it.each([
    ['"earnings_summary" a list', { earnings_summary: [] }],
    ['"availability" a text', { availability: 'online' }],
    ['"unread_notifications" a text', { unread_notifications: '3' }],
  ])('fails with a type error for %s', async (_name, extra) => {
    await h.answer('GET', '/driver/dashboard', { body: { profile: {}, ...extra } });
    await expect(h.service().fetchDashboard()).rejects.toBeInstanceOf(TypeError);
  });

  it('takes the trip object id when the mapped trip has none, and no status from an empty availability', async () => {
    await h.answer('GET', '/driver/dashboard', {
      body: {
        profile: { id: 'D-1' },
        current_trip: { status: 'in_progress', id: '' },
        availability: {},
        unread_notifications: 2,
      },
    });
    const bootstrap = await h.service().fetchDashboard();
    expect(bootstrap.currentTrip).toBeDefined();
    expect(bootstrap.currentTripId).toBe('');
    // An `availability` object without a status is accepted and leaves the word undefined; a value
    // that is not an object, such as the text in the table above, fails the whole load.
    expect(bootstrap.availabilityStatus).toBeUndefined();
    expect(bootstrap.activeOffer).toBeUndefined();
  });
});

describe('trips, current trip and offer', () => {
  it('reads the trip list as a data list and fails on a "data" that is not a list', async () => {
    const trips = await h.service().fetchTrips();
    // Checked before the second fetch, because `onlyRequest` throws as soon as more than one
    // request is on record. Called without a page, the service asks for page 1, which is recorded
    // as text like any query value.
    expect((await h.onlyRequest()).query).toEqual({ page: '1' });
    expect(trips.length).toBeGreaterThan(0);
    await h.answer('GET', '/driver/trips', { body: { data: { id: 'T-1' } } });
    await expect(h.service().fetchTrips()).rejects.toBeInstanceOf(TypeError);
  });

  it('reads the current trip and the live offer from "data"', async () => {
    const { tripId } = await offer();
    const current = await h.service().fetchCurrentTrip();
    expect(line(await h.onlyRequest())).toBe('GET /api/v1/driver/trips/current');
    expect(current.activeOffer?.id).toBe(tripId);
    expect(current.activeOffer?.offerId).toBeDefined();
    expect(current.currentTrip).toBeUndefined();
  });

  // The columns are the reply, the expected offer id and the expected trip id. A null `data` makes
  // the service read the top level. Once `data` is an object, the top level is ignored even for a
  // part `data` lacks: in the second row T-7 sits outside and the current trip stays undefined.
  it.each([
    [
      'a null "data" from the top level',
      { data: null, current_trip: { id: 'T-7' }, active_offer: { trip_id: 'T-8' } },
      'T-8',
      'T-7',
    ],
    [
      'a "data" with only the offer',
      { data: { active_offer: { trip_id: 'T-8' } }, current_trip: { id: 'T-7' } },
      'T-8',
      undefined,
    ],
  ])('reads %s', async (_name, body, offerId, tripId) => {
    await h.answer('GET', '/driver/trips/current', { body });
    const current = await h.service().fetchCurrentTrip();
    expect(current.activeOffer?.id).toBe(offerId);
    expect(current.currentTrip?.id).toBe(tripId);
  });

  // A list is not taken for an empty object here. The pending offer below is more lenient and
  // reads a `data` of the wrong type as no offer.
  it('fails when the current trip reply holds a "data" that is not an object', async () => {
    await h.answer('GET', '/driver/trips/current', { body: { data: [] } });
    await expect(h.service().fetchCurrentTrip()).rejects.toBeInstanceOf(TypeError);
  });

  it('reads the pending offer only from "data"', async () => {
    // This first fetch does not disturb the `onlyRequest` below, since `offer()` clears the record
    // in between.
    expect(await h.service().fetchPendingOffer()).toBeUndefined();
    const { tripId } = await offer();
    expect((await h.service().fetchPendingOffer())?.id).toBe(tripId);
    expect(line(await h.onlyRequest())).toBe('GET /api/v1/driver/trips/offer');
    // The reply is a plausible offer, but it lies at the top level, and this call does not fall
    // back to it as `fetchCurrentTrip` does for a null `data`.
    await h.answer('GET', '/driver/trips/offer', { body: { trip_id: 'T-9', offer_id: 'O-9' } });
    expect(await h.service().fetchPendingOffer()).toBeUndefined();
    await h.answer('GET', '/driver/trips/offer', { body: { data: 'T-9' } });
    expect(await h.service().fetchPendingOffer()).toBeUndefined();
  });

  it('reads one trip as data or bare', async () => {
    const [first] = await h.service().fetchTrips();
    await h.clearRequests();
    const trip = await h.service().fetchTrip(first!.id);
    expect(line(await h.onlyRequest())).toBe(`GET /api/v1/driver/trips/${first!.id}`);
    expect(trip.id).toBe(first!.id);
    await h.answer('GET', '/driver/trips/T-X', { body: { data: { id: 'T-X' } } });
    expect((await h.service().fetchTrip('T-X')).id).toBe('T-X');
  });

  // Unencoded, `trips/../../me` would resolve to `/api/v1/me`, a different endpoint; with the
  // slashes as `%2F` it stays a single segment. Percent-encoding leaves dots as they are, so the
  // ids `.` and `..` would still be treated as path steps. They are refused with a `RangeError`
  // before anything is sent, which is why the count at the end is still 1.
  it('encodes a trip id into one path segment', async () => {
    await expect(h.service().fetchTrip('../../me')).rejects.toBeInstanceOf(DriverApiException);
    expect((await h.onlyRequest()).path).toBe('/api/v1/driver/trips/..%2F..%2Fme');
    await expect(h.service().fetchTrip('..')).rejects.toBeInstanceOf(RangeError);
    await expect(h.service().acceptTrip('.')).rejects.toBeInstanceOf(RangeError);
    expect(await h.requests()).toHaveLength(1);
  });
});

describe('trip actions', () => {
  it('accepts with the offer id and the position, in that order', async () => {
    const { tripId, offerId } = await offer();
    const ride = await h.service().acceptTrip(tripId, { offerId, position: yangon });
    const request = await h.onlyRequest();
    expect(request).toMatchObject({
      method: 'POST',
      path: `/api/v1/driver/trips/${tripId}/accept`,
      status: 200,
    });
    // `toEqual` ignores the order of keys, so the order is checked separately through `bodyKeys`;
    // the same pairing recurs in the tests below.
    expect(bodyKeys(request)).toEqual(['offer_id', 'latitude', 'longitude']);
    expect(request.body).toEqual({ offer_id: offerId, latitude: 16.8, longitude: 96.15 });
    expect(ride).toMatchObject({ id: tripId, tripStatus: 'driver_assigned' });
  });

  // These two actions send `{}` when there is nothing to say, unlike `arrived` or `startTrip`,
  // whose recorded body is null.
  it.each([
    ['accept', (id: string) => h.service().acceptTrip(id)],
    ['reject', (id: string) => h.service().rejectTrip(id)],
  ])('sends an empty object to %s without offer id or position', async (action, call) => {
    const { tripId } = await offer();
    await call(tripId);
    const request = await h.onlyRequest();
    expect(request.path).toBe(`/api/v1/driver/trips/${tripId}/${action}`);
    expect(request.body).toEqual({});
  });

  // The columns are the name, the last path segment and the call. A reply that succeeds but lacks
  // the trip must raise, because callers would otherwise go on with a ride that has no id to act
  // on.
  it.each([
    ['accept', 'accept', (id: string) => h.service().acceptTrip(id)],
    ['arriving', 'arriving', (id: string) => h.service().arriving(id)],
    ['arrived', 'arrived', (id: string) => h.service().arrived(id)],
    ['payment confirmation', 'confirm-payment', (id: string) => h.service().confirmPayment(id, 'cash')],
    ['an extra charge', 'extra-charges', (id: string) => h.service().addExtraCharge(id, 1500)],
    ['completion', 'complete', (id: string) => h.service().completeTrip(id)],
  ])('a 200 reply to %s without the trip is a bad reply, never a ride with no id', async (_, path, call) => {
    for (const reply of [{ body: { message: 'OK' } }, { body: {} }, { raw: '' }]) {
      // The trip is merely offered and has not reached the step being called. That does not
      // matter, because the planted reply answers in place of the simulator's own handling.
      const { tripId } = await offer();
      await h.answer('POST', `/driver/trips/${tripId}/${path}`, reply);
      await expect(call(tripId)).rejects.toBeInstanceOf(DriverBadReplyError);
    }
  });

  it('rejects with the offer id, reading the status only', async () => {
    const { tripId, offerId } = await offer();
    await expect(h.service().rejectTrip(tripId, { offerId })).resolves.toBeUndefined();
    expect((await h.onlyRequest()).body).toEqual({ offer_id: offerId });
  });

  // The calls follow the order of a real trip, and the request list is compared in that order too.
  // Three replies are checked by status, while the payment is checked by id, as confirming it is
  // not a step in the trip's status here.
  it('moves a trip through arriving, arrived, start, payment and completion, reading each bare', async () => {
    const tripId = await tripAt('assigned');
    const service = h.service();
    expect((await service.arriving(tripId)).tripStatus).toBe('driver_arriving');
    expect((await service.arrived(tripId)).tripStatus).toBe('driver_arrived');
    expect((await service.startTrip(tripId)).tripStatus).toBe('in_progress');
    expect((await service.confirmPayment(tripId, 'cash')).id).toBe(tripId);
    expect((await service.completeTrip(tripId)).tripStatus).toBe('completed');
    await expect(service.rateRider(tripId, 5)).resolves.toBeUndefined();

    const requests = await h.requests();
    expect(requests.map(line)).toEqual(
      ['arriving', 'arrived', 'start', 'confirm-payment', 'complete', 'rate-rider'].map(
        (action) => `POST /api/v1/driver/trips/${tripId}/${action}`,
      ),
    );
    expect(requests.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
    // The first three are arriving, arrived and start. They send no body at all, recorded as null,
    // and so does completion at index 4.
    expect(requests.slice(0, 3).map((r) => r.body)).toEqual([null, null, null]);
    expect(requests[3]!.body).toEqual({ method: 'cash' });
    expect(requests[4]!.body).toBeNull();
    expect(requests[5]!.body).toEqual({ rating: 5 });
  });

  it('adds an extra charge with the fixed label', async () => {
    const tripId = await tripAt('started');
    const ride = await h.service().addExtraCharge(tripId, 1500);
    const request = await h.onlyRequest();
    expect(request.path).toBe(`/api/v1/driver/trips/${tripId}/extra-charges`);
    expect(bodyKeys(request)).toEqual(['amount', 'label']);
    // The caller passes just the amount; the label is added by the service. The total below equals
    // this one charge because the trip is new in this test.
    expect(request.body).toEqual({ amount: 1500, label: 'Extra charge' });
    expect(ride.extraChargeTotal).toBe(1500);
  });

  // Both places hold an id, so the result shows which one was read. Trip actions take the top
  // level even when `data` exists, whereas `fetchTrip` reads the trip from `data` when the reply
  // has it.
  it('reads a trip action reply bare, not from "data"', async () => {
    await h.answer('POST', '/driver/trips/T-1/arrived', { body: { id: 'T-bare', data: { id: 'T-data' } } });
    expect((await h.service().arrived('T-1')).id).toBe('T-bare');
  });
});

describe('cancelling a trip', () => {
  // The penalty appears twice in the result, on the response and on the trip itself, and both have
  // to agree when one is charged.
  it('sends the reason and the trimmed note, and moves the trip to the past with the penalty', async () => {
    const tripId = await tripAt('arrived');
    const result = await h.service().cancelTrip(tripId, { reasonCode: 'other', note: '  rider asked  ' });
    const request = await h.onlyRequest();
    expect(request.path).toBe(`/api/v1/driver/trips/${tripId}/cancel`);
    expect(bodyKeys(request)).toEqual(['reason_code', 'note']);
    expect(request.body).toEqual({ reason_code: 'other', note: 'rider asked' });
    expect(result.penalty).toBe(1000);
    expect(typeof result.walletBalanceAfter).toBe('number');
    expect(result.trip).toMatchObject({
      id: tripId,
      phase: DriverRideListPhase.past,
      paymentStatus: 'N/A',
      driverPenalty: 1000,
    });
  });

  // A note that trims to nothing is left out as a key, not sent as a blank text.
  it('sends only the reason when the note is blank', async () => {
    const tripId = await tripAt('assigned');
    const result = await h.service().cancelTrip(tripId, { reasonCode: 'rider_no_show', note: '   ' });
    expect((await h.onlyRequest()).body).toEqual({ reason_code: 'rider_no_show' });
    expect(result.penalty).toBe(0);
  });

  // A penalty may come as an object with an amount, as a number or as text with a thousands
  // separator: '2,000' becomes 2000. One above zero replaces the trip's own, so 200 becomes 1500
  // in the first row, while 0 leaves the 200 standing. A balance of 0 is a real balance and must
  // survive, so it cannot be tested for truthiness; null becomes undefined.
  it.each([
    [
      'a penalty object and a balance of 0',
      {
        trip: { id: 'T-1', driver_penalty: 200 },
        penalty: { amount: 1500, currency: 'MMK' },
        wallet_balance_after: 0,
      },
      { penalty: 1500, walletBalanceAfter: 0, driverPenalty: 1500 },
    ],
    [
      'no penalty: the trip keeps its own',
      { trip: { id: 'T-1', driver_penalty: 200 }, penalty: 0, wallet_balance_after: null },
      { penalty: 0, walletBalanceAfter: undefined, driverPenalty: 200 },
    ],
    [
      'no "trip": the whole reply is the trip',
      { id: 'T-1', past_status_label: 'Refunded', penalty: '2,000' },
      { penalty: 2000, walletBalanceAfter: undefined, driverPenalty: 2000, pastStatusLabel: 'Refunded' },
    ],
  ])('reads a reply with %s', async (_name, body, expected) => {
    await h.answer('POST', '/driver/trips/T-1/cancel', { body });
    const result = await h.service().cancelTrip('T-1', { reasonCode: 'other' });
    expect(result.trip.id).toBe('T-1');
    // The label is compared just for the row that expects one. In the other rows the trip still
    // has a label, and including it would make `toEqual` fail on an extra key.
    expect({
      penalty: result.penalty,
      walletBalanceAfter: result.walletBalanceAfter,
      driverPenalty: result.trip.driverPenalty,
      ...('pastStatusLabel' in expected ? { pastStatusLabel: result.trip.pastStatusLabel } : {}),
    }).toEqual(expected);
    // None of the planted replies says which phase the trip is in; cancelling puts it in the past
    // by itself.
    expect(result.trip.phase).toBe(DriverRideListPhase.past);
  });

  // The default fills a gap and does not overwrite: the "Refunded" label in the table above is
  // kept. A `trip` of the wrong type raises, and does not fall back to reading the whole reply as
  // the trip.
  it('labels the trip "Cancelled" when it has no label, and fails on a "trip" that is not an object', async () => {
    await h.answer('POST', '/driver/trips/T-1/cancel', { body: { trip: { id: 'T-1' } } });
    const result = await h.service().cancelTrip('T-1', { reasonCode: 'other' });
    expect(result.trip.pastStatusLabel).toBe('Cancelled');
    await h.answer('POST', '/driver/trips/T-1/cancel', { body: { trip: 'T-1' } });
    await expect(h.service().cancelTrip('T-1', { reasonCode: 'other' })).rejects.toBeInstanceOf(TypeError);
  });
});

describe('trip route', () => {
  it('asks for a leg and reads the bare route', async () => {
    const tripId = await tripAt('assigned');
    const route = await h.service().fetchTripRoute(tripId, 'dropoff');
    const request = await h.onlyRequest();
    expect(request).toMatchObject({
      path: `/api/v1/driver/trips/${tripId}/route`,
      query: { leg: 'dropoff' },
    });
    expect(route.distanceKm).toBeGreaterThan(0);
  });

  // Each level carries a different distance, so the number alone tells which level was read. The
  // innermost usable one wins: 3 from the route object, 2 when `route` is a text and is passed
  // over, 1 when there is no `data`.
  it.each([
    ['"data"."route"', { data: { route: { distance_km: 3 }, distance_km: 2 }, distance_km: 1 }, 3],
    ['"data" without a route object', { data: { route: 'x', distance_km: 2 }, distance_km: 1 }, 2],
    ['the reply without "data"', { distance_km: 1 }, 1],
  ])('reads %s', async (_name, body, km) => {
    await h.answer('GET', '/driver/trips/T-1/route', { body });
    expect((await h.service().fetchTripRoute('T-1', 'pickup')).distanceKm).toBe(km);
  });
});

describe('availability and position', () => {
  it.each([
    ['online', { status: 'available' }, ['status', 'latitude', 'longitude']],
    [
      'busy',
      { status: 'busy', busyReason: 'break', busyDurationSeconds: 600 },
      ['status', 'latitude', 'longitude', 'busy_reason', 'busy_duration_seconds'],
    ],
    [
      'offline with an empty reason',
      { status: 'offline', busyReason: '' },
      ['status', 'latitude', 'longitude'],
    ],
  ])('sets the availability %s', async (_name, input, keys) => {
    const snapshot = await h.service().setAvailability({ position: yangon, ...input });
    // Taken before `fetchAvailability` below, which adds a second request. That later read shows
    // that the simulator kept the status, beyond what the first reply said.
    const request = await h.onlyRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/driver/availability', status: 200 });
    expect(bodyKeys(request)).toEqual(keys);
    expect(snapshot.status).toBe(input.status);
    expect((await h.service().fetchAvailability()).status).toBe(input.status);
  });

  it('reports a fix with its time in UTC, speed and trip only when given', async () => {
    const tripId = await tripAt('started');
    // Months count from 0, so this is 15 January. Building it with `Date.UTC` makes the expected
    // text the same in any time zone, and 67 milliseconds are written as `.067`.
    const recordedAt = new Date(Date.UTC(2026, 0, 15, 3, 4, 5, 67));
    await h.service().reportLocation({
      position: yangon,
      recordedAt,
      speedKph: 32.5,
      tripId,
      accuracyMeters: 5,
      heading: 90,
    });
    // A heading of 0 is a valid direction and has to be sent. The key list at the end would miss
    // `heading` if the service dropped falsy values, while the absent speed and trip leave no keys
    // behind.
    await h.service().reportLocation({ position: yangon, recordedAt, accuracyMeters: 8, heading: 0 });
    const [withAll, bare] = await h.requests();
    expect(withAll).toMatchObject({ method: 'POST', path: '/api/v1/driver/location', status: 200 });
    expect(withAll!.body).toEqual({
      latitude: 16.8,
      longitude: 96.15,
      heading: 90,
      speed_kph: 32.5,
      accuracy_meters: 5,
      recorded_at: '2026-01-15T03:04:05.067Z',
      trip_id: tripId,
    });
    expect(bodyKeys(withAll!)).toEqual([
      'latitude',
      'longitude',
      'heading',
      'speed_kph',
      'accuracy_meters',
      'recorded_at',
      'trip_id',
    ]);
    expect(bodyKeys(bare!)).toEqual(['latitude', 'longitude', 'heading', 'accuracy_meters', 'recorded_at']);
  });
});

describe('nearby places', () => {
  // JavaScript prints the number 16 as "16", so the service has to add the ".0" itself; 96.15 goes
  // out unchanged. The 4 km become a radius of 4000 metres.
  it('asks within 4 km, with whole coordinates written as doubles', async () => {
    const places = await h.service().fetchNearbyPlaces(latLng(16, 96.15), 'gas_station');
    const request = await h.onlyRequest();
    expect(request.path).toBe('/api/v1/driver/nearby-places');
    expect(request.query).toEqual({
      type: 'gas_station',
      latitude: '16.0',
      longitude: '96.15',
      radius_m: '4000',
    });
    expect(Object.keys(request.query)).toEqual(['type', 'latitude', 'longitude', 'radius_m']);
    expect(places.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so this check means something only together with the
    // length check before it.
    expect(places.every((p) => p.kind === 'gas_station')).toBe(true);
  });

  it('reads entries: skips those without a coordinate, makes ids and names', async () => {
    // Five entries give three places. The one without a longitude and the plain text are skipped
    // quietly, so one unusable entry does not cost the driver the rest of the list.
    await h.answer('GET', '/driver/nearby-places', {
      body: {
        data: [
          { id: 'p1', name: ' Max ', latitude: 16.81, longitude: 96.1, kind: 'Gas Station' },
          { name: 'No longitude', latitude: 16.8 },
          { latitude: 16.8, longitude: 96.15, kind: 'fuel' },
          { latitude: 17, longitude: 96, kind: 'workshop', name: '' },
          'not an object',
        ],
      },
    });
    const places = await h.service().fetchNearbyPlaces(yangon, 'car_repair');
    // An entry without an id gets one from its coordinates, with whole numbers written as doubles:
    // 17 and 96 give '17.0,96.0'. A missing name is replaced by the kind. Kinds are normalised
    // first, so 'Gas Station' and 'fuel' both come out as 'gas_station', although the request
    // asked for 'car_repair'.
    expect(places.map((p) => [p.id, p.name, p.kind])).toEqual([
      ['p1', 'Max', 'gas_station'],
      ['16.8,96.15', 'gas_station', 'gas_station'],
      ['17.0,96.0', 'car_repair', 'car_repair'],
    ]);
    expect(places[0]!.location).toEqual({ latitude: 16.81, longitude: 96.1 });
  });

  it('gives no places when "data" is not a list, and fails on a coordinate sent as text', async () => {
    await h.answer('GET', '/driver/nearby-places', { body: { data: { id: 'p1' } } });
    expect(await h.service().fetchNearbyPlaces(yangon, 'fuel')).toEqual([]);
    // A coordinate of the wrong type is treated differently from a missing one: text raises even
    // though it would parse as a number, while an absent value just skips the entry.
    await h.answer('GET', '/driver/nearby-places', { body: { data: [{ latitude: '16.8', longitude: 96 }] } });
    await expect(h.service().fetchNearbyPlaces(yangon, 'fuel')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('SOS', () => {
  it('raises the alarm with the note last and the trip only when given', async () => {
    const tripId = await tripAt('started');
    // The driver has a trip under way, yet this first alarm is sent without it: the service does
    // not look the trip up, so the caller has to pass it.
    const result = await h.service().triggerSos({ position: yangon, note: 'police' });
    await h.service().triggerSos({ position: yangon, note: 'police', tripId });
    const requests = await h.requests('POST', '/driver/sos');
    expect(bodyKeys(requests[0]!)).toEqual(['latitude', 'longitude', 'note']);
    expect(bodyKeys(requests[1]!)).toEqual(['latitude', 'longitude', 'trip_id', 'note']);
    expect(result.thread?.type).toBe('sos');
  });

  it('reads the contact sheet as data or bare', async () => {
    const sheet = await h.service().fetchSosContacts();
    expect(line(await h.onlyRequest())).toBe('GET /api/v1/driver/sos/contacts');
    expect(sheet.contacts.length).toBeGreaterThan(0);
    // The planted sheet has a single contact inside `data`, so its code alone in the result shows
    // that the wrapped form was read.
    await h.answer('GET', '/driver/sos/contacts', {
      body: { data: { contacts: [{ code: 'x', label: { en: 'Inner', my: 'Inner' }, phone: '199' }] } },
    });
    expect((await h.service().fetchSosContacts()).contacts.map((c) => c.code)).toEqual(['x']);
  });
});

describe('earnings, ratings and rules', () => {
  it('reads the summary bare and the overview as data or bare', async () => {
    const summary = await h.service().fetchEarningsSummary();
    const overview = await h.service().fetchEarningsOverview();
    expect((await h.requests()).map(line)).toEqual([
      'GET /api/v1/driver/earnings/summary',
      'GET /api/v1/driver/earnings/overview',
    ]);
    expect(summary.weekAmount).toBeGreaterThanOrEqual(0);
    expect(overview.distanceTrend).toHaveLength(12);

    // The two years differ to show that `data` is preferred over the top level. The number 2024
    // becomes the text label '2024'.
    await h.answer('GET', '/driver/earnings/overview', { body: { data: { year: 2024 }, year: 2023 } });
    expect((await h.service().fetchEarningsOverview()).yearLabel).toBe('2024');
    await h.answer('GET', '/driver/earnings/overview', { body: { bookings: [] } });
    await expect(h.service().fetchEarningsOverview()).rejects.toBeInstanceOf(TypeError);
  });

  it('asks for a chart with the period and the local anchor date', async () => {
    // Month 2 is March. The late hour matters: in a zone five hours behind UTC, 23:30 on 5 March
    // is already 04:30 on 6 March in UTC, so a date taken from the UTC form would be a day late.
    // The service must use the local calendar date.
    const anchor = new Date(2025, 2, 5, 23, 30);
    const chart = await h.service().fetchEarningsChart('week', anchor);
    const request = await h.onlyRequest();
    expect(request).toMatchObject({
      path: '/api/v1/driver/earnings/chart',
      query: { period: 'week', anchor: '2025-03-05' },
      status: 200,
    });
    expect(chart.labels.length).toBeGreaterThan(0);

    await h.answer('GET', '/driver/earnings/chart', { body: { data: { amounts: [1, 2] } } });
    expect((await h.service().fetchEarningsChart('day', anchor)).amounts).toEqual([1, 2]);
    // Amounts are not parsed from text, unlike the penalty of a cancelled trip.
    await h.answer('GET', '/driver/earnings/chart', { body: { amounts: ['1'] } });
    await expect(h.service().fetchEarningsChart('day', anchor)).rejects.toBeInstanceOf(TypeError);
  });

  it('reads the ratings bare and fails on a rating sent as text', async () => {
    const ratings = await h.service().fetchRatings();
    expect(line(await h.onlyRequest())).toBe('GET /api/v1/driver/ratings');
    expect(ratings.averageRating).toBeGreaterThan(0);
    await h.answer('GET', '/driver/ratings', { body: { average_rating: '4.9' } });
    await expect(h.service().fetchRatings()).rejects.toBeInstanceOf(TypeError);
  });

  // The order is `sort_order` first, then the newest `updated_at`, with undated rules last. So 'a'
  // (0) leads, the three with 1 follow as 'new', 'old', 'none', and 'b' (2) ends the list. A rule
  // with a body but no title is kept; 'empty' has neither and is dropped.
  it('reads the rules as a plain list, drops empty ones and sorts them', async () => {
    const live = await h.service().fetchDriverRules();
    expect(line(await h.onlyRequest())).toBe('GET /api/v1/driver/rules');
    expect(live.length).toBeGreaterThan(0);

    const rules = [
      { id: 'b', title: 'B', body: '', sort_order: 2 },
      { id: 'old', title: 'Old', sort_order: 1, updated_at: '2025-01-01T00:00:00Z' },
      { id: 'none', title: 'No date', sort_order: 1 },
      { id: 'new', title: 'New', sort_order: 1, updated_at: '2025-06-01T00:00:00Z' },
      { id: 'empty', title: '', body: '   ', sort_order: 0 },
      { id: 'a', title: '', body: 'Body only', sort_order: 0 },
    ];
    await h.answer('GET', '/driver/rules', { body: { data: rules } });
    expect((await h.service().fetchDriverRules()).map((r) => r.id)).toEqual(['a', 'new', 'old', 'none', 'b']);
    // The same rules under another key give an empty list, not an error, so a caller cannot tell
    // this from a backend that has no rules.
    await h.answer('GET', '/driver/rules', { body: { rules } });
    expect(await h.service().fetchDriverRules()).toEqual([]);
  });
});
