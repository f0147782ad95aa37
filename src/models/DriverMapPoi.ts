import type { LatLng } from '@/models/LatLng';

const _fuelWords = ['gas', 'fuel', 'petrol', 'diesel'];
const _repairWords = ['repair', 'workshop', 'garage', 'service'];

function _clean(kind: string): string {
  return kind.trim().toLowerCase().replace(/[- ]/g, '_');
}

/**
 * Maps a place kind to one of the two kinds the home map shows, "gas_station" or "car_repair".
 * A kind that names neither takes the requested type, normalised the same way.
 */
export function normalizeDriverMapPoiKind(kind: string, options: { requestedType?: string } = {}): string {
  const requested = options.requestedType;
  const cleaned = _clean(kind);
  if (cleaned === '' && requested !== undefined) return normalizeDriverMapPoiKind(requested);
  // Fuel first: "fuel service" is a gas station.
  if (cleaned === 'gas_station' || _fuelWords.some((word) => cleaned.includes(word))) {
    return 'gas_station';
  }
  if (cleaned === 'car_repair' || _repairWords.some((word) => cleaned.includes(word))) {
    return 'car_repair';
  }
  if (requested !== undefined && requested.trim() !== '') return normalizeDriverMapPoiKind(requested);
  return 'car_repair';
}

/** A service place near the driver (a gas station or a repair shop) shown on the home map. */
export class DriverMapPoi {
  readonly id: string;
  readonly name: string;
  readonly location: LatLng;
  readonly kind: string;

  constructor(init: { id: string; name: string; location: LatLng; kind: string }) {
    this.id = init.id;
    this.name = init.name;
    this.location = init.location;
    this.kind = init.kind;
  }

  /** This place with its kind normalised; the same instance when the kind does not change. */
  normalized(requestedType?: string): DriverMapPoi {
    const kind = normalizeDriverMapPoiKind(this.kind, { requestedType });
    if (kind === this.kind) return this;
    return new DriverMapPoi({ id: this.id, name: this.name, location: this.location, kind });
  }
}
