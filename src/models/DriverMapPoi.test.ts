/*
 * Checks that loosely written place kinds come down to the two the map knows, and that a place is
 * copied only when its kind really changes.
 */
import { describe, expect, it } from 'vitest';
import { DriverMapPoi, normalizeDriverMapPoiKind } from '@/features/dashboard/models/DriverMapPoi';
import { latLng } from '@/models/LatLng';

describe('normalizeDriverMapPoiKind', () => {
  // "car-wash" becomes "car_wash" and matches no known word, so the requested type decides, and a
  // blank one leaves "car_repair". "Service Centre" matches "service", so its requested type is
  // never consulted.
  it.each<[string, string | undefined, string]>([
    ['Petrol Station', undefined, 'gas_station'],
    ['gas-station', undefined, 'gas_station'],
    ['  DIESEL  ', undefined, 'gas_station'],
    ['car-wash', 'gas_station', 'gas_station'],
    ['car-wash', undefined, 'car_repair'],
    ['car-wash', '   ', 'car_repair'],
    ['', 'fuel', 'gas_station'],
    ['', 'Car Repair', 'car_repair'],
    ['', undefined, 'car_repair'],
    ['Service Centre', undefined, 'car_repair'],
    ['Service Centre', 'gas_station', 'car_repair'],
    ['fuel service', undefined, 'gas_station'],
    ['car_repair', 'gas_station', 'car_repair'],
    ['Tyre Shop', 'petrol-pump', 'gas_station'],
  ])('%j with requested type %j gives %s', (kind, requestedType, expected) => {
    expect(normalizeDriverMapPoiKind(kind, { requestedType })).toBe(expected);
  });
});

describe('DriverMapPoi.normalized', () => {
  const place = (kind: string) =>
    new DriverMapPoi({ id: 'p1', name: 'Max Energy', location: latLng(16.8, 96.15), kind });

  it('returns the same instance when the kind is already normal', () => {
    const poi = place('gas_station');
    expect(poi.normalized()).toBe(poi);
  });

  it('returns a new place with the same id, name and location otherwise', () => {
    const poi = place('Fuel Station');
    // "fuel_station" contains "fuel", so the place's own kind wins over the requested
    // "car_repair".
    const normal = poi.normalized('car_repair');
    expect(normal).not.toBe(poi);
    // Compares field by field, since the copy is a different object.
    expect(normal).toEqual(new DriverMapPoi({ ...poi, kind: 'gas_station' }));
  });
});
