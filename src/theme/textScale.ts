/**
 * Text sizes follow the driver's text-size choice through one CSS variable set by the shell, so
 * only text scales and layout keeps its size.
 */
export const textScaleVariable = '--ruv-text-scale';

/** A text size in CSS pixels, scaled by the app's text scale. */
export function sp(px: number): string {
  return `calc(${px}px * var(${textScaleVariable}, 1))`;
}

export type DriverTextScaleName = 'small' | 'medium' | 'large';

const factors: Record<DriverTextScaleName, number> = { small: 0.9, medium: 1.0, large: 1.2 };

/** The system's text scale times the choice's factor, kept within 0.85..1.45. */
export function effectiveTextScale(systemScale: number, choice: DriverTextScaleName): number {
  const raw = systemScale * factors[choice];
  return Math.min(1.45, Math.max(0.85, raw));
}
