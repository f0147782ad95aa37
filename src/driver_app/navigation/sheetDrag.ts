/**
 * The drag that closes a modal sheet, free of the view: the sheet follows the finger downwards
 * (never above where it rests), and on release it closes when it was pulled past the threshold
 * or flung down fast, else it springs back.
 */

/** Movement before a press counts as a drag of the sheet (a tap stays a tap). */
export const sheetDragSlop = 8;
/** A release moving down at least this fast (px/s) closes the sheet whatever its offset. */
export const sheetFlingVelocity = 700;
/** The share of the sheet's height, or at most this many pixels, past which a release closes it. */
export const sheetCloseShare = 0.35;
export const sheetCloseMaxOffset = 160;

export type SheetDragOutcome = 'close' | 'spring-back';

/** What a release does, for the sheet's offset, its height and the release velocity (down > 0). */
export function sheetDragOutcome(offset: number, height: number, velocity: number): SheetDragOutcome {
  if (velocity >= sheetFlingVelocity && offset > 0) return 'close';
  if (velocity <= -sheetFlingVelocity) return 'spring-back';
  const threshold = Math.min(sheetCloseShare * Math.max(0, height), sheetCloseMaxOffset);
  return offset >= threshold && offset > 0 ? 'close' : 'spring-back';
}

/** One drag: the finger's positions in time, the sheet's offset and the release velocity. */
export class SheetDrag {
  readonly startY: number;
  private samples: Array<{ y: number; t: number }> = [];
  /** Set once the finger moved down past the slop: from then on the sheet follows it. */
  dragging = false;

  constructor(y: number, t: number) {
    this.startY = y;
    this.samples.push({ y, t });
  }

  /** Set when the finger first moved up past the slop: the press belongs to what lies under it. */
  abandoned = false;

  /** The finger moved; answers whether the sheet now follows it. */
  move(y: number, t: number): boolean {
    if (this.abandoned) return false;
    this.samples.push({ y, t });
    if (this.samples.length > 12) this.samples.shift();
    if (!this.dragging && y - this.startY >= sheetDragSlop) this.dragging = true;
    if (!this.dragging && this.startY - y >= sheetDragSlop) this.abandoned = true;
    return this.dragging;
  }

  /** How far down the sheet is pulled. */
  get offset(): number {
    if (!this.dragging) return 0;
    const last = this.samples[this.samples.length - 1]!;
    return Math.max(0, last.y - this.startY);
  }

  /** Downward speed in px/s over the last 100 ms of movement. */
  velocity(now: number): number {
    const last = this.samples[this.samples.length - 1]!;
    if (now - last.t > 100) return 0;
    const first = this.samples.find((s) => last.t - s.t <= 100) ?? last;
    const dt = last.t - first.t;
    return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
  }
}
