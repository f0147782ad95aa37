/** Sizes of the MMQR card for the width it is offered, in CSS pixels. */
export type MmqrCardGeometry = {
  readonly width: number;
  readonly height: number;
  readonly headerHeight: number;
  /** Side of the QR code's square. */
  readonly qrSide: number;
  /** Side of the logo box over the code's centre. */
  readonly logoSide: number;
  readonly merchantFontSize: number;
  readonly amountFontSize: number;
  readonly currencyFontSize: number;
  readonly labelFontSize: number;
};

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * The card is 20 wide to 29 high, between 200 and 420 wide: the offered width, or 82 % of the
 * screen when the offered width is unbounded.
 */
export function mmqrCardGeometry(offeredWidth: number, screenWidth: number): MmqrCardGeometry {
  const raw = Number.isFinite(offeredWidth) ? offeredWidth : screenWidth * 0.82;
  const width = clamp(raw, 200, 420);
  const height = (width * 29) / 20;
  const qrSide = Math.min(0.44 * height, 0.75 * width);
  const merchantFontSize = Math.min(Math.max(0.03 * height, 10), 16);
  return {
    width,
    height,
    headerHeight: 0.185 * height,
    qrSide,
    logoSide: 0.22 * qrSide,
    merchantFontSize,
    amountFontSize: Math.min(Math.max(0.06 * height, 16), 28),
    currencyFontSize: merchantFontSize,
    labelFontSize: Math.min(Math.max(0.035 * height, 11), 18),
  };
}

/** The x positions where the dashed rule's dashes start: every dash + gap, the last may run past the end. */
export function dashStarts(width: number, dashWidth: number, dashGap: number): number[] {
  const starts: number[] = [];
  const step = dashWidth + dashGap;
  if (step <= 0) return starts;
  for (let x = 0; x < width; x += step) starts.push(x);
  return starts;
}
