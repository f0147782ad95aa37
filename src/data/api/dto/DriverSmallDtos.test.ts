/*
 * Tests the availability, settings, document and ratings DTOs by feeding literal JSON to fromJson
 * and comparing the resulting fields. They differ in strictness: the first three convert the odd
 * values tried here or fall back to a default, whereas the ratings summary throws TypeError for
 * wrongly typed numbers or lists.
 */
import { describe, expect, it } from 'vitest';
import { DriverAvailabilitySnapshotDto } from '@/data/api/dto/DriverAvailabilitySnapshotDto';
import { DriverDocumentDto } from '@/data/api/dto/DriverDocumentDto';
import { DriverRatingsSummaryDto } from '@/data/api/dto/DriverRatingsSummaryDto';
import { DriverSettingsDto } from '@/data/api/dto/DriverSettingsDto';
import type { JsonMap } from '@/utils/json';

describe('DriverAvailabilitySnapshotDto', () => {
  it('reads a busy driver with a drive ban', () => {
    // The DTO has no field for wallet_gate, so this input also shows that an extra key does no
    // harm.
    const snapshot = DriverAvailabilitySnapshotDto.fromJson({
      status: 'busy',
      restrictions: { drive_banned: true, drive_banned_until: '2025-03-06T00:00:00Z' },
      wallet_gate: { can_go_online: false, can_accept_trips: false },
      busy_reason: ' fuel ',
      busy_until: '2025-03-05T08:15:30Z',
    });
    expect(snapshot.status).toBe('busy');
    expect(snapshot.driveBanned).toBe(true);
    expect(snapshot.driveBannedUntil?.toISOString()).toBe('2025-03-06T00:00:00.000Z');
    expect(snapshot.busyReason).toBe('fuel');
    // Date.UTC counts months from 0, so the 2 here is March and matches the 03 in the JSON.
    expect(snapshot.busyUntil?.getTime()).toBe(Date.UTC(2025, 2, 5, 8, 15, 30));
  });

  // None of these inputs may throw. A ban inside a list is not searched for, and words in place of
  // dates become undefined rather than an invalid Date.
  it.each<[string, JsonMap]>([
    ['an empty object', {}],
    ['restrictions as a list', { restrictions: [{ drive_banned: true }] }],
    ['restrictions as a text', { restrictions: 'drive_banned' }],
    ['words instead of times', { busy_until: 'later', restrictions: { drive_banned_until: 'soon' } }],
    ['a blank busy reason', { busy_reason: '  ' }],
  ])('%s gives an offline driver without ban or busy state', (_, json) => {
    expect(DriverAvailabilitySnapshotDto.fromJson(json)).toMatchObject({
      status: 'offline',
      driveBanned: false,
      driveBannedUntil: undefined,
      busyReason: undefined,
      busyUntil: undefined,
    });
  });

  // A time without a Z or an offset is taken in the machine's own zone. The expected value
  // therefore comes from the local Date constructor; Date.UTC would fail wherever the local offset
  // is not zero.
  it('reads a zone-less time as local time', () => {
    const snapshot = DriverAvailabilitySnapshotDto.fromJson({ busy_until: '2025-03-05T14:45:00' });
    expect(snapshot.busyUntil?.getTime()).toBe(new Date(2025, 2, 5, 14, 45).getTime());
  });
});

describe('DriverSettingsDto', () => {
  // Each row names just the fields it is about, since toMatchObject ignores the others. Switches
  // count only as boolean true, so the text 'true' and the number 1 both read as off.
  it.each<[string, JsonMap, Partial<DriverSettingsDto>]>([
    [
      'an empty object',
      {},
      { locale: 'my', themeMode: 'system', pushNotificationsEnabled: false, smsNotificationsEnabled: false },
    ],
    [
      'the older push key',
      { push_notifications_enabled: false, notifications_enabled: true },
      { pushNotificationsEnabled: true },
    ],
    ['the push key alone', { push_notifications_enabled: true }, { pushNotificationsEnabled: true }],
    [
      'switches as texts',
      { push_notifications_enabled: 'true', sms_notifications_enabled: 1 },
      { pushNotificationsEnabled: false, smsNotificationsEnabled: false },
    ],
    [
      'English in dark mode',
      { locale: 'en', theme_mode: 'dark', sms_notifications_enabled: true },
      { locale: 'en', themeMode: 'dark', smsNotificationsEnabled: true },
    ],
  ])('%s', (_, json, expected) => {
    expect(DriverSettingsDto.fromJson(json)).toMatchObject(expected);
  });
});

describe('DriverDocumentDto', () => {
  // A numeric licence becomes its text, so 998877 gives '998877', while null counts as absent.
  it.each<[JsonMap, string | undefined]>([
    [{ license_number: 'YGN/123456' }, 'YGN/123456'],
    [{ license_number: 998877 }, '998877'],
    [{ license_number: null, id: 5 }, undefined],
  ])('%j has licence number %j', (json, expected) => {
    expect(DriverDocumentDto.fromJson(json).licenseNumber).toBe(expected);
  });
});

describe('DriverRatingsSummaryDto', () => {
  it('reads the summary and turns it into the ratings model', () => {
    const dto = DriverRatingsSummaryDto.fromJson({
      average_rating: 4.87,
      trip_count: 312,
      acceptance_rate: 92.5,
      cancellation_rate: 1.2,
      reviews: [
        {
          passenger_name: 'Ma Su',
          rating: 5,
          comment: 'Very polite',
          time_ago: '2 days ago',
          photo_asset: 'assets/a.png',
        },
        { passenger_name: 'Ko Min', rating: 4.5 },
        'not a review',
      ],
    });
    // The DTO is itself a subclass of the ratings model, so the checks below run on the plain
    // model that toSummary builds, not on the DTO.
    const summary = dto.toSummary();
    expect(summary).toMatchObject({
      averageRating: 4.87,
      tripCount: 312,
      acceptanceRate: 92.5,
      cancellationRate: 1.2,
    });
    // Two of the three entries remain, because the text 'not a review' is skipped without an
    // error. The index 1 below therefore still means the second real review.
    expect(summary.reviews).toHaveLength(2);
    expect(summary.reviews[1]).toMatchObject({
      passengerName: 'Ko Min',
      rating: 4.5,
      comment: '',
      timeAgo: '',
      photoAsset: undefined,
    });
  });

  // Missing numbers give 0 and a missing list gives an empty one, unlike the wrongly typed values
  // in the next table.
  it('gives an empty summary for an empty object', () => {
    expect(DriverRatingsSummaryDto.fromJson({}).toSummary()).toMatchObject({
      averageRating: 0,
      tripCount: 0,
      reviews: [],
    });
  });

  // Numeric text is not parsed here, unlike a thread's unread_count: '3' as a trip count throws.
  // The last row shows that one bad rating fails the whole reply, although an entry that is no
  // object is merely skipped.
  it.each<[string, JsonMap]>([
    ['an average as a text', { average_rating: '4.8' }],
    ['a trip count as a text', { trip_count: '3' }],
    ['an acceptance rate as a text', { acceptance_rate: '90' }],
    ['a cancellation rate as a boolean', { cancellation_rate: false }],
    ['reviews as an object', { reviews: {} }],
    ['a review rating as a text', { reviews: [{ rating: '5' }] }],
  ])('raises TypeError for %s', (_, json) => {
    expect(() => DriverRatingsSummaryDto.fromJson(json)).toThrow(TypeError);
  });
});
