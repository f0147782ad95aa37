import { latLng, type LatLng } from '@/models/LatLng';
import { nonBlankText, numberOrUndefined, textOr, type JsonMap } from '@/utils/json';

/** An intermediate stop of a ride. */
export class DriverTripStop {
  /** Trimmed, never empty. */
  readonly label: string;
  /** Trimmed, never blank. */
  readonly address: string | undefined;
  readonly location: LatLng | undefined;

  constructor(init: { label: string; address?: string; location?: LatLng }) {
    this.label = init.label;
    this.address = init.address;
    this.location = init.location;
  }

  /**
   * Reads a stop; "latitude"/"lat" and "longitude"/"lng" must be numbers when present. The
   * position is kept only when both halves are there; it is not range-checked.
   */
  static fromJson(json: JsonMap): DriverTripStop {
    // Every coordinate key is checked, also the one that is not used.
    const latitudeKey = numberOrUndefined(json['latitude'], 'latitude');
    const latKey = numberOrUndefined(json['lat'], 'lat');
    const longitudeKey = numberOrUndefined(json['longitude'], 'longitude');
    const lngKey = numberOrUndefined(json['lng'], 'lng');
    const latitude = latitudeKey ?? latKey;
    const longitude = longitudeKey ?? lngKey;
    const address = nonBlankText(json['address']);
    const label = textOr(json['label'], '').trim();
    return new DriverTripStop({
      label: label !== '' ? label : (address ?? 'Stop'),
      address,
      location: latitude !== undefined && longitude !== undefined ? latLng(latitude, longitude) : undefined,
    });
  }
}
