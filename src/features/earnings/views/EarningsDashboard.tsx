/*
 * Renders the yearly earnings page from a model owned by the mounted component. The summary from
 * the parent and the tick from the dashboard serve only as reload signals here: a change in either
 * makes the hook ask the model for a new overview, and the model's state comes back as the figures
 * the cards draw. Without an overview a running load shows a spinner; once there is one, a reload
 * keeps the cards on screen under a thin progress bar. A tap on the total is handed to the parent,
 * which decides what opens.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import RouteRounded from '@mui/icons-material/RouteRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import { useContainer, useOwnedNotifier } from '@/core/react';
import { clock } from '@/core/clock';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { useL10n } from '@/l10n/useL10n';
import type { EarningsSummary } from '@/models/EarningsSummary';
import { DriverTheme } from '@/theme/DriverTheme';
import { useDriverDashboardSelector } from '@/features/dashboard/useDriverDashboard';
import {
  BookingDonutCard,
  EarningsPeriodChip,
  EarningsPeriodHint,
  EarningsSectionTitle,
  PerformanceMetricCard,
  TotalEarningsCard,
  earningsGreen,
} from './EarningsCards';
import { EarningsDashboardModel, type EarningsDashboardState } from './earningsTabModels';
import {
  averageDrivePerformance,
  drivePerformance,
  earningsTexts as t,
  monthlyAverage,
  yearlyTotals,
} from './earningsTexts';

/**
 * Compares the figures by value, because a new summary object with equal numbers would otherwise
 * count as a change and cause a needless reload.
 */
function _sameSummary(a: EarningsSummary, b: EarningsSummary): boolean {
  return (
    a.todayAmount === b.todayAmount && a.weekAmount === b.weekAmount && a.completedToday === b.completedToday
  );
}

/** The model behind one mounted dashboard page: made with it, disposed with it. */
function useEarningsDashboardModel(summary: EarningsSummary, tick: number): EarningsDashboardState {
  const container = useContainer();
  // The model gets a function instead of the service itself, so the container is read when the
  // model asks for the service, not when the model is built.
  const owned = useOwnedNotifier(
    () => new EarningsDashboardModel(() => container.read(driverApiServiceProvider)),
  );
  // The pair holds the state first and the model second; it can be absent, which the effect and
  // the fallback state below both allow for.
  const model = owned?.[1];

  // Loads when shown, when the summary's figures change and on every tick of the dashboard.
  const last = useRef<{ model: EarningsDashboardModel; summary: EarningsSummary; tick: number } | null>(null);
  // The effect also runs when only the identity of `summary` changes, so the previous inputs are
  // kept in a ref and compared by hand. A ref fits because writing it causes no render.
  useEffect(() => {
    if (!model) return;
    const before = last.current;
    // Stored before the early return below, so the next run compares against this one whichever
    // branch is taken.
    last.current = { model, summary, tick };
    // A first run or a replaced model has nothing loaded yet, so it loads without comparing; the
    // return keeps the checks below from starting another load.
    if (before === null || before.model !== model) {
      void model.loadOverview();
      return;
    }
    if (!_sameSummary(before.summary, summary)) void model.loadOverview();
    // The tick forces a reload even when the figures are equal: going from 3 to 4 with the same
    // summary still fetches the overview again.
    if (before.tick !== tick) void model.loadOverview();
  }, [model, summary, tick]);
  // Until the model exists the page counts as loading with no overview, which gives the spinner
  // instead of an empty area under the chip.
  return owned?.[0] ?? { overview: undefined, isLoading: true };
}

/** The yearly page: bookings, the year's total and the drive figures with their trends. */
export function EarningsDashboard({
  summary,
  onOpenDetail,
}: {
  summary: EarningsSummary;
  onOpenDetail: () => void;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const tick = useDriverDashboardSelector((s) => s.earningsOverviewTick);
  const { overview, isLoading } = useEarningsDashboardModel(summary, tick);
  const label = overview?.yearLabel ?? '';
  // The chip needs a year before the first reply, so an empty label falls back to the local year
  // of the app's clock; with the clock in January 2026 it reads 2026.
  const year = label !== '' ? label : String(new Date(clock.now()).getFullYear());
  // Loading without an overview draws the spinner, an overview draws the cards, and neither leaves
  // the chip alone. The distance trend feeds both the total and the average distance card, and the
  // hours trend is shared in the same way.
  return (
    <Box data-testid="earnings-dashboard" sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <EarningsPeriodChip text={`${l10n.pick(t.thisYear)} \u00b7 ${year}`} />
      {isLoading && overview === undefined ? (
        <Box sx={{ py: '40px', display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={28} thickness={2} sx={{ color: earningsGreen }} />
        </Box>
      ) : (
        overview && (
          <>
            {isLoading && (
              <LinearProgress
                data-testid="earnings-reloading"
                sx={{
                  height: 2,
                  bgcolor: DriverTheme.lineOf(theme),
                  '& .MuiLinearProgress-bar': { bgcolor: earningsGreen },
                }}
              />
            )}
            <BookingDonutCard
              total={overview.totalBookings}
              completed={overview.completedBookings}
              pending={overview.pendingBookings}
              cancelled={overview.cancelledBookings}
            />
            <TotalEarningsCard
              amount={overview.totalEarnings}
              caption={l10n.pick(t.thisYear)}
              onTap={onOpenDetail}
            />
            <Box>
              <EarningsSectionTitle text={drivePerformance} />
              <EarningsPeriodHint text={yearlyTotals} />
            </Box>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
              <PerformanceMetricCard
                testId="metric-total-distance"
                icon={<RouteRounded />}
                value={overview.totalDistanceLabel}
                caption={l10n.pick(t.totalDistances)}
                accent="#3C9AE8"
                trend={overview.distanceTrend}
              />
              <PerformanceMetricCard
                testId="metric-total-hours"
                icon={<HourglassTopRounded />}
                value={overview.totalHoursLabel}
                caption={l10n.pick(t.totalHours)}
                accent="#FF7A5C"
                trend={overview.hoursTrend}
              />
            </Box>
            <Box>
              <EarningsSectionTitle text={averageDrivePerformance} />
              <EarningsPeriodHint text={monthlyAverage} />
            </Box>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
              <PerformanceMetricCard
                testId="metric-average-distance"
                icon={<NavigationRounded />}
                value={overview.averageDistanceLabel}
                caption={l10n.pick(t.averageDistances)}
                accent={earningsGreen}
                trend={overview.distanceTrend}
              />
              <PerformanceMetricCard
                testId="metric-average-hours"
                icon={<HourglassBottomRounded />}
                value={overview.averageHoursLabel}
                caption={l10n.pick(t.averageHours)}
                accent={DriverTheme.mutedOf(theme)}
                trend={overview.hoursTrend}
              />
            </Box>
          </>
        )
      )}
    </Box>
  );
}
