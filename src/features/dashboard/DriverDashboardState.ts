import type { DriverMapPoi } from '@/models/DriverMapPoi';
import type { DriverProfile } from '@/models/DriverProfile';
import { DriverRideListPhase, type DriverRideItem } from '@/models/DriverRideItem';
import type { EarningsSummary } from '@/models/EarningsSummary';
import type { LatLng } from '@/models/LatLng';

/** The driver's working status as the availability button shows it. */
export const DriverAvailability = {
  online: 'online',
  busy: 'busy',
  offline: 'offline',
} as const;
export type DriverAvailability = (typeof DriverAvailability)[keyof typeof DriverAvailability];

/** The busy mode the driver chose on the map (none when not in one). */
export const DriverMapServiceMode = {
  none: 'none',
  manualBusy: 'manualBusy',
  refueling: 'refueling',
  repairing: 'repairing',
} as const;
export type DriverMapServiceMode = (typeof DriverMapServiceMode)[keyof typeof DriverMapServiceMode];

/** Who cancelled the held trip, as the trip-cancelled sheet needs to know. */
export type DriverTripCancelledNotice = 'rider' | 'other';

/**
 * The offer window that is counting down: when it began (the clock's milliseconds) and how long
 * it lasts. The card's bar is drawn from it as one animation, so the 100 ms progress ticks change
 * nothing the bar reads.
 */
export type DriverOfferCountdown = { readonly startedAt: number; readonly windowMs: number };

/** The fields of the dashboard state, in declaration order. */
export interface DriverDashboardStateFields {
  /** The first dashboard load has not answered yet. */
  readonly isLoading: boolean;
  readonly availability: DriverAvailability;
  /** A position request is running. */
  readonly isLocating: boolean;
  /** Bottom tab: 0 home, 1 earnings, 2 my rides, 3 settings. */
  readonly selectedTab: number;
  /** Tabs visited, oldest first, at most 24 entries. */
  readonly tabHistory: readonly number[];
  /** Offers, the held trip and past rides in one list; ids are unique, new rides go first. */
  readonly rides: readonly DriverRideItem[];
  /** One-line status of position and availability (the location chip). */
  readonly locationMessage: string | undefined;
  readonly currentLocation: LatLng | undefined;
  /** Degrees, 0 to 360. */
  readonly headingDegrees: number | undefined;
  readonly speedKph: number;
  readonly driver: DriverProfile | undefined;
  readonly earnings: EarningsSummary | undefined;
  /** Trip on its way to the pickup (the pickup card). */
  readonly pickupOverlayRideId: string | undefined;
  /** Trip in progress (the active-trip sheet). */
  readonly activeTripRideId: string | undefined;
  /** Trip whose fare is being collected (the payment screen). */
  readonly paymentOverlayRideId: string | undefined;
  /** One-shot request to My Rides to show its past list. */
  readonly openMyRidesPastTab: boolean;
  readonly showMapServices: boolean;
  /** The earnings pill shows the amount (false masks it). */
  readonly showEarningsOnMap: boolean;
  readonly showUpcomingRequests: boolean;
  /** Trip whose extra-charge panel is open. */
  readonly extraChargeRideId: string | undefined;
  /** The incoming-offer card is shown. */
  readonly showIncomingRequest: boolean;
  /** Share of the offer window still left, 0.0 to 1.0. */
  readonly incomingProgress: number;
  /** The window `incomingProgress` counts down; none while no countdown runs. */
  readonly incomingCountdown: DriverOfferCountdown | undefined;
  /** Goes up by one for every offer shown: each shown offer gets a fresh card. */
  readonly incomingRequestSession: number;
  /** The card's countdown has ended while the card still accepts. */
  readonly incomingOfferWindowTimedOut: boolean;
  /** Trip id of the offer on the card. */
  readonly pendingIncomingOfferRideId: string | undefined;
  /** One-shot message about an offer; the overlay shows it once and clears it. */
  readonly incomingOfferMessage: string | undefined;
  /** Goes up after each finished trip and each earnings refresh; the earnings tab reloads on it. */
  readonly earningsOverviewTick: number;
  readonly driveBanned: boolean;
  /** End of the restriction, in local time, when known. */
  readonly driveBannedUntil: Date | undefined;
  /** The held trip was cancelled by someone else; the screen shows the sheet once and clears it. */
  readonly pendingTripCancelledNotice: DriverTripCancelledNotice | undefined;
  readonly mapServiceMode: DriverMapServiceMode;
  /** Service places shown during a busy mode. */
  readonly nearbyPois: readonly DriverMapPoi[];
  /** When a timed busy mode ends. */
  readonly mapServiceBusyUntil: Date | undefined;
  /**
   * `availability` is the server's word or the driver's own choice: a dashboard load answered,
   * the driver changed it, or presence was lost. Until then the home claims no status.
   */
  readonly availabilityKnown: boolean;
  /** Why the dashboard has not loaded yet (the home says so while it tries again); clear: `clearLoadError`. */
  readonly loadError: unknown;
}

/**
 * Every change a new state can be made with: an absent or null value keeps the field. A nullable
 * field is emptied only by its clear flag, which wins over a value passed in the same call.
 */
export type DriverDashboardAnyChanges = {
  [K in keyof DriverDashboardStateFields]?: DriverDashboardStateFields[K] | null;
} & {
  clearActiveTripRideId?: boolean;
  clearCurrentLocation?: boolean;
  clearDriveBannedUntil?: boolean;
  clearExtraChargeRideId?: boolean;
  clearIncomingCountdown?: boolean;
  clearIncomingOfferMessage?: boolean;
  clearMapServiceBusyUntil?: boolean;
  /** Sets the empty list. */
  clearNearbyPois?: boolean;
  /** Sets the request false. */
  clearOpenMyRidesPastTab?: boolean;
  clearPaymentOverlayRideId?: boolean;
  clearPendingIncomingOfferRideId?: boolean;
  clearPendingTripCancelledNotice?: boolean;
  clearPickupOverlayRideId?: boolean;
  clearLoadError?: boolean;
};

/**
 * The fields only the trip door (`tripDoor.ts`) writes: the ride list, the held trip ids, the
 * availability and the busy mode with its places and end time. A reply or an event decides them
 * only through the door, which refuses what is behind the app or overtaken by a newer change.
 */
type _DoorKey =
  | 'rides'
  | 'pickupOverlayRideId'
  | 'activeTripRideId'
  | 'paymentOverlayRideId'
  | 'availability'
  | 'availabilityKnown'
  | 'mapServiceMode'
  | 'nearbyPois'
  | 'mapServiceBusyUntil'
  | 'clearPickupOverlayRideId'
  | 'clearActiveTripRideId'
  | 'clearPaymentOverlayRideId'
  | 'clearNearbyPois'
  | 'clearMapServiceBusyUntil';

/** What the trip door writes. */
export type DriverDashboardDoorChanges = Pick<DriverDashboardAnyChanges, _DoorKey>;

/** Changes for `copyWith`: every field but those of the trip door. */
export type DriverDashboardStateChanges = Omit<DriverDashboardAnyChanges, _DoorKey>;

/** Makes a state from any changes; handed out once, to the trip door. */
export type DriverDashboardStateWriter = (
  state: DriverDashboardState,
  changes: DriverDashboardAnyChanges,
) => DriverDashboardState;

let _writer: DriverDashboardStateWriter | null = null;
let _writerTaken = false;

/**
 * The writer of the door's fields. It is handed out once: the trip door takes it when it is
 * loaded, and a second taker fails at once.
 */
export function takeDashboardStateWriter(): DriverDashboardStateWriter {
  if (_writerTaken || _writer === null) throw new Error('the dashboard state writer is taken');
  _writerTaken = true;
  return _writer;
}

const _two = (n: number): string => String(n).padStart(2, '0');

/** Holds the fields it is given as its own properties: the state declares them once, above. */
const _DashboardRecord = class {
  constructor(fields: DriverDashboardStateFields) {
    Object.assign(this, fields);
  }
} as new (fields: DriverDashboardStateFields) => DriverDashboardStateFields;

/**
 * Everything the driver's home shows and the trip and history screens read, as one immutable
 * record. Only the dashboard view model makes new ones, each a copy of the previous; the record
 * has no equality of its own, so every replacement is a change and views pick the fields they show.
 */
export class DriverDashboardState extends _DashboardRecord {
  private constructor(f: DriverDashboardStateFields) {
    super({
      ...f,
      tabHistory: Object.freeze([...f.tabHistory]),
      rides: Object.isFrozen(f.rides) ? f.rides : Object.freeze([...f.rides]),
      nearbyPois: Object.isFrozen(f.nearbyPois) ? f.nearbyPois : Object.freeze([...f.nearbyPois]),
    });
    Object.freeze(this);
  }

  /** The first value of every dashboard: loading, online, home tab, nothing held. */
  static readonly initial: DriverDashboardState = new DriverDashboardState({
    isLoading: true,
    availability: DriverAvailability.online,
    isLocating: false,
    selectedTab: 0,
    tabHistory: [0],
    rides: [],
    locationMessage: undefined,
    currentLocation: undefined,
    headingDegrees: undefined,
    speedKph: 0,
    driver: undefined,
    earnings: undefined,
    pickupOverlayRideId: undefined,
    activeTripRideId: undefined,
    paymentOverlayRideId: undefined,
    openMyRidesPastTab: false,
    showMapServices: false,
    showEarningsOnMap: true,
    showUpcomingRequests: false,
    extraChargeRideId: undefined,
    showIncomingRequest: false,
    incomingProgress: 1,
    incomingCountdown: undefined,
    incomingRequestSession: 0,
    incomingOfferWindowTimedOut: false,
    pendingIncomingOfferRideId: undefined,
    incomingOfferMessage: undefined,
    earningsOverviewTick: 0,
    driveBanned: false,
    driveBannedUntil: undefined,
    pendingTripCancelledNotice: undefined,
    mapServiceMode: DriverMapServiceMode.none,
    nearbyPois: [],
    mapServiceBusyUntil: undefined,
    availabilityKnown: false,
    loadError: undefined,
  });

  /**
   * A copy with the given fields replaced. An absent or null value keeps the field; a clear flag
   * empties its field even when a value is passed for it in the same call.
   */
  copyWith(changes: DriverDashboardStateChanges): DriverDashboardState {
    return this._copy(changes);
  }

  /**
   * A made-up state for views and tests: the initial state (or `base`) with any fields set. The
   * view model's own state never comes from here.
   */
  static sample(
    changes: DriverDashboardAnyChanges,
    base: DriverDashboardState = DriverDashboardState.initial,
  ): DriverDashboardState {
    return base._copy(changes);
  }

  static {
    _writer = (state, changes) => state._copy(changes);
  }

  private _copy(changes: DriverDashboardAnyChanges): DriverDashboardState {
    const pick = <K extends keyof DriverDashboardStateFields>(key: K): DriverDashboardStateFields[K] => {
      const value = changes[key];
      return value === undefined || value === null ? this[key] : (value as DriverDashboardStateFields[K]);
    };
    const cleared = <K extends keyof DriverDashboardStateFields>(
      key: K,
      flag: boolean | undefined,
    ): DriverDashboardStateFields[K] | undefined => (flag === true ? undefined : pick(key));
    return new DriverDashboardState({
      isLoading: pick('isLoading'),
      availability: pick('availability'),
      isLocating: pick('isLocating'),
      selectedTab: pick('selectedTab'),
      tabHistory: pick('tabHistory'),
      rides: pick('rides'),
      locationMessage: pick('locationMessage'),
      currentLocation: cleared('currentLocation', changes.clearCurrentLocation),
      headingDegrees: pick('headingDegrees'),
      speedKph: pick('speedKph'),
      driver: pick('driver'),
      earnings: pick('earnings'),
      pickupOverlayRideId: cleared('pickupOverlayRideId', changes.clearPickupOverlayRideId),
      activeTripRideId: cleared('activeTripRideId', changes.clearActiveTripRideId),
      paymentOverlayRideId: cleared('paymentOverlayRideId', changes.clearPaymentOverlayRideId),
      openMyRidesPastTab: changes.clearOpenMyRidesPastTab === true ? false : pick('openMyRidesPastTab'),
      showMapServices: pick('showMapServices'),
      showEarningsOnMap: pick('showEarningsOnMap'),
      showUpcomingRequests: pick('showUpcomingRequests'),
      extraChargeRideId: cleared('extraChargeRideId', changes.clearExtraChargeRideId),
      showIncomingRequest: pick('showIncomingRequest'),
      incomingProgress: pick('incomingProgress'),
      incomingCountdown: cleared('incomingCountdown', changes.clearIncomingCountdown),
      incomingRequestSession: pick('incomingRequestSession'),
      incomingOfferWindowTimedOut: pick('incomingOfferWindowTimedOut'),
      pendingIncomingOfferRideId: cleared(
        'pendingIncomingOfferRideId',
        changes.clearPendingIncomingOfferRideId,
      ),
      incomingOfferMessage: cleared('incomingOfferMessage', changes.clearIncomingOfferMessage),
      earningsOverviewTick: pick('earningsOverviewTick'),
      driveBanned: pick('driveBanned'),
      driveBannedUntil: cleared('driveBannedUntil', changes.clearDriveBannedUntil),
      pendingTripCancelledNotice: cleared(
        'pendingTripCancelledNotice',
        changes.clearPendingTripCancelledNotice,
      ),
      mapServiceMode: pick('mapServiceMode'),
      nearbyPois: changes.clearNearbyPois === true ? [] : pick('nearbyPois'),
      mapServiceBusyUntil: cleared('mapServiceBusyUntil', changes.clearMapServiceBusyUntil),
      availabilityKnown: pick('availabilityKnown'),
      loadError: cleared('loadError', changes.clearLoadError),
    });
  }

  /** The first ride with that id. */
  rideById(tripId: string | null | undefined): DriverRideItem | undefined {
    if (tripId === null || tripId === undefined) return undefined;
    return this.rides.find((ride) => ride.id === tripId);
  }

  /** A new list of the rides in that phase, in list order. */
  ridesForPhase(phase: DriverRideListPhase): DriverRideItem[] {
    return this.rides.filter((ride) => ride.phase === phase);
  }

  get activeTripRide(): DriverRideItem | undefined {
    return this.rideById(this.activeTripRideId);
  }

  get pickupOverlayRide(): DriverRideItem | undefined {
    return this.rideById(this.pickupOverlayRideId);
  }

  /** The ride on the offer card; none when its id names no listed ride. */
  get pendingIncomingOffer(): DriverRideItem | undefined {
    return this.rideById(this.pendingIncomingOfferRideId);
  }

  /** Upcoming rides other than the one heading to its pickup (the offer on the card included). */
  get availableUpcomingRides(): DriverRideItem[] {
    return this.rides.filter(
      (ride) => ride.phase === DriverRideListPhase.upcoming && ride.id !== this.pickupOverlayRideId,
    );
  }

  /** Whether `availableUpcomingRides` holds any (the upcoming button's dot), without listing them. */
  get hasAvailableUpcomingRides(): boolean {
    return this.rides.some(
      (ride) => ride.phase === DriverRideListPhase.upcoming && ride.id !== this.pickupOverlayRideId,
    );
  }

  /**
   * A trip is held: a pickup, an active trip or a payment. It locks the availability, keeps new
   * offers off the card and sends positions with the trip, also while its ride is still being
   * fetched.
   */
  get hasTripInHand(): boolean {
    return (
      this.pickupOverlayRideId !== undefined ||
      this.activeTripRideId !== undefined ||
      this.paymentOverlayRideId !== undefined
    );
  }

  /**
   * A trip sheet is drawn: the pickup ride or the active ride is listed. The payment id does not
   * count (the payment screen lies over the home), nor does an id whose ride is not listed.
   */
  get isTripShown(): boolean {
    return this.pickupOverlayRide !== undefined || this.activeTripRide !== undefined;
  }

  /** The offer card is on screen: it is to be shown, names a listed ride, and no trip sheet covers it. */
  get isOfferCardShown(): boolean {
    return this.showIncomingRequest && this.pendingIncomingOffer !== undefined && !this.isTripShown;
  }

  /** The availability as the home may claim it: none until it is known. */
  get knownAvailability(): DriverAvailability | undefined {
    return this.availabilityKnown ? this.availability : undefined;
  }

  /** The drive-ban banner's text (English only); none when not banned. */
  get driveBanMessage(): string | undefined {
    if (!this.driveBanned) return undefined;
    const until = this.driveBannedUntil;
    if (until === undefined) return 'Driving paused. Contact support.';
    const stamp =
      `${String(until.getFullYear()).padStart(4, '0')}-${_two(until.getMonth() + 1)}-${_two(until.getDate())}` +
      ` ${_two(until.getHours())}:${_two(until.getMinutes())}`;
    return `Driving paused until ${stamp}`;
  }
}
