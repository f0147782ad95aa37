import { DriverRideListPhase, type DriverRideItem } from '@/models/DriverRideItem';
import type { DriverDashboardState } from './DriverDashboardState';

/**
 * How far a trip has gone, in the order it goes: offered, on its way to the pickup, under way,
 * its fare being collected, ended. A reply or an event about a trip may move the trip the app
 * holds forward or end it, never put it back a step: a late "driver_arriving" for a started trip,
 * a dashboard load answered before the trip was completed, the accept's last step after the
 * driver has already started the trip, all decide nothing about that trip.
 */
export enum TripStep {
  offered = 0,
  pickup = 1,
  underway = 2,
  /** The payment screen is open: the app's own step, after the server's "in_progress". */
  payment = 3,
  ended = 4,
}

/** True for a status that ends a trip (a cancellation, an expiry, the completion). */
export function isEndingTripStatus(status: string | null | undefined): boolean {
  const lower = (status ?? '').toLowerCase();
  return lower.includes('cancel') || lower === 'expired' || status === 'completed';
}

/** The step a trip status names; undefined for a word that is no step (a payment state, an unknown word). */
export function tripStepOfStatus(status: string | null | undefined): TripStep | undefined {
  if (isEndingTripStatus(status)) return TripStep.ended;
  switch (status) {
    case 'driver_assigned':
    case 'driver_arriving':
      return TripStep.pickup;
    case 'driver_arrived':
    case 'in_progress':
      return TripStep.underway;
    default:
      return undefined;
  }
}

/** The step of a ride as read from the server or held in the list. */
export function tripStepOfRide(ride: DriverRideItem): TripStep {
  if (ride.phase === DriverRideListPhase.past) return TripStep.ended;
  const byStatus = tripStepOfStatus(ride.tripStatus);
  if (byStatus !== undefined) return byStatus;
  return ride.phase === DriverRideListPhase.upcoming ? TripStep.offered : TripStep.pickup;
}

/** The step the app has reached with a trip: its listed ride and the sheet that holds it. */
export function appTripStep(state: DriverDashboardState, tripId: string): TripStep | undefined {
  const ride = state.rideById(tripId);
  let step = ride === undefined ? undefined : tripStepOfRide(ride);
  const held =
    tripId === state.paymentOverlayRideId
      ? TripStep.payment
      : tripId === state.activeTripRideId
        ? TripStep.underway
        : tripId === state.pickupOverlayRideId
          ? TripStep.pickup
          : undefined;
  if (held !== undefined && (step === undefined || (held > step && step !== TripStep.ended))) step = held;
  return step;
}

/** True when a reply or event at `step` for the trip is behind what the app already has. */
export function isBehindApp(state: DriverDashboardState, tripId: string, step: TripStep): boolean {
  const reached = appTripStep(state, tripId);
  return reached !== undefined && step < reached;
}

/** The held trip as one key: it changes whenever the app takes, moves or lets go of a trip. */
export function heldTripKey(state: DriverDashboardState): string {
  return `${state.pickupOverlayRideId ?? ''}|${state.activeTripRideId ?? ''}|${state.paymentOverlayRideId ?? ''}`;
}
