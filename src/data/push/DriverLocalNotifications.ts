import { debugLog } from '@/core/devLog';
import type {
  LocalNotificationService,
  NotificationChannelSpec,
} from '@/platform/notifications/LocalNotificationService';
import type { PushMessage } from '@/platform/push/PushService';
import { pushDataText } from './pushDataText';

/** Every notification the app shows from a push message goes to this channel. */
export const driverAlertsChannelId = 'ruv_driver_alerts_v2';
/** The channel of the location-sharing notification (nothing posts to it from push). */
export const driverLocationChannelId = 'ruv_driver_location_v2';
/** The fixed id of the location-sharing notification. */
export const driverLocationSharingNotificationId = 75416;

const _icon = '@drawable/ic_stat_ruv';
const _defaultTitle = 'RuV Driver';

export const driverNotificationChannels: readonly NotificationChannelSpec[] = [
  {
    id: driverAlertsChannelId,
    name: 'RuV Driver Alerts',
    description: 'Trip offers, messages, and account alerts',
    importance: 'max',
    sound: true,
    vibration: true,
    showBadge: true,
    lights: false,
    bypassDnd: false,
    audioUsage: 'notification',
  },
  {
    id: driverLocationChannelId,
    name: 'RuV Driver location',
    description: 'Shown while you are Online and sharing GPS',
    importance: 'default',
    sound: false,
    vibration: false,
    showBadge: true,
    lights: false,
    bypassDnd: false,
    audioUsage: 'notification',
  },
];

const _unconfigured: LocalNotificationService = {
  initialize: () => Promise.reject(new Error('Local notifications are not configured')),
  createChannel: () => Promise.reject(new Error('Local notifications are not configured')),
  requestPermission: () => Promise.reject(new Error('Local notifications are not configured')),
  show: () => Promise.reject(new Error('Local notifications are not configured')),
  cancel: () => Promise.reject(new Error('Local notifications are not configured')),
};

let _service: LocalNotificationService = _unconfigured;
let _ready = false;
let _settingUp: Promise<void> | null = null;

function _nonEmptyTrimmed(value: unknown): string | null {
  const text = pushDataText(value)?.trim() ?? '';
  return text === '' ? null : text;
}

function _titleOf(message: PushMessage): string {
  return (
    _nonEmptyTrimmed(message.notification?.title) ?? _nonEmptyTrimmed(message.data['title']) ?? _defaultTitle
  );
}

/** The body, or null (shown as no body). */
function _bodyOf(message: PushMessage): string | null {
  const fromNotification = _nonEmptyTrimmed(message.notification?.body);
  if (fromNotification !== null) return fromNotification;
  for (const key of ['message', 'body', 'text']) {
    const text = _nonEmptyTrimmed(message.data[key]);
    if (text !== null) return text;
  }
  return null;
}

/** Messages without an id of their own get one per message object. */
const _identities = new WeakMap<PushMessage, string>();
let _nextIdentity = 1;

function _identityOf(message: PushMessage): string {
  let identity = _identities.get(message);
  if (identity === undefined) {
    identity = `push-message#${_nextIdentity++}`;
    _identities.set(message, identity);
  }
  return identity;
}

/** A stable 32-bit hash of the text (the usual 31-times string hash over UTF-16 units). */
function _hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The notification id: a hash of the data's `id`, else of the message id, else of the message's
 * own identity, masked to a non-negative 31-bit number. A message with the same `id` therefore
 * replaces the earlier notification.
 */
function _notificationId(message: PushMessage): number {
  const source = pushDataText(message.data['id']) ?? message.messageId ?? _identityOf(message);
  return _hashText(source) & 0x7fffffff;
}

/**
 * The device's notifications: the two channels, the permission request, push messages shown as
 * notifications on the alerts channel, and the cancelling of the location-sharing notification.
 * Set up once per run; a failed set-up is tried again by the next call.
 */
export const DriverLocalNotifications = {
  /** Sets the platform's notification service (once at start; tests give a fake). */
  configure(service: LocalNotificationService): void {
    _service = service;
    _ready = false;
    _settingUp = null;
  },

  /** True once the service has been set up and its channels created. */
  get isReady(): boolean {
    return _ready;
  },

  async ensureInitialized(): Promise<void> {
    if (_ready) return;
    const service = _service;
    _settingUp ??= (async () => {
      await service.initialize({ defaultIcon: _icon });
      for (const channel of driverNotificationChannels) await service.createChannel(channel);
      if (_service === service) _ready = true;
    })().finally(() => {
      _settingUp = null;
    });
    await _settingUp;
  },

  /** Sets up, then asks for the permission to show notifications; the answer is not used. */
  async requestPermissionsIfNeeded(): Promise<void> {
    await DriverLocalNotifications.ensureInitialized();
    await _service.requestPermission();
  },

  /** Shows a push message on the alerts channel; every message gets at least a title. */
  async showRemoteMessage(message: PushMessage): Promise<void> {
    await DriverLocalNotifications.ensureInitialized();
    const data = message.data;
    await _service.show({
      id: _notificationId(message),
      title: _titleOf(message),
      body: _bodyOf(message),
      payload: Object.keys(data).length === 0 ? null : JSON.stringify(data),
      channelId: driverAlertsChannelId,
      smallIcon: _icon,
      importance: 'max',
      priority: 'high',
      category: 'message',
      sound: true,
      vibration: true,
      autoCancel: true,
    });
  },

  /** Removes the location-sharing notification; never fails. */
  async cancelLocationSharing(): Promise<void> {
    try {
      await _service.cancel(driverLocationSharingNotificationId);
    } catch (error) {
      debugLog('notifications', 'location-sharing notice not cancelled', error);
      // nothing to cancel, or no notifications on this device
    }
  },
};
