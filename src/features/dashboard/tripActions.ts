import { debugLog } from '@/core/devLog';
import { DriverApiException, isTripNotOursError } from '@/data/api/DriverApiException';
import type { DriverCancelTripResponse } from '@/data/api/DriverCancelTripResponse';
import type { DriverProfile } from '@/models/DriverProfile';
import { DriverRideListPhase, type DriverRideItem } from '@/models/DriverRideItem';
import type { DriverSosTriggerResult } from '@/models/DriverSosSheetData';
import { DriverWalletType, walletTypeForPaymentMethod } from '@/models/DriverWalletType';
import type { DashboardContext } from './dashboardOperations';
import { rideFareFields } from './tripDoor';
import { TripStep } from './tripProgress';

/**
 * The payment method confirm-payment sends for a ride's payment label: "kpay" for any KBZ
 * wallet, "wave" for Wave, "wallet" for another wallet label, else "cash".
 */
export function _paymentMethodForApi(label: string | null | undefined): string {
  const lower = (label ?? 'cash').toLowerCase();
  if (lower.includes('kpay')) return 'kpay';
  const wallet = walletTypeForPaymentMethod(lower);
  if (wallet === DriverWalletType.kpay) return 'kpay';
  if (wallet === DriverWalletType.wave || lower.includes('wave')) return 'wave';
  if (lower.includes('wallet')) return 'wallet';
  return 'cash';
}

const _isWebUrl = (text: string): boolean => /^https?:\/\//.test(text.toLowerCase());

/**
 * The driver's commands on a held trip (arrive and start, extra charges, payment, completion,
 * cancel), the rider's rating, SOS, the earnings summary and the local profile edits.
 */
export class TripActions {
  constructor(private readonly vm: DashboardContext) {}

  /**
   * "Arrive": posts arrived and start; the trip id, or none when the server refused. A refusal
   * saying the trip is not this driver's (403, 404) lets it go unless the server still names it
   * as the current trip.
   */
  async arriveAtPickup(): Promise<string | undefined> {
    const { vm } = this;
    const tripId = vm.state.pickupOverlayRideId;
    if (tripId === undefined) return undefined;
    const api = vm.services.api();
    // A cancel, a revocation or a completion while arrived and start are on their way makes
    // their answers old: the trip stays as that change left it.
    const ticket = vm.door.ticket();
    try {
      await api.arrived(tripId);
      if (!vm.isAlive) return undefined;
      const started = await api.startTrip(tripId);
      if (!vm.isAlive) return undefined;
      vm.door.takeRide(started.copyWith({ phase: DriverRideListPhase.active, paymentStatus: 'PENDING' }));
    } catch (error) {
      if (!(error instanceof DriverApiException)) throw error;
      if (isTripNotOursError(error) && vm.isAlive) await vm.trips._letGoUnlessCurrent(tripId);
      return undefined;
    }
    if (vm.door.isClosed(tripId)) return undefined;
    vm.door.editRide(tripId, { phase: DriverRideListPhase.active, paymentStatus: 'PENDING' });
    if (!vm.door.hold(tripId, TripStep.underway, ticket)) {
      // Overtaken: the trip is under way only when something else (its status event) put it there.
      return vm.state.activeTripRideId === tripId ? tripId : undefined;
    }
    vm.location._restartPositionStream();
    return tripId;
  }

  /**
   * Cancels the held trip with a reason; a refusal reaches the caller with the state unchanged,
   * except that one saying the trip is not this driver's (403, 404) lets it go unless the server
   * still names it as the current trip.
   */
  async cancelPickupWithPenalty(
    tripId: string,
    note: string | null | undefined,
    reasonCode: string,
  ): Promise<DriverCancelTripResponse> {
    const { vm } = this;
    let response: DriverCancelTripResponse;
    try {
      response = await vm.services.api().cancelTrip(tripId, { reasonCode, note });
    } catch (error) {
      if (isTripNotOursError(error) && vm.isAlive) void vm.trips._letGoUnlessCurrent(tripId);
      throw error;
    }
    if (!vm.isAlive) return response;
    // A reply without the trip (an empty 200) still ends it: the ride the app holds goes to the
    // past, and no ride without an id joins the list.
    if (response.trip.id !== '') vm.door.takeRide(response.trip);
    else
      vm.door.editRide(tripId, {
        phase: DriverRideListPhase.past,
        pastStatusLabel: 'Cancelled',
        paymentStatus: 'N/A',
      });
    vm.door.end(tripId, {
      openMyRidesPastTab: true,
      earningsOverviewTick: vm.state.earningsOverviewTick + 1,
    });
    vm.lifecycle.selectTab(2);
    await vm.services.realtime().unsubscribeTripChannel({ tripId });
    if (!vm.isAlive) return response;
    vm.location._restartPositionStream();
    vm.services.invalidateWalletSnapshot();
    vm.services.invalidateWalletTransactions();
    return response;
  }

  openExtraCharge(tripId: string): void {
    this.vm.update({ extraChargeRideId: tripId });
  }

  closeExtraCharge(): void {
    this.vm.update({ clearExtraChargeRideId: true });
  }

  /**
   * Adds an extra charge; the ride comes back with its new totals. A refusal reaches the caller
   * (the panel confirms a charge only once the server has taken it), the ride unchanged.
   */
  async addExtraCharge(tripId: string, amount: number): Promise<void> {
    const { vm } = this;
    if (!(amount > 0)) return;
    // A read sent before the charge is answered keeps the new totals.
    const ride = await vm.door.saveRide(tripId, rideFareFields, () =>
      vm.services.api().addExtraCharge(tripId, amount),
    );
    // An answer for a trip that ended (or was taken away) meanwhile lists nothing again.
    if (vm.isAlive) vm.door.takeRide(ride);
  }

  /** "Complete Ride": the payment screen opens for the trip. */
  markRidePaymentPending(tripId: string): void {
    const { vm } = this;
    if (vm.door.isClosed(tripId)) return;
    vm.door.editRide(tripId, { paymentStatus: 'PENDING' });
    vm.door.hold(tripId, TripStep.payment);
  }

  /** The payment screen closed without completing: the active-trip sheet comes back. */
  dismissPaymentOverlay(): void {
    this.vm.door.backFromPayment();
  }

  /**
   * Confirms the payment (unless paid) and completes the trip. True once the trip is completed;
   * false when the server refused the completion and the trip is not completed there either.
   */
  async collectCashAndCompleteRide(tripId: string): Promise<boolean> {
    const { vm } = this;
    const ride = vm.state.rideById(tripId);
    if (ride !== undefined && (ride.tripStatus === 'completed' || ride.phase === DriverRideListPhase.past)) {
      vm.door.end(tripId);
      vm.door.releaseAll();
      return true;
    }
    const api = vm.services.api();
    if ((ride?.paymentStatus ?? '').toUpperCase() !== 'PAID') {
      try {
        await api.confirmPayment(tripId, _paymentMethodForApi(ride?.paymentMethod));
      } catch (error) {
        if (!(error instanceof DriverApiException)) throw error;
        debugLog('dashboard', 'confirm-payment refused; completing anyway', error);
      }
      if (!vm.isAlive) return false;
    }
    let completed: DriverRideItem;
    try {
      completed = await api.completeTrip(tripId);
    } catch (error) {
      if (!(error instanceof DriverApiException)) throw error;
      if (!vm.isAlive) return false;
      let onServer: DriverRideItem;
      try {
        onServer = await api.fetchTrip(tripId);
      } catch (fetchError) {
        if (!(fetchError instanceof DriverApiException)) throw fetchError;
        return false;
      }
      if (onServer.tripStatus !== 'completed' && onServer.phase !== DriverRideListPhase.past) return false;
      completed = onServer;
    }
    if (!vm.isAlive) return false;
    vm.door.takeRide(
      completed.copyWith({
        phase: DriverRideListPhase.past,
        paymentStatus: 'Paid',
        pastStatusLabel: 'Completed',
        tripStatus: 'completed',
      }),
    );
    // The trip is completed whatever the earnings summary says; a failed summary is fetched later.
    let earnings = vm.state.earnings;
    let earningsFresh = false;
    try {
      earnings = await api.fetchEarningsSummary();
      earningsFresh = true;
    } catch (error) {
      if (!(error instanceof DriverApiException)) throw error;
      debugLog('dashboard', 'earnings summary after completion refused', error);
    }
    if (!vm.isAlive) return true;
    vm.door.end(tripId, {
      earnings,
      openMyRidesPastTab: true,
      earningsOverviewTick: vm.state.earningsOverviewTick + 1,
    });
    // Completed, nothing is held any more, whichever id the payment screen came from.
    if (vm.state.hasTripInHand) vm.door.releaseAll();
    vm.lifecycle.selectTab(2);
    if (!earningsFresh) void vm.actions._refreshEarningsSummary();
    await vm.services.realtime().unsubscribeTripChannel({ tripId });
    if (!vm.isAlive) return true;
    vm.location._restartPositionStream();
    return true;
  }

  /**
   * Rates the rider; false when the server refused. A read of the ride sent before the rating is
   * answered (the dashboard load, the ride refresh) keeps the rating.
   */
  async submitCustomerReview(rating: number, tripId: string): Promise<boolean> {
    const { vm } = this;
    try {
      await vm.door.saveRide(tripId, ['driverReviewRating'], () =>
        vm.services.api().rateRider(tripId, rating),
      );
    } catch (error) {
      if (!(error instanceof DriverApiException)) throw error;
      return false;
    }
    if (!vm.isAlive) return true;
    vm.door.editRide(tripId, { driverReviewRating: rating });
    return true;
  }

  /** Raises the alarm with the chosen contact; none without a position or when refused. */
  async triggerSos(contactCode: string): Promise<DriverSosTriggerResult | undefined> {
    const { vm } = this;
    const position = vm.state.currentLocation;
    if (position === undefined) return undefined;
    try {
      return await vm.services.api().triggerSos({
        position,
        note: contactCode,
        tripId: vm.location._activeTripIdForLocation(),
      });
    } catch (error) {
      if (!(error instanceof DriverApiException)) throw error;
      return undefined;
    }
  }

  async _refreshEarningsSummary(): Promise<void> {
    const { vm } = this;
    try {
      const earnings = await vm.services.api().fetchEarningsSummary();
      if (vm.isAlive) vm.update({ earnings });
    } catch (error) {
      debugLog('dashboard', 'earnings summary not refreshed', error);
    }
  }

  async refreshEarnings(): Promise<void> {
    await this._refreshEarningsSummary();
    if (this.vm.isAlive) this.vm.update({ earningsOverviewTick: this.vm.state.earningsOverviewTick + 1 });
  }

  /** The profile settings saved: the new values show at once, before the next load. */
  applyLocalProfileEdit(changes: {
    city?: string | null;
    dateOfBirth?: string | null;
    email?: string | null;
    name?: string | null;
    avatarUrl?: string | null;
  }): void {
    const driver = this.vm.state.driver;
    if (driver === undefined) return;
    this.vm.update({
      driver: driver.copyWith(changes.avatarUrl, {
        name: changes.name,
        city: changes.city,
        dateOfBirth: changes.dateOfBirth,
        email: changes.email,
      }),
    });
  }

  /** Fills in the photo saved at registration when the server's profile has none. */
  async _mergeLocalProfilePhoto(profile: DriverProfile): Promise<DriverProfile> {
    if ((profile.avatarUrl ?? '').trim() !== '') return profile;
    try {
      const saved = await this.vm.services.registration().load();
      const path = (saved.profilePhotoPath ?? '').trim();
      if (path === '') return profile;
      if (_isWebUrl(path)) return profile.copyWith(path);
      return (await this.vm.services.fileExists(path)) ? profile.copyWith(path) : profile;
    } catch (error) {
      debugLog('dashboard', 'saved profile photo not read', error);
      return profile;
    }
  }

  toggleEarningsOnMap(): void {
    this.vm.update({ showEarningsOnMap: !this.vm.state.showEarningsOnMap });
  }
}
