/*
 * Plays the driver app against one simulator over real HTTP and checks what the trip, offer,
 * availability, SOS, earnings, rating and rules routes answer. Calls under "/__sim" set up a
 * situation, such as an offer or a drive ban, and calls with the driver's token then look at it
 * from the app's side. The server, its token and a fake clock are shared by the tests, and the
 * hook before each test puts all three back to a known start. Because of that sharing the tests
 * must run one after another, and none may count on what an earlier one left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NEW_PHONE } from './seed';
import type { RunningSimulator } from './server';
import { call, shapeOf, signIn, startTestSimulator } from './testing';

let sim: RunningSimulator;
/**
 * Replaced before each test: a reset empties the token map, so a token from an earlier test no
 * longer finds a driver.
 */
let token: string;
/** 12:30 in Yangon, so the seeded ride two hours ago falls on the same day. */
const NOON = Date.UTC(2025, 2, 5, 6, 0);
/**
 * The simulator reads this variable through a closure, so adding to it moves the server's time at
 * once, with no waiting. Between such changes time stands still, which lets tests compare times
 * exactly.
 */
let clock = NOON;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  // The order matters. The reset builds the seed from the simulator's clock, so the clock must be
  // back at noon first, or a test that moved it would shift the seeded dates of the next. Signing
  // in comes last because the reset drops all tokens and codes.
  clock = NOON;
  sim.state.now = () => clock;
  await call(sim, 'POST', '/__sim/reset');
  token = await signIn(sim);
});

/**
 * Goes through the control API without a token and hands back only the parsed body. With no
 * driver_id in the body the offer reaches the demo driver, whose token the other helpers send.
 */
const offer = async (body: Record<string, unknown> = {}) =>
  (await call(sim, 'POST', '/__sim/offers', { body })).json;
/**
 * The token is read when the call is made, not when the helper is defined, so each test sends its
 * own. A test acting as another driver has to use call() directly.
 */
const post = (path: string, body?: unknown) => call(sim, 'POST', path, { token, body });
const get = (path: string) => call(sim, 'GET', path, { token });

/** An offer accepted and driven to the given step. */
async function tripAt(step: 'assigned' | 'arriving' | 'arrived' | 'started'): Promise<string> {
  const o = await offer();
  await post(`/driver/trips/${o.trip_id}/accept`, {
    offer_id: o.offer_id,
    latitude: 16.78,
    longitude: 96.15,
  });
  // indexOf gives -1 for "assigned", so the slice is empty and the trip stays as accepted. For
  // "arrived" the index is 1, so slice(0, 2) runs arriving and then arrived. The list has to keep
  // the order of a real ride, since steps out of turn are refused.
  const order = ['arriving', 'arrived', 'started'] as const;
  // The step names and the action paths differ in one place: "started" is reached by posting to
  // "start".
  const actions = { arriving: 'arriving', arrived: 'arrived', started: 'start' };
  for (const s of order.slice(0, order.indexOf(step as (typeof order)[number]) + 1)) {
    await post(`/driver/trips/${o.trip_id}/${actions[s]}`);
  }
  return o.trip_id as string;
}

/**
 * Serves both as the list of keys to check and as the expected result. shapeOf gives back the
 * wanted text when the type fits and otherwise something like "null (wanted number)", so a failed
 * comparison names the key and what it held. Keys missing from this table are not checked.
 */
const TRIP_SHAPE = {
  id: 'string',
  status: 'string',
  customer_name: 'string',
  customer_rating: 'number',
  review_count: 'number',
  rider: 'object',
  distance_km: 'number',
  pickup: 'object',
  dropoff: 'object',
  stops: 'array',
  is_multi_way: 'boolean',
  route: 'object',
  vehicle_category: 'object',
  fare: 'object',
  payment_method: 'object',
  date_label: 'string',
  time_label: 'string',
  cancel_penalty: 'object',
  driver_review_rating: 'number|null',
  rider_review_rating: 'number|null',
  parcel: 'object|null',
};

/**
 * Works like TRIP_SHAPE. Offers also carry keys that are not listed here, such as parcel,
 * ride_type and is_multi_way; the tests that depend on those check them by name.
 */
const OFFER_SHAPE = {
  trip_id: 'string',
  offer_id: 'string',
  expires_in_seconds: 'number',
  expires_at: 'string',
  rider: 'object',
  distance_km: 'number',
  route_preview: 'object',
  pickup: 'object',
  dropoff: 'object',
  stops: 'array',
  vehicle_category: 'object',
  pickup_eta_minutes: 'number',
  estimated_fare: 'number',
  payment_method: 'object',
  total_bill: 'number',
  fare: 'object',
};

describe('dashboard and lists', () => {
  it('the dashboard carries profile, earnings, availability and the unread count', async () => {
    const reply = await get('/driver/dashboard');
    expect(reply.status).toBe(200);
    const d = reply.json;
    expect(d.profile.id).toBe('D-3051');
    expect(
      shapeOf(d.earnings_summary, {
        today_amount: 'number',
        week_amount: 'number',
        completed_today: 'number',
      }),
    ).toEqual({
      today_amount: 'number',
      week_amount: 'number',
      completed_today: 'number',
    });
    // The reset leaves no offers at all, so active_offer starts as null. The two unread
    // notifications come from the seed, and changing the seed means changing this number.
    expect(d).toMatchObject({
      active_offer: null,
      current_trip: null,
      availability: { status: 'offline' },
      unread_notifications: 2,
    });
  });

  it('the trip list is a data list of typed trip objects, newest first', async () => {
    const reply = await get('/driver/trips?page=1');
    // A lower bound, so rides can be added to the seed without touching this test, as long as the
    // newest one stays first.
    expect(reply.json.data.length).toBeGreaterThanOrEqual(5);
    for (const t of reply.json.data) expect(shapeOf(t, TRIP_SHAPE)).toEqual(TRIP_SHAPE);
    expect(reply.json.data[0]).toMatchObject({
      id: 'T2503050042',
      status: 'completed',
      past_status_label: 'Completed',
    });
    const fare = reply.json.data[0].fare;
    // Ride fare and extra charge make 16,000, the amount the earnings tests expect for this ride.
    // The rider's bill is 2,200 higher, so other parts of the fare enter it; earnings and bill
    // must not be mixed up.
    expect(fare).toMatchObject({
      ride_fare: 15000,
      access_fee: 2700,
      extra_charge_total: 1000,
      rider_pays: 18200,
      total_bill: 18200,
    });
    expect((await get('/driver/trips?page=x')).status).toBe(422);
  });
});

describe('offers', () => {
  it('a control offer shows as the pending offer (data only) and as the active offer of the current trip', async () => {
    const made = await offer({
      expires_in_seconds: 45,
      stops: [{ address: 'Hledan', latitude: 16.82, longitude: 96.13 }],
    });
    expect(shapeOf(made, OFFER_SHAPE)).toEqual(OFFER_SHAPE);
    // The full 45 seconds are still left because the clock stands still. One stop is enough to
    // make the trip multi-way.
    expect(made).toMatchObject({
      expires_in_seconds: 45,
      is_multi_way: true,
      route_preview: { stop_count: 1 },
    });

    const pending = await get('/driver/trips/offer');
    // Compares the whole key list, so any field placed beside "data" would fail the test.
    expect(Object.keys(pending.json)).toEqual(['data']);
    expect(pending.json.data.offer_id).toBe(made.offer_id);
    const current = await get('/driver/trips/current');
    expect(current.json.data).toMatchObject({
      current_trip: null,
      active_offer: { offer_id: made.offer_id },
    });
  });

  it('a parcel offer carries the parcel block and its own route preview', async () => {
    const made = await offer({
      parcel: {
        accompany: false,
        recipient_name: 'Ma Thida',
        recipient_phone: '+959791234567',
        description: 'Documents',
      },
      route: { distance_km: 6.2, duration_minutes: 18 },
      fare: 5500,
    });
    // The request left notes out, and the reply still has the key, as null rather than missing.
    expect(made.parcel).toMatchObject({ accompany: false, recipient_name: 'Ma Thida', notes: null });
    expect(made.ride_type).toBe('Parcel');
    expect(made.route_preview).toMatchObject({ distance_km: 6.2, duration_minutes: 18 });
    // The distance given for the route must show up twice, in the preview and at the top level of
    // the offer.
    expect(made.distance_km).toBe(6.2);
  });

  it('an expired offer is gone from the poll and its accept is a 410', async () => {
    const made = await offer({ expires_in_seconds: 30 });
    // One second past the 30-second window. The poll then answers an empty "data" instead of an
    // error, while accepting gets 410; a revoked offer gets 409, so the app can tell the two
    // apart.
    clock += 31_000;
    expect((await get('/driver/trips/offer')).json).toEqual({ data: null });
    const accept = await post(`/driver/trips/${made.trip_id}/accept`, { offer_id: made.offer_id });
    expect(accept.status).toBe(410);
    expect(accept.json.message).toBe('This ride request expired.');
  });

  it('a revoked offer answers accept with 409', async () => {
    const made = await offer();
    await call(sim, 'POST', `/__sim/offers/${made.offer_id}/revoke`, { body: {} });
    expect((await post(`/driver/trips/${made.trip_id}/accept`, { offer_id: made.offer_id })).status).toBe(
      409,
    );
  });

  it('reject removes the offer; a trip never offered to this driver is a 404', async () => {
    const made = await offer();
    expect((await post(`/driver/trips/${made.trip_id}/reject`, { offer_id: made.offer_id })).status).toBe(
      200,
    );
    expect((await get('/driver/trips/offer')).json.data).toBeNull();

    // This offer goes to another driver, so for the demo driver both accepting and reading the
    // trip answer 404. A driver who once held the trip is treated differently: see the
    // reassignment test, where an action gets 403.
    const other = await offer({ driver_id: 'D-3052' });
    expect((await post(`/driver/trips/${other.trip_id}/accept`, {})).status).toBe(404);
    expect((await get(`/driver/trips/${other.trip_id}`)).status).toBe(404);
  });

  it('accept needs an approved driver; the accept body is validated', async () => {
    // A second sign-in leaves the first token valid, so this test can act as both drivers. The new
    // driver does hold the offer, so the refusal is a 403 about approval and not the 404 for a
    // foreign trip.
    const newToken = await signIn(sim, NEW_PHONE);
    const made = await offer({ driver_id: 'D-3052' });
    const refused = await call(sim, 'POST', `/driver/trips/${made.trip_id}/accept`, {
      token: newToken,
      body: {},
    });
    expect(refused.status).toBe(403);

    const mine = await offer();
    const bad = await post(`/driver/trips/${mine.trip_id}/accept`, { latitude: 'north' });
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.json.errors)).toContain('latitude');
  });
});

describe('trip actions', () => {
  it('accept, arriving, arrived, start, confirm payment, complete and rate', async () => {
    const made = await offer();
    const accepted = await post(`/driver/trips/${made.trip_id}/accept`, {
      offer_id: made.offer_id,
      latitude: 16.78,
      longitude: 96.15,
    });
    expect(accepted.status).toBe(200);
    expect(shapeOf(accepted.json, TRIP_SHAPE)).toEqual(TRIP_SHAPE);
    expect(accepted.json.status).toBe('driver_assigned');
    expect((await get('/driver/trips/current')).json.data.current_trip.id).toBe(made.trip_id);

    // Each action is accepted only from the status the one before it left, so these rows can't be
    // reordered.
    for (const [action, status] of [
      ['arriving', 'driver_arriving'],
      ['arrived', 'driver_arrived'],
      ['start', 'in_progress'],
    ]) {
      const reply = await post(`/driver/trips/${made.trip_id}/${action}`);
      expect(reply.json.status).toBe(status);
    }
    const paid = await post(`/driver/trips/${made.trip_id}/confirm-payment`, { method: 'cash' });
    expect(paid.json.payment_status).toBe('paid');
    // Read right before completing, so that the difference measured afterwards comes from that one
    // call.
    const balanceBefore = (await get('/driver/wallet')).json.balance.amount;
    const done = await post(`/driver/trips/${made.trip_id}/complete`);
    expect(done.json).toMatchObject({ status: 'completed', past_status_label: 'Completed' });
    const wallet = (await get('/driver/wallet')).json;
    // Completing takes the access fee out of the driver's wallet. The fee is read from the reply,
    // so the check doesn't depend on the fare an offer gets by default.
    expect(wallet.balance.amount).toBe(balanceBefore - done.json.fare.access_fee);
    expect((await get('/driver/trips/current')).json.data.current_trip).toBeNull();

    expect((await post(`/driver/trips/${made.trip_id}/rate-rider`, { rating: 4 })).status).toBe(200);
    expect((await get(`/driver/trips/${made.trip_id}`)).json.driver_review_rating).toBe(4);
    // A rider can be rated once per trip; a second rating is refused even with a different value.
    expect((await post(`/driver/trips/${made.trip_id}/rate-rider`, { rating: 5 })).status).toBe(409);
  });

  // The first two rows skip ahead and the third steps back, so both wrong directions are covered.
  it.each([
    ['assigned', 'start'],
    ['assigned', 'complete'],
    ['arrived', 'arriving'],
  ] as const)('a trip %s refuses %s with 409', async (step, action) => {
    const id = await tripAt(step);
    const reply = await post(`/driver/trips/${id}/${action}`);
    expect(reply.status).toBe(409);
    expect(reply.json.errors.status).toHaveLength(1);
  });

  it('an extra charge adds to the bill', async () => {
    const id = await tripAt('started');
    // The default fare isn't written down here, so the bill is read first and the charge is
    // checked as a difference of 1,500.
    const before = (await get(`/driver/trips/${id}`)).json.fare.total_bill;
    const reply = await post(`/driver/trips/${id}/extra-charges`, { amount: 1500, label: 'Extra charge' });
    expect(reply.json.fare).toMatchObject({ extra_charge_total: 1500, total_bill: before + 1500 });
    // An amount sent as text is refused, even though it would read as a number.
    expect((await post(`/driver/trips/${id}/extra-charges`, { amount: '1500', label: 'x' })).status).toBe(
      422,
    );
  });

  it('cancelling after arrival costs a penalty from the wallet', async () => {
    const id = await tripAt('arrived');
    const reply = await post(`/driver/trips/${id}/cancel`, { reason_code: 'rider_no_show' });
    expect(reply.status).toBe(200);
    // The penalty depends on how far the trip has come: 1,000 after arrival here, 0 for the trip
    // cancelled while merely assigned in the next test.
    expect(reply.json.trip).toMatchObject({ id, status: 'cancelled_by_driver', driver_penalty: 1000 });
    expect(reply.json.penalty).toEqual({ amount: 1000, currency: 'MMK' });
    // Compared with a fresh read of the wallet, so the balance quoted in the reply must be the one
    // the wallet really holds.
    expect(reply.json.wallet_balance_after).toBe((await get('/driver/wallet')).json.balance.amount);
    expect((await post(`/driver/trips/${id}/cancel`, { reason_code: 'rider_no_show' })).status).toBe(409);
  });

  it('cancel validates the reason; "other" needs a note', async () => {
    // One trip serves all three attempts. This works because a cancellation refused for its reason
    // or note leaves the trip as it was, so the last attempt can still succeed.
    const id = await tripAt('assigned');
    expect(
      (await post(`/driver/trips/${id}/cancel`, { reason_code: 'bored' })).json.errors.reason_code,
    ).toHaveLength(1);
    expect(
      (await post(`/driver/trips/${id}/cancel`, { reason_code: 'other' })).json.errors.note,
    ).toHaveLength(1);
    const ok = await post(`/driver/trips/${id}/cancel`, { reason_code: 'other', note: 'Flat tyre' });
    expect(ok.json.penalty.amount).toBe(0);
  });

  it('a rider cancellation from the control API ends the current trip', async () => {
    const id = await tripAt('arriving');
    const reply = await call(sim, 'POST', '/__sim/trips/status', {
      body: { trip_id: id, status: 'cancelled_by_user' },
    });
    expect(reply.json.status).toBe('cancelled_by_user');
    expect((await get('/driver/trips/current')).json.data.current_trip).toBeNull();
    expect((await get(`/driver/trips/${id}`)).json.past_status_label).toBe('Cancelled');
  });

  it("a trip the operator gives to another driver is no longer its former driver's", async () => {
    const id = await tripAt('arriving');
    const reply = await call(sim, 'POST', `/__sim/trips/${id}/reassign`, { body: {} });
    expect(reply.status).toBe(200);
    expect((await get(`/driver/trips/${id}`)).status).toBe(404);
    const arrived = await post(`/driver/trips/${id}/arrived`);
    // Status and message are compared as a pair, so a failure shows both. The former driver gets
    // 403 for an action, though reading the same trip just above is a 404.
    expect([arrived.status, arrived.json.message]).toEqual([403, 'This trip is not assigned to you.']);
    expect((await get('/driver/trips/current')).json.data.current_trip).toBeNull();
    expect((await call(sim, 'POST', `/__sim/trips/${id}/reassign`, { body: {} })).status).toBe(409);
  });

  it('the route of a leg is a bare route object', async () => {
    const id = await tripAt('assigned');
    for (const leg of ['pickup', 'dropoff']) {
      const reply = await get(`/driver/trips/${id}/route?leg=${leg}`);
      // The keys are looked up at the top level of the body. If the route were wrapped in "data",
      // each would come out as "undefined (wanted ...)".
      expect(
        shapeOf(reply.json, {
          distance_km: 'number',
          duration_minutes: 'number',
          polyline: 'string',
          stop_count: 'number',
        }),
      ).toEqual({
        distance_km: 'number',
        duration_minutes: 'number',
        polyline: 'string',
        stop_count: 'number',
      });
    }
    expect((await get(`/driver/trips/${id}/route?leg=home`)).status).toBe(422);
  });
});

describe('availability and position', () => {
  it('goes online and offline with a position; the snapshot has the restriction keys', async () => {
    const online = await post('/driver/availability', {
      status: 'available',
      latitude: 16.8,
      longitude: 96.15,
    });
    expect(online.json).toMatchObject({
      status: 'available',
      restrictions: { drive_banned: false, drive_banned_until: null },
    });
    const busy = await post('/driver/availability', {
      status: 'busy',
      latitude: 16.8,
      longitude: 96.15,
      busy_reason: 'fuel',
      busy_duration_seconds: 600,
    });
    expect(busy.json).toMatchObject({ status: 'busy', busy_reason: 'fuel' });
    // 600 seconds become 600,000 ms after the test clock. The match can be exact because the
    // server takes its time from that same clock.
    expect(Date.parse(busy.json.busy_until)).toBe(clock + 600_000);
    expect((await get('/driver/availability')).json.status).toBe('busy');
  });

  it('a driver under a drive ban gets a 422 with an account error', async () => {
    await call(sim, 'POST', '/__sim/drivers/status', { body: { driver_id: 'D-3051', drive_banned: true } });
    const reply = await post('/driver/availability', {
      status: 'available',
      latitude: 16.8,
      longitude: 96.15,
    });
    expect(reply.status).toBe(422);
    // The error is filed under "account", not "status", since the sent values are fine and it is
    // the driver who is barred.
    expect(reply.json.errors.account).toHaveLength(1);
    expect((await get('/driver/availability')).json.restrictions.drive_banned).toBe(true);
  });

  // The rows are an unknown status, a missing position and a latitude beyond 90 degrees. The
  // second lacks the longitude too, which is why the check asks that the field be among the errors
  // and not the only one.
  it.each([
    [{ status: 'sleeping', latitude: 1, longitude: 1 }, 'status'],
    [{ status: 'available' }, 'latitude'],
    [{ status: 'available', latitude: 91, longitude: 1 }, 'latitude'],
  ])('availability %j is a 422 on %s', async (body, field) => {
    const reply = await post('/driver/availability', body);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toContain(field);
  });

  it('a position report is accepted and a malformed one named', async () => {
    // The recorded time, 08:00 UTC, is two hours ahead of the test clock's 06:00 UTC, and the
    // report is still accepted.
    const good = await post('/driver/location', {
      latitude: 16.8,
      longitude: 96.15,
      heading: 90,
      speed_kph: 22.5,
      accuracy_meters: 5,
      recorded_at: '2025-03-05T08:00:00.000Z',
    });
    expect(good.status).toBe(200);
    const bad = await post('/driver/location', {
      latitude: 16.8,
      longitude: 96.15,
      heading: 90,
      recorded_at: 'yesterday',
    });
    // The exact list also shows that speed and accuracy are optional: this body leaves both out
    // and only the time is named.
    expect(Object.keys(bad.json.errors)).toEqual(['recorded_at']);
  });

  it('nearby places are a data list with numeric coordinates', async () => {
    const reply = await get(
      '/driver/nearby-places?type=gas_station&latitude=16.8&longitude=96.15&radius_m=4000',
    );
    // Without this check an empty list would pass, as the loop below would have nothing to test.
    expect(reply.json.data.length).toBeGreaterThan(0);
    for (const p of reply.json.data) {
      expect(p).toMatchObject({
        kind: 'gas_station',
        latitude: expect.any(Number),
        longitude: expect.any(Number),
      });
    }
    expect((await get('/driver/nearby-places?latitude=abc&longitude=96')).status).toBe(422);
  });
});

describe('SOS, earnings, ratings and rules', () => {
  it('an SOS opens an SOS thread; the contact sheet is served bare', async () => {
    const reply = await post('/driver/sos', { latitude: 16.8, longitude: 96.15, note: 'medical_emergency' });
    expect(reply.json.thread).toMatchObject({ type: 'sos', sos_active: true, visible_in_list: true });
    expect(reply.json.message).toEqual(expect.any(String));
    const sheet = await get('/driver/sos/contacts');
    expect(sheet.json.contacts.length).toBeGreaterThan(0);
    expect(sheet.json.contacts[0]).toMatchObject({
      code: expect.any(String),
      sort_order: expect.any(Number),
    });
  });

  it('the earnings summary, overview and chart carry numbers', async () => {
    const summary = (await get('/driver/earnings/summary')).json;
    // Today's one ride: the trip fixture, ride fare 15,000 plus 1,000 extra.
    expect(summary).toMatchObject({ today_amount: 16000, completed_today: 1 });
    // A lower bound, because the week includes today's 16,000 and may hold other seeded rides.
    expect(summary.week_amount).toBeGreaterThanOrEqual(16000);

    const overview = (await get('/driver/earnings/overview')).json;
    expect(overview.monthly_distance_km).toHaveLength(12);
    expect(overview.monthly_online_hours).toHaveLength(12);
    expect(overview.bookings).toMatchObject({ completed: expect.any(Number), total: expect.any(Number) });

    const today = '2025-03-05';
    // The bar counts are fixed per period. Six bars for a day means four hours each, so the third
    // one starts at 08:00.
    for (const [period, bars] of [
      ['day', 6],
      ['week', 7],
      ['year', 12],
    ] as const) {
      const chart = (await get(`/driver/earnings/chart?period=${period}&anchor=${today}`)).json;
      expect(chart.labels).toHaveLength(bars);
      expect(chart.amounts).toHaveLength(bars);
      expect(chart.amounts.every((a: unknown) => typeof a === 'number')).toBe(true);
      // The total must be the sum of the bars shown, so it covers the charted period and nothing
      // beyond it.
      expect(chart.total_amount).toBe(chart.amounts.reduce((a: number, b: number) => a + b, 0));
    }
    // The ride finished at 10:30 Yangon time falls in the 8am bar.
    expect((await get(`/driver/earnings/chart?period=day&anchor=${today}`)).json.amounts).toEqual([
      0, 0, 16000, 0, 0, 0,
    ]);
    const jan = (await get('/driver/earnings/chart?period=month&anchor=2025-01-15')).json;
    // Bars start every five days from the 1st, whatever day the anchor names, so in a month of 31
    // days the seventh bar holds the 31st alone.
    expect(jan.labels).toEqual(['Jan 1', 'Jan 6', 'Jan 11', 'Jan 16', 'Jan 21', 'Jan 26', 'Jan 31']);
    expect((await get('/driver/earnings/chart?period=decade&anchor=2025-01-15')).status).toBe(422);
    expect((await get('/driver/earnings/chart?period=day&anchor=15-01-2025')).status).toBe(422);
  });

  it('a period emptied through the control API answers zeros, that anchor or every one', async () => {
    const day = `/driver/earnings/chart?period=day&anchor=2025-03-05`;
    expect(
      (await call(sim, 'POST', '/__sim/earnings/empty', { body: { period: 'day', anchor: '2025-03-04' } }))
        .status,
    ).toBe(200);
    // Emptying the 4th must leave the 5th untouched; only the next call, with the matching anchor,
    // turns this day to zeros.
    expect((await get(day)).json.amounts).toEqual([0, 0, 16000, 0, 0, 0]);
    await call(sim, 'POST', '/__sim/earnings/empty', { body: { period: 'day', anchor: '2025-03-05' } });
    expect((await get(day)).json).toMatchObject({ amounts: [0, 0, 0, 0, 0, 0], total_amount: 0 });
    // Without an anchor the period is emptied for every date. The reset before each test clears
    // these marks, so they don't reach the other earnings tests.
    await call(sim, 'POST', '/__sim/earnings/empty', { body: { period: 'week' } });
    expect((await get('/driver/earnings/chart?period=week&anchor=2025-03-03')).json.total_amount).toBe(0);
    expect((await call(sim, 'POST', '/__sim/earnings/empty', { body: { period: 'decade' } })).status).toBe(
      422,
    );
  });

  it('ratings and rules have numeric keys', async () => {
    const ratings = (await get('/driver/ratings')).json;
    expect(ratings).toMatchObject({
      average_rating: 4.92,
      trip_count: expect.any(Number),
      acceptance_rate: expect.any(Number),
    });
    expect(ratings.reviews[0]).toMatchObject({
      passenger_name: expect.any(String),
      rating: expect.any(Number),
    });
    const rules = (await get('/driver/rules')).json;
    // The rules come as a bare array, unlike the trip list, which sits under "data".
    expect(Array.isArray(rules)).toBe(true);
    // The state keeps updated_at as a number of milliseconds, but the app must receive it as text.
    expect(rules[0]).toMatchObject({ id: expect.any(String), sort_order: 1, updated_at: expect.any(String) });
  });
});
