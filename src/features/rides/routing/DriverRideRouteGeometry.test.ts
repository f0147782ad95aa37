/*
 * Pins down the zoom steps of the two-point camera and the substitute positions given to rides
 * without coordinates. The expected values sit right at the limits, so a changed comparison or
 * clamp shows up here.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '@/models/LatLng';
import { DriverRoutePolylineUtils } from './DriverRoutePolylineUtils';
import { DriverRideRouteGeometry as G } from './DriverRideRouteGeometry';

describe('cameraFor', () => {
  // Each limit is exclusive: a span of exactly 0.008 is not below 0.008 and falls to the next
  // step, 13.5. At 0.12 no step matches and the default 10.5 applies.
  it.each([
    [0.0079999, 14.5],
    [0.008, 13.5],
    [0.02, 12.5],
    [0.05, 11.5],
    [0.12, 10.5],
    [0.1199999, 11.5],
  ])('a span of %f degrees gives zoom %f', (span, zoom) => {
    expect(G.cameraFor(latLng(0, 0), latLng(span, 0)).zoom).toBe(zoom);
    // The same span again, now along the longitude and with the larger point first.
    expect(G.cameraFor(latLng(0, span), latLng(0, 0)).zoom).toBe(zoom);
  });

  it('centres on the middle of the two points, whichever order', () => {
    const camera = G.cameraFor(latLng(16.9, 96.1), latLng(16.8, 96.2));
    expect(camera.target.latitude).toBeCloseTo(16.85, 12);
    expect(camera.target.longitude).toBeCloseTo(96.15, 12);
  });
});

describe('substitute points', () => {
  it('are stable per ride id and lie around the fallback centre', () => {
    const ride = { id: 'trip-42', distanceKm: 3 };
    // The second ride has no distance, which shows that the pickup depends on the id alone.
    expect(G.pickupPoint(ride)).toEqual(G.pickupPoint({ id: 'trip-42' }));
    expect(G.pickupPoint(ride)).not.toEqual(G.pickupPoint({ id: 'trip-43' }));
    const pickup = G.pickupPoint(ride);
    expect(Math.abs(pickup.latitude - 18.826)).toBeLessThanOrEqual(0.018);
    expect(Math.abs(pickup.longitude - 95.215)).toBeLessThanOrEqual(0.022);
  });

  it('put the drop-off about the ride distance away, clamped to 0.5..25 km', () => {
    // With a fixed id the pickup and direction stay the same, so only the distance varies.
    const near = (km: number) =>
      DriverRoutePolylineUtils.metersBetween(
        G.pickupPoint({ id: 'x' }),
        G.dropoffPoint({ id: 'x', distanceKm: km }),
      );
    expect(near(0)).toBe(near(0.5));
    expect(near(100)).toBe(near(25));
    expect(near(10)).toBeGreaterThan(near(5));
    // 0.012° and 0.014° per kilometre: roughly 1.3 to 1.5 km on the ground.
    expect(near(1)).toBeGreaterThan(1200);
    expect(near(1)).toBeLessThan(1600);
  });
});
