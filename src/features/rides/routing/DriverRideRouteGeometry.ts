import { latLng, type LatLng } from '@/models/LatLng';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { driverFallbackMapCenter } from './DriverRoutePolylineUtils';

/** A camera that shows two points: its centre and zoom (Google's zoom numbers). */
export type DriverTwoPointCamera = { readonly target: LatLng; readonly zoom: number };

/** A stable 32-bit hash of a text (the classic 31-multiplier string hash). */
function _stableHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

const _toRadians = Math.PI / 180;

/** Zoom steps by the larger extent of the two points' box, in degrees (each bound strict). */
const _zoomSteps: readonly [number, number][] = [
  [0.008, 14.5],
  [0.02, 13.5],
  [0.05, 12.5],
  [0.12, 11.5],
];

/** Stand-in positions for rides without coordinates, and the camera that shows two points. */
export const DriverRideRouteGeometry = {
  /** A point near the fallback map centre, the same for the same ride id. */
  pickupPoint(ride: Pick<DriverRideItem, 'id'>): LatLng {
    const h = Math.abs(_stableHash(ride.id));
    const alpha = (h % 360) * _toRadians;
    return latLng(
      driverFallbackMapCenter.latitude + Math.sin(alpha) * 0.018,
      driverFallbackMapCenter.longitude + Math.cos(alpha) * 0.022,
    );
  },

  /** A point about the ride's distance away from its substitute pickup. */
  dropoffPoint(ride: Pick<DriverRideItem, 'id' | 'distanceKm'>): LatLng {
    const pickup = DriverRideRouteGeometry.pickupPoint(ride);
    const h = Math.abs(_stableHash(ride.id));
    const beta = ((h % 160) + 25) * _toRadians;
    const km = Math.min(25, Math.max(0.5, ride.distanceKm));
    return latLng(
      pickup.latitude + Math.cos(beta) * km * 0.012,
      pickup.longitude + Math.sin(beta) * km * 0.014,
    );
  },

  cameraFor(a: LatLng, b: LatLng): DriverTwoPointCamera {
    const south = Math.min(a.latitude, b.latitude);
    const north = Math.max(a.latitude, b.latitude);
    const west = Math.min(a.longitude, b.longitude);
    const east = Math.max(a.longitude, b.longitude);
    const span = Math.max(north - south, east - west);
    const zoom = _zoomSteps.find(([limit]) => span < limit)?.[1] ?? 10.5;
    return { target: latLng((south + north) / 2, (west + east) / 2), zoom };
  },
} as const;
