import { clock, type TimerHandle } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import { DriverApiMappers } from '@/data/api/DriverApiMappers';
import { DriverApiException, isTripNotOursError } from '@/data/api/DriverApiException';
import type { DriverDashboardBootstrap } from '@/data/api/DriverDashboardBootstrap';
import { DriverTripStatusChanged } from '@/data/realtime/DriverTripStatusChanged';
import {
  DriverRideListPhase,
  type DriverRideItem,
  type DriverRideItemChanges,
} from '@/models/DriverRideItem';
import { isMissing, jsonText, lenientDouble, type JsonMap } from '@/utils/json';
import type { DashboardContext } from './dashboardOperations';
import { DriverAvailability, type DriverDashboardState } from './DriverDashboardState';
import { offerMessages } from './offerDispatch';
import type { DoorTicket } from './tripDoor';
import { isBehindApp, TripStep, tripStepOfRide, tripStepOfStatus } from './tripProgress';

/** Resumes closer together than this (start to start) recover only once. */
export const recoveryMinIntervalMs = 6000;
/** The wait after a resume before anything is asked of the server. */
export const recoveryStartDelayMs = 350;
/** The notifications reload after a reconciling resume. */
export const recoveryNotificationsDelayMs = 600;

/** Payment states the backend reports; no trip status uses these words. */
const _paymentStatusWords = new Set(['pending', 'paid', 'unpaid', 'failed', 'refunded', 'not_applicable']);

/** True for an event about the trip's payment rather than its progress. */
export function isPaymentEvent(event: DriverTripStatusChanged): boolean {
  if (event.status === 'payment_updated') return true;
  return _paymentStatusWords.has(event.status.trim().toLowerCase());
}

/** The trip the driver holds: the pickup, else the active trip, else the payment. */
export function heldTripId(state: DriverDashboardState): string | undefined {
  return state.pickupOverlayRideId ?? state.activeTripRideId ?? state.paymentOverlayRideId;
}

function _isHeld(state: DriverDashboardState, tripId: string): boolean {
  return (
    tripId === state.pickupOverlayRideId ||
    tripId === state.activeTripRideId ||
    tripId === state.paymentOverlayRideId
  );
}

function _endsTrip(status: string): boolean {
  const lower = status.toLowerCase();
  return lower.startsWith('cancelled') || lower.includes('cancel') || lower === 'expired';
}

/**
 * The ride fields a payment update changes. Only keys the fare carries change anything, so a
 * partial update never turns a known amount into 0.
 */
export function paymentUpdateChanges(
  ride: DriverRideItem,
  event: DriverTripStatusChanged,
): DriverRideItemChanges {
  const fare: JsonMap = event.fare ?? {};
  const has = (key: string) => !isMissing(fare[key]);
  const money = (...keys: string[]): number | undefined => {
    for (const key of keys) if (has(key)) return DriverApiMappers.moneyAmount(fare[key]);
    return undefined;
  };
  const changes: DriverRideItemChanges = {
    rideFare: money('ride_fare'),
    accessFee: money('access_fee'),
    taxAmount: money('tax'),
    commissionRatePercent: lenientDouble(fare['commission_rate_percent']),
    couponSavings: money('promo_subsidy', 'coupon_savings'),
    totalBill: money('rider_pays', 'total_bill', 'final_total'),
    extraChargeTotal: money('extra_charge_total'),
  };
  if (['promo', 'discount', 'promo_subsidy', 'coupon_savings'].some(has)) {
    const promo = DriverApiMappers.promoFromFare(fare);
    changes.promoCode = promo.code;
    changes.promoApplied = promo.applied;
    changes.promoDiscountAmount =
      promo.discount < 1 ? (money('promo_subsidy', 'discount') ?? 0) : promo.discount;
  }
  if (has('payment_status')) changes.paymentStatus = jsonText(fare['payment_status']);
  else if (event.status !== 'payment_updated') changes.paymentStatus = event.status;
  else changes.paymentStatus = ride.paymentStatus;
  return changes;
}

/**
 * A held trip follows the backend: trip-status and payment events from the socket and the poll,
 * the current trip of the dashboard load, one ride refreshed on request, and the reconciliation
 * when the app comes back to the foreground.
 */
export class TripStatusReconciler {
  private _lastRecoveryStart: number | null = null;
  private _recoveryRunning = false;
  private readonly _timers = new Set<TimerHandle>();
  private readonly _waits = new Map<TimerHandle, () => void>();

  constructor(private readonly vm: DashboardContext) {}

  get isRecovering(): boolean {
    return this._recoveryRunning;
  }

  _handleTripStatusChanged(event: DriverTripStatusChanged): void {
    const { vm } = this;
    if (!vm.isAlive) return;
    // A trip let go of is another driver's: nothing about it (its new driver's "driver_assigned"
    // arriving before its channel is left) concerns this app.
    if (vm.door.isLetGo(event.tripId)) return;
    if (isPaymentEvent(event)) {
      const ride = vm.state.rideById(event.tripId);
      if (ride === undefined) return;
      vm.door.editRide(event.tripId, paymentUpdateChanges(ride, event));
      return;
    }
    // A status behind what the app already has for this trip (a late "driver_arriving" for a
    // started trip) decides nothing; nor does any step of a trip that has ended.
    const step = tripStepOfStatus(event.status);
    if (step !== undefined && isBehindApp(vm.state, event.tripId, step)) return;
    if (vm.door.isClosed(event.tripId) && step !== TripStep.ended) return;
    const ride = vm.state.rideById(event.tripId);
    if (ride !== undefined) vm.door.editRide(event.tripId, { tripStatus: event.status });
    if (_endsTrip(event.status)) {
      this._finalizeCancelledTrip(event.tripId);
    } else if (event.status === 'completed') {
      this._finalizeCompletedTrip(event.tripId);
    } else {
      // An event moves the sheets only for the held trip, or assigns one when none is held: a
      // stray event about another trip never replaces the held one.
      const held = heldTripId(vm.state);
      if (held === undefined || held === event.tripId) this._applyTripStatusToUi(event.tripId, event.status);
    }
  }

  /**
   * The trip sheets by status (the server's current trip, or an event about the held trip). A
   * status behind the step the app has reached with the trip moves no sheet.
   */
  _applyTripStatusToUi(tripId: string, status: string, ticket?: DoorTicket): boolean {
    const { vm } = this;
    switch (status) {
      case 'driver_assigned':
      case 'driver_arriving': {
        if (vm.door.isClosed(tripId)) return false;
        if (isBehindApp(vm.state, tripId, TripStep.pickup)) return false;
        if (ticket !== undefined && !ticket.trips.current) return false;
        this.vm.offers.hideCardForTrip();
        return vm.door.hold(tripId, TripStep.pickup, ticket, {
          showIncomingRequest: false,
          clearPendingIncomingOfferRideId: true,
        });
      }
      case 'driver_arrived':
      case 'in_progress':
        return vm.door.hold(tripId, TripStep.underway, ticket);
      default:
        return false;
    }
  }

  /** Re-applies the current trip of the dashboard load. */
  _applyActiveTripFromApi(reply: DriverDashboardBootstrap, ticket: DoorTicket): void {
    const { vm } = this;
    const fromReply = reply.currentTrip;
    const tripId =
      fromReply !== undefined && fromReply.id.trim() !== ''
        ? fromReply.id
        : (reply.currentTripId ?? '').trim();
    if (tripId === '') return;
    const ride = fromReply ?? vm.state.rideById(tripId);
    if (ride === undefined || vm.door.isClosed(tripId) || !ticket.trips.current) return;
    if (fromReply !== undefined && !this._takeTripReply(fromReply, ticket)) return;
    this._applyTripStatusToUi(tripId, ride.tripStatus ?? 'driver_arriving', ticket);
    vm.location._restartPositionStream();
    void vm.door.follow(tripId);
  }

  /**
   * The trip the server has assigned to this driver (the poll's current trip, a resume): when the
   * app holds no trip, or holds one whose ride it lost, it holds this one again. A trip this app
   * has already finished stays finished.
   */
  _restoreCurrentTrip(trip: DriverRideItem, ticket?: DoorTicket): void {
    const { vm } = this;
    if (!vm.isAlive || trip.id.trim() === '' || vm.door.isClosed(trip.id)) return;
    if (ticket !== undefined && !ticket.trips.current) return;
    const state = vm.state;
    const held = heldTripId(state);
    if (held !== undefined && state.rideById(held) !== undefined) return;
    if (held !== undefined && held !== trip.id) return;
    if (isBehindApp(state, trip.id, tripStepOfRide(trip))) return;
    const status = (trip.tripStatus ?? '').toLowerCase();
    if (_endsTrip(status) || status === 'completed' || trip.phase === DriverRideListPhase.past) return;
    if (!vm.door.takeRide(trip, ticket)) return;
    const onTheWay = trip.tripStatus === 'driver_arrived' || trip.tripStatus === 'in_progress';
    if (!this._applyTripStatusToUi(trip.id, onTheWay ? trip.tripStatus! : 'driver_arriving', ticket)) return;
    vm.location._restartPositionStream();
    void vm.door.follow(trip.id);
  }

  _finalizeCompletedTrip(tripId: string): void {
    const { vm } = this;
    vm.door.editRide(tripId, {
      phase: DriverRideListPhase.past,
      pastStatusLabel: 'Completed',
      paymentStatus: 'Paid',
      tripStatus: 'completed',
    });
    const held = vm.door.end(tripId, { earningsOverviewTick: vm.state.earningsOverviewTick + 1 });
    if (held) vm.location._restartPositionStream();
    void vm.actions._refreshEarningsSummary();
  }

  _finalizeCancelledTrip(tripId: string): void {
    const { vm } = this;
    const state = vm.state;
    const ride = state.rideById(tripId);
    const status = (ride?.tripStatus ?? '').toLowerCase();
    // A trip on its way to being held (an accept still under way) is the driver's as much.
    const held = _isHeld(state, tripId) || vm.offers.isAccepting(tripId);
    const byDriver = status === 'cancelled_by_driver';
    const byRider = status === 'cancelled_by_user' || status === 'cancelled_by_rider';
    const rides = state.rides.map((r) =>
      r.id === tripId
        ? r.copyWith({
            phase: DriverRideListPhase.past,
            pastStatusLabel: 'Cancelled',
            paymentStatus: 'N/A',
            tripStatus: (r.tripStatus ?? '') === '' ? 'cancelled_by_system' : r.tripStatus,
          })
        : r,
    );
    const tick = state.earningsOverviewTick + 1;
    if (held) {
      this.vm.offers.hideCardForTrip();
      vm.door.end(tripId, {
        rides,
        clearExtraChargeRideId: true,
        showIncomingRequest: false,
        showUpcomingRequests: false,
        earningsOverviewTick: tick,
        pendingTripCancelledNotice: byRider ? 'rider' : byDriver ? undefined : 'other',
      });
      vm.location._restartPositionStream();
    } else {
      if (state.pendingIncomingOfferRideId === tripId) this.vm.offers.hideCardForTrip();
      vm.door.end(tripId, {
        rides,
        earningsOverviewTick: tick,
        clearExtraChargeRideId: state.extraChargeRideId === tripId,
      });
    }
    void vm.actions._refreshEarningsSummary();
  }

  /**
   * Takes the server's copy of a trip into the list unless the app is already further with it;
   * read under `ticket`, the fields a ride edit touched since keep the app's values. True when
   * it was taken.
   */
  _takeTripReply(trip: DriverRideItem, ticket?: DoorTicket): boolean {
    return this.vm.door.takeRide(trip, ticket);
  }

  /**
   * The server says the trip is not this driver's (the offer was assigned elsewhere, or the
   * trip answers 403/404 while the server reports no current trip of it): the app lets it go,
   * says so, and takes offers again. The ride leaves the list: it is neither an offer nor a past
   * ride of this driver's.
   */
  _letGoTrip(tripId: string): void {
    const { vm } = this;
    if (!vm.isAlive) return;
    // Once per trip: a second word of the same let-go (the poll, the revocation, a refused step)
    // changes nothing, says nothing and asks for nothing.
    const { letGo, wasHeld } = vm.door.letGo(tripId, {
      incomingOfferMessage: offerMessages.assignedElsewhere,
    });
    if (!letGo) return;
    if (wasHeld) vm.location._restartPositionStream();
    const realtime = vm.services.realtime();
    realtime.clearTrackedOffer();
    realtime
      .recoverPendingOffer()
      .catch((error: unknown) =>
        debugLog('dashboard', 'offers not asked for after a trip was let go', error),
      );
  }

  /**
   * A step of the trip answered 403 or 404: the server is asked for the current trip, and an
   * answer without this trip lets it go. A failure to ask keeps the trip (the poll looks again).
   * True when the trip was let go.
   */
  async _letGoUnlessCurrent(tripId: string): Promise<boolean> {
    const { vm } = this;
    const ticket = vm.door.ticket();
    try {
      const current = await vm.services.api().fetchCurrentTrip();
      if (!vm.isAlive || !ticket.trips.current || current.currentTrip?.id === tripId) return false;
    } catch (error) {
      debugLog('dashboard', 'current trip not read after a refused trip step', error);
      return false;
    }
    this._letGoTrip(tripId);
    return true;
  }

  clearPendingTripCancelledNotice(): void {
    this.vm.update({ clearPendingTripCancelledNotice: true });
  }

  /**
   * Reads one ride again (the past ride detail); a refusal keeps the old values, and so does
   * every field a ride edit (a rating) touched while the read was on its way.
   */
  async refreshRide(tripId: string): Promise<void> {
    const { vm } = this;
    const ticket = vm.door.ticket();
    try {
      const ride = await vm.services.api().fetchTrip(tripId);
      if (vm.isAlive) this._takeTripReply(ride, ticket);
    } catch (error) {
      if (!(error instanceof DriverApiException)) throw error;
      debugLog('dashboard', 'ride refresh refused', error);
    }
  }

  /**
   * Back in the foreground: re-subscribes a live socket, or reconnects and reconciles the held
   * trip with the server. At most once every 6 seconds, never two at once.
   */
  async recoverFromBackground(): Promise<void> {
    const { vm } = this;
    const now = clock.now();
    if (this._recoveryRunning) return;
    if (this._lastRecoveryStart !== null && now - this._lastRecoveryStart < recoveryMinIntervalMs) return;
    this._lastRecoveryStart = now;
    this._recoveryRunning = true;
    try {
      if (!(await this._wait(recoveryStartDelayMs)) || !vm.isAlive) return;
      vm.lifecycle.retryFirstLoadIfStuck();
      vm.availability
        ._syncAvailabilityRestrictions()
        .catch((error: unknown) => debugLog('dashboard', 'availability sync on resume failed', error));
      this._resumePosition();
      const realtime = vm.services.realtime();
      if (realtime.state.isConnected) {
        realtime
          .subscribeDriverChannel()
          .catch((error: unknown) => debugLog('dashboard', 'driver channel not subscribed', error));
        const held = vm.state.pickupOverlayRideId ?? vm.state.activeTripRideId;
        if (held !== undefined) void vm.door.follow(held);
        // Holding no trip (or one whose ride was lost), the server is asked whether it holds one.
        const anyHeld = heldTripId(vm.state);
        if (anyHeld === undefined || vm.state.rideById(anyHeld) === undefined)
          await this._askForCurrentTrip();
        return;
      }
      await realtime.reconnect();
      if (!vm.isAlive) {
        // Disposed while reconnecting: the app-wide controller must not stay connected for it.
        await realtime.disconnect();
        return;
      }
      await this._reconcile();
    } finally {
      this._recoveryRunning = false;
    }
  }

  private _resumePosition(): void {
    const { vm } = this;
    const log = (error: unknown) => debugLog('dashboard', 'position on resume failed', error);
    if (vm.state.currentLocation === undefined) vm.location.retryLocationIfNeeded().catch(log);
    else if (!vm.location.hasPositionStream) vm.location.startLocationTracking().catch(log);
    else vm.location._heartbeatLocation().catch(log);
  }

  /** The held trip and the live offer as the server has them; failures only skip the rest. */
  private async _reconcile(): Promise<void> {
    const { vm } = this;
    const api = vm.services.api();
    // A trip change while the server is asked makes its answers old: they decide nothing.
    const ticket = vm.door.ticket();
    try {
      const current = await api.fetchCurrentTrip();
      if (!vm.isAlive || !ticket.trips.current) return;
      if (current.currentTrip !== undefined) {
        const trip = current.currentTrip;
        const held = heldTripId(vm.state);
        if (held === undefined || vm.state.rideById(held) === undefined) {
          this._restoreCurrentTrip(trip, ticket);
        } else if (!vm.door.isClosed(trip.id) && this._takeTripReply(trip, ticket)) {
          if (this._applyTripStatusToUi(trip.id, trip.tripStatus ?? 'driver_arriving', ticket)) {
            await vm.door.follow(trip.id);
          }
          if (!vm.isAlive) return;
        }
      } else {
        const held = heldTripId(vm.state);
        if (held === undefined) {
          if (vm.state.availability === DriverAvailability.busy && ticket.availability.current)
            await vm.availability._healStaleBusyAvailability();
        } else {
          await this._reconcileHeldTrip(held, ticket);
        }
        if (!vm.isAlive) return;
        const offer = current.activeOffer;
        const state = vm.state;
        if (
          ticket.trips.current &&
          offer !== undefined &&
          !state.showIncomingRequest &&
          state.pendingIncomingOfferRideId === undefined
        ) {
          vm.offers._handleSocketOffer(offer, ticket);
        }
      }
      this._after(recoveryNotificationsDelayMs, () => {
        if (!vm.isAlive) return;
        vm.services
          .reloadNotifications()
          .catch((error: unknown) => debugLog('dashboard', 'notifications not reloaded', error));
      });
    } catch (error) {
      debugLog('dashboard', 'reconciliation stopped', error);
    }
  }

  private async _askForCurrentTrip(): Promise<void> {
    const { vm } = this;
    const ticket = vm.door.ticket();
    try {
      const current = await vm.services.api().fetchCurrentTrip();
      if (current.currentTrip !== undefined && vm.isAlive)
        this._restoreCurrentTrip(current.currentTrip, ticket);
    } catch (error) {
      debugLog('dashboard', 'current trip not read on resume', error);
    }
  }

  /** The held trip, which the server did not name as current: ended, taken away, or still going. */
  private async _reconcileHeldTrip(tripId: string, ticket: DoorTicket): Promise<void> {
    const { vm } = this;
    try {
      let trip: DriverRideItem;
      try {
        trip = await vm.services.api().fetchTrip(tripId);
      } catch (error) {
        // Not current and not this driver's: taken away. Anything else keeps the trip.
        if (isTripNotOursError(error) && vm.isAlive && ticket.trips.current) this._letGoTrip(tripId);
        else throw error;
        return;
      }
      if (!vm.isAlive || !ticket.trips.current) return;
      const status = (trip.tripStatus ?? '').toLowerCase();
      const ongoing = !_endsTrip(status) && status !== 'completed' && trip.phase !== DriverRideListPhase.past;
      if (!this._takeTripReply(trip, ticket)) return;
      if (ongoing) {
        if (this._applyTripStatusToUi(trip.id, trip.tripStatus ?? 'driver_arriving', ticket))
          await vm.door.follow(trip.id);
      } else {
        this._handleTripStatusChanged(
          new DriverTripStatusChanged(tripId, trip.tripStatus ?? 'cancelled_by_system', null),
        );
      }
    } catch (error) {
      debugLog('dashboard', 'held trip not reconciled', error);
    }
  }

  private _wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const handle = clock.setTimeout(() => {
        this._waits.delete(handle);
        resolve(true);
      }, ms);
      this._waits.set(handle, () => resolve(false));
    });
  }

  private _after(ms: number, run: () => void): void {
    const handle = clock.setTimeout(() => {
      this._timers.delete(handle);
      run();
    }, ms);
    this._timers.add(handle);
  }

  /** Ends the resume's waits and timers. */
  dispose(): void {
    for (const handle of this._timers) clock.clearTimer(handle);
    this._timers.clear();
    for (const [handle, end] of this._waits) {
      clock.clearTimer(handle);
      end();
    }
    this._waits.clear();
  }
}
