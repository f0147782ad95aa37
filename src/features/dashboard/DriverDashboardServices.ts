/*
 * Defines the narrow set of outside calls the dashboard logic depends on, and builds it from the
 * app's container. The API and realtime types are picked from the real classes, so a renamed or
 * changed operation shows up as a type error here. The factory reads the platform once and keeps
 * it, while services that live in holders are read again at each call. Code written against the
 * interface can be given plain objects instead of a container.
 */
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import type { Container } from '@/core/holders';
import {
  driverApiServiceProvider,
  driverAuthStoreProvider,
  driverMessageThreadsProvider,
  driverWalletSnapshotProvider,
  driverWalletTransactionsProvider,
} from '@/data/api/driverApiProviders';
import type { DriverApiService } from '@/data/api/DriverApiService';
import { DriverNotificationRingtone } from '@/data/push/DriverNotificationRingtone';
import { driverPushProvider } from '@/data/push/driverPushProvider';
import type { DriverRealtimeController } from '@/data/realtime/DriverRealtimeController';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { driverRegistrationStoreProvider } from '@/data/registration/DriverRegistrationStore';
import { driverNotificationsProvider } from '@/features/notifications/DriverNotificationsViewModel';
import { driverAppPreferencesProvider } from '@/features/settings/DriverAppPreferencesNotifier';
import type { JsonMap } from '@/utils/json';
import { driverPlatformProvider } from '@/platform/Platform';
import type { Vibration } from '@/platform/vibration/Vibration';
import { driverScheduleProviderUpdate } from '@/utils/driverScheduleProviderUpdate';
import { DriverLocalNotifications } from '@/data/push/DriverLocalNotifications';
import { driverGoogleWebServicesProvider } from '@/data/google/DriverGoogleWebServices';
import type { BatteryDevices } from '@/features/location/BatteryAccess';
import { DriverNearbyPlacesService } from '@/features/location/DriverNearbyPlacesService';
import type { DriverMapPoi } from '@/models/DriverMapPoi';
import type { LatLng } from '@/models/LatLng';
import type { DeviceLocation } from '@/platform/location/DeviceLocation';
import type { SettingsPages } from '@/platform/settings/SettingsPages';

/** The API operations the dashboard calls. */
export type DriverDashboardApi = Pick<
  DriverApiService,
  | 'fetchAppConfig'
  | 'fetchDashboard'
  | 'fetchCurrentTrip'
  | 'fetchTrip'
  | 'acceptTrip'
  | 'rejectTrip'
  | 'arriving'
  | 'arrived'
  | 'startTrip'
  | 'completeTrip'
  | 'confirmPayment'
  | 'cancelTrip'
  | 'addExtraCharge'
  | 'rateRider'
  | 'triggerSos'
  | 'fetchEarningsSummary'
  | 'fetchAvailability'
  | 'setAvailability'
  | 'fetchNearbyPlaces'
>;

/** What the dashboard uses of the realtime controller: its five streams and channel calls. */
export type DriverDashboardRealtime = Pick<
  DriverRealtimeController,
  | 'offers'
  | 'offerDismissed'
  | 'tripStatusChanged'
  | 'tripDisowned'
  | 'currentTrip'
  | 'messagesCreated'
  | 'availabilityChanged'
  | 'connectFromAppConfig'
  | 'reconnect'
  | 'ensureOfferPolling'
  | 'disconnect'
  | 'subscribeDriverChannel'
  | 'subscribeTripChannel'
  | 'unsubscribeTripChannel'
  | 'clearTrackedOffer'
  | 'noteTripChange'
  | 'recoverPendingOffer'
  | 'reportLocation'
> & { readonly state: { readonly isConnected: boolean } };

/**
 * Everything the dashboard view model reaches outside itself. Getters are called at the time of
 * each use, so a new session's API service is picked up without rebuilding the dashboard.
 */
export interface DriverDashboardServices {
  /**
   * Call this at each use and do not keep the result: a kept service would be the old one after
   * the holder is rebuilt.
   */
  api(): DriverDashboardApi;
  realtime(): DriverDashboardRealtime;
  /**
   * Reduced to the offer timeout and the call that applies a freshly fetched config map; the state
   * is read-only from here.
   */
  remoteConfig(): {
    readonly state: { readonly offerTimeoutSeconds: number };
    applyConfig(map: JsonMap): Promise<void>;
  };
  push(): { syncTokenIfNeeded(): Promise<void> };
  authStore(): { updateDriverId(driverId: string): Promise<void> };
  /**
   * The photo path may be null or undefined, so a caller has to handle both before it passes the
   * path to fileExists.
   */
  registration(): { load(): Promise<{ readonly profilePhotoPath: string | null | undefined }> };
  fileExists(path: string): Promise<boolean>;
  /** Reloads the notifications list (errors give an empty list there). */
  reloadNotifications(): Promise<void>;
  /**
   * These three give nothing back: they invalidate a holder that other screens read, and the
   * dashboard does not wait for a reload.
   */
  invalidateMessageThreads(): void;
  invalidateWalletSnapshot(): void;
  invalidateWalletTransactions(): void;
  /** Runs a change of other holders when no frame is being built. */
  scheduleUpdate(callback: () => void): void;
  /**
   * Plain objects and not getters, from here to localNotifications (the language apart): they are
   * fixed when the services are built and are not looked up again.
   */
  ringtone: { play(): Promise<void>; stop(): Promise<void> };
  vibration: Vibration;
  /** "my" for Burmese, else "en". */
  languageCode(): 'en' | 'my';
  location: DeviceLocation;
  settingsPages: SettingsPages;
  /**
   * Groups the battery, the settings pages and the key-value store, because the battery access
   * code takes them as one argument.
   */
  battery: BatteryDevices;
  localNotifications: {
    cancelLocationSharing(): Promise<void>;
    requestPermissionsIfNeeded(): Promise<void>;
  };
  /** Places of a type near a position from Google's Places; the empty list on any failure. */
  placesFallback(position: LatLng, type: string): Promise<DriverMapPoi[]>;
}

/** The services of the app's holders. */
export function driverDashboardServicesOf(container: Container): DriverDashboardServices {
  // Read once, unlike the holders below: the platform's parts are captured for as long as these
  // services are used.
  const platform = container.read(driverPlatformProvider);
  return {
    // Each arrow delays the read until the call. Reading here and returning the value would tie
    // the dashboard to the instance that existed when it was built.
    api: () => container.read(driverApiServiceProvider),
    realtime: () => container.read(driverRealtimeProvider),
    remoteConfig: () => container.read(driverRemoteAppConfigProvider),
    push: () => container.read(driverPushProvider),
    authStore: () => container.read(driverAuthStoreProvider),
    registration: () => container.read(driverRegistrationStoreProvider),
    // Wrapped in an arrow so that exists is called on platform.files and keeps its this.
    fileExists: (path) => platform.files.exists(path),
    // Awaits the load, so a caller can wait for its end, and void then drops whatever the load
    // answers to fit Promise<void>.
    reloadNotifications: async () => void (await container.read(driverNotificationsProvider)._loadFromApi()),
    invalidateMessageThreads: () => container.invalidate(driverMessageThreadsProvider),
    invalidateWalletSnapshot: () => container.invalidate(driverWalletSnapshotProvider),
    invalidateWalletTransactions: () => container.invalidate(driverWalletTransactionsProvider),
    // Passes the platform's frames along, which the helper needs to place the callback outside the
    // building of a frame.
    scheduleUpdate: (callback) => driverScheduleProviderUpdate(callback, platform.frames),
    ringtone: DriverNotificationRingtone,
    vibration: platform.vibration,
    // Read at each call, so a language changed in the settings applies to the next text without
    // building the services again.
    languageCode: () => container.read(driverAppPreferencesProvider).state.locale,
    location: platform.location,
    settingsPages: platform.settingsPages,
    battery: { battery: platform.battery, settingsPages: platform.settingsPages, kv: platform.kv },
    localNotifications: DriverLocalNotifications,
    // The web services holder is read when places are asked for, not when the services are built;
    // position and type go through unchanged.
    placesFallback: (position, type) =>
      DriverNearbyPlacesService.fetchNearby(container.read(driverGoogleWebServicesProvider), position, type),
  };
}
