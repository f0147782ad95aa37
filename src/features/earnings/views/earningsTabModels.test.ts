/*
 * Checks the two models behind the earnings views against hand-made services and a fixed clock.
 * The dashboard cases cover what stays visible when a load fails or ends after disposal. The
 * detail cases record each chart request and answer it by hand, which lets replies arrive out of
 * order and shows that only the latest request may change the state. Several checks run before a
 * load is awaited, so they also require the models to update their state at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock } from '@/core/clock';
import { DriverEarningsChartData } from '../DriverEarningsChartData';
import { DriverEarningsYearOverview } from '../DriverEarningsYearOverview';
import type { DriverEarningPeriod } from '../DriverEarningPeriod';
import { chartLoadFailedText, EarningDetailModel, EarningsDashboardModel } from './earningsTabModels';

/** A reply the test answers by hand, in any order. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// Today, the current week and the year label all derive from the clock, so it is fixed to keep the
// expected dates stable.
beforeEach(() => {
  // Wednesday 7 January 2026, 15:00 local time.
  useFakeClock(new Date(2026, 0, 7, 15, 0).getTime());
});
afterEach(() => restoreRealClock());

describe('the yearly overview', () => {
  const overview = (year: number) => DriverEarningsYearOverview.fromApi({ year, total_earnings: 5000 });

  it('a failed first load shows the empty overview of this year; a later failure keeps what is shown', async () => {
    // The service calls whatever `reply` holds at that moment, so reassigning it between loads
    // changes the outcome for the same model.
    let reply: () => Promise<DriverEarningsYearOverview> = () => Promise.reject(new Error('offline'));
    const model = new EarningsDashboardModel(() => ({ fetchEarningsOverview: () => reply() }));
    expect(model.state).toEqual({ overview: undefined, isLoading: true });
    // The fetch rejects but this await must not throw: the model turns the failure into state.
    await model.loadOverview();
    expect(model.state.isLoading).toBe(false);
    expect(model.state.overview?.yearLabel).toBe('2026');
    expect(model.state.overview?.totalEarnings).toBe(0);

    reply = () => Promise.resolve(overview(2026));
    await model.loadOverview();
    reply = () => Promise.reject(new Error('offline'));
    // Not awaited yet, so the next checks see the reload in progress: the flag is up while the
    // earlier 5000 is still shown.
    const loading = model.loadOverview();
    expect(model.state.isLoading).toBe(true);
    expect(model.state.overview?.totalEarnings).toBe(5000);
    await loading;
    expect(model.state).toMatchObject({ isLoading: false, overview: { totalEarnings: 5000 } });
  });

  it('a load that finishes after disposal changes nothing', async () => {
    const reply = deferred<DriverEarningsYearOverview>();
    const model = new EarningsDashboardModel(() => ({ fetchEarningsOverview: () => reply.promise }));
    const loading = model.loadOverview();
    // Disposal comes before the reply, so the load resumes on a model that must no longer take a
    // result.
    model.dispose();
    reply.resolve(overview(2026));
    await loading;
    expect(model.state.overview).toBeUndefined();
  });
});

describe('the period detail', () => {
  type Call = {
    period: DriverEarningPeriod;
    anchor: Date;
    reply: ReturnType<typeof deferred<DriverEarningsChartData>>;
  };

  // Requests are kept in the order they were made, so `calls[0]` is the oldest. No reply settles
  // until a test answers it, and `answer` builds the chart from that request's own anchor and
  // period.
  function setUp() {
    const calls: Call[] = [];
    const model = new EarningDetailModel(() => ({
      fetchEarningsChart: (period, anchor) => {
        const reply = deferred<DriverEarningsChartData>();
        calls.push({ period, anchor, reply });
        return reply.promise;
      },
    }));
    const answer = (call: Call, amounts: number[]) =>
      call.reply.resolve(DriverEarningsChartData.fromApi({ amounts }, call.anchor, call.period));
    return { model, calls, answer };
  }

  it('starts on today with the empty day chart, loading, forward disabled and back enabled', async () => {
    const { model, calls, answer } = setUp();
    expect(model.state.period).toBe('day');
    expect(model.state.anchor).toEqual(new Date(2026, 0, 7));
    expect(model.state.chart.labels).toEqual(['12am', '4am', '8am', '12pm', '4pm', '8pm']);
    expect(model.state.isLoading).toBe(true);
    expect(model.canGoForward).toBe(false);
    expect(model.canGoBackward).toBe(true);
    const first = model.loadApiChart();
    // `calls[0]` exists already, because the load sends its request before it first waits.
    answer(calls[0]!, [0, 0, 300, 0, 0, 0]);
    await first;
    expect(model.state).toMatchObject({ isLoading: false, errorText: undefined });
    expect(model.state.chart.peakAmount).toBe(300);
  });

  it('quick taps back: only the reply for the last anchor is shown, whatever order the replies come in', async () => {
    const { model, calls, answer } = setUp();
    const loads = [model.shiftAnchor(-1), model.shiftAnchor(-1), model.shiftAnchor(-1)];
    // The anchor moves with each tap without waiting for a reply, so three taps from the 7th ask
    // for the 6th, 5th and 4th.
    expect(calls.map((c) => c.anchor.getDate())).toEqual([6, 5, 4]);
    answer(calls[2]!, [0, 400, 0, 0, 0, 0]);
    // The newest request was answered first; this older success and the older failure below come
    // later and must replace neither the chart nor the error text.
    answer(calls[0]!, [900, 0, 0, 0, 0, 0]);
    calls[1]!.reply.reject(new Error('late failure'));
    await Promise.all(loads);
    expect(model.state.anchor).toEqual(new Date(2026, 0, 4));
    expect(model.state.chart.peakAmount).toBe(400);
    expect(model.state.errorText).toBeUndefined();
  });

  it('switching periods quickly shows the last one asked for', async () => {
    const { model, calls, answer } = setUp();
    const loads = [model.selectRange('week'), model.selectRange('month'), model.selectRange('year')];
    // Twelve zeros answer the year request, so a stale week or month reply would show up as a
    // different number of labels.
    answer(calls[2]!, Array(12).fill(0));
    answer(calls[0]!, [1, 2, 3, 4, 5, 6, 7]);
    answer(calls[1]!, [1, 2, 3, 4, 5, 6, 7]);
    await Promise.all(loads);
    expect(model.state.period).toBe('year');
    expect(model.state.chart.labels).toHaveLength(12);
  });

  it('a failure shows the empty chart with the message; the next good load of that period clears it', async () => {
    const { model, calls, answer } = setUp();
    const moved = model.shiftAnchor(-1);
    calls[0]!.reply.reject(new TypeError('amounts must be a list'));
    await moved;
    expect(model.state.errorText).toBe(chartLoadFailedText);
    expect(model.state.chart.amounts.every((a) => a === 0)).toBe(true);
    const refresh = model.loadApiChart();
    // Starting a reload does not clear the message; it goes only once the good reply has arrived.
    expect(model.state.errorText).toBe(chartLoadFailedText);
    answer(calls[1]!, [0, 0, 10, 0, 0, 0]);
    await refresh;
    expect(model.state.errorText).toBeUndefined();
  });

  it('tapping the chosen range again returns to the current period; the week runs Monday to Sunday', async () => {
    const { model } = setUp();
    // The replies in this test are never answered, so the promises are dropped and the checks rely
    // on state set at once.
    void model.selectRange('week');
    expect(model.state.anchor).toEqual(new Date(2026, 0, 5));
    expect(model.state.chart.rangeLabel).toBe('5/1/2026 – 11/1/2026');
    expect(model.canGoForward).toBe(false);
    void model.shiftAnchor(-1);
    expect(model.canGoForward).toBe(true);
    // Choosing the range already shown resets the anchor, here from the week of 29 December back
    // to that of 5 January.
    void model.selectRange('week');
    expect(model.state.anchor).toEqual(new Date(2026, 0, 5));
  });

  it('stops one period past 1 January of the year before last', async () => {
    const { model } = setUp();
    void model.selectRange('year');
    // Two years back from 2026 is 2024, which starts exactly on the limit, so one more step is
    // allowed; 2023 lies before it and ends the way back.
    void model.shiftAnchor(-2);
    expect(model.state.anchor.getFullYear()).toBe(2024);
    expect(model.canGoBackward).toBe(true);
    void model.shiftAnchor(-1);
    expect(model.state.anchor.getFullYear()).toBe(2023);
    expect(model.canGoBackward).toBe(false);
    expect(model.canGoForward).toBe(true);
  });
});
