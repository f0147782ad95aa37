import { latLng } from '@/models/LatLng';
import type { DriverHomeMapInputs } from './driverHomeMapContent';

/** Home map inputs for tests: standing on the equator at 0° E, nothing else. */
export const homeInputs = (changes: Partial<DriverHomeMapInputs> = {}): DriverHomeMapInputs => ({
  mapStyle: 'standard',
  position: latLng(0, 0),
  routePoints: [],
  destination: undefined,
  waypoints: [],
  pois: [],
  headingDegrees: undefined,
  carIconBytes: undefined,
  serviceMode: 'none',
  isNavigating: false,
  useWalkingStyle: false,
  ...changes,
});
