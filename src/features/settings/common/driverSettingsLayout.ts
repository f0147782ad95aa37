/**
 * The layout numbers of settings-style pages and floating sheets, as CSS lengths: the screen
 * width and the system's bottom inset (gesture or navigation bar) come from the viewport.
 */

/** The system's bottom inset (gesture bar or navigation bar). */
export function driverSettingsBottomInset(): string {
  return 'env(safe-area-inset-bottom, 0px)';
}

/** The top inset (status bar). */
export function driverSettingsTopInset(): string {
  return 'env(safe-area-inset-top, 0px)';
}

/** Left and right padding of settings-style pages: 4.5 % of the screen width. */
export function driverSettingsHorizontalPadding(): string {
  return '4.5vw';
}

/** Bottom padding of scrolling page content: the bottom inset + 24. */
export function driverSettingsListBottomPadding(): string {
  return `calc(${driverSettingsBottomInset()} + 24px)`;
}

/** Bottom padding inside sheets: the bottom inset + `extra` (20 unless given). */
export function driverSettingsSheetContentBottomPadding({ extra = 20 }: { extra?: number } = {}): string {
  return `calc(${driverSettingsBottomInset()} + ${extra}px)`;
}

export type DriverInsets = { left: string; top: string; right: string; bottom: string };

/** The margin around a floating sheet: 16 at the sides, none on top, the bottom inset + 16 below. */
export function driverSettingsModalMargin(): DriverInsets {
  return { left: '16px', top: '0px', right: '16px', bottom: `calc(${driverSettingsBottomInset()} + 16px)` };
}

/** The tallest a floating sheet may be: 85 % of the screen height less the modal margin. */
export function driverModalSheetMaxHeight(): string {
  const margin = driverSettingsModalMargin();
  return `calc(85dvh - ${margin.top} - ${margin.bottom})`;
}
