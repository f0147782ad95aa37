import type { RingtoneChannel } from '@/platform/audio/RingtoneChannel';

let _channel: RingtoneChannel | null = null;

/**
 * The incoming-offer alert sound over the ringtone channel: "playNotification" plays the bundled
 * alert once; when that fails, the system's short alert plays instead. Neither call ever fails.
 */
export const DriverNotificationRingtone = {
  /** Sets the platform's ringtone channel (once at start; tests give a fake). */
  configure(channel: RingtoneChannel): void {
    _channel = channel;
  },

  async play(): Promise<void> {
    const channel = _channel;
    if (channel === null) return;
    try {
      await channel.invokeMethod('playNotification');
    } catch {
      try {
        await channel.playSystemAlert();
      } catch {
        // no sound at all on this device
      }
    }
  },

  async stop(): Promise<void> {
    try {
      await _channel?.invokeMethod('stop');
    } catch {
      // nothing was playing
    }
  },
};
