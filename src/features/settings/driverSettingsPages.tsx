// The pages behind the settings tab, loaded together as one chunk at the tab's first tap.
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import type { DriverProfile } from '@/models/DriverProfile';
import { DriverAppSettingsScreen } from './DriverAppSettingsScreen';
import { DriverDocumentRegistrationScreen } from './DriverDocumentRegistrationScreen';
import { DriverProfileSettingsScreen } from './DriverProfileSettingsScreen';
import { DriverPrivacyPolicyScreen } from './DriverPrivacyPolicyScreen';
import { DriverRatingsScreen } from './DriverRatingsScreen';
import { DriverRulesScreen } from './DriverRulesScreen';
import { DriverVehicleRegistrationScreen } from './DriverVehicleRegistrationScreen';

/**
 * Hands back the navigator's own promise, so a caller may wait for the pushed route or ignore it.
 */
export function openDriverAppSettings(navigator: DriverNavigator): Promise<unknown> {
  return navigator.push(() => <DriverAppSettingsScreen />, { kind: 'page', name: 'app-settings' });
}

/**
 * The screen is passed as a function, so its element is created when the navigator calls it and
 * not at the push.
 */
export function openDriverRatings(navigator: DriverNavigator): Promise<unknown> {
  return navigator.push(() => <DriverRatingsScreen />, { kind: 'page', name: 'ratings' });
}

export function openDriverPrivacyPolicy(navigator: DriverNavigator): Promise<unknown> {
  return navigator.push(() => <DriverPrivacyPolicyScreen />, { kind: 'page', name: 'privacy-policy' });
}

/**
 * Goes through the screen's own `open`, so the route's kind and name are set there and not here,
 * unlike for the other pages.
 */
export function openDriverRules(navigator: DriverNavigator): Promise<unknown> {
  return DriverRulesScreen.open(navigator);
}

/**
 * The profile is captured at the call: the page gets this object, and a newer profile does not
 * reach it through this prop.
 */
export function openDriverProfileSettings(
  navigator: DriverNavigator,
  driver: DriverProfile,
): Promise<unknown> {
  return navigator.push(() => <DriverProfileSettingsScreen driver={driver} />, {
    kind: 'page',
    name: 'profile-settings',
  });
}

/**
 * Takes no profile or documents, so the screen has to obtain its data by itself.
 */
export function openDriverDocumentRegistration(navigator: DriverNavigator): Promise<unknown> {
  return navigator.push(() => <DriverDocumentRegistrationScreen />, {
    kind: 'page',
    name: 'document-registration',
  });
}

/**
 * Like the document page, it receives nothing from the caller except the navigator to push on.
 */
export function openDriverVehicleRegistration(navigator: DriverNavigator): Promise<unknown> {
  return navigator.push(() => <DriverVehicleRegistrationScreen />, {
    kind: 'page',
    name: 'vehicle-registration',
  });
}
