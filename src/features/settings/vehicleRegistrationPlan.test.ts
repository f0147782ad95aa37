import { describe, expect, it } from 'vitest';
import { DriverRegistrationData } from '@/data/registration/DriverRegistrationData';
import {
  matchVehicleCategory,
  otherVehiclePhotos,
  planVehicleSwitch,
  planVehicleUpdate,
  vehicleDraftAfterSave,
  vehicleFormFrom,
  vehicleFormRefusal,
  vehicleRefusalTexts,
  vehicleSwitchRefusal,
  type VehicleForm,
} from './vehicleRegistrationPlan';

/**
 * Two entries are both named 'Bike', so a match by id ('bike-2') can be told from a match by name,
 * which finds 'bike' first.
 */
const catalogue = [
  { id: 'car-standard', name: 'Car' },
  { id: 'bike', name: 'Bike' },
  { id: 'bike-2', name: 'Bike' },
];

/**
 * A form that passes `vehicleFormRefusal` but not a switch, since its photos are server locations
 * and one slot is empty. Overrides replace whole fields: a changed `photos` must give all three
 * slots, and the replaced flags stay false unless a case sets them.
 */
const form = (changes: Partial<VehicleForm> = {}): VehicleForm => ({
  owner: 'U Aung Ko Ko',
  model: 'Toyota Corolla',
  plate: 'YGN 2B-4821',
  color: 'White',
  expiry: '2027-06-30',
  category: { id: 'car-standard', name: 'Car' },
  photos: ['https://media.test/storage/v1.png', null, null],
  photosReplaced: [false, false, false],
  licenseFront: 'https://media.test/storage/front.png',
  licenseBack: 'https://media.test/storage/back.png',
  licenseFrontReplaced: false,
  licenseBackReplaced: false,
  ...changes,
});

/** Local files for these tests are the paths under "tmp/". */
const isLocal = (path: string | null) => path !== null && path.startsWith('tmp/');

// The draft fills in only for a missing server value, not for one that fails to match. With 'gone'
// and 'Van' from the server, the draft's 'bike' is not tried and the result is null; with 'gone'
// and no name, the draft's 'Car' is tried as a name and finds 'car-standard'.
describe('the category of the loaded vehicle', () => {
  it.each([
    ['the id', { category_id: 'bike-2', category_name: 'Car' }, '', 'bike-2'],
    ['the name when the id is unknown', { category_id: 'gone', category_name: 'Car' }, '', 'car-standard'],
    ['the first entry of a repeated name', { category_id: 'gone', category_name: 'Bike' }, '', 'bike'],
    ["the draft's id without a server id", {}, 'bike', 'bike'],
    ["the draft's type as a name", { category_id: 'gone' }, 'Car', 'car-standard'],
    ['nothing for an unknown id and name', { category_id: 'gone', category_name: 'Van' }, 'bike', null],
    ['nothing without id, name or draft', {}, '', null],
  ])('is found by %s', (_, vehicle, draftType, id) => {
    expect(matchVehicleCategory(catalogue, vehicle, draftType)?.id ?? null).toBe(id);
  });
});

describe('a load', () => {
  // Its values differ from those the server sends in the cases below, so each result shows which
  // source it came from. The empty middle photo stands for a slot left blank.
  const draft = new DriverRegistrationData({
    vehicleOwner: 'Draft Owner',
    vehicleModel: 'Honda Fit',
    plateNumber: 'MDY 1A-1',
    vehicleColor: 'Blue',
    vehicleLicenseExpiryDate: '2026-01-31',
    vehicleType: 'bike',
    vehiclePhotoPaths: ['tmp/a.png', '', 'tmp/c.png'],
    vehicleLicenseFrontPhotoPath: 'tmp/front.png',
    vehicleLicenseBackPhotoPath: 'tmp/back.png',
  });

  it("shows the server's vehicle, the make once", () => {
    // Blank entries in the server's photo list are dropped before slots are given out, so p2, the
    // fourth entry, lands in the second slot. The blank licence back counts as absent and the
    // draft's file takes its place.
    const f = vehicleFormFrom(
      {
        owner_name: '  Daw Mya  ',
        vehicle_owner: 'ignored',
        make: 'Toyota',
        model: 'Toyota Corolla',
        plate_number: 'YGN 9Z-9999',
        color: 'Silver',
        vehicle_license_expiry_date: '2029-02-28',
        category_id: 'car-standard',
        photo_urls: [' https://m/p1.png ', null, '  ', 'https://m/p2.png'],
        vehicle_license_front_url: 'https://m/f.png',
        vehicle_license_back_url: '   ',
      },
      draft,
      catalogue,
    );
    // `category` is compared by id alone, because `toMatchObject` ignores properties that aren't
    // listed.
    expect(f).toMatchObject({
      owner: 'Daw Mya',
      model: 'Toyota Corolla',
      plate: 'YGN 9Z-9999',
      color: 'Silver',
      expiry: '2029-02-28',
      category: { id: 'car-standard' },
      photos: ['https://m/p1.png', 'https://m/p2.png', null],
      licenseFront: 'https://m/f.png',
      licenseBack: 'tmp/back.png',
    });
  });

  it('takes the owner from vehicle_owner when owner_name is absent', () => {
    expect(vehicleFormFrom({ vehicle_owner: 'Ko Min' }, draft, catalogue).owner).toBe('Ko Min');
  });

  // A draft's photos keep their positions, unlike the server's list, which closes its gaps: '' in
  // the middle becomes null and 'tmp/c.png' stays third.
  it('falls back to the draft without a server vehicle, an empty draft slot staying empty', () => {
    expect(vehicleFormFrom(null, draft, catalogue)).toMatchObject({
      owner: 'Draft Owner',
      model: 'Honda Fit',
      plate: 'MDY 1A-1',
      color: 'Blue',
      expiry: '2026-01-31',
      category: { id: 'bike' },
      photos: ['tmp/a.png', null, 'tmp/c.png'],
      licenseFront: 'tmp/front.png',
      licenseBack: 'tmp/back.png',
    });
  });

  // After the blanks are dropped nothing is left, and an empty list is treated like a missing one.
  it("uses the draft's photos when the server's list holds only blanks", () => {
    expect(vehicleFormFrom({ photo_urls: ['', null] }, draft, catalogue).photos).toEqual([
      'tmp/a.png',
      null,
      'tmp/c.png',
    ]);
  });
});

// The first failed check decides the text, in the order owner, type, then model, plate and colour
// together. Lengths are taken after trimming: ' A ' counts as one letter and is refused, 'Ko' has
// two and passes.
describe('the checks before sending', () => {
  it.each([
    ['a one-letter owner', { owner: ' A ' }, vehicleRefusalTexts.owner],
    ['a two-letter owner', { owner: 'Ko' }, null],
    ['no vehicle type', { category: null }, vehicleRefusalTexts.category],
    ['an owner checked before the type', { owner: '', category: null }, vehicleRefusalTexts.owner],
    ['an empty model', { model: '  ' }, vehicleRefusalTexts.fields],
    ['an empty plate', { plate: '' }, vehicleRefusalTexts.fields],
    ['an empty colour', { color: '' }, vehicleRefusalTexts.fields],
    ['one character each', { model: 'X', plate: '1', color: 'R' }, null],
  ])('%s', (_, changes, refusal) => {
    expect(vehicleFormRefusal(form(changes))).toBe(refusal);
  });

  // The second case leaves `licenseBack` at the builder's server location, which is enough for a
  // refusal. The third passes although its replaced flags are all false: a switch asks where a
  // file is, not when it was picked.
  it.each([
    [
      'two local vehicle photos',
      { photos: ['tmp/1', 'tmp/2', 'https://m/3'] as const },
      vehicleRefusalTexts.switchPhotos,
    ],
    [
      'three photos but a licence photo from the server',
      { photos: ['tmp/1', 'tmp/2', 'tmp/3'] as const, licenseFront: 'tmp/f' },
      vehicleRefusalTexts.switchLicense,
    ],
    [
      'drafted local files, not picked now',
      { photos: ['tmp/1', 'tmp/2', 'tmp/3'] as const, licenseFront: 'tmp/f', licenseBack: 'tmp/b' },
      null,
    ],
  ])('a switch with %s', (_, changes, refusal) => {
    expect(vehicleSwitchRefusal(form(changes), isLocal)).toBe(refusal);
  });
});

describe('an update', () => {
  // The builder's photos are server locations with their flags false, so the photo fields stay
  // empty. The make is split off 'Toyota Corolla', while the model keeps the full text.
  it('sends every text, no photo and no replace flag when no photo was picked', () => {
    expect(planVehicleUpdate(form(), isLocal)).toEqual({
      vehicleCategoryId: 'car-standard',
      make: 'Toyota',
      model: 'Toyota Corolla',
      color: 'White',
      plateNumber: 'YGN 2B-4821',
      vehicleOwner: 'U Aung Ko Ko',
      vehicleLicenseExpiryDate: '2027-06-30',
      vehiclePhotos: [],
      vehicleLicenseFrontPhoto: null,
      vehicleLicenseBackPhoto: null,
      replacePhotos: false,
    });
  });

  // An expiry of spaces trims to an empty text, which is sent as null and not as ''.
  it('leaves out an empty expiry', () => {
    expect(planVehicleUpdate(form({ expiry: '  ' }), isLocal).vehicleLicenseExpiryDate).toBeNull();
  });

  // A photo goes out when its slot was picked since the load and its path is on the device. The
  // replace flag follows the number sent, not the number picked: with 'gone/1' three slots are
  // flagged but two files remain, so it stays false.
  it.each([
    ['only the third photo', ['https://m/1', null, 'tmp/3'], [false, false, true], ['tmp/3'], false],
    ['all three photos', ['tmp/1', 'tmp/2', 'tmp/3'], [true, true, true], ['tmp/1', 'tmp/2', 'tmp/3'], true],
    [
      'drafted local photos not picked now',
      ['tmp/1', 'tmp/2', 'tmp/3'],
      [false, true, false],
      ['tmp/2'],
      false,
    ],
    [
      'a picked slot whose file is gone',
      ['gone/1', 'tmp/2', 'tmp/3'],
      [true, true, true],
      ['tmp/2', 'tmp/3'],
      false,
    ],
  ] as const)('with %s picked', (_, photos, replaced, sent, replace) => {
    const plan = planVehicleUpdate(form({ photos, photosReplaced: replaced }), isLocal);
    expect(plan.vehiclePhotos).toEqual(sent);
    expect(plan.replacePhotos).toBe(replace);
  });

  // Both licence photos are on the device here, so the flag alone makes the difference: the front
  // is sent, the back gives null.
  it('sends a licence photo only when picked now and on the device', () => {
    const plan = planVehicleUpdate(
      form({
        licenseFront: 'tmp/f',
        licenseFrontReplaced: true,
        licenseBack: 'tmp/b',
        licenseBackReplaced: false,
      }),
      isLocal,
    );
    expect([plan.vehicleLicenseFrontPhoto, plan.vehicleLicenseBackPhoto]).toEqual(['tmp/f', null]);
  });
});

describe('a switch to a new vehicle', () => {
  // With the one word 'Corolla', make and model come out the same. The form does hold an expiry of
  // 2027-06-30, so `toEqual` would fail if the plan passed it on.
  it('sends the texts, the local photos in slot order and both licence photos, without an expiry', () => {
    const f = form({
      photos: ['tmp/1', 'tmp/2', 'tmp/3'],
      licenseFront: 'tmp/f',
      licenseBack: 'tmp/b',
      model: 'Corolla',
    });
    expect(planVehicleSwitch(f, isLocal)).toEqual({
      vehicleCategoryId: 'car-standard',
      make: 'Corolla',
      model: 'Corolla',
      color: 'White',
      plateNumber: 'YGN 2B-4821',
      vehicleOwner: 'U Aung Ko Ko',
      vehiclePhotos: ['tmp/1', 'tmp/2', 'tmp/3'],
      vehicleLicenseFrontPhoto: 'tmp/f',
      vehicleLicenseBackPhoto: 'tmp/b',
    });
  });
});

describe('the draft after a save', () => {
  // `driverName` is not part of the vehicle form and must survive the copy. Server locations are
  // stored in the draft beside local paths, as the third photo and the licence front show.
  it('holds the trimmed texts, the type id and the three slots, an empty one as empty text', () => {
    const before = new DriverRegistrationData({
      driverName: 'Kept',
      vehiclePhotoPaths: ['old/1', 'old/2', 'old/3'],
    });
    const after = vehicleDraftAfterSave(
      before,
      form({ owner: ' Ko Ko ', photos: ['tmp/1', null, 'https://m/3'] }),
    );
    expect(after).toMatchObject({
      driverName: 'Kept',
      vehicleOwner: 'Ko Ko',
      vehicleModel: 'Toyota Corolla',
      vehicleType: 'car-standard',
      vehiclePhotoPaths: ['tmp/1', '', 'https://m/3'],
      vehicleLicenseFrontPhotoPath: 'https://media.test/storage/front.png',
    });
    // Reads the draft back through a load: the '' written for the empty slot becomes null again,
    // and the third photo doesn't move up.
    expect(vehicleFormFrom(null, after, catalogue).photos).toEqual(['tmp/1', null, 'https://m/3']);
  });
});

// The slot being filled is left out, so a photo may be picked again into its own place. For slot 1
// that removes 'p1' and keeps both licence photos.
describe('the photos a new pick is compared with', () => {
  const f = { photos: ['p0', 'p1', 'p2'] as const, licenseFront: 'lf', licenseBack: 'lb' };
  it.each([
    [1, ['p0', 'p2', 'lf', 'lb']],
    ['licenseFront', ['p0', 'p1', 'p2', 'lb']],
    ['licenseBack', ['p0', 'p1', 'p2', 'lf']],
  ] as const)('slot %j', (slot, others) => {
    expect(otherVehiclePhotos(f, slot)).toEqual(others);
  });
});
