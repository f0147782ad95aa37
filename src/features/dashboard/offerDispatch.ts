import { clock, type TimerHandle } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import { serverClock } from '@/core/serverClock';
import { DriverApiException, isTripNotOursError } from '@/data/api/DriverApiException';
import { driverErrorText, type DriverTextPicker } from '@/data/api/driverErrorText';
import { DriverOfferDismissReason, type DriverOfferDismissed } from '@/data/realtime/DriverOfferDismissed';
import { DriverRideListPhase, type DriverRideItem } from '@/models/DriverRideItem';
import type { DashboardContext } from './dashboardOperations';
import type { DoorTicket } from './tripDoor';
import { appTripStep, isBehindApp, TripStep } from './tripProgress';

/** The offer window when neither the offer nor the configuration gives one. */
export const defaultOfferTimeoutSeconds = 30;
export const offerProgressTickMs = 100;
export const offerAlertRepeatMs = 2000;
/** Pause between the rings of one alert. */
export const offerRingGapMs = 220;
export const offerRingsPerAlert = 3;
/** The waits before arriving and the trip read of an accepted trip are tried again. */
export const acceptedTripRetryDelaysMs = [1000, 2000, 4000, 8000] as const;
/** Vibration with amplitude control: pause, on, pause, on (ms) at these intensities. */
export const offerVibrationWithAmplitude = { pattern: [0, 1000, 500, 2000], intensities: [0, 255, 0, 255] };
/** Vibration without amplitude control. */
export const offerVibrationPattern = [0, 700, 120, 700, 120, 900];

/** The texts of this flow exist in English only and are shown as they are in both languages. */
export const offerMessages = {
  takenByAnother: 'Another driver accepted this ride first.',
  expired: 'This ride request expired.',
  cancelled: 'This ride was cancelled.',
  assignedElsewhere: 'This ride was assigned to another driver.',
  noLongerAvailable: 'This ride is no longer available.',
} as const;

/**
 * The message for an accept the server refused: the two fixed texts for 409 and 410, the server's
 * words for 422 (its field error first), its plain message otherwise; a reply without words of
 * its own reads as the sentence of its status in the driver's language.
 */
export function acceptFailureMessage(error: DriverApiException, l10n: DriverTextPicker): string {
  return driverErrorText(error, l10n, {
    api: 'message',
    apiText: (refusal) => {
      switch (refusal.statusCode) {
        case 409:
          return offerMessages.takenByAnother;
        case 410:
          return offerMessages.expired;
        case 422:
          return refusal.driverText === null ? refusal.userMessage : undefined;
        default:
          return undefined;
      }
    },
  });
}

function _revokedMessage(detail: string): string {
  switch (detail) {
    case 'trip_expired':
      return offerMessages.expired;
    case 'trip_cancelled':
      return offerMessages.cancelled;
    case 'assigned_elsewhere':
      return offerMessages.assignedElsewhere;
    default:
      return offerMessages.noLongerAvailable;
  }
}

/**
 * The dispatch loop: every offer becomes the incoming-offer card with its countdown, rings and
 * vibration; the driver accepts or rejects it; the server's dismissals hide it or mark it timed
 * out. An offer never leaves by its countdown alone: when the window ends the card stays, timed
 * out, and can still be accepted.
 */
export class OfferDispatch {
  private _alertRepeatTimer: TimerHandle | null = null;
  private _windowTimer: TimerHandle | null = null;
  private _progressTimer: TimerHandle | null = null;
  private _offerShownAt: number | null = null;
  /** The offer id of the ride on the card, as it was shown. */
  private _shownOfferId: string | undefined;
  /** Trips whose accept is under way (from the tap until the trip is held or refused). */
  private readonly _accepting = new Set<string>();
  /** Waits between rings and between tries, ended at disposal so nothing outlives the view model. */
  private readonly _waits = new Map<TimerHandle, () => void>();

  constructor(private readonly vm: DashboardContext) {}

  /** The window of an offer without its own expiry. */
  get _offerTimeoutSeconds(): number {
    const seconds = this.vm.services.remoteConfig().state.offerTimeoutSeconds;
    return Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : defaultOfferTimeoutSeconds;
  }

  /** True while a countdown runs. */
  get isCounting(): boolean {
    return this._offerShownAt !== null;
  }

  /** An offer; with the `ticket` of the read it came from (the load's, the resume's), when one. */
  _handleSocketOffer(ride: DriverRideItem, ticket?: DoorTicket): void {
    // An offer for a trip the app already holds, has finished or has let go of (sent again, or
    // late) is old news; so is one read before it was dropped (revoked, refused).
    if (isBehindApp(this.vm.state, ride.id, TripStep.offered) || this.vm.door.isClosed(ride.id)) return;
    if (!this.vm.door.takeRide(ride, ticket)) return;
    this._showIncomingOffer(ride);
  }

  /** The driver's accept of the trip is under way (from the tap until it is held or refused). */
  isAccepting(tripId: string): boolean {
    return this._accepting.has(tripId);
  }

  _showIncomingOffer(ride: DriverRideItem): void {
    const { vm } = this;
    const state = vm.state;
    if (state.hasTripInHand) return;
    // The same offer arriving again (socket, poll, load) while its card still counts down keeps
    // that card: its countdown is the server's window, not a fresh one. Sent again after its
    // card timed out, it is a new window and gets a fresh card and alert.
    if (
      state.showIncomingRequest &&
      state.pendingIncomingOfferRideId === ride.id &&
      this._shownOfferId === ride.offerId &&
      !state.incomingOfferWindowTimedOut &&
      this.isCounting
    ) {
      return;
    }
    const windowSeconds = ride.expiresInSeconds ?? this._offerTimeoutSeconds;
    const alreadyExpired =
      (ride.expiresInSeconds !== undefined && ride.expiresInSeconds < 1) ||
      // The expiry is the server's time: compared with the server's clock, not the phone's.
      (ride.expiresAt !== undefined && serverClock.now() > ride.expiresAt.getTime());

    this._cancelIncomingRequestTimers();
    const shownAt = clock.now();
    this._offerShownAt = alreadyExpired ? null : shownAt;
    this._shownOfferId = ride.offerId;
    vm.update({
      selectedTab: 0,
      tabHistory: [0],
      showUpcomingRequests: false,
      showIncomingRequest: true,
      incomingProgress: alreadyExpired ? 0 : 1,
      incomingCountdown: alreadyExpired ? null : { startedAt: shownAt, windowMs: windowSeconds * 1000 },
      clearIncomingCountdown: alreadyExpired,
      incomingRequestSession: state.incomingRequestSession + 1,
      pendingIncomingOfferRideId: ride.id,
      incomingOfferWindowTimedOut: alreadyExpired,
      clearIncomingOfferMessage: true,
    });
    if (alreadyExpired) return;

    void this._playIncomingAlert();
    this._alertRepeatTimer = clock.setInterval(() => void this._playIncomingAlert(), offerAlertRepeatMs);
    this._windowTimer = clock.setTimeout(
      () => this._pauseOfferCountdownKeepAccept(ride.id),
      windowSeconds * 1000,
    );
    this._progressTimer = clock.setInterval(() => {
      const shownAt = this._offerShownAt;
      if (shownAt === null) return;
      const elapsed = Math.trunc(clock.now() - shownAt);
      const progress = Math.min(1, Math.max(0, 1 - elapsed / (windowSeconds * 1000)));
      vm.update({ incomingProgress: progress });
      if (progress <= 0) this._pauseOfferCountdownKeepAccept(ride.id);
    }, offerProgressTickMs);
  }

  /** Up to three rings 220 ms apart (stopping once the card is hidden), then the vibration. */
  async _playIncomingAlert(): Promise<void> {
    const { vm } = this;
    const { ringtone, vibration } = vm.services;
    // Only a card the driver can see rings.
    if (!vm.state.isOfferCardShown) return;
    await ringtone.play();
    for (let ring = 2; ring <= offerRingsPerAlert; ring++) {
      if (!(await this._pause(offerRingGapMs))) return;
      if (!vm.isAlive || !vm.state.isOfferCardShown) return;
      await ringtone.play();
    }
    if (!vm.isAlive || !vm.state.isOfferCardShown) return;
    try {
      if (await vibration.hasVibrator()) {
        if (!vm.isAlive) return;
        if (await vibration.hasAmplitudeControl()) {
          if (!vm.isAlive) return;
          await vibration.vibratePattern(
            offerVibrationWithAmplitude.pattern,
            offerVibrationWithAmplitude.intensities,
          );
        } else {
          if (!vm.isAlive) return;
          await vibration.vibratePattern(offerVibrationPattern);
        }
      } else {
        if (!vm.isAlive) return;
        await vibration.heavyImpact();
        if (!vm.isAlive) return;
        await vibration.vibrateFeedback();
      }
    } catch (error) {
      debugLog('dashboard', 'offer vibration failed', error);
    }
  }

  /** The window ended: the countdown and alert stop, the card stays for the trip, timed out. */
  _pauseOfferCountdownKeepAccept(tripId: string): void {
    this._cancelIncomingRequestTimers();
    this._shownOfferId = this.vm.state.rideById(tripId)?.offerId;
    this.vm.update({
      showIncomingRequest: true,
      incomingProgress: 0,
      clearIncomingCountdown: true,
      incomingOfferWindowTimedOut: true,
      pendingIncomingOfferRideId: tripId,
      clearIncomingOfferMessage: true,
    });
  }

  /** Hides the card; the ride stays listed. */
  _hideIncomingOfferCardKeepUpcoming(): void {
    this._cancelIncomingRequestTimers();
    this._shownOfferId = undefined;
    this.vm.update({
      showIncomingRequest: false,
      incomingProgress: 1,
      clearIncomingCountdown: true,
      incomingOfferWindowTimedOut: false,
      clearPendingIncomingOfferRideId: true,
    });
  }

  /** Hides the card and stops the ringtone. */
  _dismissIncomingRequest(): void {
    this.vm.services.ringtone
      .stop()
      .catch((error: unknown) => debugLog('dashboard', 'ringtone stop failed', error));
    this._hideIncomingOfferCardKeepUpcoming();
  }

  /** A trip path hides the card: the countdown and the ringtone stop with it. */
  hideCardForTrip(): void {
    const state = this.vm.state;
    if (state.showIncomingRequest || state.pendingIncomingOfferRideId !== undefined || this.isCounting) {
      this._dismissIncomingRequest();
    }
  }

  /** Stops the three offer timers without a state change. */
  _cancelIncomingRequestTimers(): void {
    clock.clearTimer(this._alertRepeatTimer);
    clock.clearTimer(this._windowTimer);
    clock.clearTimer(this._progressTimer);
    this._alertRepeatTimer = null;
    this._windowTimer = null;
    this._progressTimer = null;
    this._offerShownAt = null;
  }

  /** The driver accepts an offer (from the card, the upcoming list or My Rides); returns at once. */
  acceptIncomingRequest(tripId: string): void {
    const ride = this.vm.state.rideById(tripId);
    this._dismissIncomingRequest();
    if (ride === undefined || ride.phase !== DriverRideListPhase.upcoming) return;
    this._acceptOffer(ride).catch((error: unknown) =>
      debugLog('dashboard', 'accept failed without an answer', error),
    );
  }

  async _acceptOffer(ride: DriverRideItem): Promise<void> {
    const { vm } = this;
    try {
      this._accepting.add(ride.id);
      await this.startPickup(ride.id);
    } catch (error) {
      if (!(error instanceof DriverApiException)) throw error;
      if (!vm.isAlive) return;
      this._removeUpcomingOffer(ride.id);
      // A newer offer that came in while the accept waited keeps its card.
      const pending = vm.state.pendingIncomingOfferRideId;
      if (pending === undefined || pending === ride.id) this._dismissIncomingRequest();
      vm.services.realtime().clearTrackedOffer();
      const language = vm.services.languageCode();
      const message = acceptFailureMessage(error, { pick: (text) => text[language] });
      if (vm.availability._looksLikeDriveBan(error))
        vm.update({ driveBanned: true, incomingOfferMessage: message });
      else vm.update({ incomingOfferMessage: message });
    } finally {
      this._accepting.delete(ride.id);
    }
  }

  /**
   * Accept, arriving, the trip itself and its channel: the trip is then on its way to the pickup.
   * Only a failed accept reaches the caller. Once the server has given the trip to this driver,
   * a failed arriving or trip read is tried again with back-off, and the trip is held whatever
   * they answer: the app never drops a trip the server holds it to. Two things end it otherwise:
   * a trip change while the steps were tried (the poll held the trip, the driver already moved
   * it on, it ended or was taken away) leaves the trip as that change left it; and a step answered
   * 403 or 404 with the server naming no current trip of it lets the trip go.
   */
  async startPickup(tripId: string): Promise<void> {
    const { vm } = this;
    const ride = vm.state.rideById(tripId);
    if (ride === undefined || ride.phase !== DriverRideListPhase.upcoming) return;
    const api = vm.services.api();
    const ticket = vm.door.ticket();
    await api.acceptTrip(tripId, { offerId: ride.offerId, position: vm.state.currentLocation });
    if (!vm.isAlive) return;
    const arriving = await this._withRetries('arriving', () => api.arriving(tripId));
    if (!vm.isAlive || !ticket.trips.current) return;
    const fetched = await this._withRetries('accepted trip read', () => api.fetchTrip(tripId));
    if (!vm.isAlive || !ticket.trips.current) return;
    if (arriving.notOurs || fetched.notOurs) {
      if (await vm.trips._letGoUnlessCurrent(tripId)) return;
      if (!vm.isAlive || !ticket.trips.current) return;
    }
    // The trip goes on the pickup card only from before the pickup: never back from a later step.
    const reached = appTripStep(vm.state, tripId);
    if (reached !== undefined && reached > TripStep.pickup) return;
    if (vm.door.isClosed(tripId)) return;
    const trip = fetched.value ?? arriving.value ?? vm.state.rideById(tripId) ?? ride;
    vm.trips._takeTripReply(trip);
    const realtime = vm.services.realtime();
    realtime.clearTrackedOffer();
    const followed = await vm.door.follow(tripId);
    if (!vm.isAlive) {
      // Disposed while subscribing: the app-wide controller must not keep following this trip.
      await realtime.unsubscribeTripChannel({ tripId });
      return;
    }
    if (!followed || !ticket.trips.current) {
      // Overtaken while the channel was subscribed (let go of, ended, or held otherwise): the
      // trip is followed only when something else holds it.
      await vm.door.unfollowUnlessHeld(tripId);
      return;
    }
    // An offer that arrived while the accept waited is hidden with its countdown and ring.
    this.hideCardForTrip();
    if (
      !vm.door.hold(tripId, TripStep.pickup, ticket, {
        selectedTab: 0,
        tabHistory: [0],
        showIncomingRequest: false,
      })
    ) {
      await vm.door.unfollowUnlessHeld(tripId);
      return;
    }
    vm.location._restartPositionStream();
  }

  /**
   * One step of an accepted trip, tried again after 1, 2, 4 and 8 s while it fails on the way (no
   * connection, a server error, an unreadable reply); a refusal the server meant (a 4xx) is not
   * asked again. No value when it did not succeed or the view model went away; `notOurs` when the
   * server answered that the trip is not this driver's (403, 404).
   */
  private async _withRetries<T>(
    what: string,
    step: () => Promise<T>,
  ): Promise<{ value?: T; notOurs?: boolean }> {
    for (let attempt = 0; ; attempt++) {
      try {
        return { value: await step() };
      } catch (error) {
        debugLog('dashboard', `${what} failed (try ${attempt + 1})`, error);
        if (isTripNotOursError(error)) return { notOurs: true };
        const status = error instanceof DriverApiException ? (error.statusCode ?? 0) : 0;
        const meant = status >= 400 && status < 500 && status !== 429;
        if (meant || attempt >= acceptedTripRetryDelaysMs.length) return {};
      }
      if (!(await this._pause(acceptedTripRetryDelaysMs[attempt]!)) || !this.vm.isAlive) return {};
    }
  }

  /** Resolves true after the wait, false when the view model was disposed meanwhile. */
  private _pause(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const handle = clock.setTimeout(() => {
        this._waits.delete(handle);
        resolve(this.vm.isAlive);
      }, ms);
      this._waits.set(handle, () => resolve(false));
    });
  }

  /** The driver declines the offer on the card; the ride stays listed until the server drops it. */
  async rejectIncomingRequest(): Promise<void> {
    const { vm } = this;
    const tripId = vm.state.pendingIncomingOfferRideId;
    this._dismissIncomingRequest();
    vm.update({ clearPendingIncomingOfferRideId: true });
    const realtime = vm.services.realtime();
    if (tripId === undefined) {
      realtime.clearTrackedOffer();
      return;
    }
    const offerId = vm.state.rideById(tripId)?.offerId;
    try {
      await vm.services.api().rejectTrip(tripId, { offerId });
    } catch (error) {
      if (!(error instanceof DriverApiException)) throw error;
      debugLog('dashboard', 'reject refused', error);
    } finally {
      // Forgotten only once the server knows, so the poll does not bring the declined offer back.
      if (vm.isAlive) realtime.clearTrackedOffer();
    }
  }

  /** Drops the upcoming copies of a trip; a held trip with that id stays. */
  _removeUpcomingOffer(tripId: string): void {
    this.vm.door.dropUpcoming(tripId);
  }

  _handleOfferDismissed(event: DriverOfferDismissed): void {
    const { vm } = this;
    const state = vm.state;
    const tripId = event.tripId;
    const held =
      tripId === state.pickupOverlayRideId ||
      tripId === state.activeTripRideId ||
      tripId === state.paymentOverlayRideId;

    if (event.reason === DriverOfferDismissReason.expired) {
      if (event.detailReason === 'no_live_offer') {
        this._hideIncomingOfferCardKeepUpcoming();
        return;
      }
      // A held trip, or a ride that is no offer any more, never comes back as a timed-out card.
      if (held) return;
      const listed = state.rideById(tripId);
      if (
        state.pendingIncomingOfferRideId === tripId ||
        state.showIncomingRequest ||
        (listed !== undefined && listed.phase === DriverRideListPhase.upcoming)
      ) {
        this._pauseOfferCountdownKeepAccept(tripId);
      }
      return;
    }

    const cardMatches = state.pendingIncomingOfferRideId === tripId || state.showIncomingRequest;
    this._removeUpcomingOffer(tripId);
    if (cardMatches) this._dismissIncomingRequest();
    const detail = (event.detailReason ?? '').toLowerCase();
    if (detail === 'assigned_elsewhere' && (held || this._accepting.has(tripId))) {
      // Given to another driver after this one took it (or while the accept tries its later
      // steps): the trip is let go and offers come to the card again.
      vm.trips._letGoTrip(tripId);
      return;
    }
    if (held && (detail === 'trip_cancelled' || detail.includes('cancel') || detail === 'trip_expired')) {
      vm.door.editRide(tripId, { tripStatus: detail.includes('expir') ? 'expired' : 'cancelled_by_user' });
      vm.trips._finalizeCancelledTrip(tripId);
    } else {
      vm.update({ incomingOfferMessage: _revokedMessage(detail) });
    }
    vm.services.realtime().clearTrackedOffer();
  }

  /** Stops every timer and ends the alerts still waiting between rings. */
  dispose(): void {
    this._cancelIncomingRequestTimers();
    for (const [handle, end] of this._waits) {
      clock.clearTimer(handle);
      end();
    }
    this._waits.clear();
  }
}
