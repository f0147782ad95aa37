import { useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { alwaysShown, gatedSubscribe, useContainer, type ShownGate } from '@/core/react';
import type { DriverDashboardState } from './DriverDashboardState';
import { driverDashboardProvider, type DriverDashboardViewModel } from './DriverDashboardViewModel';

/**
 * The dashboard view model, for its operations (a view that shows no state re-renders never).
 * It is read once per mounted view, never watched (its holder is read-only: `useWatch` does not
 * take it): watching it would build a new one (and connect the realtime socket again) under any
 * view still on screen when the sign-out drops it.
 */
export function useDriverDashboardViewModel(): DriverDashboardViewModel {
  const container = useContainer();
  const [viewModel] = useState(() => container.read(driverDashboardProvider));
  return viewModel;
}

/**
 * One slice of the dashboard state: the view re-renders only when the slice changes (by
 * `equals`, default `Object.is`), not on every tick of an offer countdown. Given a gate (a kept
 * tab's, `useShownGate()`), only while it shows: the slice is read afresh when it shows again.
 */
export function useDriverDashboardSelector<T>(
  selector: (state: DriverDashboardState) => T,
  equals: (a: T, b: T) => boolean = Object.is,
  gate: ShownGate = alwaysShown,
): T {
  const viewModel = useDriverDashboardViewModel();
  const last = useRef<{ viewModel: DriverDashboardViewModel; value: T } | null>(null);
  const subscribe = useMemo(
    () => gatedSubscribe(gate, (onChange: () => void) => viewModel.listen(() => onChange())),
    [viewModel, gate],
  );
  const read = (): T => {
    const value = selector(viewModel.state);
    const cached = last.current;
    if (cached !== null && cached.viewModel === viewModel && equals(cached.value, value)) return cached.value;
    last.current = { viewModel, value };
    return value;
  };
  return useSyncExternalStore(subscribe, read, read);
}
