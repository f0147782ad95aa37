/*
 * Holds the locale, theme and notification switches read from the server's JSON. fromJson supplies
 * 'my' and 'system' when those texts are absent, and a switch that is missing or not the boolean
 * true reads as off.
 */
import { isTrue, textOr, type JsonMap } from '@/utils/json';

export interface DriverSettingsDtoInit {
  locale: string;
  themeMode: string;
  pushNotificationsEnabled: boolean;
  smsNotificationsEnabled: boolean;
}

/** The driver's settings kept on the server. */
export class DriverSettingsDto {
  readonly locale: string;
  readonly themeMode: string;
  readonly pushNotificationsEnabled: boolean;
  readonly smsNotificationsEnabled: boolean;

  constructor(init: DriverSettingsDtoInit) {
    this.locale = init.locale;
    this.themeMode = init.themeMode;
    this.pushNotificationsEnabled = init.pushNotificationsEnabled;
    this.smsNotificationsEnabled = init.smsNotificationsEnabled;
  }

  /**
   * One true push key is enough, so a true notifications_enabled turns push on even beside a false
   * push_notifications_enabled.
   */
  static fromJson(json: JsonMap): DriverSettingsDto {
    return new DriverSettingsDto({
      locale: textOr(json['locale'], 'my'),
      themeMode: textOr(json['theme_mode'], 'system'),
      // Older backends send the push switch as "notifications_enabled".
      pushNotificationsEnabled:
        isTrue(json['push_notifications_enabled']) || isTrue(json['notifications_enabled']),
      smsNotificationsEnabled: isTrue(json['sms_notifications_enabled']),
    });
  }
}
