/*
 * Shows one period's earnings as a full page: a range selector, a date navigator, a bar chart, two
 * averages and the best record. The outer view owns the model, starts its first load and passes
 * the current state down; the parts below it keep no earnings data of their own. Taps on the
 * selector or the arrows go to the model, and the page redraws from the state that comes back. The
 * chart measures its own width first and leaves all placement to the geometry helper, so the
 * drawing code here just maps numbers to SVG shapes.
 */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { useContainer, useOwnedNotifier } from '@/core/react';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { useL10n } from '@/l10n/useL10n';
import { DriverMarqueeText } from '@/features/settings/common/DriverMarqueeText';
import { driverSettingsListBottomPadding } from '@/features/settings/common/driverSettingsLayout';
import { useElementSize } from '@/features/session/screens/useElementSize';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';
import { DriverEarningsChartData } from '../DriverEarningsChartData';
import { DriverEarningPeriod } from '../DriverEarningPeriod';
import {
  EarningsDashboardCard,
  EarningsMetricHead,
  EarningsSectionTitle,
  earningsAmber,
  earningsGreen,
} from './EarningsCards';
import { barChartGeometry, barChartHeight } from './earningsGeometry';
import { EarningDetailModel, type EarningDetailState } from './earningsTabModels';
import {
  earningsKs,
  earningsTexts as t,
  highestRecordSection,
  incomePrefix,
  totalEarningsSection,
} from './earningsTexts';

/**
 * Typed as a full record, so a new period without a name fails to compile. The order of the tabs
 * comes from DriverEarningPeriod.values, not from the order of these keys.
 */
const _rangeNames: Record<DriverEarningPeriod, string> = {
  day: 'Day',
  week: 'Week',
  month: 'Month',
  year: 'Year',
};

/**
 * The icon carries no text, so the aria-label is what a screen reader announces. The 44 px width
 * matters to the page header, which insets its title by 52 px on both sides to clear this button.
 */
function BackSquareButton({ onBack }: { onBack: () => void }) {
  const theme = useTheme();
  return (
    <IconButton
      onClick={onBack}
      aria-label="Back"
      data-testid="earning-detail-back"
      sx={{
        width: 44,
        height: 44,
        borderRadius: '12px',
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        color: DriverTheme.inkOf(theme),
      }}
    >
      <ArrowBackIosNewRounded sx={{ fontSize: 18 }} />
    </IconButton>
  );
}

/** Day, Week, Month, Year: a sliding highlight under the chosen quarter. */
function EarningRangeSelector({
  period,
  onSelect,
}: {
  /**
   * The selection is controlled from outside: a tap just reports the period, and the highlight
   * moves once the parent passes the new value back. Tapping the tab that is already chosen
   * reports it again.
   */
  period: DriverEarningPeriod;
  onSelect: (period: DriverEarningPeriod) => void;
}) {
  const theme = useTheme();
  // Sets the highlight's position as index * 25%, so index 1 puts its left edge at 25% and index 3
  // at 75%. Both the 25% width and this step assume four periods; a fifth would need both changed.
  // The tabs are drawn from the same list, which keeps highlight and label aligned.
  const index = DriverEarningPeriod.values.indexOf(period);
  const idle = DriverTheme.isDark(theme) ? '#95A39C' : '#66736F';
  return (
    <Box
      role="tablist"
      data-testid="earning-range-selector"
      sx={{
        position: 'relative',
        height: 48,
        display: 'flex',
        borderRadius: '999px',
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          width: '25%',
          left: `${index * 25}%`,
          borderRadius: '999px',
          bgcolor: alpha(earningsGreen, 0.14),
          transition: 'left 220ms cubic-bezier(0.33, 1, 0.68, 1)',
        }}
      />
      {DriverEarningPeriod.values.map((p) => (
        <ButtonBase
          key={p}
          role="tab"
          aria-selected={p === period}
          onClick={() => onSelect(p)}
          sx={{
            flex: 1,
            zIndex: 1,
            fontFamily: 'inherit',
            fontSize: sp(14),
            fontWeight: 800,
            color: p === period ? earningsGreen : idle,
            transition: 'color 180ms',
          }}
        >
          {_rangeNames[p]}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * A disabled arrow stays in place and is drawn in the line colour, so the caption between the two
 * arrows does not shift when one end of the range is reached.
 */
function DateNavButton({
  icon,
  enabled,
  onTap,
  label,
}: {
  icon: ReactNode;
  /**
   * Passed on inverted as the button's disabled attribute, which also keeps onTap from firing.
   */
  enabled: boolean;
  onTap: () => void;
  label: string;
}) {
  const theme = useTheme();
  return (
    <IconButton
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        width: 40,
        height: 40,
        '& svg': { fontSize: 28 },
        color: DriverTheme.inkOf(theme),
        '&.Mui-disabled': { color: DriverTheme.lineOf(theme) },
      }}
    >
      {icon}
    </IconButton>
  );
}

/**
 * Decides nothing about dates itself: the caption and both limits come in ready-made. The caption
 * may take up the width between the arrows and is cut after two lines, and its minWidth of 0 lets
 * a long text shrink instead of pushing the right arrow out of the card.
 */
function EarningDateNavigator(props: {
  caption: string;
  backEnabled: boolean;
  forwardEnabled: boolean;
  onBack: () => void;
  onForward: () => void;
}) {
  const theme = useTheme();
  return (
    <EarningsDashboardCard padding="8px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <DateNavButton
          icon={<ChevronLeftRounded />}
          enabled={props.backEnabled}
          onTap={props.onBack}
          label="Previous"
        />
        <Box
          data-testid="earning-range-caption"
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            fontSize: sp(15),
            fontWeight: 800,
            color: DriverTheme.inkOf(theme),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {props.caption}
        </Box>
        <DateNavButton
          icon={<ChevronRightRounded />}
          enabled={props.forwardEnabled}
          onTap={props.onForward}
          label="Next"
        />
      </Box>
    </EarningsDashboardCard>
  );
}

/**
 * Five units drawn, five left blank. The svg has no viewBox, so a unit is one CSS pixel.
 */
const _dash = '5 5';

/** The period's bars on their scale, with the peak bubble over the highest. */
function EarningBarChart({ chart }: { chart: DriverEarningsChartData }) {
  const theme = useTheme();
  // Attached to the outer box, not to the svg: the box is rendered from the start, so there is
  // something to measure before any drawing exists.
  const area = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(area);
  const grid = DriverTheme.lineOf(theme);
  const label = DriverTheme.mutedOf(theme);
  const bubbleFill = DriverTheme.cardOf(theme);
  // Until a width above 0 has been measured there is no geometry and nothing is drawn. The box
  // keeps its fixed height meanwhile, so the content below does not jump when the chart appears.
  const g = width > 0 ? barChartGeometry(chart, width) : null;
  // Paint order follows source order: grid lines first, then slot lines, bars and last the peak
  // bubble, which therefore covers what lies under it. Overflow stays visible so that parts
  // reaching past the svg's edge are not clipped. Tick lines are skipped when the grid has
  // practically no width, and their numbers are left out when the geometry reports gridOnly.
  // Shapes given by their centre are shifted by half their size: a bubble at cx 100 with width 80
  // starts at x = 60.
  return (
    <Box ref={area} sx={{ height: barChartHeight }}>
      {g && (
        <svg
          width={g.width}
          height={g.height}
          data-testid="earning-bar-chart"
          data-scale-top={g.scaleTop}
          style={{ overflow: 'visible', display: 'block' }}
        >
          {g.ticks.map((tick, i) =>
            g.gridRight - g.gridLeft < 0.001 ? null : (
              <g key={`tick-${i}`}>
                <line
                  x1={g.gridLeft}
                  x2={g.gridRight}
                  y1={tick.y}
                  y2={tick.y}
                  stroke={grid}
                  strokeDasharray={_dash}
                />
                {!g.gridOnly && (
                  <text
                    x={g.gridLeft - 10}
                    y={tick.y - 8}
                    textAnchor="end"
                    dominantBaseline="hanging"
                    fontSize={12}
                    fontWeight={700}
                    fill={label}
                  >
                    {tick.value}
                  </text>
                )}
              </g>
            ),
          )}
          {g.slots.map((x, i) => (
            <line
              key={`slot-${i}`}
              x1={x}
              x2={x}
              y1={18}
              y2={g.baseline}
              stroke={grid}
              strokeOpacity={0.55}
              strokeDasharray={_dash}
            />
          ))}
          {g.bars.map((bar, i) => (
            <g key={`bar-${i}`}>
              <rect
                data-testid="earning-bar"
                data-height={bar.height.toFixed(2)}
                x={bar.x}
                y={bar.top}
                width={bar.width}
                height={bar.height}
                rx={2}
                fill={earningsGreen}
              />
              <text
                x={bar.x + bar.width / 2}
                y={g.baseline + 13}
                textAnchor="middle"
                dominantBaseline="hanging"
                fontSize={g.labelSize}
                fontWeight={800}
                fill={label}
              >
                {bar.label}
              </text>
            </g>
          ))}
          {g.bubble && (
            <g
              data-testid="earning-peak-bubble"
              style={{ filter: 'drop-shadow(0 6px 8px rgba(0,0,0,0.22))' }}
            >
              <rect
                x={g.bubble.cx - g.bubble.width / 2}
                y={g.bubble.cy - g.bubble.height / 2}
                width={g.bubble.width}
                height={g.bubble.height}
                rx={23}
                fill={bubbleFill}
              />
              <path d={g.bubble.pointer} fill={bubbleFill} />
              <text
                x={g.bubble.cx}
                y={g.bubble.cy}
                textAnchor="middle"
                dominantBaseline="central"
                fontSize={18}
              >
                <tspan fontWeight={700} fill={label} style={{ whiteSpace: 'pre' }}>
                  {incomePrefix}
                </tspan>
                <tspan fontWeight={900} fill={earningsGreen}>
                  {chart.peakAmountLabel}
                </tspan>
              </text>
            </g>
          )}
        </svg>
      )}
    </Box>
  );
}

/**
 * Both texts arrive formatted. The inner test id is the same for each tile, so a test has to look
 * it up inside the tile's own testId.
 */
function EarningSummaryTile({
  icon,
  value,
  caption,
  accent,
  testId,
}: {
  icon: ReactNode;
  value: string;
  caption: string;
  /**
   * Colours the figure and the icon, and tints the icon's square. It has to be a colour that
   * alpha() can parse, such as a hex value.
   */
  accent: string;
  testId: string;
}) {
  const theme = useTheme();
  return (
    <EarningsDashboardCard padding="14px" testId={testId}>
      <EarningsMetricHead icon={icon} value={value} accent={accent} valueTestId="tile-value" />
      <Box sx={{ fontSize: sp(12), fontWeight: 700, color: DriverTheme.mutedOf(theme) }}>{caption}</Box>
    </EarningsDashboardCard>
  );
}

/**
 * Reads the peak label and amount from the same chart object as the bars, so the card and the
 * bubble over the highest bar describe one record. The left column may shrink; the amount on the
 * right takes the room its text needs.
 */
function HighestRecordCard({ chart }: { chart: DriverEarningsChartData }) {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <EarningsDashboardCard testId="highest-record-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: sp(13), fontWeight: 700, color: DriverTheme.mutedOf(theme) }}>
            {l10n.pick(t.date)}
          </Box>
          <Box sx={{ fontSize: sp(16), fontWeight: 800, color: DriverTheme.inkOf(theme) }}>
            {chart.peakLabel}
          </Box>
        </Box>
        <Box sx={{ fontSize: sp(22), fontWeight: 900, color: earningsAmber }}>
          {earningsKs(chart.peakAmount)}
        </Box>
      </Box>
    </EarningsDashboardCard>
  );
}

/**
 * Stateless apart from hooks for theme and language. It draws whatever the state holds, so the
 * chart and tiles remain on screen while a load runs or after one has failed; the progress line
 * and the error text are added above them independently of each other.
 */
function DetailPage({
  state,
  model,
  onBack,
}: {
  state: EarningDetailState;
  /**
   * Used for actions and for canGoBackward and canGoForward. Those two are read during rendering,
   * so a change in them becomes visible with the next redraw.
   */
  model: EarningDetailModel;
  onBack: () => void;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const { chart, period, anchor } = state;
  // The chart's own label wins when it has one. The test is against the empty string, since ??
  // would let an empty label through and leave the navigator blank; the fallback is worked out
  // from the period and its anchor date.
  const caption =
    chart.rangeLabel !== '' ? chart.rangeLabel : DriverEarningsChartData.rangeLabelFor(period, anchor);
  // Pulling to refresh returns the result of loadApiChart, so the widget can wait for it, whereas
  // the selector and the arrows discard theirs with void. The arrows move the anchor by -1 or 1,
  // and the model decides what that step means for the period. The title lies in an absolute layer
  // inset by 52 px on the left and right: equal insets keep it centred on the page although the
  // back button stands on one side.
  return (
    <DriverPullToRefresh
      onRefresh={() => model.loadApiChart()}
      listSx={{
        px: '22px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 20px)',
        pb: driverSettingsListBottomPadding(),
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Box sx={{ position: 'relative', height: 58, display: 'flex', alignItems: 'center' }}>
          <BackSquareButton onBack={onBack} />
          <Box
            sx={{
              position: 'absolute',
              left: 52,
              right: 52,
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <DriverMarqueeText
              text={l10n.pick(t.totalEarning)}
              textAlign="center"
              style={{ fontSize: sp(20), fontWeight: 900, color: DriverTheme.inkOf(theme), width: '100%' }}
            />
          </Box>
        </Box>
        <EarningRangeSelector period={period} onSelect={(p) => void model.selectRange(p)} />
        <EarningDateNavigator
          caption={caption}
          backEnabled={model.canGoBackward}
          forwardEnabled={model.canGoForward}
          onBack={() => void model.shiftAnchor(-1)}
          onForward={() => void model.shiftAnchor(1)}
        />
        {state.isLoading && (
          <LinearProgress
            data-testid="earning-detail-loading"
            sx={{
              height: 2,
              bgcolor: DriverTheme.lineOf(theme),
              '& .MuiLinearProgress-bar': { bgcolor: earningsGreen },
            }}
          />
        )}
        {state.errorText !== undefined && (
          <Box
            data-testid="earning-detail-error"
            sx={{ color: '#B42318', fontWeight: 700, fontSize: sp(14) }}
          >
            {state.errorText}
          </Box>
        )}
        <EarningsSectionTitle text={totalEarningsSection} />
        <EarningsDashboardCard padding="16px 14px 14px">
          <EarningBarChart chart={chart} />
        </EarningsDashboardCard>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
          <EarningSummaryTile
            testId="average-earnings-tile"
            icon={<WorkspacePremiumRounded />}
            value={earningsKs(chart.averageAmount)}
            caption={l10n.pick(t.averageEarnings)}
            accent="#3C9AE8"
          />
          <EarningSummaryTile
            testId="average-rides-tile"
            icon={<LocalTaxiRounded />}
            value={String(chart.averageRides)}
            caption={l10n.pick(t.averageRides)}
            accent="#FF7A5C"
          />
        </Box>
        <EarningsSectionTitle text={highestRecordSection} />
        <HighestRecordCard chart={chart} />
      </Box>
    </DriverPullToRefresh>
  );
}

/** The earnings of one period as a bar chart; it starts at today each time it opens. */
export function EarningDetailView({ onBack }: { onBack: () => void }) {
  const theme = useTheme();
  // Taken during rendering because hooks can't be called inside the factory below.
  const container = useContainer();
  // The model is created here rather than by the caller, which is why each opening begins with a
  // fresh one. The service is passed as a function, so the provider is read when the model asks
  // for it and not while it is being built. The first load starts before the model is handed over
  // and is not awaited, so the page can appear at once and show its progress line.
  const owned = useOwnedNotifier(() => {
    const model = new EarningDetailModel(() => container.read(driverApiServiceProvider));
    void model.loadApiChart();
    return model;
  });
  // The coloured background is drawn even while owned is still empty; the page itself needs both
  // the state and the model and waits for them.
  return (
    <Box data-testid="earning-detail" sx={{ height: '100%', bgcolor: DriverTheme.scaffoldOf(theme) }}>
      {owned && <DetailPage state={owned[0]} model={owned[1]} onBack={onBack} />}
    </Box>
  );
}
