import { holder } from '@/core/holders';
import { DriverNavigator } from './DriverNavigator';

/** The app's one navigation stack. */
export const driverNavigatorProvider = holder('driverNavigatorProvider', () => new DriverNavigator());
