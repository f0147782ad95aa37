/** A sentence of the app's own, in both of its languages. */
export type DriverText = { readonly en: string; readonly my: string };

/**
 * An error of the app's own that carries the sentence a driver reads for it. Its `message` is
 * the English form (what a developer sees in a log); screens show `driverText` in the driver's
 * language.
 */
export interface DriverTextError extends Error {
  readonly driverText: DriverText;
}

function _isDriverText(value: unknown): value is DriverText {
  if (typeof value !== 'object' || value === null) return false;
  const { en, my } = value as { en?: unknown; my?: unknown };
  return typeof en === 'string' && typeof my === 'string';
}

/** The sentence an error carries for the driver, if it carries one. */
export function driverTextOf(error: unknown): DriverText | undefined {
  if (typeof error !== 'object' || error === null || !('driverText' in error)) return undefined;
  const text = (error as { driverText: unknown }).driverText;
  return _isDriverText(text) ? text : undefined;
}
