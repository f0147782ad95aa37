/** A position in degrees, latitude first. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Builds a frozen coordinate pair. */
export function latLng(latitude: number, longitude: number): LatLng {
  return Object.freeze({ latitude, longitude });
}
