import { useEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { clock, type TimerHandle } from '@/core/clock';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import type { DriverOverlay } from '@/widgets/overlay/DriverOverlay';

const _texts = {
  online: {
    en: "You're online! You can start receiving ride requests now.",
    my: 'Online ဖြစ်သွားပါပြီ။ ခရီးစဉ်များ လက်ခံနိုင်ပါပြီ။',
  },
  offline: {
    en: "You're offline right now. Go online to start receiving ride requests.",
    my: 'Offline ဖြစ်နေပါသည်။ အော်ဒါ လက်ခံရန် Online ပြန်ပြောင်းပါ။',
  },
} satisfies Record<string, BilingualText>;

/** How long a toast stays unless swiped away. */
export const driverAvailabilityToastMs = 3000;
/** The swipe-away movement, then the collapse before the toast leaves. */
export const driverAvailabilityToastSwipeMs = 200;
export const driverAvailabilityToastCollapseMs = 300;
/** A release past this share of the banner's height (upwards) dismisses it. */
const _dismissShare = 0.4;
/** An upward fling faster than this (px per ms) dismisses it as well. */
const _flingSpeed = 0.7;

/**
 * Shows the new availability as a banner at the top of the screen for 3 s; a swipe upwards takes
 * it away sooner. Every call makes its own banner, so quick changes lie on top of each other,
 * the newest above. Without an overlay nothing is shown.
 */
export function showDriverAvailabilityToast(overlay: DriverOverlay | null, online: boolean): void {
  if (!overlay) return;
  const entry = overlay.insert(() => (
    <Box
      sx={{
        position: 'absolute',
        left: '16px',
        right: '16px',
        top: 'calc(env(safe-area-inset-top, 0px) + 72px)',
        pointerEvents: 'auto',
      }}
    >
      <AvailabilityStatusBanner online={online} onDismiss={() => entry.remove()} />
    </Box>
  ));
  clock.setTimeout(() => entry.remove(), driverAvailabilityToastMs);
}

/** The vertical speed over the last 100 ms of a drag (px per ms); 0 over too short a time to tell. */
function _speed(samples: ReadonlyArray<{ y: number; at: number }>): number {
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (!first || !last || last.at - first.at < 16) return 0;
  return (last.y - first.y) / (last.at - first.at);
}

type Phase = 'idle' | 'dragging' | 'sliding' | 'collapsing';

/** The toast's card: a colour strip and the availability text; swipe it up to dismiss it. */
export function AvailabilityStatusBanner({ online, onDismiss }: { online: boolean; onDismiss: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; startY: number; samples: Array<{ y: number; at: number }> } | null>(
    null,
  );
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  const timer = useRef<TimerHandle | null>(null);

  useEffect(() => () => clock.clearTimer(timer.current), []);

  const settle = () => {
    const state = drag.current;
    drag.current = null;
    if (!state) return;
    const h = box.current?.offsetHeight ?? 0;
    const travelled = -offset;
    if ((h > 0 && travelled >= h * _dismissShare) || _speed(state.samples) < -_flingSpeed) {
      setHeight(h);
      setPhase('sliding');
      setOffset(-(h + 72 + 48));
      timer.current = clock.setTimeout(() => {
        setPhase('collapsing');
        timer.current = clock.setTimeout(onDismiss, driverAvailabilityToastCollapseMs);
      }, driverAvailabilityToastSwipeMs);
    } else {
      setPhase('idle');
      setOffset(0);
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (phase === 'sliding' || phase === 'collapsing') return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointer: e.pointerId, startY: e.clientY, samples: [{ y: e.clientY, at: e.timeStamp }] };
    setPhase('dragging');
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointer !== e.pointerId) return;
    state.samples = [
      ...state.samples.filter((p) => e.timeStamp - p.at <= 100),
      { y: e.clientY, at: e.timeStamp },
    ];
    setOffset(Math.min(0, e.clientY - state.startY));
  };

  const collapsing = phase === 'collapsing';
  return (
    <Box
      data-testid="availability-toast"
      data-dismiss-key={`availability-toast-${String(online)}`}
      data-online={String(online)}
      data-phase={phase}
      sx={{
        height: collapsing ? 0 : (height ?? 'auto'),
        transition: collapsing ? `height ${driverAvailabilityToastCollapseMs}ms ease` : undefined,
        overflow: 'visible',
      }}
    >
      <Box
        ref={box}
        role="status"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={settle}
        onPointerCancel={settle}
        sx={{
          display: 'flex',
          alignItems: 'stretch',
          bgcolor: DriverTheme.cardOf(theme),
          borderRadius: '12px',
          overflow: 'hidden',
          boxShadow: '0 6px 16px rgba(0, 0, 0, 0.14)',
          touchAction: 'none',
          userSelect: 'none',
          transform: `translateY(${offset}px)`,
          opacity: collapsing ? 0 : 1,
          transition:
            phase === 'dragging'
              ? 'none'
              : `transform ${driverAvailabilityToastSwipeMs}ms ease-out, opacity ${driverAvailabilityToastSwipeMs}ms ease-out`,
        }}
      >
        <Box data-part="strip" sx={{ width: 6, flex: '0 0 auto', bgcolor: online ? '#0f9d58' : '#ff4b4b' }} />
        <Box
          sx={{
            p: '14px',
            color: DriverTheme.inkOf(theme),
            fontSize: sp(14),
            fontWeight: 600,
            lineHeight: 1.35,
            minWidth: 0,
          }}
        >
          {l10n.pick(online ? _texts.online : _texts.offline)}
        </Box>
      </Box>
    </Box>
  );
}
