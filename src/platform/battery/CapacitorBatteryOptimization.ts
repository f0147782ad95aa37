/*
 * Reads and requests the battery exemption through the Android plugin, using the app lifecycle to
 * wait out the system request.
 */
import { BatteryOptimization as Plugin } from '@capawesome-team/capacitor-android-battery-optimization';
import type { AppLifecycle } from '../lifecycle/AppLifecycle';
import { awaitReturn } from '../settings/awaitReturn';
import type { BatteryOptimization } from './BatteryOptimization';

/** Android's battery optimisation through `@capawesome-team/capacitor-android-battery-optimization`. */
export class CapacitorBatteryOptimization implements BatteryOptimization {
  constructor(private readonly lifecycle: AppLifecycle) {}

  async isUnrestricted(): Promise<boolean> {
    // The plugin reports whether optimisation is on, the contract whether the app is exempt, hence
    // the negation.
    return !(await Plugin.isBatteryOptimizationEnabled()).enabled;
  }

  requestUnrestricted(): Promise<void> {
    return awaitReturn(this.lifecycle, () => Plugin.requestIgnoreBatteryOptimization());
  }
}
