import { Notifier } from '@/core/Notifier';
import { notifierHolder } from '@/core/holders';
import { driverPlatformProvider } from '@/platform/Platform';
import type { KeyValueStore } from '@/platform/kv/KeyValueStore';
import {
  DriverAppLanguage,
  DriverAppPreferencesState,
  type DriverTextScale,
} from './DriverAppPreferencesState';

export const preferenceKeys = {
  themeDark: 'ruv_driver_theme_dark',
  notifications: 'ruv_driver_notifications',
  smsNotifications: 'ruv_driver_sms_notifications',
  language: 'ruv_driver_language',
  textScale: 'ruv_driver_text_scale',
} as const;

/** The driver's language, text size, theme and notification choices, kept on the device. */
export class DriverAppPreferencesNotifier extends Notifier<DriverAppPreferencesState> {
  constructor(private readonly kv: KeyValueStore) {
    super(new DriverAppPreferencesState());
    queueMicrotask(() => void this._load().catch(() => {}));
  }

  async _load(): Promise<void> {
    const kv = this.kv;
    const dark = (await kv.getBool(preferenceKeys.themeDark)) ?? false;
    const notifications = (await kv.getBool(preferenceKeys.notifications)) ?? true;
    const sms = (await kv.getBool(preferenceKeys.smsNotifications)) ?? false;
    const language =
      (await kv.getString(preferenceKeys.language)) === 'en'
        ? DriverAppLanguage.english
        : DriverAppLanguage.myanmar;
    const textScale = await this._readTextScale();
    if (this.state.isLoaded) return;
    this.setState(
      new DriverAppPreferencesState(dark ? 'dark' : 'light', notifications, sms, language, textScale, true),
    );
  }

  async _readTextScale(): Promise<DriverTextScale> {
    const raw = await this.kv.getString(preferenceKeys.textScale);
    return raw === 'small' ? 'small' : raw === 'large' ? 'large' : 'medium';
  }

  async setDarkMode(enabled: boolean): Promise<void> {
    await this.kv.setBool(preferenceKeys.themeDark, enabled);
    this.setState(this.state.copyWith({ themeMode: enabled ? 'dark' : 'light' }));
  }

  async setLanguage(language: DriverAppLanguage): Promise<void> {
    await this.kv.setString(preferenceKeys.language, language === DriverAppLanguage.myanmar ? 'my' : 'en');
    this.setState(this.state.copyWith({ language }));
  }

  async setNotificationsEnabled(enabled: boolean): Promise<void> {
    await this.kv.setBool(preferenceKeys.notifications, enabled);
    this.setState(this.state.copyWith({ notificationsEnabled: enabled }));
  }

  async setSmsNotificationsEnabled(enabled: boolean): Promise<void> {
    await this.kv.setBool(preferenceKeys.smsNotifications, enabled);
    this.setState(this.state.copyWith({ smsNotificationsEnabled: enabled }));
  }

  async setTextScale(textScale: DriverTextScale): Promise<void> {
    await this.kv.setString(preferenceKeys.textScale, textScale);
    this.setState(this.state.copyWith({ textScale }));
  }
}

export const driverAppPreferencesProvider = notifierHolder(
  'driverAppPreferencesProvider',
  (ref) => new DriverAppPreferencesNotifier(ref.read(driverPlatformProvider).kv),
);
