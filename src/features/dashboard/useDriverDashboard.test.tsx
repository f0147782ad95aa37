// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/core/holders';
import { HolderScope } from '@/core/react';
import type { DriverDashboardServices } from './DriverDashboardServices';
import {
  dashboardModulesOf,
  driverDashboardProvider,
  DriverDashboardViewModel,
} from './DriverDashboardViewModel';
import { useDriverDashboardSelector } from './useDriverDashboard';

// Unmounts what a test rendered. Two tests look up the same `tab` test id, so a view left in the
// document would make the later lookup ambiguous.
afterEach(cleanup);

/** A view model that is never started: the test moves its state by hand. */
function idleViewModel(): DriverDashboardViewModel {
  // Supplies only `realtime().disconnect()`; a test that drives the view model into another
  // service has to extend this stub first.
  const services = { realtime: () => ({ disconnect: async () => {} }) } as unknown as DriverDashboardServices;
  return new DriverDashboardViewModel(services);
}

describe('useDriverDashboardSelector', () => {
  it('re-renders a view only when its slice changes, not on every countdown tick', () => {
    const vm = idleViewModel();
    const container = new Container([{ holder: driverDashboardProvider, value: vm }]);
    // Records the tab at each render, so one list shows both how often the view rendered and what
    // it showed.
    const renders: number[] = [];
    function TabView() {
      const tab = useDriverDashboardSelector((s) => s.selectedTab);
      renders.push(tab);
      return <span data-testid="tab">{tab}</span>;
    }
    const { getByTestId } = render(
      <HolderScope container={container}>
        <TabView />
      </HolderScope>,
    );
    act(() => {
      // Moves the progress from 0.99 down to 0.9 while the selected tab stays 0. The selector then
      // returns an identical number each time, so React finds nothing to re-render.
      for (let i = 1; i <= 10; i++) dashboardModulesOf(vm).update({ incomingProgress: 1 - i / 100 });
    });
    expect(renders).toEqual([0]);
    act(() => vm.selectTab(2));
    expect(getByTestId('tab').textContent).toBe('2');
    expect(renders).toEqual([0, 2]);
    vm.dispose();
  });

  it('compares a derived slice with the given equality', () => {
    const vm = idleViewModel();
    const container = new Container([{ holder: driverDashboardProvider, value: vm }]);
    let renders = 0;
    function History() {
      const history = useDriverDashboardSelector(
        (s) => [...s.tabHistory],
        (a, b) => a.length === b.length && a.every((v, i) => v === b[i]),
      );
      renders += 1;
      return <span>{history.join(',')}</span>;
    }
    render(
      <HolderScope container={container}>
        <History />
      </HolderScope>,
    );
    act(() => dashboardModulesOf(vm).update({ incomingProgress: 0.5 }));
    expect(renders).toBe(1);
    vm.dispose();
  });
});

describe('useDriverDashboardViewModel', () => {
  it('keeps the view model it read: the sign-out invalidation builds no new one under a mounted view', () => {
    let built = 0;
    const made: DriverDashboardViewModel[] = [];
    // The container below has no override, so its first read goes through `buildValue`. The spy
    // counts those builds and returns idle view models.
    const build = vi.spyOn(driverDashboardProvider.inner, 'buildValue').mockImplementation(() => {
      built += 1;
      const vm = idleViewModel();
      made.push(vm);
      return vm;
    });
    const container = new Container();
    function TripView() {
      const tab = useDriverDashboardSelector((s) => s.selectedTab);
      return <span data-testid="tab">{tab}</span>;
    }
    const { getByTestId } = render(
      <HolderScope container={container}>
        <TripView />
      </HolderScope>,
    );
    expect(built).toBe(1);
    // The invalidation disposes the built view model, but the mounted view holds the reference
    // from its first read and does not ask the container again, so `built` stays 1.
    act(() => container.invalidate(driverDashboardProvider));
    expect(made[0]?.isDisposed).toBe(true);
    expect(built).toBe(1);
    expect(getByTestId('tab').textContent).toBe('0');
    // The spy sits on the shared provider object, so it would otherwise outlast this test.
    build.mockRestore();
  });
});
