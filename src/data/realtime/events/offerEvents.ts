import { DriverApiMappers } from '@/data/api/DriverApiMappers';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { isMissing, objectOrUndefined, optionalText, type JsonMap } from '@/utils/json';
import { DriverOfferDismissed, type DriverOfferDismissReason } from '../DriverOfferDismissed';

/** The key that tells offers apart: the offer id, else the trip id. */
export function offerKey(ride: DriverRideItem): string {
  return ride.offerId !== undefined && ride.offerId !== '' ? ride.offerId : ride.id;
}

/**
 * The ride of an offer-created event: `data.offer` when present (it must be an object), else the
 * data itself. Raises on a value of the wrong type, which drops the event.
 */
export function offerFromEvent(data: JsonMap): DriverRideItem | null {
  const offer = isMissing(data['offer']) ? data : objectOrUndefined(data['offer'], 'offer');
  if (offer === undefined) return null;
  return DriverApiMappers.rideFromOffer(offer);
}

/**
 * The dismissal of an offer-expired or offer-revoked event: the event's `trip_id`, else the tracked
 * offer's trip; none when neither is known. The server's `reason` travels along.
 */
export function offerDismissedFromEvent(
  data: JsonMap,
  reason: DriverOfferDismissReason,
  trackedOfferTripId: string | null,
): DriverOfferDismissed | null {
  const tripId = optionalText(data['trip_id']) ?? trackedOfferTripId ?? '';
  if (tripId === '') return null;
  return new DriverOfferDismissed(tripId, reason, optionalText(data['reason']) ?? null);
}
