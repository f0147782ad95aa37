import { Suspense, useLayoutEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { claimBootSplash, hasBootSplash } from '@/driver_app/bootSplash';
import { lazyScreen } from '@/driver_app/navigation/lazyScreen';

export { splashPeriodMs } from './splashPaint';

const green = '#54ce67';

const SplashArtwork = lazyScreen(
  () => import('./SplashArtwork'),
  (m) => m.SplashArtwork,
);

/**
 * The first screen: the slogan over the moving green, until the step machine moves on. The page
 * painted this splash before the app's code had loaded (index.html); the screen adopts it and
 * keeps it as it is until the step ends, so nothing changes on screen while the app starts.
 * Without it (a view shown on its own) the screen draws the same artwork itself.
 */
export function SplashScreen() {
  const [adopted] = useState(hasBootSplash);
  // Claimed in the commit that shows this screen, released in the one that shows the next step.
  useLayoutEffect(() => (adopted ? claimBootSplash() : undefined), [adopted]);
  return (
    <Box
      data-testid="splash-screen"
      data-adopted={adopted ? 'true' : undefined}
      sx={{ position: 'relative', height: '100dvh', overflow: 'hidden', bgcolor: green }}
    >
      {adopted ? null : (
        <Suspense fallback={null}>
          <SplashArtwork />
        </Suspense>
      )}
    </Box>
  );
}
