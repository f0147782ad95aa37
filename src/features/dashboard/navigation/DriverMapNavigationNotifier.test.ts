/*
 * Checks the in-app navigation by pushing dashboard states into the notifier and reading the state
 * it publishes. A test changes the fake dashboard, which makes the notifier ask for a route; the
 * request stays open until the test resolves it, and microtasks must be flushed before the result
 * can be read. This control over timing lets late and outdated answers be played out. Positions
 * lie on or near the equator, where one fixed factor turns metres into degrees of longitude, so
 * expected distances are round numbers.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/core/clock';
import { Notifier } from '@/core/Notifier';
import { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTripStop } from '@/models/DriverTripStop';
import { latLng, type LatLng } from '@/models/LatLng';
import { DriverRoutePolylineUtils as Route } from '@/features/rides/routing/DriverRoutePolylineUtils';
import { DriverDashboardState, type DriverDashboardAnyChanges } from '../DriverDashboardState';
import {
  DriverMapNavigationNotifier,
  DriverMapNavigationPhase,
  type DriverNavigationRouteSource,
} from './DriverMapNavigationNotifier';

/**
 * Stands in for the dashboard view model: the notifier needs only a state and listen, and the
 * Notifier base class gives both.
 */
class FakeDashboard extends Notifier<DriverDashboardState> {
  constructor() {
    super(DriverDashboardState.initial);
  }
  change(changes: DriverDashboardAnyChanges): void {
    // The changes are laid over the current state, so rides and ids set earlier stay when a later
    // call moves only the position.
    this.setState(DriverDashboardState.sample(changes, this.state));
  }
}

/** Metres east of a point on the equator. */
const east = (meters: number, from = 0) => latLng(0, from + meters / 111319.49079327357);

type Request = {
  destination: LatLng;
  origin: LatLng;
  phase: string;
  rideId: string;
  resolve: (p: LatLng[]) => void;
};

function rig() {
  const dashboard = new FakeDashboard();
  const requests: Request[] = [];
  // The request is recorded while the notifier handles the dashboard change, so tests can read it
  // straight after change(), without a flush.
  const source: DriverNavigationRouteSource = (destination, origin, phase, _ride, rideId) =>
    new Promise((resolve) => requests.push({ destination, origin, phase, rideId, resolve }));
  // The notifier also reads the dashboard once in a microtask. By then the tests have made their
  // first change, so that read finds the same ride and phase and adds no request.
  const nav = new DriverMapNavigationNotifier(dashboard, source);
  return { dashboard, requests, nav };
}

// A straight road 1 km east along the equator, in 100 m steps.
const road = Array.from({ length: 11 }, (_, i) => east(i * 100));
/**
 * A 1 km trip along the road unless extra says otherwise; it is spread last and so replaces the
 * default points.
 */
const trip = (id: string, extra: Partial<ConstructorParameters<typeof DriverRideItem>[0]> = {}) =>
  new DriverRideItem({ id, pickupLatLng: road[0], dropoffLatLng: road[10], ...extra });

describe('DriverMapNavigationNotifier', () => {
  it('navigates to the pickup when both a pickup and an active trip are held', async () => {
    const { dashboard, requests, nav } = rig();
    dashboard.change({
      rides: [trip('a'), trip('b', { pickupLatLng: east(1000), dropoffLatLng: east(3000) })],
      activeTripRideId: 'a',
      pickupOverlayRideId: 'b',
      currentLocation: road[0],
    });
    expect(requests).toHaveLength(1);
    expect([requests[0]!.phase, requests[0]!.rideId]).toEqual([DriverMapNavigationPhase.toPickup, 'b']);
    expect(nav.state).toMatchObject({ phase: 'toPickup', isLoadingRoute: true, destination: east(1000) });
    // The phase is already set here, but the route is still empty, and navigating needs both.
    expect(nav.state.isNavigating).toBe(false);
    requests[0]!.resolve(road);
    await flushMicrotasks();
    expect(nav.state.isNavigating).toBe(true);
    // The pickup is 1 km away and the answer has 11 points, so neither reason for the dotted style
    // applies.
    expect(nav.state.useWalkingStyle).toBe(false);
  });

  it('asks from the fallback centre without a position, and once more from the first fix', async () => {
    const { dashboard, requests } = rig();
    dashboard.change({ rides: [trip('a')], activeTripRideId: 'a' });
    // With no position yet, the request starts at the fallback map centre.
    expect(requests[0]!.origin).toEqual(latLng(18.826, 95.215));
    dashboard.change({ currentLocation: road[1] });
    dashboard.change({ currentLocation: road[2] });
    // The first fix used up the single repeat, so the second position asks for nothing.
    expect(requests).toHaveLength(2);
    expect(requests[1]!.origin).toEqual(road[1]);
  });

  it('drops answers that arrive after a newer request, a reset or a cancelled ride', async () => {
    const { dashboard, requests, nav } = rig();
    dashboard.change({ rides: [trip('a'), trip('b')], pickupOverlayRideId: 'a', currentLocation: road[0] });
    // The ride id stays a while the phase turns to the drop-off. The ride check alone would
    // therefore accept the first answer; the newer generation is what rejects it.
    dashboard.change({ clearPickupOverlayRideId: true, activeTripRideId: 'a' });
    requests[0]!.resolve([road[0]!, road[5]!, road[10]!]);
    await flushMicrotasks();
    expect(nav.state.routePoints).toEqual([]);
    dashboard.change({ clearActiveTripRideId: true });
    expect(nav.state.phase).toBe('idle');
    // The reset also moved the generation on, so this answer finds no leg to belong to.
    requests[1]!.resolve(road);
    await flushMicrotasks();
    expect(nav.state.routePoints).toEqual([]);
    const idle = nav.state;
    dashboard.change({ currentLocation: road[3] });
    // Compared by identity: a position without a ride must not publish even an equal idle state.
    expect(nav.state).toBe(idle);
  });

  it('walks a near pickup along the straight line, and draws any two-point route dotted', async () => {
    const { dashboard, requests, nav } = rig();
    dashboard.change({
      rides: [trip('a', { pickupLatLng: east(150) })],
      pickupOverlayRideId: 'a',
      currentLocation: road[0],
    });
    // The source answers with the full road, but a pickup 150 m away counts as walking distance,
    // so the answer is set aside for the two-point line.
    requests[0]!.resolve(road);
    await flushMicrotasks();
    expect(nav.state.routePoints).toEqual([road[0], east(150)]);
    expect(nav.state.useWalkingStyle).toBe(true);
  });

  describe('on the route', () => {
    async function navigating() {
      const r = rig();
      r.dashboard.change({ rides: [trip('a')], activeTripRideId: 'a', currentLocation: road[0] });
      r.requests[0]!.resolve(road);
      await flushMicrotasks();
      return r;
    }

    it('snaps the position onto the route and turns with it', async () => {
      const { dashboard, nav } = await navigating();
      // 0.0002 degrees of latitude is about 22 m north of the road, within the 55 m limit, so the
      // marker is drawn on the road at latitude 0.
      dashboard.change({ currentLocation: latLng(0.0002, 300 / 111319.49079327357) });
      expect(nav.state.snappedPosition!.latitude).toBe(0);
      expect(nav.state.routeProgressMeters).toBe(300);
      expect(nav.state.bearing).toBeCloseTo(90, 6);
    });

    it('draws a position 56 m off the route where it is, and turns toward travel after 2 m', async () => {
      const { dashboard, nav } = await navigating();
      dashboard.change({ currentLocation: east(300) });
      const progress = nav.state.routeProgressMeters;
      // Due north of the 300 m mark, where the marker was last drawn, so the new heading is 0
      // instead of the road's 90.
      const off = latLng(56 / 110574.3886, 300 / 111319.49079327357);
      expect(Route.metersBetween(off, east(300))).toBe(56);
      dashboard.change({ currentLocation: off });
      expect(nav.state.snappedPosition).toEqual(off);
      // Off the route only the marker and the heading change; progress waits until the position is
      // back near the road.
      expect(nav.state.routeProgressMeters).toBe(progress);
      expect(nav.state.bearing).toBeCloseTo(0, 0);
      // 55 m off is still on the route.
      dashboard.change({ currentLocation: latLng(55 / 110574.3886, 300 / 111319.49079327357) });
      // The limit itself counts as on the route, because only a distance greater than 55 m leaves
      // it.
      expect(nav.state.snappedPosition!.latitude).toBe(0);
    });

    it('lets jitter move progress back up to 18 m, and keeps it for a larger jump back', async () => {
      const { dashboard, nav } = await navigating();
      dashboard.change({ currentLocation: east(500) });
      dashboard.change({ currentLocation: east(482) });
      // 482 + 18 is 500, which the reached 500 does not exceed, so progress follows back to 482.
      expect(nav.state.routeProgressMeters).toBe(482);
      dashboard.change({ currentLocation: east(500) });
      dashboard.change({ currentLocation: east(481) });
      // 481 + 18 is 499, less than 500, so progress is kept, while the marker is still drawn at
      // 481 m.
      expect(nav.state.routeProgressMeters).toBe(500);
      expect(nav.state.snappedPosition!.longitude).toBeCloseTo(east(481).longitude, 12);
    });
  });

  it('moves the target marker past stops within 80 m, keeping the route to the final drop-off', async () => {
    const { dashboard, requests, nav } = rig();
    const stops = [
      new DriverTripStop({ label: 'A', location: east(300) }),
      new DriverTripStop({ label: 'B', location: east(600) }),
    ];
    dashboard.change({ rides: [trip('a', { stops })], activeTripRideId: 'a', currentLocation: road[0] });
    requests[0]!.resolve(road);
    await flushMicrotasks();
    // The route runs to the drop-off at 1000 m; the first stop is only the marker's target.
    expect(requests[0]!.destination).toEqual(road[10]);
    expect(nav.state.destination).toEqual(east(300));
    expect(nav.state.waypoints).toEqual([east(300), east(600)]);
    dashboard.change({ currentLocation: east(219) });
    // At 219 m the stop at 300 m is 81 m away and remains the target; at 220 m it is exactly 80 m
    // away and is passed over.
    expect(nav.state.destination).toEqual(east(300));
    dashboard.change({ currentLocation: east(220) });
    expect(nav.state.destination).toEqual(east(600));
    // Not remembered as visited: far from it again, it is the target once more.
    dashboard.change({ currentLocation: east(100) });
    expect(nav.state.destination).toEqual(east(300));
    // Moving the marker between stops leaves ride and phase as they were, so the route is not
    // asked for again.
    expect(requests).toHaveLength(1);
  });

  it('returns to idle with empty lists when the trip ends', async () => {
    const { dashboard, requests, nav } = rig();
    dashboard.change({ rides: [trip('a')], activeTripRideId: 'a', currentLocation: road[0] });
    requests[0]!.resolve(road);
    await flushMicrotasks();
    dashboard.change({ clearActiveTripRideId: true });
    expect(nav.state).toMatchObject({ phase: 'idle', routePoints: [], waypoints: [], isLoadingRoute: false });
    nav.dispose();
  });
});
