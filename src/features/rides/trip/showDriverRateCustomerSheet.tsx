/*
 * Shows the finished ride's summary with a row of stars and one button that either closes the
 * sheet or submits the rating. The ride is looked up by id in the dashboard state, and parts whose
 * data is missing are left out. A rating of 0 means no stars were chosen and skips the call to the
 * view model. Otherwise the sheet closes once the rating is reported as stored, and stays open
 * with a message when it is not, so the driver can try again.
 */
import { useState } from 'react';
import { useBusyAction, useStillShown } from '@/core/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { useTheme } from '@mui/material/styles';
import { driverErrorText } from '@/data/api/driverErrorText';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import {
  useDriverDashboardSelector,
  useDriverDashboardViewModel,
} from '@/features/dashboard/useDriverDashboard';
import { formatRideKs } from '@/features/rides/views/rideMoney';
import { DriverModalSheetShell } from '@/features/settings/common/DriverModalSheetShell';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { useDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessageHost';
import { rideViewColors } from '@/features/rides/views/rideViewColors';
import { rideViewTexts } from '@/features/rides/views/rideViewTexts';

const _star = '#ffb800';

const _texts = {
  completed: { en: 'Ride completed', my: 'ခရီးစဉ် ပြီးဆုံးပါပြီ' },
  notSaved: rideViewTexts.ratingNotSaved,
} satisfies Record<string, BilingualText>;

/** "Sedan to Sule Pagoda": the category (else the ride type, else "Ride") and the drop-off. */
export function rateSheetTripLine(ride: DriverRideItem | undefined): string {
  // Uses || rather than ??, so a blank text falls through like a missing one: a category of "  "
  // with ride type "Sedan" gives "Sedan".
  const trip = (ride?.vehicleCategoryName?.trim() || ride?.rideType?.trim() || 'Ride').trim();
  const dropoff = ride?.dropoffLabel.trim() ?? '';
  // A blank drop-off leaves the trip name alone, without a dangling "to".
  return dropoff !== '' ? `${trip} to ${dropoff}` : trip;
}

/** Confirms the completed ride and asks for the rider's stars; resolves when the sheet closes. */
export async function showDriverRateCustomerSheet(navigator: DriverNavigator, tripId: string): Promise<void> {
  // The push result is not used, so callers learn that the sheet has closed but not whether a
  // rating was stored.
  await navigator.push(() => <DriverRateCustomerSheet tripId={tripId} />, {
    kind: 'sheet',
    name: 'rate-rider',
  });
}

function DriverRateCustomerSheet({ tripId }: { tripId: string }) {
  const theme = useTheme();
  const l10n = useL10n();
  const { close } = useRoute();
  const viewModel = useDriverDashboardViewModel();
  const showMessage = useDriverFloatingMessage();
  // Selected live, so the summary follows changes to the ride while the sheet is open. If the ride
  // is not found, the texts below fall back to blanks and the title line reads "Ride".
  const ride = useDriverDashboardSelector((s) => s.rideById(tripId));
  // 0 stands for no choice. The stars set 1 to 5, so once one is tapped the rating cannot go back
  // to 0 in this sheet.
  const [rating, setRating] = useState(0);
  const sending = useBusyAction();
  const submitting = sending.busy;
  // Checked after the request, because the sheet can be dismissed while it is under way; a late
  // answer must not close or report on a sheet that is gone.
  const mounted = useStillShown();

  // A blank name hides the stars too, which leaves the button as a plain "Done" as long as no
  // rating was chosen.
  const name = ride?.riderName.trim() ?? '';
  // The payment status is drawn inside the amount's block, so without a ride neither appears.
  const amount = ride ? formatRideKs(ride.displayTotalBill) : '';
  const status = ride?.paymentStatus.trim() ?? '';
  const onSurface = DriverTheme.onSurfaceOf(theme);
  const muted = DriverTheme.mutedOf(theme);

  const submit = () =>
    sending.run(async () => {
      // Finishing without stars is allowed and sends nothing.
      if (rating === 0) {
        close();
        return;
      }
      let stored: boolean;
      try {
        // Two kinds of failure are told apart: a thrown error is shown in its own words, while a
        // false result leads to the general "not saved" message at the end. The chosen stars are
        // kept in both cases.
        stored = await viewModel.submitCustomerReview(rating, tripId);
      } catch (error) {
        if (mounted.current) showMessage(driverErrorText(error, l10n), { tone: 'danger' });
        // Leaves the sheet open, and ends here because stored has no value after a failed call.
        return;
      }
      if (!mounted.current) return;
      if (stored) {
        close();
        return;
      }
      // Reached when the call returned false and the sheet is still shown. It does not close, so
      // the same button can send the rating again.
      showMessage(l10n.pick(_texts.notSaved));
    });

  return (
    <DriverModalSheetShell
      radius={22}
      horizontalPadding={16}
      topPadding={12}
      backgroundColor={DriverTheme.cardOf(theme)}
      data-testid="rate-rider-sheet"
    >
      <CheckCircleRounded sx={{ fontSize: 54, color: rideViewColors.green }} />
      <Box component="h2" sx={{ m: 0, mt: '8px', fontSize: sp(18), fontWeight: 900, color: onSurface }}>
        {l10n.pick(_texts.completed)}
      </Box>
      <Box
        data-testid="rate-trip-line"
        sx={{ mt: '4px', color: muted, fontWeight: 700, textAlign: 'center' }}
      >
        {rateSheetTripLine(ride)}
      </Box>
      {amount !== '' && (
        <>
          <Box
            data-testid="rate-amount"
            sx={{ mt: '10px', fontSize: sp(24), fontWeight: 900, color: onSurface }}
          >
            {amount}
          </Box>
          {status !== '' && (
            <Box sx={{ color: muted, fontSize: sp(12), fontWeight: 700 }}>{status.replace(/_/g, ' ')}</Box>
          )}
        </>
      )}
      {name !== '' && (
        <>
          <Box sx={{ mt: '12px', fontSize: sp(14), fontWeight: 800, color: onSurface }}>{`Rate ${name}`}</Box>
          <Box sx={{ mt: '6px', display: 'flex', justifyContent: 'center' }}>
            {[1, 2, 3, 4, 5].map((n) => (
              <IconButton
                key={n}
                data-testid={`rate-star-${n}`}
                aria-label={`${n}`}
                aria-pressed={n <= rating}
                onClick={() => !submitting && setRating(n)}
              >
                {n <= rating ? (
                  <StarRounded sx={{ fontSize: 32, color: _star }} />
                ) : (
                  <StarBorderRounded sx={{ fontSize: 32, color: muted }} />
                )}
              </IconButton>
            ))}
          </Box>
        </>
      )}
      <ButtonBase
        data-testid="rate-submit"
        data-busy={String(submitting)}
        onClick={() => void submit()}
        sx={{
          fontFamily: 'inherit',
          mt: '14px',
          width: '100%',
          py: '14px',
          borderRadius: '10px',
          bgcolor: rideViewColors.green,
          color: '#ffffff',
          fontSize: sp(16),
          fontWeight: 900,
          opacity: submitting ? 0.7 : 1,
        }}
      >
        {rating === 0 ? 'Done' : 'Submit rating'}
      </ButtonBase>
    </DriverModalSheetShell>
  );
}
