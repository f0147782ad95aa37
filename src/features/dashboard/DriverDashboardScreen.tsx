import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useDriverUnreadCounters } from '@/features/messages/useDriverUnreadCounters';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { useL10n } from '@/l10n/useL10n';
import { DriverIncomingOfferSlot } from './offer/DriverIncomingOfferSlot';
import { DriverAvailabilityControl } from './DriverAvailabilityControl';
import { useDriverDashboardSelector, useDriverDashboardViewModel } from './useDriverDashboard';

// The home map (and, with its first map, the map engine) loads as a chunk of its own.
const DriverHomeMapSection = lazy(() =>
  import('./home_map/DriverHomeMapSection').then((m) => ({ default: m.DriverHomeMapSection })),
);

// The earnings tab loads as a chunk of its own when first shown.
const EarningsTab = lazy(() =>
  import('@/features/earnings/views/EarningsTab').then((m) => ({ default: m.EarningsTab })),
);

// The settings tab (and, behind it, the settings pages) loads as a chunk of its own.
const DriverSettingsTab = lazy(() =>
  import('@/features/settings/DriverSettingsTab').then((m) => ({ default: m.DriverSettingsTab })),
);

// The held trip's sheets, the payment page and the trip's other sheets: a chunk of their own.
const DriverTripSheetHost = lazy(() =>
  import('@/features/rides/trip/DriverTripSheetHost').then((m) => ({ default: m.DriverTripSheetHost })),
);

const _texts = {
  title: { en: 'RuV Driver', my: 'RuV Driver' },
  signOut: { en: 'Logout', my: 'ထွက်မည်' },
  earning: { en: 'Earning', my: 'ဝင်ငွေ' },
  settings: { en: 'Settings', my: 'ဆက်တင်များ' },
} as const;

export type DriverDashboardScreenProps = {
  /** Signs the driver out; the screen waits for it while the button shows busy. */
  onSignOut: () => Promise<void>;
};

/** The home view after sign-in. */
export function DriverDashboardScreen({ onSignOut }: DriverDashboardScreenProps) {
  const l10n = useL10n();
  useDriverUnreadCounters();
  const [busy, setBusy] = useState(false);
  const viewModel = useDriverDashboardViewModel();
  const tab = useDriverDashboardSelector((s) => s.selectedTab);
  const navigator = useNavigator();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  const openSos = async () => {
    const { showDriverSosSheet } = await import('./sos/showDriverSosSheet');
    await showDriverSosSheet(navigator, { shown: () => shown.current });
  };
  const signOut = async () => {
    setBusy(true);
    try {
      await onSignOut();
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box
      data-testid="dashboard"
      sx={{
        p: 3,
        pt: 'calc(env(safe-area-inset-top) + 32px)',
        display: 'flex',
        flexDirection: 'column',
        gap: 3,
      }}
    >
      <Box sx={{ position: 'fixed', inset: 0, zIndex: 0 }} data-testid="home-map">
        <Suspense fallback={null}>
          <DriverHomeMapSection />
        </Suspense>
      </Box>
      <Typography variant="h5" component="h1" sx={{ position: 'relative' }}>
        {l10n.pick(_texts.title)}
      </Typography>
      <Button
        sx={{ position: 'relative', bgcolor: 'background.paper' }}
        variant="outlined"
        disabled={busy}
        onClick={() => void signOut()}
        data-testid="dashboard-sign-out"
      >
        {l10n.pick(_texts.signOut)}
      </Button>
      <DriverAvailabilityControl />
      <Button
        sx={{ position: 'fixed', left: 12, bottom: 12, zIndex: 6, bgcolor: 'background.paper' }}
        variant="outlined"
        onClick={() => viewModel.selectTab(tab === 1 ? 0 : 1)}
        data-testid="dashboard-tab-1"
      >
        {l10n.pick(_texts.earning)}
      </Button>
      <Button
        sx={{ position: 'fixed', right: 12, bottom: 12, zIndex: 6, bgcolor: 'background.paper' }}
        variant="outlined"
        onClick={() => viewModel.selectTab(tab === 3 ? 0 : 3)}
        data-testid="dashboard-tab-3"
      >
        {l10n.pick(_texts.settings)}
      </Button>
      {tab === 3 && (
        <Box sx={{ position: 'fixed', inset: 0, bottom: 64, zIndex: 5 }}>
          <Suspense fallback={null}>
            <DriverSettingsTab onSignOut={onSignOut} />
          </Suspense>
        </Box>
      )}
      {tab === 1 && (
        <Box sx={{ position: 'fixed', inset: 0, bottom: 64, zIndex: 5 }}>
          <Suspense fallback={null}>
            <EarningsTab />
          </Suspense>
        </Box>
      )}
      <Button
        sx={{
          position: 'relative',
          alignSelf: 'flex-start',
          bgcolor: '#e14d45',
          color: '#fff',
          fontWeight: 900,
        }}
        variant="contained"
        disableElevation
        onClick={() => void openSos()}
        data-testid="dashboard-sos"
      >
        SOS
      </Button>
      <Suspense fallback={null}>
        <DriverTripSheetHost />
      </Suspense>
      <Box
        sx={{
          position: 'fixed',
          left: 12,
          right: 12,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          zIndex: 10,
        }}
      >
        <DriverIncomingOfferSlot />
      </Box>
    </Box>
  );
}
