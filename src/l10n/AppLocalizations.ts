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
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
  readonly appTitle = 'RuV Driver';
}

export class AppLocalizationsMy extends AppLocalizations {
  readonly localeName = 'my' as const;
  readonly appTitle = 'RuV Driver';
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
