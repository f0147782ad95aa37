import Box from '@mui/material/Box';
import MapRounded from '@mui/icons-material/MapRounded';
import { useTheme } from '@mui/material/styles';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';

/** The route map preview of a ride, 140 px high. */
export function DriverRideMapPreview({ ride }: { ride: DriverRideItem }) {
  const theme = useTheme();
  return (
    <Box
      data-testid="ride-map-preview"
      data-ride-id={ride.id}
      sx={{
        width: '100%',
        height: 140,
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: DriverTheme.softSurfaceOf(theme),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MapRounded sx={{ fontSize: 36, color: DriverTheme.lineOf(theme) }} />
    </Box>
  );
}
