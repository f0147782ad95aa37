/*
 * Sends event names with small payloads through `handleDriverRealtimeEvent` and checks which kinds
 * of emission come back. The matcher is a real connection config whose `events` map renames two
 * events, so the route table and the name matching are tested together. Most cases compare kinds
 * only; the later ones look at the fallback to the tracked trip, the status taken from a name, and
 * malformed data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { DriverRealtimeConnectionConfig } from '@/config/DriverRealtimeConnectionConfig';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import type { JsonMap } from '@/utils/json';
import type { DriverRealtimeEmission } from './DriverRealtimeEmission';
import { handleDriverRealtimeEvent } from './driverRealtimeEvents';

/** Which stream each event reaches, by name; the handlers' own tests read the data. */

let config: DriverRealtimeConnectionConfig;

beforeAll(async () => {
  await DriverMapConfig.load(new MemoryConfigAsset('API_BASE_URL=https://api.example.com/api/v1\n'));
  // One entry is keyed by an alternative key and the other by the canonical name, so both ways of
  // renaming an event are covered.
  config = DriverRealtimeConnectionConfig.fromAppConfig({
    realtime: {
      enabled: true,
      events: { offer_created: 'OfferCreated', 'trip.status_changed': 'TripChanged' },
    },
  });
});

/**
 * The tracked trip defaults to null, so a dismissal without a `trip_id` has nothing to fall back
 * on: a revoke with `{}` then gives only `forgetTrackedOffer`.
 */
function kinds(name: string, data: JsonMap, trackedOfferTripId: string | null = null): string[] {
  return handleDriverRealtimeEvent(config, name, data, { trackedOfferTripId }).map((e) => e.kind);
}

describe('handleDriverRealtimeEvent', () => {
  // `OfferCreated` matches because the map names it, while `offer_created` is only a key of that
  // map and matches nothing. `.trip.offer.created` passes with its leading dot, but
  // `.trip.cancelled` does not, since the trip-end row compares names exactly.
  it.each<[string, JsonMap, string[]]>([
    ['trip.offer.created', { trip_id: 't1' }, ['offer']],
    ['.trip.offer.created', { trip_id: 't1' }, ['offer']],
    ['OfferCreated', { trip_id: 't1' }, ['offer']],
    ['offer_created', { trip_id: 't1' }, []],
    ['trip.offer.expired', { trip_id: 't1' }, ['offerDismissed']],
    ['trip.offer.revoked', { trip_id: 't1' }, ['offerDismissed', 'forgetTrackedOffer']],
    ['trip.offer.revoked', {}, ['forgetTrackedOffer']],
    ['trip.status_changed', { trip_id: 't1', status: 'arrived' }, ['tripStatus']],
    ['TripChanged', { trip_id: 't1' }, ['tripStatus']],
    ['trip.cancelled', { trip_id: 't1' }, ['tripStatus']],
    ['trip.completed', { trip_id: 't1' }, ['tripStatus']],
    ['trip.driver_assigned', { trip_id: 't1' }, ['tripStatus']],
    ['.trip.cancelled', { trip_id: 't1' }, []],
    ['trip.payment_status_changed', { trip_id: 't1' }, ['tripStatus']],
    ['message.created', { thread_id: 'th', message: { id: 'm' } }, ['message']],
    ['driver.wallet_updated', { wallet: {} }, ['wallet']],
    ['driver.availability_changed', { status: 'online' }, ['availability']],
    ['driver.availability_changed', { availability_status: 'offline' }, ['availability']],
    ['driver.availability_changed', { status: '' }, []],
    ['notification.created', { notification: { type: 'wallet.x' } }, ['wallet']],
    ['notification.created', { notification: { type: 'trip.x' } }, []],
    ['something.else', { trip_id: 't1' }, []],
  ])('%s %j emits %j', (name, data, expected) => {
    // Order counts too: a revoke must give the dismissal before the tracking is forgotten.
    expect(kinds(name, data)).toEqual(expected);
  });

  it('a dismissal without a trip id falls back to the tracked offer', () => {
    const [emission] = handleDriverRealtimeEvent(
      config,
      'trip.offer.expired',
      {},
      { trackedOfferTripId: 't9' },
    );
    expect(emission).toMatchObject({
      kind: 'offerDismissed',
      dismissed: { tripId: 't9', reason: 'expired' },
    });
  });

  it('the trip-end names give their status; a status-changed event named otherwise gives its name', () => {
    // The cast holds because both names used below reach the `tripStatus` handler and the payload
    // has a trip id; with an empty result, reading `change` would throw.
    const status = (name: string) =>
      (
        handleDriverRealtimeEvent(
          config,
          name,
          { trip_id: 't1' },
          { trackedOfferTripId: null },
        )[0] as Extract<DriverRealtimeEmission, { kind: 'tripStatus' }>
      ).change.status;
    expect(status('trip.cancelled')).toBe('cancelled_by_system');
    // The payload has no `status` and the name is not a trip-end name, so the name as received
    // becomes the status.
    expect(status('TripChanged')).toBe('TripChanged');
  });

  it('raises for malformed data, so the caller drops the event', () => {
    // The calls are wrapped in functions so that `toThrow` can catch the error. A text for `offer`
    // and a list for `fare` must raise, not give an empty result, which would look like an ignored
    // event.
    expect(() => kinds('trip.offer.created', { offer: 'x' })).toThrow();
    expect(() => kinds('trip.status_changed', { trip_id: 't1', fare: [1] })).toThrow();
  });
});
