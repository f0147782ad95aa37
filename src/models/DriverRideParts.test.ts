/*
 * Pins down how five driver models turn loosely shaped backend JSON into fixed fields, and what
 * they derive from those fields. Most cases hand a small object to fromJson and compare part of
 * the result, so a field that a case leaves out is not checked. Texts and dates are read
 * leniently, while a number field that holds a text raises TypeError. Cases that call a
 * constructor directly skip the JSON reading and test the getters, badgeLabel or copyWith on their
 * own. No case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { DriverParcelInfo } from '@/models/DriverParcelInfo';
import { DriverProfile } from '@/models/DriverProfile';
import { DriverRuleItem } from '@/models/DriverRuleItem';
import { DriverTripRoute } from '@/models/DriverTripRoute';
import { DriverTripStop } from '@/models/DriverTripStop';
import type { JsonMap } from '@/utils/json';

describe('DriverTripStop.fromJson', () => {
  // The long coordinate key wins over the short one and the halves may mix: latitude 1, lat 2 and
  // lng 3 give (1, 3). Zero counts as present, so (0, 0) stays a position, while half a position
  // is dropped. The label falls back to the trimmed address and then to "Stop", which keeps it
  // from being empty.
  it.each<[string, JsonMap, { label: string; address?: string; location?: object }]>([
    [
      'a full stop',
      { label: ' Hledan ', address: ' Kamayut ', latitude: 16.82, longitude: 96.13, place_id: 'x' },
      { label: 'Hledan', address: 'Kamayut', location: { latitude: 16.82, longitude: 96.13 } },
    ],
    [
      'short coordinate keys',
      { label: 'a', lat: 16.8, lng: 96.1 },
      { label: 'a', location: { latitude: 16.8, longitude: 96.1 } },
    ],
    [
      '"latitude" before "lat"',
      { label: 'a', latitude: 1, lat: 2, lng: 3 },
      { label: 'a', location: { latitude: 1, longitude: 3 } },
    ],
    [
      '(0, 0) is kept',
      { label: 'a', latitude: 0, longitude: 0 },
      { label: 'a', location: { latitude: 0, longitude: 0 } },
    ],
    ['only a latitude', { label: 'a', latitude: 16.8 }, { label: 'a', location: undefined }],
    [
      'a blank label takes the trimmed address',
      { label: '  ', address: '  Sule Pagoda Rd ' },
      { label: 'Sule Pagoda Rd', address: 'Sule Pagoda Rd' },
    ],
    ['neither label nor address', { address: '   ' }, { label: 'Stop', address: undefined }],
    ['a numeric label', { label: 3 }, { label: '3' }],
  ])('%s', (_, json, expected) => {
    expect(DriverTripStop.fromJson(json)).toMatchObject(expected);
  });

  // The computed key overrides or joins the valid pair. For "lat" and "lng" the long keys stay
  // valid, so the error shows that a key is checked even when its value would not be used.
  it.each(['latitude', 'lat', 'longitude', 'lng'])('raises when %s is a text', (key) => {
    expect(() => DriverTripStop.fromJson({ latitude: 1, longitude: 2, [key]: '16.8' })).toThrow(TypeError);
  });
});

describe('DriverTripRoute', () => {
  // Whole numbers are cut, not rounded: 42.9 minutes becomes 42 and 1.7 stops becomes 1.
  it('reads a route, truncating the whole numbers', () => {
    expect(
      DriverTripRoute.fromJson({
        distance_km: 19,
        duration_minutes: 42.9,
        polyline: 'abc',
        provider: 'osrm',
        stop_count: 1.7,
      }),
    ).toMatchObject({ distanceKm: 19, durationMinutes: 42, polyline: 'abc', provider: 'osrm', stopCount: 1 });
  });

  it('defaults every field', () => {
    expect(DriverTripRoute.fromJson({})).toMatchObject({
      distanceKm: 0,
      durationMinutes: 0,
      polyline: undefined,
      provider: undefined,
      stopCount: 0,
    });
  });

  // The text "2" is not converted, although it looks like a number; the three numeric fields
  // accept JSON numbers only.
  it.each(['distance_km', 'duration_minutes', 'stop_count'])('raises when %s is a text', (key) => {
    expect(() => DriverTripRoute.fromJson({ [key]: '2' })).toThrow(TypeError);
  });

  it('decodes its polyline, and passes on the error of a truncated one', () => {
    // The first five characters carry the latitude and the last five the longitude, so the ten
    // together make one point.
    expect(new DriverTripRoute({ polyline: '_p~iF~ps|U' }).decodedPoints).toEqual([
      { latitude: 38.5, longitude: -120.2 },
    ]);
    // An empty and an absent polyline both mean no points, not an error.
    expect(new DriverTripRoute({ polyline: '' }).decodedPoints).toEqual([]);
    expect(new DriverTripRoute({}).decodedPoints).toEqual([]);
    // Half a point, a latitude without its longitude, raises. Decoding happens when the getter is
    // read, not in the constructor, so the error reaches whoever reads decodedPoints.
    expect(() => new DriverTripRoute({ polyline: '_p~iF' }).decodedPoints).toThrow(RangeError);
  });
});

describe('DriverParcelInfo', () => {
  it('reads an empty object as the shared empty parcel', () => {
    // toBe compares identity: an empty object must give the shared instance itself, not merely an
    // equal parcel.
    expect(DriverParcelInfo.fromJson({})).toBe(DriverParcelInfo.empty);
    expect(DriverParcelInfo.empty).toMatchObject({
      accompany: false,
      recipientName: undefined,
      modeLabel: undefined,
    });
  });

  // Besides true, the number 1 and the texts "1" and "true" in any letter case switch the flag on.
  // Other values, such as "yes", null or a missing one, read as false instead of raising.
  it.each<[unknown, boolean]>([
    [true, true],
    ['TRUE', true],
    ['True', true],
    ['1', true],
    [1, true],
    [1.0, true],
    ['yes', false],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('accompany %j reads as %s', (value, expected) => {
    // The note keeps the object from holding nothing but the flag, so these rows stay apart from
    // the empty parcel case above.
    expect(DriverParcelInfo.fromJson({ accompany: value, notes: 'x' }).accompany).toBe(expected);
  });

  // A number given for a text is turned into one (42 becomes "42"), and a blank phone ends up the
  // same as a missing note: undefined.
  it('trims its texts and drops blank ones', () => {
    expect(
      DriverParcelInfo.fromJson({
        recipient_name: ' Ma Thida ',
        recipient_phone: '  ',
        description: 42,
        mode_label_my: ' ပါဆယ် ',
      }),
    ).toMatchObject({
      recipientName: 'Ma Thida',
      recipientPhone: undefined,
      description: '42',
      modeLabelMy: 'ပါဆယ်',
      notes: undefined,
    });
  });

  // The label in the asked language comes first, then the other language's label, then a built-in
  // text chosen by accompany. Here "my", "MY" and "my_MM" all count as Burmese, unlike on the SOS
  // sheet, where only the exact code "my" does.
  it.each<[string, ConstructorParameters<typeof DriverParcelInfo>[0], string, string]>([
    ['my_MM with only the English label', { modeLabel: 'Parcel · express' }, 'my_MM', 'Parcel · express'],
    ['my with both labels', { modeLabel: 'Express', modeLabelMy: ' အမြန် ' }, 'my', 'အမြန်'],
    ['en with both labels', { modeLabel: ' Express ', modeLabelMy: 'အမြန်' }, 'en', 'Express'],
    ['en with only the Burmese label', { modeLabelMy: 'အမြန်' }, 'en', 'အမြန်'],
    ['en, no labels, with passenger', { accompany: true }, 'en', 'Parcel · with passenger'],
    ['en, no labels, delivery only', {}, 'en', 'Parcel · delivery only'],
    ['MY, no labels, with passenger', { accompany: true }, 'MY', 'ပါဆယ် · လူလိုက်'],
    ['my, blank labels, delivery only', { modeLabel: ' ', modeLabelMy: ' ' }, 'my', 'ပါဆယ် · မလိုက်'],
  ])('badgeLabel for %s', (_, init, code, expected) => {
    expect(new DriverParcelInfo(init).badgeLabel(code)).toBe(expected);
  });

  // Either a name or a phone is enough, but blanks do not count. The blank pair goes through the
  // constructor, so the result does not rely on fromJson having dropped blank texts.
  it.each<[ConstructorParameters<typeof DriverParcelInfo>[0], boolean]>([
    [{ recipientName: 'Ma Thida' }, true],
    [{ recipientPhone: '+959' }, true],
    [{ recipientName: '  ', recipientPhone: ' ' }, false],
    [{ notes: 'x' }, false],
  ])('hasRecipient of %j is %s', (init, expected) => {
    expect(new DriverParcelInfo(init).hasRecipient).toBe(expected);
  });
});

describe('DriverProfile.copyWith', () => {
  // Shared by both copyWith tests. It has no photo and no date of birth, so finding these in a
  // copy proves that they came from the arguments.
  const profile = new DriverProfile({
    id: 'D-1',
    name: 'U Aung',
    phone: '+959451234567',
    rating: 4.9,
    vehicleLabel: 'White Toyota Corolla',
    plateNumber: 'YGN 2B-4821',
    approved: true,
    city: 'Yangon',
    vehicleCategoryId: 'car',
    email: 'a@example.com',
    allowedServiceTypes: ['ride', 'parcel'],
  });

  it('puts in a photo and edits, keeping what is not given', () => {
    const copy = profile.copyWith('/storage/a.jpg', { name: 'U Aung Ko', dateOfBirth: '1988-07-14' });
    expect(copy).toMatchObject({
      avatarUrl: '/storage/a.jpg',
      name: 'U Aung Ko',
      dateOfBirth: '1988-07-14',
      city: 'Yangon',
      email: 'a@example.com',
      id: 'D-1',
      phone: '+959451234567',
      approved: true,
      allowedServiceTypes: ['ride', 'parcel'],
    });
  });

  // Both null and undefined mean "not given", so copyWith cannot be used to empty a field. The
  // first copy is needed so that there is a photo to keep.
  it('never clears a field', () => {
    const withPhoto = profile.copyWith('/storage/a.jpg');
    expect(withPhoto.copyWith(null, { city: null, email: undefined })).toMatchObject({
      avatarUrl: '/storage/a.jpg',
      city: 'Yangon',
      email: 'a@example.com',
    });
  });

  // The constructor itself replaces an empty list with rides, so the rule also holds for profiles
  // not read from JSON.
  it('always allows at least rides', () => {
    expect(new DriverProfile({ allowedServiceTypes: [] }).allowedServiceTypes).toEqual(['ride']);
  });
});

describe('DriverRuleItem.fromJson', () => {
  // Title and body differ on purpose: the title is trimmed, the body keeps its outer spaces. The
  // numeric id becomes a text and the sort order 2.9 is cut to 2.
  it('reads a rule', () => {
    const rule = DriverRuleItem.fromJson({
      id: 7,
      title: '  Be on time ',
      body: ' Arrive within 10 minutes. ',
      sort_order: 2.9,
      updated_at: '2025-03-01T09:00:00Z',
    });
    expect(rule).toMatchObject({
      id: '7',
      title: 'Be on time',
      body: ' Arrive within 10 minutes. ',
      sortOrder: 2,
    });
    expect(rule.updatedAt?.toISOString()).toBe('2025-03-01T09:00:00.000Z');
  });

  // An unreadable date is dropped without an error, in contrast to a sort order of the wrong type.
  // The rows also show the defaults of the other fields, as none of them is given.
  it.each<[string, JsonMap]>([
    ['not a date', { updated_at: 'yesterday' }],
    ['missing', {}],
    ['empty', { updated_at: '' }],
  ])('has no updatedAt when it is %s', (_, json) => {
    expect(DriverRuleItem.fromJson(json)).toMatchObject({
      id: '',
      title: '',
      body: '',
      sortOrder: 0,
      updatedAt: undefined,
    });
  });

  it('raises when sort_order is a text', () => {
    expect(() => DriverRuleItem.fromJson({ sort_order: '1' })).toThrow(TypeError);
  });
});
