import { lazy, Suspense } from 'react';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';

const DriverPastRideDetailScreen = lazy(() =>
  import('./DriverPastRideDetailScreen').then((m) => ({ default: m.DriverPastRideDetailScreen })),
);

/** Pushes the detail page of a past ride (a chunk of its own). */
export function openDriverPastRideDetail(navigator: DriverNavigator, rideId: string): Promise<unknown> {
  return navigator.push(
    () => (
      <Suspense fallback={null}>
        <DriverPastRideDetailScreen rideId={rideId} />
      </Suspense>
    ),
    { kind: 'page', name: 'past-ride-detail' },
  );
}
