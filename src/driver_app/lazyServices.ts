import { lazyModule } from '@/core/lazyModule';

/**
 * Services the login card does not need, each its own chunk: fetched after the first frame (push)
 * or on first use (realtime, the icon cache, the payout methods' store). Code outside these
 * modules reaches them through here, so that what was never loaded is known to have made nothing.
 */
export const driverPushModule = lazyModule(() => import('@/data/push/driverPushProvider'));

export const driverRealtimeModule = lazyModule(() => import('@/data/realtime/driverRealtimeProvider'));

export const driverIconCacheModule = lazyModule(
  () => import('@/data/vehicle_categories/DriverVehicleCategoryIconCache'),
);

export const driverBankStoreModule = lazyModule(() => import('@/data/DriverBankStore'));
