import { debugLog } from '@/core/devLog';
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
    } catch (error) {
      debugLog('ringtone', 'notification sound failed; system alert tried', error);
      try {
        await channel.playSystemAlert();
      } catch (error) {
        debugLog('ringtone', 'system alert failed', error);
        // no sound at all on this device
      }
    }
  },

  async stop(): Promise<void> {
    try {
      await _channel?.invokeMethod('stop');
    } catch (error) {
      debugLog('ringtone', 'stop failed', error);
      // nothing was playing
    }
  },
};
