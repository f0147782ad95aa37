import { clock } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import type { BatteryOptimization } from '@/platform/battery/BatteryOptimization';
import type { KeyValueStore } from '@/platform/kv/KeyValueStore';
import type { SettingsPages } from '@/platform/settings/SettingsPages';

/** Until when (epoch milliseconds) the battery page is postponed. */
export const batteryPromptSkipUntilKey = 'battery_unrestricted_prompt_skip_until';

/** "Later" postpones the page by three days. */
export const batteryPromptSnoozeMs = 259_200 * 1000;

export type BatteryDevices = {
  readonly battery: BatteryOptimization;
  readonly settingsPages: SettingsPages;
  readonly kv: KeyValueStore;
};

/** The battery-optimisation exemption, asked for softly: a failed check never holds the app up. */
export const BatteryAccess = {
  /** The app is exempt from battery optimisation; true when that cannot be read. */
  async isUnrestricted(devices: BatteryDevices): Promise<boolean> {
    try {
      return await devices.battery.isUnrestricted();
    } catch (error) {
      debugLog('battery', 'optimisation state not readable', error);
      return true;
    }
  },

  /** Asks for the exemption; true only when it is granted afterwards. */
  async requestUnrestricted(devices: BatteryDevices): Promise<boolean> {
    try {
      await devices.battery.requestUnrestricted();
      return await devices.battery.isUnrestricted();
    } catch (error) {
      debugLog('battery', 'exemption request failed', error);
      return false;
    }
  },

  /** Unrestricted at the end: asks, and with `openSettings` opens the app's settings page. */
  async ensureUnrestricted(devices: BatteryDevices, openSettings: boolean): Promise<boolean> {
    if (await BatteryAccess.isUnrestricted(devices)) return true;
    if (await BatteryAccess.requestUnrestricted(devices)) return true;
    if (!openSettings) return false;
    await devices.settingsPages.openAppSettings();
    return BatteryAccess.isUnrestricted(devices);
  },

  /** The page is due: restricted, and not postponed (an unreadable postponement shows it). */
  async shouldShowSoftPrompt(devices: BatteryDevices): Promise<boolean> {
    if (await BatteryAccess.isUnrestricted(devices)) return false;
    try {
      const until = await devices.kv.getInt(batteryPromptSkipUntilKey);
      if (until === null) return true;
      return !(clock.now() < until);
    } catch (error) {
      debugLog('battery', 'snooze not readable', error);
      return true;
    }
  },

  async snoozeSoftPrompt(devices: BatteryDevices): Promise<void> {
    try {
      await devices.kv.setInt(batteryPromptSkipUntilKey, clock.now() + batteryPromptSnoozeMs);
    } catch (error) {
      debugLog('battery', 'snooze not stored', error);
    }
  },

  async clearSoftPromptSnooze(devices: BatteryDevices): Promise<void> {
    try {
      await devices.kv.remove(batteryPromptSkipUntilKey);
    } catch (error) {
      debugLog('battery', 'snooze not removed', error);
    }
  },
} as const;
