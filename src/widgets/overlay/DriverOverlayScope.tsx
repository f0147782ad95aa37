import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { DriverOverlay } from './DriverOverlay';

const OverlayContext = createContext<DriverOverlay | null>(null);

/** The nearest overlay above this view, or null outside every overlay scope. */
export function useDriverOverlay(): DriverOverlay | null {
  return useContext(OverlayContext);
}

/**
 * Gives the views inside an overlay and draws its entries above them, over the whole screen.
 * The layer itself lets touches through; each entry takes its own.
 */
export function DriverOverlayScope({
  children,
  overlay: given,
}: {
  children: ReactNode;
  overlay?: DriverOverlay;
}) {
  const [own] = useState(() => new DriverOverlay());
  const overlay = given ?? own;
  const entries = useSyncExternalStore(
    (cb) => overlay.subscribe(cb),
    () => overlay.entries,
    () => overlay.entries,
  );
  return (
    <OverlayContext.Provider value={overlay}>
      {children}
      {entries.length > 0 && (
        <Box
          data-testid="driver-overlay"
          sx={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1900 }}
        >
          {entries.map((entry) => (
            <Box key={entry.id} data-overlay-entry={entry.id} sx={{ position: 'absolute', inset: 0 }}>
              {entry.build()}
            </Box>
          ))}
        </Box>
      )}
    </OverlayContext.Provider>
  );
}
