/*
 * Checks the vehicle category DTO on reading JSON with its defaults, on writing it back through
 * toJson, and on equals with hashCode. Several cases start from the car object and override single
 * keys, so a failure points at the key that changed.
 */
import { describe, expect, it } from 'vitest';
import { DriverVehicleCategoryDto } from '@/data/api/dto/DriverVehicleCategoryDto';

/**
 * The trimming test depends on the spaces around icon_url. Seats and sort_order must stay numbers,
 * because a text in either makes fromJson throw.
 */
const car = {
  id: 'car-standard',
  name: 'Standard Car',
  description: 'Four seats, air-conditioned',
  icon_url: ' /storage/vehicle-icons/car.svg ',
  icon_version: '3',
  map_icon_url: '/storage/vehicle-icons/car-map.png',
  map_icon_version: '2',
  seats: 4,
  is_enabled: true,
  sort_order: 2,
};

describe('DriverVehicleCategoryDto', () => {
  it('reads a category with trimmed icon references', () => {
    expect(DriverVehicleCategoryDto.fromJson(car)).toMatchObject({
      iconUrl: '/storage/vehicle-icons/car.svg',
      seats: 4,
      isEnabled: true,
      sortOrder: 2,
    });
  });

  // A null is_enabled reads as enabled, and 4.6 seats is cut to 4, where rounding would give 5.
  it('defaults: no icons, no seats, enabled, first', () => {
    expect(
      DriverVehicleCategoryDto.fromJson({ icon_url: '   ', is_enabled: null, seats: 4.6 }),
    ).toMatchObject({
      id: '',
      name: '',
      description: undefined,
      iconUrl: undefined,
      seats: 4,
      isEnabled: true,
      sortOrder: 0,
    });
  });

  it.each(['seats', 'sort_order'])('raises when %s is a text', (key) => {
    expect(() => DriverVehicleCategoryDto.fromJson({ ...car, [key]: '4' })).toThrow(TypeError);
  });

  it('round-trips through toJson, absent values written as null', () => {
    const bare = DriverVehicleCategoryDto.fromJson({ id: 'bike', name: 'Bike', is_enabled: false });
    const json = bare.toJson();
    // The order of the keys matters too, as toEqual compares arrays position by position.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'description',
      'icon_url',
      'icon_version',
      'map_icon_url',
      'map_icon_version',
      'seats',
      'is_enabled',
      'sort_order',
    ]);
    expect(json['icon_url']).toBeNull();
    for (const category of [bare, DriverVehicleCategoryDto.fromJson(car)]) {
      // Going through real JSON text matters: stringify drops a key whose value is undefined but
      // keeps one that is null.
      const again = DriverVehicleCategoryDto.fromJson(JSON.parse(JSON.stringify(category.toJson())));
      // The strict comparison also covers fields that equals passes over, such as seats and sort
      // order.
      expect(again).toStrictEqual(category);
      expect(again.equals(category)).toBe(true);
      expect(again.hashCode).toBe(category.hashCode);
    }
  });

  // Equality ignores the sort order, description, seats and enabled flag, but not the name or the
  // icon fields changed here. Both directions are compared to prove symmetry.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['only the sort order differs', { sort_order: 9 }, true],
    ['description, seats and enabled flag differ', { description: 'x', seats: 7, is_enabled: false }, true],
    ['the name differs', { name: 'Comfort Car' }, false],
    ['the icon version differs', { icon_version: '4' }, false],
    ['the map icon goes missing', { map_icon_url: null }, false],
  ])('%s (%j): equal %s', (_, change, equal) => {
    const a = DriverVehicleCategoryDto.fromJson(car);
    const b = DriverVehicleCategoryDto.fromJson({ ...car, ...change });
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Equal objects must share a hash, while unequal ones may collide, so nothing is asked of them
    // here.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('tells an absent icon from an empty-looking identity in the hash', () => {
    // Both objects come from the constructor because fromJson turns a blank icon reference into
    // undefined, which would erase the difference under test.
    const a = new DriverVehicleCategoryDto({ id: 'x', name: '', seats: 0, isEnabled: true, sortOrder: 0 });
    const b = new DriverVehicleCategoryDto({
      id: 'x',
      name: '',
      iconUrl: '',
      seats: 0,
      isEnabled: true,
      sortOrder: 0,
    });
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode).not.toBe(b.hashCode);
  });
});
