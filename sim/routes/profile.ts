/** The driver's profile, registration (onboarding), vehicle and documents. */
import type { FastifyInstance } from 'fastify';
import { categoryById, SERVICE_CITIES } from '../catalogue';
import { API_PREFIX, type SimContext } from '../context';
import { bodyObject, conflict, Validator } from '../http';
import { missingFile, readMultipart } from '../multipart';
import { documentJson, onboardingJson, profileJson, vehicleJson } from '../wire';

/**
 * The first two types belong to the driver and the last two to the vehicle; the upload route below
 * relies on that split.
 */
const DOCUMENT_TYPES = ['license_front', 'license_back', 'vehicle_license_front', 'vehicle_license_back'];
/**
 * The current UTC date as text, such as 2025-03-05. Year, month and day have fixed widths in this
 * form, so comparing two such texts with `>` also compares the dates.
 */
const TODAY_MAX = (now: number): string => new Date(now).toISOString().slice(0, 10);

/** The registration's refusal of one picture sent for two photos, as the backend words it. */
export const DUPLICATE_PHOTO_MESSAGE = 'Each photo must be different. Please upload a different photo.';

/** Adds the refusal to the first of the given file parts whose bytes repeat an earlier one. */
function refuseRepeatedPhotos(v: Validator, files: Record<string, { bytes: Buffer } | undefined>): void {
  // Only files of the current request are compared, not photos stored earlier. Fields are visited
  // in the order the caller lists them, which decides which of two equal photos gets the error.
  const seen: Buffer[] = [];
  for (const [field, file] of Object.entries(files)) {
    if (!file) continue;
    // If the first and third photo are equal, the third field is refused. Checking stops there, so
    // a request gets at most one such error.
    if (seen.some((bytes) => bytes.equals(file.bytes))) {
      v.add(field, DUPLICATE_PHOTO_MESSAGE);
      return;
    }
    seen.push(file.bytes);
  }
}

export function registerProfileRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  app.get(`${API_PREFIX}/driver/me`, async (req) => profileJson(ctx.driver(req), ctx.wire(req)));
  app.get(`${API_PREFIX}/driver/profile`, async (req) => profileJson(ctx.driver(req), ctx.wire(req)));

  app.patch(`${API_PREFIX}/driver/profile`, async (req) => {
    const driver = ctx.driver(req);
    const body = bodyObject(req.body);
    const v = new Validator(body);
    // An absent name stays as it is, but a name that is sent must not be empty; the has() check is
    // what tells the two apart. City works the same way.
    const name = v.has('display_name') ? v.string('display_name', { required: true, max: 100 }) : undefined;
    const email = v.email('email');
    const city = v.has('city') ? v.string('city', { required: true, max: 100 }) : undefined;
    const dob = v.date('date_of_birth');
    if (dob !== undefined && dob > TODAY_MAX(state.now())) {
      v.add('date_of_birth', 'The date of birth must be a date in the past.');
    }
    // Nothing is assigned before this call, so a request with one bad field changes no part of the
    // profile.
    v.done();
    if (name !== undefined) driver.display_name = name;
    // Email and date of birth can be cleared: a key sent with null stores null, while a missing
    // key leaves the old value. Testing the parsed value alone could not tell these cases apart.
    if ('email' in body) driver.email = email ?? null;
    if (city !== undefined) driver.city = city;
    if ('date_of_birth' in body) driver.date_of_birth = dob ?? null;
    return profileJson(driver, ctx.wire(req));
  });

  app.post(`${API_PREFIX}/driver/profile/avatar`, async (req) => {
    const driver = ctx.driver(req);
    const { files } = await readMultipart(ctx, req);
    // There are no text fields to check; the empty validator only gives a missing file the same
    // error form as in the other routes.
    const v = new Validator({});
    if (!files.avatar) v.add('avatar', missingFile('avatar'));
    v.done();
    driver.avatar_url = ctx.store('avatars', files.avatar!);
    // Both fields hold the same picture. The personal step below also sets the two together, so a
    // change to one needs the other.
    driver.profile_photo_url = driver.avatar_url;
    return profileJson(driver, ctx.wire(req));
  });

  app.get(`${API_PREFIX}/driver/onboarding-status`, async (req) => onboardingJson(ctx.driver(req)));

  app.post(`${API_PREFIX}/driver/onboarding/personal`, async (req) => {
    const driver = ctx.driver(req);
    const { fields, files } = await readMultipart(ctx, req);
    const v = new Validator(fields);
    const name = v.string('display_name', { required: true, max: 100 });
    // Only the form of the number is checked. The value is not stored, so this step leaves the
    // driver's phone as it is.
    v.string('phone', { required: true, max: 20, pattern: /^\+?\d{7,15}$/ });
    const city = v.string('city', {
      required: true,
      oneOf: SERVICE_CITIES.map((c) => c.name),
    });
    const license = v.string('license_number', { required: true, max: 50 });
    const dob = v.date('date_of_birth');
    if (dob !== undefined && dob > TODAY_MAX(state.now())) {
      v.add('date_of_birth', 'The date of birth must be a date in the past.');
    }
    // The keys are the names of the form fields, so the loop can look up the new file and the
    // stored picture by one name.
    const stored = {
      profile_photo: driver.profile_photo_url,
      license_front_photo: driver.license_front_url,
      license_back_photo: driver.license_back_url,
    };
    for (const [field, had] of Object.entries(stored)) {
      // A photo is required only while none is stored, so a driver who sends the step again may
      // leave out unchanged pictures.
      if (!files[field] && had === null) v.add(field, missingFile(field));
    }
    refuseRepeatedPhotos(v, {
      profile_photo: files.profile_photo,
      license_front_photo: files.license_front_photo,
      license_back_photo: files.license_back_photo,
    });
    // Files are stored only after this call, so a refused registration leaves no new files and no
    // changed fields.
    v.done();
    driver.display_name = name!;
    driver.city = city!;
    driver.license_number = license!;
    // Unlike in the profile route, leaving out the date keeps the stored one.
    if (dob !== undefined) driver.date_of_birth = dob;
    if (files.profile_photo) {
      driver.profile_photo_url = ctx.store('profiles', files.profile_photo);
      driver.avatar_url = driver.profile_photo_url;
    }
    if (files.license_front_photo)
      driver.license_front_url = ctx.store('licenses', files.license_front_photo);
    if (files.license_back_photo) driver.license_back_url = ctx.store('licenses', files.license_back_photo);
    driver.personal_complete = true;
    return onboardingJson(driver);
  });

  app.post(`${API_PREFIX}/driver/onboarding/vehicle`, async (req) => {
    const driver = ctx.driver(req);
    const { fields, files } = await readMultipart(ctx, req);
    const v = new Validator(fields);
    const categoryId = v.string('vehicle_category_id', { required: true, max: 50 });
    // An unknown id and a disabled category are refused alike, because the lookup then gives
    // undefined or false. The first test avoids a second error when the id is missing.
    if (categoryId !== undefined && !categoryById(categoryId)?.is_enabled) {
      v.add('vehicle_category_id', 'The selected vehicle category id is invalid.');
    }
    const make = v.string('make', { required: true, max: 60 });
    const model = v.string('model', { required: true, max: 100 });
    const color = v.string('color', { required: true, max: 40 });
    const plate = v.string('plate_number', { required: true, max: 20 });
    const owner = v.string('vehicle_owner', { required: true, max: 100 });
    // The vehicle from an earlier submission, if there is one; its pictures stand in for files
    // left out this time.
    const had = driver.vehicle;
    // Without a vehicle or with an empty photo list the length is undefined or 0, and the first
    // photo is required. The second and third are optional.
    if (!files.vehicle_photo_1 && !had?.photo_urls.length)
      v.add('vehicle_photo_1', missingFile('vehicle_photo_1'));
    if (!files.vehicle_license_front_photo && !had?.license_front_url) {
      v.add('vehicle_license_front_photo', missingFile('vehicle_license_front_photo'));
    }
    if (!files.vehicle_license_back_photo && !had?.license_back_url) {
      v.add('vehicle_license_back_photo', missingFile('vehicle_license_back_photo'));
    }
    // Vehicle and licence photos are compared in one group, so a licence picture cannot repeat a
    // vehicle photo either.
    refuseRepeatedPhotos(v, {
      vehicle_photo_1: files.vehicle_photo_1,
      vehicle_photo_2: files.vehicle_photo_2,
      vehicle_photo_3: files.vehicle_photo_3,
      vehicle_license_front_photo: files.vehicle_license_front_photo,
      vehicle_license_back_photo: files.vehicle_license_back_photo,
    });
    v.done();
    // Empty slots are skipped, so files in slots 1 and 3 give a list of two. Any new photo
    // replaces the whole stored list: three old photos and one upload leave one.
    const photos = ['vehicle_photo_1', 'vehicle_photo_2', 'vehicle_photo_3']
      .map((f) => files[f])
      .filter((f) => f !== undefined)
      .map((f) => ctx.store('vehicles', f));
    // The vehicle is built anew, so a value that is not carried over from `had` is lost. The
    // expiry date is not part of this form and is copied for that reason.
    driver.vehicle = {
      category_id: categoryId!,
      make: make!,
      model: model!,
      color: color!,
      plate_number: plate!,
      vehicle_owner: owner!,
      photo_urls: photos.length ? photos : (had?.photo_urls ?? []),
      license_front_url: files.vehicle_license_front_photo
        ? ctx.store('vehicle-licenses', files.vehicle_license_front_photo)
        : (had?.license_front_url ?? null),
      license_back_url: files.vehicle_license_back_photo
        ? ctx.store('vehicle-licenses', files.vehicle_license_back_photo)
        : (had?.license_back_url ?? null),
      license_expiry_date: had?.license_expiry_date ?? null,
    };
    driver.vehicle_complete = true;
    return onboardingJson(driver);
  });

  app.get(`${API_PREFIX}/driver/vehicle`, async (req) => vehicleJson(ctx.driver(req), ctx.wire(req)));

  app.post(`${API_PREFIX}/driver/vehicle`, async (req) => {
    const driver = ctx.driver(req);
    const { fields, files } = await readMultipart(ctx, req);
    const vehicle = driver.vehicle;
    // This route only edits a vehicle that exists; the onboarding step above creates it. The check
    // comes before the fields are validated, so a driver without a vehicle gets the conflict
    // whatever they sent.
    if (!vehicle) throw conflict('Register your vehicle first.');
    const v = new Validator(fields);
    const categoryId = v.string('vehicle_category_id', { max: 50 });
    if (categoryId !== undefined && !categoryById(categoryId)?.is_enabled) {
      v.add('vehicle_category_id', 'The selected vehicle category id is invalid.');
    }
    const make = v.string('make', { max: 60 });
    const model = v.string('model', { max: 100 });
    const color = v.string('color', { max: 40 });
    const plate = v.string('plate_number', { max: 20 });
    const owner = v.string('vehicle_owner', { max: 100 });
    const expiry = v.date('vehicle_license_expiry_date');
    // A missing field counts as 0, so photos are then updated slot by slot.
    const replace = v.string('replace_photos', { oneOf: ['0', '1'] }) === '1';
    v.done();
    // `vehicle` is the driver's own object and is changed in place, so these assignments must stay
    // behind the validation. Fields that were left out keep their values.
    if (categoryId !== undefined) vehicle.category_id = categoryId;
    if (make !== undefined) vehicle.make = make;
    if (model !== undefined) vehicle.model = model;
    if (color !== undefined) vehicle.color = color;
    if (plate !== undefined) vehicle.plate_number = plate;
    if (owner !== undefined) vehicle.vehicle_owner = owner;
    if (expiry !== undefined) vehicle.license_expiry_date = expiry;
    const slots = ['vehicle_photo_1', 'vehicle_photo_2', 'vehicle_photo_3'];
    // The old photos go only when at least one new one has arrived, so asking for replacement
    // without files does not empty the list.
    if (replace && slots.some((s) => files[s])) vehicle.photo_urls = [];
    // When replacing, files are appended in slot order. Otherwise slot 3 has index 2: with three
    // stored photos it overwrites the third, but with one stored photo the index becomes min(2, 1)
    // = 1 and the file is added as the second, which leaves no hole in the list.
    slots.forEach((slot, i) => {
      const file = files[slot];
      if (!file) return;
      const path = ctx.store('vehicles', file);
      if (replace) vehicle.photo_urls.push(path);
      else vehicle.photo_urls[Math.min(i, vehicle.photo_urls.length)] = path;
    });
    // Licence pictures do not depend on `replace_photos`; a new file takes the place of the old
    // address.
    if (files.vehicle_license_front_photo) {
      vehicle.license_front_url = ctx.store('vehicle-licenses', files.vehicle_license_front_photo);
    }
    if (files.vehicle_license_back_photo) {
      vehicle.license_back_url = ctx.store('vehicle-licenses', files.vehicle_license_back_photo);
    }
    return vehicleJson(driver, ctx.wire(req));
  });

  app.get(`${API_PREFIX}/driver/documents`, async (req) => {
    const driver = ctx.driver(req);
    const w = ctx.wire(req);
    // Newest first, as the backend lists them: the latest upload carries the current number.
    const newestFirst = [...driver.documents].sort((a, b) => b.created_at - a.created_at);
    // The sort works on a copy, so the driver's own list stays in upload order.
    return { data: newestFirst.map((d) => documentJson(d, w)) };
  });

  app.post(`${API_PREFIX}/driver/documents`, async (req) => {
    const driver = ctx.driver(req);
    const { fields, files } = await readMultipart(ctx, req);
    const v = new Validator(fields);
    const type = v.string('document_type', { required: true, oneOf: DOCUMENT_TYPES });
    const number = v.string('license_number', { max: 50 });
    const expiry = v.date('license_expiry_date');
    if (!files.file) v.add('file', missingFile('file'));
    v.done();
    const path = ctx.store('documents', files.file!);
    // The document keeps the number and expiry sent with it, or null, so older entries still show
    // their own values after a later upload changes the driver. A new document starts as pending.
    const doc = {
      id: state.nextId('document'),
      document_type: type!,
      license_number: number ?? null,
      license_expiry_date: expiry ?? null,
      file_url: path,
      status: 'pending' as const,
      created_at: state.now(),
    };
    driver.documents.push(doc);
    // A driver's licence updates the driver at once, although the document is still pending. A
    // vehicle licence updates the vehicle only if one is registered; otherwise the upload just
    // stays in the document list.
    if (type === 'license_front' || type === 'license_back') {
      if (type === 'license_front') driver.license_front_url = path;
      else driver.license_back_url = path;
      // A number or date that was left out does not erase the stored one. For vehicle licences the
      // number is kept on the document alone.
      if (number !== undefined) driver.license_number = number;
      if (expiry !== undefined) driver.license_expiry_date = expiry;
    } else if (driver.vehicle) {
      if (type === 'vehicle_license_front') driver.vehicle.license_front_url = path;
      else driver.vehicle.license_back_url = path;
      if (expiry !== undefined) driver.vehicle.license_expiry_date = expiry;
    }
    return documentJson(doc, ctx.wire(req));
  });
}
