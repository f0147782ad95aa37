/** The interruption level of a notification channel. */
export type NotificationImportance = 'default' | 'max';

/** A notification channel of Android (the browser has none and ignores them). */
export type NotificationChannelSpec = {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly showBadge: boolean;
  readonly lights: boolean;
  readonly bypassDnd: boolean;
  readonly audioUsage: 'notification';
};

/** One notification to show now. */
export type LocalNotificationRequest = {
  /** A non-negative 31-bit id; a notification with the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  /** Null shows no body. */
  readonly body: string | null;
  /** Data kept with the notification (the app does not read it back). */
  readonly payload: string | null;
  readonly channelId: string;
  /** An Android drawable, as "@drawable/name". */
  readonly smallIcon: string;
  readonly importance: NotificationImportance;
  readonly priority: 'high' | 'default';
  readonly category: 'message' | null;
  readonly sound: boolean;
  readonly vibration: boolean;
  /** Dismissed when tapped; the tap opens the app. */
  readonly autoCancel: boolean;
};

/** The device's notification service: channels, permission, show and cancel. */
export interface LocalNotificationService {
  /** Sets the service up with its default small icon; taps only open the app. */
  initialize(options: { defaultIcon: string }): Promise<void>;
  /** Creates a channel; an existing channel of that id is left as it is. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Asks for the permission to show notifications; whether it was granted. */
  requestPermission(): Promise<boolean>;
  show(request: LocalNotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
}
