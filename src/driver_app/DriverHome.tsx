import { DriverShellPlaceholder } from './DriverShellPlaceholder';

/** The view under the navigation stack. */
export function DriverHome() {
  return <DriverShellPlaceholder />;
}
