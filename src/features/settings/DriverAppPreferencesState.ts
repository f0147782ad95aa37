/*
 * Holds a driver's preferences as one immutable value. Nothing is changed in place: a change or
 * the end of loading yields a new object, built by passing the six constructor arguments in their
 * fixed order. The defaults, such as light theme and Myanmar, stand until stored choices replace
 * them.
 */
import type { DriverTextScaleName } from '@/theme/textScale';

export type DriverThemeMode = 'system' | 'light' | 'dark';

export enum DriverAppLanguage {
  english = 'english',
  myanmar = 'myanmar',
}

export type DriverTextScale = DriverTextScaleName;
export const DriverTextScale = { small: 'small', medium: 'medium', large: 'large' } as const;

/** The driver's language, text size, theme and notification choices. */
export class DriverAppPreferencesState {
  constructor(
    readonly themeMode: DriverThemeMode = 'light',
    readonly notificationsEnabled: boolean = true,
    readonly smsNotificationsEnabled: boolean = false,
    readonly language: DriverAppLanguage = DriverAppLanguage.myanmar,
    readonly textScale: DriverTextScale = 'medium',
    readonly isLoaded: boolean = false,
  ) {}

  get locale(): 'en' | 'my' {
    return this.language === DriverAppLanguage.myanmar ? 'my' : 'en';
  }

  copyWith(changes: {
    language?: DriverAppLanguage;
    notificationsEnabled?: boolean;
    smsNotificationsEnabled?: boolean;
    textScale?: DriverTextScale;
    themeMode?: DriverThemeMode;
  }): DriverAppPreferencesState {
    // Fields left out fall back through ??, not ||, so an explicit false survives: copyWith({
    // notificationsEnabled: false }) really turns notifications off. isLoaded is carried over
    // unchanged because callers cannot pass it; only loaded() sets it.
    return new DriverAppPreferencesState(
      changes.themeMode ?? this.themeMode,
      changes.notificationsEnabled ?? this.notificationsEnabled,
      changes.smsNotificationsEnabled ?? this.smsNotificationsEnabled,
      changes.language ?? this.language,
      changes.textScale ?? this.textScale,
      this.isLoaded,
    );
  }

  /** A copy marked as loaded (the stored choices have been read). */
  loaded(): DriverAppPreferencesState {
    return new DriverAppPreferencesState(
      this.themeMode,
      this.notificationsEnabled,
      this.smsNotificationsEnabled,
      this.language,
      this.textScale,
      true,
    );
  }
}
