/*
 * Draws a ride's pins and route on a map, either as a still preview or as an interactive view, and
 * fetches a route only when the ride brings none. The two ends and the first route are taken at
 * the first render. The controller arrives later through the map's creation callback, which places
 * the camera and then either fits the known route or starts a fetch. A fetched route goes into
 * state, which rebuilds the settings passed to the map, and into a ref, which the creation
 * callback reads. Refs also hold the fit flag and the fetch counter, so both outlive a map that is
 * made anew.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useShownTest } from '@/core/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import { driverMapStyleProvider, resolveDriverMapStyle } from '@/config/DriverMapStyle';
import { driverGoogleWebServicesProvider } from '@/data/google/DriverGoogleWebServices';
import { useWatch } from '@/core/react/holderHooks';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import type { LatLng } from '@/models/LatLng';
import type {
  DriverMapController,
  DriverMapMarker,
  DriverMapPolyline,
  DriverMapSettings,
} from '@/platform/map/DriverMap';
import { argbToCss } from '@/platform/systembars/SystemBars';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverMapView } from '@/widgets/map/DriverMapView';
import { DriverOsrmRouteService } from '../routing/DriverOsrmRouteService';
import { DriverRideRouteGeometry } from '../routing/DriverRideRouteGeometry';
import { DriverRouteResolver } from '../routing/DriverRouteResolver';

export const driverRideRouteMapTexts = {
  viewRouteMap: { en: 'View route map', my: 'ခရီးစဉ် လမ်းကြောင်းမြေပုံ ကြည့်မည်' },
  updatingRoute: { en: 'Updating route', my: 'လမ်းကြောင်း ပြင်ဆင်နေသည်...' },
  tripRoute: { en: 'Trip Route', my: 'ခရီးစဉ် လမ်းကြောင်း' },
  from: { en: 'From', my: 'မှ' },
  to: { en: 'To', my: 'သို့' },
} as const;

/**
 * Packed as alpha, red, green, blue with full alpha. The route line takes the number as it is,
 * while CSS uses such as the spinner go through argbToCss.
 */
const _routeGreen = 0xff0f9d58;
const _fitPadding = 28;

/** The name a ride's route map is listed under for tests. */
export function driverRideRouteMapName(rideId: string, interactive: boolean): string {
  // Ride 7 gives "ride-route-page:7" on the full page and "ride-route-preview:7" on the card, so
  // both can be listed at once without a clash.
  return `ride-route-${interactive ? 'page' : 'preview'}:${rideId}`;
}

function _pin(id: string, position: LatLng, hue: number, title: string | null = null): DriverMapMarker {
  return {
    id,
    position,
    icon: { kind: 'default', hue },
    anchor: [0.5, 1],
    flat: false,
    rotation: 0,
    zIndex: 0,
    alpha: 1,
    title,
  };
}

function _boundsFor(route: readonly LatLng[]): { southWest: LatLng; northEast: LatLng } {
  // The infinities lose to the first point compared, so one point gives a box of zero size. An
  // empty route would leave them in place and return infinite corners, which is why fitToRoute
  // turns empty lists away first.
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of route) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { southWest: { latitude: south, longitude: west }, northEast: { latitude: north, longitude: east } };
}

/** The small "Updating route" pill shown while a route is being fetched. */
function RouteLoadingChip() {
  const theme = useTheme();
  const l10n = useL10n();
  // The spinner is drawn in a 44-unit box scaled to 14 px, so a thickness of 2 / 14 * 44, about
  // 6.3 units, comes out as a 2 px stroke. Without pointerEvents none the pill would catch drags
  // meant for the map under it.
  return (
    <Box
      data-testid="route-loading-chip"
      sx={{
        position: 'absolute',
        top: 12,
        right: 12,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '10px',
        py: '6px',
        borderRadius: 999,
        backgroundColor: alpha(DriverTheme.cardOf(theme), 0.94),
        boxShadow: '0 0 8px #00000022',
        pointerEvents: 'none',
      }}
    >
      <CircularProgress size={14} thickness={(2 / 14) * 44} sx={{ color: argbToCss(_routeGreen) }} />
      <Box component="span" sx={{ fontSize: sp(11), fontWeight: 800, color: DriverTheme.onSurfaceOf(theme) }}>
        {l10n.pick(driverRideRouteMapTexts.updatingRoute)}
      </Box>
    </Box>
  );
}

/**
 * One ride's route on a map: pins at the pickup (green), the stops (orange) and the drop-off
 * (red), and the route line, dotted when the two ends are within walking distance. The ride's
 * own route is drawn at once; without one the route is fetched when the map is made. The camera
 * is fitted to the route once per view; a change of map style or theme makes the map anew.
 */
export function DriverRideRouteMap({ ride, interactive }: { ride: DriverRideItem; interactive: boolean }) {
  const theme = useTheme();
  const isDark = DriverTheme.isDark(theme);
  const style = useWatch(driverMapStyleProvider.state).style;
  const web = useWatch(driverGoogleWebServicesProvider);

  // The state initialiser runs once per mount, so a later copy of the ride does not move the pins,
  // and the ends keep their identity for the memos and callbacks that depend on them. An end
  // without coordinates gets a substitute point derived from the ride id.
  const [ends] = useState(() => ({
    origin: ride.pickupLatLng ?? DriverRideRouteGeometry.pickupPoint(ride),
    destination: ride.dropoffLatLng ?? DriverRideRouteGeometry.dropoffPoint(ride),
  }));
  const { origin, destination } = ends;
  // Also read once: a route that appears on a later copy of the ride is not picked up while this
  // component stays mounted.
  const [route, setRoute] = useState<LatLng[]>(() => DriverRouteResolver.plannedRouteForRide(ride));
  const [loading, setLoading] = useState(false);
  const fitPending = useRef(true);
  // Each fetch takes the next number, and an answer counts only while its number is still the
  // latest.
  const fetchGeneration = useRef(0);
  const controller = useRef<DriverMapController | null>(null);
  // Lets onMapCreated read the latest route without listing it as a dependency, so the callback
  // does not change whenever a route arrives.
  const routeRef = useRef(route);
  routeRef.current = route;
  const shown = useShownTest();

  const camera = useMemo(() => {
    const two = DriverRideRouteGeometry.cameraFor(origin, destination);
    return { target: two.target, zoom: two.zoom, tilt: 0, bearing: 0 };
  }, [origin, destination]);

  const fitToRoute = useCallback((points: readonly LatLng[]) => {
    const map = controller.current;
    // There is no controller before the map is made or after unmount, and an empty list has no
    // finite bounds.
    if (!map || points.length === 0) return;
    void map.animateCamera({ kind: 'bounds', ..._boundsFor(points), padding: _fitPadding });
  }, []);

  const fetchRoute = useCallback(async () => {
    const generation = ++fetchGeneration.current;
    if (shown()) setLoading(true);
    // The destination comes before the origin here and in the callback. Both have the same type,
    // so the compiler would not notice a swap.
    const answer = await DriverRouteResolver.resolvePreviewRoute(destination, origin, ride, (to, from) =>
      DriverOsrmRouteService.fetchRoute(web, to, from),
    );
    // An overtaken answer leaves the loading pill alone, because the newer fetch is still running
    // and will clear it. With fetches 1 and 2 under way, answer 1 stops here.
    if (!shown() || generation !== fetchGeneration.current) return;
    setLoading(false);
    setRoute(answer);
    // Set at once instead of waiting for the next render, so a map created in between finds the
    // route and does not fetch again.
    routeRef.current = answer;
    if (answer.length > 0 && fitPending.current) {
      fitPending.current = false;
      fitToRoute(answer);
    }
  }, [destination, origin, ride, web, fitToRoute, shown]);

  const onMapCreated = useCallback(
    (made: DriverMapController) => {
      controller.current = made;
      // The two-point camera is set first, so the fit animates from a view of this ride, and a
      // ride with no route yet still shows both ends.
      void made.moveCamera({ kind: 'camera', camera });
      const current = routeRef.current;
      // A map remade after the fit has a route but no pending flag, so it takes neither branch and
      // keeps the two-point camera. While the route is still empty, each new map asks for it
      // again.
      if (current.length > 0 && fitPending.current) {
        fitPending.current = false;
        fitToRoute(current);
      } else if (current.length === 0) {
        void fetchRoute();
      }
    },
    [camera, fetchRoute, fitToRoute],
  );

  useEffect(
    () => () => {
      controller.current?.dispose();
      // Clearing the ref makes a late fitToRoute return early instead of driving a disposed
      // controller.
      controller.current = null;
    },
    [],
  );

  const resolved = resolveDriverMapStyle(style, isDark);
  // Judged from the two ends, not from the length of the route, so the dotted pattern does not
  // change when a fetched route arrives.
  const walking = DriverRouteResolver.isWalkingDistance(origin, destination);
  // Rides are copied on every change: the stops are compared by their positions.
  const stopKey = ride.stopPoints.map((p) => `${p.latitude},${p.longitude}`).join(';');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the positions above
  const stopPoints = useMemo(() => ride.stopPoints, [stopKey]);
  // Memoised so that a render that changes nothing visible, such as the loading pill coming or
  // going, passes the same settings object.
  const settings = useMemo<DriverMapSettings>(() => {
    const markers: DriverMapMarker[] = [_pin('origin', origin, 120), _pin('destination', destination, 0)];
    stopPoints.forEach((p, i) => markers.push(_pin(`stop-${i}`, p, 30, `Stop ${i + 1}`)));
    const polylines: DriverMapPolyline[] =
      route.length === 0
        ? []
        : [
            {
              id: 'ride-route',
              points: route,
              color: _routeGreen,
              width: interactive ? 5 : 4,
              pattern: walking ? { kind: 'dotted', gap: 10 } : { kind: 'solid' },
              zIndex: 0,
            },
          ];
    return {
      mapType: resolved.mapType,
      styleJson: resolved.styleJson,
      markers,
      polylines,
      gestures: { rotate: interactive, scroll: interactive, zoom: interactive, tilt: interactive },
      minZoom: 0,
      maxZoom: 22,
    };
  }, [origin, destination, stopPoints, route, interactive, walking, resolved.mapType, resolved.styleJson]);

  // Used as the React key: when the style, the theme or the night styling changes, the old map
  // view unmounts and a new one calls onMapCreated. Route changes are left out, so they reach the
  // existing map through its settings.
  const identity = `ride-map-${style}-${isDark ? 'dark' : 'light'}-${resolved.styleJson !== null ? 'night' : 'day'}`;
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, backgroundColor: argbToCss(isDark ? 0xff1a221e : 0xffe8eef1) }}
      data-testid={interactive ? 'ride-route-map-page-map' : 'ride-route-map-preview-map'}
    >
      <DriverMapView
        key={identity}
        name={driverRideRouteMapName(ride.id, interactive)}
        initialCamera={camera}
        settings={settings}
        onMapCreated={onMapCreated}
        background={argbToCss(isDark ? 0xff1a221e : 0xffe8eef1)}
      />
      {loading && <RouteLoadingChip />}
    </Box>
  );
}
