/*
 * Sets the avatar beside a column with the name and the rating row, all read from the same ride.
 * The name falls back to "Customer" only when it is exactly empty. The minWidth of 0 on the row
 * and the column lets them shrink below the width of a long unwrapped name; without it the
 * ellipsis would not appear.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverRideCustomerAvatar } from './DriverRideCustomerAvatar';
import { DriverRideRatingRow } from './DriverRideRatingRow';

/** The rider's avatar, name and rating. */
export function DriverRideCustomerHeader({ ride }: { ride: DriverRideItem }) {
  const theme = useTheme();
  return (
    <Box
      data-testid="ride-customer-header"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}
    >
      <DriverRideCustomerAvatar ride={ride} radius={24} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px', minWidth: 0 }}>
        <Box
          data-part="name"
          sx={{
            color: DriverTheme.inkOf(theme),
            fontSize: sp(16),
            fontWeight: 700,
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {ride.riderName === '' ? 'Customer' : ride.riderName}
        </Box>
        <DriverRideRatingRow rating={ride.riderRating} reviewCount={ride.reviewCount} />
      </Box>
    </Box>
  );
}
