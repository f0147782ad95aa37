import Box from '@mui/material/Box';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { rideRiderPromoText } from './rideMoney';
import { rideViewColors } from './rideViewColors';

/**
 * The note that the rider's promotion comes back to the driver's wallet, with the promo code when
 * there is one; nothing when the ride carries no rider promotion.
 */
export function DriverRideRiderPromoRow({ ride }: { ride: DriverRideItem }) {
  const theme = useTheme();
  const l10n = useL10n();
  if (!ride.hasRiderPromo) return null;
  const ink = rideViewColors.darkAmberOf(theme);
  return (
    <Box
      data-testid="ride-rider-promo"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        py: '8px',
        borderRadius: '10px',
        bgcolor: DriverTheme.softAmberOf(theme),
        border: `1px solid ${alpha(rideViewColors.amber, 0.45)}`,
      }}
    >
      <LocalOfferRounded sx={{ fontSize: 18, color: ink, flex: '0 0 auto' }} />
      <Box sx={{ color: ink, fontSize: sp(12.5), fontWeight: 700, lineHeight: 1.35, minWidth: 0 }}>
        {rideRiderPromoText(ride, l10n.isMyanmar)}
      </Box>
    </Box>
  );
}
