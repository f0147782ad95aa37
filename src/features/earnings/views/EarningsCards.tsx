/*
 * Supplies the building blocks that the earnings views share: a card frame, headings and hints,
 * and the cards for bookings, the yearly total and single metrics. Everything here is
 * presentational: figures come in as props, taps go out through callbacks, and no data is loaded.
 * The larger cards nest the frame around smaller parts, while the ring and the trend line get
 * their coordinates from the geometry helpers and just paint them. Colours that have to agree
 * between a drawing and its legend are defined once at the top.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { arcPath, donutGeometry, sparklineGeometry } from './earningsGeometry';
import { earningsKs, earningsTexts as t } from './earningsTexts';

/**
 * Exported because the detail view draws its bars, selector and progress line in the same green.
 */
export const earningsGreen = '#0F9D58';
export const earningsAmber = '#F2A900';
/**
 * Used by the ring and by the legend under it, so a change here keeps the two in step.
 */
const _pendingColor = '#B8DDD5';
const _cancelledColor = '#E14D45';

/** The card frame of the earnings views. */
export function EarningsDashboardCard({
  children,
  padding = '16px',
  testId,
}: {
  children: ReactNode;
  /**
   * Goes straight into CSS, so a shorthand such as '16px 14px 14px' works too. Pass a string with
   * units: a bare number would be multiplied by the theme's spacing.
   */
  padding?: string;
  testId?: string;
}) {
  const theme = useTheme();
  // The minWidth of 0 lets the card shrink inside a grid or flex row; without it, a long unbroken
  // figure could widen its column.
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        borderRadius: '8px',
        boxShadow: '0 5px 12px rgba(0,0,0,0.035)',
        p: padding,
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Rendered as an h2 so that the sections can be reached by heading; the browser's default margin
 * is removed because the surrounding layout sets the gaps.
 */
export function EarningsSectionTitle({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Box component="h2" sx={{ m: 0, fontSize: sp(20), fontWeight: 900, color: DriverTheme.inkOf(theme) }}>
      {text}
    </Box>
  );
}

export function EarningsPeriodHint({ text }: { text: string }) {
  const theme = useTheme();
  return <Box sx={{ fontSize: sp(13), fontWeight: 700, color: DriverTheme.mutedOf(theme) }}>{text}</Box>;
}

/** A pill naming the period shown; it does nothing when tapped. */
export function EarningsPeriodChip({ text }: { text: string }) {
  return (
    <Box
      data-testid="earnings-period-chip"
      sx={{
        alignSelf: 'flex-start',
        display: 'inline-block',
        px: '12px',
        py: '6px',
        borderRadius: '999px',
        bgcolor: alpha(earningsGreen, 0.1),
        border: `1px solid ${alpha(earningsGreen, 0.22)}`,
        color: earningsGreen,
        fontSize: sp(12),
        fontWeight: 800,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Entries share the row equally through flex: 1, so three of them take a third each whatever the
 * length of their labels. The small bar repeats the colour of the matching ring segment.
 */
function LegendValue({ color, label, value }: { color: string; label: string; value: string }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
      }}
    >
      <Box sx={{ width: 22, height: 5, borderRadius: 3, bgcolor: color }} />
      <Box sx={{ fontSize: sp(12), fontWeight: 700, color: DriverTheme.mutedOf(theme), textAlign: 'center' }}>
        {label}
      </Box>
      <Box sx={{ fontSize: sp(16), fontWeight: 900, color: DriverTheme.inkOf(theme) }}>{value}</Box>
    </Box>
  );
}

/**
 * The keys must match the kinds that donutGeometry gives its segments, as the ring looks its
 * stroke colour up by kind.
 */
const _segmentColor = {
  completed: earningsGreen,
  pending: _pendingColor,
  cancelled: _cancelledColor,
} as const;

/** The bookings ring: completed, pending and cancelled from the top, clockwise, with gaps. */
function BookingDonut({
  completed,
  pending,
  cancelled,
  size,
}: {
  completed: number;
  pending: number;
  cancelled: number;
  size: number;
}) {
  const theme = useTheme();
  // The same size is passed for width and height, which keeps the ring circular. When the geometry
  // reports trackOnly, one plain circle replaces the segments.
  const g = donutGeometry({ completed, pending, cancelled }, size, size);
  // Round caps reach half a stroke width past both ends of an arc, so the gaps in the geometry
  // have to allow for that or neighbouring segments touch. The drawing is hidden from screen
  // readers because the card repeats its numbers as text.
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} data-testid="booking-donut" aria-hidden>
      {g.trackOnly ? (
        <circle
          cx={g.cx}
          cy={g.cy}
          r={g.radius}
          fill="none"
          stroke={DriverTheme.lineOf(theme)}
          strokeWidth={g.strokeWidth}
          data-segment="track"
        />
      ) : (
        g.segments.map((s) => (
          <path
            key={s.kind}
            d={arcPath(g.cx, g.cy, g.radius, s.start, s.sweep)}
            fill="none"
            stroke={_segmentColor[s.kind]}
            strokeWidth={g.strokeWidth}
            strokeLinecap="round"
            data-segment={s.kind}
          />
        ))
      )}
    </svg>
  );
}

export function BookingDonutCard(props: {
  /**
   * Shown as given and not recomputed from the three counts. If a reply sends a total of 20 and no
   * counts, the centre reads 20 while the ring is drawn from zeros.
   */
  total: number;
  completed: number;
  pending: number;
  cancelled: number;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  // The box and the ring both use 210 px and have to change together, or the text layer would no
  // longer be centred on the ring. Its side padding of 36 px leaves 210 - 72 = 138 px for the
  // label and the number.
  return (
    <EarningsDashboardCard testId="booking-donut-card">
      <Box sx={{ position: 'relative', width: 210, height: 210, mx: 'auto' }}>
        <BookingDonut
          completed={props.completed}
          pending={props.pending}
          cancelled={props.cancelled}
          size={210}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            px: '36px',
            textAlign: 'center',
          }}
        >
          <Box sx={{ fontSize: sp(13), fontWeight: 700, color: DriverTheme.mutedOf(theme) }}>
            {l10n.pick(t.totalBooking)}
          </Box>
          <Box data-testid="booking-total" sx={{ fontSize: sp(34), fontWeight: 900, color: earningsGreen }}>
            {props.total}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', mt: '14px' }}>
        <LegendValue color={earningsGreen} label={l10n.pick(t.completed)} value={String(props.completed)} />
        <LegendValue color={_pendingColor} label={l10n.pick(t.pending)} value={String(props.pending)} />
        <LegendValue color={_cancelledColor} label={l10n.pick(t.cancelled)} value={String(props.cancelled)} />
      </Box>
    </EarningsDashboardCard>
  );
}

/** The year's total: tapping it opens the period detail. */
export function TotalEarningsCard({
  amount,
  caption,
  onTap,
}: {
  amount: number;
  caption: string;
  onTap: () => void;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  // The pale cream behind the icon would glare on a dark card, so dark mode uses a translucent
  // amber instead.
  const dark = DriverTheme.isDark(theme);
  // The whole card is the tap target. A button centres its text and shrinks to its content by
  // default, hence the explicit left alignment, block display and full width.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="total-earnings-card"
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '8px', fontFamily: 'inherit' }}
    >
      <EarningsDashboardCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
          <Box
            sx={{
              width: 46,
              height: 46,
              borderRadius: '12px',
              flexShrink: 0,
              display: 'grid',
              placeItems: 'center',
              bgcolor: dark ? alpha(earningsAmber, 0.22) : '#FFF8E8',
              color: earningsAmber,
            }}
          >
            <AccountBalanceWalletRounded />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: sp(15), fontWeight: 800, color: DriverTheme.inkOf(theme) }}>
              {l10n.pick(t.totalEarnings)}
            </Box>
            <Box sx={{ fontSize: sp(12), fontWeight: 600, color: DriverTheme.mutedOf(theme) }}>{caption}</Box>
            <Box
              data-testid="total-earnings-amount"
              sx={{ fontSize: sp(24), fontWeight: 900, color: earningsAmber, mt: '2px' }}
            >
              {earningsKs(amount)}
            </Box>
          </Box>
          <ChevronRightRounded sx={{ color: DriverTheme.mutedOf(theme) }} />
        </Box>
      </EarningsDashboardCard>
    </ButtonBase>
  );
}

/** A trend line with the area under it fading from 16 % to 2 % of its colour. */
export function Sparkline({
  points,
  color,
  height = 72,
}: {
  points: readonly number[];
  color: string;
  height?: number;
}) {
  // Gradient ids are looked up across the whole document. With a fixed id, several trend lines on
  // one page would all be filled from the first one's colour.
  const gradient = useId();
  const width = 100;
  // When there is no geometry to draw, the empty svg still takes up its height, so cards side by
  // side stay equally tall.
  const g = sparklineGeometry(points, width, height);
  return (
    <svg
      width="100%"
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
      data-testid="sparkline"
      aria-hidden
    >
      {g && (
        <>
          <defs>
            <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stopColor={color} stopOpacity={0.16} />
              <stop offset="1" stopColor={color} stopOpacity={0.02} />
            </linearGradient>
          </defs>
          <path d={g.area} fill={`url(#${gradient})`} stroke="none" />
          <path
            d={g.line}
            fill="none"
            stroke={color}
            strokeWidth={2}
            strokeLinecap="round"
            vectorEffect="non-scaling-stroke"
          />
        </>
      )}
    </svg>
  );
}

/** The tinted icon square and the big figure under it that open a metric tile. */
export function EarningsMetricHead({
  icon,
  value,
  accent,
  valueTestId,
}: {
  icon: ReactNode;
  value: string;
  /**
   * Also tints the icon's square at 10 %, which is why it has to be a colour alpha() can parse.
   */
  accent: string;
  valueTestId: string;
}) {
  // A fragment, so the square and the figure become direct children of the caller's card. The
  // figure stays on one line and ends in an ellipsis when the card is too narrow.
  return (
    <>
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(accent, 0.1),
          color: accent,
        }}
      >
        {icon}
      </Box>
      <Box
        data-testid={valueTestId}
        sx={{
          mt: '10px',
          fontSize: sp(22),
          fontWeight: 900,
          color: accent,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </Box>
    </>
  );
}

export function PerformanceMetricCard({
  icon,
  value,
  caption,
  accent,
  trend,
  testId,
}: {
  icon: ReactNode;
  value: string;
  caption: string;
  accent: string;
  /**
   * Handed to the trend line unchanged, so scaling has to be done beforehand, as the yearly
   * overview does with its values from 0.18 to 1.
   */
  trend: readonly number[];
  testId?: string;
}) {
  const theme = useTheme();
  // The caption is cut after two lines, which limits how far a long translation can push the trend
  // line down.
  return (
    <EarningsDashboardCard padding="14px" testId={testId}>
      <EarningsMetricHead icon={icon} value={value} accent={accent} valueTestId="metric-value" />
      <Box
        sx={{
          fontSize: sp(12),
          fontWeight: 700,
          color: DriverTheme.mutedOf(theme),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {caption}
      </Box>
      <Box sx={{ mt: '8px' }}>
        <Sparkline points={trend} color={accent} />
      </Box>
    </EarningsDashboardCard>
  );
}
