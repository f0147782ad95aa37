import type { Unsubscribe } from '@/core/BroadcastStream';
import {
  LocationServiceDisabledError,
  LocationTimeoutError,
  type DeviceLocation,
  type LocationFix,
  type LocationFixAccuracy,
  type LocationPermission,
  type LocationServiceStatus,
  type LocationStreamListener,
  type LocationStreamSettings,
  type LocationWatch,
} from './DeviceLocation';

/** A fix at a position, now, with unknown heading and speed unless given. */
export function fakeFix(
  latitude: number,
  longitude: number,
  extra: Partial<Omit<LocationFix, 'latitude' | 'longitude'>> = {},
): LocationFix {
  return {
    latitude,
    longitude,
    accuracy: extra.accuracy ?? 5,
    heading: extra.heading ?? -1,
    speed: extra.speed ?? -1,
    timestamp: extra.timestamp ?? new Date(Date.UTC(2026, 0, 15, 3, 0, 0)),
  };
}

/** A request for one fix the test answers: `resolve`, `reject`, or leave it pending. */
export type PendingFixRequest = {
  readonly accuracy: LocationFixAccuracy;
  readonly timeLimitMs: number;
  resolve(fix: LocationFix): void;
  reject(error: unknown): void;
};

/** A running stream of the fake, driven by the test. */
export class FakeLocationWatch implements LocationWatch {
  cancelled = false;
  constructor(
    readonly settings: LocationStreamSettings,
    private readonly listener: LocationStreamListener,
  ) {}
  cancel(): void {
    this.cancelled = true;
  }
  emit(fix: LocationFix): void {
    if (!this.cancelled) this.listener.onFix(fix);
  }
  fail(error: unknown): void {
    if (!this.cancelled) this.listener.onError(error);
  }
}

/**
 * The location service for tests: the permission, the dialog's answer and the service switch are
 * fields; single fixes answer by `fixAnswer` (a fix, an error, or `'pending'` to let the test
 * answer through `pendingFixes`); every call is recorded.
 */
export class FakeDeviceLocation implements DeviceLocation {
  permission: LocationPermission = 'whileInUse';
  /** The permission the dialog leaves; by default it grants while in use. */
  dialogAnswer: LocationPermission | (() => LocationPermission) = 'whileInUse';
  serviceEnabled = true;
  /** Makes `checkPermission` raise. */
  permissionReadError: unknown = null;
  statusStreamError: unknown = null;
  lastKnown: LocationFix | null = null;
  fixAnswer: LocationFix | Error | 'pending' = new LocationTimeoutError();
  watchStartError: unknown = null;
  readonly calls: string[] = [];
  readonly pendingFixes: PendingFixRequest[] = [];
  readonly watches: FakeLocationWatch[] = [];
  private statusListeners: Array<(status: LocationServiceStatus) => void> = [];

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    if (this.permissionReadError !== null) throw this.permissionReadError;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    if (this.permission === 'denied') {
      this.permission = typeof this.dialogAnswer === 'function' ? this.dialogAnswer() : this.dialogAnswer;
    } else if (this.permission === 'whileInUse' && typeof this.dialogAnswer === 'function') {
      this.permission = this.dialogAnswer();
    }
    return this.permission;
  }

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  listenServiceStatus(listener: (status: LocationServiceStatus) => void): Unsubscribe {
    if (this.statusStreamError !== null) throw this.statusStreamError;
    this.statusListeners.push(listener);
    return () => {
      this.statusListeners = this.statusListeners.filter((l) => l !== listener);
    };
  }

  /** Switches the service and tells the status listeners. */
  setService(enabled: boolean): void {
    this.serviceEnabled = enabled;
    for (const l of [...this.statusListeners]) l(enabled ? 'enabled' : 'disabled');
  }

  get statusListenerCount(): number {
    return this.statusListeners.length;
  }

  async getCurrentPosition(options: {
    accuracy: LocationFixAccuracy;
    timeLimitMs: number;
  }): Promise<LocationFix> {
    this.calls.push(`getCurrentPosition ${options.accuracy} ${options.timeLimitMs}`);
    if (!this.serviceEnabled) throw new LocationServiceDisabledError();
    const answer = this.fixAnswer;
    if (answer === 'pending') {
      return new Promise<LocationFix>((resolve, reject) =>
        this.pendingFixes.push({ ...options, resolve, reject }),
      );
    }
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async getLastKnownPosition(): Promise<LocationFix | null> {
    this.calls.push('getLastKnownPosition');
    return this.lastKnown;
  }

  watchPosition(settings: LocationStreamSettings, listener: LocationStreamListener): LocationWatch {
    this.calls.push(`watchPosition ${settings.distanceFilterMeters}`);
    if (this.watchStartError !== null) throw this.watchStartError;
    const watch = new FakeLocationWatch(settings, listener);
    this.watches.push(watch);
    return watch;
  }

  /** The stream that runs now, if any. */
  get activeWatch(): FakeLocationWatch | undefined {
    return this.watches.filter((w) => !w.cancelled).at(-1);
  }
}
