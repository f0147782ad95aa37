/*
 * Lays out two sheet buttons side by side and fills in the colours the caller leaves out. The
 * theme decides the secondary button's defaults, while the primary button falls back to the brand
 * green with white text in light and dark mode alike. Handlers are passed down untouched, null
 * included.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { DriverTheme } from '@/theme/DriverTheme';
import { driverKitColors } from './driverKitColors';
import { DriverModalSheetButton } from './DriverModalSheetButton';

export type DriverModalSheetActionRowProps = {
  secondaryLabel: string;
  primaryLabel: string;
  onSecondary?: (() => void) | null;
  onPrimary?: (() => void) | null;
  /**
   * Each colour is replaced on its own, so a caller can change a background and keep the default
   * text colour.
   */
  secondaryBackground?: string;
  secondaryForeground?: string;
  primaryBackground?: string;
  primaryForeground?: string;
};

/** Two sheet buttons of equal width: a quiet one on the left, the main one on the right. */
export function DriverModalSheetActionRow({
  secondaryLabel,
  primaryLabel,
  onSecondary,
  onPrimary,
  secondaryBackground,
  secondaryForeground,
  primaryBackground,
  primaryForeground,
}: DriverModalSheetActionRowProps) {
  const theme = useTheme();
  const dark = DriverTheme.isDark(theme);
  // A flex basis of 0 with equal growth ignores label length: in a 300 px row both buttons get
  // (300 - 12) / 2 = 144 px. The zero minimum width lets a long label shrink instead of pushing
  // its neighbour.
  return (
    <Box sx={{ display: 'flex', gap: '12px', width: '100%' }}>
      <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
        <DriverModalSheetButton
          label={secondaryLabel}
          onPressed={onSecondary}
          backgroundColor={
            secondaryBackground ??
            (dark ? driverKitColors.sheetSecondaryDark : driverKitColors.sheetSecondaryLight)
          }
          foregroundColor={secondaryForeground ?? theme.palette.text.primary}
          fontWeight={800}
          data-testid="sheet-secondary"
        />
      </Box>
      <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
        <DriverModalSheetButton
          label={primaryLabel}
          onPressed={onPrimary}
          backgroundColor={primaryBackground ?? driverKitColors.brandGreen}
          foregroundColor={primaryForeground ?? '#ffffff'}
          fontWeight={900}
          data-testid="sheet-primary"
        />
      </Box>
    </Box>
  );
}
