import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverRideTripInfoCard } from './DriverRideTripInfoCard';
import { DriverRideVehicleBillCard } from './DriverRideVehicleBillCard';
import { rideViewColors } from './rideViewColors';
import { rideViewTexts as t } from './rideViewTexts';

/** The detail of an active ride: the trip card, the vehicle and bill card, and "Need a Help?". */
export function DriverRideActiveDetailContent({ ride }: { ride: DriverRideItem }) {
  const l10n = useL10n();
  return (
    <Box
      data-testid="ride-active-detail"
      sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      <DriverRideTripInfoCard ride={ride} />
      <DriverRideVehicleBillCard ride={ride} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        {/* Tied to no action yet: drawn enabled, as the trip screens show it. */}
        <Button
          variant="text"
          data-testid="ride-need-help"
          sx={{ color: rideViewColors.green, fontWeight: 700 }}
        >
          {l10n.pick(t.needHelp)}
        </Button>
      </Box>
    </Box>
  );
}
