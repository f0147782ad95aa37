/*
 * Draws a route from top to bottom as one column: an optional stop badge, the pickup, a connector
 * and a line per stop, then the last connector and the drop-off. DriverRideRouteSection decides
 * the order, icons and connector heights, while RouteLine and Connector draw what they are given.
 * The stop labels decide how many stop lines appear; the stop count is used for the badge alone.
 */
import type { ElementType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import FlagRounded from '@mui/icons-material/FlagRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import { useTheme } from '@mui/material/styles';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { rideStopBadgeCount, rideStopBadgeText } from './rideStopLabels';
import { rideViewColors } from './rideViewColors';

export type DriverRideRouteSectionProps = {
  pickupLabel: string;
  dropoffLabel: string;
  /** Build with `rideStopLabels(ride)`. */
  stopLabels: readonly string[];
  stopCount: number;
  /** Shown beside the connector to the drop-off. */
  distanceLabel?: string;
};

/** Pickup, stops and drop-off of a ride, joined by dashed connectors, under a stop badge. */
export function DriverRideRouteSection({
  pickupLabel,
  dropoffLabel,
  stopLabels,
  stopCount,
  distanceLabel,
}: DriverRideRouteSectionProps) {
  const theme = useTheme();
  const muted = DriverTheme.mutedOf(theme);
  const badge = rideStopBadgeCount(stopLabels, stopCount);
  // Stop keys are indexes because two stops may share a label. The keyed wrapper has display
  // contents, so its connector and line lay out as direct items of the column. The last connector
  // is 24 px high, or 32 px to make room for a distance label; the test is for undefined, so an
  // empty string also takes 32 px.
  return (
    <Box data-testid="ride-route-section" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      {badge > 0 && (
        <Box
          data-testid="ride-stop-badge"
          sx={{
            alignSelf: 'flex-start',
            mb: '10px',
            px: '10px',
            py: '4px',
            borderRadius: '999px',
            bgcolor: DriverTheme.softGreenOf(theme),
            color: DriverTheme.onSurfaceOf(theme),
            fontSize: sp(12),
            fontWeight: 800,
          }}
        >
          {rideStopBadgeText(badge)}
        </Box>
      )}
      <RouteLine
        kind="pickup"
        icon={<Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: rideViewColors.green }} />}
        iconSize={18}
        text={pickupLabel}
      />
      {stopLabels.map((label, index) => (
        <Box key={index} sx={{ display: 'contents' }}>
          <Connector height={20} color={muted} />
          <RouteLine
            kind="stop"
            Icon={FlagRounded}
            iconColor={rideViewColors.amber}
            iconSize={16}
            text={label}
          />
        </Box>
      ))}
      <Connector height={distanceLabel === undefined ? 24 : 32} color={muted} label={distanceLabel} last />
      <RouteLine
        kind="dropoff"
        Icon={GpsFixedRounded}
        iconColor={DriverTheme.inkOf(theme)}
        iconSize={18}
        text={dropoffLabel}
      />
    </Box>
  );
}

/**
 * The union accepts either an icon component with its colour or a ready-made node; the never
 * fields make passing both a type error. iconSize applies to the component form alone, so the
 * pickup dot keeps its own 10 px.
 */
type RouteLineProps = {
  kind: 'pickup' | 'stop' | 'dropoff';
  iconSize: number;
  text: string;
} & (
  | { Icon: ElementType; iconColor: string; icon?: never }
  | { icon: ReactNode; Icon?: never; iconColor?: never }
);

/** The icon of one route point, then its text on at most three lines. */
function RouteLine({ kind, Icon, icon, iconColor, iconSize, text }: RouteLineProps) {
  const theme = useTheme();
  // The icon box is 18 px wide for all kinds, so the texts line up whatever the icon size. Its 20
  // px height centres the icon on the first text line, which is 14 × 1.4 = 19.6 px high at an
  // unscaled font size.
  return (
    <Box data-route-line={kind} sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', minWidth: 0 }}>
      <Box
        sx={{
          width: 18,
          height: 20,
          flex: '0 0 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {Icon ? <Icon sx={{ fontSize: iconSize, color: iconColor }} /> : icon}
      </Box>
      <Box
        data-part="text"
        sx={{
          color: DriverTheme.inkOf(theme),
          fontSize: sp(14),
          fontWeight: 600,
          lineHeight: 1.4,
          minWidth: 0,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 3,
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/** A dashed vertical connector under a route point: 4 px dashes every 8 px. */
function Connector({
  height,
  color,
  label,
  last = false,
}: {
  height: number;
  color: string;
  label?: string;
  last?: boolean;
}) {
  // The left padding of 8.5 px plus half of the 1 px line puts the line's centre at 9 px, the
  // middle of RouteLine's 18 px icon box, so the two must change together. A height of 20 px fits
  // dashes at 0–4, 8–12 and 16–20.
  return (
    <Box
      data-connector={last ? 'dropoff' : 'stop'}
      data-height={height}
      sx={{ display: 'flex', alignItems: 'center', height, pl: '8.5px', gap: '18px' }}
    >
      <Box
        sx={{
          width: '1px',
          height: '100%',
          flex: '0 0 auto',
          backgroundImage: `repeating-linear-gradient(to bottom, ${color} 0 4px, transparent 4px 8px)`,
        }}
      />
      {label !== undefined && (
        <Box data-part="distance" sx={{ color, fontSize: sp(12), fontWeight: 700 }}>
          {label}
        </Box>
      )}
    </Box>
  );
}
