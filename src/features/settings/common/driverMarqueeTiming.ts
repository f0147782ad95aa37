/** The scrolling text's timing: 28 px a second, 700 ms before it starts, 1100 ms of pause. */
export const driverMarqueeDefaults = {
  pixelsPerSecond: 28,
  startDelayMs: 700,
  pauseDurationMs: 1100,
} as const;

export type DriverMarqueeLayout =
  /** The text fits (or is at most 1 px too wide): plain clipped text. */
  | { readonly kind: 'fits' }
  /** Too wide but by at most 2 px: clipped, never moves. */
  | { readonly kind: 'clipped'; readonly overflow: number }
  /** Scrolls back and forth; each leg takes `legMs`. */
  | {
      readonly kind: 'scrolls';
      readonly overflow: number;
      readonly travelMs: number;
      readonly legMs: number;
    };

export type DriverMarqueeTimingInput = {
  readonly pixelsPerSecond?: number;
  readonly startDelayMs?: number;
  readonly pauseDurationMs?: number;
};

/** How a text of width `content` behaves in a space of width `available`. */
export function driverMarqueeLayout(
  available: number,
  content: number,
  timing: DriverMarqueeTimingInput = {},
): DriverMarqueeLayout {
  if (content <= available + 1) return { kind: 'fits' };
  const overflow = content - available;
  if (overflow <= 2) return { kind: 'clipped', overflow };
  const pps = timing.pixelsPerSecond ?? driverMarqueeDefaults.pixelsPerSecond;
  const startDelay = timing.startDelayMs ?? driverMarqueeDefaults.startDelayMs;
  const pause = timing.pauseDurationMs ?? driverMarqueeDefaults.pauseDurationMs;
  const travelMs = Math.min(12000, Math.max(1800, Math.round((overflow / pps) * 1000)));
  return { kind: 'scrolls', overflow, travelMs, legMs: travelMs + startDelay + pause };
}
