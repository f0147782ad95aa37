import type { LocationFix } from './DeviceLocation';

const _earthRadiusMetres = 6_371_008.8;

/** A quick great-circle distance between two fixes, for a stream's distance filter. */
export function metresBetweenFixes(a: LocationFix, b: LocationFix): number {
  const toRad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * toRad;
  const dLng = (b.longitude - a.longitude) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * toRad) * Math.cos(b.latitude * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * _earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(h)));
}
