/**
 * The driver's working day: dashboard data, trips and offers, trip actions, availability,
 * position reports, nearby places, SOS, earnings, ratings and rules.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CANCEL_REASONS, SOS_SHEET } from '../catalogue';
import { API_PREFIX, type SimContext } from '../context';
import { assertStatus, liveOfferOf, MOVES, sweepOffers } from '../dispatch';
import { earningsChart, earningsOverview, earningsSummary, type EarningPeriod } from '../earnings';
import { routeThrough } from '../geo';
import { bodyObject, conflict, fieldError, forbidden, HttpError, notFound, Validator } from '../http';
import type { SimDriver, SimPoint, SimThread, SimTrip } from '../state';
import {
  availabilityJson,
  offerJson,
  profileJson,
  ratingsJson,
  threadJson,
  tripJson,
  tripTotals,
} from '../wire';

/**
 * Serves three uses in the trip list that must agree: the slice width, the divisor for last_page
 * and the per_page figure sent to the client.
 */
const PER_PAGE = 20;

/**
 * The sentence goes out twice, as the error's message and under the `account` key. Both accepting
 * a trip and going available refuse a banned driver with it.
 */
const restricted = (): HttpError =>
  new HttpError(422, 'Your account is restricted and cannot take trips right now.', {
    account: ['Your account is restricted and cannot take trips right now.'],
  });

export function registerTripRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  // A missing page means 1. The digit pattern is needed beside the number check because Number()
  // is lenient: '1e1' would become 10. '2.5' and '-1' fail the pattern, '0' fails n < 1, and a
  // repeated query key arrives as an array and fails the typeof test.
  const page = (req: FastifyRequest): number => {
    const raw = (req.query as Record<string, unknown>).page;
    if (raw === undefined) return 1;
    const n = Number(raw);
    if (typeof raw !== 'string' || !/^\d+$/.test(raw) || n < 1) {
      throw fieldError('page', 'The page field must be a positive integer.');
    }
    return n;
  };

  // Asking also changes state: a ban whose end has been reached is lifted here, on the first
  // request that looks, as no timer does it in this code. A ban with a null end does not run out
  // by itself. Call this rather than reading `drive_banned`, which may still be true after the end
  // time.
  const banned = (driver: SimDriver): boolean => {
    const r = driver.restrictions;
    if (r.drive_banned && r.drive_banned_until !== null && r.drive_banned_until <= state.now()) {
      r.drive_banned = false;
      r.drive_banned_until = null;
    }
    return r.drive_banned;
  };

  /** A trip the driver may see: theirs, or one they hold an offer for. */
  const tripFor = (driver: SimDriver, id: string): SimTrip => {
    // Offers of any status count, so a driver who rejected an offer or let it expire still gets
    // the trip from here; callers that need more must check it themselves. An unknown id and
    // another driver's trip give the same 404.
    const trip = state.trips.get(id);
    const offered = [...state.offers.values()].some((o) => o.trip_id === id && o.driver_id === driver.id);
    if (!trip || (trip.driver_id !== driver.id && !offered)) throw notFound('Trip');
    return trip;
  };

  // Stricter than tripFor, with two different refusals: a driver with no link to the trip gets its
  // 404, while one who only holds an offer gets a 403. The handlers that change a trip go through
  // here, except accept, which runs before the trip has a driver.
  const ownTrip = (driver: SimDriver, id: string): SimTrip => {
    const trip = tripFor(driver, id);
    if (trip.driver_id !== driver.id) throw forbidden('This trip is not assigned to you.');
    return trip;
  };

  // Feeds the dashboard, `current` and `offer` routes, so the three agree on what is live. An
  // offer whose trip is no longer in state is reported as null rather than half filled.
  const currentOf = (driver: SimDriver, req: FastifyRequest) => {
    const w = ctx.wire(req);
    const trip = state.currentTripOf(driver.id);
    const offer = liveOfferOf(ctx, driver.id);
    const offerTrip = offer ? state.trips.get(offer.trip_id) : undefined;
    return {
      current_trip: trip ? tripJson(trip, w) : null,
      active_offer: offer && offerTrip ? offerJson(offer, offerTrip, w) : null,
    };
  };

  app.get(`${API_PREFIX}/driver/dashboard`, async (req) => {
    const driver = ctx.driver(req);
    const w = ctx.wire(req);
    const { current_trip, active_offer } = currentOf(driver, req);
    return {
      profile: profileJson(driver, w),
      earnings_summary: earningsSummary(state.tripsOf(driver.id), w.now),
      active_offer,
      current_trip,
      availability: { status: driver.availability.status },
      unread_notifications: state.notificationsOf(driver.id).filter((n) => !n.is_read).length,
    };
  });

  app.get(`${API_PREFIX}/driver/trips`, async (req) => {
    const driver = ctx.driver(req);
    const p = page(req);
    const w = ctx.wire(req);
    const all = state.tripsOf(driver.id);
    // With 45 trips, page 3 takes slice(40, 60), which holds the last 5, and last_page is ceil(45
    // / 20) = 3. A page past the end is not an error: it returns empty data. An empty list still
    // reports last_page 1.
    return {
      data: all.slice((p - 1) * PER_PAGE, p * PER_PAGE).map((t) => tripJson(t, w)),
      meta: {
        current_page: p,
        per_page: PER_PAGE,
        total: all.length,
        last_page: Math.max(1, Math.ceil(all.length / PER_PAGE)),
      },
    };
  });

  // Fastify's router prefers a fixed path segment to a parameter, so `current` and `offer` are not
  // taken for trip ids by the `:id` route below.
  app.get(`${API_PREFIX}/driver/trips/current`, async (req) => ({ data: currentOf(ctx.driver(req), req) }));

  // With no live offer, data is null and the status is still 200, so a polling client need not
  // treat "nothing now" as an error.
  app.get(`${API_PREFIX}/driver/trips/offer`, async (req) => ({
    data: currentOf(ctx.driver(req), req).active_offer,
  }));

  app.get<{ Params: { id: string } }>(`${API_PREFIX}/driver/trips/:id`, async (req) => {
    const driver = ctx.driver(req);
    const trip = tripFor(driver, req.params.id);
    // Once another driver holds the trip, an earlier offer no longer lets this one read it.
    if (trip.driver_id !== null && trip.driver_id !== driver.id) throw notFound('Trip');
    return tripJson(trip, ctx.wire(req));
  });

  app.post<{ Params: { id: string } }>(`${API_PREFIX}/driver/trips/:id/accept`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(bodyObject(req.body));
    const offerId = v.string('offer_id', { max: 64 });
    const position = v.position();
    v.done();
    const trip = tripFor(driver, req.params.id);
    // Has to run before any offer status is read, because the 410 and 409 answers below rest on
    // the statuses the sweep leaves behind.
    sweepOffers(ctx);
    // A driver may hold several offers for one trip, so without `offer_id` the newest counts; with
    // it, only that offer can match. The filter yields a new array, so sorting leaves the order in
    // state alone.
    const mine = [...state.offers.values()]
      .filter(
        (o) =>
          o.trip_id === trip.id && o.driver_id === driver.id && (offerId === undefined || o.id === offerId),
      )
      .sort((a, b) => b.created_at - a.created_at)[0];
    if (!mine) throw notFound('Offer');
    // Makes accept repeatable: a client that lost the first answer and sends again gets the trip,
    // with nothing changed. It must stay above the pending check, where an accepted offer would
    // end as a 409.
    if (mine.status === 'accepted' && trip.driver_id === driver.id) return tripJson(trip, ctx.wire(req));
    if (mine.status === 'expired') throw new HttpError(410, 'This ride request expired.');
    // Two cases end here: an offer already settled, such as a rejected one, and an offer still
    // pending on a trip that has meanwhile gone to someone else.
    if (mine.status !== 'pending' || (trip.driver_id !== null && trip.driver_id !== driver.id)) {
      throw conflict('Another driver accepted this ride first.');
    }
    if (driver.approval_status !== 'approved') throw forbidden('Your account is not approved yet.');
    if (banned(driver)) throw restricted();
    // A driver holds at most one trip at a time through this route, and the check comes before any
    // write.
    const current = state.currentTripOf(driver.id);
    if (current) {
      throw new HttpError(422, 'Finish your current trip before accepting another.', {
        trip: ['Finish your current trip before accepting another.'],
      });
    }
    // Every refusal lies above this line, so a refused accept leaves the offer and the trip
    // unassigned to this driver. The handler has no await, so within one Node process no other
    // request can run between the checks and these writes, and two drivers cannot both pass.
    mine.status = 'accepted';
    trip.driver_id = driver.id;
    trip.status = 'driver_assigned';
    // The position is optional; without it the last known coordinates stay as they are.
    if (position) {
      driver.availability.latitude = position.latitude;
      driver.availability.longitude = position.longitude;
    }
    return tripJson(trip, ctx.wire(req));
  });

  app.post<{ Params: { id: string } }>(`${API_PREFIX}/driver/trips/:id/reject`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(bodyObject(req.body));
    const offerId = v.string('offer_id', { max: 64 });
    v.done();
    const trip = tripFor(driver, req.params.id);
    sweepOffers(ctx);
    // Without `offer_id` every pending offer this driver has for the trip is declined. Offers in
    // another status keep it, and the answer is the same when nothing matched, so declining twice
    // does no harm.
    for (const o of state.offers.values()) {
      if (o.trip_id === trip.id && o.driver_id === driver.id && o.status === 'pending') {
        if (offerId === undefined || o.id === offerId) o.status = 'rejected';
      }
    }
    return { message: 'Offer declined.' };
  });

  // Registers one POST route per entry of MOVES, with the key as the last path segment. An entry
  // gives the statuses it may start from, the one it leads to and the word for the refusal, so a
  // plain step is added in that table and not here.
  for (const [action, move] of Object.entries(MOVES)) {
    app.post<{ Params: { id: string } }>(`${API_PREFIX}/driver/trips/:id/${action}`, async (req) => {
      const driver = ctx.driver(req);
      const trip = ownTrip(driver, req.params.id);
      assertStatus(trip, move.from, move.verb);
      // Completion does its extra work only on the real change of status, so a repeat that got
      // past assertStatus would neither shift `completed_at` nor debit the fee again. That is why
      // this must run before the status is overwritten below.
      if (move.to === 'completed' && trip.status !== 'completed') {
        trip.completed_at = state.now();
        const { accessFee } = tripTotals(trip);
        // A zero fee leaves no ledger line. Ledger amounts are positive, and `is_credit: false` is
        // what makes this one a debit.
        if (accessFee > 0) {
          state.ledger(driver, {
            title: `Access fee · Trip ${trip.id}`,
            amount: accessFee,
            is_credit: false,
            reference: trip.id,
          });
        }
      }
      trip.status = move.to;
      return tripJson(trip, ctx.wire(req));
    });
  }

  app.post<{ Params: { id: string } }>(`${API_PREFIX}/driver/trips/:id/confirm-payment`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(bodyObject(req.body));
    v.string('method', { required: true, oneOf: ['cash', 'kpay', 'wave', 'wallet'] });
    v.done();
    const trip = ownTrip(driver, req.params.id);
    // Payment runs beside the trip's own status: it can be confirmed from arrival until after
    // completion, and it does not move the trip on. Confirming twice leaves the same result.
    assertStatus(trip, ['driver_arrived', 'in_progress', 'completed'], 'paid');
    trip.payment_status = 'paid';
    return tripJson(trip, ctx.wire(req));
  });

  app.post<{ Params: { id: string } }>(`${API_PREFIX}/driver/trips/:id/cancel`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(bodyObject(req.body));
    const reason = v.string('reason_code', { required: true, oneOf: CANCEL_REASONS.map((r) => r.code) });
    const note = v.string('note', { max: 500 });
    // Added before done(), so the missing note is reported together with any other input errors.
    if (reason === 'other' && note === undefined) v.add('note', 'Please tell us why you cancel.');
    v.done();
    const trip = ownTrip(driver, req.params.id);
    assertStatus(trip, ['driver_assigned', 'driver_arriving', 'driver_arrived', 'in_progress'], 'cancelled');
    // A planned penalty wins whenever it is not null, and `??` lets a planned 0 stand. Otherwise
    // the status decides: `driver_arriving` costs 0, `in_progress` costs 1000. It must be worked
    // out before the next statement overwrites the status it depends on.
    const penalty =
      trip.planned_cancel_penalty ??
      (trip.status === 'driver_arrived' || trip.status === 'in_progress' ? 1000 : 0);
    trip.status = 'cancelled_by_driver';
    trip.payment_status = 'not_applicable';
    trip.cancelled_at = state.now();
    trip.cancel_reason = reason!;
    trip.cancel_note = note ?? null;
    trip.driver_penalty = penalty;
    if (penalty > 0) {
      state.ledger(driver, {
        title: `Cancellation penalty · Trip ${trip.id}`,
        amount: penalty,
        is_credit: false,
        reference: trip.id,
      });
    }
    // Built after the ledger entry, so `wallet_balance_after` already contains the penalty.
    return {
      trip: tripJson(trip, ctx.wire(req)),
      penalty: { amount: penalty, currency: 'MMK' },
      wallet_balance_after: driver.wallet.balance,
    };
  });

  app.post<{ Params: { id: string } }>(`${API_PREFIX}/driver/trips/:id/extra-charges`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(bodyObject(req.body));
    const amount = v.integer('amount', { required: true, min: 100, max: 1_000_000 });
    const labelText = v.string('label', { required: true, max: 60 });
    v.done();
    const trip = ownTrip(driver, req.params.id);
    assertStatus(trip, ['driver_arrived', 'in_progress', 'completed'], 'charged extra');
    // Payment closes the bill. Completion does not: a charge may still be added to a completed
    // trip as long as it is unpaid. Each call appends one more charge, so sending the same one
    // twice adds it twice.
    if (trip.payment_status === 'paid') throw conflict('The trip is already paid.');
    trip.extra_charges.push({ amount: amount!, label: labelText! });
    return tripJson(trip, ctx.wire(req));
  });

  app.post<{ Params: { id: string } }>(`${API_PREFIX}/driver/trips/:id/rate-rider`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(bodyObject(req.body));
    const rating = v.integer('rating', { required: true, min: 1, max: 5 });
    v.done();
    const trip = ownTrip(driver, req.params.id);
    assertStatus(trip, ['completed'], 'rated');
    // Null stands for "not rated yet", so the first rating is final and a second call gets a 409.
    if (trip.driver_review_rating !== null) throw conflict('You have already rated this rider.');
    trip.driver_review_rating = rating!;
    return { message: 'Thanks for rating your rider.' };
  });

  app.get<{ Params: { id: string } }>(`${API_PREFIX}/driver/trips/:id/route`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(req.query as Record<string, unknown>);
    const leg = v.string('leg', { required: true, oneOf: ['pickup', 'dropoff'] });
    v.done();
    const trip = tripFor(driver, req.params.id);
    // The dropoff leg is the route stored with the trip and does not depend on where the driver
    // is.
    if (leg === 'dropoff') return { ...trip.route, leg };
    // The pickup leg starts at the driver's last known position. The test is against null, so a
    // coordinate of 0 counts as known. With no position yet, a start south-west of the pickup is
    // made up so there is still a line to draw: a pickup at 16.800, 96.150 gives 16.792, 96.144.
    const here: SimPoint =
      driver.availability.latitude !== null && driver.availability.longitude !== null
        ? {
            address: 'Driver',
            latitude: driver.availability.latitude,
            longitude: driver.availability.longitude,
          }
        : {
            address: 'Driver',
            latitude: trip.pickup.latitude - 0.008,
            longitude: trip.pickup.longitude - 0.006,
          };
    return { ...routeThrough([here, trip.pickup]), leg };
  });

  app.get(`${API_PREFIX}/driver/availability`, async (req) => {
    const driver = ctx.driver(req);
    // Called for its side effect only: a ban that has run out is lifted before the driver is
    // turned into JSON.
    banned(driver);
    return availabilityJson(driver, ctx.wire(req));
  });

  app.post(`${API_PREFIX}/driver/availability`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(bodyObject(req.body));
    const status = v.string('status', { required: true, oneOf: ['available', 'offline', 'busy'] }) as
      SimDriver['availability']['status'] | undefined;
    const position = v.position({ required: true });
    const busyReason = v.string('busy_reason', { max: 100 });
    const busySeconds = v.integer('busy_duration_seconds', { min: 1, max: 86_400 });
    v.done();
    // Only going available is guarded. `offline` and `busy` stay open to a driver who is
    // unapproved, banned or short of money, so anyone can stop working. A balance exactly equal to
    // the required fee is enough.
    if (status === 'available') {
      if (driver.approval_status !== 'approved') throw forbidden('Your account is not approved yet.');
      if (banned(driver)) throw restricted();
      if (driver.wallet.balance < driver.wallet.access_fee_required) {
        throw new HttpError(422, 'Your wallet balance is too low to go online. Please top up.', {
          wallet: ['Your wallet balance is too low to go online. Please top up.'],
        });
      }
    }
    const a = driver.availability;
    a.status = status!;
    a.latitude = position!.latitude;
    a.longitude = position!.longitude;
    // The busy fields live only as long as the busy status: any other status clears them, even if
    // the request sent values. The duration comes in seconds and state time is in milliseconds, so
    // 900 seconds ends 900,000 after now; with no duration the end is null.
    a.busy_reason = status === 'busy' ? (busyReason ?? null) : null;
    a.busy_until = status === 'busy' && busySeconds !== undefined ? state.now() + busySeconds * 1000 : null;
    return availabilityJson(driver, ctx.wire(req));
  });

  app.post(`${API_PREFIX}/driver/location`, async (req) => {
    const driver = ctx.driver(req);
    const body = bodyObject(req.body);
    const v = new Validator(body);
    const position = v.position({ required: true });
    // These three calls only check the fields; their results are dropped because the values reach
    // state through the copy of the whole body below.
    v.number('heading', { min: 0, max: 360 });
    v.number('speed_kph', { min: 0, max: 400 });
    v.number('accuracy_meters', { min: 0 });
    const recordedAt = v.string('recorded_at', { required: true, max: 40 });
    if (recordedAt !== undefined && Number.isNaN(Date.parse(recordedAt))) {
      v.add('recorded_at', 'The recorded at field must be a valid date.');
    }
    const tripId = v.string('trip_id', { max: 64 });
    v.done();
    // Stands before the writes, so a report that names a trip of another driver changes no
    // position.
    if (tripId !== undefined) ownTrip(driver, tripId);
    driver.availability.latitude = position!.latitude;
    driver.availability.longitude = position!.longitude;
    // `received_at` comes after the spread so the server's time replaces a field of that name in
    // the body. The report is kept as sent, while the availability coordinates set above are the
    // ones the pickup route starts from.
    driver.last_location = { ...body, received_at: new Date(state.now()).toISOString() };
    return { message: 'Location received.' };
  });

  app.get(`${API_PREFIX}/driver/nearby-places`, async (req) => {
    ctx.driver(req);
    const q = req.query as Record<string, unknown>;
    const v = new Validator(q);
    const type = v.string('type', { max: 40 });
    const lat = Number(v.string('latitude', { required: true }));
    const lng = Number(v.string('longitude', { required: true }));
    // Written as "not within range" so that NaN fails too: for 'abc' the test `Math.abs(lat) > 90`
    // would be false and let it through. The undefined check avoids a second message on top of the
    // "required" one.
    if (q.latitude !== undefined && !(Math.abs(lat) <= 90))
      v.add('latitude', 'The latitude field must be a number between -90 and 90.');
    if (q.longitude !== undefined && !(Math.abs(lng) <= 180))
      v.add('longitude', 'The longitude field must be a number between -180 and 180.');
    v.string('radius_m', { pattern: /^\d{1,6}$/ });
    v.done();
    // The places are offsets from the point asked for, so there are results near any position.
    const places = [
      { name: 'Max Energy', kind: 'gas_station', dLat: 0.004, dLng: 0.003 },
      { name: 'Denko Fuel', kind: 'gas_station', dLat: -0.006, dLng: 0.002 },
      { name: 'Shwe Auto Service', kind: 'car_repair', dLat: 0.002, dLng: -0.005 },
      { name: 'Golden Wheel Workshop', kind: 'car_repair', dLat: -0.003, dLng: -0.004 },
    ];
    // Brings spellings to the form of `kind`: 'Gas Station' and 'gas-station' both become
    // 'gas_station'. `fuel` is accepted below as another word for it, and an unknown type gives an
    // empty list.
    const wanted = type?.toLowerCase().replace(/[\s-]/g, '_');
    return {
      data: places
        .filter((p) => !wanted || p.kind === wanted || (wanted === 'fuel' && p.kind === 'gas_station'))
        .map((p, i) => ({
          id: `poi-${i + 1}`,
          name: p.name,
          latitude: Number((lat + p.dLat).toFixed(6)),
          longitude: Number((lng + p.dLng).toFixed(6)),
          kind: p.kind,
        })),
    };
  });

  app.post(`${API_PREFIX}/driver/sos`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(bodyObject(req.body));
    const position = v.position({ required: true });
    const tripId = v.string('trip_id', { max: 64 });
    const note = v.string('note', { required: true, max: 100 });
    v.done();
    if (tripId !== undefined) ownTrip(driver, tripId);
    // The note is either a contact code from the SOS sheet, shown by its English label, or free
    // text, which is used as it stands.
    const contact = SOS_SHEET.contacts.find((c) => c.code === note);
    const label = contact ? (contact.label as { en: string }).en : note!;
    // One open SOS thread per driver is reused, so pressing again adds a message instead of a new
    // thread. Its subtitle and related trip stay those of the first call.
    let thread = state.threadsOf(driver.id).find((t) => t.type === 'sos' && t.sos_active);
    if (!thread) {
      thread = {
        id: state.nextId('thread'),
        driver_id: driver.id,
        type: 'sos',
        title: 'SOS Alert',
        subtitle: label,
        related_trip_id: tripId ?? null,
        is_read_only: false,
        can_reply: true,
        visible_in_list: true,
        sos_active: true,
        unread_count: 0,
        messages: [],
      } satisfies SimThread;
      state.threads.set(thread.id, thread);
    }
    thread.messages.push({
      id: state.nextId('message'),
      sender_type: 'system',
      message_type: 'text',
      body: `SOS: ${label} at ${position!.latitude.toFixed(5)}, ${position!.longitude.toFixed(5)}${tripId ? ` (trip ${tripId})` : ''}. Our team is contacting you.`,
      voice_url: null,
      link_url: null,
      link_label: null,
      client_message_id: null,
      created_at: state.now(),
    });
    // The count is kept by hand beside the message list, so it has to rise with each message
    // pushed.
    thread.unread_count += 1;
    ctx.log(`[sim] SOS from driver ${driver.id}: ${label}`);
    return { thread: threadJson(thread), message: 'Help is on the way. Our team will contact you.' };
  });

  app.get(`${API_PREFIX}/driver/sos/contacts`, async (req) => {
    ctx.driver(req);
    return SOS_SHEET;
  });

  app.get(`${API_PREFIX}/driver/earnings/summary`, async (req) => {
    const driver = ctx.driver(req);
    return earningsSummary(state.tripsOf(driver.id), state.now());
  });

  app.get(`${API_PREFIX}/driver/earnings/overview`, async (req) => {
    const driver = ctx.driver(req);
    return earningsOverview(state.tripsOf(driver.id), state.now());
  });

  app.get(`${API_PREFIX}/driver/earnings/chart`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(req.query as Record<string, unknown>);
    const period = v.string('period', { required: true, oneOf: ['day', 'week', 'month', 'year'] });
    const anchor = v.date('anchor', { required: true });
    v.done();
    // State can force an empty chart for a whole period, by a key such as `week`, or for one
    // anchor only, by `week@` followed by the anchor. The chart is then still built by
    // earningsChart, just from no trips.
    const empty = state.emptyEarnings.has(period!) || state.emptyEarnings.has(`${period}@${anchor}`);
    return earningsChart(empty ? [] : state.tripsOf(driver.id), period as EarningPeriod, anchor!);
  });

  app.get(`${API_PREFIX}/driver/ratings`, async (req) => {
    const driver = ctx.driver(req);
    const count = state.tripsOf(driver.id).filter((t) => t.status === 'completed').length;
    return ratingsJson(driver, ctx.wire(req), count);
  });

  app.get(`${API_PREFIX}/driver/rules`, async (req) => {
    ctx.driver(req);
    // Unpublished rules answer 404 rather than an empty list, so a client can tell them from a
    // published list with nothing in it.
    if (!state.rulesPublished) throw notFound('Driver rules');
    // Each rule is copied before its time becomes an ISO string, so the number in state is left
    // alone.
    return state.rules.map((r) => ({ ...r, updated_at: new Date(r.updated_at).toISOString() }));
  });
}
