/** The app's own coordinate: latitude and longitude in degrees. */
export type LatLng = { readonly latitude: number; readonly longitude: number };

/** The map view's coordinate (the Google Maps literal form). */
export type GoogleLatLng = { readonly lat: number; readonly lng: number };

export function toGoogleLatLng(point: LatLng): GoogleLatLng {
  return { lat: point.latitude, lng: point.longitude };
}

/** The same for a list, in order; the result cannot grow or shrink. */
export function toGoogleLatLngList(points: readonly LatLng[]): readonly GoogleLatLng[] {
  return Object.freeze(points.map(toGoogleLatLng));
}
