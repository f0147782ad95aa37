import { debugLog } from '@/core/devLog';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import type { DriverApiException } from '@/data/api/DriverApiException';
import { driverErrorText, type DriverTextPicker } from '@/data/api/driverErrorText';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { launchDriverExternalUrl } from '@/platform/launcher/launchDriverExternalUrl';
import type { LaunchShownTest, UrlLauncher } from '@/platform/launcher/UrlLauncher';
import { telUriOf } from './phoneDigits';

/** The support line the sign-in screens offer when a refusal names no numbers of its own. */
export const builtInSupportPhones: readonly string[] = ['+959450000111', '+959450000222'];

/**
 * The service's support numbers: `SUPPORT_PHONES` of the configuration file (comma-separated)
 * when set, else the built-in pair.
 */
export function serviceSupportPhones(): readonly string[] {
  let configured: string | null;
  try {
    configured = DriverMapConfig.isLoaded ? DriverMapConfig.value('SUPPORT_PHONES') : null;
  } catch (error) {
    debugLog('otp-support', 'support numbers unreadable; built-in ones serve', error);
    configured = null;
  }
  const list = (configured ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n.length > 0);
  return list.length > 0 ? list : builtInSupportPhones;
}

/** What a daily-limit refusal leaves on screen: its message and the numbers to call. */
export type OtpRateLimit = { readonly message: string; readonly phones: readonly string[] };

/**
 * The panel's message is the server's words in the driver's language; a refusal without words of
 * its own (only its error code) leaves it empty, so the panel shows its own text.
 */
export function otpRateLimitOf(error: DriverApiException, l10n: DriverTextPicker): OtpRateLimit {
  const wordless = error.statusCode !== null && error.driverText !== null;
  return {
    message: wordless ? '' : driverErrorText(error, l10n),
    phones: error.supportPhones.length > 0 ? error.supportPhones : serviceSupportPhones(),
  };
}

export const otpSupportTexts = {
  limitReached: {
    en: 'OTP request limit reached. Please try again later.',
    my: 'ယနေ့အတွက် OTP တောင်းဆိုမှု အကြိမ်အရေအတွက် ပြည့်သွားပါပြီ။ နောက်မှ ထပ်မံ ကြိုးစားပေးပါ။',
  },
  chat: { en: 'Chat with Staff', my: 'တာဝန်ရှိသူများနှင့် စကားပြောမည်' },
  dialerFailed: { en: 'Could not open phone dialer', my: 'ဖုန်းခေါ်ဆိုမှု စနစ်ကို ဖွင့်၍ မရနိုင်ပါ' },
} satisfies Record<string, BilingualText>;

/** Hands a support number to the phone's dialler; false when nothing took the link. */
export function openDriverDialer(
  launcher: UrlLauncher,
  number: string,
  shown: LaunchShownTest,
): Promise<boolean> {
  return launchDriverExternalUrl(launcher, telUriOf(number), shown);
}
