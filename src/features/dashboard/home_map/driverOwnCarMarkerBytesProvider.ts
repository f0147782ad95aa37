import { futureHolder, notifierHolder } from '@/core/holders';
import { Notifier } from '@/core/Notifier';
import {
  driverCategoryById,
  driverVehicleCategoriesProvider,
} from '@/data/vehicle_categories/DriverVehicleCategoryCatalog';
import { driverVehicleCategoryIconCacheProvider } from '@/data/vehicle_categories/DriverVehicleCategoryIconCache';
import type { DriverDashboardState } from '../DriverDashboardState';
import { driverDashboardProvider, type DriverDashboardViewModel } from '../DriverDashboardViewModel';

function _categoryIdOf(state: DriverDashboardState): string | null {
  return state.driver?.vehicleCategoryId ?? null;
}

/** The driver's vehicle category id from the dashboard state, changed only when the id changes. */
class DriverOwnVehicleCategoryIdNotifier extends Notifier<string | null> {
  constructor(dashboard: DriverDashboardViewModel) {
    super(_categoryIdOf(dashboard.state));
    this.onDispose(dashboard.listen((next) => this.setState(_categoryIdOf(next))));
  }
}

/**
 * The driver's vehicle category id, as its own value: it changes far less often than the
 * dashboard. It follows the dashboard view model (never watches it), and goes with it.
 */
export const driverOwnVehicleCategoryIdProvider = notifierHolder(
  'driverOwnVehicleCategoryIdProvider',
  (ref) => new DriverOwnVehicleCategoryIdNotifier(ref.follow(driverDashboardProvider)),
);

/**
 * The PNG of the driver's own car on the map (96 px high), from the category's map icon through
 * the icon cache; null without a category, a catalogue entry or a map icon.
 */
export const driverOwnCarMarkerBytesProvider = futureHolder<Uint8Array | null>(
  'driverOwnCarMarkerBytesProvider',
  async (ref) => {
    const categoryId = ref.watch(driverOwnVehicleCategoryIdProvider.state);
    if (categoryId === null || categoryId === '') return null;
    const categories = await ref.watchFuture(driverVehicleCategoriesProvider);
    const category = driverCategoryById(categories, categoryId);
    if (!category?.mapIconUrl) return null;
    const cache = ref.read(driverVehicleCategoryIconCacheProvider);
    return cache.resolveMapMarkerPngBytes(category.id, category.mapIconUrl, category.mapIconVersion);
  },
);
