/**
 * The state behind the earnings tab's two pages, without React: the yearly overview the dashboard
 * page shows, and the period chart of the detail page with its range, anchor and stale-result
 * rule. Each is owned by its view and disposed when the view leaves the screen.
 */
import { Notifier } from '@/core/Notifier';
import { clock } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import { DriverEarningsChartData } from '../DriverEarningsChartData';
import { DriverEarningsYearOverview } from '../DriverEarningsYearOverview';
import type { DriverEarningPeriod } from '../DriverEarningPeriod';

export type EarningsOverviewApi = { fetchEarningsOverview(): Promise<DriverEarningsYearOverview> };
export type EarningsChartApi = {
  fetchEarningsChart(period: DriverEarningPeriod, anchor: Date): Promise<DriverEarningsChartData>;
};

export type EarningsDashboardState = {
  readonly overview: DriverEarningsYearOverview | undefined;
  readonly isLoading: boolean;
};

/** The yearly overview: loads on creation, then on every summary change or tick the tab sees. */
export class EarningsDashboardModel extends Notifier<EarningsDashboardState> {
  constructor(private readonly api: () => EarningsOverviewApi) {
    super({ overview: undefined, isLoading: true });
  }

  /**
   * Reads the overview. Loads are not ordered: the last to finish is shown. A failure keeps the
   * overview on screen, or shows the empty one of this year when none has loaded; it says nothing.
   */
  async loadOverview(): Promise<void> {
    if (this.isDisposed) return;
    this.setState({ ...this.state, isLoading: true });
    try {
      const overview = await this.api().fetchEarningsOverview();
      if (this.isDisposed) return;
      this.setState({ overview, isLoading: false });
    } catch (error) {
      if (this.isDisposed) return;
      debugLog('earnings', 'the yearly overview did not load; the next tick tries again', error);
      const year = new Date(clock.now()).getFullYear();
      this.setState({
        overview: this.state.overview ?? DriverEarningsYearOverview.empty.withYear(year),
        isLoading: false,
      });
    }
  }
}

export const chartLoadFailedText = 'Could not load earnings chart.';

export type EarningDetailState = {
  readonly period: DriverEarningPeriod;
  readonly anchor: Date;
  readonly chart: DriverEarningsChartData;
  readonly isLoading: boolean;
  readonly errorText: string | undefined;
};

/** The detail page: one period at a time; a reply for a period no longer shown is dropped. */
export class EarningDetailModel extends Notifier<EarningDetailState> {
  constructor(private readonly api: () => EarningsChartApi) {
    const anchor = DriverEarningsChartData.anchorForPeriod('day');
    super({
      period: 'day',
      anchor,
      chart: DriverEarningsChartData.scaffoldFor('day', anchor),
      isLoading: true,
      errorText: undefined,
    });
  }

  get canGoBackward(): boolean {
    return DriverEarningsChartData.canGoBackward(this.state.period, this.state.anchor);
  }

  get canGoForward(): boolean {
    return DriverEarningsChartData.canGoForward(this.state.period, this.state.anchor);
  }

  /** Loads the period shown (also the pull-to-refresh); it does not raise the loading flag itself. */
  async loadApiChart(): Promise<void> {
    const { period, anchor } = this.state;
    const stillShown = () =>
      !this.isDisposed && this.state.period === period && this.state.anchor.getTime() === anchor.getTime();
    try {
      const chart = await this.api().fetchEarningsChart(period, anchor);
      if (!stillShown()) return;
      this.setState({ ...this.state, chart, isLoading: false, errorText: undefined });
    } catch (error) {
      if (!stillShown()) return;
      debugLog('earnings', 'the period chart did not load', error);
      this.setState({
        ...this.state,
        chart: DriverEarningsChartData.scaffoldFor(period, anchor),
        isLoading: false,
        errorText: chartLoadFailedText,
      });
    }
  }

  /** One period back (−1) or forward (+1); the arrows are disabled where the limits say so. */
  shiftAnchor(steps: number): Promise<void> {
    const { period } = this.state;
    const anchor = DriverEarningsChartData.shiftAnchor(period, this.state.anchor, steps);
    return this._show(period, anchor);
  }

  /** The current period of `period`, also when it is the range already chosen. */
  selectRange(period: DriverEarningPeriod): Promise<void> {
    return this._show(period, DriverEarningsChartData.anchorForPeriod(period));
  }

  private _show(period: DriverEarningPeriod, anchor: Date): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.setState({
      period,
      anchor,
      chart: DriverEarningsChartData.scaffoldFor(period, anchor),
      isLoading: true,
      errorText: undefined,
    });
    return this.loadApiChart();
  }
}
