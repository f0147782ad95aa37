/*
 * Checks the text a failed call shows, first for API exceptions and then for whatever else can be
 * thrown. Both tables go through `friendlyApiError`, so they also pin the English side of
 * `driverErrorText`.
 */
import { describe, expect, it } from 'vitest';
import { DriverApiException } from '@/data/api/DriverApiException';
import { friendlyApiError, friendlyApiErrorFallback } from './friendlyApiError';

describe('friendlyApiError', () => {
  // Field errors win over the message, and the first field wins over later ones: `phone` shows,
  // `name` does not. A blank API message gives 'Request failed', not the general fallback.
  it.each<[string, DriverApiException, string]>([
    [
      'the first field error',
      new DriverApiException('The given data was invalid.', {
        statusCode: 422,
        body: { errors: { phone: ['The phone has already been taken.'], name: ['Required'] } },
      }),
      'The phone has already been taken.',
    ],
    [
      'the message without field errors',
      new DriverApiException('Too many attempts', { statusCode: 429 }),
      'Too many attempts',
    ],
    ['its own fallback for a blank message', new DriverApiException('  '), 'Request failed'],
  ])('shows an API error by its user message: %s', (_case, error, text) => {
    expect(friendlyApiError(error)).toBe(text);
  });

  // The 'Exception:' prefix goes and the rest is trimmed; blank text gives the fallback.
  it.each<[unknown, string]>([
    [new Error('Exception: No camera available'), 'No camera available'],
    ['Exception: Photo is too large', 'Photo is too large'],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['  Upload refused  ', 'Upload refused'],
    [new Error(''), friendlyApiErrorFallback],
    ['   ', friendlyApiErrorFallback],
    [' Exception:  spaced reason ', 'spaced reason'],
    [{ toString: () => 'Picker closed' }, 'Picker closed'],
  ])('shows %j as %j', (error, text) => {
    expect(friendlyApiError(error)).toBe(text);
  });

  it('keeps the fixed fallback wording', () => {
    expect(friendlyApiErrorFallback).toBe('Something went wrong. Please try again.');
  });
});
