import type { Unsubscribe } from '@/core/BroadcastStream';
import { debugLog } from '@/core/devLog';
import {
  LocationPermissionDeniedError,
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
import { metresBetweenFixes } from './fixDistance';

function _fixOf(position: GeolocationPosition): LocationFix {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    heading: c.heading === null || Number.isNaN(c.heading) ? -1 : c.heading,
    speed: c.speed === null || Number.isNaN(c.speed) ? -1 : c.speed,
    timestamp: new Date(position.timestamp),
  };
}

function _errorOf(error: GeolocationPositionError): Error {
  if (error.code === error.PERMISSION_DENIED) return new LocationPermissionDeniedError(error.message);
  if (error.code === error.TIMEOUT) return new LocationTimeoutError(error.message);
  // POSITION_UNAVAILABLE: no fix right now. A browser has no service switch, so it is not "off".
  return new Error(error.message || 'No position right now.');
}

/**
 * The browser's location: the Permissions API for the permission and `navigator.geolocation` for
 * fixes. A browser has no switch for the service (it counts as on while the API exists) and no
 * "always": granted reads as while in use, a refusal the page cannot undo as denied forever. The
 * stream applies the distance filter itself; the browser chooses its own interval.
 */
export class BrowserDeviceLocation implements DeviceLocation {
  private lastFix: LocationFix | null = null;

  private get geo(): Geolocation | undefined {
    return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  }

  private async _queryState(): Promise<PermissionState | null> {
    const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
    if (permissions === undefined) return null;
    const status = await permissions.query({ name: 'geolocation' });
    return status.state;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this._queryState();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    if (state === 'prompt') return 'denied';
    return 'unableToDetermine';
  }

  async requestPermission(): Promise<LocationPermission> {
    const geo = this.geo;
    if (geo === undefined) return 'deniedForever';
    const asked = await new Promise<boolean>((resolve) =>
      geo.getCurrentPosition(
        (position) => {
          this.lastFix = _fixOf(position);
          resolve(true);
        },
        (error) => resolve(error.code !== error.PERMISSION_DENIED),
        { maximumAge: Infinity, timeout: 30_000 },
      ),
    );
    const state = await this._queryState().catch((error: unknown) => {
      debugLog('location', 'permission not readable after the request', error);
      return null;
    });
    if (state === 'granted' || (state === null && asked)) return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geo !== undefined;
  }

  listenServiceStatus(listener: (status: LocationServiceStatus) => void): Unsubscribe {
    // No service switch in a browser; a change of the site permission is reported as a status
    // event, so a gate looks again.
    const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
    if (permissions === undefined) throw new Error('No Permissions API.');
    let status: PermissionStatus | null = null;
    let closed = false;
    const onChange = () => listener('enabled');
    permissions.query({ name: 'geolocation' }).then(
      (s) => {
        if (closed) return;
        status = s;
        s.addEventListener('change', onChange);
      },
      (error: unknown) => debugLog('location', 'permission changes not observable', error),
    );
    return () => {
      closed = true;
      status?.removeEventListener('change', onChange);
    };
  }

  getCurrentPosition(options: { accuracy: LocationFixAccuracy; timeLimitMs: number }): Promise<LocationFix> {
    const geo = this.geo;
    if (geo === undefined) return Promise.reject(new LocationServiceDisabledError());
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (position) => {
          const fix = _fixOf(position);
          this.lastFix = fix;
          resolve(fix);
        },
        (error) => reject(_errorOf(error)),
        { enableHighAccuracy: options.accuracy !== 'medium', timeout: options.timeLimitMs, maximumAge: 0 },
      ),
    );
  }

  async getLastKnownPosition(): Promise<LocationFix | null> {
    return this.lastFix;
  }

  watchPosition(settings: LocationStreamSettings, listener: LocationStreamListener): LocationWatch {
    const geo = this.geo;
    if (geo === undefined) throw new LocationServiceDisabledError();
    let delivered: LocationFix | null = null;
    let ended = false;
    const id = geo.watchPosition(
      (position) => {
        if (ended) return;
        const fix = _fixOf(position);
        this.lastFix = fix;
        if (
          delivered !== null &&
          settings.distanceFilterMeters > 0 &&
          metresBetweenFixes(delivered, fix) < settings.distanceFilterMeters
        ) {
          return;
        }
        delivered = fix;
        listener.onFix(fix);
      },
      (error) => {
        // A slow or missing fix is not the end of the stream: the browser keeps watching.
        if (ended) return;
        if (error.code !== error.PERMISSION_DENIED) {
          debugLog('location', 'no position for now', error.message);
          return;
        }
        ended = true;
        geo.clearWatch(id);
        listener.onError(_errorOf(error));
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return {
      cancel: () => {
        if (ended) return;
        ended = true;
        geo.clearWatch(id);
      },
    };
  }
}
