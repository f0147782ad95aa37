import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { DriverNavigator, DriverRoute } from './DriverNavigator';

/** A sheet (sliding up from the bottom) or a dialog (in the middle) of the navigation stack. */
export function DriverRouteOverlay({ route, navigator }: { route: DriverRoute; navigator: DriverNavigator }) {
  const dismiss = () => route.dismissible && navigator.remove(route.id);
  return route.kind === 'sheet' ? (
    <Drawer
      anchor="bottom"
      open
      onClose={dismiss}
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
    <Dialog
      open
      onClose={dismiss}
      slotProps={
        route.bare
          ? {
              // The dialog draws its own card.
              paper: {
                sx: {
                  bgcolor: 'transparent',
                  backgroundImage: 'none',
                  boxShadow: 'none',
                  m: 0,
                  maxWidth: 'none',
                  maxHeight: 'none',
                  overflow: 'visible',
                },
              },
            }
          : undefined
      }
    >
      {route.render()}
    </Dialog>
  );
}
