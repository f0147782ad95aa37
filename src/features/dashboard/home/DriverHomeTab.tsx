import { lazy, Suspense, useEffect } from 'react';
import Box from '@mui/material/Box';
import { clock } from '@/core/clock';
import type { Container } from '@/core/holders';
import { debugLog } from '@/core/devLog';
import { useContainer } from '@/core/react';
import { refreshDriverVehicleCategories } from '@/data/vehicle_categories/DriverVehicleCategoryCatalog';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { driverPlatformProvider } from '@/platform/Platform';
import type { DriverDashboardViewModel } from '../DriverDashboardViewModel';
import { driverOwnCarMarkerBytesProvider } from '../home_map/driverOwnCarMarkerBytesProvider';
import { useDriverDashboardViewModel } from '../useDriverDashboard';
import { DriverMapHomeOverlay } from './DriverMapHomeOverlay';

// The home map (and, with its first map, the map engine) loads as a chunk of its own.
const DriverHomeMapSection = lazy(() =>
  import('../home_map/DriverHomeMapSection').then((m) => ({ default: m.DriverHomeMapSection })),
);

const _log = (what: string) => (error: unknown) => debugLog('home', what, error);

/** Fetches the vehicle catalogue again and, still shown, has the car marker made again from it. */
export async function refreshVehicleMapIcon(container: Container, isShown: () => boolean): Promise<void> {
  try {
    await refreshDriverVehicleCategories(container);
  } catch (error) {
    debugLog('home', 'the vehicle catalogue could not be refreshed', error);
    return;
  }
  if (isShown()) container.invalidate(driverOwnCarMarkerBytesProvider);
}

/**
 * The home tab's work besides drawing, for as long as the dashboard is shown: the screen is kept
 * on; tracking starts; 2 s later a missing fix is asked for again (or, with a trip held,
 * tracking starts again); going to the background keeps the location notice up; coming back to
 * the home with nothing over it recovers the trip and refreshes the car marker.
 */
export function startHomeTabDuties(deps: {
  container: Container;
  viewModel: DriverDashboardViewModel;
  navigator: DriverNavigator;
}): () => void {
  const { container, viewModel, navigator } = deps;
  const platform = container.read(driverPlatformProvider);
  let shown = true;
  const isShown = () => shown;
  void platform.keepAwake.keepOn();
  queueMicrotask(() => {
    if (shown) viewModel.startLocationTracking().catch(_log('tracking did not start'));
  });
  queueMicrotask(() => {
    if (shown) void refreshVehicleMapIcon(container, isShown);
  });
  const check = clock.setTimeout(() => {
    if (!shown) return;
    const state = viewModel.state;
    if (!state.currentLocation) viewModel.retryLocationIfNeeded().catch(_log('location retry failed'));
    else if (state.hasTripInHand) viewModel.startLocationTracking().catch(_log('tracking did not restart'));
  }, 2000);
  const stopLifecycle = platform.lifecycle.listen((lifecycle) => {
    if (!shown) return;
    if (lifecycle === 'paused') {
      viewModel.ensureLocationSharingNotification().catch(_log('location notice failed'));
      return;
    }
    requestAnimationFrame(() => {
      if (!shown) return;
      if (navigator.routes.length > 0) return;
      if (viewModel.state.selectedTab !== 0) return;
      viewModel.recoverFromBackground().catch(_log('recovery failed'));
      void refreshVehicleMapIcon(container, isShown);
    });
  });
  return () => {
    shown = false;
    clock.clearTimer(check);
    stopLifecycle();
    void platform.keepAwake.allowSleep();
  };
}

/** Tab 0: the home map with its overlay. */
export function DriverHomeTab() {
  const container = useContainer();
  const viewModel = useDriverDashboardViewModel();
  const navigator = useNavigator();
  useEffect(() => startHomeTabDuties({ container, viewModel, navigator }), [container, viewModel, navigator]);
  return (
    <Box data-testid="home-tab" sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {/* Its own stacking layer: the map's markers never draw over the overlay's sheets and cards. */}
      <Box sx={{ position: 'absolute', inset: 0, isolation: 'isolate' }} data-testid="home-map">
        <Suspense fallback={null}>
          <DriverHomeMapSection />
        </Suspense>
      </Box>
      <DriverMapHomeOverlay />
    </Box>
  );
}
