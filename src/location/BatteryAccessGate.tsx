import type { ReactNode } from 'react';

/** Shows its child while no battery-optimisation prompt is due; none is due in this build. */
export function BatteryAccessGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
