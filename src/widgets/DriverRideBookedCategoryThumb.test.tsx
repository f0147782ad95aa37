// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DriverVehicleCategoryDto } from '@/data/api/dto/DriverVehicleCategoryDto';
import { driverVehicleCategoriesProvider } from '@/data/vehicle_categories/DriverVehicleCategoryCatalog';
import { DriverParcelInfo } from '@/models/DriverParcelInfo';
import { DriverRideItem, type DriverRideItemInit } from '@/models/DriverRideItem';
import carImage from '@/assets/images/home_icon/car.svg';
import motorbikeImage from '@/assets/images/home_icon/mortor.svg';
import { DriverRideBookedCategoryThumb } from './DriverRideBookedCategoryThumb';
import { renderWidget, stubObjectUrls } from './widgetTestRig';

beforeEach(() => stubObjectUrls());
afterEach(() => cleanup());

const bike = new DriverVehicleCategoryDto({
  id: 'bike',
  name: 'Bike',
  iconUrl: 'https://cdn.example.com/bike.png',
  iconVersion: '4',
  seats: 1,
  isEnabled: true,
  sortOrder: 1,
});

/**
 * The Promise constructor runs its callback at once, so `resolve` is already set when this
 * returns, which is what the `!` relies on. The promise stays pending until the test resolves it,
 * so the loading state can be looked at first.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Even the default catalogue is a promise, so its entries are not there on the first render. Tests
 * that need it settled wait with an empty async `act` before they assert.
 */
function show(
  init: DriverRideItemInit,
  catalogue: Promise<readonly DriverVehicleCategoryDto[]> = Promise.resolve([bike]),
) {
  return renderWidget(<DriverRideBookedCategoryThumb ride={new DriverRideItem(init)} size={50} />, {
    overrides: [{ holder: driverVehicleCategoriesProvider, value: catalogue }],
  });
}

const thumb = () => document.querySelector<HTMLElement>('[data-booked-category]')!;

describe('DriverRideBookedCategoryThumb', () => {
  it("uses the ride's own icon, 0.84 of the side with 0.08 of space, on a white rounded square", async () => {
    const rig = show({
      vehicleCategoryId: ' car ',
      vehicleCategoryIconUrl: ' https://cdn.example.com/car.png ',
      vehicleCategoryIconVersion: ' ',
    });
    await act(async () => {});
    expect(thumb().dataset['bookedCategory']).toBe('icon');
    expect(getComputedStyle(thumb()).backgroundColor).toBe('rgb(255, 255, 255)');
    // The corner is Math.round(50 * 0.22) = 11 px.
    expect([getComputedStyle(thumb()).width, getComputedStyle(thumb()).borderRadius]).toEqual([
      '50px',
      '11px',
    ]);
    // The space is 50 * 0.08 = 4 px on each side, which leaves 50 * 0.84 = 42 px for the icon: 4 +
    // 42 + 4 = 50.
    expect(getComputedStyle(thumb().firstElementChild!).padding).toBe('4px');
    // Id and address reach the cache trimmed. The blank version counts as none, and the catalogue
    // holds only `bike`, so nothing replaces it and `undefined` is passed.
    expect(rig.cache.requests.map((r) => r.args)).toEqual([
      ['car', 'https://cdn.example.com/car.png', undefined, 'list'],
    ]);
  });

  it('takes the address and version from the catalogue when the ride has none', async () => {
    const rig = show({ vehicleCategoryId: 'bike', vehicleCategoryIconUrl: '' });
    await act(async () => {});
    expect(rig.cache.requests.map((r) => r.args)).toEqual([
      ['bike', 'https://cdn.example.com/bike.png', '4', 'list'],
    ]);
  });

  it('shows the fallback picture while the catalogue loads, then the category icon', async () => {
    const catalogue = deferred<readonly DriverVehicleCategoryDto[]>();
    const rig = show({ vehicleCategoryId: 'bike', vehicleCategoryName: 'Motorbike' }, catalogue.promise);
    // Checked before the deferred catalogue resolves: the ride has an id but no address, so there
    // is nothing to fetch yet.
    expect(thumb().dataset['bookedCategory']).toBe('picture');
    expect(document.querySelector('img')!.getAttribute('src')).toBe(motorbikeImage);
    await act(async () => catalogue.resolve([bike]));
    expect(thumb().dataset['bookedCategory']).toBe('icon');
    // The icon component is mounted only once an address is known, so the loading phase adds no
    // request of its own.
    expect(rig.cache.requests).toHaveLength(1);
  });

  // An icon needs both an id and an address. The first case lacks both, the second finds no
  // address in the catalogue, and the third has an address but an id that trims to nothing.
  it.each<[string, DriverRideItemInit]>([
    ['no category at all', {}],
    ['a category the catalogue does not know', { vehicleCategoryId: 'boat' }],
    [
      'a blank category id with an address',
      { vehicleCategoryId: ' ', vehicleCategoryIconUrl: 'https://cdn.example.com/x.png' },
    ],
  ])('shows the packaged picture, covering the square, for %s', async (_case, init) => {
    const rig = show(init);
    await act(async () => {});
    expect(thumb().dataset['bookedCategory']).toBe('picture');
    const picture = document.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe(carImage);
    expect(picture.style.objectFit).toBe('cover');
    expect(rig.cache.requests).toEqual([]);
  });

  it.each<[string, DriverRideItemInit, string]>([
    ['a parcel ride', { parcel: new DriverParcelInfo({ accompany: false }) }, 'parcel'],
    ['a car ride', { rideType: 'car' }, 'car'],
  ])(
    'falls back to a muted symbol at 0.45 of the side for %s when the picture fails',
    async (_case, init, symbol) => {
      show(init);
      await act(async () => {});
      // jsdom does not load pictures by default, so the failure has to be fired by hand.
      fireEvent.error(document.querySelector('img')!);
      const shown = document.querySelector<SVGElement>('[data-booked-category-symbol]')!;
      expect(shown.dataset['bookedCategorySymbol']).toBe(symbol);
      // 50 * 0.45 = 22.5.
      expect(getComputedStyle(shown).fontSize).toBe('22.5px');
    },
  );
});
