import { debugLog } from '@/core/devLog';
import type { Container } from '@/core/holders';
import { DriverFirebaseBootstrap } from '@/data/push/DriverFirebaseBootstrap';
import { DriverLocalNotifications } from '@/data/push/DriverLocalNotifications';
import { DriverNotificationRingtone } from '@/data/push/DriverNotificationRingtone';
import { driverPlatformProvider } from '@/platform/Platform';
import { registerAfterFirstFrame } from './afterFirstFrame';
import { driverPushModule } from './lazyServices';

let _pushStartRegistered = false;

/**
 * Device services brought up once before the first frame (push, local notifications, the offer
 * alert sound). Never fails: a service that cannot start records that and stays inactive for this
 * run. The push controller itself starts after the first frame.
 */
export async function driverBootstrapServices(container: Container): Promise<void> {
  try {
    const platform = container.read(driverPlatformProvider);
    DriverLocalNotifications.configure(platform.notifications);
    DriverNotificationRingtone.configure(platform.ringtone);
    DriverFirebaseBootstrap.configure(platform.push);
  } catch (error) {
    debugLog('bootstrap', 'no platform; nothing brought up', error);
    // no platform: nothing to bring up
    return;
  }
  await DriverFirebaseBootstrap.ensureInitialized();
  if (!_pushStartRegistered) {
    _pushStartRegistered = true;
    registerAfterFirstFrame((shell) => {
      // The controller is a chunk of its own, fetched now rather than before the first frame.
      driverPushModule
        .load()
        .then(({ driverPushProvider }) => shell.read(driverPushProvider).initialize())
        .catch((error: unknown) => {
          debugLog('bootstrap', 'push start failed', error);
          // push works without the permission prompt or the launch message; the next sync tries again
        });
    });
  }
}
