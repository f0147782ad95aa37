/*
 * Checks how a driving route is fetched from Directions and how a map line is chosen among several
 * sources. The first group sends real request building and reply parsing through an in-memory
 * transport, so each case sets a reply, calls the fetch function and looks at the points or at the
 * recorded request. The second group calls the resolver directly with small stubs in place of the
 * server and Directions. Its routes differ in their points or in how many they have, which lets an
 * assertion tell which source won. One case runs on a fake clock, put back after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock } from '@/core';
import { DriverGoogleWebServices } from '@/data/google/DriverGoogleWebServices';
import { latLng, type LatLng } from '@/models/LatLng';
import { DriverTripRoute } from '@/models/DriverTripRoute';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http/HttpTransport';
import { DriverOsrmRouteService } from './DriverOsrmRouteService';
import { DriverMapNavigationPhase, DriverRouteResolver } from './DriverRouteResolver';
// The simulator's encoder, so a route here reads exactly as one the backend sends.
// eslint-disable-next-line no-restricted-imports
import { encodePolyline } from '../../../../sim/geo';

/**
 * Latitude goes first in each pair. Swapped pairs would decode to other places, and the end checks
 * in the navigation cases would then reject routes meant to match.
 */
function encode(points: readonly LatLng[]): string {
  return encodePolyline(points.map((p): [number, number] => [p.latitude, p.longitude]));
}

/**
 * Stands in for the network: it keeps each request in order of sending and answers with whatever
 * `reply` holds at that moment, so a test can change the answer between two calls.
 */
class FakeHttp implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  reply: (request: HttpRequest) => Promise<HttpResponse> = async () => this.json(200, {});
  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this.reply(request);
  }
  /**
   * Encodes the body to bytes as a real response would carry it, so decoding and JSON parsing are
   * exercised too. Every header lookup gives null.
   */
  json(status: number, body: unknown): HttpResponse {
    return { status, header: () => null, bytes: new TextEncoder().encode(JSON.stringify(body)) };
  }
}

/**
 * The two ends lie several kilometres apart, far over the 180 m walking limit, so a case using
 * both gets past the straight-line shortcut.
 */
const origin = latLng(16.8, 96.15);
const destination = latLng(16.85, 96.2);
const routeAB = [origin, latLng(16.82, 96.17), destination];

/**
 * Gives a function with the destination first and the origin second, the argument order of
 * DriverDirectionsSource. Passing null as the key overrides the default; leaving it out does not.
 */
function directionsWith(http: FakeHttp, key: string | null = 'k-123') {
  const web = new DriverGoogleWebServices(http, () => key, 'https://maps.example.test');
  return (to: LatLng, from: LatLng) => DriverOsrmRouteService.fetchRoute(web, to, from);
}

afterEach(() => restoreRealClock());

describe('Directions fallback', () => {
  // The whole URL is compared, which pins parameter order and number format: 17 is written as 17.0
  // and the comma as %2C. The reply's route starts at longitude 96.15 though 96 was asked for, and
  // its three points are still accepted.
  it('asks for a driving route with the query in order and the key last', async () => {
    const http = new FakeHttp();
    http.reply = async () =>
      http.json(200, { status: 'OK', routes: [{ overview_polyline: { points: encode(routeAB) } }] });
    const points = await directionsWith(http)(latLng(17, 96.2), latLng(16.8, 96));
    expect(points).toHaveLength(3);
    const request = http.sent[0]!;
    expect(request.headers).toEqual({ accept: 'application/json' });
    expect(request.url).toBe(
      'https://maps.example.test/maps/api/directions/json?origin=16.8%2C96.0&destination=17.0%2C96.2' +
        '&mode=driving&units=metric&departure_time=now&key=k-123',
    );
  });

  // Each row spoils one thing. The first carries a perfectly good route, so only the status 500
  // can be the reason for the empty result.
  it.each([
    [
      'a status other than 200',
      500,
      { status: 'OK', routes: [{ overview_polyline: { points: encode(routeAB) } }] },
    ],
    ['ZERO_RESULTS', 200, { status: 'ZERO_RESULTS', routes: [] }],
    ['an empty routes list', 200, { status: 'OK', routes: [] }],
    [
      'a polyline of one point',
      200,
      { status: 'OK', routes: [{ overview_polyline: { points: encode([origin]) } }] },
    ],
    [
      'a truncated polyline',
      200,
      { status: 'OK', routes: [{ overview_polyline: { points: '_p~iF~ps|U_' } }] },
    ],
    ['no overview object', 200, { status: 'OK', routes: [{ overview_polyline: 'x' }] }],
  ])('gives nothing for %s', async (_name, status, body) => {
    const http = new FakeHttp();
    http.reply = async () => http.json(status, body);
    expect(await directionsWith(http)(destination, origin)).toEqual([]);
  });

  it('gives nothing for a body that is not UTF-8, or a network error', async () => {
    const http = new FakeHttp();
    http.reply = async () => ({ status: 200, header: () => null, bytes: new Uint8Array([0x7b, 0xff, 0x7d]) });
    expect(await directionsWith(http)(destination, origin)).toEqual([]);
    // The failure must come back as an empty list, not a rejection: the resolver awaits Directions
    // outside its try blocks, so a rejection would skip the straight-line fallback.
    http.reply = async () => Promise.reject(new TypeError('offline'));
    expect(await directionsWith(http)(destination, origin)).toEqual([]);
  });

  it('gives up after 8 seconds and cancels the request', async () => {
    // The fake clock has to be in place before the fetch starts, so that the time limit is counted
    // on it.
    const fake = useFakeClock();
    const http = new FakeHttp();
    // This promise stays pending and ignores the abort signal, so only the time limit can end the
    // wait.
    http.reply = () => new Promise(() => {});
    // Null means not settled yet, which keeps a pending call apart from one that ended with an
    // empty list. The call is not awaited, as it cannot finish until the clock moves.
    let settled: LatLng[] | null = null;
    void directionsWith(http)(destination, origin).then((p) => (settled = p));
    await fake.advance(7999);
    expect(settled).toBeNull();
    await fake.advance(1);
    expect(settled).toEqual([]);
    expect(http.sent[0]!.signal!.aborted).toBe(true);
  });

  it('makes no request without a key', async () => {
    const http = new FakeHttp();
    expect(await directionsWith(http, null)(destination, origin)).toEqual([]);
    expect(http.sent).toHaveLength(0);
  });
});

describe('route choice', () => {
  // Turns metres into degrees of longitude at latitude 0: 180.4 m becomes about 0.00162 degrees.
  const eastOnEquator = (meters: number) => latLng(0, meters / 111319.49079327357);
  // An empty list is how Directions reports failure, so with this source the resolver ends at the
  // straight line.
  const noDirections = async () => [] as LatLng[];
  const withRoute = (points: LatLng[]) => new DriverTripRoute({ polyline: encode(points) });

  // Distances are compared after rounding to whole metres: 180.4 counts as 180 and passes, 180.6
  // counts as 181 and does not.
  it('counts 180 m as walking distance and 181 m not', () => {
    expect(DriverRouteResolver.isWalkingDistance(latLng(0, 0), eastOnEquator(180.4))).toBe(true);
    expect(DriverRouteResolver.isWalkingDistance(latLng(0, 0), eastOnEquator(180.6))).toBe(false);
  });

  // The far end matches exactly, so only the start decides: 450.4 m rounds to 450 and 450.6 m to
  // 451. The last check has zero distance at both ends and still fails, because one point is no
  // line.
  it('accepts a route whose ends lie 450 m from the given ones, not 451 m', () => {
    const end = latLng(0, 0.05);
    const start = (meters: number) => eastOnEquator(meters);
    expect(DriverRouteResolver._routeMatchesEndpoints([start(450.4), end], latLng(0, 0), end)).toBe(true);
    expect(DriverRouteResolver._routeMatchesEndpoints([start(450.6), end], latLng(0, 0), end)).toBe(false);
    expect(DriverRouteResolver._routeMatchesEndpoints([latLng(0, 0)], latLng(0, 0), latLng(0, 0))).toBe(
      false,
    );
  });

  describe('preview', () => {
    // These points are thousands of kilometres from the ride, yet the preview draws them as they
    // are; only navigation compares ends.
    it('takes the offer route preview without an endpoint test, before the trip route', async () => {
      const far = [latLng(1, 1), latLng(2, 2)];
      const ride = { routePreview: withRoute(far), route: withRoute(routeAB) };
      const points = await DriverRouteResolver.resolvePreviewRoute(destination, origin, ride, noDirections);
      expect(points).toEqual(far);
    });

    // The ride is empty because a planned route would be returned before the walking check is
    // reached.
    it('draws a straight line within walking distance without asking Directions', async () => {
      let asked = 0;
      const near = eastOnEquator(150);
      const points = await DriverRouteResolver.resolvePreviewRoute(near, latLng(0, 0), {}, async () => {
        asked++;
        return routeAB;
      });
      expect(points).toEqual([latLng(0, 0), near]);
      expect(asked).toBe(0);
    });

    it('asks Directions, then falls back to the straight line', async () => {
      expect(
        await DriverRouteResolver.resolvePreviewRoute(destination, origin, {}, async () => routeAB),
      ).toEqual(routeAB);
      expect(await DriverRouteResolver.resolvePreviewRoute(destination, origin, {}, noDirections)).toEqual([
        origin,
        destination,
      ]);
    });
  });

  describe('navigation', () => {
    // Ends exactly at the destination but starts nearly 20 km from the origin, so the start alone
    // gets it rejected.
    const farStart = [latLng(16.9, 96.3), destination];
    // The leg is noted before the reply is made, so a failing call is recorded too.
    const api = (reply: () => Promise<DriverTripRoute>) => {
      const legs: string[] = [];
      return {
        legs,
        fetchTripRoute: (_id: string, leg: string) => {
          legs.push(leg);
          return reply();
        },
      };
    };

    it('uses the server route of the leg when its ends match', async () => {
      const server = api(async () => withRoute(routeAB));
      const points = await DriverRouteResolver.resolveNavigationRoute(
        server,
        destination,
        origin,
        DriverMapNavigationPhase.toPickup,
        null,
        't1',
        noDirections,
      );
      // Three points can only be the server's route here; the one other possible result, the
      // straight line, has two.
      expect(points).toHaveLength(3);
      expect(server.legs).toEqual(['pickup']);
    });

    it('on the drop-off leg tries the stored route after a rejected server route', async () => {
      const server = api(async () => withRoute(farStart));
      const ride = { route: withRoute(routeAB) };
      const points = await DriverRouteResolver.resolveNavigationRoute(
        server,
        destination,
        origin,
        DriverMapNavigationPhase.toDropoff,
        ride,
        't1',
        noDirections,
      );
      // The rejected server route and the straight line both have two points, so three prove the
      // stored route was taken.
      expect(points).toHaveLength(3);
      expect(server.legs).toEqual(['dropoff']);
    });

    it('never uses the stored route on the pickup leg; a failing server goes on to Directions', async () => {
      const server = api(async () => Promise.reject(new Error('500')));
      const ride = { route: withRoute(routeAB) };
      // Four points, so the result cannot be mistaken for the stored route, which has three and
      // whose ends would match.
      const viaDirections = [origin, latLng(16.83, 96.18), latLng(16.84, 96.19), destination];
      const points = await DriverRouteResolver.resolveNavigationRoute(
        server,
        destination,
        origin,
        DriverMapNavigationPhase.toPickup,
        ride,
        't1',
        async () => viaDirections,
      );
      expect(points).toEqual(viaDirections);
    });

    it('ends with the straight line, and walks a near target without asking anyone', async () => {
      const server = api(async () => new DriverTripRoute({}));
      expect(
        await DriverRouteResolver.resolveNavigationRoute(
          server,
          destination,
          origin,
          DriverMapNavigationPhase.toDropoff,
          null,
          't1',
          noDirections,
        ),
      ).toEqual([origin, destination]);
      const near = eastOnEquator(100);
      expect(
        await DriverRouteResolver.resolveNavigationRoute(
          server,
          near,
          latLng(0, 0),
          DriverMapNavigationPhase.toPickup,
          null,
          't1',
          noDirections,
        ),
      ).toEqual([latLng(0, 0), near]);
      // Still one entry after two calls: at 100 m the resolver returns before it asks the server.
      expect(server.legs).toEqual(['dropoff']);
    });
  });
});
