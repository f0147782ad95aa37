import { debugLog } from '@/core/devLog';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app's own version number ("1.4.2"). */
export interface AppInfo {
  version(): Promise<string>;
}

export class FixedAppInfo implements AppInfo {
  constructor(private readonly value: string) {}
  async version(): Promise<string> {
    return this.value;
  }
}

/** The installed package's version on a device; the build's version in a browser. */
export class DeviceAppInfo implements AppInfo {
  constructor(private readonly buildVersion: string) {}
  async version(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return this.buildVersion;
    try {
      return (await App.getInfo()).version;
    } catch (error) {
      debugLog('app-info', 'native version unreadable; the build version stands', error);
      return this.buildVersion;
    }
  }
}
