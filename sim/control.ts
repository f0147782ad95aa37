/**
 * The control API under /__sim/ for tests and the demo: reset, read codes, change drivers, make
 * offers and trip changes happen, push events, inject faults, close sockets and read back what
 * the simulator received. It needs no token; the simulator listens on a local address only.
 */
import { DEMO_KPAY_QR_PATH } from './qr';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { deepMerge, DEFAULT_OFFER_TIMEOUT_SECONDS } from './appConfig';
import { categoryById } from './catalogue';
import { API_PREFIX, type Fault, type SimContext } from './context';
import { announceTrip, canMoveTrip, createOffer, revokeOffer, type OfferInput } from './dispatch';
import { bodyObject, conflict, fieldError, notFound, Validator } from './http';
import { settleTopUp } from './kbzpay';
import { DEMO_DRIVER_ID, SECOND_DRIVER_ID } from './seed';
import type { SimDriver, SimMessage, SimParcel, SimPoint, SimThread, SimTrip, TripStatus } from './state';
import { announceMessage, riderThreadOf } from './threads';
import {
  messageJson,
  notificationJson,
  offerJson,
  onboardingJson,
  profileJson,
  threadJson,
  tripJson,
} from './wire';

/**
 * Statuses accepted by `/__sim/trips/status`. The annotation checks that each entry is a
 * TripStatus, not that the list is complete, so a status added to the type must be added here too
 * or that route refuses it.
 */
const TRIP_STATUSES: TripStatus[] = [
  'searching',
  'driver_assigned',
  'driver_arriving',
  'driver_arrived',
  'in_progress',
  'completed',
  'cancelled_by_user',
  'cancelled_by_driver',
  'cancelled_by_system',
  'expired',
  'disputed',
];
/**
 * The trip status route checks against this list and then casts the result to
 * `SimTrip['payment_status']`; the cast hides a mismatch, so keep the two in step by hand.
 */
const PAYMENT_STATUSES = ['pending', 'paid', 'failed', 'refunded', 'not_applicable'] as const;

/** "+95..." arrives as " 95..." when a query string is decoded as a form. */
const phoneFromQuery = (raw: unknown): string | undefined =>
  typeof raw === 'string' && raw.trim() !== ''
    ? `+${raw.trim().replace(/^\+/, '').replace(/\s/g, '')}`
    : undefined;

/**
 * Reads a nested `{ address, position }` with a validator of its own. The result is undefined both
 * when the field is missing and when it is wrong; the difference shows only in the errors recorded
 * on `v`, so call this before `v.done()`.
 */
function readPoint(v: Validator, field: string): SimPoint | undefined {
  const raw = v.object(field);
  if (!raw) return undefined;
  const pv = new Validator(raw);
  const address = pv.string('address', { required: true, max: 200 });
  const pos = pv.position({ required: true });
  // Moves the inner errors to the outer validator under the full field name: a bad `address`
  // inside `pickup` is reported as `pickup.address`.
  for (const [k, texts] of Object.entries(pv.errors)) for (const t of texts) v.add(`${field}.${k}`, t);
  return address && pos ? { address, ...pos } : undefined;
}

/**
 * Handlers that change state from a body first read their fields through a Validator, then call
 * `v.done()`, then write. The `!` marks after `done()` rest on it having ended a request with
 * recorded errors, so a new required field has to be read above that call.
 */
export function registerControlRoutes(app: FastifyInstance, ctx: SimContext): void {
  // Taken from `ctx` once, when the routes are registered. The handlers go on using this same
  // object after `ctx.reset()`, so a reset has to refill it rather than put another one in
  // `ctx.state`.
  const { state } = ctx;

  // Picks the driver a request means: `driver_id` first, then `phone`, then the demo driver when
  // neither is given. An unknown `driver_id` does not fall back to `phone`. A miss is recorded on
  // `v` and undefined returned, so use the result only after `v.done()`.
  const findDriver = (v: Validator): SimDriver | undefined => {
    const id = v.string('driver_id', { max: 64 });
    const phone = v.string('phone', { max: 20 });
    const driver =
      id !== undefined
        ? state.drivers.get(id)
        : phone !== undefined
          ? state.driverByPhone(phone)
          : state.drivers.get(DEMO_DRIVER_ID);
    if (!driver) v.add(id !== undefined ? 'driver_id' : 'phone', 'No such driver.');
    return driver;
  };

  app.post('/__sim/reset', async () => {
    ctx.reset();
    return { message: 'Simulator reset to the seed.' };
  });

  app.get('/__sim/drivers', async (req) => {
    const w = ctx.wire(req);
    return {
      data: [...state.drivers.values()].map((d) => ({ ...profileJson(d, w), onboarding: onboardingJson(d) })),
    };
  });

  // Looks up the last code by phone. The "+" is put back first because the codes are looked up by
  // the number with its plus; a missing, blank or repeated `phone` parameter gives a field error,
  // and a number with no code gives not found.
  app.get('/__sim/otp', async (req) => {
    const phone = phoneFromQuery((req.query as Record<string, unknown>).phone);
    if (!phone) throw fieldError('phone', 'The phone field is required.');
    const code = state.lastOtp.get(phone);
    if (code === undefined) throw notFound('Code');
    return { phone, code };
  });

  // A partial update: a field left out of the body keeps its present value on the driver.
  app.post('/__sim/drivers/status', async (req) => {
    const v = new Validator(bodyObject(req.body));
    const driver = findDriver(v);
    const approval = v.string('approval_status', { max: 40 });
    const onboarding = v.has('onboarding_status') ? v.string('onboarding_status', { max: 40 }) : undefined;
    const notes = v.string('verification_notes', { max: 500 });
    const personal = v.boolean('personal_complete');
    const vehicle = v.boolean('vehicle_complete');
    const ban = v.boolean('drive_banned');
    const banUntil = v.string('drive_banned_until', { max: 40 });
    // Checked here because `Date.parse` gives NaN instead of throwing, and the parsed number is
    // stored on the driver further down.
    if (banUntil !== undefined && Number.isNaN(Date.parse(banUntil)))
      v.add('drive_banned_until', 'Not a date.');
    // The balance may be set below zero, down to -10,000,000, to put a driver in debt; the access
    // fee starts at 0.
    const balance = v.integer('wallet_balance', { min: -10_000_000, max: 100_000_000 });
    const accessFee = v.integer('access_fee_required', { min: 0, max: 10_000_000 });
    // Nothing on the driver has changed up to here, so one bad field leaves the whole driver as it
    // was.
    v.done();
    const d = driver!;
    const body = bodyObject(req.body);
    if (approval !== undefined) d.approval_status = approval;
    // `in` tells a key that was sent from one that was left out. Left out keeps the override, a
    // text sets it, and a key sent without a usable value stores null, which removes it.
    // `verification_notes` and `drive_banned_until` work the same way.
    if ('onboarding_status' in body) d.onboarding_status_override = onboarding ?? null;
    if ('verification_notes' in body) d.verification_notes = notes ?? null;
    if (personal !== undefined) d.personal_complete = personal;
    if (vehicle !== undefined) d.vehicle_complete = vehicle;
    if (ban !== undefined) d.restrictions.drive_banned = ban;
    // Stored as milliseconds since the epoch: "1970-01-01T00:00:10Z" becomes 10000. A key sent
    // without a date stores null. This does not touch `drive_banned`, which is set separately.
    if ('drive_banned_until' in body)
      d.restrictions.drive_banned_until = banUntil ? Date.parse(banUntil) : null;
    if (balance !== undefined) d.wallet.balance = balance;
    if (accessFee !== undefined) d.wallet.access_fee_required = accessFee;
    return { driver: profileJson(d, ctx.wire(req)), onboarding: onboardingJson(d) };
  });

  app.post('/__sim/google', async (req) => {
    const v = new Validator(bodyObject(req.body));
    const enabled = v.boolean('enabled', { required: true });
    const idToken = v.string('id_token', { max: 4096 });
    const email = v.email('email');
    const verified = v.boolean('phone_verified');
    v.done();
    // Replaces the whole Google setup instead of merging: a request with only `enabled` also puts
    // the token, email and phone flag back to the defaults given here.
    state.google = {
      enabled: enabled!,
      id_token: idToken ?? null,
      email: email ?? '',
      phone_verified: verified ?? false,
    };
    return { google: state.google };
  });

  // The driver's saved pay wallets, each with the simulator's QR image or none.
  app.post('/__sim/pay-wallets', async (req) => {
    const v = new Validator(bodyObject(req.body));
    const driver = findDriver(v);
    const raw = v.array('pay_wallets', { required: true, max: 10 }) ?? [];
    const wallets = raw.map((entry, i) => {
      // The spread copies the entry into a fresh object. Spreading null gives an empty object, so
      // a null entry is reported as lacking its `code` rather than failing while it is read.
      const wv = new Validator({ ...(entry as Record<string, unknown>) });
      const code = wv.string('code', { required: true, max: 40 });
      const walletId = wv.string('wallet_id', { max: 40 }) ?? '';
      const qr = wv.boolean('qr') ?? false;
      // Errors carry the position in the list, counted from 0: a bad `code` in the second wallet
      // is reported as `pay_wallets.1.code`.
      for (const [k, texts] of Object.entries(wv.errors)) v.errors[`pay_wallets.${i}.${k}`] = texts;
      // An id is drawn for each entry before `v.done()`, so a refused request uses up ids as well.
      return {
        id: state.nextId('paywallet'),
        code: code ?? '',
        wallet_id: walletId,
        qr_image_url: qr ? DEMO_KPAY_QR_PATH : null,
      };
    });
    v.done();
    // The new list takes the place of the old one; to add a wallet, send the existing ones again
    // with it.
    driver!.pay_wallets = wallets;
    return { data: wallets };
  });

  // Builds an offer, and the trip behind it, from whatever parts the test cares about. Parts left
  // out reach `createOffer` as undefined. The nested objects each get their own validator, and
  // their errors are copied back to `v` under prefixed names, so that one `v.done()` decides for
  // the whole body.
  app.post('/__sim/offers', async (req) => {
    const v = new Validator(bodyObject(req.body));
    const driver = findDriver(v);
    // The lifetime comes from the request, else from the override set through `/__sim/config`,
    // else from the default. `??` keeps an explicit 0, which `||` would replace with the
    // configured time.
    const configured =
      (state.configOverrides.offer_timeout_seconds as number | undefined) ?? DEFAULT_OFFER_TIMEOUT_SECONDS;
    const expires = v.integer('expires_in_seconds', { min: 0, max: 3600 }) ?? configured;
    const pickup = readPoint(v, 'pickup');
    const dropoff = readPoint(v, 'dropoff');
    const stopsRaw = v.array('stops', { max: 5 });
    const stops: SimPoint[] = [];
    // Each stop is wrapped as `{ stop: s }` so that `readPoint`, which reads a named field, can be
    // used on a list entry. A stop that cannot be read is not pushed; its errors are what refuse
    // the request.
    stopsRaw?.forEach((s, i) => {
      const sv = new Validator({ stop: s });
      const p = readPoint(sv, 'stop');
      // Swaps the helper name for the real position: `stop.address` on the third entry becomes
      // `stops.2.address`. The `^` limits the change to the start of the key.
      for (const [k, texts] of Object.entries(sv.errors)) v.errors[k.replace(/^stop/, `stops.${i}`)] = texts;
      if (p) stops.push(p);
    });
    const parcelRaw = v.object('parcel');
    let parcel: SimParcel | undefined;
    // With a `parcel` object present, every parcel field gets a value: texts left out become null
    // and `accompany` becomes false. Without one, `parcel` stays undefined and the offer is not a
    // parcel offer as far as this input says.
    if (parcelRaw) {
      const pv = new Validator(parcelRaw);
      const text = (k: string): string | null => pv.string(k, { max: 200 }) ?? null;
      parcel = {
        accompany: pv.boolean('accompany') ?? false,
        recipient_name: text('recipient_name'),
        recipient_phone: text('recipient_phone'),
        notes: text('notes'),
        description: text('description'),
        mode_label: text('mode_label'),
        mode_label_my: text('mode_label_my'),
      };
      for (const [k, texts] of Object.entries(pv.errors)) v.errors[`parcel.${k}`] = texts;
    }
    const routeRaw = v.object('route');
    let route: OfferInput['route'];
    if (routeRaw) {
      const rv = new Validator(routeRaw);
      route = {
        distance_km: rv.number('distance_km', { min: 0 }),
        duration_minutes: rv.integer('duration_minutes', { min: 0 }),
        polyline: rv.string('polyline', { max: 20_000 }),
        provider: rv.string('provider', { max: 40 }),
        stop_count: rv.integer('stop_count', { min: 0 }),
      };
      // Drops the keys that were not given. A key holding undefined would still count as present
      // in a spread or an `in` test and could overwrite a default. Zeros stay: a `distance_km` of
      // 0 passes the filter.
      route = Object.fromEntries(Object.entries(route).filter(([, x]) => x !== undefined));
      for (const [k, texts] of Object.entries(rv.errors)) v.errors[`route.${k}`] = texts;
    }
    const riderRaw = v.object('rider');
    let rider: OfferInput['rider'];
    if (riderRaw) {
      const rv = new Validator(riderRaw);
      // Same filter as for the route, so a request naming just `rating` gives a rider object with
      // that one key.
      rider = Object.fromEntries(
        Object.entries({
          display_name: rv.string('display_name', { max: 100 }),
          phone: rv.string('phone', { max: 20 }),
          rating: rv.number('rating', { min: 0, max: 5 }),
          review_count: rv.integer('review_count', { min: 0 }),
          avatar_url: rv.string('avatar_url', { max: 2048 }),
        }).filter(([, x]) => x !== undefined),
      );
      for (const [k, texts] of Object.entries(rv.errors)) v.errors[`rider.${k}`] = texts;
    }
    const category = v.string('vehicle_category_id', { max: 50 });
    // Checked only when given; a request without a category is valid.
    if (category !== undefined && !categoryById(category)) v.add('vehicle_category_id', 'Unknown category.');
    // The last fields are validated while this object is being built, so `v.done()` has to stay
    // below it. The fallback for `driver_id` serves the type checker: without a driver,
    // `findDriver` has recorded an error and the input is not used.
    const input: OfferInput = {
      driver_id: driver?.id ?? '',
      expires_in_seconds: expires,
      pickup,
      dropoff,
      stops,
      parcel,
      route,
      rider,
      ride_type: v.string('ride_type', { max: 40 }),
      service_scope: v.string('service_scope', { max: 40 }),
      vehicle_category_id: category,
      payment_method: v.string('payment_method', { max: 40 }),
      pickup_eta_minutes: v.integer('pickup_eta_minutes', { min: 0, max: 600 }),
      ride_fare: v.integer('fare', { min: 0, max: 10_000_000 }),
      promo_code: v.string('promo_code', { max: 40 }),
      promo_discount: v.integer('promo_discount', { min: 0, max: 10_000_000 }),
      cancel_fee: v.integer('cancel_fee', { min: 0, max: 10_000_000 }),
      cancel_penalty: v.integer('cancel_penalty', { min: 0, max: 10_000_000 }),
      hide_expiry: v.boolean('hide_expiry'),
    };
    v.done();
    const w = ctx.wire(req);
    const { offer, trip } = createOffer(ctx, w, input);
    return offerJson(offer, trip, w);
  });

  // The body is checked before the offer is looked up, so a bad `reason` is reported even when the
  // id is unknown too.
  app.post<{ Params: { id: string } }>('/__sim/offers/:id/revoke', async (req) => {
    const v = new Validator(bodyObject(req.body));
    const reason = v.string('reason', { max: 60 }) ?? 'assigned_elsewhere';
    v.done();
    const offer = state.offers.get(req.params.id);
    if (!offer) throw notFound('Offer');
    revokeOffer(ctx, offer, reason);
    return { message: 'Offer revoked.' };
  });

  // The operator gives a trip to another driver, also one a driver already holds: the drivers who
  // were offered it get "trip.offer.revoked" (unless `silent`); its former driver's actions on it
  // answer 403 and its read 404 from then on.
  app.post<{ Params: { id: string } }>('/__sim/trips/:id/reassign', async (req) => {
    const v = new Validator(bodyObject(req.body));
    const to = v.string('driver_id', { max: 64 }) ?? SECOND_DRIVER_ID;
    const reason = v.string('reason', { max: 60 }) ?? 'assigned_elsewhere';
    const silent = v.boolean('silent') ?? false;
    v.done();
    const trip = state.trips.get(req.params.id);
    if (!trip) throw notFound('Trip');
    if (!state.drivers.has(to)) throw notFound('Driver');
    // Giving a trip to its present holder is refused before anything is written, so neither its
    // status nor other drivers' offers change.
    if (trip.driver_id === to) throw conflict('The trip is already that driver’s.');
    trip.driver_id = to;
    // The new driver starts at the beginning of the trip: `driver_arrived` or `in_progress` goes
    // back to `driver_assigned`. The two earliest assigned statuses are kept, so a trip in
    // `driver_arriving` stays there.
    if (!['driver_assigned', 'driver_arriving'].includes(trip.status)) trip.status = 'driver_assigned';
    for (const offer of state.offers.values()) {
      // Skips offers for other trips and those made to the new holder, whose own offer must not be
      // withdrawn.
      if (offer.trip_id !== trip.id || offer.driver_id === to) continue;
      if (silent) offer.status = 'revoked';
      else revokeOffer(ctx, offer, reason);
    }
    return tripJson(trip, ctx.wire(req));
  });

  // Sets a trip's status, payment status or both, then announces the trip once, after all the
  // changes, so that the event carries the final values.
  app.post('/__sim/trips/status', async (req) => {
    const v = new Validator(bodyObject(req.body));
    const id = v.string('trip_id', { required: true, max: 64 });
    const status = v.string('status', { oneOf: TRIP_STATUSES }) as TripStatus | undefined;
    const payment = v.string('payment_status', { oneOf: PAYMENT_STATUSES }) as
      SimTrip['payment_status'] | undefined;
    const strict = v.boolean('strict') ?? false;
    v.done();
    const trip = state.trips.get(id!);
    if (!trip) throw notFound('Trip');
    // By default any status may follow any other, which lets a test jump straight to the state it
    // needs. With `strict`, `canMoveTrip` must allow the step from the present status or the
    // request ends in a conflict with the trip untouched.
    if (strict && status !== undefined && !canMoveTrip(trip.status, status)) {
      throw conflict(`A ${trip.status.replace(/_/g, ' ')} trip cannot become ${status.replace(/_/g, ' ')}.`);
    }
    const now = state.now();
    if (status !== undefined) {
      trip.status = status;
      // `??=` keeps the first completion time when the status is sent again; `cancelled_at` is
      // kept likewise.
      if (status === 'completed') trip.completed_at ??= now;
      // The prefix covers `cancelled_by_user`, `cancelled_by_driver` and `cancelled_by_system`;
      // `expired` is not included and keeps its payment status.
      if (status.startsWith('cancelled')) {
        trip.cancelled_at ??= now;
        trip.payment_status = 'not_applicable';
      }
    }
    // Has to come after the cancel branch, so that a payment status named in the request wins:
    // `cancelled_by_user` sent with `refunded` ends as `refunded`, not `not_applicable`.
    if (payment !== undefined) trip.payment_status = payment;
    const w = ctx.wire(req);
    // Only a request with a payment status and no trip status counts as a payment change. With
    // both, or with neither, the event is `trip.status_changed`, so sending just a `trip_id`
    // announces the trip again as it stands.
    const event =
      status === undefined && payment !== undefined ? 'trip.payment_status_changed' : 'trip.status_changed';
    announceTrip(ctx, trip, w, event);
    return tripJson(trip, w);
  });

  // A message from the other side of a thread (staff or the rider), announced as the backend
  // would. The thread is named, or found (made when missing) as the rider thread of a trip.
  app.post('/__sim/messages', async (req) => {
    const v = new Validator(bodyObject(req.body));
    const threadId = v.string('thread_id', { max: 64 });
    const tripId = v.string('trip_id', { max: 64 });
    const body = v.string('body', { required: true, max: 2000 });
    // Without a `sender_type`, naming a trip means the rider speaks, otherwise staff. When both
    // ids are given the thread is found by `thread_id`, yet the default sender is still the rider.
    const sender = (v.string('sender_type', { oneOf: ['rider', 'admin', 'system'] }) ??
      (tripId !== undefined ? 'rider' : 'admin')) as SimMessage['sender_type'];
    if (threadId === undefined && tripId === undefined) v.add('thread_id', 'Name a thread or a trip.');
    v.done();
    let thread: SimThread | undefined;
    if (threadId !== undefined) {
      thread = state.threads.get(threadId);
    } else {
      const trip = state.trips.get(tripId!);
      // A rider thread is between the rider and a driver, so a trip that has no driver yet has
      // none to find or make.
      if (!trip || trip.driver_id === null) throw notFound('Trip');
      thread = riderThreadOf(state, trip, trip.driver_id);
    }
    if (!thread) throw notFound('Thread');
    const message: SimMessage = {
      id: state.nextId('message'),
      sender_type: sender,
      message_type: 'text',
      body: body!,
      voice_url: null,
      link_url: null,
      link_label: null,
      client_message_id: null,
      created_at: state.now(),
    };
    thread.messages.push(message);
    // Counted before the announcement, so that `announceMessage` works from a thread that already
    // holds the message and its unread mark.
    thread.unread_count += 1;
    const data = announceMessage(ctx, thread, message, ctx.wire(req));
    return data.message;
  });

  /** The messages of a thread as the simulator keeps them (voice uploads with their stored path). */
  app.get<{ Params: { id: string } }>('/__sim/threads/:id', async (req) => {
    const thread = state.threads.get(req.params.id);
    if (!thread) throw notFound('Thread');
    return { ...threadJson(thread), messages: thread.messages.map((m) => messageJson(m, ctx.wire(req))) };
  });

  app.post('/__sim/notifications', async (req) => {
    const v = new Validator(bodyObject(req.body));
    const driver = findDriver(v);
    const type = v.string('type', { required: true, max: 60 });
    const title = v.string('title', { required: true, max: 200 });
    const message = v.string('message', { required: true, max: 2000 });
    v.done();
    const n = {
      id: state.nextId('notification'),
      driver_id: driver!.id,
      type: type!,
      title: title!,
      message: message!,
      is_read: false,
      created_at: state.now(),
    };
    // Stored before it is published: a client that fetches its list on receiving the event then
    // finds the notification there.
    state.notifications.push(n);
    const json = notificationJson(n, ctx.wire(req));
    ctx.publishToDriver(n.driver_id, 'notification.created', { notification: json });
    return json;
  });

  // A stand-in for the payment page a top-up links to.
  app.get<{ Params: { id: string } }>('/__sim/pay/:id', async (req, reply) =>
    page(reply, payPage(req.params.id)),
  );
  // Settles the top-up as approved. Errors are caught so that the browser shows a page with status
  // 409 instead of the API's error answer, and the message is escaped because it becomes part of
  // the HTML.
  app.post<{ Params: { id: string } }>('/__sim/pay/:id', async (req, reply) => {
    try {
      settleTopUp(ctx, req.params.id, 'approved', ctx.wire(req));
      return page(reply, '<p>Payment received. You can return to RuV Driver.</p>');
    } catch (error) {
      return page(
        reply,
        `<p>${escapeHtml(error instanceof Error ? error.message : 'Payment failed.')}</p>`,
        409,
      );
    }
  });

  app.post('/__sim/config', async (req) => {
    const patch = bodyObject(req.body);
    // Merged onto the overrides already set, so successive patches add up: one for
    // `offer_timeout_seconds` survives a later one for another key. The DELETE route drops them
    // all.
    state.configOverrides = deepMerge(state.configOverrides, patch);
    return { overrides: state.configOverrides };
  });

  app.delete('/__sim/config', async () => {
    state.configOverrides = {};
    return { overrides: {} };
  });

  app.post('/__sim/events', async (req) => {
    const body = bodyObject(req.body);
    const v = new Validator(body);
    const channel = v.string('channel', { required: true, max: 200 });
    const event = v.string('event', { required: true, max: 200 });
    v.done();
    // Missing or null `data` is sent as an empty object; other values, also 0 and false, go out
    // unchanged. The channel is used as given, so a driver's channel needs its full name,
    // `private-driver.` and the id.
    ctx.publish(channel!, event!, body.data ?? {});
    return { message: 'Event sent.', channel, event };
  });

  app.get('/__sim/faults', async () => ({ data: ctx.faults }));

  // Adds a fault to the end of the list. Unless told otherwise it is meant for one request
  // (`times` 1), with certainty (`chance` 1) and without delay.
  app.post('/__sim/faults', async (req) => {
    const body = bodyObject(req.body);
    const v = new Validator(body);
    const method = v.string('method', {
      oneOf: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'get', 'post', 'put', 'patch', 'delete'],
    });
    const path = v.string('path', {
      required: true,
      max: 500,
      pattern: /^\//,
      patternMessage: 'The path must start with "/".',
    });
    const status = v.integer('status', { min: 100, max: 599 });
    // An empty `raw` is an empty body, not a missing one.
    const raw = body['raw'] === '' ? '' : v.string('raw', { max: 100_000, trim: false });
    const delay = v.integer('delay_ms', { min: 0, max: 120_000 }) ?? 0;
    const times = v.integer('times', { min: 1, max: 10_000 }) ?? 1;
    const chance = v.number('chance', { min: 0, max: 1 }) ?? 1;
    const headers = v.object('headers');
    if (headers && !Object.values(headers).every((h) => typeof h === 'string'))
      v.add('headers', 'Header values must be texts.');
    // A fault has to change something. `in` makes an explicit `"body": null` count as a body,
    // while a `delay_ms` of 0 counts as no delay.
    if (status === undefined && raw === undefined && !('body' in body) && delay === 0) {
      v.add('status', 'Give a status, a body, raw text or a delay.');
    }
    v.done();
    // The method is stored in capitals because `faultMatches` compares it exactly, and null stands
    // for any method. `body` stays undefined when no key was sent, which keeps "no body given"
    // apart from a null body.
    const fault: Fault = {
      method: method?.toUpperCase() ?? null,
      path: absolutePath(path!),
      status: status ?? null,
      body: 'body' in body ? body.body : undefined,
      raw: raw ?? null,
      headers: (headers as Record<string, string> | undefined) ?? {},
      delay_ms: delay,
      times,
      chance,
    };
    ctx.faults.push(fault);
    return { fault };
  });

  app.delete('/__sim/faults', async () => {
    // Puts a new array in place, so code should read `ctx.faults` afresh and not hold on to the
    // old list.
    ctx.faults = [];
    return { message: 'Faults cleared.' };
  });

  app.get('/__sim/sockets', async () => ({ data: ctx.pusher.connections() }));

  app.post('/__sim/sockets/close', async (req) => {
    const v = new Validator(bodyObject(req.body));
    const driverId = v.string('driver_id', { max: 64 });
    v.done();
    // With a `driver_id`, the filter picks connections by subscription: a socket that has not
    // joined that driver's private channel stays open. Without one, no filter is passed.
    const closed = ctx.pusher.closeSockets(
      driverId === undefined ? undefined : (c) => c.channels.includes(`private-driver.${driverId}`),
    );
    return { closed };
  });

  /** Makes a chart period answer with no earnings: every one of that kind, or the one at `anchor`. */
  app.post('/__sim/earnings/empty', async (req) => {
    const v = new Validator(bodyObject(req.body));
    const period = v.string('period', { required: true, oneOf: ['day', 'week', 'month', 'year'] });
    const anchor = v.date('anchor');
    v.done();
    // The key is the bare kind, such as `week`, for all periods of that kind, or the kind, an "@"
    // and the anchor for a single one. Whatever reads the set has to build its keys the same way.
    state.emptyEarnings.add(anchor === undefined ? period! : `${period}@${anchor}`);
    return { message: 'That period now has no earnings.' };
  });

  /** Publishes the driver rules again, or takes them down (the rules endpoint then answers 404). */
  app.post('/__sim/rules', async (req) => {
    const v = new Validator(bodyObject(req.body));
    const published = v.boolean('published', { required: true });
    v.done();
    state.rulesPublished = published!;
    return { message: published ? 'Driver rules are published.' : 'Driver rules are taken down.' };
  });

  /** The service's account-deletion page, in the language asked for ("en", else Burmese). */
  app.get('/delete-account/driver', async (req, reply) => {
    const lang = (req.query as Record<string, unknown>).lang === 'en' ? 'en' : 'my';
    const title = lang === 'en' ? 'Delete your driver account' : 'ယာဉ်မောင်းအကောင့် ဖျက်သိမ်းရန်';
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><title>${title}</title></head>` +
          `<body><h1 data-lang="${lang}">${title}</h1></body></html>`,
      );
  });

  // Lists the recorded requests, narrowed by `path` and `method` when given. The path goes through
  // `absolutePath`, so the short form used for faults works here too, but it must match in full: a
  // trailing `*` has no special meaning.
  app.get('/__sim/requests', async (req) => {
    const q = req.query as Record<string, unknown>;
    const path = typeof q.path === 'string' ? absolutePath(q.path) : undefined;
    const method = typeof q.method === 'string' ? q.method.toUpperCase() : undefined;
    return {
      data: ctx.requests.filter((r) => (!path || r.path === path) && (!method || r.method === method)),
    };
  });

  app.delete('/__sim/requests', async () => {
    // Emptied in place, so that anything holding this same array goes on recording into the list
    // that is read here.
    ctx.requests.length = 0;
    return { message: 'Request records cleared.' };
  });

  app.get('/__sim/client-events', async () => ({ data: ctx.pusher.clientEvents }));

  app.delete('/__sim/client-events', async () => {
    ctx.pusher.clearRecords();
    return { message: 'Client event records cleared.' };
  });
}

/** A fault path relative to the API base, unless it already names the base or another root. */
export function absolutePath(path: string): string {
  // The slash after the prefix matters: a path that merely begins with the same letters as the
  // prefix is still treated as relative.
  if (path.startsWith(`${API_PREFIX}/`) || path === API_PREFIX) return path;
  if (path.startsWith('/broadcasting/') || path.startsWith('/storage/')) return path;
  if (path.startsWith('/web/') || path.startsWith('/__kbz/') || path.startsWith('/payments/')) return path;
  // `trips` and `/trips` both give the prefix followed by `/trips`. Faults must start with a
  // slash, but the `path` query of the request list need not.
  return `${API_PREFIX}${path.startsWith('/') ? '' : '/'}${path}`;
}

export function faultMatches(fault: Fault, method: string, path: string): boolean {
  if (fault.method !== null && fault.method !== method) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

/**
 * Turns each special character into its numeric reference, so "<" becomes `&#60;`. Both quote
 * marks are covered, so the result also fits inside an attribute value.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The form has no `action`, so the browser posts to the address it is on, which is the POST route
 * for the same id. Opening the page settles nothing.
 */
function payPage(id: string): string {
  return `<p>RuV simulator payment for top-up #${escapeHtml(id)}.</p>
<form method="post"><button type="submit" style="font-size:20px;padding:12px 24px">Pay now</button></form>`;
}

/**
 * Puts `body` into the page as it is, so callers must escape any text that comes from a request or
 * an error. The policy blocks scripts and outside resources; `'unsafe-inline'` for styles is
 * needed by the button's `style` attribute, and `form-action 'self'` lets the form post back here.
 */
function page(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(`<!doctype html><meta name="viewport" content="width=device-width"><title>Pay</title>${body}`);
}
