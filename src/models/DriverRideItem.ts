import type { DriverParcelInfo } from '@/models/DriverParcelInfo';
import type { DriverTripRoute } from '@/models/DriverTripRoute';
import type { DriverTripStop } from '@/models/DriverTripStop';
import type { LatLng } from '@/models/LatLng';
import { roundHalfAwayFromZero } from '@/utils/json';

/** Where a ride belongs in the driver's lists. */
export const DriverRideListPhase = {
  /** Offers and rides not yet under way. */
  upcoming: 'upcoming',
  /** Assigned, arriving, arrived or under way. */
  active: 'active',
  /** Completed, cancelled, expired or disputed. */
  past: 'past',
} as const;
export type DriverRideListPhase = (typeof DriverRideListPhase)[keyof typeof DriverRideListPhase];

/** The vehicle model every ride item carries; no view shows it. */
export const driverRideVehicleModelPlaceholder = 'Toyota Corolla Altis';
/** The plate every ride item carries; no view shows it. */
export const driverRideVehiclePlatePlaceholder = 'YGN4821';

/** The fields of a ride item; absent ones take the defaults of a ride read from empty JSON. */
export interface DriverRideItemInit {
  id?: string;
  riderName?: string;
  riderRating?: number;
  reviewCount?: number;
  riderAvatarUrl?: string;
  riderPhone?: string;
  rideType?: string;
  serviceScope?: string;
  distanceKm?: number;
  pickupLabel?: string;
  dropoffLabel?: string;
  pickupLatLng?: LatLng;
  dropoffLatLng?: LatLng;
  stops?: readonly DriverTripStop[];
  isMultiWay?: boolean;
  route?: DriverTripRoute;
  routePreview?: DriverTripRoute;
  offerId?: string;
  expiresInSeconds?: number;
  expiresAt?: Date;
  tripStatus?: string;
  vehicleCategoryId?: string;
  vehicleCategoryName?: string;
  vehicleCategoryIconUrl?: string;
  vehicleCategoryIconVersion?: string;
  pickupEtaMinutes?: number;
  fare?: number;
  dateLabel?: string;
  timeLabel?: string;
  paymentMethod?: string;
  gstNote?: string;
  phase?: DriverRideListPhase;
  rideFare?: number;
  accessFee?: number;
  taxAmount?: number;
  cancelFee?: number;
  cancelPenalty?: number;
  currency?: string;
  commissionRatePercent?: number;
  couponSavings?: number;
  promoCode?: string;
  promoApplied?: boolean;
  promoDiscountAmount?: number;
  totalBill?: number;
  paymentStatus?: string;
  pastStatusLabel?: string;
  extraChargeTotal?: number;
  driverReviewRating?: number;
  driverReviewNote?: string;
  riderReviewRating?: number;
  riderReviewNote?: string;
  driverPenalty?: number;
  parcel?: DriverParcelInfo;
}

/** The fields a copy may replace. An absent (undefined or null) value keeps the current one. */
export interface DriverRideItemChanges {
  accessFee?: number | null;
  commissionRatePercent?: number | null;
  couponSavings?: number | null;
  driverPenalty?: number | null;
  driverReviewNote?: string | null;
  driverReviewRating?: number | null;
  extraChargeTotal?: number | null;
  pastStatusLabel?: string | null;
  paymentStatus?: string | null;
  phase?: DriverRideListPhase | null;
  promoApplied?: boolean | null;
  promoCode?: string | null;
  promoDiscountAmount?: number | null;
  rideFare?: number | null;
  taxAmount?: number | null;
  totalBill?: number | null;
  tripStatus?: string | null;
}

const _fallbackAssets: readonly [readonly string[], string][] = [
  [['ဆိုင်ကယ်', 'motor', 'bike', 'scooter', 'cycle'], 'assets/images/home_icon/mortor.png'],
  [['parcel', 'ပစ္စည်း'], 'assets/images/home_icon/parcel.png'],
  [['oweway', 'o-way', 'away'], 'assets/images/home_icon/oweway.png'],
  [['group'], 'assets/images/home_icon/group_ride.png'],
];

/**
 * The one record for an offer, the current trip and a past ride. Built by the API mappers and
 * changed only by `copyWith`; screens read it through the derived values below, so that every
 * screen shows the same amount, id and state for one ride. Money is in whole kyats.
 */
export class DriverRideItem {
  readonly id: string;
  readonly riderName: string;
  readonly riderRating: number;
  readonly reviewCount: number;
  readonly riderAvatarUrl: string | undefined;
  readonly riderPhone: string | undefined;
  readonly rideType: string;
  readonly serviceScope: string;
  readonly distanceKm: number;
  readonly pickupLabel: string;
  readonly dropoffLabel: string;
  readonly pickupLatLng: LatLng | undefined;
  readonly dropoffLatLng: LatLng | undefined;
  /** Intermediate stops in route order. */
  readonly stops: readonly DriverTripStop[];
  readonly isMultiWay: boolean;
  readonly route: DriverTripRoute | undefined;
  readonly routePreview: DriverTripRoute | undefined;
  readonly offerId: string | undefined;
  readonly expiresInSeconds: number | undefined;
  readonly expiresAt: Date | undefined;
  /** The backend's trip status, unchanged ("driver_arriving", "cancelled_by_user", ...). */
  readonly tripStatus: string | undefined;
  readonly vehicleCategoryId: string | undefined;
  readonly vehicleCategoryName: string | undefined;
  readonly vehicleCategoryIconUrl: string | undefined;
  readonly vehicleCategoryIconVersion: string | undefined;
  readonly pickupEtaMinutes: number | undefined;
  /** The fare the backend quotes (the estimated fare of an offer). */
  readonly fare: number;
  readonly dateLabel: string;
  readonly timeLabel: string;
  readonly paymentMethod: string;
  readonly gstNote: string | undefined;
  readonly phase: DriverRideListPhase;
  readonly vehicleModel: string;
  readonly vehiclePlate: string;
  readonly rideFare: number | undefined;
  readonly accessFee: number;
  readonly taxAmount: number;
  readonly cancelFee: number;
  readonly cancelPenalty: number;
  readonly currency: string;
  readonly commissionRatePercent: number | undefined;
  readonly couponSavings: number;
  readonly promoCode: string | undefined;
  readonly promoApplied: boolean;
  readonly promoDiscountAmount: number;
  readonly totalBill: number | undefined;
  /** "PENDING", "Paid", "N/A" or the backend's own text. */
  readonly paymentStatus: string;
  readonly pastStatusLabel: string | undefined;
  readonly extraChargeTotal: number;
  readonly driverReviewRating: number | undefined;
  readonly driverReviewNote: string | undefined;
  readonly riderReviewRating: number | undefined;
  readonly riderReviewNote: string | undefined;
  readonly driverPenalty: number | undefined;
  readonly parcel: DriverParcelInfo | undefined;

  constructor(init: DriverRideItemInit = {}) {
    this.id = init.id ?? '';
    this.riderName = init.riderName ?? '';
    this.riderRating = init.riderRating ?? 0;
    this.reviewCount = init.reviewCount ?? 0;
    this.riderAvatarUrl = init.riderAvatarUrl;
    this.riderPhone = init.riderPhone;
    this.rideType = init.rideType ?? 'Ride';
    this.serviceScope = init.serviceScope ?? 'Intracity';
    this.distanceKm = init.distanceKm ?? 0;
    this.pickupLabel = init.pickupLabel ?? 'Pickup';
    this.dropoffLabel = init.dropoffLabel ?? 'Dropoff';
    this.pickupLatLng = init.pickupLatLng;
    this.dropoffLatLng = init.dropoffLatLng;
    this.stops = Object.freeze([...(init.stops ?? [])]);
    this.isMultiWay = init.isMultiWay ?? false;
    this.route = init.route;
    this.routePreview = init.routePreview;
    this.offerId = init.offerId;
    this.expiresInSeconds = init.expiresInSeconds;
    this.expiresAt = init.expiresAt;
    this.tripStatus = init.tripStatus;
    this.vehicleCategoryId = init.vehicleCategoryId;
    this.vehicleCategoryName = init.vehicleCategoryName;
    this.vehicleCategoryIconUrl = init.vehicleCategoryIconUrl;
    this.vehicleCategoryIconVersion = init.vehicleCategoryIconVersion;
    this.pickupEtaMinutes = init.pickupEtaMinutes;
    this.fare = init.fare ?? 0;
    this.dateLabel = init.dateLabel ?? '';
    this.timeLabel = init.timeLabel ?? '';
    this.paymentMethod = init.paymentMethod ?? 'Cash';
    this.gstNote = init.gstNote;
    this.phase = init.phase ?? DriverRideListPhase.upcoming;
    this.vehicleModel = driverRideVehicleModelPlaceholder;
    this.vehiclePlate = driverRideVehiclePlatePlaceholder;
    this.rideFare = init.rideFare;
    this.accessFee = init.accessFee ?? 0;
    this.taxAmount = init.taxAmount ?? 0;
    this.cancelFee = init.cancelFee ?? 0;
    this.cancelPenalty = init.cancelPenalty ?? 0;
    this.currency = init.currency ?? 'MMK';
    this.commissionRatePercent = init.commissionRatePercent;
    this.couponSavings = init.couponSavings ?? 0;
    this.promoCode = init.promoCode;
    this.promoApplied = init.promoApplied ?? false;
    this.promoDiscountAmount = init.promoDiscountAmount ?? 0;
    this.totalBill = init.totalBill;
    this.paymentStatus = init.paymentStatus ?? 'PENDING';
    this.pastStatusLabel = init.pastStatusLabel;
    this.extraChargeTotal = init.extraChargeTotal ?? 0;
    this.driverReviewRating = init.driverReviewRating;
    this.driverReviewNote = init.driverReviewNote;
    this.riderReviewRating = init.riderReviewRating;
    this.riderReviewNote = init.riderReviewNote;
    this.driverPenalty = init.driverPenalty;
    this.parcel = init.parcel;
  }

  /**
   * A copy with the given fields replaced. An absent value keeps the field as it is, so a copy can
   * never clear a field; every other field is copied unchanged.
   */
  copyWith(changes: DriverRideItemChanges): DriverRideItem {
    const kept: DriverRideItemInit = { ...this };
    for (const [key, value] of Object.entries(changes) as [keyof DriverRideItemChanges, unknown][]) {
      if (value !== undefined && value !== null) (kept as Record<string, unknown>)[key] = value;
    }
    return new DriverRideItem(kept);
  }

  /** "#" and the id without its first "#", cut to 8 characters: the id the ride views show. */
  get shortTripId(): string {
    const bare = this.id.replace('#', '');
    return `#${bare.length > 8 ? bare.slice(0, 8) : bare}`;
  }

  /** The whole id with one "#" in front. */
  get formattedId(): string {
    return this.id.startsWith('#') ? this.id : `#${this.id}`;
  }

  /**
   * The payment id the payment views show. The ride carries no payment id of its own, so the
   * payment is referred to by the whole trip id.
   */
  get displayCode(): string {
    return this.formattedId;
  }

  /** The rider chat is read-only once the ride is over. */
  get riderChatLocked(): boolean {
    if (this.phase === DriverRideListPhase.past) return true;
    const status = (this.tripStatus ?? '').toLowerCase();
    return (
      status === 'completed' ||
      status.startsWith('cancelled') ||
      status === 'expired' ||
      status === 'disputed'
    );
  }

  get isParcel(): boolean {
    return this.parcel !== undefined || this.rideType.trim().toLowerCase() === 'parcel';
  }

  /** A parcel without a passenger; a parcel ride without parcel details counts as one. */
  get isParcelDeliveryOnly(): boolean {
    return this.isParcel && this.parcel?.accompany !== true;
  }

  /** The number to call: the recipient of a delivery-only parcel, else the rider, else the recipient. */
  get preferredCallPhone(): string | undefined {
    const recipient = this.parcel?.recipientPhone?.trim() ?? '';
    if (this.isParcelDeliveryOnly && recipient !== '') return recipient;
    const rider = this.riderPhone?.trim() ?? '';
    if (rider !== '') return rider;
    return this.parcel?.recipientPhone;
  }

  get isCancelledPast(): boolean {
    const status = (this.tripStatus ?? '').toLowerCase();
    if (status.startsWith('cancelled') || status === 'expired') return true;
    return (this.pastStatusLabel ?? '').toLowerCase().startsWith('cancelled');
  }

  /** The ride fare of the bill; an offer, which has none yet, shows 18 % of its fare. */
  get displayRideFare(): number {
    return this.rideFare ?? roundHalfAwayFromZero(this.fare * 0.18);
  }

  /** The total the rider pays; without one from the backend, the bill's parts (tax not added). */
  get displayTotalBill(): number {
    if (this.totalBill !== undefined) return this.totalBill;
    return (
      this.displayRideFare + this.accessFee + this.extraChargeTotal + this.cancelFee - this.couponSavings
    );
  }

  /** The amount the driver collects. */
  get displayCollectAmount(): number {
    if (this.totalBill !== undefined && this.totalBill > 0) return this.totalBill;
    if (this.cancelFee > 0) return this.fare + this.cancelFee;
    if (
      this.rideFare === undefined &&
      this.accessFee <= 0 &&
      this.extraChargeTotal <= 0 &&
      this.taxAmount <= 0
    ) {
      return this.fare;
    }
    return this.displayTotalBill;
  }

  get hasRiderPromo(): boolean {
    return (
      this.promoDiscountAmount > 0 ||
      this.couponSavings > 0 ||
      (this.promoApplied && (this.promoCode?.trim() ?? '') !== '')
    );
  }

  /** The positions of the stops that have one, in stop order. */
  get stopPoints(): LatLng[] {
    return this.stops.flatMap((stop) => (stop.location === undefined ? [] : [stop.location]));
  }

  get stopCount(): number {
    if (this.stops.length > 0) return this.stops.length;
    if (this.route !== undefined) return this.route.stopCount;
    if (this.routePreview !== undefined) return this.routePreview.stopCount;
    return 0;
  }

  get hasStops(): boolean {
    return this.stops.length > 0 || this.isMultiWay;
  }

  get displayVehicleCategoryLabel(): string {
    const name = this.vehicleCategoryName?.trim() ?? '';
    if (name !== '') return name;
    if (this.isParcel) return 'Parcel';
    const type = this.rideType.trim();
    return type !== '' ? type : 'Ride';
  }

  /** The local picture of the booked category, for a category without an icon of its own. */
  get bookedCategoryFallbackAsset(): string {
    const text = `${this.vehicleCategoryName ?? ''} ${this.rideType}`.toLowerCase().trim();
    for (const [words, asset] of _fallbackAssets) {
      if (words.some((word) => text.includes(word))) return asset;
    }
    return 'assets/images/home_icon/car.png';
  }
}
