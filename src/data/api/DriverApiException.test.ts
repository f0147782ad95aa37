/*
 * Pins the texts and flags that DriverApiException derives from what its constructor is given. The
 * exceptions are built by hand, so neither a client nor a transport takes part. One table follows
 * the fall-back from field error to message to fixed words, and two more cover the getters that
 * callers branch on. The last test fixes the defaults of an error made without a status.
 */
import { describe, expect, it } from 'vitest';
import { DriverApiException } from './DriverApiException';

describe('DriverApiException.userMessage', () => {
  // In the first row the empty phone list is passed over, and the first otp entry is trimmed to
  // "Code is wrong". A list whose first entry is blank or null is left for the next field, so "not
  // this" is not used.
  it.each<[string, string, Record<string, unknown> | null, string]>([
    [
      'the first message of the first field with one',
      'The given data was invalid.',
      { errors: { phone: [], otp: ['  Code is wrong  ', 'Second'] } },
      'Code is wrong',
    ],
    ['a text value, trimmed', 'm', { errors: { a: '  ', b: ' B text ' } }, 'B text'],
    [
      'only the first element of a list is looked at',
      'm',
      { errors: { a: ['  ', 'not this'], b: ['B'] } },
      'B',
    ],
    ['a null first element is skipped', 'm', { errors: { a: [null, 'x'], b: ['B'] } }, 'B'],
    ['a number element in its text form', 'm', { errors: { a: [42] } }, '42'],
    ['other values are skipped', 'Fallback', { errors: { a: 5, b: { c: ['x'] }, d: true } }, 'Fallback'],
    ['errors that are not an object fall back to the message', ' Fallback ', { errors: ['x'] }, 'Fallback'],
    ['no field gives a text: the message', 'Fallback', { errors: { a: [], b: '' } }, 'Fallback'],
    ['no body: the message', 'Server said no', null, 'Server said no'],
    ['a blank message: "Request failed"', '   ', { errors: {} }, 'Request failed'],
    ['an empty message: "Request failed"', '', null, 'Request failed'],
  ])('%s', (_case, message, body, expected) => {
    const error = new DriverApiException(message, { statusCode: 422, body });
    expect(error.userMessage).toBe(expected);
    // Both string forms go through the toString override; the one inherited from Error would put
    // the error's name in front.
    expect(String(error)).toBe(expected);
    expect(`${error}`).toBe(expected);
  });
});

describe('DriverApiException flags', () => {
  // A 403 counts as unauthorized when its message contains "unauthenticated" in any letter case.
  // "authenticated" lacks the "un", so the last row stays false.
  it.each<[number | null, string, boolean]>([
    [401, 'anything', true],
    [403, 'Unauthenticated.', true],
    [403, 'User is UNAUTHENTICATED here', true],
    [null, 'unauthenticated', true],
    [403, 'Forbidden', false],
    [400, 'authenticated', false],
  ])('status %j with %j: isUnauthorized %s', (statusCode, message, expected) => {
    expect(new DriverApiException(message, { statusCode }).isUnauthorized).toBe(expected);
  });

  // Codes are compared exactly: lower case or a leading blank matches neither getter.
  it.each<[string | null, boolean, boolean]>([
    ['OTP_COOLDOWN', true, false],
    ['OTP_DAILY_LIMIT', false, true],
    ['otp_cooldown', false, false],
    [' OTP_COOLDOWN', false, false],
    [null, false, false],
  ])('error code %j: cooldown %s, daily limit %s', (errorCode, cooldown, dailyLimit) => {
    const error = new DriverApiException('m', { errorCode });
    expect(error.isOtpCooldown).toBe(cooldown);
    expect(error.isOtpDailyLimit).toBe(dailyLimit);
  });

  it('an error raised by an endpoint operation has no status, code or phones', () => {
    const error = new DriverApiException('Missing token in reply', { body: { data: {} } });
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Missing token in reply');
    // toBeNull rejects undefined, so the constructor has to turn an omitted detail into null.
    expect(error.statusCode).toBeNull();
    expect(error.errorCode).toBeNull();
    expect(error.retryAfterSeconds).toBeNull();
    expect(error.supportPhones).toEqual([]);
    expect(error.body).toEqual({ data: {} });
  });
});
