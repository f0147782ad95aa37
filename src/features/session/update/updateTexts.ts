/*
 * Holds the wording shared by the forced and the optional update views, and works out the
 * application id both hand to the Play Store launcher.
 */
import { debugLog } from '@/core/devLog';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { driverDefaultApplicationId } from '@/platform/launcher/launchDriverExternalUrl';

/**
 * `satisfies` checks each entry against `BilingualText` yet keeps the exact keys, so a misspelt
 * key fails to compile. `latest` ends in its own separator because the views append the version
 * directly to it.
 */
export const updateTexts = {
  required: { en: 'Update required', my: 'Update လုပ်ရန် လိုအပ်ပါသည်' },
  latest: { en: 'Latest version: ', my: 'နောက်ဆုံး ဗားရှင်း — ' },
  playStore: { en: 'Update on Play Store', my: 'Play Store တွင် Update' },
  apk: { en: 'Download APK', my: 'APK ဒေါင်းလုဒ်' },
  noLinks: {
    en: 'Update links are not configured yet. Contact support.',
    my: 'Update လင့်ခ် မသတ်မှတ်ရသေးပါ။ Support သို့ ဆက်သွယ်နိုင်ပါသည်။',
  },
  storeFailed: {
    en: 'Could not open Play Store. Try again.',
    my: 'Play Store ဖွင့်၍ မရရှိသေးပါ။ နောက်တစ်ကြိမ်ထပ်မံကြိုးစားပါ။',
  },
  downloadFailed: {
    en: 'Could not open download link. Try again.',
    my: 'ဒေါင်းလုဒ် လင့်ခ် ဖွင့်၍ မရရှိသေးပါ။ နောက်တစ်ကြိမ်ထပ်မံကြိုးစားပါ။',
  },
  available: { en: 'Update available', my: 'ဗားရှင်းအသစ် ရှိပါသည်' },
  later: { en: 'Later', my: 'နောက်မှ' },
} satisfies Record<string, BilingualText>;

/** The id the app is published under: `ANDROID_APPLICATION_ID` of the configuration file, else the built-in one. */
export function driverApplicationId(): string {
  // A configuration that is not loaded, a null value, an empty value and a throwing lookup all end
  // in the built-in id, so a caller needs no fallback of its own.
  try {
    const configured = DriverMapConfig.isLoaded ? DriverMapConfig.value('ANDROID_APPLICATION_ID') : null;
    return configured !== null && configured !== '' ? configured : driverDefaultApplicationId;
  } catch (error) {
    debugLog('update', 'no application id in the configuration', error);
    return driverDefaultApplicationId;
  }
}
