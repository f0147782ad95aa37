/*
 * Adapts two Capacitor plugins to the DeviceLocation contract. Permission reads and single fixes
 * go through the geolocation plugin, whose error codes become the contract's error classes; the
 * stream goes through the background plugin, which reports errors in its own way and is mapped
 * separately. Both kinds of position are converted to LocationFix, with -1 for an unknown heading
 * or speed. Service status has no event here, so it is polled and compared with the last reading.
 */
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import { registerPlugin } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import type { Unsubscribe } from '@/core/BroadcastStream';
import { clock } from '@/core/clock';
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

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** How often the service switch is looked at while someone listens (Android sends no event to the page). */
const _statusPollMs = 3000;

/** The geolocation plugin's error codes. */
const _serviceOff = 'OS-PLUG-GLOC-0007';
const _permissionDenied = 'OS-PLUG-GLOC-0003';
const _timedOut = 'OS-PLUG-GLOC-0010';

/**
 * Accepts anything thrown, null included; a missing or non-string code gives '', which matches
 * none of the codes above.
 */
function _codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function _messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Returns the error rather than throwing it, so callers write `throw _mapped(error)`. An error
 * with another code comes back unchanged.
 */
function _mapped(error: unknown): unknown {
  const code = _codeOf(error);
  if (code === _serviceOff) return new LocationServiceDisabledError(_messageOf(error));
  if (code === _permissionDenied) return new LocationPermissionDeniedError(_messageOf(error));
  if (code === _timedOut) return new LocationTimeoutError(_messageOf(error));
  return error;
}

/**
 * Never gives 'always': a granted state reads as while in use.
 */
function _permissionOf(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      // Capacitor reports "denied" once the system no longer shows the dialog.
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

function _fixOfPosition(p: Position): LocationFix {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    heading: c.heading ?? -1,
    speed: c.speed ?? -1,
    timestamp: new Date(p.timestamp),
  };
}

/**
 * The background plugin names the heading `bearing` and may leave out the time, in which case the
 * app's clock supplies it.
 */
function _fixOfLocation(l: Location): LocationFix {
  return {
    latitude: l.latitude,
    longitude: l.longitude,
    accuracy: l.accuracy,
    heading: l.bearing ?? -1,
    speed: l.speed ?? -1,
    timestamp: new Date(l.time ?? clock.now()),
  };
}

/**
 * Drops the alpha byte and pads to six digits: 0xFF00B14F becomes 0x00B14F, which prints as "b14f"
 * and ends as "#00B14F".
 */
function _hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * Android's location: `@capacitor/geolocation` for the permission, the service check and single
 * fixes; `@capacitor-community/background-geolocation` for the stream, which in upload mode runs
 * in a foreground service with the given notification title and text. The notification's channel
 * name, small icon and colour are the plugin's Android resources (`strings.xml`), set to the same
 * values; Wi-Fi and wake locks are the foreground service's own. The plugin has no interval of its
 * own: fixes come as the device delivers them, thinned by the distance filter.
 */
export class CapacitorDeviceLocation implements DeviceLocation {
  async checkPermission(): Promise<LocationPermission> {
    try {
      return _permissionOf((await Geolocation.checkPermissions()).location);
    } catch (error) {
      throw _mapped(error);
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return _permissionOf((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch (error) {
      throw _mapped(error);
    }
  }

  /**
   * Uses the permission check as a probe, as it fails with the service-off code when the switch is
   * off. The permission it returns is ignored, and any other failure is rethrown because it says
   * nothing about the switch.
   */
  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (_codeOf(error) === _serviceOff) return false;
      throw error;
    }
  }

  listenServiceStatus(listener: (status: LocationServiceStatus) => void): Unsubscribe {
    // Null until the first successful look, which only sets the baseline. Readings of on, on, off
    // therefore give a single 'disabled' event, at the third.
    let last: boolean | null = null;
    let running = false;
    const look = async () => {
      // Skips a tick while the previous look is still waiting, so readings cannot overlap and
      // arrive out of order.
      if (running) return;
      running = true;
      try {
        const on = await this.isServiceEnabled();
        if (last !== null && on !== last) listener(on ? 'enabled' : 'disabled');
        last = on;
      } catch (error) {
        // A failed look leaves `last` as it was, so a change in the meantime is still reported by
        // the next look that succeeds.
        debugLog('location', 'service status not readable', error);
      } finally {
        running = false;
      }
    };
    // Looks at once, so the baseline does not have to wait for the first tick.
    void look();
    const timer = clock.setInterval(() => void look(), _statusPollMs);
    return () => clock.clearTimer(timer);
  }

  /**
   * Both 'high' and 'best' ask for high accuracy; only 'medium' does not. The zero maximum age
   * rules out a cached fix.
   */
  async getCurrentPosition(options: {
    accuracy: LocationFixAccuracy;
    timeLimitMs: number;
  }): Promise<LocationFix> {
    try {
      return _fixOfPosition(
        await Geolocation.getCurrentPosition({
          enableHighAccuracy: options.accuracy !== 'medium',
          timeout: options.timeLimitMs,
          maximumAge: 0,
        }),
      );
    } catch (error) {
      throw _mapped(error);
    }
  }

  /**
   * Asks for a low-accuracy position that may be up to a day old and gives up after 1.5 seconds.
   * Any failure counts as having no known position, so this never rejects.
   */
  async getLastKnownPosition(): Promise<LocationFix | null> {
    try {
      return _fixOfPosition(
        await Geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: 1500,
          maximumAge: 86_400_000,
        }),
      );
    } catch (error) {
      debugLog('location', 'no last known position', error);
      return null;
    }
  }

  /**
   * Returns its handle before the plugin has confirmed the watcher. Failures to start therefore
   * reach `onError` instead of being thrown, and the watcher's id may come after the stream has
   * already ended.
   */
  watchPosition(settings: LocationStreamSettings, listener: LocationStreamListener): LocationWatch {
    const notification = settings.foregroundNotification;
    let id: string | null = null;
    // Set by the first error or by cancel, whichever comes first. From then on the listener gets
    // neither fixes nor errors, so `onError` runs at most once.
    let ended = false;
    const remove = () => {
      // Without an id there is nothing to remove yet; the addWatcher callback below calls this
      // again once the id is known.
      if (id !== null) {
        BackgroundGeolocation.removeWatcher({ id }).catch((error: unknown) =>
          debugLog('location', 'watcher not removed', error),
        );
      }
    };
    BackgroundGeolocation.addWatcher(
      {
        ...(notification === null
          ? {}
          : { backgroundTitle: notification.title, backgroundMessage: notification.text }),
        requestPermissions: false,
        stale: false,
        distanceFilter: settings.distanceFilterMeters,
      },
      (location, error) => {
        if (ended) return;
        if (error !== undefined) {
          // Marked as ended before the listener is told, so a cancel() made from inside onError
          // does nothing more.
          ended = true;
          remove();
          listener.onError(
            /disabled/i.test(error.message)
              ? new LocationServiceDisabledError(error.message)
              : error.code === 'NOT_AUTHORIZED'
                ? new LocationPermissionDeniedError(error.message)
                : error,
          );
          return;
        }
        if (location !== undefined) listener.onFix(_fixOfLocation(location));
      },
    ).then(
      (watcherId) => {
        id = watcherId;
        // The stream ended while the watcher was still being added, so it is removed now;
        // otherwise it would keep running with no one listening.
        if (ended) remove();
      },
      (error: unknown) => {
        // After a cancel, a failed start no longer concerns the listener.
        if (ended) return;
        ended = true;
        listener.onError(error);
      },
    );
    debugLog(
      'location',
      `stream started (${notification === null ? 'plain' : `upload, ${_hex(notification.color)}`})`,
    );
    return {
      cancel: () => {
        if (ended) return;
        ended = true;
        remove();
      },
    };
  }
}
