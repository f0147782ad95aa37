import { debugLog } from '@/core/devLog';
import type { Unsubscribe } from '@/core/BroadcastStream';
import { delay } from '@/core/clock';
import { Notifier } from '@/core/Notifier';
import type { DriverApiService } from '@/data/api/DriverApiService';
import type { DriverAuthState } from '@/data/auth/DriverAuthState';
import type { AppInfo } from '@/platform/appinfo/AppInfo';
import type { FrameScheduler } from '@/platform/frame/FrameScheduler';
import type { PushMessage, PushPresentation, PushService } from '@/platform/push/PushService';
import { driverScheduleProviderUpdate } from '@/utils/driverScheduleProviderUpdate';
import { DriverLocalNotifications } from './DriverLocalNotifications';
import { pushDataText } from './pushDataText';

/** Tries of one token fetch; a failed try waits 350 ms times its number. */
const _tokenTries = 6;
const _tokenRetryStepMs = 350;

const _presentation: PushPresentation = { alert: true, badge: true, sound: true };

export type DriverPushApi = Pick<DriverApiService, 'registerDeviceToken' | 'unregisterDeviceToken'>;

export type DriverPushNotifications = Pick<
  typeof DriverLocalNotifications,
  'ensureInitialized' | 'requestPermissionsIfNeeded' | 'showRemoteMessage'
>;

export type DriverPushControllerDeps = {
  push: PushService;
  appInfo: AppInfo;
  frames: FrameScheduler;
  /** Whether push came up at start; when not, the controller does nothing for the run. */
  pushReady: () => boolean;
  /** The session of this moment. */
  authState: () => DriverAuthState;
  /** The API service of this moment. */
  api: () => DriverPushApi;
  /** Refreshes the cached wallet snapshot and transactions. */
  invalidateWallet: () => void;
  /** Refreshes the cached message threads. */
  invalidateMessageThreads: () => void;
  /** Asks the realtime controller for the pending offer now. */
  recoverPendingOffer: () => Promise<void>;
  notifications?: DriverPushNotifications;
};

/**
 * Cloud push for the signed-in driver: registers the device's push token with the backend (and
 * removes it at sign-out), and reacts to messages that reach the running app by refreshing cached
 * data and asking for a pending offer. Its state is whether it has been initialised.
 */
export class DriverPushController extends Notifier<boolean> {
  private readonly deps: DriverPushControllerDeps;
  private readonly notifications: DriverPushNotifications;
  private tokenRefreshSubscription: Unsubscribe | null = null;
  private foregroundSubscription: Unsubscribe | null = null;
  private openedAppSubscription: Unsubscribe | null = null;
  private registeredTokenValue: string | null = null;

  constructor(deps: DriverPushControllerDeps) {
    super(false);
    this.deps = deps;
    this.notifications = deps.notifications ?? DriverLocalNotifications;
    this.onDispose(() => {
      this.tokenRefreshSubscription?.();
      this.foregroundSubscription?.();
      this.openedAppSubscription?.();
    });
  }

  /** The last push token the backend accepted. */
  get registeredToken(): string | null {
    return this.registeredTokenValue;
  }

  /**
   * Sets up notifications and permissions, subscribes to the push service (each subscription
   * once), handles the message that launched the app, then syncs the token. Failures of the set-up,
   * of a permission request or of the push service reach the caller.
   */
  async initialize(): Promise<void> {
    if (!this.deps.pushReady() || this.isDisposed) return;
    const { push } = this.deps;
    await this.notifications.ensureInitialized();
    await this.notifications.requestPermissionsIfNeeded();
    await push.setForegroundPresentation(_presentation);
    await push.requestPermission(_presentation);
    if (this.isDisposed) return;
    this.tokenRefreshSubscription ??= push.onTokenRefresh((token) => void this._registerToken(token));
    this.foregroundSubscription ??= push.onMessage((message) => {
      this._handleIncomingPush(message);
      this.notifications
        .showRemoteMessage(message)
        .catch((error: unknown) => debugLog('push', 'foreground notification not shown', error));
    });
    this.openedAppSubscription ??= push.onMessageOpenedApp((message) => this._handleIncomingPush(message));
    const launchMessage = await push.getInitialMessage();
    if (this.isDisposed) return;
    if (launchMessage !== null) this._handleIncomingPush(launchMessage);
    this.setState(true);
    await this.syncTokenIfNeeded();
  }

  /**
   * Registers the device's push token for the signed-in driver (sent on every call). Before the
   * controller is initialised this initialises it instead, which ends here again.
   */
  async syncTokenIfNeeded(): Promise<void> {
    if (!this.deps.pushReady() || this.isDisposed) return;
    if (!this.deps.authState().isAuthenticated) return;
    if (!this.state) {
      await this.initialize();
      return;
    }
    const token = await this._fetchToken();
    if (token !== null) await this._registerToken(token);
  }

  /** Removes the device's push token from the backend (before the session is cleared). */
  async unregisterCurrentToken(): Promise<void> {
    if (!this.deps.pushReady()) return;
    try {
      let token = this.registeredTokenValue;
      if (token === null) {
        try {
          token = await this.deps.push.getToken();
        } catch (error) {
          debugLog('push', 'token unreadable for unregistering', error);
          token = null;
        }
      }
      if (token === null || token === '') return;
      await this.deps.api().unregisterDeviceToken(token);
      this.registeredTokenValue = null;
    } catch (error) {
      debugLog('push', 'token not unregistered', error);
      // the sign-out goes on
    }
  }

  /** The push token in at most six tries; none when they all fail or the session goes away. */
  private async _fetchToken(): Promise<string | null> {
    for (let attempt = 1; attempt <= _tokenTries; attempt++) {
      try {
        const token = await this.deps.push.getToken();
        if (token !== null && token !== '') return token;
      } catch (error) {
        debugLog('push', 'token not ready; tried again', error);
        // tried again after the wait
      }
      await delay(_tokenRetryStepMs * attempt);
      if (this.isDisposed || !this.deps.authState().isAuthenticated) return null;
    }
    return null;
  }

  private async _registerToken(token: string): Promise<void> {
    if (!this.deps.authState().isAuthenticated) return;
    try {
      const appVersion = await this.deps.appInfo.version();
      await this.deps.api().registerDeviceToken({ appVersion, token });
      this.registeredTokenValue = token;
    } catch (error) {
      debugLog('push', 'token not registered; sent again later', error);
      // the next sync or token refresh sends it again
    }
  }

  private _handleIncomingPush(message: PushMessage): void {
    const type = pushDataText(message.data['type']) ?? '';
    const screen = pushDataText(message.data['screen']) ?? '';
    this._refreshWalletIfNeeded(type, screen);
    this._refreshMessagesIfNeeded(type, screen);
    this._recoverOfferIfNeeded(type, screen);
  }

  /** Wallet news, compared as received: refreshed at once. */
  private _refreshWalletIfNeeded(type: string, screen: string): void {
    if (!type.startsWith('wallet.') && screen !== 'wallet') return;
    try {
      this.deps.invalidateWallet();
    } catch (error) {
      debugLog('push', 'wallet not invalidated', error);
      // the wallet screen reloads on its own
    }
  }

  private _refreshMessagesIfNeeded(type: string, screen: string): void {
    const kind = type.toLowerCase();
    const about = screen.toLowerCase();
    const isMessage =
      kind.startsWith('message.') ||
      kind.includes('chat') ||
      about === 'messages' ||
      about === 'chat' ||
      about === 'inbox';
    if (!isMessage) return;
    driverScheduleProviderUpdate(() => {
      if (!this.isDisposed) this.deps.invalidateMessageThreads();
    }, this.deps.frames);
  }

  private _recoverOfferIfNeeded(type: string, screen: string): void {
    if (!type.toLowerCase().includes('offer') && screen.toLowerCase() !== 'offer') return;
    driverScheduleProviderUpdate(() => {
      if (!this.isDisposed)
        this.deps
          .recoverPendingOffer()
          .catch((error: unknown) => debugLog('push', 'offer recovery failed', error));
    }, this.deps.frames);
  }
}
