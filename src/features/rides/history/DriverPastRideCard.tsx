/*
 * Draws one past ride as a tappable card: rider, amount, route, date and status. The amount comes
 * from a separate function that chooses between the bill, a penalty and nothing, and the card
 * colours the text by that choice. The card holds no state and passes just the ride's id on when
 * tapped. The colours are exported as well, for other past-ride views to use the same red and
 * green.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverParcelBadge } from '@/features/rides/views/DriverParcelBadge';
import { DriverRideCustomerAvatar } from '@/features/rides/views/DriverRideCustomerAvatar';
import { DriverRideRatingRow } from '@/features/rides/views/DriverRideRatingRow';
import { DriverRideRouteSection } from '@/features/rides/views/DriverRideRouteSection';
import { formatRideKs } from '@/features/rides/views/rideMoney';
import { rideStopLabels } from '@/features/rides/views/rideStopLabels';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { openDriverPastRideDetail } from './openDriverPastRideDetail';
import { sp } from '@/theme/textScale';
import { rideViewColors } from '@/features/rides/views/rideViewColors';

/**
 * The soft shades are translucent, so the card's background shows through them in both light and
 * dark themes. They serve as chip backgrounds, with the full colours meant for text.
 */
export const pastRideColors = {
  red: rideViewColors.cancelRed,
  green: rideViewColors.green,
  softGreen: 'rgba(15,157,88,0.12)',
  softRed: 'rgba(225,77,69,0.12)',
};

/** The one amount of a past ride's card: the penalty of a cancelled ride, else the bill; none for a free cancel. */
export function pastRideCardAmount(ride: DriverRideItem): { text: string; penalty: boolean } | undefined {
  // A ride without a penalty is treated like one with a penalty of zero.
  const penalty = ride.driverPenalty ?? 0;
  // A cancelled ride never shows its bill. A penalty of 500 gives a minus sign followed by the
  // formatted 500, with the penalty mark set; a penalty of 0 gives undefined, and the card then
  // leaves the amount out altogether.
  if (ride.isCancelledPast)
    return penalty > 0 ? { text: `-${formatRideKs(penalty)}`, penalty: true } : undefined;
  // Reached by rides that were not cancelled, even if they carry a penalty. A bill of zero is
  // still shown, unlike a penalty of zero.
  return { text: formatRideKs(ride.displayTotalBill), penalty: false };
}

/** A finished, cancelled or expired ride in the list; a tap opens its detail. */
export function DriverPastRideCard({ ride }: { ride: DriverRideItem }) {
  const theme = useTheme();
  const navigator = useNavigator();
  // Undefined for a free cancel; the card tests for that before drawing the amount.
  const amount = pastRideCardAmount(ride);
  // Compares with the exact English label, which is also the text shown in the chip. Translating
  // or rewording the label at its source would turn finished rides red here. Any other label takes
  // the red style, and a ride with no label gets no chip.
  const completed = ride.pastStatusLabel === 'Completed';
  // Set once on the bottom row, from which the two icons and both labels inherit it.
  const muted = DriverTheme.mutedOf(theme);
  // The whole card is one button, so nothing inside it should be a button of its own. It resets
  // the centred layout that ButtonBase brings, with stretched items and left-aligned text. The
  // zero minimum width beside the avatar lets a long name shrink to an ellipsis and not push the
  // amount out.
  return (
    <ButtonBase
      data-testid="past-ride-card"
      data-ride-id={ride.id}
      onClick={() => void openDriverPastRideDetail(navigator, ride.id)}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        width: '100%',
        gap: 1.25,
        p: 1.75,
        borderRadius: '18px',
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <DriverRideCustomerAvatar ride={ride} radius={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography noWrap sx={{ fontWeight: 800, color: DriverTheme.inkOf(theme) }}>
              {ride.riderName}
            </Typography>
            {ride.isParcel && <DriverParcelBadge ride={ride} />}
          </Box>
          <DriverRideRatingRow rating={ride.riderRating} reviewCount={ride.reviewCount} />
        </Box>
        {amount && (
          <Typography
            data-testid="past-ride-amount"
            sx={{
              fontWeight: 900,
              color: amount.penalty ? pastRideColors.red : DriverTheme.accentOf(theme),
              whiteSpace: 'nowrap',
            }}
          >
            {amount.text}
          </Typography>
        )}
      </Box>
      <DriverRideRouteSection
        pickupLabel={ride.pickupLabel}
        dropoffLabel={ride.dropoffLabel}
        stopLabels={rideStopLabels(ride)}
        stopCount={ride.stopCount}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: muted }}>
        <CalendarMonthRounded sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: sp(13), fontWeight: 600, mr: 1 }}>{ride.dateLabel}</Typography>
        <ScheduleRounded sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: sp(13), fontWeight: 600 }}>{ride.timeLabel}</Typography>
        <Box sx={{ flex: 1 }} />
        {ride.pastStatusLabel !== undefined && (
          <Box
            data-testid="past-ride-status"
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: '999px',
              fontSize: sp(12),
              fontWeight: 800,
              bgcolor: completed ? pastRideColors.softGreen : pastRideColors.softRed,
              color: completed ? DriverTheme.accentOf(theme) : pastRideColors.red,
            }}
          >
            {ride.pastStatusLabel}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
