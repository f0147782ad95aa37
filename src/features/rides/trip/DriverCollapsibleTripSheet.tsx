/*
 * Draws a bottom sheet whose height follows the driver's finger and settles when it lifts. Pointer
 * events on the handle update a press record kept in a ref; from it they work out a tap or a drag
 * and pass that to the height functions, whose result is the state `s`. The render then derives
 * everything from `s`: the box height, the arrow, and whether the content is present. With no
 * height in `s` the sheet is as tall as its content, and a drag first replaces that with a
 * measured number of pixels.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CloseRounded from '@mui/icons-material/CloseRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { tripTexts } from './tripTexts';
import {
  beginTripSheetDrag,
  cancelTripSheetDrag,
  dragTripSheet,
  endTripSheetDrag,
  isTripSheetCollapsed,
  toggleTripSheet,
  tripSheetCollapsedHeight,
  tripSheetNatural,
  type TripSheetHeight,
} from './tripSheetHeight';

export type DriverCollapsibleTripSheetProps = {
  title: string;
  /** Shown under the title only while collapsed. */
  subtitle?: string;
  /**
   * Not rendered while the sheet is collapsed, so state held inside the children is lost on
   * collapse. Anything that must survive belongs above this component.
   */
  children: ReactNode;
  /** When given, a close button sits in the handle row. */
  onClose?: () => void;
  /** The ride id: a new one brings the sheet back to its natural height. */
  resetKey: string;
  'data-testid'?: string;
};

/** Movement (px) before a press on the handle counts as a drag rather than a tap. */
const _dragSlop = 6;
const _easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * The frame of the on-trip sheets: a card at the bottom edge of the map that the driver shrinks
 * to a 96 px strip (a tap or a drag on the handle) to see the map, and taps open again.
 */
export function DriverCollapsibleTripSheet({
  title,
  subtitle,
  children,
  onClose,
  resetKey,
  'data-testid': testId,
}: DriverCollapsibleTripSheetProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const sheetRef = useRef<HTMLDivElement | null>(null);
  const [s, setS] = useState<TripSheetHeight>(tripSheetNatural);
  // The ride last rendered, kept to notice a change of `resetKey`.
  const [key, setKey] = useState(resetKey);
  // Resetting during render makes React start over before anything is painted, whereas an effect
  // would first show the new ride at the old height. `setKey` makes the condition false on the
  // next pass; without it the render would loop.
  if (key !== resetKey) {
    setKey(resetKey);
    setS(tripSheetNatural);
  }
  // The press in progress, or null. It is a ref because it changes on every move without needing a
  // render itself. `y` is where the press began and `lastY` is the point up to which movement has
  // been applied; events from a pointer with another id are ignored.
  const press = useRef<{ id: number; y: number; lastY: number; dragging: boolean } | null>(null);
  const collapsed = isTripSheetCollapsed(s);
  const muted = DriverTheme.mutedOf(theme);

  useEffect(() => () => void (press.current = null), []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // The close button sits inside the handle, so its press bubbles up to here. Without this
    // return the release would also toggle the sheet.
    if ((e.target as HTMLElement).closest('[data-sheet-close]')) return;
    press.current = { id: e.pointerId, y: e.clientY, lastY: e.clientY, dragging: false };
    // Capture keeps moves and the release coming to the handle after the finger has left it. The
    // optional call covers environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.dragging) {
      // With a press at y 500, a move to 497 is still a tap, while 492 starts a drag. Once started
      // it stays a drag, even if the finger returns to 500.
      if (Math.abs(e.clientY - p.y) < _dragSlop) return;
      p.dragging = true;
      // A drag needs a height in pixels to start from, and a sheet at its natural height has none
      // in state. A missing element or a zero height is passed on as undefined.
      const measured = sheetRef.current?.getBoundingClientRect().height;
      // Must be queued before the `dragTripSheet` update below, which receives this result as
      // `prev`.
      setS(beginTripSheetDrag(measured && measured > 0 ? measured : undefined));
      // Counts the first step from the press point, so the pixels spent reaching the threshold are
      // not lost: from 500 to 492 gives a `dy` of -8.
      p.lastY = p.y;
    }
    const dy = e.clientY - p.lastY;
    p.lastY = e.clientY;
    // The updater form matters because several moves can arrive before one render, and each has to
    // build on the one before. `dy` is positive when the finger moves down.
    setS((prev) => dragTripSheet(prev, dy));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    // Cleared before the state update, so a later move with the same pointer id no longer drags
    // the sheet.
    press.current = null;
    if (p.dragging) setS((prev) => endTripSheetDrag(prev));
    else setS((prev) => toggleTripSheet(prev));
  };
  // A cancelled press is not a tap: without a drag the sheet stays as it was, and it is not
  // toggled.
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (p.dragging) setS((prev) => cancelTripSheetDrag(prev));
  };

  const explicit = s.height !== undefined;
  // Holds the height between the collapsed strip and the drag's upper limit: with a
  // `dragMaxHeight` of 400, 430 becomes 400 and 60 becomes 96. A natural sheet gets no height here
  // and is limited by `maxHeight` in the styles instead.
  const boxHeight = explicit
    ? Math.min(Math.max(s.height!, tripSheetCollapsedHeight), s.dragMaxHeight ?? s.height!)
    : undefined;

  // The height is animated only when it is explicit and no drag is running: during a drag it must
  // keep up with the finger, and CSS does not animate to or from an automatic height by default.
  // `touchAction: 'none'` on the handle stops the browser from taking the gesture for scrolling,
  // which would end the drag with a cancel.
  return (
    <Box
      ref={sheetRef}
      data-testid={testId ?? 'trip-sheet'}
      data-collapsed={String(collapsed)}
      data-dragging={String(s.dragging)}
      sx={{
        bgcolor: DriverTheme.cardOf(theme),
        borderTopLeftRadius: '22px',
        borderTopRightRadius: '22px',
        border: `1px solid ${alpha(DriverTheme.lineOf(theme), 0.7)}`,
        borderBottom: 'none',
        boxShadow: `0 -6px 18px ${alpha('#000000', 0.16)}`,
        overflow: 'hidden',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: boxHeight,
          maxHeight: explicit ? undefined : 'calc(100dvh - 96px)',
          transition: s.dragging || !explicit ? 'none' : `height 220ms ${_easeOutCubic}`,
        }}
      >
        <Box
          data-testid="trip-sheet-handle"
          role="button"
          aria-expanded={!collapsed}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          sx={{
            flex: '0 0 auto',
            pl: '16px',
            pt: '10px',
            pr: '12px',
            pb: collapsed ? '12px' : '8px',
            touchAction: 'none',
            cursor: 'grab',
            userSelect: 'none',
          }}
        >
          <Box sx={{ width: 42, height: 4, borderRadius: 999, bgcolor: '#00a889', mx: 'auto' }} />
          <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box
                data-testid="trip-sheet-title"
                sx={{
                  color: DriverTheme.inkOf(theme),
                  fontSize: sp(15),
                  fontWeight: 900,
                  lineHeight: 1.25,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {title}
              </Box>
              {collapsed && subtitle && (
                <Box
                  data-testid="trip-sheet-subtitle"
                  sx={{
                    mt: '2px',
                    color: muted,
                    fontSize: sp(12),
                    fontWeight: 600,
                    lineHeight: 1.25,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {subtitle}
                </Box>
              )}
            </Box>
            {collapsed ? (
              <KeyboardArrowUpRounded sx={{ color: muted }} />
            ) : (
              <KeyboardArrowDownRounded sx={{ color: muted }} />
            )}
            {onClose && (
              <IconButton
                data-sheet-close=""
                aria-label={l10n.pick(tripTexts.close)}
                size="small"
                onClick={onClose}
                sx={{ ml: '4px', minWidth: 32, minHeight: 32, color: muted }}
              >
                <CloseRounded sx={{ fontSize: 20 }} />
              </IconButton>
            )}
          </Box>
        </Box>
        {!collapsed && (
          <Box
            data-testid="trip-sheet-content"
            sx={{
              px: '16px',
              pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
              flex: explicit ? '1 1 auto' : undefined,
              minHeight: 0,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
            }}
          >
            {children}
          </Box>
        )}
      </Box>
    </Box>
  );
}
