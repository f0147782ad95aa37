import { useMemo, useRef } from 'react';
import { driverMapStyleProvider } from '@/config/DriverMapStyle';
import { useWatch } from '@/core/react/holderHooks';
import type { DriverMapPoi } from '@/models/DriverMapPoi';
import type { LatLng } from '@/models/LatLng';
import { DriverHomeMap } from '@/widgets/home_map/DriverHomeMap';
import type { DriverHomeMapPoi } from '@/widgets/home_map/driverHomeMapContent';
import type { DriverDashboardState, DriverMapServiceMode } from '../DriverDashboardState';
import { useDriverDashboardSelector } from '../useDriverDashboard';
import { driverMapNavigationProvider } from '../navigation/DriverMapNavigationNotifier';
import {
  driverOwnCarMarkerBytesProvider,
  driverOwnVehicleCategoryIdProvider,
} from './driverOwnCarMarkerBytesProvider';

type _MapSlice = {
  readonly position: LatLng | undefined;
  readonly heading: number | undefined;
  readonly pois: readonly DriverMapPoi[];
  readonly serviceMode: DriverMapServiceMode;
};

function _slice(state: DriverDashboardState): _MapSlice {
  return {
    position: state.currentLocation,
    heading: state.headingDegrees,
    pois: state.nearbyPois,
    serviceMode: state.mapServiceMode,
  };
}

function _sameSlice(a: _MapSlice, b: _MapSlice): boolean {
  return (
    a.position === b.position &&
    a.heading === b.heading &&
    a.pois === b.pois &&
    a.serviceMode === b.serviceMode
  );
}

/**
 * The home map fed from the dashboard: the position, heading, service places and busy mode of the
 * dashboard state, the route of the in-app navigation (which, while navigating, also gives the
 * snapped position and the heading) and the app's map style. It watches only that slice, so an
 * offer countdown's 100 ms ticks never draw it again.
 */
export function DriverHomeMapSection() {
  const slice = useDriverDashboardSelector(_slice, _sameSlice);
  const categoryId = useWatch(driverOwnVehicleCategoryIdProvider.state);
  const marker = useWatch(driverOwnCarMarkerBytesProvider);
  // The last bytes stand while new ones load or fail, for the same category only.
  const remembered = useRef<{ bytes: Uint8Array; categoryId: string | null } | null>(null);
  const loaded = marker.status === 'data' ? marker.value : null;
  if (loaded && loaded.length > 0) remembered.current = { bytes: loaded, categoryId };
  const carIconBytes =
    loaded && loaded.length > 0
      ? loaded
      : remembered.current?.categoryId === categoryId
        ? remembered.current.bytes
        : undefined;
  const navigation = useWatch(driverMapNavigationProvider.state);
  const mapStyle = useWatch(driverMapStyleProvider.state).style;
  const pois = useMemo<DriverHomeMapPoi[]>(
    () => slice.pois.map((p) => ({ id: p.id, kind: p.kind, location: p.location, name: p.name })),
    [slice.pois],
  );
  const navigating = navigation.isNavigating;
  return (
    <DriverHomeMap
      mapStyle={mapStyle}
      position={navigating && navigation.snappedPosition ? navigation.snappedPosition : slice.position}
      routePoints={navigation.routePoints}
      destination={navigation.destination}
      waypoints={navigation.waypoints}
      pois={pois}
      headingDegrees={navigating ? navigation.bearing : slice.heading}
      carIconBytes={carIconBytes}
      serviceMode={slice.serviceMode}
      isNavigating={navigating}
      useWalkingStyle={navigation.useWalkingStyle}
    />
  );
}
