/** Why an offer left the driver's screen. */
export const DriverOfferDismissReason = {
  expired: 'expired',
  revoked: 'revoked',
} as const;
export type DriverOfferDismissReason =
  (typeof DriverOfferDismissReason)[keyof typeof DriverOfferDismissReason];

/** An offer is no longer open: it expired, was revoked, or the backend has no live offer any more. */
export class DriverOfferDismissed {
  constructor(
    readonly tripId: string,
    readonly reason: DriverOfferDismissReason,
    /** The server's own reason ("trip_cancelled", "assigned_elsewhere", ...) or "no_live_offer". */
    readonly detailReason: string | null = null,
  ) {
    Object.freeze(this);
  }
}
