import { debugLog } from '@/core/devLog';
import { ChangeCount, LatestReply, type ReadSince, type ReplyTicket } from '@/core/replyOrder';
import {
  DriverRideItem,
  DriverRideListPhase,
  type DriverRideItemChanges,
  type DriverRideItemInit,
} from '@/models/DriverRideItem';
import type { DriverMapPoi } from '@/models/DriverMapPoi';
import {
  DriverAvailability,
  DriverMapServiceMode,
  takeDashboardStateWriter,
  type DriverDashboardAnyChanges,
  type DriverDashboardState,
  type DriverDashboardStateChanges,
} from './DriverDashboardState';
import { heldTripKey, isBehindApp, TripStep, tripStepOfRide } from './tripProgress';

const _write = takeDashboardStateWriter();

/**
 * What a request saw when it was sent: the trip changes, the availability changes and the ride
 * edits counted so far. A reply decides the held trip only while no trip change came after it,
 * the availability (and busy mode) only while no availability change came after it, and a ride's
 * fields only where no ride edit touched them since.
 */
export type DoorTicket = {
  readonly trips: ReplyTicket;
  readonly availability: ReplyTicket;
  readonly rides: ReadSince<string>;
};

/** A ride field an edit may change. */
export type RideField = keyof DriverRideItemChanges;

/** Every field an edit may change (the type keeps the list whole). */
const _editable: Record<RideField, true> = {
  accessFee: true,
  commissionRatePercent: true,
  couponSavings: true,
  driverPenalty: true,
  driverReviewNote: true,
  driverReviewRating: true,
  extraChargeTotal: true,
  pastStatusLabel: true,
  paymentStatus: true,
  phase: true,
  promoApplied: true,
  promoCode: true,
  promoDiscountAmount: true,
  rideFare: true,
  taxAmount: true,
  totalBill: true,
  tripStatus: true,
};
const _rideFields = Object.keys(_editable) as RideField[];

/** The fare of a ride: what an extra charge or a payment update changes. */
export const rideFareFields: readonly RideField[] = [
  'rideFare',
  'accessFee',
  'taxAmount',
  'commissionRatePercent',
  'couponSavings',
  'promoCode',
  'promoApplied',
  'promoDiscountAmount',
  'totalBill',
  'extraChargeTotal',
];

/** The key of a ride's field in the count of ride edits; the ride's id alone stands for the whole ride. */
const _fieldKey = (tripId: string, field: RideField) => `${tripId}\u0000${field}`;

/** A read that no edit overtakes. */
const _untouched: ReadSince<string> = {
  unchanged: true,
  touched: () => false,
  merge: (reply) => [...reply],
};

/** The ticket of something that happens now (a driver's tap, a live event): never overtaken. */
const _now: DoorTicket = { trips: { current: true }, availability: { current: true }, rides: _untouched };

/** What the door needs of the view model and the realtime controller. */
export interface TripDoorHost {
  readonly state: DriverDashboardState;
  readonly isAlive: boolean;
  /** Publishes a new state. */
  publish(next: DriverDashboardState): void;
  /** The app took, moved or let go of a trip (the realtime poll's trip answers become old). */
  noteTripChange(): void;
  subscribeTripChannel(tripId: string): Promise<void>;
  /** Leaves the trip's channel and ends the poll's trip read, when that trip is the one followed. */
  unsubscribeTripChannel(tripId: string): Promise<void>;
}

/**
 * The one door of the ride list, the held trip (pickup, active, payment), the availability and
 * the busy mode. Every module writes them here, with the ticket of the request its value came
 * from; the door refuses a value behind the step the app has reached with the trip, a hold or an
 * availability overtaken by a newer change, and anything about a trip the app has let go of or
 * seen end: such a trip stays so for the rest of the session, and its following (the trip
 * channel, the poll's trip read) ends here too.
 */
export class TripDoor {
  private readonly _trips = new LatestReply();
  private readonly _availability = new LatestReply();
  /**
   * The edits of listed rides by field (a rating, a payment update, the payment marked pending),
   * the saves of a ride on their way, and the upcoming rides dropped: a read sent before them
   * keeps the app's values of what they touched.
   */
  private readonly _rideEdits = new ChangeCount<string>();
  /** Trips let go of (taken away): never listed or held again. */
  private readonly _letGo = new Set<string>();
  /** Trips ended (completed, cancelled, expired): listed only as past rides, never held again. */
  private readonly _ended = new Set<string>();

  constructor(private readonly host: TripDoorHost) {}

  /** The ticket for a request about to be sent. */
  ticket(): DoorTicket {
    return {
      trips: this._trips.since(),
      availability: this._availability.since(),
      rides: this._rideEdits.read(),
    };
  }

  /** The trip changes only (for the realtime poll and the accept's steps). */
  tripTicket(): ReplyTicket {
    return this._trips.since();
  }

  /** The app has let go of the trip, or seen it end, in this session. */
  isClosed(tripId: string): boolean {
    return this._letGo.has(tripId) || this._ended.has(tripId);
  }

  isLetGo(tripId: string): boolean {
    return this._letGo.has(tripId);
  }

  // ---- the ride list ----

  /**
   * The server's copy of a ride (a reply, an event, an offer): taken unless the app is already
   * further with the trip, the trip was let go of, or it ended and this copy is not of its end.
   * A copy read under `ticket` keeps the app's values of the fields a ride edit touched since, and
   * lists no upcoming ride dropped since. True when taken.
   */
  takeRide(
    ride: DriverRideItem,
    ticket: DoorTicket = _now,
    extra: DriverDashboardStateChanges = {},
  ): boolean {
    if (!this._mayList(ride)) return false;
    if (isBehindApp(this.host.state, ride.id, tripStepOfRide(ride))) return false;
    const taken = this._withNewerEdits(ride, ticket.rides);
    if (taken === undefined) return false;
    this._upsert(taken, extra);
    return true;
  }

  /**
   * A local change of a listed ride (a rating, the payment marked pending, a live update); nothing
   * when not listed. A read sent before it keeps the changed fields as they are here.
   */
  editRide(tripId: string, changes: DriverRideItemChanges, extra: DriverDashboardStateChanges = {}): void {
    const state = this.host.state;
    if (state.rideById(tripId) === undefined) {
      if (Object.keys(extra).length > 0) this._publish(extra);
      return;
    }
    const fields = (Object.keys(changes) as RideField[]).filter(
      (field) => changes[field] !== undefined && changes[field] !== null,
    );
    if (fields.length > 0) this._rideEdits.note(fields.map((field) => _fieldKey(tripId, field)));
    const rides = state.rides.map((r) => (r.id === tripId ? r.copyWith(changes) : r));
    this._publish({ ...extra, rides });
  }

  /**
   * Sends a save of the ride's `fields` (a rating, an extra charge) and answers its reply: until
   * it is answered, and for every read sent before that, those fields stay as the app has them.
   */
  async saveRide<T>(tripId: string, fields: readonly RideField[], send: () => Promise<T>): Promise<T> {
    const end = this._rideEdits.begin(fields.map((field) => _fieldKey(tripId, field)));
    try {
      return await send();
    } finally {
      end();
    }
  }

  /**
   * Drops the upcoming copies of a trip; a held trip with that id stays. A ride dropped whole is
   * not listed again by a read sent before.
   */
  dropUpcoming(tripId: string): void {
    const rides = this.host.state.rides;
    const kept = rides.filter((r) => !(r.id === tripId && r.phase === DriverRideListPhase.upcoming));
    if (kept.length === rides.length) return;
    if (!kept.some((r) => r.id === tripId)) this._rideEdits.note([tripId]);
    this._publish({ rides: kept });
  }

  /**
   * The dashboard load's list, read under `ticket`, replaces the rides, except that a trip the app
   * is already further with keeps the app's copy, a trip let go of or ended stays as the app has
   * it, a ride keeps the fields a ride edit touched since the ticket (an upcoming ride dropped
   * since stays dropped), and the offer on the card and the held trip stay when the reply does not
   * list them. With `availability`, the load's word on it goes in the same change.
   */
  loadRides(
    listed: readonly DriverRideItem[],
    ticket: DoorTicket,
    extra: DriverDashboardStateChanges = {},
    availability?: DriverAvailability,
  ): void {
    const state = this.host.state;
    const rides = listed
      .filter((ride) => !this._letGo.has(ride.id))
      .map((ride) =>
        !this._mayList(ride) || isBehindApp(state, ride.id, tripStepOfRide(ride))
          ? (state.rideById(ride.id) ?? ride)
          : this._withNewerEdits(ride, ticket.rides),
      )
      .filter((ride): ride is DriverRideItem => ride !== undefined && this._mayList(ride));
    const kept = [
      state.showIncomingRequest ? state.pendingIncomingOffer : undefined,
      state.pickupOverlayRide,
      state.activeTripRide,
      state.paymentOverlayRideId === undefined ? undefined : state.rideById(state.paymentOverlayRideId),
    ].filter(
      (ride, index, all): ride is DriverRideItem =>
        ride !== undefined &&
        all.findIndex((other) => other?.id === ride.id) === index &&
        !rides.some((r) => r.id === ride.id),
    );
    // The load's availability, unless a newer one came while it was on its way; either way the
    // availability is known from here on.
    const status =
      availability === undefined
        ? {}
        : {
            availability: ticket.availability.current ? availability : null,
            availabilityKnown: true,
          };
    this._publish({ ...extra, ...status, rides: kept.length === 0 ? rides : [...kept, ...rides] });
  }

  // ---- the held trip ----

  /**
   * Holds the trip at `step`: on its way to the pickup, under way, or its fare being collected.
   * Refused for a trip let go of or ended, for a request overtaken by a trip change, and for a
   * step behind the one the app has reached. True when held.
   */
  hold(
    tripId: string,
    step: TripStep.pickup | TripStep.underway | TripStep.payment,
    ticket: DoorTicket = _now,
    extra: DriverDashboardStateChanges = {},
  ): boolean {
    if (!this.host.isAlive || this.isClosed(tripId) || !ticket.trips.current) return false;
    if (isBehindApp(this.host.state, tripId, step)) return false;
    switch (step) {
      case TripStep.pickup:
        this._publish({
          ...extra,
          pickupOverlayRideId: tripId,
          clearActiveTripRideId: true,
          clearPaymentOverlayRideId: true,
          availability: DriverAvailability.busy,
        });
        break;
      case TripStep.underway:
        this._publish({
          ...extra,
          clearPickupOverlayRideId: true,
          activeTripRideId: tripId,
          availability: DriverAvailability.busy,
        });
        break;
      case TripStep.payment:
        this._publish({ ...extra, clearActiveTripRideId: true, paymentOverlayRideId: tripId });
        break;
    }
    return true;
  }

  /** The payment screen closed without completing: the active-trip sheet comes back while its ride is active. */
  backFromPayment(): void {
    const state = this.host.state;
    const tripId = state.paymentOverlayRideId;
    if (tripId === undefined) return;
    const ride = state.rideById(tripId);
    if (ride !== undefined && ride.phase === DriverRideListPhase.active && !this.isClosed(tripId)) {
      this._publish({ clearPaymentOverlayRideId: true, activeTripRideId: tripId });
    } else {
      this._publish({ clearPaymentOverlayRideId: true });
    }
  }

  /**
   * The trip has ended (completed, cancelled, expired): it is never held again, its following
   * ends, and when it was held the driver is free again. A trip on its way to being held (an
   * accept still under way) is overtaken too. `extra` goes with the change; `whenHeld` only when
   * the trip was held.
   */
  end(
    tripId: string,
    extra: DriverDashboardAnyChanges = {},
    whenHeld: DriverDashboardStateChanges = {},
  ): boolean {
    const state = this.host.state;
    const held = _isHeld(state, tripId);
    this._ended.add(tripId);
    this._trips.invalidate();
    this.host.noteTripChange();
    if (held) {
      this._publish({
        ...extra,
        ...whenHeld,
        clearPickupOverlayRideId: true,
        clearActiveTripRideId: true,
        clearPaymentOverlayRideId: true,
        availability: DriverAvailability.online,
      });
    } else if (Object.keys(extra).length > 0) {
      this._publish(extra);
    }
    this.unfollow(tripId);
    return held;
  }

  /** Nothing is held any more: the payment screen's trip has completed, whichever id still names it. */
  releaseAll(extra: DriverDashboardStateChanges = {}): void {
    this._publish({
      ...extra,
      clearPickupOverlayRideId: true,
      clearActiveTripRideId: true,
      clearPaymentOverlayRideId: true,
      availability: DriverAvailability.online,
    });
  }

  /**
   * The server took the trip away: the ride leaves the list, a held trip is dropped and the
   * driver free again, its following ends. Once per trip: false when it was let go of before.
   */
  letGo(tripId: string, extra: DriverDashboardStateChanges = {}): { letGo: boolean; wasHeld: boolean } {
    if (!this.host.isAlive || this._letGo.has(tripId)) return { letGo: false, wasHeld: false };
    const state = this.host.state;
    const held = _isHeld(state, tripId);
    this._letGo.add(tripId);
    this._trips.invalidate();
    this.host.noteTripChange();
    const rides = state.rides.filter((r) => r.id !== tripId || r.phase === DriverRideListPhase.past);
    if (held) {
      this._publish({
        ...extra,
        rides,
        clearPickupOverlayRideId: true,
        clearActiveTripRideId: true,
        clearPaymentOverlayRideId: true,
        clearExtraChargeRideId: state.extraChargeRideId === tripId,
        availability: DriverAvailability.online,
      });
    } else {
      this._publish({ ...extra, rides, clearExtraChargeRideId: state.extraChargeRideId === tripId });
    }
    this.unfollow(tripId);
    return { letGo: true, wasHeld: held };
  }

  // ---- following ----

  /**
   * Follows the trip (its channel and the poll's trip read), unless it was let go of or ended;
   * one let go of or ended while the channel was being subscribed is left again. True while
   * it is followed.
   */
  async follow(tripId: string): Promise<boolean> {
    if (this.isClosed(tripId)) return false;
    try {
      await this.host.subscribeTripChannel(tripId);
    } catch (error) {
      // The poll follows the trip all the same.
      debugLog('dashboard', 'trip channel not subscribed', error);
    }
    if (!this.host.isAlive || this.isClosed(tripId)) {
      await this.host.unsubscribeTripChannel(tripId);
      return false;
    }
    return true;
  }

  /** Stops following the trip, when it is the one followed. */
  unfollow(tripId: string): void {
    this.host
      .unsubscribeTripChannel(tripId)
      .catch((error: unknown) => debugLog('dashboard', 'trip channel not left', error));
  }

  /** Stops following the trip unless the app holds it (an accept overtaken by a change). */
  async unfollowUnlessHeld(tripId: string): Promise<void> {
    if (this.host.isAlive && _isHeld(this.host.state, tripId)) return;
    await this.host.unsubscribeTripChannel(tripId);
  }

  // ---- availability and the busy mode ----

  /**
   * Sets the availability (and with `known`, marks it as the server's word or the driver's
   * choice). Refused when an availability change came after the request the value came from.
   */
  setAvailability(
    availability: DriverAvailability,
    ticket: DoorTicket = _now,
    extra: DriverDashboardStateChanges = {},
    options: { known?: boolean } = {},
  ): boolean {
    if (!this.host.isAlive || !ticket.availability.current) return false;
    this._publish({ ...extra, availability, availabilityKnown: options.known === true ? true : null });
    return true;
  }

  /** Shows a running busy mode (busy, its places and end time). Refused when overtaken. */
  setBusyMode(
    mode: Exclude<DriverMapServiceMode, 'none'>,
    places: readonly DriverMapPoi[] | undefined,
    busyUntil: Date | undefined,
    ticket: DoorTicket = _now,
    extra: DriverDashboardStateChanges = {},
  ): boolean {
    if (!this.host.isAlive || !ticket.availability.current || !ticket.trips.current) return false;
    if (this.host.state.hasTripInHand) return false;
    this._publish({
      ...extra,
      availability: DriverAvailability.busy,
      mapServiceMode: mode,
      nearbyPois: places ?? null,
      clearNearbyPois: places === undefined,
      mapServiceBusyUntil: busyUntil ?? null,
      clearMapServiceBusyUntil: busyUntil === undefined,
    });
    return true;
  }

  /** The places of the mode that runs now; nothing when another mode (or none) runs. */
  setPlaces(mode: DriverMapServiceMode, places: readonly DriverMapPoi[]): boolean {
    if (!this.host.isAlive || this.host.state.mapServiceMode !== mode) return false;
    this._publish({ nearbyPois: places });
    return true;
  }

  /** Ends the busy mode (with `availability`, the driver's new status). Refused when overtaken. */
  clearBusyMode(
    ticket: DoorTicket = _now,
    availability?: DriverAvailability,
    extra: DriverDashboardStateChanges = {},
  ): boolean {
    if (!this.host.isAlive || !ticket.availability.current) return false;
    this._publish({
      ...extra,
      mapServiceMode: DriverMapServiceMode.none,
      clearNearbyPois: true,
      clearMapServiceBusyUntil: true,
      availability: availability ?? null,
    });
    return true;
  }

  /**
   * Sets any fields as they stand, past every check: for tests that put the dashboard in a state
   * (lint keeps it out of the app's own code).
   */
  writeForTests(changes: DriverDashboardAnyChanges): void {
    this._publish(changes);
  }

  /** Ends the door's tickets for good (disposal). */
  close(): void {
    this._trips.close();
    this._availability.close();
  }

  // ---- inside ----

  private _mayList(ride: DriverRideItem): boolean {
    if (this._letGo.has(ride.id)) return false;
    return !this._ended.has(ride.id) || tripStepOfRide(ride) === TripStep.ended;
  }

  /**
   * The server's copy of a ride read under `since`, with the app's values of the fields a ride
   * edit touched since; the app's copy when the ride was dropped or listed again since (none when
   * it is not listed now).
   */
  private _withNewerEdits(reply: DriverRideItem, since: ReadSince<string>): DriverRideItem | undefined {
    if (since.unchanged) return reply;
    const local = this.host.state.rideById(reply.id);
    if (since.touched(reply.id)) return local;
    if (local === undefined) return reply;
    const kept = _rideFields.filter((field) => since.touched(_fieldKey(reply.id, field)));
    if (kept.length === 0) return reply;
    const init: DriverRideItemInit = { ...reply };
    for (const field of kept) (init as Record<string, unknown>)[field] = local[field];
    return new DriverRideItem(init);
  }

  private _upsert(ride: DriverRideItem, extra: DriverDashboardStateChanges): void {
    const rides = [...this.host.state.rides];
    const index = rides.findIndex((r) => r.id === ride.id);
    if (index >= 0) rides[index] = ride;
    else rides.unshift(ride);
    this._publish({ ...extra, rides });
  }

  /** Publishes; a change of the held trip or of the availability overtakes the tickets given so far. */
  private _publish(changes: DriverDashboardAnyChanges): void {
    const host = this.host;
    if (!host.isAlive) return;
    const before = host.state;
    const next = _write(before, changes);
    host.publish(next);
    if (heldTripKey(next) !== heldTripKey(before)) {
      this._trips.invalidate();
      host.noteTripChange();
    }
    if (
      changes.availability !== undefined && changes.availability !== null
        ? true
        : next.mapServiceMode !== before.mapServiceMode || next.availability !== before.availability
    ) {
      this._availability.invalidate();
    }
  }
}

function _isHeld(state: DriverDashboardState, tripId: string): boolean {
  return (
    tripId === state.pickupOverlayRideId ||
    tripId === state.activeTripRideId ||
    tripId === state.paymentOverlayRideId
  );
}
