import { isJsonObject, objectOrUndefined, optionalText, type JsonMap } from '@/utils/json';
import { DriverTripStatusChanged } from '../DriverTripStatusChanged';

/** Trip events matched by their exact name only, with the status each implies. */
export const TRIP_END_EVENTS: Readonly<Record<string, string>> = {
  'trip.cancelled': 'cancelled_by_system',
  'trip.completed': 'completed',
  'trip.driver_assigned': 'driver_assigned',
};

/** A value's text form, or undefined when it is missing or empty. */
function _nonEmptyText(value: unknown): string | undefined {
  const text = optionalText(value);
  return text === undefined || text === '' ? undefined : text;
}

/**
 * The status change of a trip event named `name`: trip id and status from the top level, else from
 * `data.trip`; a missing status is the one the event's name implies, else the name itself. None
 * without a trip id. A `fare` that is not an object raises, which drops the event.
 */
export function tripStatusFromEvent(name: string, data: JsonMap): DriverTripStatusChanged | null {
  const trip = isJsonObject(data['trip']) ? data['trip'] : undefined;
  const tripId = _nonEmptyText(data['trip_id']) ?? (trip ? _nonEmptyText(trip['id']) : undefined);
  if (tripId === undefined) return null;
  const status =
    _nonEmptyText(data['status']) ??
    (trip ? _nonEmptyText(trip['status']) : undefined) ??
    TRIP_END_EVENTS[name] ??
    name;
  const fare = objectOrUndefined(data['fare'], 'fare') ?? null;
  return new DriverTripStatusChanged(tripId, status, fare);
}

/**
 * The status change of a payment event: the `payment_status`, else "payment_updated". None without
 * a `trip_id` (an empty one still passes).
 */
export function paymentStatusFromEvent(data: JsonMap): DriverTripStatusChanged | null {
  const tripId = optionalText(data['trip_id']);
  if (tripId === undefined) return null;
  const status = optionalText(data['payment_status']) ?? 'payment_updated';
  const fare = objectOrUndefined(data['fare'], 'fare') ?? null;
  return new DriverTripStatusChanged(tripId, status, fare);
}
