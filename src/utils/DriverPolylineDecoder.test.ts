/*
 * Pins decoding to exact points, to empty input and to texts that stop early. Exact equality holds
 * because deltas are summed as integers and divided by 100000 only when a point is made: 3850000
 * gives 38.5.
 */
import { describe, expect, it } from 'vitest';
import { DriverPolylineDecoder } from '@/features/rides/DriverPolylineDecoder';
import trip from '@fixtures/trip.json';

describe('DriverPolylineDecoder.decode', () => {
  it("decodes Google's published example", () => {
    expect(DriverPolylineDecoder.decode('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  it('decodes the route of the trip fixture from pickup to drop-off', () => {
    const points = DriverPolylineDecoder.decode(trip.route.polyline);
    expect(points).toHaveLength(5);
    expect(points[0]).toEqual({ latitude: 16.7794, longitude: 96.1553 });
    expect(points.at(-1)).toEqual({ latitude: 16.9073, longitude: 96.1332 });
  });

  it.each([null, undefined, ''])('gives no points for %j', (encoded) => {
    expect(DriverPolylineDecoder.decode(encoded)).toEqual([]);
  });

  // "_" is code 95, less 63 gives 32: five zero bits plus the continue flag, so another character
  // must follow.
  it.each([
    ['a last character that asks for more', '_p~iF~ps|U_'],
    ['a latitude without its longitude', '_p~iF~ps|U_ulL'],
    ['a single continuation character', '_'],
  ])('raises RangeError for %s', (_, encoded) => {
    expect(() => DriverPolylineDecoder.decode(encoded)).toThrow(RangeError);
  });
});
