import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import { useContainer } from '@/core/react';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';

export const mapButtonColors = {
  green: '#0F9D58',
  red: '#FF4B4B',
  amber: '#F2A900',
  dot: '#FF4B4B',
} as const;

const _shadow = (a: number) => `0 2px 8px rgba(0,0,0,${a})`;

export type DriverRoundMapButtonProps = {
  icon: ReactNode;
  onTap?: () => void;
  background?: string;
  showDot?: boolean;
  size: number;
  label: string;
  'data-testid'?: string;
  active?: boolean;
};

/** The circular card button of the map, with an optional red dot at its top right. */
export function DriverRoundMapButton({
  icon,
  onTap,
  background,
  showDot = false,
  size,
  label,
  active,
  'data-testid': testId,
}: DriverRoundMapButtonProps) {
  const theme = useTheme();
  const card = DriverTheme.cardOf(theme);
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={active}
      data-testid={testId}
      onClick={onTap}
      disabled={!onTap}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: background ?? card,
        boxShadow: _shadow(0.16),
        position: 'relative',
        flex: 'none',
        '&.Mui-disabled': { pointerEvents: 'none' },
      }}
    >
      {icon}
      {showDot && (
        <Box
          data-testid={testId ? `${testId}-dot` : undefined}
          sx={{
            position: 'absolute',
            top: '11px',
            right: '11px',
            width: 11,
            height: 11,
            borderRadius: '50%',
            bgcolor: mapButtonColors.dot,
            border: `1.5px solid ${card}`,
            boxSizing: 'border-box',
          }}
        />
      )}
    </ButtonBase>
  );
}

/** The plus that turns into a minus over 280 ms when the map tools show. */
export function DriverPlusMinusMapButton({
  shown,
  size,
  onTap,
  label,
}: {
  shown: boolean;
  size: number;
  onTap: () => void;
  label: string;
}) {
  const theme = useTheme();
  const t = usePlusMinusValue(shown);
  const minus = t >= 0.5;
  const turn = (minus ? 1 - t : t) * 180;
  const scale = 1 - 0.18 * Math.sin(t * Math.PI);
  const Icon = minus ? RemoveRounded : AddRounded;
  return (
    <ButtonBase
      aria-label={label}
      aria-expanded={shown}
      data-testid="map-tools-toggle"
      onClick={onTap}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: DriverTheme.cardOf(theme),
        boxShadow: _shadow(0.16),
      }}
    >
      <Box
        sx={{
          width: 0.48 * size,
          height: 0.48 * size,
          borderRadius: '50%',
          bgcolor: mapButtonColors.green,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon
          data-icon={minus ? 'minus' : 'plus'}
          sx={{ fontSize: 0.32 * size, color: '#fff', transform: `rotate(${turn}deg) scale(${scale})` }}
        />
      </Box>
    </ButtonBase>
  );
}

/** 0 (plus) to 1 (minus): starts where the flag is, runs 280 ms when it changes. */
function usePlusMinusValue(shown: boolean): number {
  const [t, setT] = useState(shown ? 1 : 0);
  const current = useRef(t);
  useEffect(() => {
    const target = shown ? 1 : 0;
    const from = current.current;
    if (from === target) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const k = Math.min(1, (now - start) / 280);
      const value = from + (target - from) * k;
      current.current = value;
      setT(value);
      if (k < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return t;
}

/** The speed read-out: the whole km/h over "km/h". */
export function DriverSpeedButton({ size, speed }: { size: number; speed: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid="speed-button"
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: DriverTheme.cardOf(theme),
        boxShadow: _shadow(0.16),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography
        component="span"
        data-testid="speed-value"
        sx={{ fontSize: 0.43 * size, fontWeight: 800, lineHeight: 0.95, color: DriverTheme.inkOf(theme) }}
      >
        {speed}
      </Typography>
      <Box sx={{ height: 0.02 * size }} />
      <Typography
        component="span"
        sx={{ fontSize: 0.21 * size, fontWeight: 700, lineHeight: 1, color: DriverTheme.mutedOf(theme) }}
      >
        km/h
      </Typography>
    </Box>
  );
}

/** The SOS mark: a shield with "SOS" in it, tinted red. */
export function DriverSosAssetIcon({ size, color = mapButtonColors.red }: { size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 30 30" aria-hidden="true">
      <path
        d="M15 2.5 4.5 6.4v7.2c0 6.6 4.5 12.1 10.5 13.9 6-1.8 10.5-7.3 10.5-13.9V6.4L15 2.5Z"
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinejoin="round"
      />
      <text
        x="15"
        y="18.6"
        textAnchor="middle"
        fontSize="8.4"
        fontWeight="900"
        fontFamily="Arial, sans-serif"
        fill={color}
      >
        SOS
      </text>
    </svg>
  );
}

/** The safety button that opens the SOS dialog. */
export function DriverSafetyButton({
  size,
  onTap,
  label,
}: {
  size: number;
  onTap: () => void;
  label: string;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label={label}
      data-testid="dashboard-sos"
      onClick={onTap}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: DriverTheme.cardOf(theme),
        boxShadow: _shadow(0.14),
      }}
    >
      <DriverSosAssetIcon size={0.64 * size} />
    </ButtonBase>
  );
}

/** The colour of the availability button. */
export function availabilityButtonColor(loading: boolean, online: boolean, mapService: boolean): string {
  if (loading || mapService) return mapButtonColors.amber;
  return online ? mapButtonColors.red : mapButtonColors.green;
}

/** The rings' radii (share of R) and alphas at time t (0 to 1). */
export function availabilityRipples(t: number, online: boolean): Array<{ radius: number; alpha: number }> {
  return [0, 0.34, 0.68].map((offset) => {
    const p = (t + offset) % 1;
    return { radius: 0.56 + 0.42 * p, alpha: online ? 0.22 * (1 - p) : 0.08 };
  });
}

const _outerRadius = 0.98;

/**
 * One ring's animation, as the compositor runs it: a disc of radius 0.98 R scaled from 0.56 / 0.98
 * to 1 (radius 0.56 R to 0.98 R) over one period, linearly; its opacity 0.22 to 0 when online, a
 * fixed 0.08 when not. Each ring starts at its own phase through a negative delay.
 */
export function availabilityRippleKeyframes(online: boolean): {
  from: { scale: number; opacity: number };
  to: { scale: number; opacity: number };
} {
  const [start] = availabilityRipples(0, online);
  const end = { radius: 0.56 + 0.42, alpha: online ? 0 : 0.08 };
  return {
    from: { scale: start!.radius / _outerRadius, opacity: start!.alpha },
    to: { scale: end.radius / _outerRadius, opacity: end.alpha },
  };
}

const _phases = [0, 0.34, 0.68] as const;
/**
 * The rings move in 50 steps a period (37 a second): the three phases fall on the same steps, so
 * the compositor draws 37 frames a second instead of 60 for the same look.
 */
const _rippleSteps = 50;

/**
 * Runs the rings on the compositor (Web Animations: unlike CSS animations they send the page no
 * event per iteration, so no script and no style work runs while they play) for as long as
 * `running` holds; otherwise they rest where t = 0 puts them.
 */
function useRippleAnimations(rings: Array<HTMLElement | null>, online: boolean, running: boolean): void {
  useEffect(() => {
    if (!running) return;
    const { from, to } = availabilityRippleKeyframes(online);
    const played = rings.map((ring, i) =>
      typeof ring?.animate === 'function'
        ? ring.animate(
            [
              { transform: `scale(${from.scale})`, opacity: from.opacity },
              { transform: `scale(${to.scale})`, opacity: to.opacity },
            ],
            {
              duration: _periodMs,
              iterations: Infinity,
              easing: `steps(${_rippleSteps}, end)`,
              delay: -_phases[i]! * _periodMs,
            },
          )
        : undefined,
    );
    return () => played.forEach((animation) => animation?.cancel());
  }, [rings, online, running]);
}

/** Whether the element is displayed (a hidden tab or a covered page is not). */
function useDisplayed(element: HTMLElement | null): boolean {
  const [displayed, setDisplayed] = useState(true);
  useEffect(() => {
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setDisplayed(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return displayed;
}

/** The app in the foreground (the ripple rests while it is in the background). */
function useAppInForeground(): boolean {
  const container = useContainer();
  const lifecycle = container.read(driverPlatformProvider).lifecycle;
  return useSyncExternalStore(
    (changed) => lifecycle.listen(changed),
    () => lifecycle.state === 'resumed',
    () => true,
  );
}

/** A white open hand outline on a 24-unit grid. */
export function DriverPalmIcon({ width, height }: { width: number; height: number }) {
  return (
    <svg width={width} height={height} viewBox="0 0 24 24" aria-hidden="true" data-icon="palm">
      <path
        d="M8 13V5.5a1.5 1.5 0 0 1 3 0V12M11 11.5V4a1.5 1.5 0 0 1 3 0v7.5M14 11.5V5.5a1.5 1.5 0 0 1 3 0V12M17 12V8.5a1.5 1.5 0 0 1 3 0V15a7 7 0 0 1-7 7h-1.2a6 6 0 0 1-4.7-2.3L3.6 15.2a1.6 1.6 0 0 1 2.4-2.1L8 15"
        fill="none"
        stroke="#fff"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const _side = 112;
const _periodMs = 1350;

/** The big round button that takes the driver online or offline, with rings pulsing out of it. */
export function DriverAvailabilityActionButton({
  loading,
  online,
  mapService,
  onTap,
  label,
  availability,
}: {
  loading: boolean;
  online: boolean;
  mapService: boolean;
  onTap: () => void;
  label: string;
  /** The driver's availability, for the tests that read the button. */
  availability?: string;
}) {
  const color = availabilityButtonColor(loading, online, mapService);
  // The rings play only while the button is shown: not behind another tab or page (which are not
  // displayed), not with the app in the background.
  const [button, setButton] = useState<HTMLButtonElement | null>(null);
  const [rings] = useState<Array<HTMLElement | null>>(() => [null, null, null]);
  const foreground = useAppInForeground();
  const displayed = useDisplayed(button);
  const running = foreground && displayed;
  useRippleAnimations(rings, online, running);
  const rest = availabilityRipples(0, online);
  const ringSide = _outerRadius * _side;
  const coreSide = 0.56 * _side;
  return (
    <ButtonBase
      ref={setButton}
      aria-label={label}
      data-testid="availability-button"
      data-color={color}
      data-online={online ? 'true' : 'false'}
      data-availability={availability}
      data-ripple={running ? 'running' : 'paused'}
      onClick={onTap}
      sx={{ width: _side, height: _side, borderRadius: '50%', position: 'relative' }}
    >
      {_phases.map((phase, i) => (
        <Box
          key={phase}
          ref={(element: HTMLElement | null) => {
            rings[i] = element;
          }}
          data-ripple-ring=""
          sx={{
            position: 'absolute',
            left: (_side - ringSide) / 2,
            top: (_side - ringSide) / 2,
            width: ringSide,
            height: ringSide,
            borderRadius: '50%',
            bgcolor: color,
            transform: `scale(${rest[i]!.radius / _outerRadius})`,
            opacity: rest[i]!.alpha,
            pointerEvents: 'none',
          }}
        />
      ))}
      <Box
        data-ripple-core=""
        sx={{
          position: 'absolute',
          left: (_side - coreSide) / 2 - 0.9,
          top: (_side - coreSide) / 2 - 0.9,
          width: coreSide + 1.8,
          height: coreSide + 1.8,
          boxSizing: 'border-box',
          borderRadius: '50%',
          bgcolor: color,
          border: '1.8px solid #fff',
          pointerEvents: 'none',
        }}
      />
      <Box sx={{ position: 'relative', display: 'flex' }}>
        {online ? (
          <DriverPalmIcon width={34} height={38} />
        ) : (
          <PowerSettingsNewRounded data-icon="power" sx={{ fontSize: 38, color: '#fff' }} />
        )}
      </Box>
    </ButtonBase>
  );
}
