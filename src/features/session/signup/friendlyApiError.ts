import { driverEnglishTexts, driverErrorFallbackText, driverErrorText } from '@/data/api/driverErrorText';

export const friendlyApiErrorFallback = driverErrorFallbackText.en;

/**
 * The English text for a failed call. Screens use `driverErrorText(error, l10n)`, which gives the
 * same text in the driver's language; this stays for callers without a catalogue.
 */
export function friendlyApiError(error: unknown): string {
  return driverErrorText(error, driverEnglishTexts);
}
