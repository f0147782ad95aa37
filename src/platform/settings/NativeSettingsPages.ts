/*
 * Opens Android settings pages and delays the answer through `awaitReturn`, which watches the
 * lifecycle for the app's pause and resume.
 */
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { AppLifecycle } from '../lifecycle/AppLifecycle';
import { awaitReturn } from './awaitReturn';
import type { SettingsPages } from './SettingsPages';

/** Android's settings pages through `capacitor-native-settings`. */
export class NativeSettingsPages implements SettingsPages {
  constructor(private readonly lifecycle: AppLifecycle) {}

  /**
   * The result is the plugin's `status`, held back until the return; if opening rejects, that
   * error is passed on at once.
   */
  openAppSettings(): Promise<boolean> {
    return awaitReturn(
      this.lifecycle,
      async () => (await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })).status,
    );
  }

  openLocationSettings(): Promise<boolean> {
    return awaitReturn(
      this.lifecycle,
      async () => (await NativeSettings.openAndroid({ option: AndroidSettings.Location })).status,
    );
  }
}
