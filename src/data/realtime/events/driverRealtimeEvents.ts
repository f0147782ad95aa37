import type { JsonMap } from '@/utils/json';
import { DriverOfferDismissReason } from '../DriverOfferDismissed';
import { availabilityFromEvent } from './availabilityEvents';
import type { DriverRealtimeEmission, DriverRealtimeEventContext } from './DriverRealtimeEmission';
import { messageFromEvent } from './messageEvents';
import { offerDismissedFromEvent, offerFromEvent } from './offerEvents';
import { paymentStatusFromEvent, TRIP_END_EVENTS, tripStatusFromEvent } from './tripStatusEvents';
import { walletUpdateFromEvent, walletUpdateFromNotification } from './walletEvents';

/**
 * Every realtime event the app understands, and what each one emits. The socket hands the
 * controller a name and its data; the first row whose name matches decides, and a name no row
 * matches is ignored. The handlers are plain functions of the data; the controller emits what
 * they return and keeps the offer tracking and the message de-duplication.
 */

/** Decides whether an incoming name means a canonical event (the connection settings do). */
export interface DriverRealtimeEventMatcher {
  isEvent(name: string, canonicalName: string, altKeys?: readonly string[]): boolean;
}

type Handler = (data: JsonMap, name: string, context: DriverRealtimeEventContext) => DriverRealtimeEmission[];

interface Route {
  /**
   * The canonical name: matched with or without a leading ".", and through the `events` map for
   * itself and its `altKeys`. A row with `exactly` matches only those names, as they come.
   */
  readonly event: string;
  /** Keys of the `events` map that also name this event on the wire. */
  readonly altKeys?: readonly string[];
  readonly exactly?: readonly string[];
  readonly handle: Handler;
}

const none: DriverRealtimeEmission[] = [];

const tripStatus: Handler = (data, name) => {
  const change = tripStatusFromEvent(name, data);
  return change ? [{ kind: 'tripStatus', change }] : none;
};

/** The rows, in the order they are tried. */
export const DRIVER_REALTIME_EVENT_ROUTES: readonly Route[] = [
  {
    event: 'trip.offer.created',
    altKeys: ['offer_created'],
    handle: (data) => {
      const ride = offerFromEvent(data);
      return ride ? [{ kind: 'offer', ride }] : none;
    },
  },
  {
    event: 'trip.offer.expired',
    altKeys: ['offer_expired'],
    handle: (data, _, { trackedOfferTripId }) => {
      const dismissed = offerDismissedFromEvent(data, DriverOfferDismissReason.expired, trackedOfferTripId);
      return dismissed ? [{ kind: 'offerDismissed', dismissed }] : none;
    },
  },
  {
    event: 'trip.offer.revoked',
    altKeys: ['offer_revoked'],
    // The tracking goes in every case: the offer is no longer the driver's.
    handle: (data, _, { trackedOfferTripId }) => {
      const dismissed = offerDismissedFromEvent(data, DriverOfferDismissReason.revoked, trackedOfferTripId);
      return [
        ...(dismissed ? [{ kind: 'offerDismissed', dismissed } as const] : none),
        { kind: 'forgetTrackedOffer' },
      ];
    },
  },
  { event: 'trip.status_changed', altKeys: ['trip_status_changed'], handle: tripStatus },
  // Matched by their exact names only: no "." stripping, no `events` map.
  {
    event: 'trip.cancelled / trip.completed / trip.driver_assigned',
    exactly: Object.keys(TRIP_END_EVENTS),
    handle: tripStatus,
  },
  {
    event: 'trip.payment_status_changed',
    handle: (data) => {
      const change = paymentStatusFromEvent(data);
      return change ? [{ kind: 'tripStatus', change }] : none;
    },
  },
  {
    event: 'message.created',
    altKeys: ['message_created'],
    handle: (data) => {
      const message = messageFromEvent(data);
      return message ? [{ kind: 'message', ...message }] : none;
    },
  },
  {
    event: 'driver.wallet_updated',
    altKeys: ['wallet_updated'],
    handle: (data) => {
      const update = walletUpdateFromEvent(data);
      return update ? [{ kind: 'wallet', update }] : none;
    },
  },
  {
    event: 'driver.availability_changed',
    altKeys: ['availability_changed'],
    handle: (data) => {
      const status = availabilityFromEvent(data);
      return status !== null ? [{ kind: 'availability', status }] : none;
    },
  },
  {
    event: 'notification.created',
    altKeys: ['notification_created'],
    handle: (data) => {
      const update = walletUpdateFromNotification(data);
      return update ? [{ kind: 'wallet', update }] : none;
    },
  },
];

/** What the event `name` with `data` emits. Raises for malformed data; the caller drops the event. */
export function handleDriverRealtimeEvent(
  matcher: DriverRealtimeEventMatcher,
  name: string,
  data: JsonMap,
  context: DriverRealtimeEventContext,
): DriverRealtimeEmission[] {
  for (const route of DRIVER_REALTIME_EVENT_ROUTES) {
    const matches = route.exactly
      ? route.exactly.includes(name)
      : matcher.isEvent(name, route.event, route.altKeys ?? []);
    if (matches) return route.handle(data, name, context);
  }
  return none;
}
