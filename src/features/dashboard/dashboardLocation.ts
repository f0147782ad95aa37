import { latLng, type LatLng } from '@/models/LatLng';
import type { DashboardContext } from './dashboardOperations';
import { DriverAvailability } from './DriverDashboardState';

/** Where an offline report is sent from when no position has been seen yet (central Yangon). */
const _fallbackPosition = latLng(16.8409, 96.1735);

export const locationMessages = { gpsOff: 'Turn on device GPS' } as const;

/**
 * The driver's position as the dispatch core needs it: the latest fix in the state, the trip a
 * report belongs to, and what happens when location access is lost. The device's position
 * stream, uploads, heartbeat and first-fix retries build on this module; until then starting
 * tracking only records the request.
 */
export class DashboardLocation {
  private _tracking = false;

  constructor(private readonly vm: DashboardContext) {}

  /** A position stream runs. */
  get hasPositionStream(): boolean {
    return false;
  }

  /** Tracking was asked for and not stopped since. */
  get isTrackingRequested(): boolean {
    return this._tracking;
  }

  async startLocationTracking(): Promise<void> {
    this._tracking = true;
  }

  stopLocationTracking(): void {
    this._tracking = false;
  }

  /** Stops tracking and takes an online driver offline (busy too, unless a trip is in hand). */
  async onLocationAccessLost(): Promise<void> {
    const { vm } = this;
    this.stopLocationTracking();
    const state = vm.state;
    const goOffline =
      state.availability === DriverAvailability.online ||
      (state.availability === DriverAvailability.busy && !state.hasTripInHand);
    try {
      if (goOffline) {
        await vm.services
          .api()
          .setAvailability({ position: state.currentLocation ?? _fallbackPosition, status: 'offline' });
        if (vm.isAlive) vm.update({ availability: DriverAvailability.offline });
      }
    } finally {
      if (vm.isAlive) {
        vm.update({
          isLocating: false,
          locationMessage: locationMessages.gpsOff,
          clearCurrentLocation: true,
          speedKph: 0,
        });
      }
    }
  }

  async retryLocationIfNeeded(): Promise<void> {}

  async _heartbeatLocation(): Promise<void> {}

  /** The stream follows the trip state (accuracy and filter); nothing runs yet. */
  _restartPositionStream(): void {}

  /** Takes a position fix into the state. */
  _applyPosition(position: LatLng, fix: { heading?: number; speedKph?: number } = {}): void {
    this.vm.update({
      currentLocation: position,
      headingDegrees: fix.heading,
      speedKph: fix.speedKph,
      isLocating: false,
    });
  }

  /** The active trip, else the pickup; a payment alone gives none. */
  _activeTripIdForLocation(): string | undefined {
    return this.vm.state.activeTripRideId ?? this.vm.state.pickupOverlayRideId;
  }
}
