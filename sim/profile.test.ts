/*
 * Checks a driver's profile, registration, vehicle and documents by sending HTTP requests to one
 * simulator that is shared by all the tests. Before each test the state is reset and the demo
 * driver signs in, so `demo` holds a token for that state; the registration tests sign in with
 * NEW_PHONE instead. Changes go in as JSON or multipart and are judged by the reply and often by a
 * second read on another endpoint, which shows what was really stored. Control calls under /__sim
 * set the outcome of the review.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NEW_PHONE } from './seed';
import { DUPLICATE_PHOTO_MESSAGE } from './routes/profile';
import type { RunningSimulator } from './server';
import { call, formData, pngFile, shapeOf, signIn, startTestSimulator } from './testing';

let sim: RunningSimulator;
let demo: string;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  await call(sim, 'POST', '/__sim/reset');
  demo = await signIn(sim);
});

/**
 * Serves both as the argument of shapeOf and as the expected result, so a key whose type does not
 * fit makes the two maps differ. A key added to the profile has to be added here to be checked.
 */
const PROFILE_SHAPE = {
  id: 'string',
  display_name: 'string',
  phone: 'string',
  rating: 'number',
  approval_status: 'string',
  avatar_url: 'string|null',
  city: 'string|null',
  service_city: 'object|null',
  date_of_birth: 'string|null',
  email: 'string|null',
  allowed_service_types: 'array',
  vehicle: 'object|null',
  documents: 'object',
};

describe('profile', () => {
  it.each(['/driver/me', '/driver/profile'])('GET %s is the bare profile with typed keys', async (path) => {
    const reply = await call(sim, 'GET', path, { token: demo });
    expect(reply.status).toBe(200);
    expect(shapeOf(reply.json, PROFILE_SHAPE)).toEqual(PROFILE_SHAPE);
    // The profile's fields sit at the top level of the reply, unlike the documents list, which
    // comes inside `data`.
    expect(reply.json.data).toBeUndefined();
    expect(reply.json.vehicle).toMatchObject({
      display_label: 'White Toyota Corolla',
      plate_number: 'YGN 2B-4821',
      category_id: 'car-standard',
    });
    expect(reply.json.avatar_url).toBe(`${sim.origin}/storage/avatars/d-3051.jpg`);
  });

  it('PATCH updates the given fields and leaves the others', async () => {
    const reply = await call(sim, 'PATCH', '/driver/profile', {
      token: demo,
      body: { display_name: 'Aung Ko', city: 'Mandalay', date_of_birth: '1991-02-03' },
    });
    expect(reply.status).toBe(200);
    // The email was not in the request, so finding the demo driver's address here shows that PATCH
    // merges and does not replace.
    expect(reply.json).toMatchObject({
      display_name: 'Aung Ko',
      city: 'Mandalay',
      date_of_birth: '1991-02-03',
      email: 'aungkoko@example.com',
    });
  });

  // Each row breaks one field, so the error keys must be exactly that field. 1991-02-30 has the
  // right format but is no real day, as February 1991 had 28, and 2999-01-01 is a real day that
  // lies in the future.
  it.each([
    [{ display_name: '' }, 'display_name'],
    [{ display_name: 7 }, 'display_name'],
    [{ email: 'not-an-email' }, 'email'],
    [{ date_of_birth: '1991-02-30' }, 'date_of_birth'],
    [{ date_of_birth: '2999-01-01' }, 'date_of_birth'],
    [{ city: ['Yangon'] }, 'city'],
  ])('PATCH %j is a 422 on %s and changes nothing', async (body, field) => {
    const reply = await call(sim, 'PATCH', '/driver/profile', { token: demo, body });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toEqual([field]);
    // A fresh read is needed because the 422 reply says nothing about what was stored.
    const me = await call(sim, 'GET', '/driver/me', { token: demo });
    expect(me.json).toMatchObject({ display_name: 'U Aung Ko Ko', email: 'aungkoko@example.com' });
  });

  it('an avatar upload is stored under an unguessable name and served back under /storage', async () => {
    // Builds a new form for each call, so the same picture under the same file name is sent twice
    // and a differing URL can only come from the server.
    const upload = () =>
      call(sim, 'POST', '/driver/profile/avatar', {
        token: demo,
        multipart: formData({}, { avatar: pngFile('me.png') }),
      });
    const reply = await upload();
    expect(reply.status).toBe(200);
    const url = reply.json.avatar_url as string;
    // 128 random bits, not a counter: the next upload's name cannot be told from this one.
    expect(url).toMatch(new RegExp(`^${sim.origin}/storage/uploads/avatars/[0-9a-f]{32}\\.png$`));
    const next = (await upload()).json.avatar_url as string;
    expect(next).not.toBe(url);
    expect(next).toMatch(/\/[0-9a-f]{32}\.png$/);
    // The URL is fetched as it stands, without the driver's token, the way an image view would
    // load it.
    const file = await fetch(url);
    expect(file.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG. subarray(1, 4) takes
    // bytes 1, 2 and 3, so the check shows that the content came back and not just the header.
    expect(
      Buffer.from(await file.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('an avatar request without the file part is a 422; a JSON body a 415', async () => {
    // This body is still multipart, only with a text field in place of the file, so it gets past
    // the content type check and fails on the absent part. The JSON body below is refused for its
    // type with 415.
    const missing = await call(sim, 'POST', '/driver/profile/avatar', {
      token: demo,
      multipart: formData({ note: 'x' }),
    });
    expect(missing.status).toBe(422);
    expect(missing.json.errors.avatar).toHaveLength(1);
    const json = await call(sim, 'POST', '/driver/profile/avatar', { token: demo, body: {} });
    expect(json.status).toBe(415);
    expect(json.json.message).toEqual(expect.any(String));
  });
});

describe('registration', () => {
  // A function and not a constant, so each request gets its own form. The three file names differ
  // on purpose: pictures made under one name count as duplicates, as the test with two v1.jpg
  // files shows.
  const personal = () =>
    formData(
      {
        display_name: 'Ko Thura',
        phone: NEW_PHONE,
        city: 'Yangon',
        license_number: 'YGN/999',
        date_of_birth: '1995-04-01',
      },
      {
        profile_photo: pngFile('profile.jpg'),
        license_front_photo: pngFile('license_front.jpg'),
        license_back_photo: pngFile('license_back.jpg'),
      },
    );
  // Photo fields are numbered from 1 while the index starts at 0: with the default of 2 this gives
  // vehicle_photo_1 and vehicle_photo_2, each with a file name of its own so that they are not
  // taken for duplicates.
  const vehicle = (photos = 2) =>
    formData(
      {
        vehicle_category_id: 'bike',
        make: 'Honda',
        model: 'Wave 110',
        color: 'Red',
        plate_number: 'YGN 9X-1111',
        vehicle_owner: 'Ko Thura',
      },
      {
        ...Object.fromEntries(
          Array.from({ length: photos }, (_, i) => [
            `vehicle_photo_${i + 1}`,
            pngFile(`vehicle_${i + 1}.jpg`),
          ]),
        ),
        vehicle_license_front_photo: pngFile('vehicle_license_front.jpg'),
        vehicle_license_back_photo: pngFile('vehicle_license_back.jpg'),
      },
    );

  it('the new driver registers personal data, then the vehicle, and waits for review', async () => {
    const token = await signIn(sim, NEW_PHONE);
    const first = await call(sim, 'POST', '/driver/onboarding/personal', { token, multipart: personal() });
    expect(first.status).toBe(200);
    // One finished step is not enough: the vehicle flag stays false until the second form is
    // accepted.
    expect(first.json).toMatchObject({
      personal_complete: true,
      vehicle_complete: false,
      approval_status: 'pending',
    });

    // The same token carries on from the first step. With both parts complete the onboarding
    // status becomes pending_review, while the approval itself is still pending.
    const second = await call(sim, 'POST', '/driver/onboarding/vehicle', { token, multipart: vehicle() });
    expect(second.json).toMatchObject({
      personal_complete: true,
      vehicle_complete: true,
      onboarding_status: 'pending_review',
      approval_status: 'pending',
    });
    const car = await call(sim, 'GET', '/driver/vehicle', { token });
    expect(car.json).toMatchObject({
      category_id: 'bike',
      make: 'Honda',
      model: 'Wave 110',
      plate_number: 'YGN 9X-1111',
    });
    expect(car.json.photo_urls).toHaveLength(2);
    const me = await call(sim, 'GET', '/driver/me', { token });
    expect(me.json).toMatchObject({ display_name: 'Ko Thura', city: 'Yangon', license_number: 'YGN/999' });

    // Only the approval is set here; the onboarding status read next must follow it to "approved"
    // without being sent.
    await call(sim, 'POST', '/__sim/drivers/status', {
      body: { phone: NEW_PHONE, approval_status: 'approved' },
    });
    expect((await call(sim, 'GET', '/driver/onboarding-status', { token })).json.onboarding_status).toBe(
      'approved',
    );
  });

  it("refuses one picture sent for two photos, with the backend's words", async () => {
    const token = await signIn(sim, NEW_PHONE);
    // One file object goes into two fields. The error is expected on license_front_photo alone:
    // the first use of a picture stands and the later one is refused.
    const same = pngFile('same.jpg');
    const reply = await call(sim, 'POST', '/driver/onboarding/personal', {
      token,
      multipart: formData(
        { display_name: 'Ko Thura', phone: NEW_PHONE, city: 'Yangon', license_number: 'YGN/999' },
        { profile_photo: same, license_front_photo: same, license_back_photo: pngFile('back.jpg') },
      ),
    });
    expect(reply.status).toBe(422);
    expect(reply.json.errors).toEqual({ license_front_photo: [DUPLICATE_PHOTO_MESSAGE] });
    // Here the two equal photos come from separate pngFile calls with the same name, so the
    // comparison cannot rest on both fields sharing one object. Again the second field carries the
    // error.
    const vehicleReply = await call(sim, 'POST', '/driver/onboarding/vehicle', {
      token,
      multipart: formData(
        {
          vehicle_category_id: 'bike',
          make: 'Honda',
          model: 'Wave',
          color: 'Red',
          plate_number: 'YGN 1',
          vehicle_owner: 'Ko Thura',
        },
        {
          vehicle_photo_1: pngFile('v1.jpg'),
          vehicle_photo_2: pngFile('v1.jpg'),
          vehicle_license_front_photo: pngFile('f.jpg'),
          vehicle_license_back_photo: pngFile('b.jpg'),
        },
      ),
    });
    expect(vehicleReply.json.errors).toEqual({ vehicle_photo_2: [DUPLICATE_PHOTO_MESSAGE] });
    // The refused form must not count as a finished step, even though its text fields were filled
    // in.
    expect((await call(sim, 'GET', '/driver/onboarding-status', { token })).json.personal_complete).toBe(
      false,
    );
  });

  it('missing files and fields are named in the 422; nothing is marked complete', async () => {
    const token = await signIn(sim, NEW_PHONE);
    const reply = await call(sim, 'POST', '/driver/onboarding/personal', {
      token,
      multipart: formData({ display_name: 'Ko Thura', phone: NEW_PHONE, city: 'Atlantis' }),
    });
    expect(reply.status).toBe(422);
    // The list is exact: a city that is not accepted, a licence number left out and three absent
    // photos make five errors in one reply. Both sides are sorted, so the order of the checks does
    // not matter.
    expect(Object.keys(reply.json.errors).sort()).toEqual(
      ['city', 'license_back_photo', 'license_front_photo', 'license_number', 'profile_photo'].sort(),
    );
    const vehicleReply = await call(sim, 'POST', '/driver/onboarding/vehicle', {
      token,
      multipart: formData({
        vehicle_category_id: 'van',
        make: 'x',
        model: 'y',
        color: 'z',
        plate_number: 'p',
        vehicle_owner: 'o',
      }),
    });
    // Unlike the check above, arrayContaining allows further errors; only these three have to be
    // among them. The category is refused for its value "van", the two photos because no file was
    // sent.
    expect(Object.keys(vehicleReply.json.errors)).toEqual(
      expect.arrayContaining(['vehicle_category_id', 'vehicle_photo_1', 'vehicle_license_front_photo']),
    );
    expect((await call(sim, 'GET', '/driver/onboarding-status', { token })).json).toMatchObject({
      personal_complete: false,
      vehicle_complete: false,
      onboarding_status: 'incomplete',
    });
  });

  it('the control API can set approval, onboarding status and notes', async () => {
    const token = await signIn(sim, NEW_PHONE);
    await call(sim, 'POST', '/__sim/drivers/status', {
      body: {
        phone: NEW_PHONE,
        approval_status: 'rejected',
        verification_notes: 'Licence photo is blurred.',
      },
    });
    // The onboarding status was not part of the request, so "rejected" there is taken from the
    // approval.
    expect((await call(sim, 'GET', '/driver/onboarding-status', { token })).json).toMatchObject({
      approval_status: 'rejected',
      onboarding_status: 'rejected',
      verification_notes: 'Licence photo is blurred.',
    });
    // The driver is named by id this time, and the read with the NEW_PHONE token shows that it is
    // the same driver. The status set directly wins over the one that followed from the rejected
    // approval.
    await call(sim, 'POST', '/__sim/drivers/status', {
      body: { driver_id: 'D-3052', onboarding_status: 'needs_changes' },
    });
    expect((await call(sim, 'GET', '/driver/onboarding-status', { token })).json.onboarding_status).toBe(
      'needs_changes',
    );
    // An unknown driver in the body is reported as a validation error, 422, and not as a 404.
    expect((await call(sim, 'POST', '/__sim/drivers/status', { body: { driver_id: 'nobody' } })).status).toBe(
      422,
    );
  });
});

describe('vehicle and documents', () => {
  it('a vehicle update with only the licence expiry changes only that', async () => {
    const reply = await call(sim, 'POST', '/driver/vehicle', {
      token: demo,
      multipart: formData({ vehicle_license_expiry_date: '2029-01-31' }),
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      vehicle_license_expiry_date: '2029-01-31',
      make: 'Toyota',
      model: 'Corolla',
    });
    // The demo vehicle starts with one photo, and a form without files must not empty the list.
    expect(reply.json.photo_urls).toHaveLength(1);
  });

  it('replace_photos=1 replaces the photo list; without it a photo fills its slot', async () => {
    const replaced = await call(sim, 'POST', '/driver/vehicle', {
      token: demo,
      multipart: formData(
        { replace_photos: '1' },
        { vehicle_photo_1: pngFile('a.jpg'), vehicle_photo_2: pngFile('b.jpg') },
      ),
    });
    // The one photo from the start is gone: had the two new ones been added to it, there would be
    // three.
    expect(replaced.json.photo_urls).toHaveLength(2);
    const slot = await call(sim, 'POST', '/driver/vehicle', {
      token: demo,
      multipart: formData({}, { vehicle_photo_2: pngFile('c.jpg') }),
    });
    // vehicle_photo_2 is the second slot, index 1 in the list. It is already taken, so the length
    // stays 2, and the URL at that index has to change.
    expect(slot.json.photo_urls).toHaveLength(2);
    expect(slot.json.photo_urls[1]).not.toBe(replaced.json.photo_urls[1]);
  });

  it('documents list as data and a licence upload updates the profile documents', async () => {
    const list = await call(sim, 'GET', '/driver/documents', { token: demo });
    expect(list.json.data).toHaveLength(2);
    expect(list.json.data[0]).toMatchObject({ document_type: 'license_front', license_number: 'YGN/123456' });

    const uploaded = await call(sim, 'POST', '/driver/documents', {
      token: demo,
      multipart: formData(
        { document_type: 'license_back', license_number: 'YGN/777', license_expiry_date: '2030-05-05' },
        { file: pngFile('back.jpg') },
      ),
    });
    expect(uploaded.status).toBe(200);
    expect(uploaded.json).toMatchObject({
      document_type: 'license_back',
      status: 'pending',
      license_number: 'YGN/777',
    });
    // The upload must also reach the profile: its back photo URL is the file_url just returned,
    // and the licence number and expiry date come from the same form.
    const profile = await call(sim, 'GET', '/driver/profile', { token: demo });
    expect(profile.json.documents).toMatchObject({
      license_back_url: uploaded.json.file_url,
      license_expiry_date: '2030-05-05',
      license_number: 'YGN/777',
    });
    const after = await call(sim, 'GET', '/driver/documents', { token: demo });
    // license_front stood first before the upload; the document just sent now takes that place.
    expect(after.json.data[0]).toMatchObject({ document_type: 'license_back', license_number: 'YGN/777' });

    const bad = await call(sim, 'POST', '/driver/documents', {
      token: demo,
      multipart: formData({ document_type: 'passport' }),
    });
    // The unknown type does not end the checks early: the absent file is reported in the same
    // reply.
    expect(Object.keys(bad.json.errors).sort()).toEqual(['document_type', 'file']);
  });
});
