/*
 * Pins which document saves are refused and what an accepted save sends. Each case starts from one
 * unchanged form and overrides only the fields it is about, then compares the returned plan. No
 * upload takes place, as the planner only returns data.
 */
import { describe, expect, it } from 'vitest';
import {
  nothingChangedText,
  planDocumentUpdate,
  reuploadLicenseText,
  type DocumentForm,
} from './documentUpdatePlan';

const loaded = { licenseExpiry: '2030-01-01', vehicleExpiry: '2029-05-05', licenseNumber: 'A/123' };
/**
 * Spreading `loaded` into the form and also keeping it as the reference makes the two sides equal,
 * so this form by itself has no change. Its licence photos are server locations and its vehicle
 * photos are absent.
 */
const base: DocumentForm = {
  photos: {
    licenseFront: 'https://cdn.example/front.jpg',
    licenseBack: '/storage/back.jpg',
    vehicleFront: null,
    vehicleBack: null,
  },
  replaced: { licenseFront: false, licenseBack: false, vehicleFront: false, vehicleBack: false },
  ...loaded,
  loaded,
};

describe('document update plan', () => {
  it('refuses a save with nothing changed, a number equal once trimmed counting as unchanged', () => {
    expect(planDocumentUpdate({ ...base, licenseNumber: '  A/123 ' })).toEqual({
      kind: 'refuse',
      message: nothingChangedText,
    });
  });

  it('asks for a licence photo when the number or expiry changed without one, even with a vehicle photo replaced', () => {
    // The vehicle photo alone would be enough for a send; the edited licence number without a new
    // licence photo makes the whole save refused.
    const form: DocumentForm = {
      ...base,
      licenseNumber: 'B/9',
      photos: { ...base.photos, vehicleFront: 'temporary/driver_reg_photos/v.jpg' },
      replaced: { ...base.replaced, vehicleFront: true },
    };
    expect(planDocumentUpdate(form)).toEqual({ kind: 'refuse', message: reuploadLicenseText });
  });

  it('sends an edited number with the back photo when only the back is replaced', () => {
    const plan = planDocumentUpdate({
      ...base,
      licenseNumber: 'B/9',
      photos: { ...base.photos, licenseBack: 'temporary/driver_reg_photos/b.jpg' },
      replaced: { ...base.replaced, licenseBack: true },
    });
    // With no front upload the back one carries the number. The expiry goes along although it was
    // not edited, and the untouched vehicle part stays null.
    expect(plan).toEqual({
      kind: 'send',
      uploads: [
        {
          documentType: 'license_back',
          file: 'temporary/driver_reg_photos/b.jpg',
          licenseExpiryDate: '2030-01-01',
          licenseNumber: 'B/9',
        },
      ],
      vehicle: null,
    });
  });

  it('sends the number once, on the front, when both licence photos are replaced; then the vehicle update', () => {
    const plan = planDocumentUpdate({
      ...base,
      licenseNumber: 'B/9',
      photos: {
        licenseFront: 'tmp/f.jpg',
        licenseBack: 'tmp/b.jpg',
        vehicleFront: 'tmp/vf.jpg',
        vehicleBack: 'tmp/vb.jpg',
      },
      replaced: { licenseFront: true, licenseBack: true, vehicleFront: true, vehicleBack: true },
    });
    // The `kind` check narrows the union for the compiler and also guards the case: a refused plan
    // yields false, which does not equal the list.
    expect(plan.kind === 'send' && plan.uploads.map((u) => [u.documentType, u.licenseNumber])).toEqual([
      ['license_front', 'B/9'],
      ['license_back', null],
    ]);
    // The vehicle expiry is still the loaded one, yet it is sent together with the new photos.
    expect(plan.kind === 'send' && plan.vehicle).toEqual({
      vehicleLicenseFrontPhoto: 'tmp/vf.jpg',
      vehicleLicenseBackPhoto: 'tmp/vb.jpg',
      vehicleLicenseExpiryDate: '2029-05-05',
    });
  });

  // A vehicle expiry needs no photo, unlike the licence fields, so the plan has no uploads and
  // null for both vehicle photos.
  it('sends only the vehicle expiry when that alone changed', () => {
    expect(planDocumentUpdate({ ...base, vehicleExpiry: '2031-02-02' })).toEqual({
      kind: 'send',
      uploads: [],
      vehicle: {
        vehicleLicenseFrontPhoto: null,
        vehicleLicenseBackPhoto: null,
        vehicleLicenseExpiryDate: '2031-02-02',
      },
    });
  });
});
