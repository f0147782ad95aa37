import { DriverApiConfig } from '@/config/DriverApiConfig';
import { notifierHolder } from '@/core/holders';
import { driverApiServiceProvider, driverAuthStoreProvider } from '@/data/api/driverApiProviders';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverRealtimeController } from './DriverRealtimeController';

/**
 * The realtime controller, created on first use and kept for the whole run. It watches nothing:
 * the API service and the session are read at the time of each call, so a new session does not
 * tear the connection down.
 */
export const driverRealtimeProvider = notifierHolder('driverRealtimeProvider', (ref) => {
  const platform = ref.read(driverPlatformProvider);
  return new DriverRealtimeController({
    api: () => ref.container.read(driverApiServiceProvider),
    auth: () => ref.container.read(driverAuthStoreProvider),
    apiBaseUrl: () => DriverApiConfig.baseUrl,
    webSocket: platform.webSocket,
    http: platform.http,
    frames: platform.frames,
  });
});
