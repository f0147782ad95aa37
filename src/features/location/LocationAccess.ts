import type { DeviceLocation, LocationPermission } from '@/platform/location/DeviceLocation';
import type { SettingsPages } from '@/platform/settings/SettingsPages';

/** The device services the location checks use. */
export type LocationDevices = {
  readonly location: DeviceLocation;
  readonly settingsPages: SettingsPages;
};

function _granted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

/** Whether the app may use the position: the location service is on and the permission granted. */
export const LocationAccess = {
  async hasAccess(devices: LocationDevices): Promise<boolean> {
    if (!(await devices.location.isServiceEnabled())) return false;
    return _granted(await devices.location.checkPermission());
  },

  /**
   * Gets access where it can: asks for the permission once, and when `interactive` opens the
   * location settings (service off) or the app's settings (permission refused) and looks again on
   * return. Access at the end.
   */
  async ensureAccess(devices: LocationDevices, interactive: boolean): Promise<boolean> {
    const { location, settingsPages } = devices;
    if (!(await location.isServiceEnabled())) {
      if (interactive) await settingsPages.openLocationSettings();
      if (!(await location.isServiceEnabled())) return false;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (_granted(permission)) return true;
    if (!interactive || (permission !== 'denied' && permission !== 'deniedForever')) return false;
    await settingsPages.openAppSettings();
    permission = await location.checkPermission();
    return (await location.isServiceEnabled()) && _granted(permission);
  },
} as const;
