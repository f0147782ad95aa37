import type { DriverApiException } from '@/data/api/DriverApiException';
import type { DriverDashboardBootstrap } from '@/data/api/DriverDashboardBootstrap';
import type { DriverOfferDismissed } from '@/data/realtime/DriverOfferDismissed';
import type { DriverTripStatusChanged } from '@/data/realtime/DriverTripStatusChanged';
import type { DriverProfile } from '@/models/DriverProfile';
import type { DriverAvailabilitySnapshotDto } from '@/data/api/dto/DriverAvailabilitySnapshotDto';
import type { DriverRideItem } from '@/models/DriverRideItem';
import type {
  DriverAvailability,
  DriverDashboardState,
  DriverDashboardStateChanges,
  DriverMapServiceMode,
} from './DriverDashboardState';
import type { DriverDashboardServices } from './DriverDashboardServices';

/**
 * What every module of the dashboard view model shares: the one state, the services and the
 * liveness check that follows every wait. Only the view model implements it.
 */
export interface DashboardCore {
  readonly state: DriverDashboardState;
  /** Publishes `state.copyWith(changes)`; does nothing once disposed. */
  update(changes: DriverDashboardStateChanges): void;
  /** False once the view model has been disposed: an operation then ends quietly. */
  readonly isAlive: boolean;
  readonly services: DriverDashboardServices;
  /** Registers clean-up that disposal runs, in reverse order of registration. */
  onDispose(callback: () => void): void;
}

/**
 * The operations the modules call on one another, named as the dashboard's own design names
 * them. The view model routes each to the module that owns it:
 * lifecycle and tabs (`dashboardLifecycle`), offers (`offerDispatch`), trip status and resume
 * (`tripStatus`), trip actions (`tripActions`), availability (`dashboardAvailability`), busy
 * modes (`dashboardBusyModes`) and location (`dashboardLocation`).
 */
export interface DriverDashboardOperations {
  // lifecycle and tabs
  _load(): Promise<void>;
  _upsertRide(ride: DriverRideItem): void;
  selectTab(index: number): void;

  // offers
  _handleSocketOffer(ride: DriverRideItem): void;
  _handleOfferDismissed(event: DriverOfferDismissed): void;
  _dismissIncomingRequest(): void;
  _cancelIncomingRequestTimers(): void;

  // trip status and resume
  _handleTripStatusChanged(event: DriverTripStatusChanged): void;
  _applyTripStatusToUi(tripId: string, status: string): void;
  _applyActiveTripFromApi(reply: DriverDashboardBootstrap): void;
  _finalizeCompletedTrip(tripId: string): void;
  _finalizeCancelledTrip(tripId: string): void;

  // trip actions
  _refreshEarningsSummary(): Promise<void>;
  _mergeLocalProfilePhoto(profile: DriverProfile): Promise<DriverProfile>;

  // availability
  setAvailability(target: DriverAvailability): Promise<boolean>;
  _looksLikeDriveBan(error: DriverApiException): boolean;
  _syncAvailabilityRestrictions(options?: { considerStaleBusyHeal?: boolean }): Promise<void>;
  _healStaleBusyAvailability(): Promise<void>;
  _applyServerAvailabilityStatus(status: string): Promise<void>;
  _applyAvailabilitySnapshot(snapshot: DriverAvailabilitySnapshotDto): void;
  /** Offline here without a server call; the stream goes back to plain mode. */
  _forceOfflinePresenceLost(): Promise<void>;

  // busy modes
  clearMapServiceMode(): Promise<string | undefined>;
  _cancelMapServiceRelease(): void;
  _applyMapServiceUi(
    loadPlaces: boolean,
    mode: DriverMapServiceMode,
    busyUntil: Date | undefined,
  ): Promise<void>;
  _modeFromBusyReason(reason: string | null | undefined): DriverMapServiceMode;

  // location
  startLocationTracking(): Promise<void>;
  stopLocationTracking(): void;
  retryLocationIfNeeded(): Promise<void>;
  _heartbeatLocation(): Promise<void>;
  _restartPositionStream(): void;
  onLocationAccessLost(): Promise<void>;
  _ensureLocationReady(interactive: boolean): Promise<boolean>;
  _fetchCurrentLocation(interactive: boolean): Promise<void>;
  _startPositionStream(): void;
  /** Upload mode, heartbeat and availability poll follow the availability and the trip. */
  _syncLocationTrackingMode(): void;
  /** A dashboard load has applied the server's availability. */
  _availabilityLoaded(): void;
  /** The availability in the state is the server's (the driver changed it, or presence was lost). */
  _noteAvailabilityKnown(): void;
  _resetUploadFailures(): void;
  /** Cancels the stream, the heartbeat and the availability poll. */
  _stopPresenceTracking(): void;
  /** Background access and the notification permission, asked when going online. */
  _requestOnlinePermissions(): void;
  /** A position stream runs. */
  readonly hasPositionStream: boolean;
  /** The running stream was started in upload mode. */
  readonly isStreamUploading: boolean;
  /** The trip a position report belongs to: the active trip, else the pickup, else none. */
  _activeTripIdForLocation(): string | undefined;
}

/** The view of the view model every module is given. */
export type DashboardContext = DashboardCore & DriverDashboardOperations;
