import type { LatLng } from '@/models/LatLng';
import { DriverPolylineDecoder } from '@/utils/DriverPolylineDecoder';
import { intOr, numberOr, optionalText, type JsonMap } from '@/utils/json';

/** The route summary of a trip or of an offer's preview. */
export class DriverTripRoute {
  readonly distanceKm: number;
  readonly durationMinutes: number;
  /** Encoded polyline at precision 1e5. */
  readonly polyline: string | undefined;
  /** The route's source as the backend names it. */
  readonly provider: string | undefined;
  readonly stopCount: number;

  constructor(init: {
    distanceKm?: number;
    durationMinutes?: number;
    polyline?: string;
    provider?: string;
    stopCount?: number;
  }) {
    this.distanceKm = init.distanceKm ?? 0;
    this.durationMinutes = init.durationMinutes ?? 0;
    this.polyline = init.polyline;
    this.provider = init.provider;
    this.stopCount = init.stopCount ?? 0;
  }

  /** Reads a route; its three numbers must be JSON numbers when present. */
  static fromJson(json: JsonMap): DriverTripRoute {
    return new DriverTripRoute({
      distanceKm: numberOr(json['distance_km'], 'distance_km', 0),
      durationMinutes: intOr(json['duration_minutes'], 'duration_minutes', 0),
      polyline: optionalText(json['polyline']),
      provider: optionalText(json['provider']),
      stopCount: intOr(json['stop_count'], 'stop_count', 0),
    });
  }

  /** The points of the polyline; raises `RangeError` for a truncated polyline. */
  get decodedPoints(): LatLng[] {
    return DriverPolylineDecoder.decode(this.polyline);
  }
}
