/*
 * Draws what the driver sees in the trip sheet: one card for the way to the pickup and one for the
 * trip under way. Both get the ride and their callbacks as props and keep no state, so the parent
 * runs the actions and reports progress back through `busy`. The exception is the invoice, which
 * is opened from here through the navigator. Optional blocks such as parcel details, fees and
 * extra charges appear according to the ride's own fields.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MapRounded from '@mui/icons-material/MapRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { DriverParcelDetailsCard } from '@/features/rides/views/DriverParcelDetailsCard';
import { DriverRideCollectAmount } from '@/features/rides/views/DriverRideCollectAmount';
import { DriverRideCustomerHeader } from '@/features/rides/views/DriverRideCustomerHeader';
import { DriverRideMessageRow } from '@/features/rides/views/DriverRideMessageRow';
import { DriverRideRiderPromoRow } from '@/features/rides/views/DriverRideRiderPromoRow';
import { DriverRideRouteSection } from '@/features/rides/views/DriverRideRouteSection';
import { formatRideKs } from '@/features/rides/views/rideMoney';
import { rideDistanceDecimal, rideStopLabels } from '@/features/rides/views/rideStopLabels';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverRideViewInvoiceButton, showDriverRideInvoiceSheet } from './DriverRideInvoiceSheet';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { tripTexts as t } from './tripTexts';
import { rideViewColors } from '@/features/rides/views/rideViewColors';

/**
 * Fills the Arrive button and colours the navigation button, whose border passes it through
 * `alpha`; it must therefore stay a format MUI can parse.
 */
const _teal = '#00a889';

/**
 * The contact controls common to both cards, kept in one type so their props can't drift apart.
 */
type RiderContact = {
  onMessage: () => void;
  onCall: () => void;
  /**
   * Handed to the message row unchanged; neither card counts or resets it.
   */
  unreadMessageCount: number;
};

/**
 * Arriving and cancelling are only reported to the parent, which decides what happens and passes
 * in an updated ride.
 */
export type DriverPickupOverlayCardProps = RiderContact & {
  ride: DriverRideItem;
  onArrive: () => void;
  onCancelOrder: () => void;
  /** True while Arrive or Cancel Order runs: both buttons are disabled. */
  busy?: boolean;
};

/** "{km} km trip" with one decimal. */
function distanceText(km: number): string {
  return `${rideDistanceDecimal(km)} km trip`;
}

/**
 * Vertical space between blocks. `flex: 0 0 auto` keeps the height fixed, because a flex column
 * may otherwise shrink its children when space runs short.
 */
const Gap = ({ h }: { h: number }) => <Box sx={{ height: h, flex: '0 0 auto' }} />;

/** The pickup sheet's content: rider, route, amount and the "Cancel Order" and "Arrive" buttons. */
export function DriverPickupOverlayCard({
  ride,
  onArrive,
  onCancelOrder,
  busy = false,
  onMessage,
  onCall,
  unreadMessageCount,
}: DriverPickupOverlayCardProps) {
  // Theme, language and navigator come from context, so the parent passes only ride data and
  // actions.
  const theme = useTheme();
  const l10n = useL10n();
  const navigator = useNavigator();
  // Decides where the amount to collect goes, so it appears once. With a fee of 0 it sits small
  // under the trip id; with a fee of 500 it moves to its own full-width row.
  const hasCancelFee = ride.cancelFee >= 1;
  // The full-width amount opens the same invoice sheet as the button below it. Both halves of the
  // id and payment row sit in a flex box, where `minWidth: 0` lets the left side shrink so that a
  // long id doesn't push the method chip out. The distance is passed here whatever its value,
  // unlike in the active trip sheet.
  return (
    <Box data-testid="pickup-card" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <DriverRideCustomerHeader ride={ride} />
      {ride.isParcel && (
        <>
          <Gap h={10} />
          <DriverParcelDetailsCard ride={ride} onCallRecipient={onCall} />
        </>
      )}
      <Gap h={12} />
      <DriverRideMessageRow onMessage={onMessage} onCall={onCall} unreadCount={unreadMessageCount} />
      <Gap h={12} />
      <Box sx={{ bgcolor: DriverTheme.softSurfaceOf(theme), borderRadius: '12px', p: '12px' }}>
        <DriverRideRouteSection
          pickupLabel={ride.pickupLabel}
          dropoffLabel={ride.dropoffLabel}
          stopLabels={rideStopLabels(ride)}
          stopCount={ride.stopCount}
          distanceLabel={distanceText(ride.distanceKm)}
        />
      </Box>
      <Gap h={12} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ color: DriverTheme.inkOf(theme), fontSize: sp(13), fontWeight: 800 }}>
            {ride.formattedId}
          </Box>
          {!hasCancelFee && <DriverRideCollectAmount ride={ride} amountFontSize={18} />}
        </Box>
        <Box
          data-testid="payment-method-chip"
          sx={{
            color: rideViewColors.green,
            bgcolor: alpha(rideViewColors.green, 0.1),
            fontSize: sp(12),
            fontWeight: 800,
            borderRadius: 999,
            px: '12px',
            py: '6px',
          }}
        >
          {ride.paymentMethod}
        </Box>
      </Box>
      {hasCancelFee && (
        <>
          <Gap h={10} />
          <DriverRideCollectAmount
            ride={ride}
            amountFontSize={22}
            showCollectPrefix
            fullWidth
            onTap={() => void showDriverRideInvoiceSheet(navigator, ride)}
          />
        </>
      )}
      <DriverRideRiderPromoRow ride={ride} />
      <Gap h={10} />
      <DriverRideViewInvoiceButton ride={ride} />
      <Gap h={14} />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <SheetButton
          testId="cancel-order"
          background={rideViewColors.cancelRed}
          onClick={onCancelOrder}
          disabled={busy}
        >
          {l10n.pick(t.cancelOrder)}
        </SheetButton>
        <SheetButton testId="arrive" background={_teal} onClick={onArrive} disabled={busy}>
          {l10n.pick(t.arrive)}
        </SheetButton>
      </Box>
    </Box>
  );
}

/**
 * Gives the pickup actions one shape, with just colour, label and handler differing. `disabled` is
 * required, so a new button can't be added without deciding how it behaves during a running
 * action.
 */
function SheetButton({
  children,
  background,
  onClick,
  testId,
  disabled,
}: {
  children: ReactNode;
  background: string;
  onClick: () => void;
  testId: string;
  disabled: boolean;
}) {
  // The hover rule repeats the background because a contained MUI button otherwise switches to the
  // theme's darker primary colour. The label sits in its own span since the button is a flex
  // container, where `textOverflow` has no effect on bare text; the span is what shortens a long
  // translation with an ellipsis.
  return (
    <Button
      data-testid={testId}
      variant="contained"
      disableElevation
      onClick={onClick}
      disabled={disabled}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 52,
        borderRadius: '10px',
        px: '8px',
        bgcolor: background,
        color: '#ffffff',
        fontSize: sp(15),
        fontWeight: 900,
        textTransform: 'none',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        '&:hover': { bgcolor: background },
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {children}
      </Box>
    </Button>
  );
}

/**
 * Like the pickup props, but with the actions of a running trip; completing the ride is again left
 * to the parent.
 */
export type DriverActiveTripSheetProps = RiderContact & {
  ride: DriverRideItem;
  onNavigate: () => void;
  /**
   * Not covered by `busy`: the extra charge button stays enabled while navigation or completion
   * runs.
   */
  onAddExtraCharge: () => void;
  onCompleteRide: () => void;
  /** True while Navigate in Maps or Complete Ride runs: both are disabled. */
  busy?: boolean;
};

/** The active trip's content: rider, stops, extra charges, navigation and "Complete Ride". */
export function DriverActiveTripSheet({
  ride,
  onNavigate,
  onAddExtraCharge,
  onCompleteRide,
  busy = false,
  onMessage,
  onCall,
  unreadMessageCount,
}: DriverActiveTripSheetProps) {
  // No navigator is needed here, because the invoice button fetches its own.
  const theme = useTheme();
  const l10n = useL10n();
  // The route is shown only for rides with stops, and its distance only when above 0, so an
  // unknown distance of 0 doesn't read as a "0.0 km trip". The extra charges box likewise needs a
  // total above 0. `textTransform: 'none'` is repeated on the buttons because MUI upper-cases
  // button labels by default.
  return (
    <Box
      data-testid="active-trip-sheet"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <DriverRideCustomerHeader ride={ride} />
      {ride.isParcel && (
        <>
          <Gap h={12} />
          <DriverParcelDetailsCard ride={ride} onCallRecipient={onCall} />
        </>
      )}
      <Gap h={14} />
      <DriverRideMessageRow onMessage={onMessage} onCall={onCall} unreadCount={unreadMessageCount} />
      {ride.hasStops && (
        <>
          <Gap h={14} />
          <DriverRideRouteSection
            pickupLabel={ride.pickupLabel}
            dropoffLabel={ride.dropoffLabel}
            stopLabels={rideStopLabels(ride)}
            stopCount={ride.stopCount}
            distanceLabel={ride.distanceKm > 0 ? distanceText(ride.distanceKm) : undefined}
          />
        </>
      )}
      {ride.extraChargeTotal > 0 && (
        <>
          <Gap h={12} />
          <Box
            data-testid="extra-charges-box"
            sx={{
              bgcolor: alpha(rideViewColors.green, 0.08),
              border: `1px solid ${alpha(rideViewColors.green, 0.18)}`,
              borderRadius: '10px',
              px: '12px',
              py: '10px',
              color: rideViewColors.green,
              fontSize: sp(13),
              fontWeight: 800,
            }}
          >
            {l10n.pick(t.extraCharges) + formatRideKs(ride.extraChargeTotal)}
          </Box>
        </>
      )}
      <Gap h={14} />
      <Button
        data-testid="navigate-in-maps"
        variant="outlined"
        onClick={onNavigate}
        disabled={busy}
        startIcon={<MapRounded sx={{ fontSize: 20 }} />}
        sx={{
          height: 48,
          borderRadius: '10px',
          color: _teal,
          borderColor: alpha(_teal, 0.35),
          fontWeight: 800,
          textTransform: 'none',
          fontSize: sp(14),
        }}
      >
        {l10n.pick(t.navigateInMaps)}
      </Button>
      <Gap h={10} />
      <DriverRideViewInvoiceButton ride={ride} />
      <Gap h={16} />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button
          data-testid="add-extra-charge"
          onClick={onAddExtraCharge}
          sx={{
            flex: 1,
            py: '14px',
            borderRadius: '10px',
            bgcolor: DriverTheme.softSurfaceOf(theme),
            color: DriverTheme.inkOf(theme),
            fontSize: sp(13),
            fontWeight: 800,
            textTransform: 'none',
          }}
        >
          {l10n.pick(t.addExtraCharge)}
        </Button>
        <Button
          data-testid="complete-ride"
          variant="contained"
          disableElevation
          onClick={onCompleteRide}
          disabled={busy}
          sx={{
            flex: 1,
            py: '14px',
            borderRadius: '10px',
            bgcolor: rideViewColors.green,
            color: '#ffffff',
            fontSize: sp(14),
            fontWeight: 900,
            textTransform: 'none',
            '&:hover': { bgcolor: rideViewColors.green },
          }}
        >
          {l10n.pick(t.completeRide)}
        </Button>
      </Box>
    </Box>
  );
}
