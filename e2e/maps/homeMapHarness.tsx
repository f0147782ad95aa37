/*
 * Draws the home map over the whole window with the layers button on top. A geolocation watch,
 * started on mount, turns each reported position into a fix with a heading, and storing that fix
 * redraws the map. With `nav=1` the fixed route of the offer scenario is drawn too, once a first
 * fix exists.
 */
import { useEffect, useState } from 'react';
import { driverMapStyleProvider } from '@/config/DriverMapStyle';
import { useWatch } from '@/core/react/holderHooks';
import { DriverRoutePolylineUtils } from '@/features/rides/routing/DriverRoutePolylineUtils';
import { latLng, type LatLng } from '@/models/LatLng';
import { DriverMapLayersButton } from '@/widgets/DriverMapLayersButton';
import { DriverHomeMap } from '@/widgets/home_map/DriverHomeMap';
import { offerRoute } from './mapScenarios';

/**
 * The heading stays undefined until two successive fixes lie at least 2 m apart.
 */
type Fix = { position: LatLng; heading: number | undefined };

/** The home map fed by the browser's geolocation, as the dashboard feeds it; `nav=1` adds a route. */
export function HomeMapHarness() {
  const mapStyle = useWatch(driverMapStyleProvider.state).style;
  const navigating = new URLSearchParams(location.search).get('nav') === '1';
  const [fix, setFix] = useState<Fix | null>(null);

  useEffect(() => {
    const id = navigator.geolocation.watchPosition((p) => {
      const position = latLng(p.coords.latitude, p.coords.longitude);
      // The effect runs once, so `fix` read inside it would stay null; the updater form receives
      // the latest one.
      setFix((before) => {
        // The heading turns once the car has moved two whole metres.
        const moved = before ? DriverRoutePolylineUtils.metersBetween(before.position, position) : 0;
        // Distance counts from the previous fix: a step of 1.5 m keeps the old heading, one of 2 m
        // takes the new bearing.
        const heading =
          before && moved >= 2
            ? DriverRoutePolylineUtils.bearingDegrees(before.position, position)
            : before?.heading;
        return { position, heading };
      });
    });
    return () => navigator.geolocation.clearWatch(id);
  }, []);

  // Before the first fix the route is empty and isNavigating is false, though the destination is
  // already passed.
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <DriverHomeMap
        mapStyle={mapStyle}
        position={fix?.position}
        routePoints={navigating && fix ? offerRoute : []}
        destination={navigating ? offerRoute[offerRoute.length - 1] : undefined}
        waypoints={[]}
        pois={[
          { id: 'fuel-1', kind: 'gas_station', location: latLng(16.805, 96.14), name: 'Max Energy' },
          { id: 'shop-1', kind: 'car_repair', location: latLng(16.807, 96.145), name: 'Ko Ko Repair' },
        ]}
        headingDegrees={fix?.heading}
        carIconBytes={undefined}
        serviceMode="none"
        isNavigating={navigating && fix !== null}
        useWalkingStyle={false}
      />
      <div style={{ position: 'absolute', top: 16, right: 16 }}>
        <DriverMapLayersButton size={48} iconSize={27} gap={10} />
      </div>
    </div>
  );
}
