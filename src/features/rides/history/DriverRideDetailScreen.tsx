/*
 * Shows one ride that is still to come or under way, found by its id in the dashboard state
 * instead of being handed over as an object. `openDriverRideDetail` pushes the screen as a page.
 * On each render the screen settles on the not-found page, the active content or the trip info
 * card. The back button closes the very route the screen sits on.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { useDriverDashboardSelector } from '@/features/dashboard/useDriverDashboard';
import { DriverRideActiveDetailContent } from '@/features/rides/views/DriverRideActiveDetailContent';
import { DriverRideBackButton } from '@/features/rides/views/DriverRideBackButton';
import { DriverRideTripInfoCard } from '@/features/rides/views/DriverRideTripInfoCard';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverRideListPhase } from '@/models/DriverRideItem';
import { rideViewTexts } from '@/features/rides/views/rideViewTexts';
import { sp } from '@/theme/textScale';

/**
 * `satisfies` checks that each entry is a bilingual text while keeping the exact keys, so a
 * misspelled `rideHistoryTexts` key fails to compile.
 */
export const rideHistoryTexts = {
  notFound: rideViewTexts.rideNotFound,
} satisfies Record<string, BilingualText>;

/** Pushes the detail page of an upcoming or active ride. */
export function openDriverRideDetail(navigator: DriverNavigator, rideId: string): Promise<unknown> {
  // Only the id is captured by the builder. A ride object kept here would stay as it was at the
  // moment of the push, while the page has to follow the dashboard.
  return navigator.push(() => <DriverRideDetailScreen rideId={rideId} />, {
    kind: 'page',
    name: 'ride-detail',
  });
}

/** A plain page that says the ride is gone. */
export function DriverRideNotFound() {
  const l10n = useL10n();
  return (
    <Box
      data-testid="ride-not-found"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography sx={{ fontWeight: 700 }}>{l10n.pick(rideHistoryTexts.notFound)}</Typography>
    </Box>
  );
}

/**
 * The detail of an upcoming or active ride, looked up again on every change of the dashboard:
 * an accepted offer turns into the active detail, a ride that leaves the list into "Ride not found".
 */
export function DriverRideDetailScreen({ rideId }: { rideId: string }) {
  const ride = useDriverDashboardSelector((s) => s.rideById(rideId));
  // Both hooks run before the early return below. React needs the same hooks in the same order on
  // each render, also on the one where the ride disappears.
  const { close } = useRoute();
  if (!ride) return <DriverRideNotFound />;
  // Any phase other than active takes the upcoming branch, for the title and for the body alike.
  const active = ride.phase === DriverRideListPhase.active;
  // The header's third 48px column has no child. It balances the back button's column, so the
  // title stays centred on the page.
  return (
    <Box data-testid="ride-detail" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '48px 1fr 48px',
          alignItems: 'center',
          px: 2,
          pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          pb: 1,
        }}
      >
        <DriverRideBackButton onTap={() => close()} />
        <Typography
          component="h1"
          sx={{
            textAlign: 'center',
            fontSize: sp(20),
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {active ? 'Active Ride' : 'Upcoming Ride'}
        </Typography>
      </Box>
      <Box sx={{ px: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
        {active ? <DriverRideActiveDetailContent ride={ride} /> : <DriverRideTripInfoCard ride={ride} />}
      </Box>
    </Box>
  );
}
