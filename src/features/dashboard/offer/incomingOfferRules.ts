import type { DriverRideItem } from '@/models/DriverRideItem';
import type { DriverOfferCountdown } from '../DriverDashboardState';

/** The knob's width; the slide travels the rest of the track. */
export const acceptKnobWidth = 58;
/** A release at or past this share of the travel accepts. */
export const acceptThreshold = 0.7;
/** The knob's glide to the end, and the wait before the accept callback runs. */
export const acceptSnapMs = 120;

/** How far the knob can slide on a track of width `trackWidth`. */
export function acceptSlideTravel(trackWidth: number): number {
  return Math.min(1000, Math.max(0, trackWidth - acceptKnobWidth));
}

/** The share of the travel slid; 0 when there is nothing to travel. */
export function acceptSlideFraction(offset: number, travel: number): number {
  return travel > 0 ? offset / travel : 0;
}

/** Kilometres with exactly one decimal, halves rounded up: 2.25 reads "2.3", 0 reads "0.0". */
export function offerKmText(km: number): string {
  const tenths = Math.floor(km * 10 + 0.5 + 1e-9);
  return (tenths / 10).toFixed(1);
}

export type OfferRouteFigures = {
  /** The route preview's distance when the offer has one, else the ride's. */
  distanceKm: number;
  /** The route preview's minutes (0 when it carried none); none without a route preview. */
  tripMinutes: number | null;
  pickupEtaMinutes: number | null;
};

/** The figures the offer's route box shows. */
export function offerRouteFigures(
  ride: Pick<DriverRideItem, 'routePreview' | 'distanceKm' | 'pickupEtaMinutes'>,
): OfferRouteFigures {
  const preview = ride.routePreview;
  return {
    distanceKm: preview ? preview.distanceKm : ride.distanceKm,
    tripMinutes: preview ? preview.durationMinutes : null,
    pickupEtaMinutes: ride.pickupEtaMinutes ?? null,
  };
}

/** "4 mins away · 12 mins trip · 5.3 km", each part only when its figure is known (the km always). */
export function offerRouteMiddleLabel(figures: OfferRouteFigures): string {
  const parts: string[] = [];
  if (figures.pickupEtaMinutes !== null) parts.push(`${Math.trunc(figures.pickupEtaMinutes)} mins away`);
  if (figures.tripMinutes !== null) parts.push(`${Math.trunc(figures.tripMinutes)} mins trip`);
  parts.push(`${offerKmText(figures.distanceKm)} km`);
  return parts.join(' \u00b7 ');
}

/** The header's "Car 5.3 km": the vehicle category and the ride's distance. */
export function offerHeaderDistance(
  ride: Pick<DriverRideItem, 'displayVehicleCategoryLabel' | 'distanceKm'>,
): string {
  return `${ride.displayVehicleCategoryLabel} ${offerKmText(ride.distanceKm)} km`;
}

/** The name in the header: the rider's, else "Parcel" for a parcel, else "Customer". */
export function offerHeaderName(ride: Pick<DriverRideItem, 'riderName' | 'isParcel'>): string {
  if (ride.riderName !== '') return ride.riderName;
  return ride.isParcel ? 'Parcel' : 'Customer';
}

/** Whether the card lists the parcel's details: a recipient, notes or a description to show. */
export function offerShowsParcelDetails(ride: Pick<DriverRideItem, 'isParcel' | 'parcel'>): boolean {
  const parcel = ride.parcel;
  if (!ride.isParcel || !parcel) return false;
  return (
    parcel.hasRecipient || (parcel.notes?.trim() ?? '') !== '' || (parcel.description?.trim() ?? '') !== ''
  );
}

/** The offer's stars: full ones for the rating rounded down (0..5), one outlined below 5. */
export function offerRatingStars(rating: number): { full: number; outlined: number } {
  const full = Number.isFinite(rating) ? Math.min(5, Math.max(0, Math.floor(rating))) : rating > 0 ? 5 : 0;
  return { full, outlined: full < 5 ? 1 : 0 };
}

/**
 * The share of an offer window left at `now` (the clock's milliseconds), 0..1: what the countdown
 * bar draws. Without a running window it is full, or empty once the window has ended.
 */
export function offerCountdownLeft(
  countdown: DriverOfferCountdown | undefined,
  timedOut: boolean,
  now: number,
): number {
  if (timedOut) return 0;
  if (countdown === undefined) return 1;
  if (!(countdown.windowMs > 0)) return 0;
  const left = 1 - (now - countdown.startedAt) / countdown.windowMs;
  return Number.isFinite(left) ? Math.min(1, Math.max(0, left)) : 0;
}
