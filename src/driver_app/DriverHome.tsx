import { DriverSessionGate } from '@/features/session/DriverSessionGate';

/** The view under the navigation stack: the screen of the session's current step. */
export function DriverHome() {
  return <DriverSessionGate />;
}
