/*
 * Checks how the onboarding DTO settles its status, its notes and its two approval getters. The
 * first table covers the choice between a status that is sent and one derived from the approval
 * and the completion flags. The other two cover empty notes and the case-sensitive approval words.
 */
import { describe, expect, it } from 'vitest';
import { DriverOnboardingStatusDto } from '@/data/api/dto/DriverOnboardingStatusDto';
import type { JsonMap } from '@/utils/json';

describe('DriverOnboardingStatusDto', () => {
  // A non-empty onboarding_status wins, so 'documents' stands although the approval is 'approved'.
  // The completion flags count only as boolean true: given as texts they both read as false, which
  // yields 'incomplete' instead of 'pending_review'.
  it.each<[string, JsonMap, string]>([
    ['suspended without a status', { approval_status: 'suspended' }, 'suspended'],
    ['approved without a status', { approval_status: 'approved' }, 'approved'],
    ['rejected with an empty status', { approval_status: 'rejected', onboarding_status: '' }, 'rejected'],
    [
      'pending with both parts complete',
      { approval_status: 'pending', personal_complete: true, vehicle_complete: true },
      'pending_review',
    ],
    ['pending without the vehicle part', { personal_complete: true }, 'incomplete'],
    ['nothing at all', {}, 'incomplete'],
    ['parts given as texts', { personal_complete: 'true', vehicle_complete: 'true' }, 'incomplete'],
    [
      'a status the backend sends',
      { approval_status: 'approved', onboarding_status: 'documents' },
      'documents',
    ],
  ])('%s gives %s', (_, json, status) => {
    expect(DriverOnboardingStatusDto.fromJson(json).onboardingStatus).toBe(status);
  });

  // Notes are not trimmed: a single space is kept, and only the empty text turns into undefined.
  it.each<[unknown, string | undefined]>([
    [' ', ' '],
    ['', undefined],
    [null, undefined],
    ['Licence photo unclear', 'Licence photo unclear'],
  ])('verification_notes %j gives %j', (value, expected) => {
    expect(DriverOnboardingStatusDto.fromJson({ verification_notes: value }).verificationNotes).toBe(
      expected,
    );
  });

  it.each<[string | undefined, boolean, boolean]>([
    [undefined, false, false],
    ['approved', true, false],
    ['Approved', false, false],
    ['rejected', false, true],
    ['suspended', false, true],
  ])('approval %j: approved %s, blocked %s', (approval, approved, blocked) => {
    // An undefined approval stands for a missing key, which must read as 'pending' and so be
    // neither approved nor blocked.
    const dto = DriverOnboardingStatusDto.fromJson(
      approval === undefined ? {} : { approval_status: approval },
    );
    expect([dto.approvalStatus === (approval ?? 'pending'), dto.isApproved, dto.isBlocked]).toEqual([
      true,
      approved,
      blocked,
    ]);
  });
});
