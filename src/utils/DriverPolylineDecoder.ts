import { latLng, type LatLng } from '@/models/LatLng';

/** Decoder of Google's encoded polyline format at precision 1e5. */
export const DriverPolylineDecoder = {
  /**
   * Decodes an encoded polyline into its points. Absent or empty text gives no points; a text
   * that ends inside a value, or after a latitude without its longitude, raises `RangeError`.
   */
  decode(encoded: string | null | undefined): LatLng[] {
    if (encoded === undefined || encoded === null || encoded === '') return [];
    const points: LatLng[] = [];
    let index = 0;
    let latitude = 0;
    let longitude = 0;

    const readValue = (): number => {
      // Arithmetic rather than 32-bit shifts, so that an overlong chunk run cannot wrap.
      let result = 0;
      let factor = 1;
      let chunk: number;
      do {
        if (index >= encoded.length) {
          throw new RangeError(`Encoded polyline ends inside a value at position ${index}`);
        }
        chunk = encoded.charCodeAt(index++) - 63;
        result += (chunk & 0x1f) * factor;
        factor *= 32;
      } while (chunk >= 0x20);
      const half = Math.floor(result / 2);
      return result % 2 === 1 ? -half - 1 : half;
    };

    while (index < encoded.length) {
      latitude += readValue();
      longitude += readValue();
      points.push(latLng(latitude / 100000, longitude / 100000));
    }
    return points;
  },
} as const;
