/**
 * The app's text catalogue. Shared texts live here; a screen's own texts sit beside it in a typed
 * `{ en, my }` table read through `AppLocalizations.pick`.
 */
export type BilingualText = { readonly en: string; readonly my: string };

export abstract class AppLocalizations {
  abstract readonly localeName: 'en' | 'my';

  /** The Burmese form under the Burmese catalogue, else the English one. */
  pick(text: BilingualText): string {
    return this.localeName === 'my' ? text.my : text.en;
  }

  get isMyanmar(): boolean {
    return this.localeName === 'my';
  }

  abstract readonly appTitle: string;
  abstract readonly languageLabel: string;
  abstract readonly languageEnglish: string;
  abstract readonly languageMyanmar: string;
  abstract readonly themeLabel: string;
  abstract readonly themeLight: string;
  abstract readonly themeDark: string;
  abstract readonly themeSystem: string;
  abstract readonly textSizeLabel: string;
  abstract readonly textSizeSmall: string;
  abstract readonly textSizeMedium: string;
  abstract readonly textSizeLarge: string;
  abstract readonly shellReady: string;
  abstract readonly startupFailedTitle: string;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
  readonly appTitle = 'RuV Driver';
  readonly languageLabel = 'Language';
  readonly languageEnglish = 'English';
  readonly languageMyanmar = 'မြန်မာ';
  readonly themeLabel = 'Theme';
  readonly themeLight = 'Light';
  readonly themeDark = 'Dark';
  readonly themeSystem = 'System';
  readonly textSizeLabel = 'Text size';
  readonly textSizeSmall = 'Small';
  readonly textSizeMedium = 'Medium';
  readonly textSizeLarge = 'Large';
  readonly shellReady = 'The app is ready. Sign-in comes next.';
  readonly startupFailedTitle = 'The app could not start';
}

export class AppLocalizationsMy extends AppLocalizations {
  readonly localeName = 'my' as const;
  readonly appTitle = 'RuV Driver';
  readonly languageLabel = 'ဘာသာစကား';
  readonly languageEnglish = 'English';
  readonly languageMyanmar = 'မြန်မာ';
  readonly themeLabel = 'အပြင်အဆင်';
  readonly themeLight = 'အလင်း';
  readonly themeDark = 'အမှောင်';
  readonly themeSystem = 'စနစ်အတိုင်း';
  readonly textSizeLabel = 'စာလုံးအရွယ်အစား';
  readonly textSizeSmall = 'သေး';
  readonly textSizeMedium = 'အလယ်အလတ်';
  readonly textSizeLarge = 'ကြီး';
  readonly shellReady = 'အက်ပ် အသင့်ဖြစ်ပါပြီ။ နောက်တစ်ဆင့်မှာ အကောင့်ဝင်ရန် ဖြစ်ပါသည်။';
  readonly startupFailedTitle = 'အက်ပ်ကို စတင်၍ မရပါ';
}

/** Old language codes still sent by some systems, mapped to their current form. */
const deprecatedLanguageCodes: Record<string, string> = { bur: 'my', iw: 'he', in: 'id', ji: 'yi' };

export const supportedLanguageCodes = ['en', 'my'] as const;

function mapLanguage(locale: string): string {
  const code = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return deprecatedLanguageCodes[code] ?? code;
}

const en = new AppLocalizationsEn();
const my = new AppLocalizationsMy();

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (mapLanguage(locale)) {
    case 'en':
      return en;
    case 'my':
      return my;
    default:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool.`,
      );
  }
}

export function isSupportedLocale(locale: string): boolean {
  return (supportedLanguageCodes as readonly string[]).includes(mapLanguage(locale));
}
