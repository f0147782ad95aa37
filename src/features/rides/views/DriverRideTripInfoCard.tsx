/*
 * Stacks the shared ride views in one framed card, fed from a single ride and without state of its
 * own. The customer header, meta row and map take the ride whole, while the route section gets
 * separate labels, with the stop labels built by rideStopLabels. Spacing comes from fixed-height
 * boxes and the dashed dividers' own margins, so a part that is added or removed needs its spacer
 * changed with it.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverRideCustomerHeader } from './DriverRideCustomerHeader';
import { DriverRideDashedDivider } from './DriverRideDashedDivider';
import { DriverRideMapPreview } from './DriverRideMapPreview';
import { DriverRideMessageRow } from './DriverRideMessageRow';
import { DriverRideMetaRow } from './DriverRideMetaRow';
import { DriverRideRouteSection } from './DriverRideRouteSection';
import { rideCardFrame } from './rideCardFrame';
import { rideStopLabels } from './rideStopLabels';
import { rideViewTexts as t } from './rideViewTexts';

/**
 * The detail of an upcoming ride: rider, message and call controls (without actions here), the
 * meta row, the payment method, the map preview and the route.
 */
export function DriverRideTripInfoCard({ ride }: { ride: DriverRideItem }) {
  const theme = useTheme();
  const l10n = useL10n();
  // The message row gets no handlers and no count, so its buttons do nothing and no badge shows.
  // gstNote is tested against undefined, so an empty string would still add its line and margin.
  // The route section gets no distance label, which leaves its last connector at 24 px.
  return (
    <Box
      data-testid="ride-trip-info-card"
      sx={{ ...rideCardFrame(theme), display: 'flex', flexDirection: 'column' }}
    >
      <DriverRideCustomerHeader ride={ride} />
      <Box sx={{ height: 12 }} />
      <DriverRideMessageRow />
      <DriverRideDashedDivider />
      <DriverRideMetaRow ride={ride} />
      <DriverRideDashedDivider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: '1 1 auto', color: DriverTheme.inkOf(theme), fontSize: sp(14), fontWeight: 600 }}>
          {l10n.pick(t.paymentMethodLine)}
        </Box>
        <Box
          data-part="payment-method"
          sx={{ color: DriverTheme.accentOf(theme), fontSize: sp(14), fontWeight: 700 }}
        >
          {ride.paymentMethod}
        </Box>
      </Box>
      {ride.gstNote !== undefined && (
        <Box data-part="gst-note" sx={{ mt: '6px', color: DriverTheme.mutedOf(theme), fontSize: sp(12) }}>
          {ride.gstNote}
        </Box>
      )}
      <Box sx={{ height: 14 }} />
      <DriverRideMapPreview ride={ride} />
      <Box sx={{ height: 14 }} />
      <DriverRideRouteSection
        pickupLabel={ride.pickupLabel}
        dropoffLabel={ride.dropoffLabel}
        stopLabels={rideStopLabels(ride)}
        stopCount={ride.stopCount}
      />
    </Box>
  );
}
