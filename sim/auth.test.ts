/*
 * Checks driver sign-in against a running simulator over HTTP: one-time codes and their limits,
 * bearer tokens, Google sign-in, and the CORS and JSON conventions of the replies. One simulator
 * serves nearly all tests; beforeEach sets the shared clock back to NOON and resets the simulator
 * through its control API. The simulator reads its time from `clock`, so expiry and cooldowns pass
 * only when a test adds milliseconds to it. Codes are requested and verified through the driver
 * API, but read back through the control API.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, NEW_PHONE } from './seed';
import type { RunningSimulator } from './server';
import { call, shapeOf, signIn, startTestSimulator } from './testing';

let sim: RunningSimulator;
/** Midday in Yangon, far from the day boundary of the daily code limit. */
const NOON = Date.UTC(2025, 2, 5, 6, 0);
/**
 * 06:00 UTC is 12:30 in Yangon. The simulator reads this variable through a closure, so adding to
 * it takes effect with the next request.
 */
let clock = NOON;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  // The clock goes back before the reset, so that the reset itself already runs at NOON and not at
  // the time the last test ended.
  clock = NOON;
  sim.state.now = () => clock;
  await call(sim, 'POST', '/__sim/reset');
});

/**
 * Without a token this is a plain sign-in; with one, the code is asked for by that session, as the
 * Google tests do.
 */
const requestOtp = (phone: string, token?: string) =>
  call(sim, 'POST', '/driver/auth/request-otp', {
    token,
    body: { phone, device_id: 'dev-1', platform: 'android' },
  });
/**
 * The encoding matters for the leading "+", which a query string would otherwise turn into a
 * blank.
 */
const lastCode = async (phone: string): Promise<string> =>
  (await call(sim, 'GET', `/__sim/otp?phone=${encodeURIComponent(phone)}`)).json.code;
const verify = (phone: string, otp: string, token?: string) =>
  call(sim, 'POST', '/driver/auth/verify-otp', {
    token,
    body: { phone, otp, device_id: 'dev-1', platform: 'android' },
  });

describe('phone sign-in', () => {
  it('sends a six-digit code, prints it, and verifies it into a bearer token and driver', async () => {
    const lines: string[] = [];
    const { startSimulator } = await import('./server');
    // A simulator of its own, because the log lines have to be captured; port 0 keeps it from
    // clashing with the shared one.
    const own = await startSimulator({ port: 0, log: (l) => lines.push(l) });
    try {
      const asked = await call(own, 'POST', '/driver/auth/request-otp', { body: { phone: DEMO_PHONE } });
      expect(asked.status).toBe(200);
      expect(asked.json.resend_after_seconds).toBe(60);
      const code = (await call(own, 'GET', `/__sim/otp?phone=${encodeURIComponent(DEMO_PHONE)}`)).json.code;
      expect(code).toMatch(/^\d{6}$/);
      // A "+" left unencoded in the query reads as a blank; the code is found all the same.
      expect((await call(own, 'GET', `/__sim/otp?phone=${DEMO_PHONE}`)).json).toEqual({
        phone: DEMO_PHONE,
        code,
      });
      expect(lines).toContain(`OTP for ${DEMO_PHONE}: ${code}`);
      // The code may appear in the log and the control API, but not in the reply to the one who
      // asked for it.
      expect(asked.text).not.toContain(code);
    } finally {
      await own.close();
    }

    // From here on the shared simulator is used again; the codes of the other one mean nothing to
    // it.
    await requestOtp(DEMO_PHONE);
    const reply = await verify(DEMO_PHONE, await lastCode(DEMO_PHONE));
    expect(reply.status).toBe(200);
    expect(shapeOf(reply.json, { token: 'string', onboarding_status: 'string', driver: 'object' })).toEqual({
      token: 'string',
      onboarding_status: 'string',
      driver: 'object',
    });
    expect(reply.json.token).toMatch(/^[0-9a-f]{64}$/);
    expect(reply.json.driver).toMatchObject({ id: 'D-3051', approval_status: 'approved', phone: DEMO_PHONE });
    expect(reply.json.onboarding_status).toBe('approved');
  });

  it('the new number verifies into a driver that still has to register', async () => {
    await requestOtp(NEW_PHONE);
    const reply = await verify(NEW_PHONE, await lastCode(NEW_PHONE));
    expect(reply.json.onboarding_status).toBe('incomplete');
    expect(reply.json.driver).toMatchObject({ approval_status: 'pending', next_step: 'personal_info' });
    const status = await call(sim, 'GET', '/driver/onboarding-status', { token: reply.json.token });
    expect(status.json).toMatchObject({ personal_complete: false, vehicle_complete: false });
  });

  it('an unknown number gets a fresh driver on its first verification', async () => {
    const phone = '+959777000111';
    const token = await signIn(sim, phone);
    const me = await call(sim, 'GET', '/driver/me', { token });
    expect(me.json).toMatchObject({ phone, approval_status: 'pending', onboarding_status: 'incomplete' });
    expect(me.json.id).not.toBe('D-3052');
  });

  it.each([
    ['a wrong code', async () => '000000'],
    ['a code of letters', async () => 'abcdef'],
  ])('refuses %s with 422 and an otp field error', async (_name, code) => {
    await requestOtp(DEMO_PHONE);
    let wrong = await code();
    // The fixed guess could by chance be the code just issued, so it is swapped for another one in
    // that case.
    if (wrong === (await lastCode(DEMO_PHONE))) wrong = '111111';
    const reply = await verify(DEMO_PHONE, wrong);
    expect(reply.status).toBe(422);
    expect(reply.json.errors.otp[0]).toEqual(expect.any(String));
    expect(reply.json.message).toEqual(expect.any(String));
  });

  it('an expired code is refused; five wrong tries burn the code', async () => {
    await requestOtp(DEMO_PHONE);
    const code = await lastCode(DEMO_PHONE);
    // 301 s is past the life of the code and also past the 60 s cooldown, so the next request is
    // granted a fresh code.
    clock += 301_000;
    expect((await verify(DEMO_PHONE, code)).json.errors.otp[0]).toMatch(/expired/);

    await requestOtp(DEMO_PHONE);
    const fresh = await lastCode(DEMO_PHONE);
    const wrong = fresh === '123456' ? '654321' : '123456';
    // The clock stands still during these tries, so the refusal of the right code below cannot
    // come from expiry.
    for (let i = 0; i < 5; i++) await verify(DEMO_PHONE, wrong);
    expect((await verify(DEMO_PHONE, fresh)).status).toBe(422);
  });

  it('after five wrong codes, the right one too is refused as too many wrong tries until a new code', async () => {
    await requestOtp(DEMO_PHONE);
    const code = await lastCode(DEMO_PHONE);
    const wrong = code === '123456' ? '654321' : '123456';
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push((await verify(DEMO_PHONE, wrong)).json.errors.otp[0]);
    // Tries one to four are plainly incorrect; the fifth already gets the message that the code is
    // used up.
    expect(answers).toEqual([
      ...Array(4).fill('The code is incorrect.'),
      'Too many wrong codes. Please ask for a new one.',
    ]);
    // The sixth try carries the right code and still gets the burnt-code message, so a correct
    // guess after the limit gains nothing.
    const right = await verify(DEMO_PHONE, code);
    expect(right.status).toBe(422);
    expect(right.json.errors.otp[0]).toBe('Too many wrong codes. Please ask for a new one.');

    // The cooldown counts from the first request, so 60 s later a new code can be had, and it
    // starts with its own count of tries.
    clock += 60_000;
    await requestOtp(DEMO_PHONE);
    expect((await verify(DEMO_PHONE, await lastCode(DEMO_PHONE))).status).toBe(200);
  });

  it('a second request inside the cooldown gets OTP_COOLDOWN with Retry-After', async () => {
    await requestOtp(DEMO_PHONE);
    clock += 15_000;
    const reply = await requestOtp(DEMO_PHONE);
    expect(reply.status).toBe(429);
    // 60 s of cooldown less the 15 s gone by leaves 45, given both in the body and in the header.
    expect(reply.json).toMatchObject({ error_code: 'OTP_COOLDOWN', retry_after_seconds: 45 });
    expect(reply.headers.get('retry-after')).toBe('45');
    // 15 + 45 is exactly 60 s, so the boundary itself is allowed. It also shows that the refused
    // request did not start the cooldown over.
    clock += 45_000;
    expect((await requestOtp(DEMO_PHONE)).status).toBe(200);
  });

  it('the sixth code of a day gets OTP_DAILY_LIMIT with support phones', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await requestOtp(DEMO_PHONE)).status).toBe(200);
      // 61 s clears the cooldown each time, and five rounds add up to only 305 s, well inside the
      // same day. The refusal that follows can therefore only be the daily limit.
      clock += 61_000;
    }
    const reply = await requestOtp(DEMO_PHONE);
    expect(reply.status).toBe(429);
    expect(reply.json.error_code).toBe('OTP_DAILY_LIMIT');
    expect(reply.json.support.phones).toEqual([expect.stringMatching(/^\+95\d+$/), expect.any(String)]);
    // Only the sign is checked, since the wait is far longer than the cooldown and depends on the
    // time of day.
    expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another number is not limited.
    expect((await requestOtp(NEW_PHONE)).status).toBe(200);
  });

  // The cases are a missing phone, a number instead of a string, a local form without the country
  // code, and a good phone beside a device_id of the wrong type. The last one shows that optional
  // fields are checked too.
  it.each([
    [{}, 'phone'],
    [{ phone: 959123456789 }, 'phone'],
    [{ phone: '09123456789' }, 'phone'],
    [{ phone: '+959123456789', device_id: 42 }, 'device_id'],
  ])('request-otp with %j is a 422 on %s', async (body, field) => {
    const reply = await call(sim, 'POST', '/driver/auth/request-otp', { body });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toContain(field);
  });
});

describe('tokens', () => {
  const driverEndpoints: [string, string][] = [
    ['GET', '/driver/me'],
    ['GET', '/driver/profile'],
    ['GET', '/driver/dashboard'],
    ['GET', '/driver/trips/current'],
    ['POST', '/driver/availability'],
    ['GET', '/driver/wallet'],
    ['GET', '/driver/messages/threads'],
    ['GET', '/driver/notifications'],
    ['DELETE', '/driver/device-token'],
    ['POST', '/driver/auth/logout'],
  ];

  it.each(driverEndpoints)('%s %s refuses a missing or unknown token with 401', async (method, path) => {
    for (const token of [undefined, 'not-a-token']) {
      // The empty body is the same for every route: whatever a route would make of it, the missing
      // or unknown token has to be answered first.
      const reply = await call(sim, method, path, { token, body: {} });
      expect(reply.status).toBe(401);
      expect(reply.json.message).toBe('Unauthenticated.');
    }
  });

  it('logout revokes the token; other tokens stay valid', async () => {
    const first = await signIn(sim);
    // Both sign-ins use the same default number, so the second needs the cooldown of the first to
    // be over.
    clock += 61_000;
    const second = await signIn(sim);
    expect((await call(sim, 'POST', '/driver/auth/logout', { token: first })).status).toBe(200);
    // A driver can hold several tokens at once, and logging out ends just the one that was sent.
    expect((await call(sim, 'GET', '/driver/me', { token: first })).status).toBe(401);
    expect((await call(sim, 'GET', '/driver/me', { token: second })).status).toBe(200);
  });
});

describe('Google sign-in', () => {
  it('is refused until the control switch turns it on', async () => {
    // Nothing has switched Google sign-in on since the reset. The refusal is a field error on
    // id_token, not a 401.
    const reply = await call(sim, 'POST', '/driver/auth/google', { body: { id_token: 'abc' } });
    expect(reply.status).toBe(422);
    expect(reply.json.errors.id_token).toHaveLength(1);
  });

  it('accepts only the configured token, then the phone is verified with the Google session', async () => {
    // With an id_token configured, only that exact value is accepted; the tests below leave it out
    // and get in with "x".
    await call(sim, 'POST', '/__sim/google', {
      body: { enabled: true, id_token: 'google-ok', email: 'someone@gmail.example' },
    });
    expect((await call(sim, 'POST', '/driver/auth/google', { body: { id_token: 'other' } })).status).toBe(
      422,
    );

    const google = await call(sim, 'POST', '/driver/auth/google', { body: { id_token: 'google-ok' } });
    expect(google.status).toBe(200);
    expect(google.json).toMatchObject({
      phone_verified: false,
      next_step: 'verify_phone',
      token: expect.any(String),
    });
    const token = google.json.token as string;

    const phone = '+959555000222';
    expect((await requestOtp(phone, token)).status).toBe(200);
    // A code asked for by the Google session is not good for a plain sign-in.
    expect((await verify(phone, await lastCode(phone))).status).toBe(422);
    // The same code works here, so the refused plain attempt above did not use it up. What differs
    // is the token sent along.
    const verified = await verify(phone, await lastCode(phone), token);
    expect(verified.status).toBe(200);
    // Verifying the phone completes the Google session in place: the token stays the same and no
    // second one has to be stored.
    expect(verified.json.token).toBe(token);
    expect(verified.json.driver).toMatchObject({
      phone,
      phone_verified: true,
      email: 'someone@gmail.example',
    });
  });

  it('a Google session may not take a phone that belongs to another driver', async () => {
    await call(sim, 'POST', '/__sim/google', { body: { enabled: true, email: 'other@gmail.example' } });
    const token = (await call(sim, 'POST', '/driver/auth/google', { body: { id_token: 'x' } })).json.token;
    // The refusal comes as soon as the code is requested, before there is anything to verify.
    const reply = await requestOtp(DEMO_PHONE, token);
    expect(reply.status).toBe(422);
    expect(reply.json.errors.phone).toHaveLength(1);
  });

  it('the demo driver signs in by Google with the phone already verified', async () => {
    await call(sim, 'POST', '/__sim/google', {
      body: { enabled: true, email: 'aungkoko@example.com', phone_verified: true },
    });
    const reply = await call(sim, 'POST', '/driver/auth/google', { body: { id_token: 'x' } });
    // The email leads to the same driver, D-3051, that the demo phone signs in to. With the phone
    // verified there is no next step.
    expect(reply.json).toMatchObject({ phone_verified: true, next_step: null, driver: { id: 'D-3051' } });
  });
});

describe('HTTP conventions', () => {
  it('answers a browser preflight for DELETE with a JSON body and exposes Retry-After', async () => {
    // Node's fetch does not enforce CORS or send a preflight by itself, so the test sends the
    // OPTIONS request and reads the headers that a browser would judge by.
    const res = await fetch(`${sim.baseUrl}/driver/device-token`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'DELETE',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
    // Header names are case-insensitive, so the list is lowered before the comparison.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');

    const reply = await call(sim, 'GET', '/driver/me', { headers: { Origin: 'capacitor://localhost' } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // Scripts on another origin can read Retry-After only when it is exposed; without this the app
    // could not learn the wait from the header.
    expect(reply.headers.get('access-control-expose-headers')).toContain('Retry-After');
    const foreign = await call(sim, 'GET', '/driver/me', { headers: { Origin: 'https://evil.example' } });
    // The request is still answered, but without the allow-origin header a browser keeps the reply
    // from the page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['GET', '/driver/me'],
    ['GET', '/no/such/route'],
    ['POST', '/driver/auth/request-otp'],
    ['GET', '/app/config?client=driver'],
  ])('%s %s replies with application/json', async (method, path) => {
    // No token is sent, so the cases cover a 401, an unknown route, a validation error and a
    // normal reply: errors must be as parseable as successes.
    const reply = await call(sim, method, path, { body: {} });
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.json).toBeTypeOf('object');
  });

  it('accepts an empty body with the JSON content type on bodiless calls', async () => {
    const token = await signIn(sim);
    // An empty string is not valid JSON, and Fastify's own JSON parser refuses an empty body, so
    // the simulator has to allow for it.
    const reply = await call(sim, 'POST', '/driver/notifications/read-all', { token, raw: '' });
    expect(reply.status).toBe(200);
  });
});
