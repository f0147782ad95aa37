/*
 * Checks how the vehicle-category catalogue is loaded, stored, refreshed and searched. Most cases
 * prepare the key-value store and the mocked fetch, then read the catalogue's holder through a
 * container, so the real loader runs against a fake platform, a fake icon server and a fake clock.
 * Clock, platform and container are rebuilt for every test, because the holder keeps its list once
 * computed. The last group runs the same holder against the API simulator, with a container of its
 * own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { AsyncValue, Container } from '@/core/holders';
import { DriverApiSimHarness } from '@/data/api/DriverApiSimHarness';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import type { DriverVehicleCategoryDto } from '@/data/api/dto/DriverVehicleCategoryDto';
import { createFakePlatform, type FakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { pngSize } from '@/platform/raster/FakeIconRasterizer';
import {
  driverCategoryById,
  driverVehicleCategoriesProvider,
  refreshDriverVehicleCategories,
  vehicleCategoryCatalogKeys as keys,
} from './DriverVehicleCategoryCatalog';
import { driverVehicleCategoryIconCacheProvider } from './DriverVehicleCategoryIconCache';
import { FakeIconServer, category, svgOf } from './iconCacheTestRig';

let clock: FakeClock;
let platform: FakePlatform;
let http: FakeIconServer;
let container: Container;
/**
 * Created once for the whole file, so its call counts and queued results would carry over from
 * test to test without the reset in `beforeEach`.
 */
const fetchVehicleCategories = vi.fn<() => Promise<DriverVehicleCategoryDto[]>>();

/**
 * `car` has an icon address and a version, so loading it causes a request; `bike` has neither and
 * needs no served icon.
 */
const car = category({ id: 'car', name: 'Car', iconUrl: 'https://cdn.test/car.svg', iconVersion: '1' });
const bike = category({ id: 'bike', name: 'Motorbike' });

beforeEach(() => {
  clock = useFakeClock();
  http = new FakeIconServer();
  http.serve('https://cdn.test/car.svg', { body: svgOf(10, 10) });
  platform = createFakePlatform({ http });
  fetchVehicleCategories.mockReset();
  container = new Container([
    { holder: driverPlatformProvider, value: platform },
    { holder: driverApiServiceProvider, value: { fetchVehicleCategories } },
  ]);
});
afterEach(() => {
  container.dispose();
  restoreRealClock();
});

/**
 * Writes the copy straight to the store, past the loader. Both keys matter: with no fetch time the
 * loader takes 0 and works out the age from that.
 */
async function storeCache(list: DriverVehicleCategoryDto[], fetchedAt: number) {
  await platform.kv.setString(keys.catalog, JSON.stringify(list.map((c) => c.toJson())));
  await platform.kv.setInt(keys.fetchedAt, fetchedAt);
}

const load = () => container.readFuture(driverVehicleCategoriesProvider);
const ids = (list: readonly DriverVehicleCategoryDto[]) => list.map((c) => c.id);

describe('the vehicle-category catalogue', () => {
  // The limit is 15 * 60 * 1000 = 900000 ms and is itself too old: an age of 899999 uses the copy,
  // 900000 fetches. An offset of 1 gives an age of -1, and a negative age also fetches, so a clock
  // set back can't keep a copy alive.
  it.each([
    ['899999 ms old', -899_999, false],
    ['900000 ms old', -900_000, true],
    ['from the future', 1, true],
  ])('a copy %s is fetched again: %s', async (_, offset, fetches) => {
    await storeCache([bike], clock.now() + offset);
    fetchVehicleCategories.mockResolvedValue([car]);
    // The copy and the backend hold different categories, so the id alone tells which of the two
    // was used.
    expect(ids(await load())).toEqual(fetches ? ['car'] : ['bike']);
    expect(fetchVehicleCategories).toHaveBeenCalledTimes(fetches ? 1 : 0);
  });

  it('stores the fetched list in order with the fetch time', async () => {
    fetchVehicleCategories.mockResolvedValue([car, bike]);
    await load();
    const stored = JSON.parse((await platform.kv.getString(keys.catalog))!) as Array<Record<string, unknown>>;
    expect(stored).toEqual([car.toJson(), bike.toJson()]);
    expect(await platform.kv.getInt(keys.fetchedAt)).toBe(clock.now());
  });

  it('fetches the icons before it gives the list', async () => {
    fetchVehicleCategories.mockResolvedValue([car]);
    await load();
    // The load has already resolved here, so the request being present shows that the loader
    // waited for the icons. The icon version '1' is expected in the address as `v=1`.
    expect(http.requests).toEqual(['https://cdn.test/car.svg?v=1']);
    expect(await platform.files.exists('support/vehicle_icons/car.svg')).toBe(true);
  });

  it('an empty catalogue is stored and fetched again at every load', async () => {
    fetchVehicleCategories.mockResolvedValue([]);
    expect(await load()).toEqual([]);
    expect(await platform.kv.getString(keys.catalog)).toBe('[]');
    // The holder would answer the second load from memory; invalidating it makes the loader run
    // again. The stored copy is then of age 0, yet an empty list counts as no copy and is fetched
    // anew.
    container.invalidate(driverVehicleCategoriesProvider);
    await load();
    expect(fetchVehicleCategories).toHaveBeenCalledTimes(2);
  });

  it('a failed fetch keeps a stale copy', async () => {
    // An hour is well past the 15 minutes, so the loader does try the backend and comes back to
    // the copy only when that fails.
    await storeCache([bike], clock.now() - 3_600_000);
    fetchVehicleCategories.mockRejectedValue(new Error('offline'));
    expect(ids(await load())).toEqual(['bike']);
  });

  it('a failed store keeps the copy too', async () => {
    await storeCache([bike], 0);
    fetchVehicleCategories.mockResolvedValue([car]);
    const setString = platform.kv.setString.bind(platform.kv);
    // Storing shares one try block with the fetch, so this failure also discards the fetched `car`
    // list and the stored `bike` is given instead.
    platform.kv.setString = () => Promise.reject(new Error('full'));
    expect(ids(await load())).toEqual(['bike']);
    platform.kv.setString = setString;
  });

  it.each([
    ['no copy', null],
    ['a corrupt copy', '{not json'],
    ['a copy that is not a list', '{"id":"car"}'],
    ['an empty copy', '[]'],
  ])('with %s a failed fetch leaves the holder in error', async (_, text) => {
    if (text !== null) await platform.kv.setString(keys.catalog, text);
    // The fetch time is the present, so age can't be what causes the fetch: the missing,
    // unreadable or empty content does. With nothing to fall back on, the loader rethrows the
    // fetch error.
    await platform.kv.setInt(keys.fetchedAt, clock.now());
    fetchVehicleCategories.mockRejectedValue(new Error('offline'));
    await expect(load()).rejects.toThrow('offline');
    expect(container.read(driverVehicleCategoriesProvider)).toEqual(AsyncValue.error(new Error('offline')));
  });

  it('reads only object entries with an id and a name from the copy', async () => {
    // The string entry is dropped before parsing into categories, the two incomplete objects after
    // it, and the remaining entries keep their order.
    await platform.kv.setString(
      keys.catalog,
      JSON.stringify([bike.toJson(), 'x', { id: 'nameless' }, { name: 'No id' }, { id: 'tuk', name: 'Tuk' }]),
    );
    // A fresh time keeps the loader on the copy; the mock has no list to give in this test.
    await platform.kv.setInt(keys.fetchedAt, clock.now());
    expect(ids(await load())).toEqual(['bike', 'tuk']);
  });

  it('keeps its list until refreshed; a refresh asks the backend whatever the age', async () => {
    // Two different answers are queued, so the second list can only come from a second fetch.
    fetchVehicleCategories.mockResolvedValueOnce([bike]).mockResolvedValueOnce([car, bike]);
    await load();
    await load();
    expect(fetchVehicleCategories).toHaveBeenCalledTimes(1);
    // The copy has just been stored and would still be young enough to use. The refresh sets its
    // fetch time to 0 before invalidating the holder, which makes the loader treat it as old.
    expect(ids(await refreshDriverVehicleCategories(container))).toEqual(['car', 'bike']);
    expect(fetchVehicleCategories).toHaveBeenCalledTimes(2);
    expect(await platform.kv.getInt(keys.fetchedAt)).toBe(clock.now());
  });
});

describe('driverCategoryById', () => {
  // Two entries share the id 'car'; the search stops at the first, so 'Car' is expected and not
  // 'Second car'.
  const list = [bike, car, category({ id: 'car', name: 'Second car' })];
  it.each([
    [list, 'car', 'Car'],
    [list, 'van', undefined],
    [list, '', undefined],
    [list, null, undefined],
    [null, 'car', undefined],
    [undefined, 'car', undefined],
  ])('finds %#', (categories, id, name) => {
    expect(driverCategoryById(categories, id)?.name).toBe(name);
  });
});

describe('against the simulator', () => {
  let h: DriverApiSimHarness;
  beforeAll(async () => {
    h = await DriverApiSimHarness.start();
  });
  afterAll(() => h.close());

  it('loads the catalogue, caches the icons of enabled categories and renders a marker', async () => {
    // The shared container holds the mocked fetch, so the simulator's platform and service go into
    // a separate one, which `afterEach` doesn't dispose.
    const simContainer = new Container([
      { holder: driverPlatformProvider, value: h.platform },
      { holder: driverApiServiceProvider, value: h.service() },
    ]);
    const list = await simContainer.readFuture(driverVehicleCategoriesProvider);
    expect(list.length).toBeGreaterThan(0);
    const icons = await h.platform.files.list('support/vehicle_icons');
    const maps = await h.platform.files.list('support/vehicle_map_icons');
    expect(icons).toHaveLength(list.length);
    // Map icons are optional: only categories with a map icon address add a file to this folder,
    // while the icon folder holds one per category.
    expect(maps).toHaveLength(list.filter((c) => c.mapIconUrl !== undefined).length);
    const first = list[0]!;
    const cache = simContainer.read(driverVehicleCategoryIconCacheProvider);
    const marker = await cache.resolveMapMarkerPngBytes(first.id, first.mapIconUrl, first.mapIconVersion);
    // A null marker makes the left side null, which fails the comparison with 96 instead of
    // throwing in `pngSize`.
    expect(marker && pngSize(marker)?.width).toBe(96);
    simContainer.dispose();
  });
});
