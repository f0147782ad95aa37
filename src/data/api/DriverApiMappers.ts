/*
 * Converts decoded JSON for trips, offers, profiles, earnings and notifications into the app's
 * model objects. The two ride mappers first read the keys whose JSON type is enforced, then pass
 * routes, stops, promotions, labels, positions and photos to the smaller mappers, and last build
 * one DriverRideItem from the results. Those helpers sit on the same exported object and call each
 * other through its name rather than through "this", so a method can be passed around on its own.
 * No state is kept between calls; the status sets at the top are only read.
 */
import { DriverApiConfig } from '@/config/DriverApiConfig';
import { DriverNotificationItem, DriverNotificationType } from '@/models/DriverNotificationItem';
import { DriverParcelInfo } from '@/models/DriverParcelInfo';
import { DriverProfile } from '@/models/DriverProfile';
import { DriverRideItem, DriverRideListPhase } from '@/models/DriverRideItem';
import { DriverTripRoute } from '@/models/DriverTripRoute';
import { DriverTripStop } from '@/models/DriverTripStop';
import { EarningsSummary } from '@/models/EarningsSummary';
import { latLng, type LatLng } from '@/models/LatLng';
import {
  firstPresent,
  intOr,
  intOrUndefined,
  isJsonObject,
  isMissing,
  jsonText,
  lenientDouble,
  moneyAmount as readMoneyAmount,
  nonBlankText,
  numberOrUndefined,
  objectOrEmpty,
  objectOrUndefined,
  optionalText,
  parseDecimalNumber,
  parseIsoDateTime,
  textOr,
  type JsonMap,
} from '@/utils/json';

/** The promotion of a fare. */
export interface DriverFarePromo {
  /**
   * True when the backend flags the promotion as applied, or when a discount above 0 was found
   * without that flag.
   */
  readonly applied: boolean;
  /**
   * Set only when the fare holds a promo object with a code that is not blank, so a discount can
   * exist without a code.
   */
  readonly code: string | undefined;
  /** Whole kyats. */
  readonly discount: number;
}

/**
 * Statuses of finished trips. phaseFromApi checks this set before anything else, so adding a word
 * here moves those trips to the past list whatever phase the backend sends.
 */
const _pastStatuses = new Set([
  'completed',
  'cancelled_by_user',
  'cancelled_by_driver',
  'cancelled_by_system',
  'expired',
  'disputed',
]);
/**
 * Used only when the backend names no known phase; a status missing from both sets then ends up as
 * upcoming.
 */
const _activeStatuses = new Set(['driver_arriving', 'driver_arrived', 'in_progress', 'driver_assigned']);
/**
 * These words are also in _pastStatuses. A new cancelled status belongs in both sets, or its label
 * would read "Cancelled" while its phase could still be active or upcoming.
 */
const _cancelledStatuses = new Set(['cancelled_by_user', 'cancelled_by_driver', 'cancelled_by_system']);

/** A coordinate from a number or a numeric text; anything else gives undefined. */
function _asCoord(value: unknown): number | undefined {
  // No range check happens here; latLngFromPoint rejects values outside the valid degrees.
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDecimalNumber(value);
  return undefined;
}

function _notificationTypeFromRaw(raw: string): DriverNotificationType {
  // The prefix test comes before the exact words, so every type starting with "wallet." counts as
  // a payment, whatever follows the dot.
  if (raw.startsWith('wallet.')) return DriverNotificationType.payment;
  switch (raw) {
    case 'ride_request':
      return DriverNotificationType.rideRequest;
    case 'payment':
      return DriverNotificationType.payment;
    case 'profile':
      return DriverNotificationType.profile;
    case 'penalty':
      return DriverNotificationType.penalty;
    case 'rating':
      return DriverNotificationType.rating;
    default:
      // An unknown type is shown as a promotion instead of failing the reply.
      return DriverNotificationType.promo;
  }
}

/** A label text that is real: not empty and not the word "null". */
function _usableLabel(text: string): string {
  const trimmed = text.trim();
  // The comparison is exact after trimming: " null " gives an empty label, while "NULL" is kept as
  // text. Callers chain the next candidate with ||, which relies on the empty text being falsy.
  return trimmed === '' || trimmed === 'null' ? '' : trimmed;
}

/** The text form of a value, trimmed; undefined when missing (an empty text stays empty). */
function _trimmedCandidate(value: unknown): string | undefined {
  // Missing and empty must stay distinct, because riderAvatarUrlFromJson continues to different
  // fallbacks for each.
  return isMissing(value) ? undefined : jsonText(value).trim();
}

/** The currency of a cancellation penalty object, else "MMK". */
function _currencyOf(cancelPenalty: unknown): string {
  if (isJsonObject(cancelPenalty) && !isMissing(cancelPenalty['currency'])) {
    return jsonText(cancelPenalty['currency']);
  }
  return 'MMK';
}

/**
 * Turns the backend's JSON into the shared models. Every function is pure. A missing key (absent
 * or JSON null) never raises and falls back to a fixed default; a key that must be a number or an
 * object and holds another JSON type raises `TypeError`, and the whole reply fails with it.
 */
export const DriverApiMappers = {
  /** A trip object (trip lists, current trip, trip detail, every trip action's reply). */
  rideFromSummary(json: JsonMap): DriverRideItem {
    // These typed reads run before any part of the ride is built, so a wrong JSON type fails at
    // once. "pickup" and "dropoff" are left out on purpose of this check, since a trip may send
    // them as plain text.
    const fare = objectOrUndefined(json['fare'], 'fare');
    const rider = objectOrUndefined(json['rider'], 'rider');
    const pickupPointKey = objectOrUndefined(json['pickup_point'], 'pickup_point');
    const dropoffPointKey = objectOrUndefined(json['dropoff_point'], 'dropoff_point');
    const vehicleCategory = objectOrUndefined(json['vehicle_category'], 'vehicle_category');
    const cancellation = objectOrUndefined(json['cancellation'], 'cancellation');
    // The trip's own rating and review count win over the rider object's. They are joined with ??,
    // so a rating of 0 on the trip is kept and does not fall through to the rider's.
    const customerRating = numberOrUndefined(json['customer_rating'], 'customer_rating');
    const riderRating = numberOrUndefined(rider?.['rating'], 'rider.rating');
    const reviewCount = intOrUndefined(json['review_count'], 'review_count');
    const riderReviewCount = intOrUndefined(rider?.['review_count'], 'rider.review_count');
    const distanceKm = numberOrUndefined(json['distance_km'], 'distance_km');
    const driverReviewRating = intOrUndefined(json['driver_review_rating'], 'driver_review_rating');
    const riderReviewRating = intOrUndefined(json['rider_review_rating'], 'rider_review_rating');
    // Used as the rider's review rating only when "rider_review_rating" is missing.
    const riderRatingOfTrip = intOrUndefined(json['rider_rating'], 'rider_rating');

    /** The fare object's key, else the trip's own key of the same name. */
    const fareOrTrip = (key: string): unknown => firstPresent(fare?.[key], json[key]);

    const pickup = json['pickup'];
    const dropoff = json['dropoff'];
    // The separate point object wins; otherwise a pickup sent as an object serves as the point
    // too. A pickup sent as text leaves this undefined, and the ride then has a label but no
    // position unless "pickup_point" is present.
    const pickupPoint = pickupPointKey ?? (isJsonObject(pickup) ? { ...pickup } : undefined);
    const dropoffPoint = dropoffPointKey ?? (isJsonObject(dropoff) ? { ...dropoff } : undefined);

    const route = DriverApiMappers.tripRouteFromJson(json['route']);
    const stops = DriverApiMappers.stopsFromJson(json['stops']);
    const tripStatus = optionalText(json['status']);
    const promo = DriverApiMappers.promoFromFare(fare);
    // The whole fare object is read as an amount. When that gives 0, the ride's fare comes from
    // "estimated_total" instead: an amount of 0 with an estimate of 4500 shows 4500.
    const fareAmount = readMoneyAmount(fare);
    const paymentMethod = json['payment_method'];
    // Presence decides, not size: a "driver_penalty" of 0 is used and hides the cancellation's
    // penalty. Undefined means that neither key was sent, which stays different from a penalty of
    // 0.
    const driverPenalty = !isMissing(json['driver_penalty'])
      ? readMoneyAmount(json['driver_penalty'])
      : !isMissing(cancellation?.['penalty'])
        ? readMoneyAmount(cancellation?.['penalty'])
        : undefined;

    // Labels are chained with || because locationLabel returns an empty text on failure, while
    // positions use ?? because their helpers return undefined. A parsed route sets the distance
    // even when "distance_km" is also present. The payment method may be an object with a label or
    // a plain text, and "Cash" stands in when it is missing.
    return new DriverRideItem({
      id: textOr(json['id'], ''),
      riderName: textOr(firstPresent(json['customer_name'], rider?.['display_name']), ''),
      riderRating: customerRating ?? riderRating ?? 0,
      reviewCount: reviewCount ?? riderReviewCount ?? 0,
      riderAvatarUrl: DriverApiMappers.riderAvatarUrlFromJson(rider, json),
      riderPhone: optionalText(firstPresent(json['customer_phone'], rider?.['phone'])),
      rideType: textOr(json['ride_type'], 'Ride'),
      serviceScope: textOr(json['service_scope'], 'Intracity'),
      distanceKm: route !== undefined ? route.distanceKm : (distanceKm ?? 0),
      pickupLabel:
        DriverApiMappers.locationLabel(pickup) || DriverApiMappers.locationLabel(pickupPoint) || 'Pickup',
      dropoffLabel:
        DriverApiMappers.locationLabel(dropoff) || DriverApiMappers.locationLabel(dropoffPoint) || 'Dropoff',
      pickupLatLng:
        DriverApiMappers.latLngFromPoint(pickupPoint) ??
        (isJsonObject(pickup) ? DriverApiMappers.latLngFromLocation(pickup) : undefined),
      dropoffLatLng:
        DriverApiMappers.latLngFromPoint(dropoffPoint) ??
        (isJsonObject(dropoff) ? DriverApiMappers.latLngFromLocation(dropoff) : undefined),
      stops,
      isMultiWay: DriverApiMappers.isMultiWayFromJson(json, stops),
      route,
      tripStatus,
      phase: DriverApiMappers.phaseFromApi(
        optionalText(firstPresent(json['phase'], json['driver_list_phase'])),
        tripStatus,
      ),
      vehicleCategoryId: optionalText(firstPresent(vehicleCategory?.['id'], json['vehicle_category_id'])),
      vehicleCategoryName: optionalText(
        firstPresent(vehicleCategory?.['name'], json['vehicle_category_name']),
      ),
      vehicleCategoryIconUrl: nonBlankText(vehicleCategory?.['icon_url']),
      vehicleCategoryIconVersion: nonBlankText(vehicleCategory?.['icon_version']),
      fare: fareAmount !== 0 ? fareAmount : readMoneyAmount(fare?.['estimated_total']),
      dateLabel: textOr(json['date_label'], ''),
      timeLabel: textOr(json['time_label'], ''),
      paymentMethod: isJsonObject(paymentMethod)
        ? textOr(paymentMethod['label'], 'Cash')
        : textOr(paymentMethod, 'Cash'),
      gstNote: optionalText(fare?.['gst_note']),
      rideFare: readMoneyAmount(fareOrTrip('ride_fare')),
      accessFee: readMoneyAmount(fareOrTrip('access_fee')),
      taxAmount: readMoneyAmount(fareOrTrip('tax')),
      cancelFee: readMoneyAmount(fareOrTrip('cancel_fee')),
      cancelPenalty: readMoneyAmount(json['cancel_penalty']),
      currency: _currencyOf(json['cancel_penalty']),
      commissionRatePercent: lenientDouble(fareOrTrip('commission_rate_percent')),
      couponSavings: readMoneyAmount(
        firstPresent(
          fare?.['promo_subsidy'],
          fare?.['coupon_savings'],
          json['promo_subsidy'],
          json['coupon_savings'],
        ),
      ),
      promoCode: promo.code,
      promoApplied: promo.applied,
      promoDiscountAmount:
        promo.discount >= 1
          ? promo.discount
          : readMoneyAmount(firstPresent(fare?.['promo_subsidy'], fare?.['discount'])),
      totalBill: readMoneyAmount(
        firstPresent(fare?.['rider_pays'], fare?.['total_bill'], json['total_bill']),
      ),
      paymentStatus: DriverApiMappers.paymentStatusLabel(optionalText(fareOrTrip('payment_status'))),
      pastStatusLabel: DriverApiMappers.pastStatusLabelFromApi(
        optionalText(json['past_status_label']),
        tripStatus,
      ),
      extraChargeTotal: readMoneyAmount(fareOrTrip('extra_charge_total')),
      driverReviewRating,
      driverReviewNote: optionalText(json['driver_review_note']),
      riderReviewRating: riderReviewRating ?? riderRatingOfTrip,
      riderReviewNote: optionalText(firstPresent(json['rider_review_note'], json['rider_rating_note'])),
      driverPenalty,
      parcel: DriverApiMappers.parcelFromJson(json['parcel']),
    });
  },

  /** An offer object (dashboard offer, pending offer, realtime offer event). */
  rideFromOffer(json: JsonMap): DriverRideItem {
    // A missing object becomes an empty one, so the fields below can be read without optional
    // chaining. Unlike in rideFromSummary, pickup, dropoff and payment method must be objects
    // here; a plain text raises an error.
    const rider = objectOrEmpty(json['rider'], 'rider');
    const pickup = objectOrEmpty(json['pickup'], 'pickup');
    const dropoff = objectOrEmpty(json['dropoff'], 'dropoff');
    const paymentMethod = objectOrEmpty(json['payment_method'], 'payment_method');
    const vehicleCategory = objectOrEmpty(json['vehicle_category'], 'vehicle_category');
    const riderRating = numberOrUndefined(rider['rating'], 'rider.rating');
    const reviewCount = intOrUndefined(rider['review_count'], 'rider.review_count');
    const distanceKm = numberOrUndefined(json['distance_km'], 'distance_km');
    const expiresInSeconds = intOrUndefined(json['expires_in_seconds'], 'expires_in_seconds');
    const pickupEtaMinutes = intOrUndefined(json['pickup_eta_minutes'], 'pickup_eta_minutes');
    // Any other shape of "fare" is ignored in an offer.
    const fare = isJsonObject(json['fare']) ? { ...json['fare'] } : undefined;

    // Offers carry their route under "route_preview", and it goes into the ride's routePreview
    // field, not its route field. Its distance still wins over "distance_km".
    const routePreview = DriverApiMappers.tripRouteFromJson(json['route_preview']);
    const stops = DriverApiMappers.stopsFromJson(json['stops']);
    const promo = DriverApiMappers.promoFromFare(fare);
    // The offer's own totals come before those in the fare object, the reverse of the order used
    // for trips.
    const totalBill = readMoneyAmount(
      firstPresent(json['total_bill'], json['rider_pays'], fare?.['rider_pays'], fare?.['total_bill']),
    );

    // The ride's id is the trip's id, and the offer's id is kept apart in offerId. An offer is
    // always placed in the upcoming phase, whatever status it carries. A total bill below 1 is
    // passed as undefined, so an offer without a total does not show a bill of 0.
    return new DriverRideItem({
      id: textOr(json['trip_id'], ''),
      riderName: textOr(rider['display_name'], ''),
      riderRating: riderRating ?? 0,
      reviewCount: reviewCount ?? 0,
      riderAvatarUrl: DriverApiMappers.riderAvatarUrlFromJson(rider, json),
      riderPhone: optionalText(rider['phone']),
      rideType: textOr(json['ride_type'], 'Ride'),
      serviceScope: textOr(json['service_scope'], 'Intracity'),
      distanceKm: routePreview !== undefined ? routePreview.distanceKm : (distanceKm ?? 0),
      pickupLabel: DriverApiMappers.locationLabel(pickup) || 'Pickup',
      dropoffLabel: DriverApiMappers.locationLabel(dropoff) || 'Dropoff',
      pickupLatLng: DriverApiMappers.latLngFromLocation(pickup),
      dropoffLatLng: DriverApiMappers.latLngFromLocation(dropoff),
      stops,
      isMultiWay: DriverApiMappers.isMultiWayFromJson(json, stops),
      routePreview,
      offerId: optionalText(json['offer_id']),
      expiresInSeconds,
      expiresAt: DriverApiMappers.dateTimeFromApi(optionalText(json['expires_at'])),
      vehicleCategoryId: optionalText(vehicleCategory['id']),
      vehicleCategoryName: optionalText(vehicleCategory['name']),
      vehicleCategoryIconUrl: nonBlankText(vehicleCategory['icon_url']),
      vehicleCategoryIconVersion: nonBlankText(vehicleCategory['icon_version']),
      pickupEtaMinutes,
      fare: readMoneyAmount(json['estimated_fare']),
      dateLabel: '',
      timeLabel: '',
      paymentMethod: textOr(paymentMethod['label'], 'Cash'),
      phase: DriverRideListPhase.upcoming,
      accessFee: 0,
      taxAmount: 0,
      cancelFee: readMoneyAmount(firstPresent(json['cancel_fee'], fare?.['cancel_fee'])),
      cancelPenalty: readMoneyAmount(json['cancel_penalty']),
      currency: _currencyOf(json['cancel_penalty']),
      couponSavings: readMoneyAmount(firstPresent(fare?.['promo_subsidy'], fare?.['coupon_savings'])),
      promoCode: promo.code,
      promoApplied: promo.applied,
      promoDiscountAmount:
        promo.discount >= 1
          ? promo.discount
          : readMoneyAmount(firstPresent(fare?.['promo_subsidy'], fare?.['discount'])),
      totalBill: totalBill < 1 ? undefined : totalBill,
      paymentStatus: 'Paid',
      extraChargeTotal: 0,
      parcel: DriverApiMappers.parcelFromJson(json['parcel']),
    });
  },

  /** The driver's profile object; "vehicle" must be an object and "rating" a number. */
  profileFromJson(json: JsonMap): DriverProfile {
    const vehicle = objectOrUndefined(json['vehicle'], 'vehicle');
    const rating = numberOrUndefined(json['rating'], 'rating');
    const displayLabel = vehicle?.['display_label'];
    // A "display_label" that is present is used as it is, even when empty. Otherwise colour, make
    // and model are joined; with only the colour "White" sent, the trim removes the spaces left by
    // the other two and gives "White".
    const vehicleLabel = isMissing(displayLabel)
      ? [vehicle?.['color'], vehicle?.['make'], vehicle?.['model']]
          .map((part) => textOr(part, ''))
          .join(' ')
          .trim()
      : jsonText(displayLabel);
    // Read only as a fallback for a blank or missing "city". A value that is not an object is
    // ignored here and does not raise an error.
    const serviceCity = json['service_city'];
    // A driver counts as approved only when the status is exactly "approved"; a missing status is
    // read as "pending" and so gives false.
    return new DriverProfile({
      id: optionalText(json['id']),
      name: textOr(json['display_name'], ''),
      phone: textOr(json['phone'], ''),
      rating: rating ?? 0,
      vehicleLabel,
      plateNumber: textOr(vehicle?.['plate_number'], ''),
      approved: textOr(json['approval_status'], 'pending') === 'approved',
      avatarUrl: optionalText(json['avatar_url']),
      city:
        nonBlankText(json['city']) ??
        (isJsonObject(serviceCity) ? nonBlankText(serviceCity['name']) : undefined),
      vehicleCategoryId: nonBlankText(vehicle?.['category_id']),
      dateOfBirth: optionalText(json['date_of_birth']),
      email: optionalText(json['email']),
      allowedServiceTypes: DriverApiMappers.allowedServiceTypesFromJson(json['allowed_service_types']),
    });
  },

  /** Lower-case service types of a list, skipping empty entries; ["ride"] when none remain. */
  allowedServiceTypesFromJson(value: unknown): string[] {
    if (!Array.isArray(value)) return ['ride'];
    // Missing entries are dropped before the conversion to text, and blank ones after trimming.
    // For example, ["Ride", null, " PARCEL "] gives ["ride", "parcel"]. Order and duplicates are
    // kept.
    const types = value
      .filter((entry) => !isMissing(entry))
      .map((entry) => jsonText(entry).trim().toLowerCase())
      .filter((type) => type !== '');
    // The result is never empty, so callers can rely on at least one service type.
    return types.length > 0 ? types : ['ride'];
  },

  /** The earnings summary; "completed_today" must be a number. */
  earningsFromJson(json: JsonMap): EarningsSummary {
    return new EarningsSummary({
      todayAmount: readMoneyAmount(json['today_amount']),
      weekAmount: readMoneyAmount(json['week_amount']),
      completedToday: intOr(json['completed_today'], 'completed_today', 0),
    });
  },

  // A notification without a type is treated as "promo". Only a JSON true marks it as read, so the
  // text "true" or the number 1 leaves it unread.
  notificationFromJson(json: JsonMap): DriverNotificationItem {
    return new DriverNotificationItem(
      textOr(json['id'], ''),
      _notificationTypeFromRaw(textOr(json['type'], 'promo')),
      textOr(json['title'], ''),
      textOr(json['message'], ''),
      textOr(json['time_label'], ''),
      textOr(json['section_label'], 'Today'),
      json['is_read'] === true,
    );
  },

  /** The one money reader: whole kyats from a number, a numeric text or an amount object. */
  moneyAmount(value: unknown): number {
    // Uses the same reader as the mappers above, so a caller outside gets the same amount they
    // would for the same value.
    return readMoneyAmount(value);
  },

  // Works with or without a promo object, looking for a discount in turn in the promo, the fare
  // and the subsidy keys. For example, a promo with "applied" false and no discount, in a fare
  // with a "promo_subsidy" of 500, gives a discount of 500 and applied true.
  promoFromFare(fare: JsonMap | null | undefined): DriverFarePromo {
    if (isMissing(fare)) return { applied: false, code: undefined, discount: 0 };
    const promo = fare['promo'];
    let applied = false;
    let code: string | undefined;
    let discount: number;
    if (isJsonObject(promo)) {
      code = nonBlankText(promo['code']);
      applied = promo['applied'] === true;
      // The promo's own discount comes first, and the fare's is used only when the promo has none.
      discount = readMoneyAmount(firstPresent(promo['discount'], fare['discount']));
    } else {
      discount = readMoneyAmount(fare['discount']);
    }
    // Runs for both branches above, so a discount of 0 is also replaced by the subsidy or the
    // coupon savings.
    if (discount < 1) {
      discount = readMoneyAmount(firstPresent(fare['promo_subsidy'], fare['coupon_savings']));
    }
    // A real discount overrides a false or missing flag. The reverse does not hold: a promo
    // flagged as applied stays applied with a discount of 0.
    if (discount > 0) applied = true;
    return { applied, code, discount };
  },

  /**
   * The list phase: a finished status wins over the phase the backend names; then the phase
   * (any case); then a running status. Status words are compared exactly.
   */
  phaseFromApi(phase: string | null | undefined, status: string | null | undefined): DriverRideListPhase {
    // A finished trip must not stay in the active list because of an outdated phase: status
    // "completed" with phase "active" gives past.
    if (status != null && _pastStatuses.has(status)) return DriverRideListPhase.past;
    // There is no default case, so a missing or unknown phase falls through to the status check
    // below.
    switch (phase?.toLowerCase()) {
      case 'upcoming':
        return DriverRideListPhase.upcoming;
      case 'active':
        return DriverRideListPhase.active;
      case 'past':
        return DriverRideListPhase.past;
    }
    if (status != null && _activeStatuses.has(status)) return DriverRideListPhase.active;
    // Reached when neither value is recognised, including when both are missing.
    return DriverRideListPhase.upcoming;
  },

  // A known final status decides the label and the backend's text is ignored; that text matters
  // only for other statuses or when there is none.
  pastStatusLabelFromApi(
    label: string | null | undefined,
    status: string | null | undefined,
  ): string | undefined {
    if (status != null) {
      if (_cancelledStatuses.has(status)) return 'Cancelled';
      if (status === 'completed') return 'Completed';
      if (status === 'expired') return 'Expired';
      if (status === 'disputed') return 'Disputed';
    }
    const trimmed = label?.trim() ?? '';
    if (trimmed === '') return undefined;
    // Longer wordings are shortened to one label: "cancelled by rider" becomes "Cancelled", while
    // "No show" is returned unchanged apart from trimming.
    return trimmed.toLowerCase().startsWith('cancelled') ? 'Cancelled' : trimmed;
  },

  // A missing status counts as pending. Known words match in any case, so "PAID" gives "Paid",
  // while an unknown word is returned with its original casing.
  paymentStatusLabel(status: string | null | undefined): string {
    if (status == null) return 'PENDING';
    switch (status.toLowerCase()) {
      case 'pending':
        return 'PENDING';
      case 'paid':
        return 'Paid';
      case 'failed':
      case 'refunded':
      case 'not_applicable':
        return 'N/A';
      default:
        return status;
    }
  },

  /**
   * A position from "latitude"/"lat" and "longitude"/"lng"/"lon" (numbers or numeric texts).
   * (0, 0) and out-of-range values count as no position.
   */
  latLngFromPoint(point: JsonMap | null | undefined): LatLng | undefined {
    if (isMissing(point)) return undefined;
    // The first key that is present is the one read. If "latitude" is present but not numeric,
    // "lat" is not tried and the result is undefined.
    const latitude = _asCoord(firstPresent(point['latitude'], point['lat']));
    const longitude = _asCoord(firstPresent(point['longitude'], point['lng'], point['lon']));
    if (latitude === undefined || longitude === undefined) return undefined;
    // Only the pair of zeros is rejected, so a point on the equator such as (0, 96) remains valid.
    if (latitude === 0 && longitude === 0) return undefined;
    // The limits themselves are allowed: latitude 90 and longitude 180 pass.
    if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return undefined;
    return latLng(latitude, longitude);
  },

  // Accepts any value, so a place sent as text gives undefined instead of an error.
  latLngFromLocation(value: unknown): LatLng | undefined {
    return isJsonObject(value) ? DriverApiMappers.latLngFromPoint({ ...value }) : undefined;
  },

  /**
   * The label of a place given as a text or an object ("address", else "label"); "null" and a
   * printed map of a place (a text starting "{" with "latitude:" or "place_id:") give no label.
   */
  locationLabel(value: unknown): string {
    if (isMissing(value)) return '';
    if (typeof value === 'string') {
      const text = _usableLabel(value);
      // Both conditions are needed: "{latitude: 16.8, longitude: 96.1}" is dropped, but an address
      // that merely starts with a brace is kept.
      const printedMap = text.startsWith('{') && (text.includes('latitude:') || text.includes('place_id:'));
      return printedMap ? '' : text;
    }
    if (isJsonObject(value)) {
      // An address that is blank or the word "null" falls through to the label, just like a
      // missing one.
      return _usableLabel(textOr(value['address'], '')) || _usableLabel(textOr(value['label'], ''));
    }
    return '';
  },

  /**
   * The rider's photo as an absolute URL: the rider's own photo keys, then the ride's
   * "customer_avatar_url", "customer"."avatar_url" and "avatar_url". A key sent empty stops some
   * of the fallbacks that a missing key allows.
   */
  riderAvatarUrlFromJson(rider: JsonMap | null | undefined, ride: JsonMap): string | undefined {
    let result: string | undefined;
    // An empty rider object is handled like a missing one; rideFromOffer passes one when the offer
    // has no rider.
    if (!isMissing(rider) && Object.keys(rider).length > 0) {
      result = _trimmedCandidate(rider['avatar_url']);
      // Among the rider's keys an empty text counts as missing, so the next key is tried. The
      // value left at the end is that of the last key read, and it decides which fallbacks below
      // still apply.
      if (result === undefined || result === '') result = _trimmedCandidate(rider['profile_photo_url']);
      if (result === undefined || result === '') result = _trimmedCandidate(rider['photo_url']);
    }
    // Skipped when the rider's last key was sent empty. With "photo_url" empty and no other rider
    // photo, the search goes straight to the customer object.
    if (result === undefined) result = _trimmedCandidate(ride['customer_avatar_url']);
    if (result === undefined || result === '') {
      // Reached only when no photo has been found yet, so a "customer" of the wrong type raises an
      // error only in that case.
      const customer = objectOrUndefined(ride['customer'], 'customer');
      // Without a customer object, an empty text from before is reset to undefined, which lets the
      // ride's own "avatar_url" be tried. An empty customer photo instead ends the search with no
      // URL.
      result = customer === undefined ? undefined : _trimmedCandidate(customer['avatar_url']);
    }
    if (result === undefined) result = _trimmedCandidate(ride['avatar_url']);
    if (result === undefined || result === '') return undefined;
    // Turns the stored path into a full URL, and a null result into undefined to match the return
    // type.
    return DriverApiConfig.resolveMediaUrl(result) ?? undefined;
  },

  isMultiWayFromJson(ride: JsonMap, stops: readonly DriverTripStop[]): boolean {
    // Only true settles the answer. A flag of false is not final, since a ride with one stop still
    // counts as multi-way.
    if (ride['is_multi_way'] === true) return true;
    if (stops.length > 0) return true;
    // The route's stop count is the last resort, used when the stop list is empty. One key serves
    // trips and the other offers, and a count of 1 is enough.
    const route = firstPresent(ride['route'], ride['route_preview']);
    if (isJsonObject(route)) return intOr(route['stop_count'], 'stop_count', 0) > 0;
    return false;
  },

  stopsFromJson(value: unknown): DriverTripStop[] {
    if (!Array.isArray(value)) return [];
    // Entries that are not objects are skipped, so the result can be shorter than the input; the
    // remaining stops keep their order.
    return value.filter(isJsonObject).map((entry) => DriverTripStop.fromJson({ ...entry }));
  },

  tripRouteFromJson(value: unknown): DriverTripRoute | undefined {
    // Undefined here is what makes the ride mappers fall back to "distance_km".
    return isJsonObject(value) ? DriverTripRoute.fromJson(value) : undefined;
  },

  parcelFromJson(value: unknown): DriverParcelInfo | undefined {
    // An empty object means no parcel, which keeps a ride from carrying a parcel made only of
    // defaults.
    if (!isJsonObject(value) || Object.keys(value).length === 0) return undefined;
    return DriverParcelInfo.fromJson({ ...value });
  },

  /** An ISO-8601 date or date and time; one without a zone is local time. */
  dateTimeFromApi(text: string | null | undefined): Date | undefined {
    // An empty text is treated like a missing one and never reaches the parser.
    if (isMissing(text) || text === '') return undefined;
    return parseIsoDateTime(text);
  },
} as const;
