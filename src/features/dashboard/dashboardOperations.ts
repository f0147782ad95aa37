import type { DriverDashboardState, DriverDashboardStateChanges } from './DriverDashboardState';
import type { DriverDashboardServices } from './DriverDashboardServices';
import type { DashboardAvailability } from './dashboardAvailability';
import type { DashboardBusyModes } from './dashboardBusyModes';
import type { DashboardLifecycle } from './dashboardLifecycle';
import type { DashboardLocation } from './dashboardLocation';
import type { OfferDispatch } from './offerDispatch';
import type { TripActions } from './tripActions';
import type { TripDoor } from './tripDoor';
import type { TripStatusReconciler } from './tripStatus';

/**
 * What every module of the dashboard view model shares: the one state, the services and the
 * liveness check that follows every wait. Only the view model implements it.
 */
export interface DashboardCore {
  readonly state: DriverDashboardState;
  /** Publishes `state.copyWith(changes)` (every field but the door's); does nothing once disposed. */
  update(changes: DriverDashboardStateChanges): void;
  /** False once the view model has been disposed: an operation then ends quietly. */
  readonly isAlive: boolean;
  readonly services: DriverDashboardServices;
  /**
   * The one writer of the ride list, the held trip ids, the availability and the busy mode
   * (`update` cannot set them). A request whose reply may decide them takes `door.ticket()`
   * before it asks and hands it to the door with the value.
   */
  readonly door: TripDoor;
  /** Registers clean-up that disposal runs, in reverse order of registration. */
  onDispose(callback: () => void): void;
}

/**
 * The modules of the view model, each reached by its concern: lifecycle and tabs, offers, trip
 * status and resume, trip actions, availability, busy modes and location. A module calls another
 * through these and nothing else; every guard of an operation lives in the operation itself, so
 * no caller can skip it.
 */
export interface DashboardModules {
  readonly lifecycle: DashboardLifecycle;
  readonly offers: OfferDispatch;
  readonly trips: TripStatusReconciler;
  readonly actions: TripActions;
  readonly availability: DashboardAvailability;
  readonly busyModes: DashboardBusyModes;
  readonly location: DashboardLocation;
}

/** The view of the view model every module is given. */
export type DashboardContext = DashboardCore & DashboardModules;
