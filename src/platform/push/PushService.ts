import type { Unsubscribe } from '@/core/BroadcastStream';

/**
 * A cloud push message as the push service delivers it: its data map, its id when it has one, and
 * the notification part (title and body) that the system shows by itself in the background.
 */
export type PushMessage = {
  readonly data: Readonly<Record<string, unknown>>;
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
};

/**
 * The push project of a deployment. These are deployment values: they come from the configuration
 * and go to the push service, never to a log or a screen.
 */
export type PushProjectOptions = {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string | null;
};

export type PushPresentation = { alert: boolean; badge: boolean; sound: boolean };

/** The platform's cloud push service. */
export interface PushService {
  /** Brings up the push project; raises when this build cannot receive push messages. */
  initializeProject(options: PushProjectOptions): Promise<void>;
  /** The handler of messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  /** How the service itself presents a notification message while the app is in the foreground. */
  setForegroundPresentation(options: PushPresentation): Promise<void>;
  requestPermission(options: PushPresentation): Promise<void>;
  /** The device's current push token; null or empty when the service has none yet. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the driver tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification started the app from a terminated state, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Raised by a build that has no push project (the browser build). */
export class PushUnavailableError extends Error {
  constructor(message = 'Push messages are not available in this build.') {
    super(message);
    this.name = 'PushUnavailableError';
  }
}

/**
 * The browser build: there is no push project here, so bringing it up fails and push stays off
 * for the run; the rest answers as a service that never receives anything.
 */
export class UnavailablePushService implements PushService {
  async initializeProject(): Promise<void> {
    throw new PushUnavailableError();
  }
  async setBackgroundMessageHandler(): Promise<void> {
    throw new PushUnavailableError();
  }
  async setForegroundPresentation(): Promise<void> {}
  async requestPermission(): Promise<void> {
    throw new PushUnavailableError();
  }
  async getToken(): Promise<string | null> {
    throw new PushUnavailableError();
  }
  onTokenRefresh(): Unsubscribe {
    return () => {};
  }
  onMessage(): Unsubscribe {
    return () => {};
  }
  onMessageOpenedApp(): Unsubscribe {
    return () => {};
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}
