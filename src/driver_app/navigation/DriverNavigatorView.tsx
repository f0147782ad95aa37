import { createContext, Suspense, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { DrawnBy, DriverCouldNotShow, DriverErrorBoundary, couldNotShowTexts } from '../DriverErrorBoundary';
import type { DriverNavigator, DriverRoute } from './DriverNavigator';
import { lazyScreen } from './lazyScreen';

/** Sheets and dialogs (MUI's drawer, dialog and modal) are a chunk of their own. */
const DriverRouteOverlay = lazyScreen(
  () => import('./DriverRouteOverlay'),
  (m) => m.DriverRouteOverlay,
);

/** Fetches what sheets and dialogs are drawn with, so the first one opens at once. */
export function preloadDriverRouteOverlays(): Promise<void> {
  return DriverRouteOverlay.preload();
}

const NavigatorContext = createContext<DriverNavigator | null>(null);
const RouteContext = createContext<DriverRoute | null>(null);
/** The navigator of the place a view stands in: its route, or a place under the home view. */
const PlaceNavigatorContext = createContext<DriverNavigator | null>(null);

/** One navigator per route, so a view's navigator stays the same object while its route is up. */
const _routeNavigators = new WeakMap<DriverRoute, DriverNavigator>();

function _navigatorOfRoute(navigator: DriverNavigator, route: DriverRoute): DriverNavigator {
  let made = _routeNavigators.get(route);
  if (made === undefined) {
    made = navigator.forRoute(route.id);
    _routeNavigators.set(route, made);
  }
  return made;
}

/**
 * The navigator of the place this view stands in: a push it makes is refused once that place has
 * gone (its route has left the stack, or its place under the home view is no longer shown), so an
 * answer that lands after the page has gone opens nothing. `placeShown` / `isPlaceShown` give the
 * same test to a launcher or an opener.
 */
export function useNavigator(): DriverNavigator {
  const nav = useContext(NavigatorContext);
  const place = useContext(PlaceNavigatorContext);
  if (!nav) throw new Error('No navigator above this view.');
  return place ?? nav;
}

/**
 * A place under the home view (a step screen of the session): the views inside it push on its
 * behalf, and their pushes are refused once `shown()` is false.
 */
export function DriverNavigatorPlace({ shown, children }: { shown: () => boolean; children: ReactNode }) {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this view.');
  const place = useMemo(() => nav.forPlace(shown), [nav, shown]);
  return <PlaceNavigatorContext.Provider value={place}>{children}</PlaceNavigatorContext.Provider>;
}

/** The route this view is shown in, if any, with a `close` that pops exactly this route. */
export function useRoute(): { route: DriverRoute | null; close: (result?: unknown) => void } {
  const nav = useNavigator();
  const route = useContext(RouteContext);
  return {
    route,
    close: (result?: unknown) => {
      if (route) nav.remove(route.id, result);
    },
  };
}

/**
 * Shows the home view and every route above it. Pages cover the screen; pages below the top one
 * stay mounted (they keep their state) but hidden. Sheets slide up from the bottom; dialogs sit
 * in the middle.
 */
export function DriverNavigatorView({ navigator, home }: { navigator: DriverNavigator; home: ReactNode }) {
  const routes = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.routes,
    () => navigator.routes,
  );
  let topPageIndex = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPageIndex = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box
        sx={{ position: 'relative', minHeight: '100dvh' }}
        aria-hidden={topPageIndex >= 0 ? true : undefined}
      >
        <Box sx={{ display: topPageIndex >= 0 ? 'none' : 'block', minHeight: '100dvh' }}>{home}</Box>
      </Box>
      {routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route}>
          <PlaceNavigatorContext.Provider value={_navigatorOfRoute(navigator, route)}>
            {route.kind === 'page' ? (
              <Box
                data-route={route.name ?? 'page'}
                sx={{
                  position: 'fixed',
                  inset: 0,
                  overflow: 'auto',
                  bgcolor: 'background.default',
                  display: index === topPageIndex ? 'block' : 'none',
                  zIndex: 1000 + index,
                }}
              >
                <DriverErrorBoundary
                  name={route.name ?? 'page'}
                  fallback={(retry) => (
                    <DriverCouldNotShow
                      name={route.name ?? 'page'}
                      look="page"
                      onRetry={retry}
                      onBack={() => navigator.remove(route.id)}
                    />
                  )}
                >
                  <DrawnBy render={route.render} />
                </DriverErrorBoundary>
              </Box>
            ) : (
              // The sheets' container guards each sheet itself; this one stands in when the
              // container's code could not be fetched.
              <DriverErrorBoundary
                name={route.name ?? route.kind}
                fallback={(retry) => (
                  <Box sx={{ position: 'fixed', insetInline: 0, bottom: 0, zIndex: 1000 + index }}>
                    <DriverCouldNotShow
                      name={route.name ?? route.kind}
                      look="card"
                      onRetry={retry}
                      onBack={() => navigator.remove(route.id)}
                      backText={couldNotShowTexts.close}
                    />
                  </Box>
                )}
              >
                <Suspense fallback={null}>
                  <DriverRouteOverlay route={route} navigator={navigator} />
                </Suspense>
              </DriverErrorBoundary>
            )}
          </PlaceNavigatorContext.Provider>
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
