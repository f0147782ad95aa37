import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { ShownGateScope, ShownGateSource, useContainer, useStillShown } from '@/core/react';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { useDriverUnreadCounters } from '@/features/messages/useDriverUnreadCounters';
import { DriverMyRidesTab } from '@/features/rides/history/DriverMyRidesTab';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverOverlayScope } from '@/widgets/overlay/DriverOverlayScope';
import { DriverDashboardBottomNav } from './DriverDashboardBottomNav';
import { dashboardScreenSlots } from './home/dashboardScreenSlots';
import { DriverHomeTab } from './home/DriverHomeTab';
import { confirmAndExitDriverApp } from './showDriverExitAppSheet';
import { useDriverDashboardSelector, useDriverDashboardViewModel } from './useDriverDashboard';

// The settings tab (and, behind it, the settings pages) loads as a chunk of its own.
const DriverSettingsTab = lazy(() =>
  import('@/features/settings/DriverSettingsTab').then((m) => ({ default: m.DriverSettingsTab })),
);

// The earnings tab loads as a chunk of its own.
const EarningsTab = lazy(() =>
  import('@/features/earnings/views/EarningsTab').then((m) => ({ default: m.EarningsTab })),
);

export type DriverDashboardScreenProps = {
  /** Signs the driver out (handed to the settings tab). */
  onSignOut: () => Promise<void>;
};

/**
 * The driver's home once signed in: the four tabs, each kept alive while another shows, over the
 * bottom bar. The system back retraces the tabs tapped, then asks whether to leave the app; a trip
 * cancelled by someone else closes whatever sheet or dialog is open and announces it.
 */
export function DriverDashboardScreen({ onSignOut }: DriverDashboardScreenProps) {
  const theme = useTheme();
  const container = useContainer();
  const navigator = useNavigator();
  const viewModel = useDriverDashboardViewModel();
  useDriverUnreadCounters();
  const selected = useDriverDashboardSelector((s) => s.selectedTab);
  const mounted = useStillShown();

  // Back: the tabs' own handlers and history first, then the exit question.
  useEffect(() => {
    navigator.setRootBackHandler(() => {
      if (viewModel.handleSystemBack()) return true;
      if (mounted.current) void confirmAndExitDriverApp(navigator, container);
      return true;
    });
    return () => navigator.setRootBackHandler(null);
  }, [navigator, viewModel, container, mounted]);

  // A trip cancelled by someone else: the notice is taken at once, the sheet shown after the frame.
  useEffect(() => {
    const take = (notice: 'rider' | 'other' | undefined, previous: 'rider' | 'other' | undefined) => {
      if (notice === undefined || notice === previous) return;
      viewModel.clearPendingTripCancelledNotice();
      requestAnimationFrame(() => {
        if (!mounted.current) return;
        closeDropdownsDialogsAndSheets(navigator);
        if (!mounted.current) return;
        void dashboardScreenSlots.showTripCancelledSheet(navigator, notice === 'rider');
      });
    };
    take(viewModel.state.pendingTripCancelledNotice, undefined);
    return viewModel.listen((next, previous) =>
      take(next.pendingTripCancelledNotice, previous.pendingTripCancelledNotice),
    );
  }, [viewModel, navigator, mounted]);

  const openMessages = useCallback(() => {
    void dashboardScreenSlots.openMessages(navigator, container);
  }, [navigator, container]);
  const signOutNow = useRef(onSignOut);
  signOutNow.current = onSignOut;
  const signOut = useCallback(() => signOutNow.current(), []);

  // The tabs as elements made once: the screen draws again for the tab change and for every
  // unread count, and none of that reaches a tab (each follows only what it shows).
  const tabs = useMemo(
    () => [
      <DriverHomeTab key={0} />,
      <Suspense key={1} fallback={null}>
        <EarningsTab />
      </Suspense>,
      <DriverMyRidesTab key={2} onOpenMessages={openMessages} />,
      <Suspense key={3} fallback={null}>
        <DriverSettingsTab onSignOut={signOut} />
      </Suspense>,
    ],
    [openMessages, signOut],
  );

  return (
    <DriverOverlayScope>
      <Box
        data-testid="dashboard"
        data-tab={selected}
        sx={{
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: DriverTheme.scaffoldOf(theme),
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {tabs.map((tab, index) => (
            <KeptTab key={index} shown={selected === index} index={index}>
              {tab}
            </KeptTab>
          ))}
        </Box>
        <DriverDashboardBottomNav selected={selected} onSelect={(index) => viewModel.selectTab(index)} />
      </Box>
    </DriverOverlayScope>
  );
}

/**
 * A tab that stays mounted (its scroll and state kept) and is hidden while another shows. A tab
 * is first built when first shown, except Home, which is there from the start. Its gate
 * (`useShownGate()`) says whether it shows: the views that follow the state through it draw
 * nothing while the tab is hidden and the current state as it shows again.
 */
const KeptTab = memo(function KeptTab({
  shown,
  index,
  children,
}: {
  shown: boolean;
  index: number;
  children: ReactNode;
}) {
  const [built, setBuilt] = useState(shown || index === 0);
  const [gate] = useState(() => new ShownGateSource(shown));
  useEffect(() => {
    if (shown) setBuilt(true);
  }, [shown]);
  // Before the paint: a tab shown again draws its current state in the frame that shows it.
  useLayoutEffect(() => gate.set(shown), [gate, shown]);
  return (
    <Box
      data-testid={`dashboard-tab-page-${index}`}
      aria-hidden={shown ? undefined : true}
      sx={{ position: 'absolute', inset: 0, display: shown ? 'block' : 'none' }}
    >
      <ShownGateScope gate={gate}>{built || shown ? children : null}</ShownGateScope>
    </Box>
  );
});

/** Pops sheets and dialogs from the top; the first page (or the home) stops it. Open menus close with them. */
function closeDropdownsDialogsAndSheets(navigator: ReturnType<typeof useNavigator>): void {
  for (;;) {
    const top = navigator.routes[navigator.routes.length - 1];
    if (!top || top.kind === 'page') return;
    navigator.remove(top.id);
  }
}
