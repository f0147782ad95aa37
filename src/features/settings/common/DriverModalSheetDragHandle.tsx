import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { DriverTheme } from '@/theme/DriverTheme';

/** The short rounded bar at the top of a sheet. */
export function DriverModalSheetDragHandle() {
  const theme = useTheme();
  return (
    <Box
      aria-hidden
      sx={{
        width: 44,
        height: 5,
        borderRadius: 999,
        bgcolor: alpha(DriverTheme.mutedOf(theme), 0.35),
        flex: '0 0 auto',
      }}
    />
  );
}
