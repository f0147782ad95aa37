/*
 * Checks how raw realtime event data turns into a trip status change. In the two main tables a row
 * holds a title, the input and the expected result, which one shared body compares by value. An
 * empty trip id separates the two readers: a trip event skips it and tries the nested trip, a
 * payment event lets it through.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/utils/json';
import { DriverTripStatusChanged } from '../DriverTripStatusChanged';
import { paymentStatusFromEvent, tripStatusFromEvent } from './tripStatusEvents';

/**
 * The null default equals what both readers store for an absent fare, so rows without a fare can
 * leave it out.
 */
const change = (tripId: string, status: string, fare: JsonMap | null = null) =>
  new DriverTripStatusChanged(tripId, status, fare);

describe('tripStatusFromEvent', () => {
  // Rows follow the fallback order: top level, nested trip, status implied by the name, then the
  // name. So `trip.cancelled` alone gives `cancelled_by_system`, while `TripMoved` has no implied
  // status and is used as it stands.
  it.each<[string, string, JsonMap, DriverTripStatusChanged | null]>([
    [
      'top-level keys',
      'trip.status_changed',
      { trip_id: 't1', status: 'arrived', fare: { total: 5 } },
      change('t1', 'arrived', { total: 5 }),
    ],
    [
      'the nested trip when the top level has none',
      'trip.status_changed',
      { trip: { id: 't2', status: 'started' } },
      change('t2', 'started'),
    ],
    [
      'empty top-level values fall back to the nested trip',
      'trip.status_changed',
      { trip_id: '', status: '', trip: { id: 't3', status: 'x' } },
      change('t3', 'x'),
    ],
    ['a cancel without status', 'trip.cancelled', { trip_id: 't4' }, change('t4', 'cancelled_by_system')],
    ['a completion without status', 'trip.completed', { trip_id: 't5' }, change('t5', 'completed')],
    [
      'an assignment without status',
      'trip.driver_assigned',
      { trip_id: 't6' },
      change('t6', 'driver_assigned'),
    ],
    [
      'the status given wins over the name',
      'trip.cancelled',
      { trip_id: 't7', status: 'cancelled_by_rider' },
      change('t7', 'cancelled_by_rider'),
    ],
    ['any other name is the status itself', 'TripMoved', { trip_id: 't8' }, change('t8', 'TripMoved')],
    [
      'a numeric trip id as text',
      'trip.status_changed',
      { trip_id: 9, status: 'arrived' },
      change('9', 'arrived'),
    ],
    ['nothing without a trip id', 'trip.status_changed', { status: 'arrived' }, null],
    ['nothing for a nested trip without id', 'trip.status_changed', { trip: { status: 'arrived' } }, null],
  ])('%s', (_, name, data, expected) => {
    expect(tripStatusFromEvent(name, data)).toEqual(expected);
  });

  // Rows are spread into arguments, so `[[1]]` passes the array `[1]` as the fare.
  it.each([[[1]], ['fare'], [3]])('raises for a fare of %j (the event is dropped)', (fare) => {
    // The trip id is needed here: without one the reader returns null before it looks at the fare.
    expect(() => tripStatusFromEvent('trip.status_changed', { trip_id: 't1', fare })).toThrow();
  });
});

describe('paymentStatusFromEvent', () => {
  it.each<[string, JsonMap, DriverTripStatusChanged | null]>([
    [
      'the payment status and fare',
      { trip_id: 't1', payment_status: 'paid', fare: { total: 1 } },
      change('t1', 'paid', { total: 1 }),
    ],
    ['"payment_updated" without a payment status', { trip_id: 't1' }, change('t1', 'payment_updated')],
    ['an empty trip id still passes', { trip_id: '', payment_status: 'paid' }, change('', 'paid')],
    ['nothing without a trip id', { payment_status: 'paid' }, null],
    ['nothing for a null trip id', { trip_id: null }, null],
  ])('%s', (_, data, expected) => {
    expect(paymentStatusFromEvent(data)).toEqual(expected);
  });
});
