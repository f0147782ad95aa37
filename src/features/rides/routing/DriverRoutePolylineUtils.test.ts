/*
 * Checks the distance, bearing, snapping and interpolation helpers for routes against known
 * geodesic values and a small right-angled route. The route tests share that route and its
 * cumulative distances, which are computed once and only read.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '@/models/LatLng';
import { DriverRoutePolylineUtils as U, driverFallbackMapCenter } from './DriverRoutePolylineUtils';

/** Degrees of longitude on the equator for the given metres (a · π / 180 m per degree). */
const eastOnEquator = (meters: number) => latLng(0, meters / 111319.49079327357);

describe('metersBetween', () => {
  it.each([
    // Vincenty's own test line (Flinders Peak to Buninyong): 54 972.271 m.
    [
      'Flinders Peak to Buninyong',
      latLng(-(37 + 57 / 60 + 3.7203 / 3600), 144 + 25 / 60 + 29.5244 / 3600),
      latLng(-(37 + 39 / 60 + 10.1561 / 3600), 143 + 55 / 60 + 35.3839 / 3600),
      54972,
    ],
    // One degree of longitude on the equator and one degree of latitude from it (meridian arc).
    ['a degree of longitude on the equator', latLng(0, 0), latLng(0, 1), 111319],
    ['a degree of latitude from the equator', latLng(0, 0), latLng(1, 0), 110574],
    ['the same point', latLng(16.8, 96.15), latLng(16.8, 96.15), 0],
  ])('%s', (_name, a, b, meters) => {
    // Exact equality works because distances come back as whole metres: 54,972.271 becomes 54,972.
    expect(U.metersBetween(a, b)).toBe(meters);
  });

  it('rounds to whole metres at the half', () => {
    expect(U.metersBetween(latLng(0, 0), eastOnEquator(180.4))).toBe(180);
    expect(U.metersBetween(latLng(0, 0), eastOnEquator(180.6))).toBe(181);
  });

  it('counts a result that does not converge (nearly antipodal points) as 0', () => {
    // The iteration does not settle for this pair and yields NaN, which metersBetween turns into
    // 0. Callers therefore cannot tell this case from two equal points.
    expect(U.metersBetween(latLng(0, 0), latLng(0.5, 179.7))).toBe(0);
  });
});

describe('bearingDegrees', () => {
  it.each([
    ['north', latLng(0, 0), latLng(1, 0), 0],
    ['east', latLng(0, 0), latLng(0, 1), 90],
    ['south', latLng(1, 0), latLng(0, 0), 180],
    ['west, not -90', latLng(0, 1), latLng(0, 0), 270],
  ])('%s', (_name, from, to, bearing) => {
    // For west the arctangent gives -90, and adding 360 before the modulo turns it into 270.
    expect(U.bearingDegrees(from, to)).toBeCloseTo(bearing, 9);
  });
});

describe('snapping and positions along a route', () => {
  // An L shape near the equator: about 111 m east, then about 111 m north.
  const route = [latLng(0, 0), latLng(0, 0.001), latLng(0.001, 0.001)];
  const cumulative = U.cumulativeMeters(route);

  it('adds up whole metres per segment', () => {
    expect(cumulative).toEqual([0, 111, 222]);
    expect(U.cumulativeMeters([])).toEqual([]);
  });

  it('snaps onto the nearest segment and measures along the route', () => {
    // The point lies beside the middle of the northward leg, so the projection adds half of that
    // leg, 55 m, to the 111 m before it.
    const snap = U.snapToRoute(latLng(0.0005, 0.0012), route);
    expect(snap.segmentIndex).toBe(1);
    expect(snap.point.longitude).toBeCloseTo(0.001, 12);
    expect(snap.alongMeters).toBe(111 + 55);
  });

  it('keeps the earlier segment on a tie and handles degenerate routes', () => {
    // The corner is as near to both segments.
    expect(U.snapToRoute(latLng(0, 0.001), route).segmentIndex).toBe(0);
    const p = latLng(1, 1);
    expect(U.snapToRoute(p, [])).toEqual({ alongMeters: 0, point: p, segmentIndex: 0 });
    const same = [latLng(2, 2), latLng(2, 2), latLng(2, 2)];
    // Segments without length project onto their own start and add no metres.
    expect(U.snapToRoute(p, same)).toEqual({ alongMeters: 0, point: same[0], segmentIndex: 0 });
  });

  it('clamps the distance to the ends of the route', () => {
    // Identity is compared here: at or beyond an end the route's own point is returned, not a
    // computed copy.
    expect(U.pointAlongRoute(route, cumulative, -5)).toBe(route[0]);
    expect(U.pointAlongRoute(route, cumulative, 1000)).toBe(route[2]);
    expect(U.pointAlongRoute([], [], 10)).toBe(driverFallbackMapCenter);
    // 55.5 of the first 111 m is a fraction of 0.5, so the longitude is half of 0.001.
    const half = U.pointAlongRoute(route, cumulative, 55.5);
    expect(half.latitude).toBe(0);
    expect(half.longitude).toBeCloseTo(0.0005, 12);
  });

  it('looks 18 m ahead for the heading, and takes the last segment at the end', () => {
    expect(U.bearingAlongRoute(route, cumulative, 10)).toBeCloseTo(90, 6);
    // 100 m + 18 m crosses the corner: the heading turns to the north-east.
    const turning = U.bearingAlongRoute(route, cumulative, 100);
    // The target at 118 m is 7 m up the second leg, while the start is 11 m short of the corner.
    expect(turning).toBeGreaterThan(0);
    expect(turning).toBeLessThan(90);
    // The look-ahead is clamped to 222 m, so both points coincide and the northward last segment
    // supplies the heading.
    expect(U.bearingAlongRoute(route, cumulative, 222)).toBeCloseTo(0, 6);
    // A single point has no direction, and 0 is returned.
    expect(U.bearingAlongRoute([route[0]!], [0], 0)).toBe(0);
  });
});
