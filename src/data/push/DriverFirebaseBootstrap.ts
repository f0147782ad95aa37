import { debugLog } from '@/core/devLog';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import {
  PushUnavailableError,
  UnavailablePushService,
  type PushMessage,
  type PushProjectOptions,
  type PushService,
} from '@/platform/push/PushService';
import { DriverLocalNotifications } from './DriverLocalNotifications';

/**
 * The configuration keys of the push project. They are deployment values: the Android build is
 * made with the services file of the same project.
 */
export const driverPushProjectKeys = {
  apiKey: 'FIREBASE_API_KEY',
  appId: 'FIREBASE_APP_ID',
  messagingSenderId: 'FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'FIREBASE_PROJECT_ID',
  storageBucket: 'FIREBASE_STORAGE_BUCKET',
} as const;

/** The cloud vendor's API keys: "AIza" and 35 more letters, digits, "-" or "_" (39 in all). */
const _apiKeyForm = /^AIza[0-9A-Za-z_-]{35}$/;

/**
 * The push project of this deployment from the configuration file, or null when it is not
 * configured completely (the storage bucket may be left out).
 */
export function driverPushProjectOptionsFromConfig(): PushProjectOptions | null {
  const apiKey = DriverMapConfig.value(driverPushProjectKeys.apiKey);
  const appId = DriverMapConfig.value(driverPushProjectKeys.appId);
  const messagingSenderId = DriverMapConfig.value(driverPushProjectKeys.messagingSenderId);
  const projectId = DriverMapConfig.value(driverPushProjectKeys.projectId);
  if (apiKey === null || !_apiKeyForm.test(apiKey)) return null;
  if (appId === null || messagingSenderId === null || projectId === null) return null;
  return {
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    storageBucket: DriverMapConfig.value(driverPushProjectKeys.storageBucket),
  };
}

let _push: PushService = new UnavailablePushService();
let _projectOptions: () => PushProjectOptions | null = driverPushProjectOptionsFromConfig;
let _pushReady = false;

/** Brings up the push project with the configured options; raises when that is not possible. */
async function _bringUpProject(push: PushService): Promise<void> {
  const options = _projectOptions();
  if (options === null) throw new PushUnavailableError('No push project configured.');
  await push.initializeProject(options);
}

/**
 * The entry the push service runs for messages that arrive while the app is not in the
 * foreground. A data-only message becomes a local notification; a message with a notification
 * part is shown by the system itself and left alone.
 */
export async function driverFirebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await _bringUpProject(_push);
  if (message.notification !== undefined) return;
  await DriverLocalNotifications.ensureInitialized();
  await DriverLocalNotifications.showRemoteMessage(message);
}

/**
 * Cloud push, brought up once before the app's first frame. When that fails the app runs
 * without push: the push controller registers, removes and handles nothing for the run.
 */
export const DriverFirebaseBootstrap = {
  /** Sets the platform's push service (once at start; tests give a fake). */
  configure(
    push: PushService,
    projectOptions: () => PushProjectOptions | null = driverPushProjectOptionsFromConfig,
  ): void {
    _push = push;
    _projectOptions = projectOptions;
    _pushReady = false;
  },

  /** True once the push project, the background handler and the notifications are set up. */
  get pushReady(): boolean {
    return _pushReady;
  },

  /** The push service in use. */
  get push(): PushService {
    return _push;
  },

  /** Never fails. */
  async ensureInitialized(): Promise<void> {
    if (_pushReady) return;
    const push = _push;
    try {
      await _bringUpProject(push);
      await push.setBackgroundMessageHandler(driverFirebaseMessagingBackgroundHandler);
      await DriverLocalNotifications.ensureInitialized();
      if (_push === push) _pushReady = true;
    } catch (error) {
      debugLog('push', 'push not brought up; off for this run', error);
      // push stays off for this run
    }
  },
};
