/*
 * Turns a downward drag on a scroll area into a refresh call. A touch records its starting height
 * only when the content is at its top, moves turn the distance into the pull, and lifting the
 * finger decides whether the refresh runs. While it runs, the refreshing flag takes over from the
 * pull in keeping the indicator visible.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { debugLog } from '@/core/devLog';
import { argbToCss } from '@/platform/systembars/SystemBars';

const _trigger = 64;

/**
 * A pull-to-refresh frame for chat bodies: pulling down from the top of `scroller` by more than
 * 64 px runs `onRefresh` and shows the green indicator 40 px down until it finishes.
 */
export function DriverPullToRefresh({
  onRefresh,
  atTop,
  children,
}: {
  onRefresh: () => Promise<void>;
  /** Whether the content is scrolled to its top, where a pull may start. */
  atTop: () => boolean;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Judges the gesture by the pull of the last render and clears it whether or not it counts. A
  // pull of 64 is enough, 63 is not, and one made during a running refresh starts no second one.
  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < _trigger || refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch((error: unknown) => debugLog('chat', 'a pull to refresh failed', error))
      .finally(() => setRefreshing(false));
  };
  return (
    <Box
      data-testid="pull-to-refresh"
      sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
      onTouchStart={(e) => {
        // Null marks a gesture that began lower in the content; its moves are ignored even if it
        // reaches the top on the way.
        start.current = atTop() ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // From 200 to 290 the pull is 90 and the indicator sits at min(40, 45) = 40; above the
        // start it is 0.
        setPull(Math.max(0, (e.touches[0]?.clientY ?? start.current) - start.current));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(refreshing || pull > 0) && (
        <Box
          sx={{
            position: 'absolute',
            top: refreshing ? 40 : Math.min(40, pull / 2),
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 2,
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: '#ffffff',
            boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={20}
            thickness={(2.5 * 44) / 20}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / _trigger) * 100)}
            sx={{ color: argbToCss(0xff0f9d58) }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
