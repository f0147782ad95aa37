import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { DriverNavigator, DriverRoute } from './DriverNavigator';

const NavigatorContext = createContext<DriverNavigator | null>(null);
const RouteContext = createContext<DriverRoute | null>(null);

export function useNavigator(): DriverNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this view.');
  return nav;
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
              {route.render()}
            </Box>
          ) : route.kind === 'sheet' ? (
            <Drawer
              anchor="bottom"
              open
              onClose={() => route.dismissible && navigator.remove(route.id)}
              slotProps={{
                // Each sheet draws its own card (most float inside margins): the container paints nothing.
                paper: {
                  sx: {
                    bgcolor: 'transparent',
                    backgroundImage: 'none',
                    boxShadow: 'none',
                    maxHeight: '100dvh',
                  },
                },
              }}
            >
              {route.render()}
            </Drawer>
          ) : (
            <Dialog open onClose={() => route.dismissible && navigator.remove(route.id)}>
              {route.render()}
            </Dialog>
          )}
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
