/*
 * Checks how a session state is copied and turned into a registration draft. The copies start from
 * one filled state, which the tests can share because `copyWith` returns a new object and leaves
 * its source alone.
 */
import { describe, expect, it } from 'vitest';
import { DriverSessionState } from './DriverSessionState';

describe('DriverSessionState.copyWith', () => {
  const filled = DriverSessionState.initial.copyWith({
    phone: '+959987654321',
    approvalStatus: 'pending',
    verificationNotes: 'Blurry photo',
    profilePhotoPath: 'documents/ruv_driver_uploads/profile.jpg',
    pendingSoftUpdate: true,
    isSignupFlow: true,
  });

  // Null and undefined both fall through `??` to the old value, so `verificationNotes` stays
  // "Blurry photo".
  it('keeps fields that are absent or null: an optional field cannot be cleared', () => {
    const copy = filled.copyWith({
      approvalStatus: null,
      verificationNotes: undefined,
      profilePhotoPath: null,
    });
    expect(copy).toEqual(filled);
  });

  // `??` skips only null and undefined, so false and '' replace the old values.
  it('sets false and empty values that are given', () => {
    expect(filled.copyWith({ isSignupFlow: false, phone: '' })).toMatchObject({
      isSignupFlow: false,
      phone: '',
    });
  });

  it.each([
    [{ clearPhone: true, phone: '+95911' }, { phone: '' }],
    [{ clearPendingSoftUpdate: true, pendingSoftUpdate: true }, { pendingSoftUpdate: false }],
  ])('a clearing flag wins over a given value: %o', (changes, expected) => {
    expect(filled.copyWith(changes)).toMatchObject(expected);
  });

  it('the draft of a state carries its form, photos and session flag, with empty e-mail and expiries', () => {
    // The empty middle path must survive: dropping it would move 'c' from index 2 to 1.
    const data = filled
      .copyWith({ hasSavedSession: true, vehiclePhotoPaths: ['a', '', 'c'] })
      .toRegistrationData();
    expect(data).toMatchObject({
      hasSession: true,
      phone: '+959987654321',
      email: '',
      licenseExpiryDate: '',
      vehicleLicenseExpiryDate: '',
      profilePhotoPath: 'documents/ruv_driver_uploads/profile.jpg',
      vehiclePhotoPaths: ['a', '', 'c'],
    });
  });
});
