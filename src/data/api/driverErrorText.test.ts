/*
 * Checks which sentence a driver reads for an error, in both languages. An API error goes through
 * the screen's `apiText`, then a sentence set by an endpoint, then the server's words. Any other
 * error goes through the screen's `otherwise`, then the sentence it carries, then its own cleaned
 * text, with a fixed fallback when that is blank. The two catalogues and the field error are
 * shared constants that the tests only read.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsMy } from '@/l10n/AppLocalizations';
import { GoogleSignInUnavailableError } from '@/platform/google/GoogleSignInAdapter';
import { driverSignInReplyTexts } from './DriverAccountEndpoints';
import {
  DriverBadReplyEncodingError,
  DriverBadReplyError,
  DriverServerError,
  HttpConnectionError,
  HttpTimeoutError,
  driverFailureTexts,
} from './DriverApiErrors';
import { DriverApiException } from './DriverApiException';
import { driverErrorFallbackText, driverErrorText } from './driverErrorText';

const en = new AppLocalizationsEn();
const my = new AppLocalizationsMy();

/**
 * The message and the field error differ, so a test can tell which of the two was shown.
 */
const fieldError = new DriverApiException('The given data was invalid.', {
  statusCode: 422,
  body: { errors: { phone: ['The phone has already been taken.'] } },
});

describe('API errors', () => {
  it('show the server text: userMessage by default, the plain message where a screen asks', () => {
    // Server text is shown as it came, even with the `my` catalogue.
    expect(driverErrorText(fieldError, my)).toBe('The phone has already been taken.');
    expect(driverErrorText(fieldError, en, { api: 'message' })).toBe('The given data was invalid.');
  });

  it("an endpoint's own message reads in the driver's language", () => {
    const error = new DriverApiException(driverSignInReplyTexts.profileMissing.en, {
      driverText: driverSignInReplyTexts.profileMissing,
    });
    expect(driverErrorText(error, en)).toBe('OTP verified but driver profile was missing.');
    expect(driverErrorText(error, my)).toBe(driverSignInReplyTexts.profileMissing.my);
    // `api: 'message'` changes nothing here, because the two-language text is looked at before
    // that option.
    expect(driverErrorText(error, my, { api: 'message' })).toBe(driverSignInReplyTexts.profileMissing.my);
  });

  it("a screen's own reading of a status comes first, and falls back when it has none", () => {
    const notFound = new DriverApiException('Not found', { statusCode: 404 });
    const rules = {
      apiText: (e: DriverApiException) =>
        e.statusCode === 404 ? 'Driver rules are not available yet.' : undefined,
      otherwise: { en: 'Could not load driver rules.', my: 'x' },
    };
    // The 404 gets the screen's text. The 422 makes `apiText` return undefined, so its field error
    // shows. The connection error is no API error, so `apiText` is not asked and `otherwise` wins
    // over the sentence it carries.
    expect(driverErrorText(notFound, en, rules)).toBe('Driver rules are not available yet.');
    expect(driverErrorText(fieldError, en, rules)).toBe('The phone has already been taken.');
    expect(driverErrorText(new HttpConnectionError(), en, rules)).toBe('Could not load driver rules.');
  });
});

describe('failures that are not the backend answer', () => {
  // The status decides for the encoding error: 200 reads as a bad reply, 503 as a server error.
  it.each<[string, Error, { en: string; my: string }]>([
    ['no connection', new HttpConnectionError(), driverFailureTexts.noConnection],
    ['a time-out', new HttpTimeoutError(30_000), driverFailureTexts.timeout],
    ['an HTML reply', new DriverBadReplyError(200), driverFailureTexts.badReply],
    ['a bad charset', new DriverBadReplyEncodingError(200), driverFailureTexts.badReply],
    ['a server error page', new DriverServerError(502), driverFailureTexts.serverError],
    ['a 5xx with a bad charset', new DriverBadReplyEncodingError(503), driverFailureTexts.serverError],
    [
      'Google missing from the build',
      new GoogleSignInUnavailableError(),
      {
        en: 'Google sign-in is not available in this build.',
        my: new GoogleSignInUnavailableError().driverText.my,
      },
    ],
  ])('%s reads as its sentence in both languages', (_case, error, text) => {
    expect(driverErrorText(error, en)).toBe(text.en);
    expect(driverErrorText(error, my)).toBe(text.my);
    // `other` matters only for errors that carry no sentence.
    expect(driverErrorText(error, en, { other: 'text' })).toBe(text.en);
    // At least one Myanmar character is required, so an English text left in the `my` slot would
    // fail.
    expect(text.my).toMatch(/[\u1000-\u109f]/);
  });

  it('the connection sentences tell the driver what to do', () => {
    expect(driverFailureTexts.noConnection.en).toContain('check your connection and try again');
    expect(driverFailureTexts.timeout.en).toContain('check your connection and try again');
  });

  it('other failures keep their text; a blank one gets the fallback in the driver language', () => {
    // Trimming comes first, which brings "Exception: " to the front where it can be cut off;
    // "Photo too large" remains, untranslated.
    expect(driverErrorText(new Error(' Exception: Photo too large '), my)).toBe('Photo too large');
    expect(driverErrorText(new Error(''), my)).toBe(driverErrorFallbackText.my);
    expect(driverErrorText(new Error(''), en)).toBe('Something went wrong. Please try again.');
    // With `other: 'text'` the outer spaces survive, and a blank message would not get the
    // fallback.
    expect(driverErrorText(new Error(' as is '), en, { other: 'text' })).toBe(' as is ');
  });
});
