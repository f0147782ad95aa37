import { notifierHolder } from '@/core/holders';
import {
  driverApiServiceProvider,
  driverAuthStoreProvider,
  driverMessageThreadsProvider,
  driverWalletSnapshotProvider,
  driverWalletTransactionsProvider,
} from '@/data/api/driverApiProviders';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverFirebaseBootstrap } from './DriverFirebaseBootstrap';
import { DriverPushController } from './DriverPushController';

/**
 * The push controller, created by the shell after the first frame and kept for the whole run. It
 * watches nothing: the session, the API service and the realtime controller are read at the time
 * of each use.
 */
export const driverPushProvider = notifierHolder('driverPushProvider', (ref) => {
  const platform = ref.read(driverPlatformProvider);
  const container = ref.container;
  return new DriverPushController({
    push: platform.push,
    appInfo: platform.appInfo,
    frames: platform.frames,
    pushReady: () => DriverFirebaseBootstrap.pushReady,
    authState: () => container.read(driverAuthStoreProvider).state,
    api: () => container.read(driverApiServiceProvider),
    invalidateWallet: () => {
      container.invalidate(driverWalletSnapshotProvider);
      container.invalidate(driverWalletTransactionsProvider);
    },
    invalidateMessageThreads: () => container.invalidate(driverMessageThreadsProvider),
    recoverPendingOffer: () => container.read(driverRealtimeProvider).recoverPendingOffer(),
  });
});
