import type { JsonMap } from '@/utils/json';

/** A trip's status or payment status changed (from an event or the poll's trip-end check). */
export class DriverTripStatusChanged {
  constructor(
    readonly tripId: string,
    /** A trip status, a payment status, "payment_updated", "cancelled_by_system", ... */
    readonly status: string,
    readonly fare: Readonly<JsonMap> | null = null,
  ) {
    Object.freeze(this);
  }
}
