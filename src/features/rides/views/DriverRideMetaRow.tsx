/*
 * Shows a ride's identity on the left, payment and time on the right, and the amount to collect in
 * one of two places. The cancel fee decides the place: below 1 the amount sits small under the
 * category, from 1 on it takes a full-width line of its own below. An empty payment method is
 * shown as "Cash", and the time line is dropped when both of its labels are empty.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverRideBookedCategoryThumb } from '@/widgets/DriverRideBookedCategoryThumb';
import { DriverRideCollectAmount } from './DriverRideCollectAmount';
import { DriverRideTag } from './DriverRideTag';
import { rideViewColors } from './rideViewColors';

/** The date and time of a ride joined by " · ", leaving out the empty ones. */
export function rideDateTimeText(ride: Pick<DriverRideItem, 'dateLabel' | 'timeLabel'>): string {
  // Filtering before joining avoids a stray separator: "Today" and "" give "Today", and two empty
  // labels give "", which the row tests for.
  return [ride.dateLabel, ride.timeLabel].filter((part) => part !== '').join(' \u00b7 ');
}

/** The id, category, payment, date and amount of a ride card. */
export function DriverRideMetaRow({ ride }: { ride: DriverRideItem }) {
  const theme = useTheme();
  const when = rideDateTimeText(ride);
  // The two places that test this flag are opposites, so the amount appears exactly once. A fee of
  // 0.5 keeps the small form; a fee of 1 gives the larger one with the collect prefix.
  const boxed = ride.cancelFee >= 1;
  return (
    <Box data-testid="ride-meta-row" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <DriverRideBookedCategoryThumb ride={ride} size={44} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <Box data-part="id" sx={{ color: DriverTheme.inkOf(theme), fontWeight: 700, fontSize: sp(15) }}>
            {ride.shortTripId}
          </Box>
          <Box
            data-part="category"
            sx={{ color: DriverTheme.mutedOf(theme), fontSize: sp(12), fontWeight: 500 }}
          >
            {ride.displayVehicleCategoryLabel}
          </Box>
          {!boxed && <DriverRideCollectAmount ride={ride} amountFontSize={16} />}
        </Box>
        <Box
          sx={{
            flex: '0 0 auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: '6px',
          }}
        >
          <DriverRideTag
            text={ride.paymentMethod === '' ? 'Cash' : ride.paymentMethod}
            color={rideViewColors.green}
          />
          {when !== '' && (
            <Box
              data-part="when"
              sx={{ color: DriverTheme.mutedOf(theme), fontSize: sp(12), fontWeight: 500 }}
            >
              {when}
            </Box>
          )}
        </Box>
      </Box>
      {boxed && <DriverRideCollectAmount ride={ride} amountFontSize={20} showCollectPrefix fullWidth />}
    </Box>
  );
}
