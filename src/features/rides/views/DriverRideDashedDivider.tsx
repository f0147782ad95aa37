import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { DriverTheme } from '@/theme/DriverTheme';

/** A dashed line across the ride cards: 5 px dashes every 10 px, 14 px of space above and below. */
export function DriverRideDashedDivider() {
  const theme = useTheme();
  const line = DriverTheme.lineOf(theme);
  return (
    <Box
      data-testid="ride-dashed-divider"
      role="separator"
      sx={{
        width: '100%',
        height: '1px',
        my: '14px',
        flex: '0 0 auto',
        backgroundImage: `repeating-linear-gradient(to right, ${line} 0 5px, transparent 5px 10px)`,
      }}
    />
  );
}
