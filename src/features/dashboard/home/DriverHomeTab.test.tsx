// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Profiler, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HolderScope } from '@/core/react';
import { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { DriverNavigatorView } from '@/driver_app/navigation/DriverNavigatorView';
import { lookupAppLocalizations } from '@/l10n/AppLocalizations';
import { L10nProvider } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverFloatingMessageHost } from '@/widgets/floating/DriverFloatingMessageHost';
import { DriverRideListPhase } from '@/models/DriverRideItem';
import { DashboardRig, startTestSimulator, type RunningSimulator } from '../dashboardTestRig';
import { DriverDashboardScreen } from '../DriverDashboardScreen';
import type * as MapSectionModule from '../home_map/DriverHomeMapSection';
import type * as CardModule from '../offer/IncomingRideRequestCard';
import type * as SlotModule from '../offer/DriverIncomingOfferSlot';
import type * as OverlayModule from './DriverMapHomeOverlay';
import type * as MyRidesModule from '@/features/rides/history/DriverMyRidesTab';
import { driverInboxUnreadCountProvider } from '@/features/messages/inbox/DriverInboxUnreadNotifier';
import { driverNotificationsProvider } from '@/features/notifications/DriverNotificationsViewModel';

/** How often each part of the home was drawn. */
const drawn = vi.hoisted(() => ({
  overlay: 0,
  map: 0,
  slot: 0,
  card: 0,
  cardBody: 0,
  /** Commits anywhere inside the My Rides tab. */
  myRides: 0,
}));

// Each part keeps its own behaviour; the wrapper only counts the times it is drawn.
vi.mock('./DriverMapHomeOverlay', async (original) => {
  const real = await original<typeof OverlayModule>();
  return {
    ...real,
    DriverMapHomeOverlay: () => {
      drawn.overlay++;
      return real.DriverMapHomeOverlay();
    },
  };
});
vi.mock('../home_map/DriverHomeMapSection', async (original) => {
  const real = await original<typeof MapSectionModule>();
  return {
    ...real,
    DriverHomeMapSection: () => {
      drawn.map++;
      return real.DriverHomeMapSection();
    },
  };
});
vi.mock('../offer/DriverIncomingOfferSlot', async (original) => {
  const real = await original<typeof SlotModule>();
  return {
    ...real,
    DriverIncomingOfferSlot: (props: Parameters<typeof real.DriverIncomingOfferSlot>[0]) => {
      drawn.slot++;
      return real.DriverIncomingOfferSlot(props);
    },
  };
});
vi.mock('../offer/IncomingRideRequestCard', async (original) => {
  const real = await original<typeof CardModule>();
  return {
    ...real,
    IncomingRideRequestCard: (props: Parameters<typeof real.IncomingRideRequestCard>[0]) => {
      drawn.card++;
      return real.IncomingRideRequestCard(props);
    },
  };
});
// Every commit inside the My Rides tab (its header, filter bar and cards included).
vi.mock('@/features/rides/history/DriverMyRidesTab', async (original) => {
  const real = await original<typeof MyRidesModule>();
  return {
    ...real,
    DriverMyRidesTab: (props: Parameters<typeof real.DriverMyRidesTab>[0]) => (
      <Profiler id="my-rides" onRender={() => void drawn.myRides++}>
        <real.DriverMyRidesTab {...props} />
      </Profiler>
    ),
  };
});
// The card's body (rider, fare, route) holds the route preview: it is drawn with the body only.
vi.mock('@/features/rides/route_map/DriverRideRouteMapPreview', () => ({
  DriverRideRouteMapPreview: () => {
    drawn.cardBody++;
    return <div data-testid="ride-route-map-preview" />;
  },
}));

let sim: RunningSimulator;
let rig: DashboardRig | null = null;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.close();
});
afterEach(async () => {
  cleanup();
  await rig?.dispose();
  rig = null;
});

/**
 * The dashboard as the app shows it, over the rig's holders: `screenDraws` counts the screen's own
 * renders, `commits` the commits React made anywhere below it.
 */
function showDashboard(r: DashboardRig): { screenDraws: () => number; commits: () => number } {
  let draws = 0;
  let commits = 0;
  const view: ReactElement = (
    <HolderScope container={r.container}>
      <ThemeProvider theme={DriverTheme.build()}>
        <L10nProvider value={lookupAppLocalizations('en')}>
          <Profiler id="dashboard" onRender={() => void commits++}>
            <DriverNavigatorView
              navigator={new DriverNavigator()}
              home={<CountedDashboard onDraw={() => void draws++} />}
            />
          </Profiler>
          <DriverFloatingMessageHost />
        </L10nProvider>
      </ThemeProvider>
    </HolderScope>
  );
  render(view);
  return { screenDraws: () => draws, commits: () => commits };
}

/** The dashboard screen, counting the times its own function runs. */
function CountedDashboard({ onDraw }: { onDraw: () => void }) {
  onDraw();
  return DriverDashboardScreen({ onSignOut: async () => {} });
}

const fill = () => screen.getByTestId('offer-countdown-fill');

describe('the home during an offer countdown', () => {
  it('draws nothing on a tick: the bar runs the whole window by itself while the state counts down', async () => {
    const r = (rig = await DashboardRig.start(sim, { asHolder: true }));
    await r.ready();
    const { screenDraws, commits } = showDashboard(r);
    // The map and the trip sheets load as chunks of their own.
    await vi.waitFor(() => expect(drawn.map).toBeGreaterThan(0), { timeout: 8_000 });
    const shownAt = r.clock.now();
    await r.offerOnCard({ expires_in_seconds: 30 });
    await act(() => r.clock.advance(50));
    await vi.waitFor(() => expect(drawn.cardBody).toBeGreaterThan(0), { timeout: 8_000 });
    expect(screen.getByTestId('incoming-offer-card')).toBeTruthy();
    // The bar is given the window: its start and its 30 s.
    expect(Number(fill().dataset.startedAt)).toBeGreaterThanOrEqual(shownAt);
    expect(fill().dataset.windowMs).toBe('30000');
    const before = {
      screen: screenDraws(),
      commits: commits(),
      overlay: drawn.overlay,
      map: drawn.map,
      slot: drawn.slot,
      card: drawn.card,
      cardBody: drawn.cardBody,
    };
    const progressBefore = r.state.incomingProgress;

    // Ten ticks of 100 ms: a second of the window.
    for (let tick = 0; tick < 10; tick++) await act(() => r.clock.advance(100));

    // The state counted down ...
    expect(r.state.incomingProgress).toBeCloseTo(progressBefore - 10 / 300, 6);
    // ... and nothing was drawn for it.
    expect({
      screen: screenDraws() - before.screen,
      commits: commits() - before.commits,
      overlay: drawn.overlay - before.overlay,
      map: drawn.map - before.map,
      slot: drawn.slot - before.slot,
      card: drawn.card - before.card,
      cardBody: drawn.cardBody - before.cardBody,
    }).toEqual({ screen: 0, commits: 0, overlay: 0, map: 0, slot: 0, card: 0, cardBody: 0 });
  });
});

describe('the dashboard through a shift with My Rides opened once', () => {
  it('draws neither the hidden tab nor the overlay for an offer, a chat line or a notification, and shows the current list again', async () => {
    const r = (rig = await DashboardRig.start(sim, { asHolder: true }));
    await r.ready();
    showDashboard(r);
    await vi.waitFor(() => expect(drawn.map).toBeGreaterThan(0), { timeout: 8_000 });
    // The fake device gives no position: the home settles on its locating message first.
    await act(() =>
      r.waitFor((s) => s.locationMessage !== undefined && !s.isLocating, 'the first fix given up'),
    );
    act(() => r.vm.selectTab(2));
    expect(drawn.myRides).toBeGreaterThan(0);
    act(() => r.vm.selectTab(0));
    const tab = () => screen.getByTestId('my-rides-tab');
    const cardIds = () =>
      Array.from(tab().querySelectorAll('[data-testid="my-ride-card"]')).map((c) =>
        c.getAttribute('data-ride-id'),
      );
    const before = { myRides: drawn.myRides, overlay: drawn.overlay };

    // Offers, each declined: every one stays listed as an upcoming ride.
    const offers: string[] = [];
    for (let i = 0; i < 3; i++) {
      const offer = await r.offerOnCard({ expires_in_seconds: 30 });
      await act(() => r.clock.advance(50));
      offers.push(offer.trip_id);
      await act(() => r.vm.rejectIncomingRequest());
    }
    // A chat line and a notification, both counted by the app.
    const unreadBefore = r.container.read(driverInboxUnreadCountProvider).state;
    const notificationsBefore = r.container.read(driverNotificationsProvider).state.length;
    await r.control('POST', '/messages', { thread_id: 'TH-401', body: 'Your weekly summary is ready.' });
    await r.until(
      () => r.container.read(driverInboxUnreadCountProvider).state > unreadBefore,
      'the chat line counted',
    );
    // The list is fetched again on the way back to the foreground: a new one comes with it.
    await r.control('POST', '/notifications', {
      type: 'news',
      title: 'Festival',
      message: 'Roads close at 6 pm.',
    });
    await act(() => r.container.read(driverNotificationsProvider)._loadFromApi());
    expect(r.container.read(driverNotificationsProvider).state.length).toBeGreaterThan(notificationsBefore);
    await act(() => r.clock.advance(50));

    expect(r.state.ridesForPhase(DriverRideListPhase.upcoming).map((ride) => ride.id)).toEqual(
      expect.arrayContaining(offers),
    );
    expect({ myRides: drawn.myRides - before.myRides, overlay: drawn.overlay - before.overlay }).toEqual({
      myRides: 0,
      overlay: 0,
    });
    // Still the list it had when it was last shown ...
    expect(cardIds()).not.toContain(offers[2]);

    // ... and the current one, with the current counts, in the frame that shows it again.
    act(() => r.vm.selectTab(2));
    expect(cardIds().slice(0, 3)).toEqual([...offers].reverse());
    expect(screen.getByTestId('my-rides-messages-badge').textContent).toBe(
      String(r.container.read(driverInboxUnreadCountProvider).state),
    );
    expect(screen.getByTestId('my-rides-notifications-dot')).toBeTruthy();
  });
});
