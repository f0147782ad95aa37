/*
 * Runs the driver API client against a simulated backend and checks both directions: what each
 * call sends, and how it reads the reply. One harness serves all the tests and is reset before
 * each. A test either lets the simulator answer by itself or sets a canned reply with answer,
 * calls the client through service, then reads the recorded requests and the auth store. Tests
 * that use onlyRequest after other calls must clear the record first. Several sign-in tests also
 * pin down that a failed reply leaves the session as it was.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DriverApiException } from './DriverApiException';
import { DriverApiSimHarness, bodyKeys, simDemoPhone, type SimMultipartBody } from './DriverApiSimHarness';

/**
 * Set in beforeAll, so it can be used inside tests and hooks but not while the describe blocks and
 * tables are being built.
 */
let h: DriverApiSimHarness;

beforeAll(async () => {
  h = await DriverApiSimHarness.start();
});
afterAll(() => h.close());
// The tests share one harness, and many count on starting signed out with no recorded requests;
// the sign-in of an earlier test would break them.
beforeEach(async () => {
  await h.reset();
});

/** Signs in, then forgets the requests the sign-in made. */
async function signedIn(): Promise<void> {
  await h.signIn();
  // onlyRequest is meant for a single recorded call, so those of the sign-in have to go first.
  await h.clearRequests();
}

/**
 * A cast for the type checker only; nothing is checked at run time.
 */
const multipart = (body: unknown) => body as SimMultipartBody;

describe('one-time code sign-in', () => {
  it('asks for a code without a token, with the normalised phone, the device id and the platform', async () => {
    // The phone is typed with blanks on purpose; the request below must carry it in the form of
    // simDemoPhone.
    const result = await h.service().requestOtp('09 123 456 789', { authenticated: false });

    const request = await h.onlyRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/driver/auth/request-otp', status: 200 });
    // The record says whether the header was there, not which token it held.
    expect(request.headers['authorization']).toBe('absent');
    // Comparing objects with toEqual ignores the order of their keys, so the order is checked
    // separately as a list.
    expect(bodyKeys(request)).toEqual(['phone', 'device_id', 'platform']);
    expect(request.body).toEqual({
      phone: simDemoPhone,
      device_id: await h.authStore.deviceId(),
      platform: 'android',
    });
    // The simulator chooses the delay here, so only its lower bound is checked; exact values
    // follow in the table below.
    expect(result.resendAfterSeconds).toBeGreaterThanOrEqual(1);
    expect(result.debugOtp).toBe('');
  });

  it('sends the token when asked to (the phone check after a Google sign-in)', async () => {
    await signedIn();
    // The canned reply is empty because only the request's header matters in this test.
    await h.answer('POST', '/driver/auth/request-otp', { body: {} });
    await h.service().requestOtp(simDemoPhone, { authenticated: true });
    expect((await h.onlyRequest()).headers['authorization']).toBe('present');
  });

  // The delay is held between 1 and 86400 seconds and loses its fraction: 0 becomes 1, 100000
  // becomes 86400, 30.9 becomes 30. Digits sent as text count as a number, while unreadable text
  // or a missing value gives 60.
  it.each([
    [0, 1],
    [100000, 86400],
    ['45', 45],
    ['soon', 60],
    [undefined, 60],
    [30.9, 30],
  ])('reads a resend delay of %j as %d seconds', async (value, seconds) => {
    await h.answer('POST', '/driver/auth/request-otp', { body: { resend_after_seconds: value } });
    const result = await h.service().requestOtp(simDemoPhone, { authenticated: false });
    expect(result.resendAfterSeconds).toBe(seconds);
  });

  it('keeps a test backend code out of the printed and serialised result', async () => {
    await h.answer('POST', '/driver/auth/request-otp', { body: { debug_otp: '482913' } });
    const result = await h.service().requestOtp(simDemoPhone, { authenticated: false });
    expect(result.debugOtp).toBe('482913');
    // The code can be read by name, yet must not show up when the object is serialised or its
    // values are listed, as happens when a result is logged.
    expect(JSON.stringify(result)).not.toContain('482913');
    expect(Object.values(result)).not.toContain('482913');
  });

  it('verifies a code, keeps the session and returns the driver', async () => {
    await h.service().requestOtp(simDemoPhone, { authenticated: false });
    // The simulator makes up the code, so the test asks its control interface for it. The phone is
    // encoded because a plus sign in a query would be read as a blank.
    const { code } = (await h.control('GET', `/otp?phone=${encodeURIComponent(simDemoPhone)}`)) as {
      code: string;
    };
    // Leaves the check of the code as the one request to look at.
    await h.clearRequests();

    // Country code and leading zero together must still come out as the same phone number.
    const profile = await h.service().verifyOtp('+95 09 123 456 789', code, { authenticated: false });

    const request = await h.onlyRequest();
    expect(request.path).toBe('/api/v1/driver/auth/verify-otp');
    expect(request.headers['authorization']).toBe('absent');
    expect(bodyKeys(request)).toEqual(['phone', 'otp', 'device_id', 'platform']);
    expect(request.body).toMatchObject({ phone: simDemoPhone, otp: code, platform: 'android' });
    const state = h.authStore.state;
    expect(state.isAuthenticated).toBe(true);
    // The stored session and the returned profile must name the same driver.
    expect(state.driverId).toBe(profile.id);
    expect(state.phoneVerified).toBe(true);
    expect(state.onboardingStatus).not.toBeNull();
    expect(profile.phone).toBe(simDemoPhone);
  });

  it('refuses a verified code without a driver and keeps the stored session', async () => {
    await signedIn();
    // Kept as a reference: the last line of this test compares with toBe, so even an equal but
    // newly built state would fail.
    const before = h.authStore.state;
    const reply = { token: 'other', driver: {} };
    await h.answer('POST', '/driver/auth/verify-otp', { body: reply });

    // Turning the rejection into a value lets several checks look at one error. Had the call
    // succeeded, the profile would end up here and fail the instance check.
    const error = await h
      .service()
      .verifyOtp(simDemoPhone, '123456', { authenticated: true })
      .catch((e: unknown) => e);

    expect(error).toBeInstanceOf(DriverApiException);
    // The status is null because the HTTP reply itself was a success; what failed is its content,
    // which the error carries along as its body.
    expect(error).toMatchObject({
      message: 'OTP verified but driver profile was missing.',
      statusCode: null,
      errorCode: null,
      retryAfterSeconds: null,
      body: reply,
    });
    expect((error as DriverApiException).supportPhones).toEqual([]);
    expect(h.authStore.state).toBe(before);
  });

  it('a driver that does not map fails the check and signs nobody in', async () => {
    // Token, status and driver id are all usable and only the rating is a text. The driver
    // therefore has to be mapped before anything is saved, or the failed call would leave a
    // signed-in session behind.
    await h.answer('POST', '/driver/auth/verify-otp', {
      body: { token: 'tok', onboarding_status: 'approved', driver: { id: 'D-1', rating: 'five' } },
    });
    const error = await h
      .service()
      .verifyOtp(simDemoPhone, '123456', { authenticated: false })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(h.authStore.state.isAuthenticated).toBe(false);
    expect(h.authStore.state.token).toBeNull();
  });

  it('a missing profile says so in both languages', async () => {
    // Here the driver is missing altogether, where the test further up sends an empty object.
    await h.answer('POST', '/driver/auth/verify-otp', { body: { token: 'tok' } });
    const error = (await h
      .service()
      .verifyOtp(simDemoPhone, '123456', { authenticated: false })
      .catch((e: unknown) => e)) as DriverApiException;
    expect(error.driverText?.en).toBe(error.message);
    // The range is the Unicode block for Myanmar script; one such character is enough to show that
    // the text is not just the English one again.
    expect(error.driverText?.my).toMatch(/[\u1000-\u109f]/);
  });

  it('passes the error reply of a wrong code on and saves nothing', async () => {
    await h.service().requestOtp(simDemoPhone, { authenticated: false });
    const { code } = (await h.control('GET', `/otp?phone=${encodeURIComponent(simDemoPhone)}`)) as {
      code: string;
    };
    // Adding one and wrapping at a million always gives a different six-digit code: 482913 becomes
    // 482914, 999999 becomes 000000. The padding restores leading zeros lost in the conversion to
    // a number.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const error = await h
      .service()
      .verifyOtp(simDemoPhone, wrong, { authenticated: false })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DriverApiException);
    expect((error as DriverApiException).statusCode).toBe(422);
    expect(h.authStore.state.isAuthenticated).toBe(false);
  });
});

describe('Google sign-in', () => {
  it('posts the ID token, keeps the session and says that the phone still needs a code', async () => {
    // Tells the simulator which ID token to accept and whose e-mail it stands for; the login below
    // sends the same token.
    await h.control('POST', '/google', {
      enabled: true,
      id_token: 'google-id-token',
      email: 'g@example.com',
    });
    const result = await h.service().loginWithGoogle('google-id-token');

    const request = await h.onlyRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/driver/auth/google' });
    expect(request.body).toEqual({ id_token: 'google-id-token' });
    expect(result.phoneVerified).toBe(false);
    expect(result.nextStep).toBe('verify_phone');
    expect(result.needsPhoneVerification).toBe(true);
    // The session is kept although the phone is not verified yet, so that the phone check that
    // follows can be sent with a token.
    expect(h.authStore.state.isAuthenticated).toBe(true);
    expect(h.authStore.state.driverId).toBe(result.profile.id);
  });

  // A next_step of "verify_phone" asks for a code even if the phone counts as verified. Both
  // fields may also sit inside the driver. The text "true" is not the boolean, so it leaves the
  // phone unverified and a code needed.
  it.each([
    [{ phone_verified: true, next_step: 'verify_phone' }, true, true],
    [{ phone_verified: true }, true, false],
    [{ driver: { id: 'D-9', phone_verified: true, next_step: 'done' } }, true, false],
    [{ phone_verified: 'true' }, false, true],
  ])('reads %j: verified %s, needs a code %s', async (reply, verified, needsCode) => {
    // Each row needs a token, since a reply without one is refused before these fields would
    // matter.
    await h.answer('POST', '/driver/auth/google', { body: { token: 't', ...reply } });
    const result = await h.service().loginWithGoogle('x');
    expect(result.phoneVerified).toBe(verified);
    expect(result.needsPhoneVerification).toBe(needsCode);
  });

  it('saves the session from a reply without a driver, keeping the stored driver id', async () => {
    await signedIn();
    // Read before the second login, whose reply names no driver; the stored id has to survive
    // while the token is replaced.
    const driverId = h.authStore.state.driverId;
    await h.answer('POST', '/driver/auth/google', {
      body: { token: 'new-token', onboarding_status: 'incomplete' },
    });
    const result = await h.service().loginWithGoogle('x');
    expect(h.authStore.state).toMatchObject({
      token: 'new-token',
      driverId,
      onboardingStatus: 'incomplete',
      phoneVerified: false,
    });
    // Without a driver in the reply the call still returns a profile, with an empty name.
    expect(result.profile.name).toBe('');
  });

  // A token of blanks counts as none, and a good driver or a verified phone does not make up for
  // it. An empty body and a list have no token to offer either.
  it.each<[string, { body?: unknown; raw?: string }]>([
    ['an empty body', { raw: '' }],
    ['a list', { body: [] }],
    ['no token', { body: { driver: { id: 'D-9' }, phone_verified: true } }],
    ['a blank token', { body: { token: '  ', driver: { id: 'D-9' } } }],
  ])('a reply with %s is an error and keeps no session', async (_case, reply) => {
    await h.answer('POST', '/driver/auth/google', reply);
    const failure = await h
      .service()
      .loginWithGoogle('x')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DriverApiException);
    // The status is null as the HTTP exchange succeeded, and the English text for the driver is
    // the error's own message.
    expect(failure).toMatchObject({ statusCode: null, driverText: { en: (failure as Error).message } });
    expect(h.authStore.state.isAuthenticated).toBe(false);
    expect(h.authStore.state.token).toBeNull();
  });

  it('a driver that does not map keeps no session', async () => {
    // The token is good and only the vehicle has the wrong type, so this fails if the session is
    // saved before the driver is mapped.
    await h.answer('POST', '/driver/auth/google', {
      body: { token: 't', driver: { id: 'D-9', vehicle: 'a car' } },
    });
    await expect(h.service().loginWithGoogle('x')).rejects.toBeInstanceOf(TypeError);
    expect(h.authStore.state.isAuthenticated).toBe(false);
  });

  it('fails with a type error when "driver" is a list', async () => {
    // A list is an object to typeof, so this case is not covered by the one with a text in place
    // of an object.
    await h.answer('POST', '/driver/auth/google', { body: { token: 't', driver: [] } });
    await expect(h.service().loginWithGoogle('x')).rejects.toBeInstanceOf(TypeError);
    expect(h.authStore.state.isAuthenticated).toBe(false);
  });
});

describe('logout', () => {
  it('posts without a body and clears the session', async () => {
    await signedIn();
    await h.service().logout();
    const request = await h.onlyRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/driver/auth/logout', status: 200 });
    expect(request.body).toBeNull();
    expect(h.authStore.state.isAuthenticated).toBe(false);
  });

  // The rows hold functions because the table is built while the file loads, before the harness
  // exists. Calling them inside the test also puts the failure after the sign-in.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a network error',
      () => h.service({ transport: { send: () => Promise.reject(new TypeError('fetch failed')) } }).logout(),
      TypeError,
    ],
    [
      'an error status',
      async () => {
        // The canned failure has to be set before the call; the row above needs none, as its
        // transport rejects without sending anything.
        await h.answer('POST', '/driver/auth/logout', { status: 500 });
        return h.service().logout();
      },
      DriverApiException,
    ],
  ])('clears the session after %s, and raises it', async (_name, logout, errorType) => {
    await signedIn();
    // Both halves matter: the caller learns that the logout failed, and the device is signed out
    // all the same.
    await expect(logout()).rejects.toBeInstanceOf(errorType);
    expect(h.authStore.state.isAuthenticated).toBe(false);
  });
});

describe('profile', () => {
  // Outer hooks run first, so the sign-in comes after the reset and is not undone by it.
  beforeEach(signedIn);

  it('reads the driver from /driver/me and /driver/profile, bare', async () => {
    const me = await h.service().fetchMe();
    const profile = await h.service().fetchProfile();
    expect(me.id).toBe(h.authStore.state.driverId);
    // Two paths, one driver: both calls must map to an equal profile.
    expect(profile).toEqual(me);
    expect((await h.requests()).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v1/driver/me',
      'GET /api/v1/driver/profile',
    ]);

    // The reply has a name at both levels, so the result shows which one was read: fetchMe takes
    // the outer one and does not look into "data".
    await h.answer('GET', '/driver/me', {
      body: { data: { display_name: 'Wrapped' }, display_name: 'Bare' },
    });
    expect((await h.service().fetchMe()).name).toBe('Bare');
  });

  // Unlike fetchMe, the raw read does unwrap "data", but only if it is an object; with a list
  // there the whole reply comes back untouched.
  it.each([
    ['the inner object of "data"', { data: { id: 'D-1' } }, { id: 'D-1' }],
    ['the reply without "data"', { id: 'D-2' }, { id: 'D-2' }],
    ['the reply when "data" is a list', { data: [1], id: 'D-3' }, { data: [1], id: 'D-3' }],
  ])('reads the raw profile as %s', async (_name, reply, expected) => {
    await h.answer('GET', '/driver/profile', { body: reply });
    expect(await h.service().fetchProfileRaw()).toEqual(expected);
  });

  it('fails when the profile holds a number of the wrong type', async () => {
    // A rating given as text is refused even though it could be read as a number, in contrast to
    // the resend delay above.
    await h.answer('GET', '/driver/profile', { body: { rating: '4.5' } });
    await expect(h.service().fetchProfile()).rejects.toBeInstanceOf(TypeError);
  });

  // An e-mail that is not given is left out of the body altogether rather than sent as null, so
  // the list of keys is shorter by one.
  it.each([
    ['with an e-mail', 'aung@example.com', ['display_name', 'email', 'city', 'date_of_birth']],
    ['without an e-mail', undefined, ['display_name', 'city', 'date_of_birth']],
  ])('patches the profile %s', async (_name, email, keys) => {
    const profile = await h.service().updateProfile({
      city: 'Mandalay',
      dateOfBirth: '1990-04-05',
      displayName: 'U Aung',
      email,
    });
    const request = await h.onlyRequest();
    expect(request).toMatchObject({ method: 'PATCH', path: '/api/v1/driver/profile', status: 200 });
    expect(bodyKeys(request)).toEqual(keys);
    expect(profile).toMatchObject({ name: 'U Aung', city: 'Mandalay', dateOfBirth: '1990-04-05' });
  });

  it('uploads an avatar as the file part "avatar" under its own file name', async () => {
    // The upload takes its file name from the last part of this path: "profile.jpg", without the
    // folders.
    const photo = await h.writeImage('documents/ruv_driver_uploads/profile.jpg');
    const profile = await h.service().uploadAvatar(photo);
    const request = await h.onlyRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/driver/profile/avatar', status: 200 });
    expect(multipart(request.body)).toMatchObject({
      fields: {},
      files: [{ field: 'avatar', filename: 'profile.jpg', mimetype: 'application/octet-stream' }],
    });
    expect(profile.avatarUrl).toContain('/storage/');
  });
});

describe('registration', () => {
  beforeEach(signedIn);

  // Writes an image named after the slot it fills, so the file names in the request show which
  // photo went into which part.
  const photo = (name: string) => h.writeImage(`documents/ruv_driver_uploads/${name}.jpg`);

  it('reads the onboarding status bare', async () => {
    const status = await h.service().fetchOnboardingStatus();
    expect((await h.onlyRequest()).path).toBe('/api/v1/driver/onboarding-status');
    expect(status.approvalStatus).not.toBe('');
  });

  // Without a date of birth its field is missing, not empty; the other four keep their places.
  it.each([
    [
      'with a date of birth',
      '1990-04-05',
      ['display_name', 'phone', 'city', 'license_number', 'date_of_birth'],
    ],
    ['without one', undefined, ['display_name', 'phone', 'city', 'license_number']],
  ])('sends personal data %s, fields then the three photos in order', async (_name, dateOfBirth, fields) => {
    // The arguments are given in another order than the one expected in the body, so the order
    // checked below is the client's own.
    const status = await h.service().submitPersonalOnboarding({
      city: 'Yangon',
      dateOfBirth,
      displayName: 'U Aung',
      licenseBackPhoto: await photo('license_back'),
      licenseFrontPhoto: await photo('license_front'),
      licenseNumber: 'YGN-12345',
      phone: simDemoPhone,
      profilePhoto: await photo('profile'),
    });
    const request = await h.onlyRequest();
    expect(request).toMatchObject({
      method: 'POST',
      path: '/api/v1/driver/onboarding/personal',
      status: 200,
    });
    const body = multipart(request.body);
    expect(Object.keys(body.fields)).toEqual(fields);
    expect(body.files.map((f) => [f.field, f.filename])).toEqual([
      ['profile_photo', 'profile.jpg'],
      ['license_front_photo', 'license_front.jpg'],
      ['license_back_photo', 'license_back.jpg'],
    ]);
    expect(status.personalComplete).toBe(true);
  });

  // Of five photos only the first three are sent; with two there are two parts and no empty third.
  // The parts are numbered from 1, and the two licence photos follow in either case.
  it.each([
    [5, ['vehicle_photo_1', 'vehicle_photo_2', 'vehicle_photo_3']],
    [2, ['vehicle_photo_1', 'vehicle_photo_2']],
  ])('sends a vehicle with %d photos as at most three photo parts', async (count, photoParts) => {
    const photos = [];
    for (let i = 1; i <= count; i++) photos.push(await photo(`vehicle_${i}`));
    await h.service().submitVehicleOnboarding({
      color: 'White',
      make: 'Toyota',
      model: 'Corolla',
      plateNumber: 'YGN-1A-2345',
      vehicleCategoryId: 'car-standard',
      vehicleLicenseBackPhoto: await photo('vehicle_license_back'),
      vehicleLicenseFrontPhoto: await photo('vehicle_license_front'),
      vehicleOwner: 'U Aung',
      vehiclePhotos: photos,
    });
    const request = await h.onlyRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/driver/onboarding/vehicle', status: 200 });
    const body = multipart(request.body);
    expect(Object.keys(body.fields)).toEqual([
      'vehicle_category_id',
      'make',
      'model',
      'color',
      'plate_number',
      'vehicle_owner',
    ]);
    expect(body.files.map((f) => f.field)).toEqual([
      ...photoParts,
      'vehicle_license_front_photo',
      'vehicle_license_back_photo',
    ]);
    // The first two names are the same for both rows, which shows that the photos keep the order
    // in which they were given.
    expect(body.files.slice(0, 2).map((f) => f.filename)).toEqual(['vehicle_1.jpg', 'vehicle_2.jpg']);
  });
});

describe('vehicle and documents', () => {
  beforeEach(signedIn);

  it('reads the vehicle as data or bare', async () => {
    const vehicle = await h.service().fetchVehicle();
    expect((await h.onlyRequest()).path).toBe('/api/v1/driver/vehicle');
    expect(vehicle).toHaveProperty('plate_number');
    // Now the vehicle sits inside "data", and only the inner object may come back.
    await h.answer('GET', '/driver/vehicle', { body: { data: { make: 'Honda' } } });
    expect(await h.service().fetchVehicle()).toEqual({ make: 'Honda' });
  });

  it('sends only the licence expiry date when nothing else is given', async () => {
    // The empty category id counts as not given; sent as it is, it would appear as a second field
    // below.
    await h
      .service()
      .updateVehicleMultipart({ vehicleLicenseExpiryDate: '2030-01-31', vehicleCategoryId: '' });
    const body = multipart((await h.onlyRequest()).body);
    expect(body).toEqual({ fields: { vehicle_license_expiry_date: '2030-01-31' }, files: [] });
  });

  it('sends every given part of a vehicle change in order', async () => {
    const photos = [];
    // Four photos, one more than the request takes: the fourth must not appear among the parts.
    for (let i = 1; i <= 4; i++)
      photos.push(await h.writeImage(`documents/ruv_driver_uploads/vehicle_${i}.jpg`));
    const front = await h.writeImage('documents/ruv_driver_uploads/vehicle_license_front.jpg');
    const vehicle = await h.service().updateVehicleMultipart({
      vehicleLicenseFrontPhoto: front,
      color: 'Blue',
      make: 'Honda',
      model: 'Fit',
      plateNumber: 'YGN-9Z-9999',
      vehicleCategoryId: 'car-standard',
      vehicleOwner: 'Daw Mya',
      vehiclePhotos: photos,
      replacePhotos: true,
    });
    const request = await h.onlyRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/driver/vehicle', status: 200 });
    const body = multipart(request.body);
    // Multipart fields are text, so the flag for replacing the photos travels as "1". In the test
    // above, where it is not given, the field is missing.
    expect(body.fields).toEqual({
      vehicle_category_id: 'car-standard',
      make: 'Honda',
      model: 'Fit',
      color: 'Blue',
      plate_number: 'YGN-9Z-9999',
      vehicle_owner: 'Daw Mya',
      replace_photos: '1',
    });
    // Repeats the names as a list because the comparison above does not notice a changed order.
    expect(Object.keys(body.fields)).toEqual([
      'vehicle_category_id',
      'make',
      'model',
      'color',
      'plate_number',
      'vehicle_owner',
      'replace_photos',
    ]);
    expect(body.files.map((f) => f.field)).toEqual([
      'vehicle_photo_1',
      'vehicle_photo_2',
      'vehicle_photo_3',
      'vehicle_license_front_photo',
    ]);
    expect(vehicle['make']).toBe('Honda');
  });

  it('reads the documents as a data list and fails on a "data" that is not a list', async () => {
    const documents = await h.service().fetchDocuments();
    expect((await h.onlyRequest()).path).toBe('/api/v1/driver/documents');
    expect(documents.length).toBeGreaterThan(0);

    // Entries that are not objects are passed over, so of three only the licence "A" remains.
    await h.answer('GET', '/driver/documents', { body: { data: [{ license_number: 'A' }, 'skip', null] } });
    expect((await h.service().fetchDocuments()).map((d) => d.licenseNumber)).toEqual(['A']);
    // A reply without "data" means no documents, whereas a "data" of the wrong type below is an
    // error.
    await h.answer('GET', '/driver/documents', { body: {} });
    expect(await h.service().fetchDocuments()).toEqual([]);
    await h.answer('GET', '/driver/documents', { body: { data: { license_number: 'A' } } });
    await expect(h.service().fetchDocuments()).rejects.toBeInstanceOf(TypeError);
  });

  // Empty texts are treated like missing ones: in both cases the document type is the only field
  // sent.
  it.each([
    [
      'with number and expiry',
      'YGN-1',
      '2031-02-03',
      ['document_type', 'license_number', 'license_expiry_date'],
    ],
    ['with empty ones', '', '', ['document_type']],
    ['without them', undefined, undefined, ['document_type']],
  ])('uploads a document %s', async (_name, licenseNumber, licenseExpiryDate, fields) => {
    const file = await h.writeImage('documents/ruv_driver_uploads/license_front.jpg');
    const document = await h.service().uploadDocument({
      documentType: 'license_front',
      file,
      licenseExpiryDate,
      licenseNumber,
    });
    const body = multipart((await h.onlyRequest()).body);
    expect(Object.keys(body.fields)).toEqual(fields);
    expect(body.files.map((f) => f.field)).toEqual(['file']);
    // Two of the three rows give no number, and for those nothing is said about the one in the
    // reply.
    if (licenseNumber) expect(document.licenseNumber).toBe(licenseNumber);
  });
});

describe('catalogues, configuration and settings', () => {
  it('reads the enabled categories with id and name, by sort order, from either list form', async () => {
    const live = await h.service().fetchVehicleCategories();
    expect((await h.onlyRequest()).path).toBe('/api/v1/vehicle-categories');
    expect(live.length).toBeGreaterThan(0);

    // Only "c" and "b" can stay: the others are switched off, have an empty name, lack an id or
    // are no object. Neither of the two says is_enabled, so a missing flag counts as enabled.
    // Sorting by 3 and 1 turns them round to "b", "c".
    const entries = [
      { id: 'c', name: 'Car', sort_order: 3 },
      { id: 'off', name: 'Off', is_enabled: false, sort_order: 0 },
      { id: 'noname', name: '', sort_order: 0 },
      { name: 'No id', sort_order: 0 },
      'not an object',
      { id: 'b', name: 'Bike', sort_order: 1 },
    ];
    await h.answer('GET', '/vehicle-categories', { body: entries });
    const bare = await h.service().fetchVehicleCategories();
    await h.answer('GET', '/vehicle-categories', { body: { data: entries } });
    const wrapped = await h.service().fetchVehicleCategories();
    expect(bare.map((c) => c.id)).toEqual(['b', 'c']);
    expect(wrapped).toEqual(bare);
    // The list is looked for bare or under "data" only; under another name it gives an empty
    // result, not an error.
    await h.answer('GET', '/vehicle-categories', { body: { categories: entries } });
    expect(await h.service().fetchVehicleCategories()).toEqual([]);
  });

  it('reads city names trimmed and without repeats', async () => {
    const live = await h.service().fetchServiceCities();
    expect(live).toContain('Yangon');
    // City entries may be plain texts or objects with a name. Trimming comes before the search for
    // repeats, so " Yangon " is dropped as the second Yangon; the empty name and the null go too.
    await h.answer('GET', '/service-cities', {
      body: ['Yangon', { name: ' Yangon ' }, { name: '' }, null, 'Mandalay'],
    });
    expect(await h.service().fetchServiceCities()).toEqual(['Yangon', 'Mandalay']);
  });

  it('reads the app configuration with client=driver, unchanged', async () => {
    const config = await h.service().fetchAppConfig();
    const request = await h.onlyRequest();
    expect(request).toMatchObject({ method: 'GET', path: '/api/v1/app/config', query: { client: 'driver' } });
    expect(config).toHaveProperty('legal');
  });

  it('reads and writes the server-side settings', async () => {
    // This group has no shared sign-in, as the catalogue and configuration tests above run without
    // a session; the settings belong to a driver and need one.
    await signedIn();
    await h.service().fetchSettings();
    const settings = await h.service().updateSettings({
      locale: 'en',
      pushNotificationsEnabled: false,
      smsNotificationsEnabled: true,
      themeMode: 'dark',
    });
    // Two calls were made, so the whole record is read in order: first the read, then the write.
    const [read, write] = await h.requests();
    expect(read).toMatchObject({ method: 'GET', path: '/api/v1/driver/settings' });
    expect(write).toMatchObject({ method: 'PATCH', path: '/api/v1/driver/settings', status: 200 });
    // The switched-off push setting must be sent as false; leaving out values that count as false
    // would lose it.
    expect(write!.body).toEqual({
      locale: 'en',
      theme_mode: 'dark',
      push_notifications_enabled: false,
      sms_notifications_enabled: true,
    });
    expect(Object.keys(write!.body as object)).toEqual([
      'locale',
      'theme_mode',
      'push_notifications_enabled',
      'sms_notifications_enabled',
    ]);
    expect(settings).toMatchObject({ locale: 'en', themeMode: 'dark' });
  });
});
