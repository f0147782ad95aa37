import { latLng, type LatLng } from '@/models/LatLng';

/** Where a map looks when a position or a route is missing. */
export const driverFallbackMapCenter: LatLng = latLng(18.826, 95.215);

/** A position snapped onto a route. */
export type DriverRouteSnap = {
  /** Metres from the route's first point to the snapped point. */
  readonly alongMeters: number;
  readonly point: LatLng;
  /** Index of the first point of the segment that holds the snapped point. */
  readonly segmentIndex: number;
};

/** How far ahead along the route the heading is taken. */
const _bearingLookAheadMeters = 18;

// WGS-84.
const _a = 6378137;
const _f = 1 / 298.257223563;
const _b = _a * (1 - _f);
const _toRadians = Math.PI / 180;

/** Vincenty's inverse formula on the WGS-84 ellipsoid, in metres; NaN when it does not converge. */
function _vincentyMeters(from: LatLng, to: LatLng): number {
  const L = (to.longitude - from.longitude) * _toRadians;
  const U1 = Math.atan((1 - _f) * Math.tan(from.latitude * _toRadians));
  const U2 = Math.atan((1 - _f) * Math.tan(to.latitude * _toRadians));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 1;
  let sigma = 0;
  let cosSqAlpha = 1;
  let cos2SigmaM = 0;
  let converged = false;
  for (let i = 0; i < 200; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const x = cosU2 * sinLambda;
    const y = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(x * x + y * y);
    if (sinSigma === 0) return 0; // the same point
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term drops out.
    cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (_f / 16) * cosSqAlpha * (4 + _f * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        _f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) < 1e-12) {
      converged = true;
      break;
    }
  }
  if (!converged) return Number.NaN;

  const uSq = (cosSqAlpha * (_a * _a - _b * _b)) / (_b * _b);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return _b * A * (sigma - deltaSigma);
}

/** The point of segment a→b nearest to p, measured in plain degrees (no scaling by latitude). */
function _projectOntoSegment(p: LatLng, a: LatLng, b: LatLng): LatLng {
  const dx = b.longitude - a.longitude;
  const dy = b.latitude - a.latitude;
  if (dx === 0 && dy === 0) return a;
  let t = ((p.longitude - a.longitude) * dx + (p.latitude - a.latitude) * dy) / (dx * dx + dy * dy);
  t = Math.min(1, Math.max(0, t));
  return latLng(a.latitude + dy * t, a.longitude + dx * t);
}

function _clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Distances, bearings and positions along a route (a list of points; empty means no route). */
export const DriverRoutePolylineUtils = {
  /** Geodesic distance rounded to whole metres; a result that is not finite counts as 0. */
  metersBetween(a: LatLng, b: LatLng): number {
    const meters = _vincentyMeters(a, b);
    return Number.isFinite(meters) ? Math.round(meters) : 0;
  },

  /** Initial great-circle bearing in degrees, 0 (included) to 360 (excluded). */
  bearingDegrees(from: LatLng, to: LatLng): number {
    const phi1 = from.latitude * _toRadians;
    const phi2 = to.latitude * _toRadians;
    const deltaLambda = (to.longitude - from.longitude) * _toRadians;
    const y = Math.sin(deltaLambda) * Math.cos(phi2);
    const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
    const degrees = Math.atan2(y, x) / _toRadians;
    const bearing = (degrees + 360) % 360;
    return bearing === 360 ? 0 : bearing;
  },

  /** Entry i is the distance along the route from point 0 to point i. */
  cumulativeMeters(route: readonly LatLng[]): number[] {
    const out: number[] = [];
    for (let i = 0; i < route.length; i++) {
      out.push(i === 0 ? 0 : out[i - 1]! + DriverRoutePolylineUtils.metersBetween(route[i - 1]!, route[i]!));
    }
    return out;
  },

  /** The point of the route nearest to p (ties keep the earlier segment). */
  snapToRoute(p: LatLng, route: readonly LatLng[]): DriverRouteSnap {
    if (route.length === 0) return { alongMeters: 0, point: p, segmentIndex: 0 };
    if (route.length === 1) return { alongMeters: 0, point: route[0]!, segmentIndex: 0 };
    const metersBetween = DriverRoutePolylineUtils.metersBetween;
    const cumulative = DriverRoutePolylineUtils.cumulativeMeters(route);
    let best = Number.POSITIVE_INFINITY;
    let result: DriverRouteSnap = { alongMeters: 0, point: route[0]!, segmentIndex: 0 };
    for (let i = 0; i < route.length - 1; i++) {
      const a = route[i]!;
      const b = route[i + 1]!;
      const q = _projectOntoSegment(p, a, b);
      const d = metersBetween(p, q);
      if (d < best) {
        best = d;
        const into = metersBetween(a, b) === 0 ? 0 : metersBetween(a, q);
        result = { alongMeters: cumulative[i]! + into, point: q, segmentIndex: i };
      }
    }
    return result;
  },

  /** The point `meters` along the route, clamped to its ends. */
  pointAlongRoute(route: readonly LatLng[], cumulative: readonly number[], meters: number): LatLng {
    if (route.length === 0) return driverFallbackMapCenter;
    if (route.length === 1) return route[0]!;
    const total = cumulative[cumulative.length - 1] ?? 0;
    const d = _clamp(meters, 0, total);
    if (d <= 0) return route[0]!;
    if (d >= total) return route[route.length - 1]!;
    for (let i = 1; i < route.length; i++) {
      const end = cumulative[i];
      if (end === undefined || end < d) continue;
      const start = cumulative[i - 1]!;
      const from = route[i - 1]!;
      if (end - start <= 0) return from;
      const to = route[i]!;
      const t = (d - start) / (end - start);
      return latLng(
        from.latitude + (to.latitude - from.latitude) * t,
        from.longitude + (to.longitude - from.longitude) * t,
      );
    }
    return route[route.length - 1]!;
  },

  /** The heading at `meters` along the route, looking 18 m ahead; the last segment's at the end. */
  bearingAlongRoute(route: readonly LatLng[], cumulative: readonly number[], meters: number): number {
    if (route.length < 2) return 0;
    const total = cumulative[cumulative.length - 1] ?? 0;
    const a = DriverRoutePolylineUtils.pointAlongRoute(route, cumulative, meters);
    const b = DriverRoutePolylineUtils.pointAlongRoute(
      route,
      cumulative,
      _clamp(meters + _bearingLookAheadMeters, 0, total),
    );
    if (a.latitude !== b.latitude || a.longitude !== b.longitude) {
      return DriverRoutePolylineUtils.bearingDegrees(a, b);
    }
    return DriverRoutePolylineUtils.bearingDegrees(route[route.length - 2]!, route[route.length - 1]!);
  },
} as const;
