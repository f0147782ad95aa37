/** Sign-in: one-time codes by phone, Google sign-in behind a control switch, logout. */
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SUPPORT_PHONES } from '../catalogue';
import { API_PREFIX, bearerToken, type SimContext } from '../context';
import { bodyObject, fieldError, HttpError, unauthenticated, Validator } from '../http';
import { newDriver } from '../seed';
import { onboardingStatusOf, OTP_RULES, type SimDriver } from '../state';
import { startOfMyanmarDay } from '../time';
import { profileJson } from '../wire';

/**
 * Both code routes use this rule because the phone text is the key of the stored codes: one plus
 * sign, then 7 to 15 digits.
 */
const PHONE_RULE = {
  required: true,
  max: 20,
  pattern: /^\+\d{7,15}$/,
  patternMessage: 'The phone field must be a number in international form, such as +959123456789.',
};

const DAY_MS = 86_400_000;

export function registerAuthRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  /** The Google session behind a code request, when the request carries a bearer token. */
  const sessionDriver = (req: FastifyRequest): SimDriver | null => {
    // No token means a plain phone sign-in and gives null. A token that matches no driver is
    // refused instead, so a stale session does not quietly turn into a new sign-in.
    const token = bearerToken(req);
    if (token === undefined) return null;
    const driver = state.driverForToken(token);
    if (!driver) throw unauthenticated();
    return driver;
  };

  // An owner is a conflict only when a signed-in driver tries to link someone else's number.
  // Without a session the owner is simply the driver signing in, and a driver may confirm their
  // own number again.
  const assertPhoneFree = (phone: string, session: SimDriver | null): void => {
    const owner = state.driverByPhone(phone);
    if (session && owner && owner.id !== session.id) {
      throw fieldError('phone', 'This phone number is already linked to another account.');
    }
  };

  app.post(`${API_PREFIX}/driver/auth/request-otp`, async (req) => {
    const v = new Validator(bodyObject(req.body));
    const phone = v.string('phone', PHONE_RULE);
    v.string('device_id', { max: 200 });
    v.string('platform', { max: 20 });
    v.done();
    const session = sessionDriver(req);
    assertPhoneFree(phone!, session);

    const now = state.now();
    const dayStart = startOfMyanmarDay(now);
    // Request times in milliseconds, oldest first, because each accepted request is appended at
    // the end.
    const requested = state.otpRequests.get(phone!) ?? [];
    const today = requested.filter((t) => t >= dayStart);
    if (today.length >= OTP_RULES.dailyLimit) {
      // Seconds until the next Myanmar midnight, rounded up so that a client is not told to return
      // too early. Six hours before midnight this gives 21600.
      const wait = Math.ceil((dayStart + DAY_MS - now) / 1000);
      throw new HttpError(
        429,
        'You have reached the limit of codes for today. Please call our support team.',
        {},
        { error_code: 'OTP_DAILY_LIMIT', retry_after_seconds: wait, support: { phones: SUPPORT_PHONES } },
        { 'Retry-After': String(wait) },
      );
    }
    // Taken from the full list and not from today's, so the cooldown also holds across midnight.
    const last = requested[requested.length - 1];
    if (last !== undefined && now - last < OTP_RULES.cooldownSeconds * 1000) {
      // With a cooldown of 60 seconds and a last request 12.5 seconds ago, 47.5 is left and the
      // wait is 48.
      const wait = Math.ceil((last + OTP_RULES.cooldownSeconds * 1000 - now) / 1000);
      throw new HttpError(
        429,
        `Please wait ${wait} seconds before asking for a new code.`,
        {},
        { error_code: 'OTP_COOLDOWN', retry_after_seconds: wait },
        { 'Retry-After': String(wait) },
      );
    }

    // The upper bound is excluded, so the number runs from 0 to 999999. Padding turns 42 into
    // 000042, which the six-digit check of the verify route needs.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Overwrites an earlier code for this phone, so only the newest one works and its count of
    // wrong tries starts at zero. The driver id ties the code to the session that asked for it.
    state.otps.set(phone!, {
      code,
      issued_at: now,
      expires_at: now + OTP_RULES.ttlSeconds * 1000,
      attempts: 0,
      driver_id: session?.id ?? null,
    });
    // Refused requests threw before this point, so they neither count towards the limit nor extend
    // the cooldown. Times from earlier days are dropped here.
    state.otpRequests.set(phone!, [...today, now]);
    state.lastOtp.set(phone!, code);
    ctx.log(`OTP for ${phone}: ${code}`);
    return {
      message: 'We sent a code by SMS.',
      resend_after_seconds: OTP_RULES.cooldownSeconds,
      expires_in_seconds: OTP_RULES.ttlSeconds,
    };
  });

  app.post(`${API_PREFIX}/driver/auth/verify-otp`, async (req) => {
    const v = new Validator(bodyObject(req.body));
    const phone = v.string('phone', PHONE_RULE);
    const otp = v.string('otp', {
      required: true,
      pattern: /^\d{6}$/,
      patternMessage: 'The code must be 6 digits.',
    });
    v.string('device_id', { max: 200 });
    v.string('platform', { max: 20 });
    v.done();
    const session = sessionDriver(req);

    const record = state.otps.get(phone!);
    const now = state.now();
    // A code still works in the exact millisecond of its expiry. A phone with no code gets the
    // same answer as one whose code ran out.
    if (!record || now > record.expires_at) {
      state.otps.delete(phone!);
      throw fieldError('otp', 'The code has expired. Please ask for a new one.');
    }
    // A code asked for without a session cannot be used with one, nor the other way round. This
    // comes before the comparison, so a mismatch does not use up a try.
    if (record.driver_id !== (session?.id ?? null)) {
      throw fieldError('otp', 'The code is not valid for this sign-in.');
    }
    // After the last wrong try the code is burnt: it stays refused, the right digits too, until
    // a new one is asked for, and the driver is told why.
    if (record.attempts >= OTP_RULES.maxAttempts) {
      throw fieldError('otp', 'Too many wrong codes. Please ask for a new one.');
    }
    // timingSafeEqual throws when the lengths differ. The pattern on `otp` and the padding of the
    // stored code keep both at six bytes.
    if (!timingSafeEqual(Buffer.from(record.code), Buffer.from(otp!))) {
      record.attempts += 1;
      if (record.attempts >= OTP_RULES.maxAttempts) {
        throw fieldError('otp', 'Too many wrong codes. Please ask for a new one.');
      }
      throw fieldError('otp', 'The code is incorrect.');
    }
    // The code is used up even if the next check refuses the phone.
    state.otps.delete(phone!);
    // Checked again because another driver may have taken the number since the code was requested.
    assertPhoneFree(phone!, session);

    let driver: SimDriver;
    let token: string;
    // A signed-in driver gets the number linked and keeps the current token. Otherwise the owner
    // of the number, or a new driver, gets a fresh token.
    if (session) {
      driver = session;
      driver.phone = phone!;
      token = bearerToken(req)!;
    } else {
      driver = state.driverByPhone(phone!) ?? createDriver(phone!);
      token = state.issueToken(driver.id);
    }
    driver.phone_verified = true;
    return {
      token,
      token_type: 'Bearer',
      onboarding_status: onboardingStatusOf(driver),
      driver: profileJson(driver, ctx.wire(req)),
    };
  });

  app.post(`${API_PREFIX}/driver/auth/google`, async (req) => {
    const v = new Validator(bodyObject(req.body));
    const idToken = v.string('id_token', { required: true, max: 4096 });
    v.done();
    const google = state.google;
    if (!google.enabled) throw fieldError('id_token', 'Google sign-in is not available right now.');
    // While the expected token is null, any token that passes validation is accepted.
    if (google.id_token !== null && google.id_token !== idToken) {
      throw fieldError('id_token', 'The Google sign-in could not be verified.');
    }
    const email = google.email || 'new.driver@gmail.example';
    let driver = state.driverByEmail(email);
    if (!driver) {
      driver = createDriver(null);
      driver.email = email;
      driver.phone_verified = false;
    }
    // Set anew at each Google sign-in. A driver without a phone number is sent to `verify_phone`
    // even when the switch says verified.
    driver.phone_verified = google.phone_verified && driver.phone !== null;
    const token = state.issueToken(driver.id);
    return {
      token,
      token_type: 'Bearer',
      phone_verified: driver.phone_verified,
      next_step: driver.phone_verified ? null : 'verify_phone',
      onboarding_status: onboardingStatusOf(driver),
      driver: profileJson(driver, ctx.wire(req)),
    };
  });

  app.post(`${API_PREFIX}/driver/auth/logout`, async (req) => {
    // Called only for its check: a request without a signed-in driver must stop before the token
    // is revoked.
    ctx.driver(req);
    state.revokeToken(bearerToken(req)!);
    return { message: 'Signed out.' };
  });

  function createDriver(phone: string | null): SimDriver {
    const driver = newDriver(state.nextId('driver'), phone);
    state.drivers.set(driver.id, driver);
    return driver;
  }
}
