import { DriverTheme } from '@/theme/DriverTheme';

type ThemeLike = Parameters<typeof DriverTheme.isDark>[0];

/** The look of the ride detail cards: card colour, a line-coloured border, rounded, a soft shadow. */
export function rideCardFrame(theme: ThemeLike) {
  return {
    bgcolor: DriverTheme.cardOf(theme),
    border: `1px solid ${DriverTheme.lineOf(theme)}`,
    borderRadius: '16px',
    boxShadow: DriverTheme.isDark(theme)
      ? '0 6px 18px rgba(0, 0, 0, 0.35)'
      : '0 6px 18px rgba(16, 32, 25, 0.08)',
    p: '16px',
    boxSizing: 'border-box',
    width: '100%',
  } as const;
}
