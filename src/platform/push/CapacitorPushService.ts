import { debugLog } from '@/core/devLog';
import { App } from '@capacitor/app';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { Unsubscribe } from '@/core/BroadcastStream';
import { clock, type TimerHandle } from '@/core/clock';
import {
  PushUnavailableError,
  type PushMessage,
  type PushPresentation,
  type PushProjectOptions,
  type PushService,
} from './PushService';

/** How long a token request may wait for the push service's answer. */
const _tokenAnswerMs = 20_000;

type _TokenWaiter = { resolve: (token: string | null) => void; reject: (error: Error) => void };

/**
 * Android: cloud push through Capacitor's push plugin.
 *
 * The native push project is the one the build was made with (its services file, of the project
 * the options name); asking the native side for a token without one stops the app, so nothing
 * here touches it before `initializeProject` has been given the project's options.
 *
 * The plugin reports every token, asked for or refreshed, as one "registration" event: a token
 * that arrives while `getToken` waits answers that call, any other is a refresh. Messages that
 * arrive while the app is in the background go to the background handler. While no page is alive
 * the app's own messaging service (`DriverMessagingService` in android/app) shows a data-only
 * message itself, and the page never sees it. The message whose notification started the app is
 * kept by the plugin until someone listens, and so arrives on `onMessageOpenedApp`;
 * `getInitialMessage` has nothing more to give.
 */
export class CapacitorPushService implements PushService {
  private started: Promise<void> | null = null;
  private projectUp = false;
  private active = true;
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private waiters: _TokenWaiter[] = [];
  private waitTimer: TimerHandle | null = null;

  async initializeProject(options: PushProjectOptions): Promise<void> {
    if (options.projectId.trim() === '') throw new PushUnavailableError('No push project configured.');
    this.started ??= this._listen().catch((error: unknown) => {
      this.started = null;
      throw error;
    });
    await this.started;
    this.projectUp = true;
  }

  async setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): Promise<void> {
    this.backgroundHandler = handler;
  }

  /**
   * The plugin's own display of foreground notifications stays off (see the Capacitor
   * configuration): the app shows those messages itself, so each appears once.
   */
  async setForegroundPresentation(_options: PushPresentation): Promise<void> {}

  async requestPermission(_options: PushPresentation): Promise<void> {
    await PushNotifications.requestPermissions();
  }

  getToken(): Promise<string | null> {
    if (!this.projectUp) return Promise.reject(new PushUnavailableError('The push project is not up.'));
    return new Promise<string | null>((resolve, reject) => {
      const first = this.waiters.length === 0;
      this.waiters.push({ resolve, reject });
      if (!first) return;
      this.waitTimer = clock.setTimeout(
        () => this._answerWaiters(new Error('The push service gave no token in time.')),
        _tokenAnswerMs,
      );
      PushNotifications.register().catch((error: unknown) =>
        this._answerWaiters(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return _add(this.tokenListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return _add(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return _add(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  private async _listen(): Promise<void> {
    try {
      this.active = (await App.getState()).isActive;
    } catch (error) {
      debugLog('push', 'app state unreadable; taken as active', error);
      this.active = true;
    }
    await App.addListener('appStateChange', ({ isActive }) => {
      this.active = isActive;
    });
    await PushNotifications.addListener('registration', ({ value }) => {
      if (this.waiters.length > 0) {
        this._answerWaiters(value);
        return;
      }
      if (value !== '') for (const l of [...this.tokenListeners]) l(value);
    });
    await PushNotifications.addListener('registrationError', ({ error }) => {
      this._answerWaiters(new Error(error));
    });
    await PushNotifications.addListener('pushNotificationReceived', (notification) => {
      const message = _toPushMessage(notification);
      if (this.active) {
        for (const l of [...this.messageListeners]) l(message);
        return;
      }
      const handler = this.backgroundHandler;
      if (handler)
        handler(message).catch((error: unknown) => debugLog('push', 'background handler failed', error));
    });
    await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
      const message = _toPushMessage(notification);
      for (const l of [...this.openedListeners]) l(message);
    });
  }

  private _answerWaiters(answer: string | Error): void {
    clock.clearTimer(this.waitTimer);
    this.waitTimer = null;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) {
      if (answer instanceof Error) w.reject(answer);
      else w.resolve(answer);
    }
  }
}

function _toPushMessage(notification: PushNotificationSchema): PushMessage {
  const raw: unknown = notification.data;
  const data: Record<string, unknown> =
    raw !== null && typeof raw === 'object' && !Array.isArray(raw)
      ? { ...(raw as Record<string, unknown>) }
      : {};
  const title = typeof notification.title === 'string' ? notification.title : undefined;
  const body = typeof notification.body === 'string' ? notification.body : undefined;
  const messageId =
    typeof notification.id === 'string' && notification.id !== '' ? notification.id : undefined;
  return {
    data,
    ...(messageId !== undefined ? { messageId } : {}),
    ...(title !== undefined || body !== undefined ? { notification: { title, body } } : {}),
  };
}

function _add<V>(set: Set<(value: V) => void>, listener: (value: V) => void): Unsubscribe {
  const entry = (value: V) => listener(value);
  set.add(entry);
  return () => void set.delete(entry);
}
