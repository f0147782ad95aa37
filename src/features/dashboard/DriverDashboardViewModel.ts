import { debugLog } from '@/core/devLog';
import type { Unsubscribe } from '@/core/BroadcastStream';
import { accountHolder, readOnlyNotifierHolder, type Container } from '@/core/holders';
import { Notifier } from '@/core/Notifier';
import type { DriverCancelTripResponse } from '@/data/api/DriverCancelTripResponse';
import type { DriverSosTriggerResult } from '@/models/DriverSosSheetData';
import type { LatLng } from '@/models/LatLng';
import { DashboardAvailability } from './dashboardAvailability';
import { DashboardBusyModes } from './dashboardBusyModes';
import { DashboardLifecycle } from './dashboardLifecycle';
import { DashboardLocation, fixAt } from './dashboardLocation';
import type { LocationFix } from '@/platform/location/DeviceLocation';
import type { DashboardContext, DashboardCore, DashboardModules } from './dashboardOperations';
import {
  DriverDashboardState,
  type DriverAvailability,
  type DriverDashboardStateChanges,
} from './DriverDashboardState';
import { driverDashboardServicesOf, type DriverDashboardServices } from './DriverDashboardServices';
import { OfferDispatch } from './offerDispatch';
import { TripActions } from './tripActions';
import { TripDoor } from './tripDoor';
import { TripStatusReconciler } from './tripStatus';

const _contexts = new WeakMap<DriverDashboardViewModel, DashboardContext>();

/**
 * The modules of a view model as they reach one another. For tests that drive one module's
 * inner step; screens use the view model's own operations.
 */
export function dashboardModulesOf(viewModel: DriverDashboardViewModel): DashboardContext {
  const ctx = _contexts.get(viewModel);
  if (ctx === undefined) throw new Error('not a dashboard view model');
  return ctx;
}

/**
 * The driver's home: one immutable `DriverDashboardState` and every operation the home, trip and
 * history screens call. The work is split by concern into modules that share one internal
 * context (`DashboardContext`: the state, the services and the modules themselves): lifecycle and tabs, offers, trip status and resume,
 * trip actions, availability, busy modes, location. This class owns the state, routes each operation to its
 * module, and disposes them in order.
 *
 * While an offer counts down the state is replaced every 100 ms: views subscribe to the slice
 * they show with `select` (or `useDriverDashboardSelector`).
 */
export class DriverDashboardViewModel extends Notifier<DriverDashboardState> {
  private readonly lifecycle: DashboardLifecycle;
  private readonly offers: OfferDispatch;
  private readonly trips: TripStatusReconciler;
  private readonly actions: TripActions;
  private readonly availability: DashboardAvailability;
  private readonly busyModes: DashboardBusyModes;
  private readonly location: DashboardLocation;
  private built = false;
  private readonly door: TripDoor;

  constructor(readonly services: DriverDashboardServices) {
    super(DriverDashboardState.initial);
    // The context's getters read the live view model.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const vm = this;
    this.door = new TripDoor({
      get state() {
        return vm.state;
      },
      get isAlive() {
        return !vm.isDisposed;
      },
      publish: (next) => {
        if (!vm.isDisposed) vm.setState(next);
      },
      noteTripChange: () => services.realtime().noteTripChange(),
      subscribeTripChannel: (tripId) => services.realtime().subscribeTripChannel(tripId),
      unsubscribeTripChannel: (tripId) => services.realtime().unsubscribeTripChannel({ tripId }),
    });
    const core: DashboardCore = {
      get state() {
        return vm.state;
      },
      update: (changes) => vm._update(changes),
      get isAlive() {
        return !vm.isDisposed;
      },
      services,
      door: this.door,
      onDispose: (callback) => vm.onDispose(callback),
    };
    // Every module is made before any of them runs, so each finds the others in the context.
    const ctx = core as DashboardCore & { -readonly [K in keyof DashboardModules]: DashboardModules[K] };
    this.lifecycle = ctx.lifecycle = new DashboardLifecycle(ctx);
    this.offers = ctx.offers = new OfferDispatch(ctx);
    this.trips = ctx.trips = new TripStatusReconciler(ctx);
    this.actions = ctx.actions = new TripActions(ctx);
    this.availability = ctx.availability = new DashboardAvailability(ctx);
    this.busyModes = ctx.busyModes = new DashboardBusyModes(ctx);
    this.location = ctx.location = new DashboardLocation(ctx);
    _contexts.set(this, ctx);
    this.onDispose(() => this._disposeModules());
  }

  /**
   * Starts the dashboard once: the realtime subscriptions, the bootstrap (configuration,
   * realtime connection, push token) after the current task, and the first load.
   */
  build(): this {
    if (this.built || this.isDisposed) return this;
    this.built = true;
    this.lifecycle.build();
    return this;
  }

  /** Every field but the ride list, the held trip and the availability, which the trip door writes. */
  private _update(changes: DriverDashboardStateChanges): void {
    if (this.isDisposed) return;
    this.setState(this.state.copyWith(changes));
  }

  /** Disposal in order: location, offer timers, resume timers, subscriptions, realtime. */
  private _disposeModules(): void {
    this.door.close();
    this.location.stopLocationTracking();
    this.busyModes.dispose();
    this.offers.dispose();
    this.trips.dispose();
    this.lifecycle.dispose();
    this.services
      .realtime()
      .disconnect()
      .catch((error: unknown) => debugLog('dashboard', 'realtime disconnect failed', error));
  }

  /**
   * Calls `listener` when the selected slice of the state changes (by `equals`, default
   * `Object.is`), so a view of one field does not follow the countdown's every tick.
   */
  select<T>(
    selector: (state: DriverDashboardState) => T,
    listener: (value: T, previous: T) => void,
    equals: (a: T, b: T) => boolean = Object.is,
  ): Unsubscribe {
    let current = selector(this.state);
    return this.listen((next) => {
      const value = selector(next);
      if (equals(value, current)) return;
      const previous = current;
      current = value;
      listener(value, previous);
    });
  }

  // ---- lifecycle and tabs ----

  /** The dashboard load again (My Rides' pull-to-refresh, the settings saves). */
  _load(): Promise<void> {
    return this.lifecycle._load();
  }

  selectTab(index: number): void {
    this.lifecycle.selectTab(index);
  }

  handleSystemBack(): boolean {
    return this.lifecycle.handleSystemBack();
  }

  registerNestedBackHandler(handler: () => boolean): void {
    this.lifecycle.registerNestedBackHandler(handler);
  }

  unregisterNestedBackHandler(handler: () => boolean): void {
    this.lifecycle.unregisterNestedBackHandler(handler);
  }

  setShowUpcomingRequests(show: boolean): void {
    this._update({ showUpcomingRequests: show });
  }

  clearIncomingOfferMessage(): void {
    this._update({ clearIncomingOfferMessage: true });
  }

  clearMyRidesPastTabRequest(): void {
    this._update({ clearOpenMyRidesPastTab: true });
  }

  // ---- offers ----

  acceptIncomingRequest(tripId: string): void {
    this.offers.acceptIncomingRequest(tripId);
  }

  rejectIncomingRequest(): Promise<void> {
    return this.offers.rejectIncomingRequest();
  }

  /** Hides the offer card and stops its ring (the overlay's accept guards). */
  _dismissIncomingRequest(): void {
    this.offers._dismissIncomingRequest();
  }

  // ---- trip status and resume ----

  clearPendingTripCancelledNotice(): void {
    this.trips.clearPendingTripCancelledNotice();
  }

  refreshRide(tripId: string): Promise<void> {
    return this.trips.refreshRide(tripId);
  }

  recoverFromBackground(): Promise<void> {
    return this.trips.recoverFromBackground();
  }

  // ---- trip actions ----

  arriveAtPickup(): Promise<string | undefined> {
    return this.actions.arriveAtPickup();
  }

  cancelPickupWithPenalty(
    tripId: string,
    note: string | null | undefined,
    reasonCode: string,
  ): Promise<DriverCancelTripResponse> {
    return this.actions.cancelPickupWithPenalty(tripId, note, reasonCode);
  }

  openExtraCharge(tripId: string): void {
    this.actions.openExtraCharge(tripId);
  }

  /** Also handed over as a callback. */
  readonly closeExtraCharge = (): void => this.actions.closeExtraCharge();

  addExtraCharge(tripId: string, amount: number): Promise<void> {
    return this.actions.addExtraCharge(tripId, amount);
  }

  markRidePaymentPending(tripId: string): void {
    this.actions.markRidePaymentPending(tripId);
  }

  dismissPaymentOverlay(): void {
    this.actions.dismissPaymentOverlay();
  }

  collectCashAndCompleteRide(tripId: string): Promise<boolean> {
    return this.actions.collectCashAndCompleteRide(tripId);
  }

  submitCustomerReview(rating: number, tripId: string): Promise<boolean> {
    return this.actions.submitCustomerReview(rating, tripId);
  }

  triggerSos(contactCode: string): Promise<DriverSosTriggerResult | undefined> {
    return this.actions.triggerSos(contactCode);
  }

  refreshEarnings(): Promise<void> {
    return this.actions.refreshEarnings();
  }

  applyLocalProfileEdit(changes: Parameters<TripActions['applyLocalProfileEdit']>[0]): void {
    this.actions.applyLocalProfileEdit(changes);
  }

  /** Also handed over as a callback. */
  readonly toggleEarningsOnMap = (): void => this.actions.toggleEarningsOnMap();

  // ---- availability and busy modes ----

  setAvailability(target: DriverAvailability): Promise<boolean> {
    return this.availability.setAvailability(target);
  }

  startRefueling(): Promise<string | undefined> {
    return this.busyModes.startRefueling();
  }

  startRepairing(): Promise<string | undefined> {
    return this.busyModes.startRepairing();
  }

  startManualBusy(): Promise<string | undefined> {
    return this.busyModes.startManualBusy();
  }

  clearMapServiceMode(): Promise<string | undefined> {
    return this.busyModes.clearMapServiceMode();
  }

  toggleMapServices(): void {
    this.busyModes.toggleMapServices();
  }

  // ---- location ----

  startLocationTracking(): Promise<void> {
    return this.location.startLocationTracking();
  }

  stopLocationTracking(): void {
    this.location.stopLocationTracking();
  }

  onLocationAccessLost(): Promise<void> {
    return this.location.onLocationAccessLost();
  }

  retryLocationIfNeeded(): Promise<void> {
    return this.location.retryLocationIfNeeded();
  }

  locateDriver(): Promise<void> {
    return this.location.locateDriver();
  }

  ensureLocationSharingNotification(): Promise<void> {
    return this.location.ensureLocationSharingNotification();
  }

  /** The tracking's own counters and flags, for tests. */
  get locationTracking(): DashboardLocation {
    return this.location;
  }

  /** Takes a position fix into the state (a device fix, or a plain position). */
  _applyPosition(position: LatLng | LocationFix, fix: { heading?: number; speedKph?: number } = {}): void {
    this.location._applyPosition('accuracy' in position ? position : fixAt(position, fix));
  }
}

const _live = new WeakMap<Container, DriverDashboardViewModel>();

/**
 * The dashboard view model, made and started on first read and kept until invalidated (sign-out).
 * Read once, never watched: the holder cannot be watched, so its disposal at sign-out never builds
 * a new view model under a view that is still on screen. Holders made from it `follow` it.
 */
export const driverDashboardProvider = accountHolder(
  readOnlyNotifierHolder('driverDashboardProvider', (ref) => {
    const container = ref.container;
    const viewModel = new DriverDashboardViewModel(driverDashboardServicesOf(container));
    _live.set(container, viewModel);
    ref.onDispose(() => {
      if (_live.get(container) === viewModel) _live.delete(container);
    });
    return viewModel.build();
  }),
);

/** The dashboard view model when one exists, without making one. */
export function existingDriverDashboard(container: Container): DriverDashboardViewModel | null {
  const viewModel = _live.get(container);
  return viewModel && !viewModel.isDisposed ? viewModel : null;
}
