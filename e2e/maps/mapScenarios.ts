import { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTripRoute } from '@/models/DriverTripRoute';
import { DriverTripStop } from '@/models/DriverTripStop';
import { latLng, type LatLng } from '@/models/LatLng';
import { encodePolyline as encodeSimPolyline } from '../../sim/geo';

/** Encodes points as a Google polyline (precision 1e5). */
export function encodePolyline(points: readonly LatLng[]): string {
  return encodeSimPolyline(points.map((p): [number, number] => [p.latitude, p.longitude]));
}

/** An offer across Yangon with a planned route and two stops, the first without a position. */
export const offerRoute = [
  latLng(16.8, 96.13),
  latLng(16.81, 96.145),
  latLng(16.825, 96.15),
  latLng(16.84, 96.17),
];

export const mapScenarios = {
  /** An offer with its route preview and stops: drawn at once, no request. */
  offer: () =>
    new DriverRideItem({
      id: 'offer-1',
      pickupLabel: 'Sule Pagoda Road',
      dropoffLabel: 'Kandawgyi Lake, Natmauk Road',
      pickupLatLng: offerRoute[0],
      dropoffLatLng: offerRoute[offerRoute.length - 1],
      distanceKm: 5.3,
      stops: [
        new DriverTripStop({ label: 'No position' }),
        new DriverTripStop({ label: 'Bogyoke Market', location: latLng(16.815, 96.152) }),
        new DriverTripStop({ label: 'Shwedagon', location: latLng(16.83, 96.16) }),
      ],
      routePreview: new DriverTripRoute({ polyline: encodePolyline(offerRoute), distanceKm: 5.3 }),
    }),
  /** Pickup and drop-off 150 m apart and no route: a dotted straight line. */
  walking: () =>
    new DriverRideItem({
      id: 'walk-1',
      pickupLabel: 'Corner shop',
      dropoffLabel: 'Next block',
      pickupLatLng: latLng(16.8, 96.15),
      dropoffLatLng: latLng(16.8, 96.15 + 150 / 106600),
    }),
  /** A ride without coordinates or route: substitute points around the fallback centre. */
  bare: () =>
    new DriverRideItem({ id: 'bare-1', distanceKm: 4, pickupLabel: 'Somewhere', dropoffLabel: 'Elsewhere' }),
} as const;

export type MapScenario = keyof typeof mapScenarios;
