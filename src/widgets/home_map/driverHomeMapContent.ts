import type { DriverMapStyle } from '@/config/DriverMapStyle';
import { resolveDriverMapStyle } from '@/config/DriverMapStyle';
import {
  DriverRoutePolylineUtils,
  driverFallbackMapCenter,
} from '@/features/rides/routing/DriverRoutePolylineUtils';
import { normalizeDriverMapPoiKind } from '@/models/DriverMapPoi';
import type { LatLng } from '@/models/LatLng';
import type {
  DriverMapCamera,
  DriverMapMarker,
  DriverMapMarkerIcon,
  DriverMapPolyline,
  DriverMapSettings,
} from '@/platform/map/DriverMap';

/** The busy modes as the home map knows them. */
export type DriverHomeMapServiceMode = 'none' | 'manualBusy' | 'refueling' | 'repairing';

export type DriverHomeMapPoi = {
  readonly id: string;
  readonly kind: string;
  readonly location: LatLng;
  readonly name: string;
};

/** Everything the home map draws; the home tab hands it anew whenever one of them changes. */
export type DriverHomeMapInputs = {
  readonly mapStyle: DriverMapStyle;
  readonly position: LatLng | undefined;
  readonly routePoints: readonly LatLng[];
  readonly destination: LatLng | undefined;
  readonly waypoints: readonly LatLng[];
  readonly pois: readonly DriverHomeMapPoi[];
  readonly headingDegrees: number | undefined;
  /** PNG of the driver's own car marker, when the home tab has one. */
  readonly carIconBytes: Uint8Array | undefined;
  readonly serviceMode: DriverHomeMapServiceMode;
  readonly isNavigating: boolean;
  readonly useWalkingStyle: boolean;
};

/** Bitmaps the view has made so far; each falls back to a default pin while missing. */
export type DriverHomeMapIcons = {
  readonly serverCar: DriverMapMarkerIcon | null;
  readonly fallbackCar: DriverMapMarkerIcon | null;
  readonly gas: DriverMapMarkerIcon | null;
  readonly repair: DriverMapMarkerIcon | null;
};

export const driverHomeMapNoIcons: DriverHomeMapIcons = {
  serverCar: null,
  fallbackCar: null,
  gas: null,
  repair: null,
};

const _meters = DriverRoutePolylineUtils.metersBetween;
const _navigatingZoom = 16.5;
const _navigatingTilt = 40;
const _idleZoom = 15;
export const driverHomeMapMinZoom = 3;
export const driverHomeMapMaxZoom = 22;

export function homeMapTarget(inputs: Pick<DriverHomeMapInputs, 'position'>): LatLng {
  return inputs.position ?? driverFallbackMapCenter;
}

export function homeMapInitialCamera(inputs: DriverHomeMapInputs): DriverMapCamera {
  return inputs.isNavigating
    ? {
        target: homeMapTarget(inputs),
        zoom: _navigatingZoom,
        tilt: _navigatingTilt,
        bearing: inputs.headingDegrees ?? 0,
      }
    : { target: homeMapTarget(inputs), zoom: _idleZoom, tilt: 0, bearing: 0 };
}

function _pin(
  id: string,
  position: LatLng,
  icon: DriverMapMarkerIcon,
  title: string | null,
): DriverMapMarker {
  return { id, position, icon, anchor: [0.5, 1], flat: false, rotation: 0, zIndex: 1, alpha: 1, title };
}

function _hue(hue: number): DriverMapMarkerIcon {
  return { kind: 'default', hue };
}

/** The place type the busy mode asks for, used for places whose kind cannot be told. */
export function homeMapPoiKindFallback(mode: DriverHomeMapServiceMode): string | undefined {
  return mode === 'refueling' ? 'gas_station' : mode === 'repairing' ? 'car_repair' : undefined;
}

/** The car, the target, the stops and the service places, in that order. */
export function homeMapMarkers(inputs: DriverHomeMapInputs, icons: DriverHomeMapIcons): DriverMapMarker[] {
  const here = homeMapTarget(inputs);
  const markers: DriverMapMarker[] = [
    {
      id: 'driver',
      position: here,
      icon: icons.serverCar ?? icons.fallbackCar ?? _hue(210),
      anchor: [0.5, 0.5],
      flat: true,
      rotation: inputs.headingDegrees ?? 0,
      zIndex: 2,
      alpha: 1,
      title: inputs.isNavigating ? null : inputs.position === undefined ? 'GPS fallback' : 'You are here',
    },
  ];
  const destination = inputs.destination;
  if (destination !== undefined && _meters(destination, here) > 8) {
    const onRoute = inputs.isNavigating && inputs.routePoints.length > 0;
    markers.push(_pin('destination', destination, _hue(onRoute ? 0 : 120), null));
  }
  inputs.waypoints.forEach((waypoint, i) => {
    // A stop on top of the target is not drawn twice; the others keep their numbers.
    if (destination !== undefined && _meters(waypoint, destination) < 8) return;
    markers.push(_pin(`stop-${i}`, waypoint, _hue(30), `Stop ${i + 1}`));
  });
  const requestedType = homeMapPoiKindFallback(inputs.serviceMode);
  for (const poi of inputs.pois) {
    const kind = normalizeDriverMapPoiKind(poi.kind, { requestedType });
    const icon = kind === 'gas_station' ? (icons.gas ?? _hue(210)) : (icons.repair ?? _hue(0));
    markers.push(_pin(`poi-${poi.id}`, poi.location, icon, poi.name));
  }
  return markers;
}

/** The navigation line, when the route has at least two points. */
export function homeMapPolylines(inputs: DriverHomeMapInputs): DriverMapPolyline[] {
  if (inputs.routePoints.length < 2) return [];
  return [
    {
      id: 'nav-route',
      points: inputs.routePoints,
      color: 0xff0f9d58,
      width: inputs.useWalkingStyle ? 4 : 6,
      pattern: inputs.useWalkingStyle ? { kind: 'dotted', gap: 12 } : { kind: 'solid' },
      zIndex: 0,
    },
  ];
}

export function homeMapSettings(
  inputs: DriverHomeMapInputs,
  icons: DriverHomeMapIcons,
  themeIsDark: boolean,
): DriverMapSettings {
  const look = resolveDriverMapStyle(inputs.mapStyle, themeIsDark);
  return {
    mapType: look.mapType,
    styleJson: look.styleJson,
    markers: homeMapMarkers(inputs, icons),
    polylines: homeMapPolylines(inputs),
    gestures: { rotate: true, scroll: true, zoom: true, tilt: true },
    minZoom: driverHomeMapMinZoom,
    maxZoom: driverHomeMapMaxZoom,
  };
}
