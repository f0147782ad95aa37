import { LocalNotifications, type Channel } from '@capacitor/local-notifications';
import type {
  LocalNotificationRequest,
  LocalNotificationService,
  NotificationChannelSpec,
  NotificationImportance,
} from './LocalNotificationService';

/** A silent sound among the app's raw resources, for channels that must not make a sound. */
const _silentSound = 'ruv_silent.wav';

const _importance: Record<NotificationImportance, Channel['importance']> = { default: 3, max: 5 };

/** "@drawable/ic_stat_ruv" → "ic_stat_ruv", the name the plugin looks up. */
function _drawableName(icon: string): string {
  return icon.replace(/^@drawable\//, '');
}

/**
 * Android: notifications through Capacitor's local-notifications plugin. The plugin sets the
 * priority from the channel's importance and has no notification category; a tap opens the app.
 */
export class CapacitorLocalNotificationService implements LocalNotificationService {
  private defaultIcon = 'ic_stat_ruv';

  async initialize(options: { defaultIcon: string }): Promise<void> {
    this.defaultIcon = _drawableName(options.defaultIcon);
    // Reaching the plugin once tells that it is there; an error here means no notifications.
    await LocalNotifications.checkPermissions();
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: _importance[channel.importance],
      visibility: 1,
      vibration: channel.vibration,
      lights: channel.lights,
      ...(channel.sound ? {} : { sound: _silentSound }),
    });
  }

  async requestPermission(): Promise<boolean> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body ?? '',
          channelId: request.channelId,
          smallIcon: _drawableName(request.smallIcon || this.defaultIcon),
          autoCancel: request.autoCancel,
          ...(request.payload !== null ? { extra: { payload: request.payload } } : {}),
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }
}
