/*
 * Checks how a Places nearby-search reply becomes a list of map places, and what the fetch around
 * it sends and tolerates. The parser cases call `parseNearbyPlaces` directly with hand-built
 * bodies, while the fetch cases run a real `DriverGoogleWebServices` over a scripted transport
 * that records each URL. The time-limit case swaps in a fake clock, which is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as appClock from '@/core/clock';
import { DriverGoogleWebServices } from '@/data/google/DriverGoogleWebServices';
import { latLng } from '@/models/LatLng';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http/HttpTransport';
import { DriverNearbyPlacesService, parseNearbyPlaces } from './DriverNearbyPlacesService';

afterEach(() => appClock.restoreRealClock());

/**
 * Each `n` gives its own id and latitude (3 gives about 16.803), so a result can be traced back to
 * its entry.
 */
const place = (n: number, extra: Record<string, unknown> = {}) => ({
  place_id: `place-${n}`,
  name: `Station ${n}`,
  geometry: { location: { lat: 16.8 + n / 1000, lng: 96.15 } },
  ...extra,
});

/**
 * The URL is recorded before the answer is made, so an empty `urls` means that no request reached
 * the transport.
 */
class ScriptedHttp implements HttpTransport {
  readonly urls: string[] = [];
  constructor(private readonly answer: (request: HttpRequest) => Promise<HttpResponse>) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    this.urls.push(request.url);
    return this.answer(request);
  }
}

/**
 * The body goes out as encoded bytes, so the fetch cases also cover the decoding of the reply.
 */
const json = (status: number, body: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status, header: () => null, bytes: new TextEncoder().encode(JSON.stringify(body)) });

describe('parseNearbyPlaces', () => {
  it('takes the first 12 results, then skips those without a position (20 with the 3rd broken give 11)', () => {
    // Index 2 is the broken third entry; the others keep the id of their place in the list, so the
    // gap shows as a missing `place-3`.
    const results = Array.from({ length: 20 }, (_, i) =>
      i === 2 ? { place_id: 'x', name: 'No geometry' } : place(i + 1),
    );
    const places = parseNearbyPlaces(200, { status: 'OK', results }, 'gas_station');
    // The cut to 12 comes before the skipping: 12 - 1 = 11, and `place-13` does not move up to
    // fill the gap.
    expect(places.map((p) => p.id)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((n) => `place-${n}`));
    expect(places.every((p) => p.kind === 'gas_station')).toBe(true);
  });

  it('an id from the position when there is no place id, whole numbers with ".0"; a missing name is the type', () => {
    const places = parseNearbyPlaces(
      200,
      {
        status: 'OK',
        results: [
          { geometry: { location: { lat: 16.8, lng: 96.15 } } },
          { geometry: { location: { lat: 17, lng: 96 } }, name: '   ' },
          { place_id: 'p', name: '  Ko Ko Garage  ', geometry: { location: { lat: 16.9, lng: 96.1 } } },
        ],
      },
      'car_repair',
    );
    // The name is trimmed before the test for empty, so three spaces count as no name.
    expect(places.map((p) => [p.id, p.name, p.kind])).toEqual([
      ['16.8,96.15', 'car_repair', 'car_repair'],
      ['17.0,96.0', 'car_repair', 'car_repair'],
      ['p', 'Ko Ko Garage', 'car_repair'],
    ]);
    expect(places[0]!.location).toEqual(latLng(16.8, 96.15));
  });

  // The text latitude discards `place(1)` as well, whereas a missing coordinate would skip only
  // its own entry.
  it.each([
    [
      'a text latitude anywhere',
      200,
      { status: 'OK', results: [place(1), { geometry: { location: { lat: '16.8', lng: 96 } } }] },
    ],
    ['ZERO_RESULTS', 200, { status: 'ZERO_RESULTS', results: [] }],
    ['a denied request', 200, { status: 'REQUEST_DENIED', results: [place(1)] }],
    ['results that are no list', 200, { status: 'OK', results: {} }],
    ['status 500 with a valid body', 500, { status: 'OK', results: [place(1)] }],
    ['a reply that is no object', 200, [place(1)]],
  ])('%s gives the empty list', (_name, status, body) => {
    expect(parseNearbyPlaces(status, body, 'gas_station')).toEqual([]);
  });
});

describe('DriverNearbyPlacesService.fetchNearby', () => {
  it('sends location, radius 4000, type and key in that order', async () => {
    const http = new ScriptedHttp(() => json(200, { status: 'OK', results: [place(1)] }));
    const web = new DriverGoogleWebServices(http, () => 'KEY', 'https://places.test');
    const places = await DriverNearbyPlacesService.fetchNearby(web, latLng(16.8409, 96), 'gas_station');
    expect(places).toHaveLength(1);
    // The comma is escaped as %2C, and the whole longitude 96 is written 96.0.
    expect(http.urls).toEqual([
      'https://places.test/maps/api/place/nearbysearch/json?location=16.8409%2C96.0&radius=4000&type=gas_station&key=KEY',
    ]);
  });

  it('without a key makes no request', async () => {
    const http = new ScriptedHttp(() => json(200, { status: 'OK', results: [place(1)] }));
    const web = new DriverGoogleWebServices(http, () => null, 'https://places.test');
    expect(await DriverNearbyPlacesService.fetchNearby(web, latLng(16.8, 96.1), 'gas_station')).toEqual([]);
    expect(http.urls).toEqual([]);
  });

  it('no reply within 10 s gives the empty list', async () => {
    // The fake clock must be in place before the fetch starts its time limit, so that advancing 10
    // 000 ms reaches it without a real wait.
    const clock = appClock.useFakeClock();
    // This promise never settles, so only the time limit can end the fetch.
    const http = new ScriptedHttp(() => new Promise<HttpResponse>(() => {}));
    const web = new DriverGoogleWebServices(http, () => 'KEY', 'https://places.test');
    const answer = DriverNearbyPlacesService.fetchNearby(web, latLng(16.8, 96.1), 'car_repair');
    await clock.advance(10_000);
    expect(await answer).toEqual([]);
  });
});
