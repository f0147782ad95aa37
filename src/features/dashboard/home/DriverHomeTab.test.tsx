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
import { DashboardRig, startTestSimulator, type RunningSimulator } from '../dashboardTestRig';
import { DriverDashboardScreen } from '../DriverDashboardScreen';
import type * as MapSectionModule from '../home_map/DriverHomeMapSection';
import type * as CardModule from '../offer/IncomingRideRequestCard';
import type * as SlotModule from '../offer/DriverIncomingOfferSlot';
import type * as OverlayModule from './DriverMapHomeOverlay';

/** How often each part of the home was drawn. */
const drawn = vi.hoisted(() => ({
  overlay: 0,
  map: 0,
  slot: 0,
  card: 0,
  cardBody: 0,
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
