/*
 * Turns the dashboard's rides and position into the navigation state that the home map draws. Each
 * dashboard change runs two steps in order: the first picks the leg and asks for its route when
 * the ride or phase is new, the second places the position on the route held in the state. Routes
 * arrive later, and an answer is used only if no newer request or reset has moved the generation
 * counter on. All changes leave through one publishing step that holds back equal states.
 */
import { debugLog } from '@/core/devLog';
import { Notifier } from '@/core/Notifier';
import { notifierHolder } from '@/core/holders';
import type { Unsubscribe } from '@/core/BroadcastStream';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { driverGoogleWebServicesProvider } from '@/data/google/DriverGoogleWebServices';
import { DriverOsrmRouteService } from '@/features/rides/routing/DriverOsrmRouteService';
import { DriverRideRouteGeometry } from '@/features/rides/routing/DriverRideRouteGeometry';
import {
  DriverRoutePolylineUtils as Route,
  driverFallbackMapCenter,
} from '@/features/rides/routing/DriverRoutePolylineUtils';
import { DriverMapNavigationPhase, DriverRouteResolver } from '@/features/rides/routing/DriverRouteResolver';
import type { DriverRideItem } from '@/models/DriverRideItem';
import type { LatLng } from '@/models/LatLng';
import type { DriverDashboardState } from '../DriverDashboardState';
import { driverDashboardProvider } from '../DriverDashboardViewModel';

export { DriverMapNavigationPhase };

/**
 * The one list of fields behind the class, its constructor and copyWith. A field added here also
 * has to join the comparison in _publish, or a change to that field alone would be held back.
 */
type Fields = {
  readonly phase: DriverMapNavigationPhase;
  readonly routePoints: readonly LatLng[];
  readonly snappedPosition: LatLng | undefined;
  readonly bearing: number | undefined;
  readonly destination: LatLng | undefined;
  readonly waypoints: readonly LatLng[];
  readonly isLoadingRoute: boolean;
  readonly routeProgressMeters: number;
  readonly useWalkingStyle: boolean;
};

/** The in-app navigation of the current leg, as the home map draws it. */
export class DriverMapNavigationState implements Fields {
  readonly phase: DriverMapNavigationPhase;
  /** The leg's route; empty while loading or idle. */
  readonly routePoints: readonly LatLng[];
  /** Where the driver's marker is drawn. */
  readonly snappedPosition: LatLng | undefined;
  /** Map heading in degrees. */
  readonly bearing: number | undefined;
  /** The target marker: the pickup, or the next stop or the final drop-off. */
  readonly destination: LatLng | undefined;
  readonly waypoints: readonly LatLng[];
  readonly isLoadingRoute: boolean;
  /** Metres along the route reached so far. */
  readonly routeProgressMeters: number;
  /** Draw the route dotted. */
  readonly useWalkingStyle: boolean;

  constructor(fields: Fields) {
    this.phase = fields.phase;
    this.routePoints = fields.routePoints;
    this.snappedPosition = fields.snappedPosition;
    this.bearing = fields.bearing;
    this.destination = fields.destination;
    this.waypoints = fields.waypoints;
    this.isLoadingRoute = fields.isLoadingRoute;
    this.routeProgressMeters = fields.routeProgressMeters;
    this.useWalkingStyle = fields.useWalkingStyle;
  }

  /**
   * False while a leg's route is loading: the phase is set at once, but the points are still
   * empty.
   */
  get isNavigating(): boolean {
    return this.phase !== DriverMapNavigationPhase.idle && this.routePoints.length > 0;
  }

  /** A copy with the given fields replaced; an absent (undefined) one keeps its value, so none is cleared. */
  copyWith(changes: Partial<Fields>): DriverMapNavigationState {
    // The spread takes the instance's own fields only; the isNavigating getter sits on the
    // prototype and is worked out afresh by the copy.
    const next = { ...(this as Fields) };
    for (const [key, value] of Object.entries(changes) as [keyof Fields, unknown][]) {
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    return new DriverMapNavigationState(next);
  }
}

/**
 * One shared instance, so its empty lists keep their identity and a repeated reset compares as
 * unchanged in _publish.
 */
export const driverMapNavigationIdleState = new DriverMapNavigationState({
  phase: DriverMapNavigationPhase.idle,
  routePoints: [],
  snappedPosition: undefined,
  bearing: undefined,
  destination: undefined,
  waypoints: [],
  isLoadingRoute: false,
  routeProgressMeters: 0,
  useWalkingStyle: false,
});

/**
 * Compares coordinates, since equal positions may come as different objects; two undefined points
 * count as the same.
 */
const _samePoint = (a: LatLng | undefined, b: LatLng | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.latitude === b.latitude && a.longitude === b.longitude);

const _nextStopMeters = 80;
/**
 * A position farther than this from the route is drawn where it is, not on the route.
 */
const _offRouteMeters = 55;
/**
 * Off the route, a move no longer than this keeps the old heading, so position jitter does not
 * spin the map.
 */
const _headingMoveMeters = 1.5;
/**
 * How far progress may slip back along the route before the step is ignored.
 */
const _backwardToleranceMeters = 18;

/** Where the dashboard state comes from. */
export interface DriverDashboardSource {
  readonly state: DriverDashboardState;
  listen(listener: (next: DriverDashboardState, previous: DriverDashboardState) => void): Unsubscribe;
}

/** Resolves the route of a leg (the navigation resolver with its API and Directions fallback). */
export type DriverNavigationRouteSource = (
  destination: LatLng,
  origin: LatLng,
  phase: DriverMapNavigationPhase,
  ride: DriverRideItem | undefined,
  rideId: string,
) => Promise<LatLng[]>;

/**
 * Follows the dashboard: fetches the route of the leg whenever the pickup or active-trip ride (or
 * its phase) changes, once more when the first position arrives after a request made without
 * one, snaps every new position onto the route, and turns the map with the route's heading.
 */
export class DriverMapNavigationNotifier extends Notifier<DriverMapNavigationState> {
  /**
   * Raised by each request and each reset. A route answer counts only while the number is still
   * the one its request took.
   */
  private _generation = 0;
  /**
   * Together with _phase, the leg last asked for; undefined and idle when there is none.
   */
  private _rideId: string | undefined;
  private _phase: DriverMapNavigationPhase = DriverMapNavigationPhase.idle;
  /**
   * Distances along the state's routePoints, replaced whenever a new route is stored. While a new
   * leg loads they may still be the former leg's, which does no harm because an empty route ends
   * _syncSnappedPosition before they are read.
   */
  private _cumulativeMeters: number[] = [];
  /**
   * Set when a route was requested without a position; the first position then causes one more
   * request from the real origin.
   */
  private _awaitingFirstFix = false;

  constructor(
    private readonly dashboard: DriverDashboardSource,
    private readonly resolveRoute: DriverNavigationRouteSource,
  ) {
    super(driverMapNavigationIdleState);
    this.onDispose(
      dashboard.listen((next) => {
        // This goes first: on a new leg it empties the route, so the next step cannot snap the
        // position onto the former leg's route.
        this._syncTripRoute(next);
        this._syncSnappedPosition(next);
      }),
    );
    // Takes up a ride the dashboard already holds, without waiting for its next change. The
    // notifier may be disposed before the microtask runs, hence the check. If a change was handled
    // in the meantime, the same ride and phase ask for nothing again.
    queueMicrotask(() => {
      if (this.isDisposed) return;
      const current = this.dashboard.state;
      this._syncTripRoute(current);
      this._syncSnappedPosition(current);
    });
  }

  private _publish(next: DriverMapNavigationState): void {
    // Points are compared by coordinates but lists by identity, so a new list with equal points
    // counts as a change.
    const s = this.state;
    const same =
      s.phase === next.phase &&
      s.routePoints === next.routePoints &&
      _samePoint(s.snappedPosition, next.snappedPosition) &&
      s.bearing === next.bearing &&
      _samePoint(s.destination, next.destination) &&
      s.waypoints === next.waypoints &&
      s.isLoadingRoute === next.isLoadingRoute &&
      s.routeProgressMeters === next.routeProgressMeters &&
      s.useWalkingStyle === next.useWalkingStyle;
    // Nothing the map draws changed: the home map is not asked to draw again.
    if (!same) this.setState(next);
  }

  private _syncTripRoute(dashboard: DriverDashboardState): void {
    let ride: DriverRideItem;
    let target: LatLng;
    let markerTarget: LatLng;
    let phase: DriverMapNavigationPhase;
    const position = dashboard.currentLocation;
    const pickup = dashboard.pickupOverlayRide;
    const active = dashboard.activeTripRide;
    // A pickup wins over an active trip, so a driver who still has one trip under way is led to
    // the next passenger first.
    if (pickup) {
      ride = pickup;
      target = ride.pickupLatLng ?? DriverRideRouteGeometry.pickupPoint(ride);
      markerTarget = target;
      phase = DriverMapNavigationPhase.toPickup;
    } else if (active) {
      ride = active;
      target = ride.dropoffLatLng ?? DriverRideRouteGeometry.dropoffPoint(ride);
      // Only the marker aims at the next stop. The target stays the final drop-off, so passing a
      // stop does not ask for a new route.
      markerTarget = this._nextDropoffNavTarget(target, position, ride.stopPoints);
      phase = DriverMapNavigationPhase.toDropoff;
    } else {
      // Without this check each dashboard change with no ride would reset again and raise the
      // generation for nothing.
      if (this._rideId !== undefined || this._phase !== DriverMapNavigationPhase.idle)
        this._resetNavigation();
      return;
    }
    const stops = ride.stopPoints;
    // Rides are compared by id, so a new object for the same ride does not start the leg over.
    const changed = ride.id !== this._rideId || phase !== this._phase;
    // Must be read before the flag is rewritten below.
    const firstFix = this._awaitingFirstFix && position !== undefined;
    // Stored before the request, because _fetchRoute checks its ride id against this when the
    // answer arrives.
    this._rideId = ride.id;
    this._phase = phase;
    if (changed || firstFix) {
      this._awaitingFirstFix = position === undefined;
      // A whole new state instead of copyWith, which could not clear the former leg's bearing.
      this._publish(
        new DriverMapNavigationState({
          phase,
          routePoints: [],
          snappedPosition: position,
          bearing: undefined,
          destination: markerTarget,
          waypoints: stops,
          isLoadingRoute: true,
          routeProgressMeters: 0,
          useWalkingStyle: false,
        }),
      );
      // Not awaited: the dashboard listener must return at once, and a failed route is handled
      // inside. The route goes to target, not to the marker's stop.
      void this._fetchRoute(target, position ?? driverFallbackMapCenter, phase, ride.id);
      return;
    }
    // The pickup marker was set when the leg began; only the drop-off leg has a marker that moves
    // on.
    if (phase !== DriverMapNavigationPhase.toDropoff) return;
    const s = this.state;
    // Stops are compared by count, since _publish would take a new list with the same points for a
    // change.
    if (_samePoint(s.destination, markerTarget) && s.waypoints.length === stops.length) return;
    this._publish(s.copyWith({ destination: markerTarget, waypoints: stops }));
  }

  /** The first stop farther than 80 m from the driver, else the final drop-off. */
  private _nextDropoffNavTarget(
    dropoff: LatLng,
    position: LatLng | undefined,
    stops: readonly LatLng[],
  ): LatLng {
    // Without a position no distance can be measured, so the marker starts at the final drop-off.
    if (position === undefined || stops.length === 0) return dropoff;
    return stops.find((stop) => Route.metersBetween(position, stop) > _nextStopMeters) ?? dropoff;
  }

  private async _fetchRoute(
    destination: LatLng,
    origin: LatLng,
    phase: DriverMapNavigationPhase,
    rideId: string,
  ): Promise<void> {
    // Runs before the first await, so the number is taken in the order of the requests.
    const generation = ++this._generation;
    // The dashboard as it was at the request; the position read from it below matches the origin
    // the route was asked from.
    const dashboard = this.dashboard.state;
    const ride = dashboard.rideById(rideId);
    let answer: LatLng[];
    try {
      answer = await this.resolveRoute(destination, origin, phase, ride, rideId);
    } catch (error) {
      // No route from anywhere: the straight line below.
      debugLog('navigation', 'route not resolved', error);
      answer = [];
    }
    // After the wait the notifier may be gone, a newer request or a reset may have come, or the
    // ride may have changed. In each case the answer would overwrite newer state.
    if (this.isDisposed || generation !== this._generation || this._rideId !== rideId) return;
    const walking = DriverRouteResolver.isWalkingDistance(origin, destination);
    // The straight line serves both a walk, even when a route was found, and a failed or empty
    // answer. It has two points and is therefore drawn dotted.
    const route = walking || answer.length === 0 ? [origin, destination] : answer;
    this._cumulativeMeters = Route.cumulativeMeters(route);
    const position = dashboard.currentLocation;
    // The request's own position gives the starting progress; without one, the leg starts at 0.
    const progress = position === undefined ? 0 : Route.snapToRoute(position, route).alongMeters;
    // Destination and waypoints are left out on purpose: they may have moved on while the route
    // loaded, and copyWith keeps them.
    this._publish(
      this.state.copyWith({
        phase,
        routePoints: route,
        isLoadingRoute: false,
        routeProgressMeters: progress,
        snappedPosition: position ?? route[0],
        useWalkingStyle: walking || route.length < 3,
        bearing: Route.bearingAlongRoute(route, this._cumulativeMeters, progress),
      }),
    );
    // The driver may have moved during the request, so the current position is now laid on the new
    // route.
    this._syncSnappedPosition(this.dashboard.state);
  }

  private _syncSnappedPosition(dashboard: DriverDashboardState): void {
    const s = this.state;
    const position = dashboard.currentLocation;
    // While the route loads there is nothing to snap to, and the marker stays where the request
    // put it.
    if (s.routePoints.length === 0 || position === undefined) return;
    const snap = Route.snapToRoute(position, s.routePoints);
    if (Route.metersBetween(position, snap.point) > _offRouteMeters) {
      let bearing = s.bearing;
      // The last drawn position, which may be a point on the route. Coming off an eastward road to
      // the north thus turns the heading from 90 to about 0.
      const previous = s.snappedPosition;
      if (previous !== undefined && Route.metersBetween(previous, position) > _headingMoveMeters) {
        bearing = Route.bearingDegrees(previous, position);
      }
      // Progress is not touched off the route, so it goes on from the same value when the driver
      // returns.
      this._publish(s.copyWith({ snappedPosition: position, bearing }));
      return;
    }
    // With 200 m reached, a snap at 185 m gives 203, so progress moves back to 185; a snap at 150
    // m gives 168, so 200 is kept. The bearing follows this progress, while the marker is drawn at
    // the snapped point.
    const progress =
      s.routeProgressMeters > snap.alongMeters + _backwardToleranceMeters
        ? s.routeProgressMeters
        : snap.alongMeters;
    this._publish(
      s.copyWith({
        routeProgressMeters: progress,
        snappedPosition: snap.point,
        bearing: Route.bearingAlongRoute(s.routePoints, this._cumulativeMeters, progress),
      }),
    );
  }

  private _resetNavigation(): void {
    // Makes any pending answer outdated, even if the same ride becomes current again before it
    // arrives.
    this._generation++;
    this._rideId = undefined;
    this._phase = DriverMapNavigationPhase.idle;
    this._cumulativeMeters = [];
    this._awaitingFirstFix = false;
    this._publish(driverMapNavigationIdleState);
  }
}

/** The navigation of the current leg; made on first use, anew with each dashboard view model. */
export const driverMapNavigationProvider = notifierHolder('driverMapNavigationProvider', (ref) => {
  const dashboard = ref.follow(driverDashboardProvider);
  const container = ref.container;
  const web = ref.read(driverGoogleWebServicesProvider);
  // The API service is looked up in the container on each request, while the web services object
  // is read once, when the notifier is made.
  return new DriverMapNavigationNotifier(dashboard, (destination, origin, phase, ride, rideId) =>
    DriverRouteResolver.resolveNavigationRoute(
      container.read(driverApiServiceProvider),
      destination,
      origin,
      phase,
      ride,
      rideId,
      (to, from) => DriverOsrmRouteService.fetchRoute(web, to, from),
    ),
  );
});
