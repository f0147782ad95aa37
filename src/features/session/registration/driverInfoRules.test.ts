/*
 * Checks the birthday helpers and the refusal texts of both registration forms. The form tests
 * start from an input that passes and change a few fields per case, so each expected text is tied
 * to that change. The current date is passed in as a fixed value, which keeps the age cases
 * independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  _isAtLeast18,
  _parseBirthday,
  _yearValues,
  driverInfoRefusal,
  vehicleInfoRefusal,
  type DriverInfoCheck,
  type VehicleInfoCheck,
} from './driverInfoRules';

/**
 * Months count from 0, so this is 26 December 2026.
 */
const today = new Date(2026, 11, 26, 9, 30);

describe('birthday', () => {
  it('offers "YY", then 18 to 70 years back', () => {
    // 2026 minus 18 is 2008 and 2026 minus 70 is 1956. Both ends are included, which makes 53
    // years, and the placeholder brings the list to 54.
    const years = _yearValues(today);
    expect(years[0]).toBe('YY');
    expect(years[1]).toBe('2008');
    expect(years[years.length - 1]).toBe('1956');
    expect(years).toHaveLength(54);
  });

  it.each([
    ['31', '04', '2000', false],
    ['29', '02', '2001', false],
    ['29', '02', '2000', true],
    ['DD', '04', '2000', false],
    ['01', 'MM', '2000', false],
    ['01', '04', 'YY', false],
    ['01', '13', '2000', false],
  ])('%s-%s-%s is a date: %s', (d, m, y, real) => {
    // `Date` rolls impossible dates over instead of failing: 29 February 2001 becomes 1 March. The
    // parser notices that the parts no longer match and returns null.
    expect(_parseBirthday(d, m, y) !== null).toBe(real);
  });

  it.each([
    [new Date(2008, 11, 26), true],
    [new Date(2008, 11, 27), false],
    [new Date(2009, 0, 1), false],
    [new Date(2008, 10, 30), true],
  ])('born %s is 18 today: %s', (birthday, allowed) => {
    // The day decides only within the same month. Born on 27 December 2008, the age is 18 less 1
    // until tomorrow; born on 30 November, the higher day number does not matter.
    expect(_isAtLeast18(birthday, today)).toBe(allowed);
  });
});

/**
 * The birthday is exactly 18 years before `today`, so moving the day to 27 is enough to be
 * refused.
 */
const goodDriver: DriverInfoCheck = {
  profilePhoto: 'p.jpg',
  name: 'Aung',
  cities: ['Yangon', 'Mandalay'],
  city: 'Yangon',
  cityError: null,
  day: '26',
  month: '12',
  year: '2008',
  licenseNumber: '12/ABC',
  licenseFront: 'f.jpg',
  licenseBack: 'b.jpg',
};

describe('the personal form checks, in order', () => {
  it.each<[string, Partial<DriverInfoCheck>, string | null]>([
    ['all good', {}, null],
    ['no profile photo', { profilePhoto: null, name: '' }, 'Upload your profile photo.'],
    ['a one-letter name', { name: ' A ' }, 'Enter your driver name.'],
    ['two letters', { name: 'Ko' }, null],
    [
      'cities failed to load',
      { cities: [], city: '', cityError: 'Could not load cities. Pull back and retry.' },
      'Could not load cities. Pull back and retry.',
    ],
    ['cities still loading', { cities: [], city: '' }, 'Wait for cities to load, then choose a location.'],
    ['31 April', { day: '31', month: '04' }, 'Select a valid birthday.'],
    ['18 tomorrow', { day: '27' }, 'Drivers under 18 are not permitted.'],
    ['a 4-character licence', { licenseNumber: ' 1234 ' }, 'Enter your driver license or NRC number.'],
    ['5 characters', { licenseNumber: '12345' }, null],
    ['one licence photo', { licenseBack: null }, 'Upload front and back license or NRC photos.'],
  ])('%s', (_case, change, refusal) => {
    // The case without a profile photo also empties the name, which shows that the photo is
    // checked first.
    expect(driverInfoRefusal({ ...goodDriver, ...change }, today)).toBe(refusal);
  });
});

/**
 * "YGN" has the shortest length a plate may have; the case with "YG" falls one short.
 */
const goodVehicle: VehicleInfoCheck = {
  owner: 'Aung',
  categoryId: 'car-standard',
  model: 'Toyota Vitz',
  plate: 'YGN',
  color: 'White',
  photos: ['1.jpg', '2.jpg', '3.jpg'],
  licenseFront: 'f.jpg',
  licenseBack: 'b.jpg',
};

describe('the vehicle form checks, in order', () => {
  it.each<[string, Partial<VehicleInfoCheck>, string | null]>([
    ['all good', {}, null],
    ['no owner', { owner: 'A', categoryId: null }, 'Enter the vehicle owner name.'],
    ['no category', { categoryId: null }, 'Choose a vehicle type.'],
    ['a short model', { model: 'T' }, 'Enter vehicle name and model.'],
    ['a two-character plate', { plate: 'YG' }, 'Enter a valid plate number.'],
    ['no colour', { color: ' ' }, 'Enter the vehicle color.'],
    ['two of three photos', { photos: ['1.jpg', '', '3.jpg'] }, 'Upload 3 photos of your vehicle.'],
    ['no licence back', { licenseBack: null }, 'Upload front and back photos of your vehicle license.'],
  ])('%s', (_case, change, refusal) => {
    // The case without an owner also lacks a category, and the owner's text has to win.
    expect(vehicleInfoRefusal({ ...goodVehicle, ...change })).toBe(refusal);
  });
});
