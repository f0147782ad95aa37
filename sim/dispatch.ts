/**
 * Offers and the trip life cycle: making an offer for a driver, expiring and revoking it, and
 * the status moves that the driver's trip actions and the control API make.
 */
import type { SimContext } from './context';
import { routeThrough, YANGON } from './geo';
import { conflict } from './http';
import { tripRecord } from './seed';
import type { SimOffer, SimParcel, SimPoint, SimRider, SimRoute, SimTrip, TripStatus } from './state';
import { offerJson, tripJson, type Wire } from './wire';

export interface OfferInput {
  driver_id: string;
  expires_in_seconds: number;
  pickup?: SimPoint;
  dropoff?: SimPoint;
  stops?: SimPoint[];
  parcel?: SimParcel | null;
  route?: Partial<SimRoute>;
  rider?: Partial<SimRider>;
  ride_type?: string;
  service_scope?: string;
  vehicle_category_id?: string;
  payment_method?: string;
  pickup_eta_minutes?: number;
  ride_fare?: number;
  promo_code?: string | null;
  promo_discount?: number;
  cancel_fee?: number;
  cancel_penalty?: number;
  /** Send the offer without its expiry; it still expires here after `expires_in_seconds`. */
  hide_expiry?: boolean;
}

export function createOffer(
  ctx: SimContext,
  wire: Wire,
  input: OfferInput,
): { offer: SimOffer; trip: SimTrip } {
  const { state } = ctx;
  const now = state.now();
  const pickup = input.pickup ?? YANGON.junctionCity;
  const dropoff = input.dropoff ?? YANGON.shwedagon;
  const stops = input.stops ?? [];
  const trip = tripRecord(state.nextId('trip'), now, { pickup, dropoff, stops });
  if (input.route) trip.route = { ...routeThrough([pickup, ...stops, dropoff]), ...input.route };
  if (input.rider) trip.rider = { ...trip.rider, ...input.rider };
  if (input.parcel) {
    trip.parcel = input.parcel;
    trip.ride_type = 'Parcel';
  }
  if (input.ride_type) trip.ride_type = input.ride_type;
  if (input.service_scope) trip.service_scope = input.service_scope;
  if (input.vehicle_category_id) trip.vehicle_category_id = input.vehicle_category_id;
  if (input.payment_method) trip.payment_method = input.payment_method;
  if (input.ride_fare !== undefined) trip.fare.ride_fare = input.ride_fare;
  if (input.promo_code !== undefined) trip.fare.promo_code = input.promo_code;
  if (input.promo_discount !== undefined) trip.fare.promo_discount = input.promo_discount;
  if (input.cancel_fee !== undefined) trip.fare.cancel_fee = input.cancel_fee;
  if (input.cancel_penalty !== undefined) trip.planned_cancel_penalty = input.cancel_penalty;
  state.trips.set(trip.id, trip);

  const offer: SimOffer = {
    id: state.nextId('offer'),
    trip_id: trip.id,
    driver_id: input.driver_id,
    status: 'pending',
    created_at: now,
    expires_at: now + input.expires_in_seconds * 1000,
    pickup_eta_minutes: input.pickup_eta_minutes ?? 4,
    expiry_hidden: input.hide_expiry === true,
  };
  state.offers.set(offer.id, offer);
  ctx.schedule(input.expires_in_seconds * 1000, () => {
    if (offer.status === 'pending') expireOffer(ctx, offer);
  });
  ctx.publishToDriver(offer.driver_id, 'trip.offer.created', { offer: offerJson(offer, trip, wire) });
  return { offer, trip };
}

export function expireOffer(ctx: SimContext, offer: SimOffer): void {
  offer.status = 'expired';
  const trip = ctx.state.trips.get(offer.trip_id);
  if (trip && trip.driver_id === null) trip.status = 'expired';
  ctx.publishToDriver(offer.driver_id, 'trip.offer.expired', {
    trip_id: offer.trip_id,
    offer_id: offer.id,
    reason: 'trip_expired',
  });
}

/**
 * Takes an offer back. A revocation because the rider cancelled or the request ran out also
 * ends the trip, unless a driver already holds it (their trip goes on until it is changed).
 */
export function revokeOffer(ctx: SimContext, offer: SimOffer, reason: string): void {
  offer.status = 'revoked';
  const trip = ctx.state.trips.get(offer.trip_id);
  const detail = reason.toLowerCase();
  if (trip && trip.driver_id === null) {
    if (detail.includes('cancel')) {
      trip.status = 'cancelled_by_user';
      trip.cancelled_at = ctx.state.now();
      trip.payment_status = 'not_applicable';
    } else if (detail.includes('expir')) {
      trip.status = 'expired';
    }
  }
  ctx.publishToDriver(offer.driver_id, 'trip.offer.revoked', {
    trip_id: offer.trip_id,
    offer_id: offer.id,
    reason,
  });
}

/** Expires every pending offer whose time is up (the timers may not have fired yet). */
export function sweepOffers(ctx: SimContext): void {
  const now = ctx.state.now();
  for (const offer of ctx.state.offers.values()) {
    if (offer.status === 'pending' && now >= offer.expires_at) expireOffer(ctx, offer);
  }
}

/** The newest pending offer of a driver that is still live. */
export function liveOfferOf(ctx: SimContext, driverId: string): SimOffer | undefined {
  sweepOffers(ctx);
  return [...ctx.state.offers.values()]
    .filter((o) => o.driver_id === driverId && o.status === 'pending')
    .sort((a, b) => b.created_at - a.created_at)[0];
}

/**
 * The trip's life: an offer is accepted (driver_assigned), the driver heads out (driver_arriving),
 * arrives (driver_arrived), starts (in_progress), the fare is confirmed (payment paid) and the
 * trip completes. The rider, the driver or the operator can cancel before completion; an offer
 * that nobody accepts expires. Each status may move to the ones listed.
 */
export const TRIP_FLOW: Readonly<Record<TripStatus, readonly TripStatus[]>> = {
  searching: ['driver_assigned', 'cancelled_by_user', 'cancelled_by_system', 'expired'],
  driver_assigned: [
    'driver_arriving',
    'driver_arrived',
    'cancelled_by_user',
    'cancelled_by_driver',
    'cancelled_by_system',
  ],
  driver_arriving: ['driver_arrived', 'cancelled_by_user', 'cancelled_by_driver', 'cancelled_by_system'],
  driver_arrived: ['in_progress', 'cancelled_by_user', 'cancelled_by_driver', 'cancelled_by_system'],
  in_progress: ['completed', 'cancelled_by_user', 'cancelled_by_driver', 'cancelled_by_system', 'disputed'],
  completed: ['disputed'],
  cancelled_by_user: [],
  cancelled_by_driver: [],
  cancelled_by_system: [],
  expired: [],
  disputed: ['completed'],
};

/** True when the flow allows the move (staying put is always allowed). */
export function canMoveTrip(from: TripStatus, to: TripStatus): boolean {
  return from === to || TRIP_FLOW[from].includes(to);
}

interface Move {
  from: readonly TripStatus[];
  to: TripStatus;
  verb: string;
}

export const MOVES = {
  arriving: {
    from: ['driver_assigned', 'driver_arriving'],
    to: 'driver_arriving',
    verb: 'marked as arriving',
  },
  arrived: {
    from: ['driver_assigned', 'driver_arriving', 'driver_arrived'],
    to: 'driver_arrived',
    verb: 'marked as arrived',
  },
  start: { from: ['driver_arrived', 'in_progress'], to: 'in_progress', verb: 'started' },
  complete: { from: ['in_progress', 'completed'], to: 'completed', verb: 'completed' },
} satisfies Record<string, Move>;

export function assertStatus(trip: SimTrip, allowed: readonly TripStatus[], verb: string): void {
  if (!allowed.includes(trip.status)) {
    throw conflict(`The trip cannot be ${verb} while it is ${trip.status.replace(/_/g, ' ')}.`, {
      status: [`The trip is ${trip.status}.`],
    });
  }
}

/**
 * A status change made from outside the driver's own request (the rider, the operator): the
 * backend tells the driver's app on the trip's and the driver's channels.
 */
export function announceTrip(
  ctx: SimContext,
  trip: SimTrip,
  wire: Wire,
  event = 'trip.status_changed',
): void {
  const json = tripJson(trip, wire);
  const data = {
    trip_id: trip.id,
    status: trip.status,
    payment_status: trip.payment_status,
    fare: json.fare,
    trip: json,
  };
  ctx.publish(`private-trip.${trip.id}`, event, data);
  if (trip.driver_id) ctx.publishToDriver(trip.driver_id, event, data);
}
