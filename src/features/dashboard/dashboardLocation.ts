/*
 * Turns device positions into dashboard state and server reports. Stream fixes, staged one-off
 * fixes and heartbeat fixes all pass through _applyPosition, which updates the view model's state
 * and then either uploads the position or asks for a stale busy state to be healed. Upload results
 * feed a failure count that can force an online driver offline. The current stream handle tells
 * live callbacks from leftover ones, and the upload mode is fixed when a stream starts, so a
 * changed need means a restart. The view model can be disposed during a wait, so operations check
 * vm.isAlive before touching it again.
 */
import { clock, type TimerHandle } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import { DriverRoutePolylineUtils } from '@/features/rides/routing/DriverRoutePolylineUtils';
import { DriverLocationTracking } from '@/features/location/DriverLocationTracking';
import { latLng, type LatLng } from '@/models/LatLng';
import {
  LocationServiceDisabledError,
  LocationTimeoutError,
  type LocationFix,
  type LocationWatch,
} from '@/platform/location/DeviceLocation';
import type { DashboardContext } from './dashboardOperations';
import { DriverAvailability } from './DriverDashboardState';

/** The location chip's texts (English only). */
export const locationMessages = {
  allowPermission: 'Allow location permission',
  permissionDenied: 'Location permission denied',
  enableInSettings: 'Enable location in app settings',
  gpsOff: 'Turn on device GPS',
  requesting: 'Requesting GPS...',
  locatingRetry: 'Locating... tap GPS to retry',
  gpsLocked: 'GPS locked',
} as const;

/** The tracking's timings. */
export const locationTimings = {
  heartbeatMs: 20_000,
  heartbeatSilenceMs: 12_000,
  heartbeatFixMs: 8000,
  availabilityPollMs: 45_000,
  secondStageMs: 6000,
  thirdStageMs: 12_000,
  forcedRetryMs: 1000,
  maxTimedRetries: 8,
  failedUploadsBeforeOffline: 3,
} as const;

/** Below this a driver counts as standing still. */
const _standingKph = 1.5;
/** A move longer than this (in whole metres) gives a heading when the fix has none. */
const _headingMoveMeters = 2.5;

/** A fix at a plain position (tests and callers without a device fix). */
export function fixAt(position: LatLng, extra: { heading?: number; speedKph?: number } = {}): LocationFix {
  // A missing heading or speed becomes -1, which _applyPosition reads as unknown. Speed is held in
  // metres per second: 36 km/h is stored as 10, and _applyPosition multiplies by 3.6 to get 36
  // back.
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: 0,
    heading: extra.heading ?? -1,
    speed: extra.speedKph === undefined ? -1 : extra.speedKph / 3.6,
    timestamp: new Date(clock.now()),
  };
}

/** Races a device request against the app clock, so a silent device cannot hold a stage up. */
function _withinTime<T>(request: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The timeout rejects the returned promise but does not cancel the device request. An answer
    // that comes later settles an already settled promise and has no effect.
    const timer = clock.setTimeout(() => reject(new LocationTimeoutError()), ms);
    request.then(
      (value) => {
        clock.clearTimer(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimer(timer);
        reject(error);
      },
    );
  });
}

/**
 * The driver's position: readiness (permission and service), the staged first fix with its timed
 * retries, the position stream (plain, or in upload mode with the foreground notification),
 * applying fixes, the uploads with their failure count, the 20 s heartbeat, the 45 s
 * availability poll, and what happens when access is lost.
 *
 * Uploads wait for the first dashboard load: until it has said whether the driver is online, only
 * a trip in hand makes a position go to the server.
 */
export class DashboardLocation {
  /**
   * Null means no stream runs. The handle's identity also decides whose callbacks count, so
   * replacing or clearing it silences the earlier watch.
   */
  private _subscription: LocationWatch | null = null;
  /**
   * The mode the running stream was started with, not the mode needed now;
   * _syncLocationTrackingMode compares the two.
   */
  private _streamUploading = false;
  /**
   * App-clock time at which the latest fix was applied, whatever its source. It is null until the
   * first one, and stopping the tracking does not reset it.
   */
  private _lastFixAt: number | null = null;
  private _uploadFailures = 0;
  /**
   * Timed retries armed since the last reset. It sets the next delay and the cap; forced retries
   * do not raise it.
   */
  private _fallbackRetryCount = 0;
  private _fallbackRetryTimer: TimerHandle | null = null;
  private _heartbeatTimer: TimerHandle | null = null;
  private _availabilityPollTimer: TimerHandle | null = null;

  constructor(private readonly vm: DashboardContext) {}

  // ---- what other modules read ----

  get hasPositionStream(): boolean {
    return this._subscription !== null;
  }

  get isStreamUploading(): boolean {
    return this._subscription !== null && this._streamUploading;
  }

  /** Failed uploads in a row (tests read it). */
  get uploadFailures(): number {
    return this._uploadFailures;
  }

  get fallbackRetryCount(): number {
    return this._fallbackRetryCount;
  }

  /** Online (once the server's word is known) or a trip in hand. */
  _needsLivePresenceUpload(): boolean {
    const state = this.vm.state;
    return state.hasTripInHand || state.knownAvailability === DriverAvailability.online;
  }

  /** The active trip, else the pickup; a payment alone gives none. */
  _activeTripIdForLocation(): string | undefined {
    return this.vm.state.activeTripRideId ?? this.vm.state.pickupOverlayRideId;
  }

  _resetUploadFailures(): void {
    this._uploadFailures = 0;
  }

  // ---- readiness ----

  async _ensureLocationReady(interactive: boolean): Promise<boolean> {
    // Permission is settled before the service is checked. With interactive false the permission
    // prompt can still appear, but no settings page is opened. Each false result on a live view
    // model leaves isLocating false and a message saying what is missing.
    const { vm } = this;
    const { location, settingsPages } = vm.services;
    try {
      let permission = await location.checkPermission();
      if (!vm.isAlive) return false;
      if (permission === 'denied') {
        // While the prompt is open isLocating is true, so locateDriver and retryLocationIfNeeded
        // return at once instead of starting a second request.
        vm.update({ isLocating: true, locationMessage: locationMessages.allowPermission });
        permission = await location.requestPermission();
        if (!vm.isAlive) return false;
      }
      if (permission === 'denied') {
        vm.update({ isLocating: false, locationMessage: locationMessages.permissionDenied });
        return false;
      }
      // Tested on the latest answer, so a request that has just come back as deniedForever is
      // handled here as well as one found by the first check.
      if (permission === 'deniedForever') {
        vm.update({ isLocating: false, locationMessage: locationMessages.enableInSettings });
        if (interactive) await settingsPages.openAppSettings();
        return false;
      }
      // True is returned without a liveness check after this wait, so callers must test vm.isAlive
      // themselves before acting on it.
      if (await location.isServiceEnabled()) return true;
      if (!vm.isAlive) return false;
      vm.update({ isLocating: false, locationMessage: locationMessages.gpsOff });
      if (interactive) await settingsPages.openLocationSettings();
      return false;
    } catch (error) {
      // A settings page that fails to open also ends up here, and its earlier message is then
      // replaced by the GPS one.
      debugLog('location', 'not ready', error);
      if (vm.isAlive) vm.update({ isLocating: false, locationMessage: locationMessages.gpsOff });
      return false;
    }
  }

  private async _startIfReady(): Promise<void> {
    const ready = await this._ensureLocationReady(false);
    if (ready && this.vm.isAlive) this._startPositionStream();
  }

  // ---- start, stop, restart ----

  async startLocationTracking(): Promise<void> {
    const { vm } = this;
    if (this._subscription !== null && vm.state.currentLocation !== undefined) {
      // With a stream and a position already there, only a trip needs a new stream: it asks for
      // navigation accuracy and a 1 m filter, which a running stream cannot take over.
      if (vm.state.hasTripInHand) this._restartPositionStream();
      return;
    }
    this._fallbackRetryCount = 0;
    const ready = await this._ensureLocationReady(false);
    if (!vm.isAlive) return;
    // The stream starts before the staged fetch because the two timed stages can take 6 s + 12 s =
    // 18 s, and a stream fix may arrive sooner.
    if (ready) this._startPositionStream();
    await this._fetchCurrentLocation(true);
    if (!vm.isAlive) return;
    // The stream may have failed while the stages ran, so it gets a second chance here.
    if (ready && this._subscription === null) this._startPositionStream();
    // Replaces the timer a failed fetch has just armed, so the next attempt comes after 1 s
    // instead of 2 s.
    if (vm.state.currentLocation === undefined) this._scheduleFallbackRetry({ force: true });
  }

  _startPositionStream(): void {
    // Does nothing when a stream exists, so overlapping starts cannot open two. Permission is not
    // checked here; a watch that throws is handled in the catch below.
    const { vm } = this;
    if (this._subscription !== null || !vm.isAlive) return;
    const state = vm.state;
    const tripInHand = state.hasTripInHand;
    // Mode, accuracy and filter are all taken from the state at this moment. Later changes to the
    // state reach the device only through a new stream.
    this._streamUploading = this._needsLivePresenceUpload();
    const settings = DriverLocationTracking.streamSettings({
      accuracy: tripInHand ? 'bestForNavigation' : 'best',
      distanceFilterMeters: state.currentLocation === undefined ? 0 : tripInHand ? 1 : 5,
      uploading: this._streamUploading,
      languageCode: vm.services.languageCode(),
    });
    try {
      const watch: LocationWatch = vm.services.location.watchPosition(settings, {
        // A cancelled or replaced watch may still deliver a queued callback; the identity test
        // drops it.
        onFix: (fix) => {
          if (this._subscription === watch) this._onStreamFix(fix);
        },
        onError: (error) => {
          if (this._subscription === watch) this._onStreamError(error);
        },
      });
      this._subscription = watch;
      this._syncLocationHeartbeat();
    } catch (error) {
      debugLog('location', 'the position stream did not start', error);
      // Both fields go back to the no-stream values so that a later start is not turned away by
      // the guard at the top.
      this._subscription = null;
      this._streamUploading = false;
      vm.update({ isLocating: false, locationMessage: locationMessages.gpsOff });
      this._scheduleFallbackRetry();
    }
  }

  private _cancelStream(): void {
    // The field is cleared before the watch is cancelled, so a callback fired during the cancel no
    // longer matches and is ignored.
    const watch = this._subscription;
    this._subscription = null;
    this._streamUploading = false;
    watch?.cancel();
  }

  private _onStreamFix(fix: LocationFix): void {
    const { vm } = this;
    // Must be read before _applyPosition, which fills in currentLocation and would make every fix
    // look like a later one.
    const hadFix = vm.state.currentLocation !== undefined;
    this._applyPosition(fix);
    this._fixArrived();
    if (!hadFix && !vm.state.hasTripInHand) {
      // The stream started with a 0 m filter; with a fix it runs at 5 m.
      this._cancelStream();
      // The position is now stored, so this start picks the 5 m filter. It works only after the
      // cancel, because an existing stream makes the start a no-op. On a trip the stream is not
      // swapped here and keeps the filter it began with.
      this._startPositionStream();
    }
  }

  private _onStreamError(error: unknown): void {
    const { vm } = this;
    // The ended stream is forgotten first, so later checks see that none is running and may start
    // a new one.
    this._subscription = null;
    this._streamUploading = false;
    if (error instanceof LocationServiceDisabledError) {
      vm.location
        .onLocationAccessLost()
        .catch((e: unknown) => debugLog('location', 'going offline failed', e));
      return;
    }
    debugLog('location', 'the position stream ended', error);
    vm.update({
      isLocating: false,
      locationMessage:
        vm.state.currentLocation === undefined ? locationMessages.locatingRetry : locationMessages.gpsLocked,
    });
    // Arms a timer only while no position is known; once one is, this call returns without effect.
    this._scheduleFallbackRetry();
  }

  /**
   * The new stream comes only after an asynchronous readiness check, so hasPositionStream is false
   * in between.
   */
  _restartPositionStream(): void {
    this._cancelStream();
    void this._startIfReady();
  }

  _syncLocationTrackingMode(): void {
    // Brings the timers and the stream into line with the current state. Repeated calls are
    // harmless to what already fits: running timers keep their rhythm and a stream in the right
    // mode is left alone.
    const { vm } = this;
    this._syncLocationHeartbeat();
    this._syncAvailabilityPoll();
    vm.services.localNotifications
      .cancelLocationSharing()
      .catch((error: unknown) => debugLog('location', 'notification not cancelled', error));
    const needsUpload = this._needsLivePresenceUpload();
    if (this._subscription === null) {
      // An offline driver whose position is known gets no new stream; one without a position does,
      // so that a first fix can arrive.
      if (needsUpload || vm.state.currentLocation === undefined) void this._startIfReady();
    } else if (this._streamUploading !== needsUpload) {
      // Only a change in upload need restarts here. Going from online to a trip needs uploads both
      // before and after, so the stream keeps its settings; startLocationTracking is what restarts
      // it for a trip.
      this._restartPositionStream();
    }
  }

  stopLocationTracking(): void {
    // The known position, the last fix time and the retry count survive a stop; only the stream
    // and the timers end.
    this._cancelStream();
    this._cancelPresenceTimers();
    clock.clearTimer(this._fallbackRetryTimer);
    this._fallbackRetryTimer = null;
    this.vm.services.localNotifications
      .cancelLocationSharing()
      .catch((error: unknown) => debugLog('location', 'notification not cancelled', error));
  }

  /** Presence lost: the stream, the heartbeat and the poll stop (the first-fix retry stays). */
  _stopPresenceTracking(): void {
    this._cancelStream();
    this._cancelPresenceTimers();
  }

  private _cancelPresenceTimers(): void {
    clock.clearTimer(this._heartbeatTimer);
    // Setting the handle to null matters: the sync methods start a timer with ??= and would
    // otherwise take the cleared one for a running one.
    this._heartbeatTimer = null;
    clock.clearTimer(this._availabilityPollTimer);
    this._availabilityPollTimer = null;
  }

  /** Stops tracking; an online driver (or busy without a trip) goes offline; the fix is forgotten. */
  async onLocationAccessLost(): Promise<void> {
    const { vm } = this;
    // Tracking stops before the wait below, so no stream fix or new heartbeat tick can bring back
    // a position while the driver is being taken offline.
    this.stopLocationTracking();
    const state = vm.state;
    // An online driver goes offline even with a trip in hand, while a busy one stays busy if a
    // trip is in hand.
    const goOffline =
      state.availability === DriverAvailability.online ||
      (state.availability === DriverAvailability.busy && !state.hasTripInHand);
    if (goOffline) {
      // With a fix the server is told; without one nothing is sent (no position is made up),
      // and the driver is offline here all the same.
      const applied = await vm.availability.setAvailability(DriverAvailability.offline);
      if (!vm.isAlive) return;
      // Refused by the server: without a position the driver cannot stay online here either.
      if (!applied) vm.door.setAvailability(DriverAvailability.offline);
    }
    if (!vm.isAlive) return;
    // Forgetting the position comes last because the offline call above still needs it to tell the
    // server.
    vm.update({
      isLocating: false,
      locationMessage: locationMessages.gpsOff,
      clearCurrentLocation: true,
      speedKph: 0,
    });
  }

  // ---- fixes ----

  async retryLocationIfNeeded(): Promise<void> {
    const { vm } = this;
    if (vm.state.isLocating) return;
    if (vm.state.currentLocation !== undefined && this._subscription !== null) return;
    this._fallbackRetryCount = 0;
    // The only interactive check in this method, so it may open a settings page; the fetch below
    // passes false and does not open it a second time.
    const ready = await this._ensureLocationReady(true);
    if (!vm.isAlive) return;
    if (ready && this._subscription === null) this._startPositionStream();
    await this._fetchCurrentLocation(false);
    if (!vm.isAlive) return;
    if (ready && this._subscription === null) this._startPositionStream();
  }

  /** The locate button: a fix now, and the stream when none runs. */
  async locateDriver(): Promise<void> {
    const { vm } = this;
    if (vm.state.isLocating) return;
    this._fallbackRetryCount = 0;
    await this._fetchCurrentLocation(true);
    if (vm.isAlive && this._subscription === null) this._startPositionStream();
  }

  /** When the app goes to the background: the stream must be the one with the notification. */
  async ensureLocationSharingNotification(): Promise<void> {
    const { vm } = this;
    try {
      await vm.services.localNotifications.cancelLocationSharing();
    } catch (error) {
      debugLog('location', 'notification not cancelled', error);
    }
    if (!vm.isAlive) return;
    // A stream already in upload mode is left running, so going to the background causes no gap in
    // the fixes.
    if (this._needsLivePresenceUpload() && (this._subscription === null || !this._streamUploading)) {
      this._restartPositionStream();
    }
  }

  async _fetchCurrentLocation(interactive: boolean): Promise<void> {
    // Tries a cached position, then a medium fix within 6 s, then a best fix within 12 s. Later
    // stages run even when an earlier one succeeded, so the position is refined step by step.
    // Failures of the first two are only logged; the last decides the message.
    const { vm } = this;
    const location = vm.services.location;
    if (interactive) vm.update({ isLocating: true, locationMessage: locationMessages.requesting });
    const ready = await this._ensureLocationReady(interactive);
    if (!vm.isAlive) return;
    if (!ready) {
      // The readiness check has already set the message, so only the next attempt is arranged
      // here.
      this._scheduleFallbackRetry();
      return;
    }
    try {
      const last = await location.getLastKnownPosition();
      if (!vm.isAlive) return;
      // A cached position is shown at once but is not treated as an arrived fix: _fixArrived is
      // left out, and the retry count stays as it is.
      if (last !== null) this._applyPosition(last);
    } catch (error) {
      debugLog('location', 'no last known position', error);
    }
    if (!vm.isAlive) return;
    try {
      const fix = await _withinTime(
        location.getCurrentPosition({ accuracy: 'medium', timeLimitMs: locationTimings.secondStageMs }),
        locationTimings.secondStageMs,
      );
      if (!vm.isAlive) return;
      this._applyPosition(fix);
      this._fixArrived();
    } catch (error) {
      debugLog('location', 'no medium fix', error);
    }
    if (!vm.isAlive) return;
    try {
      const fix = await _withinTime(
        location.getCurrentPosition({ accuracy: 'best', timeLimitMs: locationTimings.thirdStageMs }),
        locationTimings.thirdStageMs,
      );
      if (!vm.isAlive) return;
      this._applyPosition(fix);
      this._fixArrived();
    } catch (error) {
      if (!vm.isAlive) return;
      // A disabled service shows the GPS message even when an earlier stage gave a position; other
      // failures keep that position and report it as locked.
      if (error instanceof LocationServiceDisabledError) {
        vm.update({ isLocating: false, locationMessage: locationMessages.gpsOff });
        this._scheduleFallbackRetry();
      } else if (vm.state.currentLocation === undefined) {
        vm.update({ isLocating: false, locationMessage: locationMessages.locatingRetry });
        this._scheduleFallbackRetry();
      } else {
        vm.update({ isLocating: false, locationMessage: locationMessages.gpsLocked });
      }
    }
  }

  private _fixArrived(): void {
    // After a real fix the next series of retries begins again at the shortest delay.
    this._fallbackRetryCount = 0;
    clock.clearTimer(this._fallbackRetryTimer);
    this._fallbackRetryTimer = null;
  }

  _scheduleFallbackRetry(options: { force?: boolean } = {}): void {
    const { vm } = this;
    const force = options.force === true;
    // Retries exist only to get a first position, so a known one ends the series.
    if (!vm.isAlive || vm.state.currentLocation !== undefined) return;
    if (!force && this._fallbackRetryCount >= locationTimings.maxTimedRetries) return;
    // At most one retry is pending: a new request replaces the waiting timer.
    clock.clearTimer(this._fallbackRetryTimer);
    let delayMs: number = locationTimings.forcedRetryMs;
    if (!force) {
      // The delay grows by 2 s each time: count 0 gives 2 s, count 1 gives 4 s, and count 7, the
      // last allowed, gives 16 s. Eight retries therefore wait 72 s in all, besides the time the
      // fetches take.
      delayMs = (2 * this._fallbackRetryCount + 2) * 1000;
      // Counted when armed, not when fired, so a timer that is replaced before it fires still uses
      // up one of the eight.
      this._fallbackRetryCount += 1;
    }
    this._fallbackRetryTimer = clock.setTimeout(() => {
      this._fallbackRetryTimer = null;
      void this._fallbackRetry();
    }, delayMs);
  }

  private async _fallbackRetry(): Promise<void> {
    const { vm } = this;
    // The stream may have delivered a position after the timer was armed, which makes this attempt
    // needless.
    if (!vm.isAlive || vm.state.currentLocation !== undefined) return;
    // Not interactive, so no requesting message and no settings page appear. A failed fetch arms
    // the next retry itself, which keeps the series going.
    await this._fetchCurrentLocation(false);
    if (!vm.isAlive) return;
    if (vm.state.currentLocation === undefined && this._subscription === null) await this._startIfReady();
  }

  /** Takes a fix into the state, then uploads it (online or on a trip) or heals a stale busy state. */
  _applyPosition(fix: LocationFix): void {
    const { vm } = this;
    if (!vm.isAlive) return;
    const state = vm.state;
    const position = latLng(fix.latitude, fix.longitude);
    const previous = state.currentLocation;
    // A negative speed means unknown and counts as 0. For example 0.4 m/s is 1.44 km/h, below the
    // standing limit, and becomes 0, while 0.5 m/s stays 1.8 km/h.
    let speedKph = fix.speed >= 0 ? fix.speed * 3.6 : 0;
    if (speedKph < _standingKph) speedKph = 0;
    // The earlier heading is the default, so a driver standing still or moving only slightly does
    // not see the direction jump.
    let heading = state.headingDegrees;
    if (fix.heading >= 0 && fix.heading <= 360) {
      heading = fix.heading;
    } else if (
      previous !== undefined &&
      DriverRoutePolylineUtils.metersBetween(previous, position) > _headingMoveMeters
    ) {
      // Without a usable heading from the device, the direction from the previous position to this
      // one is used.
      heading = DriverRoutePolylineUtils.bearingDegrees(previous, position);
    }
    vm.update({
      isLocating: false,
      locationMessage: locationMessages.gpsLocked,
      currentLocation: position,
      headingDegrees: heading ?? null,
      speedKph,
    });
    // This is the time of applying, not the fix's own timestamp, so even an old cached position
    // holds the heartbeat back for 12 s.
    this._lastFixAt = clock.now();
    // Read again because update publishes a new state; the one taken at the top still has the old
    // position.
    const now = vm.state;
    if (this._needsLivePresenceUpload()) {
      this._upload(fix, position, heading, speedKph);
    } else if (now.availability === DriverAvailability.busy && !now.hasTripInHand) {
      // The heal itself leaves a break, refuel or repair alone.
      vm.availability
        ._healStaleBusyAvailability()
        .catch((error: unknown) => debugLog('location', 'stale busy state not healed', error));
    }
  }

  private _upload(fix: LocationFix, position: LatLng, heading: number | undefined, speedKph: number): void {
    const { vm } = this;
    // The heading passed in is undefined only when the fix had none and none was known before; the
    // report then says 0.
    const ownHeading = fix.heading >= 0 && fix.heading <= 360 ? fix.heading : 0;
    // Not awaited, so several uploads may be under way at once and their results are counted in
    // the order they come back. A false answer and a rejected request count the same. The trip id
    // is read when the report is sent, and a speed of 0 goes up as null.
    vm.services
      .realtime()
      .reportLocation({
        position,
        recordedAt: fix.timestamp,
        speedKph: speedKph > 0 ? speedKph : null,
        tripId: this._activeTripIdForLocation() ?? null,
        accuracyMeters: fix.accuracy,
        heading: heading ?? ownHeading,
      })
      .then(
        (ok) => this._noteLocationUploadResult(ok),
        (error: unknown) => {
          debugLog('location', 'upload failed', error);
          this._noteLocationUploadResult(false);
        },
      );
  }

  _noteLocationUploadResult(ok: boolean): void {
    const { vm } = this;
    if (!vm.isAlive) return;
    // One success clears the count whatever the driver's state, so only an unbroken run leads to
    // going offline.
    if (ok) {
      this._uploadFailures = 0;
      return;
    }
    // Failures while busy or on a trip are not counted, but they do not clear earlier ones either.
    if (vm.state.availability !== DriverAvailability.online || vm.state.hasTripInHand) return;
    this._uploadFailures += 1;
    // Two failures, a success and another failure leave the count at 1; three in a row reach the
    // limit. The count is not reset here, so a further failure while still online asks again.
    if (this._uploadFailures >= locationTimings.failedUploadsBeforeOffline) {
      vm.availability
        ._forceOfflinePresenceLost()
        .catch((error: unknown) => debugLog('location', 'forced offline failed', error));
    }
  }

  // ---- heartbeat and poll ----

  private _syncLocationHeartbeat(): void {
    if (this._needsLivePresenceUpload()) {
      // ??= keeps a running interval, so frequent calls do not push the next beat back.
      this._heartbeatTimer ??= clock.setInterval(
        () => void this._heartbeatLocation(),
        locationTimings.heartbeatMs,
      );
    } else {
      clock.clearTimer(this._heartbeatTimer);
      this._heartbeatTimer = null;
    }
  }

  async _heartbeatLocation(): Promise<void> {
    const { vm } = this;
    if (!vm.isAlive || !this._needsLivePresenceUpload()) return;
    // With fixes arriving normally a beat does nothing: one applied 11 s ago skips it, one applied
    // 12 s ago does not. The 8 s limit on the request below ends the wait before the next beat at
    // 20 s.
    if (this._lastFixAt !== null && clock.now() - this._lastFixAt < locationTimings.heartbeatSilenceMs)
      return;
    try {
      const fix = await _withinTime(
        vm.services.location.getCurrentPosition({
          accuracy: 'high',
          timeLimitMs: locationTimings.heartbeatFixMs,
        }),
        locationTimings.heartbeatFixMs,
      );
      // The driver may have gone offline or ended the trip during the wait, so the need is tested
      // again before the fix is used.
      if (vm.isAlive && this._needsLivePresenceUpload()) this._applyPosition(fix);
    } catch (error) {
      // A beat without a fix is only logged; it does not add to the upload failures.
      debugLog('location', 'no heartbeat fix', error);
    }
  }

  private _syncAvailabilityPoll(): void {
    const { vm } = this;
    if (this._needsLivePresenceUpload()) {
      // The first poll comes 45 s after the start, not at once. Only _syncLocationTrackingMode
      // starts this timer, whereas starting a stream also starts the heartbeat.
      this._availabilityPollTimer ??= clock.setInterval(() => {
        vm.availability
          ._syncAvailabilityRestrictions()
          .catch((error: unknown) => debugLog('location', 'availability poll failed', error));
      }, locationTimings.availabilityPollMs);
    } else {
      clock.clearTimer(this._availabilityPollTimer);
      this._availabilityPollTimer = null;
    }
  }

  /** Background access and the notification permission, asked when going online; errors ignored. */
  _requestOnlinePermissions(): void {
    const { vm } = this;
    // Neither request is awaited, so the caller goes on without waiting for the driver's answers.
    void DriverLocationTracking.requestAlwaysIfNeeded(vm.services.location);
    vm.services.localNotifications
      .requestPermissionsIfNeeded()
      .catch((error: unknown) => debugLog('location', 'notification permission not asked', error));
  }
}
