/** The name of the app's ringtone channel and the two methods it answers. */
export const ringtoneChannelName = 'ruv.driver/ringtone';
export type RingtoneMethod = 'playNotification' | 'stop';

/** The bundled offer alert, beside index.html (web) and among the app's assets (Android). */
export const offerAlertSoundPath = 'sounds/ruv_offer_alert.wav';

/**
 * The offer alert sound: a method channel with "playNotification" (play the bundled alert once,
 * from its start) and "stop", and the system's own short alert for when the channel fails.
 */
export interface RingtoneChannel {
  readonly name: string;
  /** Raises for a method the channel does not know and when the call fails. */
  invokeMethod(method: string): Promise<void>;
  playSystemAlert(): Promise<void>;
}

/** Raised for a method the channel does not answer. */
export class RingtoneMethodMissingError extends Error {
  constructor(method: string) {
    super(`No method "${method}" on channel ${ringtoneChannelName}`);
    this.name = 'RingtoneMethodMissingError';
  }
}
