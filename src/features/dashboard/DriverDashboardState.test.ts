/*
 * Checks the dashboard record from its starting values through copying to the values derived from
 * it. States are built with `sample`, which starts from `initial` or a given base and runs the
 * same private copy step as `copyWith`, so both entries follow one set of keep-or-clear rules.
 * `sample` also takes the fields that the type of `copyWith` leaves out, such as the rides and the
 * held trip ids. Each case builds its own states, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DriverMapPoi } from '@/models/DriverMapPoi';
import { DriverRideItem, DriverRideListPhase } from '@/models/DriverRideItem';
import { latLng } from '@/models/LatLng';
import { DriverAvailability, DriverDashboardState, DriverMapServiceMode } from './DriverDashboardState';

const ride = (id: string, phase: DriverRideListPhase = DriverRideListPhase.upcoming) =>
  new DriverRideItem({ id, phase });
const poi = new DriverMapPoi({ id: 'p1', name: 'Max', location: latLng(16.8, 96.1), kind: 'gas_station' });

describe('DriverDashboardState', () => {
  it('starts loading, online, on the home tab with nothing held', () => {
    const s = DriverDashboardState.initial;
    // `toMatchObject` compares only the fields listed here, so a field added to the initial state
    // passes unnoticed until it is named.
    expect(s).toMatchObject({
      isLoading: true,
      availability: DriverAvailability.online,
      selectedTab: 0,
      tabHistory: [0],
      rides: [],
      showEarningsOnMap: true,
      showIncomingRequest: false,
      incomingProgress: 1,
      incomingRequestSession: 0,
      mapServiceMode: DriverMapServiceMode.none,
      nearbyPois: [],
      speedKph: 0,
    });
    expect(s.pickupOverlayRideId).toBeUndefined();
    expect(s.driveBanMessage).toBeUndefined();
  });

  it('keeps a field for null, empties it only by its clear flag, which wins over a value', () => {
    const until = new Date(2025, 2, 7, 9, 5);
    const s = DriverDashboardState.sample({
      activeTripRideId: 't1',
      driveBannedUntil: until,
      nearbyPois: [poi],
      openMyRidesPastTab: true,
      currentLocation: latLng(16.8, 96.1),
    });
    // This goes through `sample` because `activeTripRideId` belongs to the trip door and
    // `copyWith` does not accept it.
    expect(DriverDashboardState.sample({ activeTripRideId: null }, s).activeTripRideId).toBe('t1');
    expect(DriverDashboardState.sample({ clearActiveTripRideId: true }, s).activeTripRideId).toBeUndefined();
    expect(
      s.copyWith({ driveBannedUntil: new Date(), clearDriveBannedUntil: true }).driveBannedUntil,
    ).toBeUndefined();
    // The places and the past-tab request are never undefined: their flags reset them to an empty
    // list and to false.
    expect(DriverDashboardState.sample({ clearNearbyPois: true }, s).nearbyPois).toEqual([]);
    expect(s.copyWith({ clearOpenMyRidesPastTab: true }).openMyRidesPastTab).toBe(false);
    expect(s.copyWith({ clearCurrentLocation: true }).currentLocation).toBeUndefined();
    // every copy is a new record; the old one is untouched
    const next = DriverDashboardState.sample({ rides: [ride('a')] }, s);
    expect(next).not.toBe(s);
    expect(s.rides).toEqual([]);
  });

  it('copies every field it is not told to change, and can be changed by no one', () => {
    const s = DriverDashboardState.sample({
      availability: DriverAvailability.busy,
      tabHistory: [0, 2],
      rides: [ride('a')],
      speedKph: 32,
      nearbyPois: [poi],
      mapServiceMode: DriverMapServiceMode.refueling,
    });
    const copy = s.copyWith({});
    expect(copy).toBeInstanceOf(DriverDashboardState);
    // Spreading keeps own properties only, so this compares the stored fields and leaves out the
    // getters on the prototype.
    expect({ ...copy }).toEqual({ ...s });
    for (const record of [DriverDashboardState.initial, s, copy]) {
      expect(Object.isFrozen(record)).toBe(true);
      expect(Object.isFrozen(record.tabHistory)).toBe(true);
      expect(Object.isFrozen(record.rides)).toBe(true);
      expect(Object.isFrozen(record.nearbyPois)).toBe(true);
    }
    // The constructor copies `tabHistory` before freezing it, so the caller's list stays writable
    // and the later push of 3 does not reach the record.
    const list = [0, 1];
    const held = s.copyWith({ tabHistory: list });
    list.push(3);
    expect(held.tabHistory).toEqual([0, 1]);
  });

  it('looks rides up by id and phase; an overlay id naming no ride gives none', () => {
    const s = DriverDashboardState.sample({
      rides: [
        ride('a'),
        ride('b', DriverRideListPhase.active),
        ride('c'),
        ride('d', DriverRideListPhase.past),
      ],
      pickupOverlayRideId: 'c',
      activeTripRideId: 'gone',
      pendingIncomingOfferRideId: 'a',
    });
    expect(s.rideById('b')?.phase).toBe(DriverRideListPhase.active);
    expect(s.ridesForPhase(DriverRideListPhase.upcoming).map((r) => r.id)).toEqual(['a', 'c']);
    expect(s.activeTripRide).toBeUndefined();
    expect(s.pickupOverlayRide?.id).toBe('c');
    expect(s.pendingIncomingOffer?.id).toBe('a');
    // the pickup's ride is left out, the ride on the card stays
    expect(s.availableUpcomingRides.map((r) => r.id)).toEqual(['a']);
    // The ids alone decide this, so even 'gone', which names no listed ride, would count as a held
    // trip.
    expect(s.hasTripInHand).toBe(true);
  });

  // `Date` counts months from 0, so 2 reads as 03 and 11 as 12, while 9:05 is padded to 09:05. The
  // first row has an end time but no ban: the flag is checked first, so no text results.
  it.each([
    [false, new Date(2025, 2, 7, 9, 5), undefined],
    [true, undefined, 'Driving paused. Contact support.'],
    [true, new Date(2025, 2, 7, 9, 5), 'Driving paused until 2025-03-07 09:05'],
    [true, new Date(2025, 11, 31, 23, 59), 'Driving paused until 2025-12-31 23:59'],
  ])('drive ban %s until %s reads %s', (banned, until, text) => {
    const s = DriverDashboardState.sample({ driveBanned: banned, driveBannedUntil: until });
    expect(s.driveBanMessage).toBe(text);
  });
});
