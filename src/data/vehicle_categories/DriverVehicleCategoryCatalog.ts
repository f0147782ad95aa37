import { debugLog } from '@/core/devLog';
import { clock } from '@/core/clock';
import { futureHolder, type Container, type HolderRef } from '@/core/holders';
import { DriverVehicleCategoryDto } from '@/data/api/dto/DriverVehicleCategoryDto';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import type { KeyValueStore } from '@/platform/kv/KeyValueStore';
import { driverPlatformProvider } from '@/platform/Platform';
import { isJsonObject } from '@/utils/json';
import {
  driverVehicleCategoryIconCacheProvider,
  type DriverVehicleCategoryIconCache,
} from './DriverVehicleCategoryIconCache';

export const vehicleCategoryCatalogKeys = {
  catalog: 'vehicle_categories_catalog_v1',
  fetchedAt: 'vehicle_categories_catalog_fetched_at',
} as const;

/** How long a fetched catalogue is used before it is asked for again. */
export const driverVehicleCategoriesTtlMs = 15 * 60 * 1000;

export type DriverVehicleCategoryCatalogDeps = {
  kv: KeyValueStore;
  fetchVehicleCategories: () => Promise<readonly DriverVehicleCategoryDto[]>;
  iconCache: Pick<DriverVehicleCategoryIconCache, 'ensureCached'>;
};

async function _readCachedList(kv: KeyValueStore): Promise<DriverVehicleCategoryDto[] | null> {
  try {
    const text = await kv.getString(vehicleCategoryCatalogKeys.catalog);
    if (text === null || text === '') return null;
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return null;
    return json
      .filter(isJsonObject)
      .map((entry) => DriverVehicleCategoryDto.fromJson(entry))
      .filter((category) => category.id !== '' && category.name !== '');
  } catch (error) {
    debugLog('categories', 'stored catalogue unreadable', error);
    return null;
  }
}

/**
 * The catalogue: the device's copy while it is younger than 15 minutes, else the backend's
 * (stored with its fetch time). A failed fetch falls back to a non-empty copy; without one it
 * raises. The icons of the chosen list are fetched before it is returned.
 */
export async function loadDriverVehicleCategoriesWith(
  deps: DriverVehicleCategoryCatalogDeps,
): Promise<readonly DriverVehicleCategoryDto[]> {
  const { kv } = deps;
  const cached = await _readCachedList(kv);
  const fetchedAt = (await kv.getInt(vehicleCategoryCatalogKeys.fetchedAt)) ?? 0;
  const age = clock.now() - fetchedAt;
  let list: readonly DriverVehicleCategoryDto[];
  if (cached === null || cached.length === 0 || age < 0 || age >= driverVehicleCategoriesTtlMs) {
    try {
      const fetched = await deps.fetchVehicleCategories();
      await kv.setString(vehicleCategoryCatalogKeys.catalog, JSON.stringify(fetched.map((c) => c.toJson())));
      await kv.setInt(vehicleCategoryCatalogKeys.fetchedAt, clock.now());
      list = fetched;
    } catch (error) {
      if (cached === null || cached.length === 0) throw error;
      list = cached;
    }
  } else {
    list = cached;
  }
  await deps.iconCache.ensureCached(list);
  return list;
}

/** The catalogue as the holders give it (the API service of this moment, the device store). */
export function loadDriverVehicleCategories(ref: HolderRef): Promise<readonly DriverVehicleCategoryDto[]> {
  return loadDriverVehicleCategoriesWith({
    kv: ref.read(driverPlatformProvider).kv,
    fetchVehicleCategories: () => ref.read(driverApiServiceProvider).fetchVehicleCategories(),
    iconCache: ref.read(driverVehicleCategoryIconCacheProvider),
  });
}

/** The vehicle-category catalogue, computed on first read and kept until refreshed. */
export const driverVehicleCategoriesProvider = futureHolder('driverVehicleCategoriesProvider', (ref) =>
  loadDriverVehicleCategories(ref),
);

/** Asks the backend for the catalogue now (whatever the age of the copy) and gives the new list. */
export async function refreshDriverVehicleCategories(
  container: Container,
): Promise<readonly DriverVehicleCategoryDto[]> {
  await container.read(driverPlatformProvider).kv.setInt(vehicleCategoryCatalogKeys.fetchedAt, 0);
  container.invalidate(driverVehicleCategoriesProvider);
  return container.readFuture(driverVehicleCategoriesProvider);
}

/** The first category of the list with this id; none for no list, no id or no match. */
export function driverCategoryById(
  categories: readonly DriverVehicleCategoryDto[] | null | undefined,
  id: string | null | undefined,
): DriverVehicleCategoryDto | undefined {
  if (!categories || id === null || id === undefined || id === '') return undefined;
  return categories.find((category) => category.id === id);
}
