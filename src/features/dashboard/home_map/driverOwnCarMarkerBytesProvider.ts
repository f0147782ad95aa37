import { futureHolder, holder } from '@/core/holders';
import {
  driverCategoryById,
  driverVehicleCategoriesProvider,
} from '@/data/vehicle_categories/DriverVehicleCategoryCatalog';
import { driverVehicleCategoryIconCacheProvider } from '@/data/vehicle_categories/DriverVehicleCategoryIconCache';
import { driverDashboardProvider } from '../DriverDashboardViewModel';

/** The driver's vehicle category id, as its own value: it changes far less often than the dashboard. */
export const driverOwnVehicleCategoryIdProvider = holder<string | null>(
  'driverOwnVehicleCategoryIdProvider',
  (ref) => ref.watch(driverDashboardProvider.state).driver?.vehicleCategoryId ?? null,
);

/**
 * The PNG of the driver's own car on the map (96 px high), from the category's map icon through
 * the icon cache; null without a category, a catalogue entry or a map icon.
 */
export const driverOwnCarMarkerBytesProvider = futureHolder<Uint8Array | null>(
  'driverOwnCarMarkerBytesProvider',
  async (ref) => {
    const categoryId = ref.watch(driverOwnVehicleCategoryIdProvider);
    if (categoryId === null || categoryId === '') return null;
    const categories = await ref.watchFuture(driverVehicleCategoriesProvider);
    const category = driverCategoryById(categories, categoryId);
    if (!category?.mapIconUrl) return null;
    const cache = ref.read(driverVehicleCategoryIconCacheProvider);
    return cache.resolveMapMarkerPngBytes(category.id, category.mapIconUrl, category.mapIconVersion);
  },
);
