import { googleNumberText, type DriverGoogleWebServices } from '@/data/google/DriverGoogleWebServices';
import type { LatLng } from '@/models/LatLng';
import { DriverPolylineDecoder } from '@/features/rides/DriverPolylineDecoder';
import { isJsonObject, jsonText } from '@/utils/json';
import { debugLog } from '@/core';

const _directionsPath = '/maps/api/directions/json';
const _directionsTimeoutMs = 8000;

function _point(p: LatLng): string {
  return `${googleNumberText(p.latitude)},${googleNumberText(p.longitude)}`;
}

/**
 * The route fallback: a driving route from the Google Directions web service. (The name is the
 * one the trip screens know it by; it has always asked Google.)
 */
export const DriverOsrmRouteService = {
  /** The overview route from origin to destination; the empty list stands for every failure. */
  async fetchRoute(web: DriverGoogleWebServices, destination: LatLng, origin: LatLng): Promise<LatLng[]> {
    const reply = await web.getJson(
      _directionsPath,
      [
        ['origin', _point(origin)],
        ['destination', _point(destination)],
        ['mode', 'driving'],
        ['units', 'metric'],
        ['departure_time', 'now'],
      ],
      _directionsTimeoutMs,
    );
    if (reply === null || reply.status !== 200) return [];
    const body = reply.json;
    if (!isJsonObject(body) || body['status'] !== 'OK') return [];
    const routes = body['routes'];
    if (!Array.isArray(routes) || routes.length === 0) return [];
    const first: unknown = routes[0];
    if (!isJsonObject(first)) return [];
    const overview = first['overview_polyline'];
    if (!isJsonObject(overview)) return [];
    try {
      const points = DriverPolylineDecoder.decode(jsonText(overview['points']));
      return points.length >= 2 ? points : [];
    } catch (error) {
      debugLog('directions', 'unreadable polyline', error);
      return [];
    }
  },
} as const;
