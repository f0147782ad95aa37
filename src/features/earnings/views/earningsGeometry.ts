/**
 * The drawing geometry of the earnings views, as plain numbers: the bookings donut, the
 * sparklines and the bar chart with its scale, slots and peak bubble. The views turn these into
 * SVG; tests check the numbers.
 */
import { roundHalfAwayFromZero } from '@/utils/json';
import type { DriverEarningsChartData } from '../DriverEarningsChartData';

export const fullTurn = 6.28318;
const _donutTop = -1.5708;
const _donutGap = 0.1;

export type DonutSegment = { kind: 'completed' | 'pending' | 'cancelled'; start: number; sweep: number };

export type DonutGeometry = {
  strokeWidth: number;
  /** The ring's circle: centre and radius inside the paint area. */
  cx: number;
  cy: number;
  radius: number;
  /** Nothing booked: a full ring in the track colour instead of segments. */
  trackOnly: boolean;
  segments: DonutSegment[];
};

/** The ring of the bookings donut in a `width` × `height` area; angles in radians, clockwise. */
export function donutGeometry(
  counts: { completed: number; pending: number; cancelled: number },
  width: number,
  height: number,
): DonutGeometry {
  const strokeWidth = 0.085 * Math.min(width, height);
  const radius = Math.min(width, height) / 2 - strokeWidth / 2;
  const base = { strokeWidth, cx: width / 2, cy: height / 2, radius };
  const sum = counts.completed + counts.pending + counts.cancelled;
  if (sum <= 0) return { ...base, trackOnly: true, segments: [] };
  const segments: DonutSegment[] = [];
  let start = _donutTop;
  for (const kind of ['completed', 'pending', 'cancelled'] as const) {
    const count = counts[kind];
    if (count <= 0) continue;
    const sweep = (count / sum) * fullTurn - _donutGap;
    if (sweep <= 0) continue;
    segments.push({ kind, start, sweep });
    start += sweep + _donutGap;
  }
  return { ...base, trackOnly: false, segments };
}

/** An SVG arc path along the circle from `start` sweeping `sweep` radians clockwise. */
export function arcPath(cx: number, cy: number, radius: number, start: number, sweep: number): string {
  const end = start + sweep;
  const x0 = cx + radius * Math.cos(start);
  const y0 = cy + radius * Math.sin(start);
  const x1 = cx + radius * Math.cos(end);
  const y1 = cy + radius * Math.sin(end);
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${fmt(x0)} ${fmt(y0)} A ${fmt(radius)} ${fmt(radius)} 0 ${large} 1 ${fmt(x1)} ${fmt(y1)}`;
}

export type SparklineGeometry = { line: string; area: string } | null;

/**
 * The sparkline through `points` (0 at the bottom, 1 at the top) in a `width` × `height` area: a
 * cubic curve between neighbours with both control points at their horizontal middle. Fewer than
 * two points draw nothing.
 */
export function sparklineGeometry(
  points: readonly number[],
  width: number,
  height: number,
): SparklineGeometry {
  const n = points.length;
  if (n < 2) return null;
  const at = (i: number) => {
    const v = Math.min(1, Math.max(0, points[i] ?? 0));
    return { x: (width * i) / (n - 1), y: height * (1 - v) };
  };
  const first = at(0);
  let line = `M ${fmt(first.x)} ${fmt(first.y)}`;
  for (let i = 1; i < n; i++) {
    const a = at(i - 1);
    const b = at(i);
    const mid = (a.x + b.x) / 2;
    line += ` C ${fmt(mid)} ${fmt(a.y)} ${fmt(mid)} ${fmt(b.y)} ${fmt(b.x)} ${fmt(b.y)}`;
  }
  const area = `${line} L ${fmt(width)} ${fmt(height)} L 0 ${fmt(height)} Z`;
  return { line, area };
}

export const barChartHeight = 230;
const _top = 18;
const _bottomBand = 30;
const _leftBand = 34;
const _right = 8;

export type BarChartTick = { value: number; y: number };
export type BarChartBar = { x: number; top: number; height: number; width: number; label: string };
export type BarChartBubble = { cx: number; cy: number; width: number; height: number; pointer: string };

export type BarChartGeometry = {
  width: number;
  height: number;
  baseline: number;
  /** Horizontal grid lines run from `gridLeft` to `gridRight`. */
  gridLeft: number;
  gridRight: number;
  /** The scale's top (bar heights, not amounts). */
  scaleTop: number;
  ticks: BarChartTick[];
  /** x of each slot's centre, with its vertical grid line from the plot top to the baseline. */
  slots: number[];
  bars: BarChartBar[];
  labelSize: number;
  bubble: BarChartBubble | null;
  /** Only the seven empty grid lines (nothing to plot, or no room). */
  gridOnly: boolean;
};

/**
 * The scale's top. Bars are 2 to 30 high; with nothing positive every bar is 2, and a scale of 2
 * would draw those zero stubs at full height, as if the period were a record one. The scale is
 * therefore fixed at 30: empty periods and the chart while it loads show stubs.
 */
function _scaleTop(chart: DriverEarningsChartData): number {
  if (!chart.amounts.some((a) => a > 0)) return 30;
  let top = 1;
  for (const h of chart.barHeights) if (Number.isFinite(h) && h > top) top = h;
  return top;
}

/** The bar chart of `chart` in a `width` × `height` paint area. */
export function barChartGeometry(
  chart: DriverEarningsChartData,
  width: number,
  height: number = barChartHeight,
): BarChartGeometry {
  const plotHeight = height - _top - _bottomBand;
  const plotWidth = width - _leftBand - _right;
  const baseline = _top + plotHeight;
  const n = chart.barHeights.length;
  const common = { width, height, baseline, gridLeft: _leftBand, gridRight: width - _right };
  if (n === 0 || plotWidth <= 0 || plotHeight <= 0) {
    const ticks = Array.from({ length: 7 }, (_, i) => ({ value: NaN, y: _top + (plotHeight * i) / 6 }));
    return {
      ...common,
      scaleTop: 0,
      ticks,
      slots: [],
      bars: [],
      labelSize: 13,
      bubble: null,
      gridOnly: true,
    };
  }
  const scaleTop = _scaleTop(chart);
  const ticks = Array.from({ length: 7 }, (_, i) => {
    const value = roundHalfAwayFromZero(scaleTop - (scaleTop / 6) * i);
    return { value, y: _top + plotHeight * (1 - value / scaleTop) };
  });
  const slot = plotWidth / n;
  const slots = Array.from({ length: n }, (_, i) => _leftBand + slot * i + slot / 2);
  const bars = chart.barHeights.map((h, i) => {
    const value = Number.isFinite(h) && h >= 0 ? h : 0;
    const barHeight = Math.min(plotHeight, Math.max(0, (plotHeight * value) / scaleTop));
    const barWidth = 0.22 * slot;
    return {
      x: (slots[i] as number) - barWidth / 2,
      top: baseline - barHeight,
      height: barHeight,
      width: barWidth,
      label: chart.labels[i] ?? '',
    };
  });
  let bubble: BarChartBubble | null = null;
  if (chart.amounts.some((a) => a >= 1)) {
    const p = Math.min(n - 1, Math.max(0, chart.peakIndex));
    const cx = slots[p] as number;
    const cy = Math.min(58, Math.max(38, (bars[p] as BarChartBar).top - 36));
    const bottom = cy + 23;
    const pointer = `M ${fmt(cx - 10)} ${fmt(bottom - 1)} L ${fmt(cx)} ${fmt(bottom + 12)} L ${fmt(cx + 10)} ${fmt(bottom - 1)} Z`;
    bubble = { cx, cy, width: 156, height: 46, pointer };
  }
  return {
    ...common,
    scaleTop,
    ticks,
    slots,
    bars,
    labelSize: chart.labels.length < 12 ? 13 : 11,
    bubble,
    gridOnly: false,
  };
}

function fmt(n: number): string {
  return String(Math.round(n * 100) / 100);
}
