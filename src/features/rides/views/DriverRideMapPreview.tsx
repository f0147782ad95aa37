import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverRideRouteMapPreview } from '../route_map/DriverRideRouteMapPreview';

/** The route map preview of a ride, 140 px high; a tap opens the ride's full route map. */
export function DriverRideMapPreview({ ride }: { ride: DriverRideItem }) {
  return <DriverRideRouteMapPreview ride={ride} />;
}
