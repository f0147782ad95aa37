/*
 * Turns the backend's earnings reply into a frozen chart ready to draw, and does the date
 * arithmetic for paging through periods. An anchor, the local start of a period, ties the two
 * together: it picks the default labels and the caption, and paging moves it by whole periods.
 * `fromApi` checks the reply and evens out labels and amounts, while `scaffoldFor` supplies zeros;
 * both then end in `_fromAmounts`, which derives heights, peak and averages. The current time
 * comes from the app clock, so tests can fix it.
 */
import { clock } from '@/core/clock';
import {
  listOrEmpty,
  numberOrUndefined,
  jsonText,
  isMissing,
  roundHalfAwayFromZero,
  truncate,
  type JsonMap,
} from '@/utils/json';
import type { DriverEarningPeriod } from './DriverEarningPeriod';
import { plainWholeDigits } from '@/utils/amountDigits';

const _dayMs = 24 * 60 * 60 * 1000;

/**
 * Starts on Monday to match `_weekday(date) - 1`; the same list serves as the default labels of a
 * week.
 */
const _shortWeekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const _shortMonths = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
const _longMonths = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Monday is 1, Sunday 7. */
function _weekday(date: Date): number {
  // `getDay` gives 0 for Sunday. Making it 7 puts Sunday at the end of its week, so `_weekday - 1`
  // is both the index into the names and the number of days since Monday.
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

function _startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function _daysInMonth(year: number, monthIndex: number): number {
  // Day 0 of the following month is the last day of this one: for February 2026, `new Date(2026,
  // 2, 0)` is the 28th. December works too, as month 12 rolls into the next year.
  return new Date(year, monthIndex + 1, 0).getDate();
}

function _shortMonthDay(date: Date): string {
  return `${_shortMonths[date.getMonth()]} ${date.getDate()}`;
}

function _formatDay(date: Date): string {
  return `${_shortWeekdays[_weekday(date) - 1]}, ${date.getDate()} ${_shortMonths[date.getMonth()]} ${date.getFullYear()}`;
}

function _dayMonthYear(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

function _formatWeekRange(date: Date): string {
  const start = _startOfDay(date);
  const end = new Date(start.getTime() + 6 * _dayMs);
  return `${_dayMonthYear(start)} \u2013 ${_dayMonthYear(end)}`;
}

function _formatMonth(date: Date): string {
  return `${_longMonths[date.getMonth()]} ${date.getFullYear()}`;
}

function _scaffoldLabels(period: DriverEarningPeriod, anchor: Date): string[] {
  switch (period) {
    case 'day':
      return ['12am', '4am', '8am', '12pm', '4pm', '8pm'];
    case 'week':
      // Returns a copy because `fromApi` may append to the labels it gets; without the spread it
      // would lengthen the shared constant for later charts.
      return [..._shortWeekdays];
    case 'month': {
      const days = _daysInMonth(anchor.getFullYear(), anchor.getMonth());
      const labels: string[] = [];
      // A label every five days from the 1st: 31 days give 1, 6, 11, 16, 21, 26 and 31, while 28
      // to 30 days stop at 26.
      for (let day = 1; day <= days; day += 5) {
        labels.push(_shortMonthDay(new Date(anchor.getFullYear(), anchor.getMonth(), day)));
      }
      return labels;
    }
    case 'year':
      return [..._shortMonths];
  }
}

/** The position of the first largest amount. */
function _peakIndex(amounts: readonly number[]): number {
  let index = 0;
  for (let i = 1; i < amounts.length; i++) {
    // The strict comparison keeps the earlier of equal amounts, so `[0, 5000, 5000]` gives 1. An
    // empty list gives 0, which callers must not take as proof that a bar exists.
    if ((amounts[i] as number) > (amounts[index] as number)) index = i;
  }
  return index;
}

/** A whole number of kyats in a short form: 999, 1.50K, 15.0K, 150K, 1.5M, 15M. */
function _formatCompactAmount(amount: number): string {
  if (amount >= 1_000_000) {
    const millions = amount / 1_000_000;
    return amount < 10_000_000 ? `${millions.toFixed(1)}M` : `${plainWholeDigits(Math.round(millions))}M`;
  }
  // Negative amounts of whatever size end here, so they are written in full and not shortened.
  if (amount < 1000) return `${amount < 0 ? '-' : ''}${plainWholeDigits(amount)}`;
  const thousands = amount / 1000;
  // Fewer decimals as the number grows keep about three figures: 1500 is 1.50K, 15000 is 15.0K and
  // 150000 is 150K.
  const digits = amount < 10_000 ? 2 : amount < 100_000 ? 1 : 0;
  return `${thousands.toFixed(digits)}K`;
}

function _isAfterPeriodStart(period: DriverEarningPeriod, a: Date, b: Date): boolean {
  // Both dates are reduced to their period starts first, so two moments within one period count as
  // equal.
  return anchorForPeriod(period, a).getTime() > anchorForPeriod(period, b).getTime();
}

function _isBeforePeriodStart(period: DriverEarningPeriod, a: Date, b: Date): boolean {
  return anchorForPeriod(period, a).getTime() < anchorForPeriod(period, b).getTime();
}

/** The local date-time at 00:00 of the first day of the period that holds `date` (default: now). */
function anchorForPeriod(period: DriverEarningPeriod, date?: Date): Date {
  const day = _startOfDay(date ?? new Date(clock.now()));
  switch (period) {
    case 'day':
      return day;
    case 'week':
      return new Date(day.getTime() - (_weekday(day) - 1) * _dayMs);
    case 'month':
      return new Date(day.getFullYear(), day.getMonth(), 1);
    case 'year':
      return new Date(day.getFullYear(), 0, 1);
  }
}

/** One chart of the earnings detail view: a bar per label, with its peak and averages. */
export class DriverEarningsChartData {
  readonly rangeLabel: string;
  readonly labels: readonly string[];
  /** One height per bar, 2 to 30. */
  readonly barHeights: readonly number[];
  /** One amount per bar, in kyats. */
  readonly amounts: readonly number[];
  /**
   * The reply's average without its fraction, or the rounded mean of the bars when the reply has
   * none.
   */
  readonly averageAmount: number;
  readonly averageRides: number;
  readonly peakLabel: string;
  readonly peakAmount: number;
  /**
   * Index into `labels`, `barHeights` and `amounts` alike, which relies on the three having equal
   * lengths.
   */
  readonly peakIndex: number;
  readonly peakAmountLabel: string;

  constructor(init: {
    rangeLabel: string;
    labels: readonly string[];
    barHeights: readonly number[];
    amounts: readonly number[];
    averageAmount: number;
    averageRides: number;
    peakLabel: string;
    peakAmount: number;
    peakIndex: number;
    peakAmountLabel: string;
  }) {
    this.rangeLabel = init.rangeLabel;
    // Copied before freezing: the caller's array stays writable, and later changes to it do not
    // reach the chart.
    this.labels = Object.freeze([...init.labels]);
    this.barHeights = Object.freeze([...init.barHeights]);
    this.amounts = Object.freeze([...init.amounts]);
    this.averageAmount = init.averageAmount;
    this.averageRides = init.averageRides;
    this.peakLabel = init.peakLabel;
    this.peakAmount = init.peakAmount;
    this.peakIndex = init.peakIndex;
    this.peakAmountLabel = init.peakAmountLabel;
  }

  static anchorForPeriod = anchorForPeriod;

  /** Moves an anchor by whole periods (negative: back). */
  static shiftAnchor(period: DriverEarningPeriod, anchor: Date, steps: number): Date {
    switch (period) {
      case 'day':
        return new Date(anchor.getTime() + steps * _dayMs);
      case 'week':
        return new Date(anchor.getTime() + steps * 7 * _dayMs);
      case 'month':
        // `Date` carries months outside 0 to 11 into the neighbouring year, so December plus one
        // is January. Using day 1 keeps a late day such as the 31st from spilling into the month
        // after.
        return new Date(anchor.getFullYear(), anchor.getMonth() + steps, 1);
      case 'year':
        return new Date(anchor.getFullYear() + steps, anchor.getMonth(), 1);
    }
  }

  /** The current period is the latest one reachable. */
  static canGoForward(period: DriverEarningPeriod, anchor: Date): boolean {
    // Compares the next period's start with the current one's. Equal is allowed, so one can step
    // onto the current period but not past it.
    const next = DriverEarningsChartData.shiftAnchor(period, anchor, 1);
    return !_isAfterPeriodStart(period, next, new Date(clock.now()));
  }

  /** Going back stops one period before the one that holds 1 January of the year before last. */
  static canGoBackward(period: DriverEarningPeriod, anchor: Date): boolean {
    // In 2026 this is 1 January 2024. An anchor in the period holding that day may still go back
    // once, because only an earlier period is refused.
    const floor = new Date(new Date(clock.now()).getFullYear() - 2, 0, 1);
    return !_isBeforePeriodStart(period, anchor, floor);
  }

  /** The caption of the period that starts at `date`. */
  static rangeLabelFor(period: DriverEarningPeriod, date: Date): string {
    switch (period) {
      case 'day':
        return _formatDay(date);
      case 'week':
        // Counts from the date as given, without finding its Monday, so the caller has to pass a
        // week's anchor.
        return _formatWeekRange(date);
      case 'month':
        return _formatMonth(date);
      case 'year':
        return String(date.getFullYear());
    }
  }

  /** The chart shown while a period loads or after a failed load. */
  static scaffoldFor(period: DriverEarningPeriod, anchor: Date): DriverEarningsChartData {
    const labels = _scaffoldLabels(period, anchor);
    return DriverEarningsChartData._fromAmounts({
      amounts: labels.map(() => 0),
      labels,
      rangeLabel: DriverEarningsChartData.rangeLabelFor(period, anchor),
      averageAmount: 0,
      averageRides: 0,
    });
  }

  /**
   * Reads the chart reply of `period` at `anchor`. Missing keys fall back to the period's empty
   * chart; "labels" or "amounts" that are not lists, and numbers sent as texts, raise `TypeError`.
   */
  static fromApi(json: JsonMap, anchor: Date, period: DriverEarningPeriod): DriverEarningsChartData {
    const fallbackLabels = _scaffoldLabels(period, anchor);
    let labels = listOrEmpty(json['labels'], 'labels').map(jsonText);
    if (labels.length === 0) labels = fallbackLabels;
    // A null entry becomes 0 and keeps its place, so later amounts stay under their own labels;
    // fractions are cut off, 5.9 giving 5.
    const amounts = listOrEmpty(json['amounts'], 'amounts').map((value) =>
      truncate(numberOrUndefined(value, 'amounts') ?? 0),
    );
    // When there are amounts, they decide the number of bars. Two labels for four amounts gain '3'
    // and '4'; surplus labels are dropped from the end.
    if (amounts.length > 0 && amounts.length !== labels.length) {
      if (labels.length < amounts.length) {
        for (let i = labels.length; i < amounts.length; i++) labels.push(String(i + 1));
      } else {
        labels = labels.slice(0, amounts.length);
      }
    }
    // Without amounts each label gets a zero bar, so the lists stay the same length.
    const barAmounts = amounts.length > 0 ? amounts : labels.map(() => 0);

    const rangeValue = json['range_label'];
    const rangeText = isMissing(rangeValue) ? '' : jsonText(rangeValue);
    const rangeLabel = rangeText === '' ? DriverEarningsChartData.rangeLabelFor(period, anchor) : rangeText;

    // A missing average stays `undefined`, apart from a real 0: the first is replaced by the mean,
    // the second is shown as sent.
    const average = numberOrUndefined(json['average_amount'], 'average_amount');
    const rides = numberOrUndefined(json['average_rides'], 'average_rides');
    // The total is checked like the other numbers; the chart shows its own.
    numberOrUndefined(json['total_amount'], 'total_amount');

    return DriverEarningsChartData._fromAmounts({
      amounts: barAmounts,
      labels,
      rangeLabel,
      averageAmount: average === undefined ? undefined : truncate(average),
      averageRides: rides === undefined ? undefined : roundHalfAwayFromZero(rides),
    });
  }

  /**
   * Shared last step of both factories. It expects one label per amount and does not check that
   * itself.
   */
  private static _fromAmounts(input: {
    amounts: readonly number[];
    labels: readonly string[];
    rangeLabel: string;
    averageAmount: number | undefined;
    averageRides: number | undefined;
  }): DriverEarningsChartData {
    const { amounts, labels } = input;
    // Starting from the first amount, not 0, lets a list of only negative amounts have a negative
    // largest; an empty list gives 0.
    const largest = amounts.reduce((max, amount) => Math.max(max, amount), amounts[0] ?? 0);
    const divisor = largest === 0 ? 1 : largest;
    // Amounts of 0 or less take the minimum before the division, which therefore runs only when
    // the largest is positive. A small bar is raised to stay visible: 100 of 5000 works out at 0.6
    // and becomes 2.
    const barHeights = amounts.map((amount) =>
      amount <= 0 ? 2 : Math.min(30, Math.max(2, (amount / divisor) * 30)),
    );
    const peakIndex = _peakIndex(amounts);
    const peakAmount = amounts[peakIndex] ?? 0;
    // Zero and negative bars count towards the mean too: 0, 5000, 5000 and 2000 give 12000 / 4 =
    // 3000.
    const sum = amounts.reduce((total, amount) => total + amount, 0);
    return new DriverEarningsChartData({
      rangeLabel: input.rangeLabel,
      labels,
      barHeights,
      amounts,
      averageAmount:
        input.averageAmount ?? (amounts.length === 0 ? 0 : roundHalfAwayFromZero(sum / amounts.length)),
      averageRides: input.averageRides ?? 0,
      peakLabel: labels[peakIndex] ?? '',
      peakAmount,
      peakIndex,
      peakAmountLabel: _formatCompactAmount(peakAmount),
    });
  }
}
