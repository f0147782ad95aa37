import { debugLog } from '@/core';
import type { DriverApiService } from '@/data/api/DriverApiService';
import type { DriverRideItem } from '@/models/DriverRideItem';
import type { DriverTripRoute } from '@/models/DriverTripRoute';
import type { LatLng } from '@/models/LatLng';
import { DriverRoutePolylineUtils } from './DriverRoutePolylineUtils';

/** The leg being navigated. */
export const DriverMapNavigationPhase = {
  /** No trip: the start and reset value. */
  idle: 'idle',
  /** Driving to the rider. */
  toPickup: 'toPickup',
  /** Carrying the rider. */
  toDropoff: 'toDropoff',
} as const;
export type DriverMapNavigationPhase =
  (typeof DriverMapNavigationPhase)[keyof typeof DriverMapNavigationPhase];

/** The Directions fallback: a driving route from origin to destination, empty on any failure. */
export type DriverDirectionsSource = (destination: LatLng, origin: LatLng) => Promise<LatLng[]>;

const _walkingMeters = 180;
const _endpointToleranceMeters = 450;

function _straight(origin: LatLng, destination: LatLng): LatLng[] {
  return [origin, destination];
}

/** Which line a map draws for a ride: the preview's and the in-app navigation's choice. */
export const DriverRouteResolver = {
  /** 180 m or less apart (whole metres). */
  isWalkingDistance(a: LatLng, b: LatLng): boolean {
    return DriverRoutePolylineUtils.metersBetween(a, b) <= _walkingMeters;
  },

  /** The points of a route; empty without a route or when its polyline cannot be read. */
  pointsFromRoute(route: DriverTripRoute | null | undefined): LatLng[] {
    if (!route) return [];
    try {
      return route.decodedPoints;
    } catch (error) {
      debugLog('route', 'unreadable polyline', error);
      return [];
    }
  },

  /** The offer's route preview when it has points, else the trip's own route. */
  plannedRouteForRide(ride: Partial<Pick<DriverRideItem, 'route' | 'routePreview'>>): LatLng[] {
    const preview = DriverRouteResolver.pointsFromRoute(ride.routePreview);
    return preview.length > 0 ? preview : DriverRouteResolver.pointsFromRoute(ride.route);
  },

  /** At least two points, with each end within 450 m of the given one. */
  _routeMatchesEndpoints(route: readonly LatLng[], origin: LatLng, destination: LatLng): boolean {
    if (route.length < 2) return false;
    return (
      DriverRoutePolylineUtils.metersBetween(route[0]!, origin) <= _endpointToleranceMeters &&
      DriverRoutePolylineUtils.metersBetween(route[route.length - 1]!, destination) <=
        _endpointToleranceMeters
    );
  },

  /** The route map's line: the ride's planned route, else walking line, Directions, straight line. */
  async resolvePreviewRoute(
    destination: LatLng,
    origin: LatLng,
    ride: Partial<Pick<DriverRideItem, 'route' | 'routePreview'>>,
    directions: DriverDirectionsSource,
  ): Promise<LatLng[]> {
    const planned = DriverRouteResolver.plannedRouteForRide(ride);
    if (planned.length > 0) return planned;
    if (DriverRouteResolver.isWalkingDistance(origin, destination)) return _straight(origin, destination);
    const fetched = await directions(destination, origin);
    if (fetched.length > 0) return fetched;
    return _straight(origin, destination);
  },

  /**
   * The navigation line: walking line, the server's route for the leg, the trip's stored route
   * (drop-off leg only), Directions, straight line. Routes from the server or the trip must start
   * and end within 450 m of the driver and the target.
   */
  async resolveNavigationRoute(
    api: Pick<DriverApiService, 'fetchTripRoute'>,
    destination: LatLng,
    origin: LatLng,
    phase: DriverMapNavigationPhase,
    ride: Partial<Pick<DriverRideItem, 'route'>> | null | undefined,
    rideId: string,
    directions: DriverDirectionsSource,
  ): Promise<LatLng[]> {
    if (DriverRouteResolver.isWalkingDistance(origin, destination)) return _straight(origin, destination);
    try {
      const leg = phase === DriverMapNavigationPhase.toPickup ? 'pickup' : 'dropoff';
      const points = (await api.fetchTripRoute(rideId, leg)).decodedPoints;
      if (points.length > 0 && DriverRouteResolver._routeMatchesEndpoints(points, origin, destination)) {
        return points;
      }
    } catch (error) {
      debugLog('route', 'server route unavailable', error);
    }
    if (phase === DriverMapNavigationPhase.toDropoff && ride) {
      const stored = DriverRouteResolver.pointsFromRoute(ride.route);
      if (stored.length > 0 && DriverRouteResolver._routeMatchesEndpoints(stored, origin, destination)) {
        return stored;
      }
    }
    const fetched = await directions(destination, origin);
    if (fetched.length > 0) return fetched;
    return _straight(origin, destination);
  },
} as const;
