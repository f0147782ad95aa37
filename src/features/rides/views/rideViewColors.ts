import { argbToCss } from '@/platform/systembars/SystemBars';
import { DriverTheme } from '@/theme/DriverTheme';

type ThemeLike = Parameters<typeof DriverTheme.isDark>[0];

const c = argbToCss;

/** The fixed colours of the shared ride views, beside the theme's colour helpers. */
export const rideViewColors = {
  green: c(0xff0f9d58),
  amber: c(0xfff2a900),
  cancelRed: c(0xffe14d45),
  gold: c(0xffffb800),
  unreadRed: c(0xffe53935),
  parcelTeal: c(0xff00a889),
  /** The accent of the ride lists' chips and buttons (the same teal). */
  accent: c(0xff00a889),
  parcelIndigo: c(0xff5b6cff),
  /** Dark amber text on the soft amber panels. */
  darkAmberOf: (t: ThemeLike) => c(DriverTheme.isDark(t) ? 0xffffd280 : 0xff9a6b00),
  /** The collect box's border. */
  collectBorderOf: (t: ThemeLike) => c(DriverTheme.isDark(t) ? 0xffffb020 : 0xffe8a317),
  /** The collect box's cancel-fee amount. */
  collectCancelOf: (t: ThemeLike) => c(DriverTheme.isDark(t) ? 0xffff8a80 : 0xffc62828),
  /** The circle behind a rider's photo or initial. */
  avatarBackgroundOf: (t: ThemeLike) => c(DriverTheme.isDark(t) ? 0xff24302b : 0xffe7f3f0),
};
