/** Distances, encoded polylines and simple routes between places. */
import type { SimPoint, SimRoute } from './state';

/**
 * Great-circle distance by the haversine formula, with 6371 km as the Earth's radius. Inputs are
 * degrees and are turned to radians first; one degree of latitude comes out at about 111.2 km, and
 * equal points give 0.
 */
export function haversineKm(a: SimPoint, b: SimPoint): number {
  const rad = (deg: number): number => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** Google's encoded polyline format, precision 1e5. */
export function encodePolyline(points: readonly [number, number][]): string {
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  const encode = (value: number): void => {
    // The sign moves into the lowest bit so that small negative steps stay short: 1 becomes 2 and
    // -1 becomes 1.
    let v = value < 0 ? ~(value << 1) : value << 1;
    // Five bits go out at a time, lowest first, with 0x20 marking that more follow; adding 63
    // makes each chunk a printable character. A step of 100 is shifted to 200, which gives 40 + 63
    // (g) and then 6 + 63 (E).
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const [lat, lng] of points) {
    const iLat = Math.round(lat * 1e5);
    const iLng = Math.round(lng * 1e5);
    // Each point is written as its difference from the one before, latitude first. Subtracting the
    // rounded integers, not the raw degrees, keeps rounding errors from adding up along the line.
    encode(iLat - prevLat);
    encode(iLng - prevLng);
    prevLat = iLat;
    prevLng = iLng;
  }
  return out;
}

const round = (value: number, digits: number): number => Number(value.toFixed(digits));

/** A route through the given places: a gently bent line per leg, city speed of 24 km/h. */
export function routeThrough(places: readonly SimPoint[]): SimRoute {
  const points: [number, number][] = [];
  let km = 0;
  places.forEach((place, i) => {
    const next = places[i + 1];
    points.push([place.latitude, place.longitude]);
    // The last place has no leg after it, so it adds just its own point; n places give 3(n - 1) +
    // 1 points.
    if (!next) return;
    // The straight distance is stretched by a quarter to stand for the detours of real streets.
    km += haversineKm(place, next) * 1.25;
    for (const f of [0.33, 0.66]) {
      // The line bows to one side at a third of the leg and to the other at two thirds. The bend
      // only shapes the drawing and adds nothing to `km`.
      const bend = (f === 0.33 ? 1 : -1) * 0.002;
      points.push([
        place.latitude + (next.latitude - place.latitude) * f + bend,
        place.longitude + (next.longitude - place.longitude) * f - bend,
      ]);
    }
  });
  // The duration uses the unrounded `km` and is at least one minute: 5 km at 24 km/h is 12.5,
  // rounded to 13. The stop count leaves out the first and last place.
  return {
    distance_km: round(km, 1),
    duration_minutes: Math.max(1, Math.round((km / 24) * 60)),
    polyline: encodePolyline(points),
    provider: 'simulator',
    stop_count: Math.max(0, places.length - 2),
  };
}

/** Well-known places of Yangon used by the seed and by offers made without stops. */
export const YANGON = {
  sule: { address: 'Sule Pagoda, Kyauktada Township, Yangon', latitude: 16.7746, longitude: 96.1588 },
  shwedagon: { address: 'Shwedagon Pagoda, Bahan Township, Yangon', latitude: 16.7983, longitude: 96.1496 },
  junctionCity: { address: 'Junction City, Pabedan Township, Yangon', latitude: 16.7797, longitude: 96.1539 },
  airport: { address: 'Yangon International Airport, Mingaladon', latitude: 16.9073, longitude: 96.1332 },
  hledan: { address: 'Hledan Center, Kamayut Township, Yangon', latitude: 16.8236, longitude: 96.1297 },
  inya: { address: 'Inya Lake, Mayangon Township, Yangon', latitude: 16.8365, longitude: 96.15 },
  kandawgyi: { address: 'Kandawgyi Park, Bahan Township, Yangon', latitude: 16.7893, longitude: 96.165 },
  myaynigone: { address: 'Myaynigone, Sanchaung Township, Yangon', latitude: 16.8078, longitude: 96.1388 },
  bogyoke: { address: 'Bogyoke Aung San Market, Pabedan, Yangon', latitude: 16.7803, longitude: 96.1552 },
  thuwunna: { address: 'Thuwunna Stadium, Thingangyun, Yangon', latitude: 16.8136, longitude: 96.1992 },
} satisfies Record<string, SimPoint>;
