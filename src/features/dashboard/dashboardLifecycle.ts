import { clock, type TimerHandle } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import type { Unsubscribe } from '@/core/BroadcastStream';
import { DriverApiException } from '@/data/api/DriverApiException';
import type { DriverRideItem } from '@/models/DriverRideItem';
import type { DashboardContext } from './dashboardOperations';
import { DriverAvailability } from './DriverDashboardState';

/** The most tab visits the back gesture remembers. */
export const dashboardTabHistoryLimit = 24;

/** Waits before the first dashboard load is tried again after a failure: 2 s, 4 s, ... 60 s. */
export function dashboardLoadRetryDelayMs(failures: number): number {
  return Math.min(60_000, 2000 * 2 ** Math.max(0, failures - 1));
}

/** The server's availability word as the dashboard shows it. */
export function availabilityFromServerStatus(status: string | null | undefined): DriverAvailability {
  const text = (status ?? '').trim().toLowerCase();
  if (text === 'available') return DriverAvailability.online;
  if (text === 'busy' || text === 'on_trip') return DriverAvailability.busy;
  return DriverAvailability.offline;
}

/**
 * The dashboard's own life: the realtime subscriptions and the API bootstrap made when it is
 * built, the dashboard load (retried until one answers), the shared ride
 * upsert, the bottom tabs with their history and the system back gesture, and the small setters.
 */
export class DashboardLifecycle {
  private readonly _nestedBackHandlers: Array<() => boolean> = [];
  private readonly _subscriptions: Unsubscribe[] = [];
  private _loadRetryTimer: TimerHandle | null = null;
  private _loadFailures = 0;
  private _loadRunning: Promise<void> | null = null;
  /** A dashboard load has answered once. */
  private _loaded = false;

  constructor(private readonly vm: DashboardContext) {}

  /** Subscribes to the realtime streams, schedules the bootstrap and starts the first load. */
  build(): void {
    const { vm } = this;
    const realtime = vm.services.realtime();
    queueMicrotask(() => void this._bootstrapApiIntegration());
    this._subscriptions.push(
      realtime.offers.listen((ride) => vm.offers._handleSocketOffer(ride)),
      realtime.offerDismissed.listen((event) => vm.offers._handleOfferDismissed(event)),
      realtime.tripStatusChanged.listen((event) => vm.trips._handleTripStatusChanged(event)),
      realtime.currentTrip.listen((trip) => vm.trips._restoreCurrentTrip(trip)),
      realtime.tripDisowned.listen((tripId) => vm.trips._letGoTrip(tripId)),
      realtime.messagesCreated.listen(() =>
        vm.services.scheduleUpdate(() => {
          if (vm.isAlive) vm.services.invalidateMessageThreads();
        }),
      ),
      realtime.availabilityChanged.listen((status) =>
        vm.services.scheduleUpdate(() => {
          if (!vm.isAlive) return;
          vm.availability
            ._applyServerAvailabilityStatus(status)
            .catch((error: unknown) =>
              debugLog('dashboard', 'server availability status not applied', error),
            );
        }),
      ),
    );
    this._startFirstLoad();
  }

  /** Fetches and applies the app configuration, connects realtime and syncs push; on any failure only the poll runs. */
  async _bootstrapApiIntegration(): Promise<void> {
    const { vm } = this;
    if (!vm.isAlive) return;
    const realtime = vm.services.realtime();
    try {
      const config = await vm.services.api().fetchAppConfig();
      if (!vm.isAlive) return;
      await vm.services.remoteConfig().applyConfig(config);
      if (!vm.isAlive) return;
      await realtime.connectFromAppConfig(config);
      if (!vm.isAlive) {
        // Disposed while connecting: leave no socket or poll behind.
        await realtime.disconnect();
        return;
      }
      // A trip the load found before the socket was up gets its channel now.
      const held = vm.state.pickupOverlayRideId ?? vm.state.activeTripRideId;
      if (held !== undefined && realtime.state.isConnected) {
        realtime
          .subscribeTripChannel(held)
          .catch((error: unknown) => debugLog('dashboard', 'trip channel not subscribed', error));
      }
      await vm.services.push().syncTokenIfNeeded();
    } catch (error) {
      debugLog('dashboard', 'bootstrap failed; offers arrive by polling', error);
      if (vm.isAlive) realtime.ensureOfferPolling();
    }
  }

  /**
   * Loads the dashboard: profile, earnings, the first page of trips (replacing the list), the
   * availability, the current trip and the live offer. An API refusal ends it with only the
   * loading flag cleared; other failures reach the caller.
   */
  async _load(): Promise<void> {
    await this._loadAttempt();
  }

  /** One dashboard load; true when the reply was applied. API refusals answer false, other failures escape. */
  private async _loadAttempt(): Promise<boolean> {
    const { vm } = this;
    // A trip change while the load waits (a completion, an arrival, a trip held from the poll)
    // makes the reply's trips, current trip, offer and availability old; an availability change
    // (the driver's tap, the server's word) makes its availability old; a ride edit (a rating, an
    // extra charge, a payment update, an offer dropped) keeps what it touched.
    const ticket = vm.door.ticket();
    try {
      const reply = await vm.services.api().fetchDashboard();
      if (!vm.isAlive) return false;
      const availability = availabilityFromServerStatus(reply.availabilityStatus);
      const considerStaleBusyHeal =
        availability === DriverAvailability.busy && (reply.currentTripId ?? '').trim() === '';
      const driver = await vm.actions._mergeLocalProfilePhoto(reply.profile);
      if (!vm.isAlive) return false;
      const driverId = (driver.id ?? '').trim();
      if (driverId !== '') {
        vm.services
          .authStore()
          .updateDriverId(driverId)
          .catch((error: unknown) => debugLog('dashboard', 'driver id not stored', error));
      }
      if (!ticket.trips.current) {
        // Overtaken by a trip change: only the profile and the earnings are taken. A first load
        // is tried again (its availability was never known), a reload waits for the next.
        vm.update({ driver, earnings: reply.earnings });
        return this._loaded;
      }
      this._loaded = true;
      // A newer availability (the driver's tap, the server's word) stays.
      vm.door.loadRides(
        reply.trips,
        ticket,
        { isLoading: false, driver, earnings: reply.earnings, clearLoadError: true },
        availability,
      );
      vm.trips._applyActiveTripFromApi(reply, ticket);
      vm.location._syncLocationTrackingMode();
      void vm.actions._refreshEarningsSummary();
      vm.services.invalidateWalletSnapshot();
      vm.availability
        ._syncAvailabilityRestrictions({ considerStaleBusyHeal })
        .catch((error: unknown) => debugLog('dashboard', 'availability sync after load failed', error));
      if (reply.activeOffer !== undefined) vm.offers._handleSocketOffer(reply.activeOffer, ticket);
      return true;
    } catch (error) {
      // Until one load has answered, the home says why it has not (and keeps trying).
      if (vm.isAlive && !this._loaded) vm.update({ loadError: error });
      if (!(error instanceof DriverApiException)) throw error;
      if (vm.isAlive) vm.update({ isLoading: false });
      return false;
    }
  }

  /**
   * Starts a load; until one has answered, every failed load (refused, unreadable, no
   * connection) is tried again with back-off.
   */
  _startFirstLoad(): void {
    if (this._loadRunning !== null) return;
    clock.clearTimer(this._loadRetryTimer);
    this._loadRetryTimer = null;
    const run = this._loadAttempt()
      .catch((error: unknown) => {
        debugLog('dashboard', 'dashboard load failed', error);
        return false;
      })
      .then((ok) => {
        if (ok) {
          this._loadFailures = 0;
          return;
        }
        if (!this.vm.isAlive || this._loaded) return;
        this._loadFailures += 1;
        this._loadRetryTimer = clock.setTimeout(() => {
          this._loadRetryTimer = null;
          if (this.vm.isAlive && !this._loaded) this._startFirstLoad();
        }, dashboardLoadRetryDelayMs(this._loadFailures));
      });
    this._loadRunning = run.finally(() => {
      this._loadRunning = null;
    });
  }

  /** On resume: a first load that never answered is tried again at once. */
  retryFirstLoadIfStuck(): void {
    if (!this.vm.isAlive || this._loaded) return;
    this._loadFailures = 0;
    this._startFirstLoad();
  }

  /**
   * Replaces the ride with the same id in place, or puts the ride first, through the trip door:
   * a copy behind the app's step, or of a trip let go of or ended, is refused.
   */
  _upsertRide(ride: DriverRideItem): boolean {
    return this.vm.door.takeRide(ride);
  }

  selectTab(index: number): void {
    const state = this.vm.state;
    if (!Number.isInteger(index) || index < 0 || index > 3 || index === state.selectedTab) return;
    const history = [...state.tabHistory];
    if (history.length === 0 || history[history.length - 1] !== state.selectedTab) {
      history.push(state.selectedTab);
    }
    history.push(index);
    while (history.length > dashboardTabHistoryLimit) history.shift();
    this.vm.update({ selectedTab: index, tabHistory: history });
  }

  /** True when the back gesture was consumed (by a nested handler or the tab history). */
  handleSystemBack(): boolean {
    for (const handler of [...this._nestedBackHandlers]) {
      if (handler()) return true;
    }
    const state = this.vm.state;
    const history = [...state.tabHistory];
    if (history.length <= 1) {
      if (state.selectedTab === 0) return false;
      this.vm.update({ selectedTab: 0, tabHistory: [0] });
      return true;
    }
    history.pop();
    const last = history[history.length - 1] ?? 0;
    this.vm.update({ selectedTab: Math.min(3, Math.max(0, last)), tabHistory: history });
    return true;
  }

  registerNestedBackHandler(handler: () => boolean): void {
    this._nestedBackHandlers.push(handler);
  }

  unregisterNestedBackHandler(handler: () => boolean): void {
    const index = this._nestedBackHandlers.indexOf(handler);
    if (index >= 0) this._nestedBackHandlers.splice(index, 1);
  }

  /** Cancels the load retry and the realtime stream subscriptions. */
  dispose(): void {
    clock.clearTimer(this._loadRetryTimer);
    this._loadRetryTimer = null;
    for (const off of this._subscriptions.splice(0)) off();
  }
}
