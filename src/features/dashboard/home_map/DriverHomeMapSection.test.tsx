// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/core/clock';
import { Container } from '@/core/holders';
import { Notifier } from '@/core/Notifier';
import { HolderScope } from '@/core/react/holderHooks';
import { latLng } from '@/models/LatLng';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { driverMapSnapshot } from '@/platform/map/driverMapSnapshots';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverDashboardState, type DriverDashboardAnyChanges } from '../DriverDashboardState';
import { driverDashboardProvider } from '../DriverDashboardViewModel';
import { DriverHomeMapSection } from './DriverHomeMapSection';

/**
 * Takes the place of the dashboard view model, so the test can push state changes straight to the
 * section without a server or location source. It starts with a known position because the first
 * marker check depends on it.
 */
class FakeDashboard extends Notifier<DriverDashboardState> {
  constructor() {
    super(DriverDashboardState.sample({ currentLocation: latLng(16.8, 96.15) }));
  }
  change(changes: DriverDashboardAnyChanges): void {
    // The current state is the base, so fields left out of the changes keep their very objects.
    // The section compares its slice by identity, and a rebuilt position would count as a move.
    this.setState(DriverDashboardState.sample(changes, this.state));
  }
}

afterEach(() => cleanup());

/**
 * Lets pending promises and short timers finish inside act, so the render count is read only after
 * React has applied their updates.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flushMicrotasks();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('DriverHomeMapSection', () => {
  it('does not draw the map again on the ticks of an offer countdown, only when the car moves', async () => {
    const platform = createFakePlatform();
    const dashboard = new FakeDashboard();
    const container = new Container([
      { holder: driverPlatformProvider, value: platform },
      { holder: driverDashboardProvider, value: dashboard },
    ]);
    render(
      <HolderScope container={container}>
        <ThemeProvider theme={DriverTheme.build()}>
          <DriverHomeMapSection />
        </ThemeProvider>
      </HolderScope>,
    );
    await settle();
    // Taken after settling, so draws caused by the initial loading are already in the baseline
    // count.
    const before = driverMapSnapshot('home-map')!;
    expect(before.engine).toBe('fake');
    expect(before.markers[0]).toMatchObject({
      id: 'driver',
      position: latLng(16.8, 96.15),
      title: 'You are here',
    });

    dashboard.change({ showIncomingRequest: true, incomingRequestSession: 1 });
    // Progress falls from 299/300 to 0.9; each tick makes a new dashboard state, but none touches
    // the position, heading, places or service mode.
    for (let tick = 1; tick <= 30; tick++) {
      await act(async () => dashboard.change({ incomingProgress: 1 - tick / 300 }));
    }
    await settle();
    // Exact equality: a single extra draw during the countdown fails the test.
    expect(driverMapSnapshot('home-map')!.renders).toBe(before.renders);

    // A new position object and a new heading both differ from the last slice, so this change must
    // get through.
    await act(async () => dashboard.change({ currentLocation: latLng(16.801, 96.15), headingDegrees: 10 }));
    await settle();
    const moved = driverMapSnapshot('home-map')!;
    expect(moved.renders).toBeGreaterThan(before.renders);
    // No navigation is running, so the marker's rotation comes from the dashboard heading and its
    // position is not a snapped one.
    expect(moved.markers[0]).toMatchObject({ position: latLng(16.801, 96.15), rotation: 10 });
    expect(moved.camera.target).toEqual(latLng(16.801, 96.15));
    container.dispose();
  });
});
