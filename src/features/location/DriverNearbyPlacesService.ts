import { debugLog } from '@/core/devLog';
import {
  driverGoogleMapsApiKey,
  googleNumberText,
  type DriverGoogleWebServices,
} from '@/data/google/DriverGoogleWebServices';
import { DriverMapPoi, normalizeDriverMapPoiKind } from '@/models/DriverMapPoi';
import { latLng, type LatLng } from '@/models/LatLng';
import { isJsonObject } from '@/utils/json';

const _path = '/maps/api/place/nearbysearch/json';
const _timeLimitMs = 10_000;
const _maxResults = 12;

/** A latitude or longitude that is not a number spoils the whole reply. */
class _BadCoordinate extends Error {}

function _coordinate(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new _BadCoordinate();
  return value;
}

/** Reads a Places nearby-search reply: at most the first 12 results, those without a position skipped. */
export function parseNearbyPlaces(status: number, body: unknown, type: string): DriverMapPoi[] {
  if (status !== 200 || !isJsonObject(body)) return [];
  const serviceStatus = body['status'];
  if (serviceStatus !== 'OK' && serviceStatus !== 'ZERO_RESULTS') return [];
  const results = body['results'];
  if (!Array.isArray(results)) return [];
  const kind = normalizeDriverMapPoiKind(type, { requestedType: type });
  const places: DriverMapPoi[] = [];
  try {
    for (const entry of results.slice(0, _maxResults)) {
      if (!isJsonObject(entry)) continue;
      const geometry = entry['geometry'];
      if (!isJsonObject(geometry)) continue;
      const location = geometry['location'];
      if (!isJsonObject(location)) continue;
      const lat = _coordinate(location['lat']);
      const lng = _coordinate(location['lng']);
      if (lat === undefined || lng === undefined) continue;
      const placeId = entry['place_id'];
      const id = typeof placeId === 'string' ? placeId : `${googleNumberText(lat)},${googleNumberText(lng)}`;
      const rawName = entry['name'];
      const name = typeof rawName === 'string' ? rawName.trim() : '';
      places.push(
        new DriverMapPoi({ id, name: name === '' ? type : name, location: latLng(lat, lng), kind }),
      );
    }
  } catch (error) {
    if (error instanceof _BadCoordinate) return [];
    throw error;
  }
  return places;
}

/** The fallback source of fuel stations and repair places: Google's Places nearby search. */
export const DriverNearbyPlacesService = {
  /** The web-service key of the configuration file, trimmed; null when blank. */
  _googleMapsApiKey(): string | null {
    return driverGoogleMapsApiKey();
  },

  /** Places of `type` within 4 km, in the service's order; every failure gives the empty list. */
  async fetchNearby(web: DriverGoogleWebServices, position: LatLng, type: string): Promise<DriverMapPoi[]> {
    if (!web.hasKey) return [];
    const reply = await web.getJson(
      _path,
      [
        ['location', `${googleNumberText(position.latitude)},${googleNumberText(position.longitude)}`],
        ['radius', '4000'],
        ['type', type],
      ],
      _timeLimitMs,
    );
    if (reply === null) return [];
    try {
      return parseNearbyPlaces(reply.status, reply.json, type);
    } catch (error) {
      debugLog('places', 'unreadable places reply', error);
      return [];
    }
  },
} as const;
