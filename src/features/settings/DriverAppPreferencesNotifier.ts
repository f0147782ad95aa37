import { debugLog } from '@/core/devLog';
import { clock } from '@/core/clock';
import { Notifier } from '@/core/Notifier';
import { notifierHolder } from '@/core/holders';
import { ChangeCount, type ReadSince } from '@/core/replyOrder';
import type { DriverSettingsDto } from '@/data/api/dto/DriverSettingsDto';
import { driverApiServiceProvider, driverAuthStoreProvider } from '@/data/api/driverApiProviders';
import { driverPlatformProvider } from '@/platform/Platform';
import type { KeyValueStore } from '@/platform/kv/KeyValueStore';
import { isJsonObject } from '@/utils/json';
import {
  DriverAppLanguage,
  DriverAppPreferencesState,
  type DriverTextScale,
  type DriverThemeMode,
} from './DriverAppPreferencesState';

export const preferenceKeys = {
  themeDark: 'ruv_driver_theme_dark',
  notifications: 'ruv_driver_notifications',
  smsNotifications: 'ruv_driver_sms_notifications',
  language: 'ruv_driver_language',
  textScale: 'ruv_driver_text_scale',
  /** The set of server-kept choices whose sending has not succeeded yet (JSON), if any. */
  unsentSettings: 'ruv_driver_settings_unsent',
} as const;

/** The choices as the server keeps them (GET and PATCH /driver/settings). */
export type DriverServerSettings = {
  locale: 'en' | 'my';
  themeMode: DriverThemeMode;
  pushNotificationsEnabled: boolean;
  smsNotificationsEnabled: boolean;
};

/** The two API operations of the preferences. */
export interface DriverSettingsApi {
  fetchSettings(): Promise<DriverSettingsDto>;
  updateSettings(settings: DriverServerSettings): Promise<unknown>;
}

export type DriverAppPreferencesDeps = {
  kv: KeyValueStore;
  /** The API service of this moment (it is replaced whenever the session changes). */
  api: () => DriverSettingsApi;
  /** Settles once the stored session has been restored, so the first read carries its token. */
  sessionRestored: () => Promise<void>;
  /**
   * Whether a session with a token is held now. Without one the server is not asked at all:
   * the device copies serve, and a change stays marked for the next start. Absent: always asked.
   */
  hasSession?: () => boolean;
};

/** How long the first read waits for the stored session (as long as the session start-up does). */
export const preferencesSessionWaitMs = 2000;

function _themeFromServer(themeMode: string): DriverThemeMode {
  return themeMode === 'dark' ? 'dark' : themeMode === 'system' ? 'system' : 'light';
}

function _languageFromCode(code: string | null): DriverAppLanguage {
  return code === 'en' ? DriverAppLanguage.english : DriverAppLanguage.myanmar;
}

function _serverForm(state: DriverAppPreferencesState): DriverServerSettings {
  return {
    locale: state.language === DriverAppLanguage.myanmar ? 'my' : 'en',
    themeMode: state.themeMode,
    pushNotificationsEnabled: state.notificationsEnabled,
    smsNotificationsEnabled: state.smsNotificationsEnabled,
  };
}

function _parseUnsent(text: string | null): DriverServerSettings | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    debugLog('preferences', 'unsent settings unreadable; dropped', error);
    return null;
  }
  if (!isJsonObject(json)) return null;
  const {
    locale,
    theme_mode: theme,
    push_notifications_enabled: push,
    sms_notifications_enabled: sms,
  } = json;
  if ((locale !== 'en' && locale !== 'my') || typeof push !== 'boolean' || typeof sms !== 'boolean')
    return null;
  if (theme !== 'system' && theme !== 'light' && theme !== 'dark') return null;
  return { locale, themeMode: theme, pushNotificationsEnabled: push, smsNotificationsEnabled: sms };
}

/** A choice of the driver, by the name of its field in the state. */
type DriverPreferenceField =
  'themeMode' | 'notificationsEnabled' | 'smsNotificationsEnabled' | 'language' | 'textScale';

/**
 * The driver's language, text size, theme and notification choices. Language, theme and the two
 * notification switches live on the server and are read from it at start, with device copies
 * used only when it cannot be read; the text size lives on the device alone.
 *
 * A change whose sending fails stays marked on the device; the next start sends it again instead
 * of taking the server's older values.
 *
 * A choice made while the start-up read is on its way outranks that read: the read fills in only
 * the choices the driver has not made since it began, and the set is sent once it has landed
 * (sent earlier, it would carry the initial values over the server's).
 */
export class DriverAppPreferencesNotifier extends Notifier<DriverAppPreferencesState> {
  private pushCount = 0;
  /** The driver's choices, each counted when the setter puts it in the state. */
  private readonly changes = new ChangeCount<DriverPreferenceField>();
  private loadSettled = false;
  /** A server-kept choice was made before the load settled: the set goes out once it has. */
  private pushAfterLoad = false;

  constructor(private readonly deps: DriverAppPreferencesDeps) {
    super(new DriverAppPreferencesState());
    queueMicrotask(
      () =>
        void this._load()
          .catch((error: unknown) => debugLog('preferences', 'load failed; defaults stay', error))
          .finally(() => {
            this.loadSettled = true;
            if (!this.pushAfterLoad) return;
            this.pushAfterLoad = false;
            void this._pushToApi().catch((error: unknown) =>
              debugLog('preferences', 'choices made during the load not sent', error),
            );
          }),
    );
  }

  async _load(): Promise<void> {
    // Everything read from here on yields to a choice the driver makes meanwhile.
    const since = this.changes.read();
    await this.deps
      .sessionRestored()
      .catch((error: unknown) => debugLog('preferences', 'session restore wait failed', error));
    const unsent = await this._readUnsent();
    if (unsent !== null) {
      const textScale = await this._readTextScale(this.deps.kv);
      this._setLoaded(unsent, textScale, since);
      // What is sent is the unsent set with any choice made since in it.
      this.pushAfterLoad = false;
      await this._send(_serverForm(this.state));
      return;
    }
    if (this._hasSession()) await this._syncFromApi(since);
    if (this.state.isLoaded) return;
    const kv = this.deps.kv;
    const dark = (await kv.getBool(preferenceKeys.themeDark)) ?? false;
    const notifications = (await kv.getBool(preferenceKeys.notifications)) ?? true;
    const sms = (await kv.getBool(preferenceKeys.smsNotifications)) ?? false;
    const language = _languageFromCode(await kv.getString(preferenceKeys.language));
    const textScale = await this._readTextScale(kv);
    this._applyRead(
      new DriverAppPreferencesState(dark ? 'dark' : 'light', notifications, sms, language, textScale, true),
      since,
    );
  }

  async _syncFromApi(since: ReadSince<DriverPreferenceField> = this.changes.read()): Promise<void> {
    try {
      const settings = await this.deps.api().fetchSettings();
      const textScale = await this._readTextScale(this.deps.kv);
      this._applyRead(
        new DriverAppPreferencesState(
          _themeFromServer(settings.themeMode),
          settings.pushNotificationsEnabled,
          settings.smsNotificationsEnabled,
          _languageFromCode(settings.locale),
          textScale,
          true,
        ),
        since,
      );
    } catch (error) {
      debugLog('preferences', 'server settings unreadable; device copies serve', error);
      // no session, no network, an error status or an unreadable reply: the device copies serve
    }
  }

  async _readTextScale(store: KeyValueStore): Promise<DriverTextScale> {
    const raw = await store.getString(preferenceKeys.textScale);
    return raw === 'small' ? 'small' : raw === 'large' ? 'large' : 'medium';
  }

  async setDarkMode(enabled: boolean): Promise<void> {
    await this.deps.kv.setBool(preferenceKeys.themeDark, enabled);
    this._choose('themeMode', { themeMode: enabled ? 'dark' : 'light' });
    await this._pushToApi();
  }

  async setLanguage(language: DriverAppLanguage): Promise<void> {
    await this.deps.kv.setString(
      preferenceKeys.language,
      language === DriverAppLanguage.myanmar ? 'my' : 'en',
    );
    this._choose('language', { language });
    await this._pushToApi();
  }

  async setNotificationsEnabled(enabled: boolean): Promise<void> {
    await this.deps.kv.setBool(preferenceKeys.notifications, enabled);
    this._choose('notificationsEnabled', { notificationsEnabled: enabled });
    await this._pushToApi();
  }

  async setSmsNotificationsEnabled(enabled: boolean): Promise<void> {
    await this.deps.kv.setBool(preferenceKeys.smsNotifications, enabled);
    this._choose('smsNotificationsEnabled', { smsNotificationsEnabled: enabled });
    await this._pushToApi();
  }

  /** The text size is kept on the device only. */
  async setTextScale(textScale: DriverTextScale): Promise<void> {
    await this.deps.kv.setString(preferenceKeys.textScale, textScale);
    this._choose('textScale', { textScale });
  }

  /**
   * Sends the whole set as the state holds it; a failure keeps the change on the device. Before
   * the load has settled, the set goes out when it has.
   */
  async _pushToApi(): Promise<void> {
    if (!this.loadSettled) {
      this.pushAfterLoad = true;
      return;
    }
    await this._send(_serverForm(this.state));
  }

  private _choose(
    field: DriverPreferenceField,
    change: Parameters<DriverAppPreferencesState['copyWith']>[0],
  ) {
    this.changes.note([field]);
    this.setState(this.state.copyWith(change));
  }

  /** A read's values, but for each choice the driver made since the read began, the choice. */
  private _applyRead(read: DriverAppPreferencesState, since: ReadSince<DriverPreferenceField>): void {
    if (since.unchanged) return this.setState(read);
    const pick = <F extends DriverPreferenceField>(field: F): DriverAppPreferencesState[F] =>
      since.touched(field) ? this.state[field] : read[field];
    this.setState(
      new DriverAppPreferencesState(
        pick('themeMode'),
        pick('notificationsEnabled'),
        pick('smsNotificationsEnabled'),
        pick('language'),
        pick('textScale'),
        true,
      ),
    );
  }

  private _hasSession(): boolean {
    return this.deps.hasSession?.() ?? true;
  }

  private _setLoaded(
    settings: DriverServerSettings,
    textScale: DriverTextScale,
    since: ReadSince<DriverPreferenceField>,
  ): void {
    this._applyRead(
      new DriverAppPreferencesState(
        settings.themeMode,
        settings.pushNotificationsEnabled,
        settings.smsNotificationsEnabled,
        _languageFromCode(settings.locale),
        textScale,
        true,
      ),
      since,
    );
  }

  private async _readUnsent(): Promise<DriverServerSettings | null> {
    try {
      return _parseUnsent(await this.deps.kv.getString(preferenceKeys.unsentSettings));
    } catch (error) {
      debugLog('preferences', 'unsent mark unreadable', error);
      return null;
    }
  }

  /**
   * Marks the set as unsent, sends it, and clears the mark when it arrived and no later set has
   * been sent since. Every failure is ignored.
   */
  private async _send(settings: DriverServerSettings): Promise<void> {
    const kv = this.deps.kv;
    const turn = ++this.pushCount;
    const unsent = JSON.stringify({
      locale: settings.locale,
      theme_mode: settings.themeMode,
      push_notifications_enabled: settings.pushNotificationsEnabled,
      sms_notifications_enabled: settings.smsNotificationsEnabled,
    });
    await kv
      .setString(preferenceKeys.unsentSettings, unsent)
      .catch((error: unknown) => debugLog('preferences', 'unsent mark not written', error));
    if (!this._hasSession()) return;
    try {
      await this.deps.api().updateSettings(settings);
    } catch (error) {
      debugLog('preferences', 'settings not sent; kept for the next start', error);
      return;
    }
    if (turn === this.pushCount)
      await kv
        .remove(preferenceKeys.unsentSettings)
        .catch((error: unknown) => debugLog('preferences', 'unsent mark not removed', error));
  }
}

/** Settles when the auth store has restored the stored session, or after the wait has run out. */
export function waitForDriverSessionRestore(
  store: {
    readonly state: { readonly restored: boolean };
    listen(listener: (next: { readonly restored: boolean }) => void): () => void;
  },
  timeoutMs: number = preferencesSessionWaitMs,
): Promise<void> {
  if (store.state.restored) return Promise.resolve();
  return new Promise((resolve) => {
    const finish = () => {
      off();
      clock.clearTimer(timer);
      resolve();
    };
    const off = store.listen((next) => {
      if (next.restored) finish();
    });
    const timer = clock.setTimeout(finish, timeoutMs);
  });
}

export const driverAppPreferencesProvider = notifierHolder(
  'driverAppPreferencesProvider',
  (ref) =>
    new DriverAppPreferencesNotifier({
      kv: ref.read(driverPlatformProvider).kv,
      api: () => ref.container.read(driverApiServiceProvider),
      sessionRestored: () => waitForDriverSessionRestore(ref.container.read(driverAuthStoreProvider)),
      hasSession: () => ref.container.read(driverAuthStoreProvider).state.isAuthenticated,
    }),
);
