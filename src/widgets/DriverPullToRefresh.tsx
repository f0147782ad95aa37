import { useRef, useState, type MouseEvent, type ReactNode, type RefObject, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { debugLog } from '@/core/devLog';

/** How far the list must be pulled down, in CSS pixels, before a release refreshes. */
export const pullToRefreshThreshold = 64;
const _maxPull = 96;

export type DriverPullToRefreshProps = {
  /** Runs on a release past the threshold; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  /** The indicator's colour. */
  color?: string;
  /**
   * The scrolling list's own styles (padding and such). Its layout (`display`, `flexDirection`,
   * `gap`, alignment) applies to the children themselves, so a list's gap lies between them.
   */
  listSx?: Record<string, unknown>;
  children: ReactNode;
  testId?: string;
  /**
   * Given when the child is the scroller itself (a chat body): whether it is scrolled to its top,
   * where a pull may start. The frame then only watches the pull and fills its parent's column.
   */
  atTop?: () => boolean;
  /** Given the scrolling list itself (for a windowed list inside it). */
  scrollerRef?: RefObject<HTMLDivElement | null>;
};

const _layoutKeys = new Set(['display', 'flexDirection', 'gap', 'rowGap', 'alignItems', 'justifyContent']);

/** The list's styles split into the scroller's (padding and such) and its children's layout. */
export function splitListSx(listSx: Record<string, unknown> = {}): {
  scroller: Record<string, unknown>;
  layout: Record<string, unknown>;
} {
  const scroller: Record<string, unknown> = {};
  const layout: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(listSx)) (_layoutKeys.has(key) ? layout : scroller)[key] = value;
  return { scroller, layout };
}

/**
 * An always-scrollable list that refreshes when pulled down from its top (touch, or a mouse drag
 * in a desktop browser). A pull that starts while the list is scrolled down just scrolls it.
 */
export function DriverPullToRefresh({
  onRefresh,
  color = '#0F9D58',
  listSx,
  children,
  testId,
  atTop,
  scrollerRef,
}: DriverPullToRefreshProps) {
  const ownList = useRef<HTMLDivElement>(null);
  const list = scrollerRef ?? ownList;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    if (refreshing || (atTop ? !atTop() : (list.current?.scrollTop ?? 0) > 0)) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const distance = y - start.current;
    setPull(distance <= 0 ? 0 : Math.min(_maxPull, distance * 0.6));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = pull;
    setPull(0);
    if (pulled < pullToRefreshThreshold * 0.6) return;
    setRefreshing(true);
    void onRefresh()
      .catch((error: unknown) => debugLog('pull-to-refresh', 'the refresh failed; its page says so', error))
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing || pull > 0;
  const offset = refreshing ? 40 : pull;
  const indicator = shown && (
    <Box
      data-testid="pull-to-refresh-indicator"
      sx={{
        position: 'absolute',
        top: Math.max(0, offset - 36),
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 2,
        width: 36,
        height: 36,
        borderRadius: '50%',
        bgcolor: 'background.paper',
        boxShadow: '0 2px 8px rgba(0,0,0,0.18)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <CircularProgress
        size={20}
        thickness={5}
        sx={{ color }}
        variant={refreshing ? 'indeterminate' : 'determinate'}
        value={Math.min(100, (pull / (pullToRefreshThreshold * 0.6)) * 100)}
      />
    </Box>
  );
  const gestures = {
    onTouchStart: (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0),
    onTouchMove: (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0),
    onTouchEnd: end,
    onTouchCancel: end,
    onMouseDown: (e: MouseEvent) => begin(e.clientY),
    onMouseMove: (e: MouseEvent) => move(e.clientY),
    onMouseUp: end,
    onMouseLeave: end,
  };
  if (atTop) {
    return (
      <Box
        data-testid={testId ?? 'pull-to-refresh'}
        {...gestures}
        sx={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {indicator}
        {children}
      </Box>
    );
  }
  const { scroller, layout } = splitListSx(listSx);
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }} data-testid={testId}>
      {indicator}
      <Box
        ref={list}
        {...gestures}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          boxSizing: 'border-box',
          transform: pull > 0 ? `translateY(${pull / 2}px)` : undefined,
          ...scroller,
        }}
      >
        {/* Always scrollable: the content is at least one pixel taller than the list. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)', ...layout }}>{children}</Box>
      </Box>
    </Box>
  );
}
