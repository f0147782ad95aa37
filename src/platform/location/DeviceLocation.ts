import type { Unsubscribe } from '@/core/BroadcastStream';

/**
 * The location permission as the app reads it: never asked or refused once (`denied`, the
 * dialog may be shown), refused for good (`deniedForever`, only the settings page can change
 * it), granted while the app is in use, or always.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** Whether the device's location service (GPS) is switched on. */
export type LocationServiceStatus = 'enabled' | 'disabled';

/** Accuracy of a single fix. */
export type LocationFixAccuracy = 'medium' | 'high' | 'best';

/** Accuracy of the position stream. */
export type LocationStreamAccuracy = 'best' | 'bestForNavigation';

/** One position fix. */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** Degrees from north; negative or missing when the device does not know. */
  readonly heading: number;
  /** Metres per second; negative when the device does not know. */
  readonly speed: number;
  /** When the device took the fix. */
  readonly timestamp: Date;
}

/** The notification the location service shows while it shares the position in the background. */
export interface LocationForegroundNotification {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  /** An Android drawable name, e.g. "ic_stat_ruv". */
  readonly smallIcon: string;
  readonly enableWifiLock: boolean;
  readonly enableWakeLock: boolean;
  /** The notification cannot be swiped away. */
  readonly ongoing: boolean;
  /** ARGB, e.g. 0xFF00B14F. */
  readonly color: number;
}

/** What the position stream is started with. */
export interface LocationStreamSettings {
  readonly accuracy: LocationStreamAccuracy;
  /** Metres the device must move before the next fix; 0 delivers every fix. */
  readonly distanceFilterMeters: number;
  readonly intervalMs: number;
  readonly forceLocationManager: boolean;
  readonly useMslAltitude: boolean;
  /** Present in upload mode: the stream then runs in a foreground service showing it. */
  readonly foregroundNotification: LocationForegroundNotification | null;
}

/** A running position stream. */
export interface LocationWatch {
  cancel(): void;
}

export interface LocationStreamListener {
  onFix(fix: LocationFix): void;
  /** The stream ends with its first error. */
  onError(error: unknown): void;
}

/** The location service is switched off. */
export class LocationServiceDisabledError extends Error {
  constructor(message = 'The location service is switched off.') {
    super(message);
    this.name = 'LocationServiceDisabledError';
  }
}

/** The app may not read the position. */
export class LocationPermissionDeniedError extends Error {
  constructor(message = 'The location permission is not granted.') {
    super(message);
    this.name = 'LocationPermissionDeniedError';
  }
}

/** No fix came within the time limit. */
export class LocationTimeoutError extends Error {
  constructor(message = 'No position fix within the time limit.') {
    super(message);
    this.name = 'LocationTimeoutError';
  }
}

/** The device's location service: permission, service status, single fixes and the stream. */
export interface DeviceLocation {
  /** Raises when the permission cannot be read (on Android also when the service is off). */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system dialog when it may; the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  isServiceEnabled(): Promise<boolean>;
  /** Status changes of the location service; raises when the device cannot report them. */
  listenServiceStatus(listener: (status: LocationServiceStatus) => void): Unsubscribe;
  /** One fix within the time limit; raises `LocationServiceDisabledError`, `LocationTimeoutError`, ... */
  getCurrentPosition(options: { accuracy: LocationFixAccuracy; timeLimitMs: number }): Promise<LocationFix>;
  /** The last fix the device knows, when it has one. */
  getLastKnownPosition(): Promise<LocationFix | null>;
  /** Starts the position stream; raises when it cannot start. */
  watchPosition(settings: LocationStreamSettings, listener: LocationStreamListener): LocationWatch;
}
