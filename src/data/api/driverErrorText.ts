import { driverTextOf, type DriverText } from '@/core/driverText';
import { DriverApiException } from './DriverApiException';

/**
 * The one place where an error becomes the text a screen shows.
 *
 * - A `DriverApiException` shows the server's own words: its `userMessage` (the first field
 *   error, else the message), or its plain `message` where a screen asks for that. An error that
 *   an endpoint raised itself ("OTP verified but driver profile was missing.") shows its sentence
 *   in the driver's language.
 * - Any other failure shows the screen's own text when it has one (`otherwise`); else the
 *   sentence the error carries (no connection, time-out, an unreadable reply, a server error
 *   page, Google sign-in missing from the build) in the driver's language; else the error's
 *   text, trimmed and without a leading "Exception: ", and "Something went wrong. Please try
 *   again." when nothing is left.
 *
 * Screens call it with their `l10n` (`driverErrorText(error, l10n)`); a screen with rules of its
 * own (a status with its own text, a server text it rewords) passes them as options rather than
 * branching on the error itself.
 */
export type DriverErrorTextOptions = {
  /** Which text of an API error is shown: `userMessage` (the default) or its plain `message`. */
  readonly api?: 'userMessage' | 'message';
  /**
   * A screen's own reading of an API error (a status with a text of its own, a server text it
   * rewords); undefined falls back to the rule above.
   */
  readonly apiText?: (error: DriverApiException) => string | undefined;
  /** The screen's own text for every failure that is not an API error. */
  readonly otherwise?: DriverText;
  /**
   * How another failure without a sentence of its own reads: `friendly` (trimmed, without
   * "Exception: ", the fixed fallback when blank; the default) or `text` (its text form as it is).
   */
  readonly other?: 'friendly' | 'text';
};

/** What the text needs of the active catalogue: the form of a two-language text to show. */
export type DriverTextPicker = { pick(text: DriverText): string };

export const driverErrorFallbackText: DriverText = {
  en: 'Something went wrong. Please try again.',
  my: 'တစ်ခုခု မှားယွင်းသွားပါသည်။ ထပ်မံ ကြိုးစားပေးပါ။',
};

const _exceptionPrefix = 'Exception: ';

/** English, for callers that show a text outside any screen (the kit preview, logs). */
export const driverEnglishTexts: DriverTextPicker = { pick: (text) => text.en };

/** The text a screen shows for `error`, in the language of `l10n`. */
export function driverErrorText(
  error: unknown,
  l10n: DriverTextPicker,
  options: DriverErrorTextOptions = {},
): string {
  if (error instanceof DriverApiException) {
    const own = options.apiText?.(error);
    if (own !== undefined) return own;
    if (error.driverText !== null) return l10n.pick(error.driverText);
    return options.api === 'message' ? error.message : error.userMessage;
  }
  if (options.otherwise !== undefined) return l10n.pick(options.otherwise);
  const carried = driverTextOf(error);
  if (carried !== undefined) return l10n.pick(carried);
  if (options.other === 'text') return error instanceof Error ? error.message : String(error);
  let text = (error instanceof Error ? error.message : String(error)).trim();
  if (text.startsWith(_exceptionPrefix)) text = text.slice(_exceptionPrefix.length).trim();
  return text.length > 0 ? text : l10n.pick(driverErrorFallbackText);
}
