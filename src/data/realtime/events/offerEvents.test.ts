/*
 * Covers the reading of offer events: finding the offer in the payload, the key that identifies
 * it, and the dismissal built from an expiry or a revoke. The payloads are plain JSON objects, so
 * no controller or connection is needed; the tracked trip is passed in as an argument.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/utils/json';
import { DriverOfferDismissReason, DriverOfferDismissed } from '../DriverOfferDismissed';
import { offerDismissedFromEvent, offerFromEvent, offerKey } from './offerEvents';

describe('offerFromEvent', () => {
  it.each<[string, JsonMap, { id: string; offerId: string | undefined } | null]>([
    ['the offer object', { offer: { trip_id: 't1', offer_id: 'o1' } }, { id: 't1', offerId: 'o1' }],
    ['the data itself without `offer`', { trip_id: 't2', offer_id: 'o2' }, { id: 't2', offerId: 'o2' }],
    [
      'the data itself when `offer` is null',
      { offer: null, trip_id: 't3' },
      { id: 't3', offerId: undefined },
    ],
  ])('reads %s', (_, data, ride) => {
    // A partial match: the ride has more fields than the two ids that show which object was read.
    expect(offerFromEvent(data)).toMatchObject(ride!);
  });

  it.each<[string, JsonMap]>([
    ['an `offer` that is a text', { offer: 'not an object' }],
    ['an `offer` that is a list', { offer: [{ trip_id: 't1' }] }],
    ['a field of the wrong type', { offer: { trip_id: 't1', distance_km: 'far' } }],
  ])('raises for %s (the event is dropped)', (_, data) => {
    // Raising is the contract here, since the caller drops an event whose handler throws.
    expect(() => offerFromEvent(data)).toThrow();
  });
});

describe('offerKey', () => {
  it.each([
    [{ trip_id: 't1', offer_id: 'o1' }, 'o1'],
    [{ trip_id: 't1', offer_id: '' }, 't1'],
    [{ trip_id: 't1' }, 't1'],
  ])('of %j is %s', (json, key) => {
    // The key is taken from a ride that was itself read from JSON, so this also covers how a
    // missing `offer_id` comes through: the trip id then serves as the key.
    expect(offerKey(offerFromEvent(json)!)).toBe(key);
  });
});

describe('offerDismissedFromEvent', () => {
  // Taken out here and not in a hook, because the table below is built while tests are collected,
  // before hooks run.
  const { expired, revoked } = DriverOfferDismissReason;
  it.each<[string, JsonMap, DriverOfferDismissReason, string | null, DriverOfferDismissed | null]>([
    [
      "the event's trip and reason",
      { trip_id: 't1', reason: 'assigned_elsewhere' },
      revoked,
      't9',
      new DriverOfferDismissed('t1', revoked, 'assigned_elsewhere'),
    ],
    [
      'the tracked trip when the event names none',
      { reason: 'trip_expired' },
      expired,
      't9',
      new DriverOfferDismissed('t9', expired, 'trip_expired'),
    ],
    [
      'a numeric trip id as text, no reason',
      { trip_id: 42 },
      expired,
      null,
      new DriverOfferDismissed('42', expired, null),
    ],
    ['nothing without any trip', {}, expired, null, null],
    ['nothing for an empty trip id and no tracking', { trip_id: '' }, revoked, null, null],
  ])('%s', (_, data, reason, tracked, dismissed) => {
    // `toEqual` compares fields, so a separately built object matches. In the first row the
    // event's `t1` wins over the tracked `t9`; the caller's reason and the event's own reason text
    // stay in separate fields.
    expect(offerDismissedFromEvent(data, reason, tracked)).toEqual(dismissed);
  });
});
