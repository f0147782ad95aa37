import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import CloseRounded from '@mui/icons-material/CloseRounded';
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
import { DriverMarqueeText } from '@/features/settings/common/DriverMarqueeText';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverRideViewInvoiceButton, showDriverRideInvoiceSheet } from './DriverRideInvoiceSheet';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { tripTexts as t } from './tripTexts';

const _green = '#0f9d58';
const _teal = '#00a889';
const _red = '#e14d45';

type RiderContact = {
  onMessage: () => void;
  onCall: () => void;
  unreadMessageCount: number;
};

export type DriverPickupOverlayCardProps = RiderContact & {
  ride: DriverRideItem;
  onArrive: () => void;
  onCancelOrder: () => void;
  /** True while Arrive or Cancel Order runs: both buttons are disabled. */
  busy?: boolean;
};

/** "{km} km trip" with one decimal. */
function distanceText(km: number): string {
  return `${(Math.round(km * 10) / 10).toFixed(1)} km trip`;
}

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
  const theme = useTheme();
  const l10n = useL10n();
  const navigator = useNavigator();
  const hasCancelFee = ride.cancelFee >= 1;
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
            color: _green,
            bgcolor: alpha(_green, 0.1),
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
        <SheetButton testId="cancel-order" background={_red} onClick={onCancelOrder} disabled={busy}>
          {l10n.pick(t.cancelOrder)}
        </SheetButton>
        <SheetButton testId="arrive" background={_teal} onClick={onArrive} disabled={busy}>
          {l10n.pick(t.arrive)}
        </SheetButton>
      </Box>
    </Box>
  );
}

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

export type DriverActiveTripSheetProps = RiderContact & {
  ride: DriverRideItem;
  onNavigate: () => void;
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
  const theme = useTheme();
  const l10n = useL10n();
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
            distanceLabel={
              ride.distanceKm > 0 ? `${rideDistanceDecimal(ride.distanceKm)} km trip` : undefined
            }
          />
        </>
      )}
      {ride.extraChargeTotal > 0 && (
        <>
          <Gap h={12} />
          <Box
            data-testid="extra-charges-box"
            sx={{
              bgcolor: alpha(_green, 0.08),
              border: `1px solid ${alpha(_green, 0.18)}`,
              borderRadius: '10px',
              px: '12px',
              py: '10px',
              color: _green,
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
            bgcolor: _green,
            color: '#ffffff',
            fontSize: sp(14),
            fontWeight: 900,
            textTransform: 'none',
            '&:hover': { bgcolor: _green },
          }}
        >
          {l10n.pick(t.completeRide)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * A sheet over the map with the map dimmed behind it; a tap on the dimmed part dismisses it. The
 * sheet stays above the on-screen keyboard.
 */
export function DriverMapOverlaySheet({
  onDismiss,
  children,
}: {
  onDismiss: () => void;
  children: ReactNode;
}) {
  const keyboard = useKeyboardInset();
  return (
    <Box data-testid="map-overlay-sheet" sx={{ position: 'absolute', inset: 0, zIndex: 20 }}>
      <Box
        data-testid="map-overlay-barrier"
        onClick={onDismiss}
        sx={{ position: 'absolute', inset: 0, bgcolor: alpha('#000000', 0.45) }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: keyboard,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The part of the layout viewport the on-screen keyboard covers, in px (0 where the WebView
 * shrinks for the keyboard itself).
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return undefined;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The title row of a map overlay sheet: the title in one scrolling line and a close button. */
export function DriverMapSheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <DriverMarqueeText
          text={title}
          textAlign="start"
          style={{ color: DriverTheme.inkOf(theme), fontSize: sp(20), fontWeight: 900, lineHeight: 1.35 }}
        />
      </Box>
      <IconButton
        aria-label={l10n.pick(t.close)}
        size="small"
        onClick={onClose}
        sx={{ color: DriverTheme.mutedOf(theme) }}
      >
        <CloseRounded />
      </IconButton>
    </Box>
  );
}
