/*
 * Builds one framed card in three blocks split by dashed dividers: the vehicle with its category,
 * the bill rows, and the payment rows. The bill figures are left to DriverRideBillSummaryRows,
 * which gets the whole ride, while the payment rows are filled here from single fields. The card
 * holds no state and reads the theme and language through hooks.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverRideBookedCategoryThumb } from '@/widgets/DriverRideBookedCategoryThumb';
import { DriverRideBillRow } from './DriverRideBillRow';
import { DriverRideBillSummaryRows } from './DriverRideBillSummaryRows';
import { DriverRideDashedDivider } from './DriverRideDashedDivider';
import { rideCardFrame } from './rideCardFrame';
import { rideViewTexts as t } from './rideViewTexts';

/** The booked vehicle, the bill and the payment of an active ride. */
export function DriverRideVehicleBillCard({ ride }: { ride: DriverRideItem }) {
  const theme = useTheme();
  const l10n = useL10n();
  // Shared by both block titles so they stay alike, and built inside the component because the ink
  // colour depends on the current theme.
  const heading = {
    color: DriverTheme.inkOf(theme),
    fontSize: sp(15),
    fontWeight: 800,
    mb: '6px',
  } as const;
  // The payment id row shows the ride's displayCode. The method is put in lower case for its row,
  // so "Cash" reads "cash".
  return (
    <Box
      data-testid="ride-vehicle-bill-card"
      sx={{ ...rideCardFrame(theme), display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <DriverRideBookedCategoryThumb ride={ride} size={56} />
        <Box sx={{ color: DriverTheme.inkOf(theme), fontWeight: 700, fontSize: sp(16), minWidth: 0 }}>
          {ride.displayVehicleCategoryLabel}
        </Box>
      </Box>
      <DriverRideDashedDivider />
      <Box sx={heading}>{l10n.pick(t.billSummary)}</Box>
      <DriverRideBillSummaryRows ride={ride} />
      <DriverRideDashedDivider />
      <Box sx={heading}>{l10n.pick(t.paymentMethod)}</Box>
      <DriverRideBillRow label={l10n.pick(t.paymentId)} value={ride.displayCode} />
      <DriverRideBillRow label={l10n.pick(t.methodType)} value={ride.paymentMethod.toLowerCase()} />
      <DriverRideBillRow label={l10n.pick(t.status)} value={ride.paymentStatus} />
    </Box>
  );
}
