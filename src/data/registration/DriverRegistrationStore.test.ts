/*
 * Checks how a driver's registration draft and its photos are kept, with the key-value store and
 * files held in memory and HTTP replies scripted. The setup helper builds a fresh trio around one
 * store, and tests look at the raw maps and logs as well as at what the store returns. One shared
 * sample draft with all its fields filled is saved, cut off, changed or cleared. Photo tests then
 * follow a picture from its source to its final name, including failed copies and downloads.
 * Time-dependent tests install a fake clock, which must be put back afterwards because the clock
 * is shared by the whole module graph.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock } from '@/core/clock';
import { MemoryAppFiles } from '@/platform/files/MemoryAppFiles';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http/HttpTransport';
import { MemoryKeyValueStore } from '@/platform/kv/MemoryKeyValueStore';
import { DriverRegistrationData } from './DriverRegistrationData';
import {
  DriverRegistrationStore,
  driverDraftPhotoFileName,
  driverLegacyVehicleLicenseKey,
  driverPhotoDownloadTimeoutMs,
  driverRegistrationDraftInWritingKey,
  driverRegistrationKeys,
  driverRegistrationUploadFolder,
  driverUniqueMicrosecondStamp,
} from './DriverRegistrationStore';

const folder = driverRegistrationUploadFolder;
/**
 * Called with no values it gives an empty array, which serves as the empty body of a reply.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

/** Answers each GET from a table; a function reply can hang or fail. */
class ScriptedHttp implements HttpTransport {
  /**
   * Filled before the reply is asked for, so a request that hangs or fails is recorded too.
   */
  readonly requests: HttpRequest[] = [];
  constructor(private readonly reply: (request: HttpRequest) => Promise<HttpResponse>) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.reply(request);
  }
}

/** Passes `allowed` writes and removals on to `inner`, then fails every call, as a killed app. */
class KilledKeyValueStore extends MemoryKeyValueStore {
  /**
   * The surviving store is passed in rather than copied: what gets written before the cut stays in
   * its map and can be loaded afterwards, as after a restart.
   */
  constructor(
    private readonly inner: MemoryKeyValueStore,
    private allowed: number,
  ) {
    super();
  }
  /**
   * The test comes before the decrement. With `allowed` at 2 the calls see 2, then 1, then 0, so
   * two pass and the third throws. The counter keeps falling below zero, so later calls throw as
   * well.
   */
  private spend(): void {
    if (this.allowed-- <= 0) throw new Error('killed');
  }
  /**
   * Reads cost nothing from the allowance, because a cut is counted in changes to the store.
   */
  protected override async readRaw(key: string): Promise<string | null> {
    return this.inner.raw.get(key) ?? null;
  }
  /**
   * The allowance is spent before the map is touched, so the write that fails leaves no trace, and
   * a cut falls exactly between two writes.
   */
  protected override async writeRaw(key: string, raw: string): Promise<void> {
    this.spend();
    this.inner.raw.set(key, raw);
  }
  protected override async removeRaw(key: string): Promise<void> {
    this.spend();
    this.inner.raw.delete(key);
  }
}

function response(status: number, body: Uint8Array): HttpResponse {
  return { status, bytes: body, header: () => null };
}

/**
 * The default 404 is for tests that make no download. A new store and new maps per call keep one
 * test's data out of the next.
 */
function setup(reply: (request: HttpRequest) => Promise<HttpResponse> = async () => response(404, bytes())) {
  const kv = new MemoryKeyValueStore();
  const files = new MemoryAppFiles();
  const http = new ScriptedHttp(reply);
  return { kv, files, http, store: new DriverRegistrationStore({ kv, files, http }) };
}

/**
 * Two values are odd on purpose: the blank at the end of the name shows whether texts are trimmed,
 * and the empty second vehicle slot shows whether positions survive. The photo paths are plain
 * texts here; no files exist behind them.
 */
const full = new DriverRegistrationData({
  hasSession: true,
  driverName: 'U Aung Ko Ko ',
  phone: '+959987654321',
  email: 'a@b.mm',
  location: 'Yangon',
  birthdayDay: '07',
  birthdayMonth: '03',
  birthdayYear: '1990',
  licenseNumber: '12/ABC(N)123456',
  licenseExpiryDate: '2030-01-01',
  vehicleOwner: 'Daw Mya',
  vehicleType: 'car-standard',
  vehicleModel: 'Toyota Corolla',
  plateNumber: 'YGN 1A-2345',
  vehicleColor: 'White',
  vehicleLicenseExpiryDate: '2029-12-31',
  profilePhotoPath: `${folder}/profile_1.jpg`,
  licenseFrontPhotoPath: `${folder}/license_front_1.jpg`,
  licenseBackPhotoPath: `${folder}/license_back_1.jpg`,
  vehiclePhotoPaths: [`${folder}/vehicle_1_1.jpg`, '', `${folder}/vehicle_3_1.jpg`],
  vehicleLicenseFrontPhotoPath: `${folder}/vehicle_license_front_1.jpg`,
  vehicleLicenseBackPhotoPath: `${folder}/vehicle_license_back_1.jpg`,
});

afterEach(() => restoreRealClock());

describe('DriverRegistrationData', () => {
  // One missing part is enough to turn the whole label into a dash; a partial date such as
  // "07/03/" is not shown.
  it.each([
    [{ birthdayDay: '07', birthdayMonth: '03', birthdayYear: '1990' }, '07/03/1990'],
    [{ birthdayDay: '', birthdayMonth: '03', birthdayYear: '1990' }, '\u2014'],
    [{ birthdayDay: '07', birthdayMonth: '', birthdayYear: '1990' }, '\u2014'],
    [{ birthdayDay: '07', birthdayMonth: '03', birthdayYear: '' }, '\u2014'],
  ])('birthdayLabel of %o is %s', (fields, label) => {
    expect(new DriverRegistrationData(fields).birthdayLabel).toBe(label);
  });

  // Both null and undefined mean "keep" here. To clear a photo a caller has to build a new
  // DriverRegistrationData, as the draft tests below do by spreading the sample and setting the
  // field to null.
  it('copyWith replaces given values and keeps the rest; none never clears a photo or the session flag', () => {
    const copy = full.copyWith({ driverName: 'Ko Ko', profilePhotoPath: null, vehiclePhotoPaths: undefined });
    expect(copy.driverName).toBe('Ko Ko');
    expect(copy.profilePhotoPath).toBe(full.profilePhotoPath);
    expect(copy.vehiclePhotoPaths).toEqual(full.vehiclePhotoPaths);
    expect(copy.hasSession).toBe(true);
    expect(full.copyWith({ licenseBackPhotoPath: 'x' }).licenseBackPhotoPath).toBe('x');
  });
});

describe('DriverRegistrationStore drafts', () => {
  it('a fresh install loads empty texts, false, no photos and an empty photo list', async () => {
    const { store } = setup();
    expect(await store.load()).toEqual(DriverRegistrationData.empty);
  });

  // The list is stored as JSON with its empty text in the middle, so the third photo is still the
  // third after loading.
  it('round-trips every field, texts as they are, empty vehicle slots kept', async () => {
    const { store, kv } = setup();
    await store.save(full);
    expect(await store.load()).toEqual(full);
    expect(await kv.getString(driverRegistrationKeys.driverName)).toBe('U Aung Ko Ko ');
    expect(await kv.getString(driverRegistrationKeys.vehiclePhotoPaths)).toBe(
      JSON.stringify(full.vehiclePhotoPaths),
    );
  });

  // The sample draft gives 24 entries: the record, 22 field keys and the record's removal. The
  // expected order comes from the key table itself, so reordering that table without reordering
  // the save fails here. The sample must have no empty photo, since an empty one is logged as a
  // removal instead of a set.
  it('writes the keys one by one in their fixed order, framed by the whole record', async () => {
    const { store, kv } = setup();
    await store.save(full);
    expect(kv.log).toEqual([
      `set ${driverRegistrationDraftInWritingKey}`,
      ...Object.values(driverRegistrationKeys).map((key) => `set ${key}`),
      `remove ${driverRegistrationDraftInWritingKey}`,
    ]);
  });

  it('a save cut off after any write loads as the earlier draft or the new one, whole', async () => {
    const { kv, files, http, store } = setup();
    const earlier = new DriverRegistrationData({ ...full, driverName: 'Ko Min', location: 'Bago' });
    await store.save(earlier);
    // Differs from the earlier draft in texts, and also drops a photo and the vehicle list, so
    // cuts fall among removals as well as sets.
    const next = new DriverRegistrationData({
      ...full,
      location: 'Mandalay',
      licenseNumber: '9/XYZ(N)000111',
      profilePhotoPath: null,
      vehiclePhotoPaths: [],
    });
    // Taken from one complete save, so the loop covers a cut before the first write, one after
    // each further write, and a save that is allowed to finish.
    const writes = kv.log.length;
    kv.log.length = 0;
    for (let cut = 0; cut <= writes; cut++) {
      // Goes through the healthy store, which puts the earlier values back and removes any record
      // left by the previous round's cut.
      await store.save(earlier);
      // The app is killed after `cut` writes of the next save.
      const dying = new KilledKeyValueStore(kv, cut);
      // The rejection is expected when the allowance runs out, so it is swallowed; what counts is
      // what the healthy store loads next.
      await new DriverRegistrationStore({ kv: dying, files, http }).save(next).catch(() => {});
      const loaded = await store.load();
      // A mix would match neither text: "Mandalay" from the new draft beside "Ko Min" from the
      // earlier one, for example. With a cut of 0 the earlier draft is loaded; from 1 on the
      // record is there and gives the new one.
      expect([earlier, next].map((d) => JSON.stringify(d))).toContain(JSON.stringify(loaded));
    }
    // A record that cannot be read is passed over for the fields.
    await kv.setString(driverRegistrationDraftInWritingKey, '{"driverName":');
    // The last round let its save finish, so the fields hold the new draft. The broken record
    // fails to parse and the load goes on to those fields.
    expect(JSON.stringify(await store.load())).toBe(JSON.stringify(next));
  });

  it.each([
    ['an empty text', ''],
    ['none', null],
  ])('a photo path given as %s removes its key and loads as none', async (_, value) => {
    // The full draft is saved first so that the keys exist and their removal can be seen.
    const { store, kv } = setup();
    await store.save(full);
    await store.save(
      new DriverRegistrationData({
        ...full,
        profilePhotoPath: value,
        vehicleLicenseBackPhotoPath: value,
        vehiclePhotoPaths: [],
      }),
    );
    expect(await kv.containsKey(driverRegistrationKeys.profilePhotoPath)).toBe(false);
    expect(await kv.containsKey(driverRegistrationKeys.vehiclePhotoPaths)).toBe(false);
    const loaded = await store.load();
    expect(loaded.profilePhotoPath).toBeNull();
    expect(loaded.vehicleLicenseBackPhotoPath).toBeNull();
    expect(loaded.vehiclePhotoPaths).toEqual([]);
  });

  // A missing key and an empty text are different here: null leads to the older key, while a
  // stored empty text counts as an answer and is returned as it is.
  it('falls back to the older licence key only when the front key is missing', async () => {
    const { store, kv } = setup();
    await kv.setString(driverLegacyVehicleLicenseKey, 'old.jpg');
    expect((await store.load()).vehicleLicenseFrontPhotoPath).toBe('old.jpg');
    await kv.setString(driverRegistrationKeys.vehicleLicenseFrontPhotoPath, '');
    expect((await store.load()).vehicleLicenseFrontPhotoPath).toBe('');
  });

  // The first text fails in the JSON parser, the other two in the check for a list of texts.
  // Unlike an unreadable record, which is passed over, the error reaches the caller of load.
  it.each([
    ['not JSON', 'photo.jpg'],
    ['not a list', '{"a":"b"}'],
    ['a list with a number', '["a.jpg", 2]'],
  ])('a vehicle photo list that is %s fails the load', async (_, text) => {
    const { store, kv } = setup();
    await kv.setString(driverRegistrationKeys.vehiclePhotoPaths, text);
    await expect(store.load()).rejects.toThrow();
  });

  it('clear removes every draft key and the older one, and the folder files but not its sub-folders', async () => {
    const { store, kv, files } = setup();
    await store.save(full);
    await kv.setString(driverLegacyVehicleLicenseKey, 'old.jpg');
    // Not a key of the draft, so it has to outlive the clear.
    await kv.setString('ruv_driver_device_id', 'dev-1-2');
    await files.writeBytes(`${folder}/profile.jpg`, bytes(1));
    // Deletion goes by folder and not by name, so this image goes along with the registration
    // photos.
    await files.writeBytes(`${folder}/pay_wallet_7_qr.jpg`, bytes(2));
    await files.makeDir(`${folder}/keep`);
    await files.writeBytes(`${folder}/keep/inner.jpg`, bytes(3));
    await store.clear();
    expect([...kv.raw.keys()]).toEqual(['ruv_driver_device_id']);
    expect(await files.list(folder)).toEqual([]);
    expect(await files.exists(`${folder}/keep/inner.jpg`)).toBe(true);
  });

  it('updateProfilePhoto copies the photo as profile.jpg and records it in the draft', async () => {
    const { store, files } = setup();
    await store.save(full);
    await files.writeBytes('temporary/driver_reg_photos/p_1.jpg', bytes(9, 9));
    const path = await store.updateProfilePhoto('temporary/driver_reg_photos/p_1.jpg');
    expect(path).toBe(`${folder}/profile.jpg`);
    expect(await files.readBytes(path)).toEqual(bytes(9, 9));
    // Comparing the whole draft shows that recording the path goes through a load and a save that
    // leave the other fields as they were.
    expect(await store.load()).toEqual(full.copyWith({ profilePhotoPath: path }));
  });
});

describe('DriverRegistrationStore.persistImage', () => {
  it('copies a local file into the folder under the given name, replacing what was there', async () => {
    const { store, files } = setup();
    await files.writeBytes(`${folder}/license_front.jpg`, bytes(1));
    await files.writeBytes('temporary/a.jpg', bytes(4, 5));
    // The blanks around the source are trimmed before the file is looked up.
    expect(await store.persistImage('  temporary/a.jpg ', 'license_front.jpg')).toBe(
      `${folder}/license_front.jpg`,
    );
    expect(await files.readBytes(`${folder}/license_front.jpg`)).toEqual(bytes(4, 5));
    // The copy is first written under a temporary ".part" name in this same folder; a single entry
    // shows that it was renamed and not left behind.
    expect(await files.list(folder)).toEqual([`${folder}/license_front.jpg`]);
  });

  it('returns a photo already in place without copying it', async () => {
    const { store, files } = setup();
    const target = `${folder}/profile.jpg`;
    await files.writeBytes(target, bytes(1));
    const before = files.files.get(target);
    expect(await store.persistImage(target, 'profile.jpg')).toBe(target);
    // Compares by identity: a rewrite with equal bytes would still put a new entry in the map and
    // fail.
    expect(files.files.get(target)).toBe(before);
  });

  it.each([
    ['blanks only', '   ', 'Image path is empty'],
    ['a missing file', 'temporary/none.jpg', 'Image file not found: temporary/none.jpg'],
  ])('a source of %s fails with its message', async (_, source, message) => {
    // Passing an Error makes the whole message count, where a plain text would match any part of
    // it.
    const { store } = setup();
    await expect(store.persistImage(source, 'profile.jpg')).rejects.toThrow(new Error(message));
  });

  it.each(['../profile.jpg', 'a/b.jpg', 'a\\b.jpg', '..', ''])(
    'refuses the file name %j and writes nothing',
    async (name) => {
      const { store, files } = setup();
      await files.writeBytes('temporary/a.jpg', bytes(1));
      await expect(store.persistImage('temporary/a.jpg', name)).rejects.toThrow('Invalid image file name');
      // The name is checked before the folder is made or a file written, so the source is still
      // the sole entry.
      expect([...files.files.keys()]).toEqual(['temporary/a.jpg']);
    },
  );

  it('a copy that fails keeps the earlier photo and leaves no partial file', async () => {
    const { store, files } = setup();
    const target = `${folder}/profile.jpg`;
    await files.writeBytes(target, bytes(1, 2, 3));
    await files.writeBytes('temporary/a.jpg', bytes(7));
    // Fails at the write of the temporary file, before the rename that would replace the earlier
    // photo.
    files.copy = async () => {
      throw new Error('disk full');
    };
    await expect(store.persistImage('temporary/a.jpg', 'profile.jpg')).rejects.toThrow('disk full');
    expect(await files.readBytes(target)).toEqual(bytes(1, 2, 3));
    expect(await files.list(folder)).toEqual([target]);
  });

  it('a download writes the body under the name, with no token or headers of the API', async () => {
    const { store, files, http } = setup(async () => response(200, bytes(8, 8, 8)));
    const path = await store.persistImage('HTTPS://cdn.test/p/1.jpg', 'vehicle_1.jpg');
    expect(path).toBe(`${folder}/vehicle_1.jpg`);
    expect(await files.readBytes(path)).toEqual(bytes(8, 8, 8));
    expect(http.requests).toHaveLength(1);
    // The scheme was given in capitals: it is still taken as a web address, and parsing the URL
    // turns it into lower case.
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: 'https://cdn.test/p/1.jpg', headers: {} });
  });

  // Three different failures end in one message. The 404 carries a body, so its status alone
  // decides; the 200 is refused for its length of zero; the rejected request is turned into null.
  // In each case the error comes before any file is written.
  it.each([
    ['a 404', async () => response(404, bytes(1))],
    ['a 200 with an empty body', async () => response(200, bytes())],
    ['a network error', () => Promise.reject(new TypeError('fetch failed'))],
  ])('a download that gets %s fails and leaves the existing photo untouched', async (_, reply) => {
    const { store, files } = setup(reply);
    const target = `${folder}/profile.jpg`;
    await files.writeBytes(target, bytes(1));
    await expect(store.persistImage('http://cdn.test/a.jpg', 'profile.jpg')).rejects.toThrow(
      new Error('Could not download image. Please upload the photo again.'),
    );
    expect(await files.readBytes(target)).toEqual(bytes(1));
  });

  it('gives up on a download without a reply after 30 seconds and aborts it', async () => {
    const fake = useFakeClock();
    let signal: AbortSignal | undefined;
    const { store } = setup((request) => {
      signal = request.signal;
      // A promise that does not settle leaves the timeout as the one way out.
      return new Promise(() => {});
    });
    let settled: unknown = 'pending';
    // Not awaited, since it cannot settle until the clock is moved on below; the outcome is noted
    // in a variable instead.
    store.persistImage('https://cdn.test/slow.jpg', 'profile.jpg').then(
      () => (settled = 'resolved'),
      (error: Error) => (settled = error.message),
    );
    await fake.advance(driverPhotoDownloadTimeoutMs - 1);
    expect(settled).toBe('pending');
    await fake.advance(1);
    expect(settled).toBe('Could not download image. Please upload the photo again.');
    // Giving up also cancels the request itself, through the signal that was handed to it.
    expect(signal?.aborted).toBe(true);
    expect(fake.pendingCount).toBe(0);
  });
});

describe('draft photo names', () => {
  // The last dot splits the name, so "scan.v2.png" keeps "scan.v2" as its stem. In ".hidden" the
  // dot is at index 0 and does not count, so the whole name becomes the stem and ".jpg" is added.
  it.each([
    ['profile.jpg', 'profile_1768446000000123.jpg'],
    ['vehicle_license_front.jpg', 'vehicle_license_front_1768446000000123.jpg'],
    ['scan.v2.png', 'scan.v2_1768446000000123.png'],
    ['.hidden', '.hidden_1768446000000123.jpg'],
    ['plain', 'plain_1768446000000123.jpg'],
  ])('%s gives %s', (name, expected) => {
    expect(driverDraftPhotoFileName(name, 1768446000000123)).toBe(expected);
  });

  it('stamps within one millisecond are all different, sixteen digits, in the clock time', () => {
    // The last stamp is remembered for the whole module, and a new one is the larger of the clock
    // time and that stamp plus one. A date far ahead of the stamps handed out earlier makes the
    // clock time win; otherwise the last check here would fail.
    const fake = useFakeClock(Date.UTC(2090, 0, 15, 3, 0, 0));
    const names = Array.from({ length: 5 }, () => driverDraftPhotoFileName('profile.jpg'));
    expect(new Set(names).size).toBe(5);
    for (const name of names) expect(name).toMatch(/^profile_\d{16}\.jpg$/);
    // Five names used the millisecond's offsets 0 to 4, so this sixth stamp ends in 005 and still
    // rounds down to the same millisecond. More than 1000 stamps would run into the next one.
    expect(Math.floor(driverUniqueMicrosecondStamp() / 1000)).toBe(fake.now());
  });
});
