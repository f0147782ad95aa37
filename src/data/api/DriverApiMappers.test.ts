/*
 * Checks how backend JSON becomes ride, profile, earnings and notification models by calling the
 * mapper object directly, with fixtures for full replies and small literals for single rules. The
 * configuration is loaded once before the tests, because expected photo URLs are built on its
 * origin. Ride tests go through two entry points, trip summaries and offers, whose defaults and
 * strictness differ. The shared readers are then tested one by one, followed by the smaller
 * models. Tables that use toMatchObject name just the fields a row is about, so a change to
 * another field does not break them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { DriverApiMappers } from '@/data/api/DriverApiMappers';
import { type DriverNotificationType } from '@/models/DriverNotificationItem';
import { DriverRideListPhase } from '@/models/DriverRideItem';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import type { JsonMap } from '@/utils/json';
import offer from '@fixtures/offer.json';
import profile from '@fixtures/profile.json';
import trip from '@fixtures/trip.json';

/**
 * Scheme and host without a path. Expected photo URLs start here, while the configured base URL
 * below also carries /api/v1, so a mapper that joined photo paths to the full base URL would fail.
 */
const origin = 'https://api.ruv.test';

beforeAll(async () => {
  // The load is awaited, so no test starts before the base URL is set. The configuration is shared
  // by the whole module; a test that loaded another one would change the origin for those that run
  // after it.
  await DriverMapConfig.load(new MemoryConfigAsset(`API_BASE_URL=${origin}/api/v1`));
});

const summary = (json: JsonMap) => DriverApiMappers.rideFromSummary(json);
const fromOffer = (json: JsonMap) => DriverApiMappers.rideFromOffer(json);

describe('rideFromSummary', () => {
  it('reads the trip fixture', () => {
    const ride = summary(trip);
    // The amounts of this trip fit together, which helps when editing the fixture: 15000 ride
    // fare, 2700 access fee and 1000 extra charges make the fare of 18700, and 500 of coupon
    // savings bring the total bill to 18200. The rider's photo is expected as an absolute URL, but
    // the category icon as a relative path. Fields listed as undefined must hold no value, so an
    // offer's keys may not leak into a trip.
    expect(ride).toMatchObject({
      id: 'T2503050042',
      riderName: 'Daw Khin Myat',
      riderRating: 4.8,
      reviewCount: 37,
      riderAvatarUrl: `${origin}/storage/avatars/r-1182.jpg`,
      riderPhone: '+959420011223',
      rideType: 'Ride',
      serviceScope: 'Intracity',
      distanceKm: 19.4,
      pickupLabel: 'Junction City, Bogyoke Aung San Rd, Pabedan',
      dropoffLabel: 'Yangon International Airport, Mingaladon',
      pickupLatLng: { latitude: 16.7794, longitude: 96.1553 },
      dropoffLatLng: { latitude: 16.9073, longitude: 96.1332 },
      isMultiWay: true,
      tripStatus: 'in_progress',
      phase: DriverRideListPhase.active,
      vehicleCategoryId: 'car-standard',
      vehicleCategoryName: 'Standard Car',
      vehicleCategoryIconUrl: '/storage/vehicle-icons/car-standard.svg',
      vehicleCategoryIconVersion: '3',
      fare: 18700,
      dateLabel: '05 Mar 2025',
      timeLabel: '14:32',
      paymentMethod: 'Cash',
      gstNote: 'Fare includes 5% commercial tax',
      rideFare: 15000,
      accessFee: 2700,
      taxAmount: 0,
      cancelFee: 0,
      cancelPenalty: 0,
      currency: 'MMK',
      commissionRatePercent: 18,
      couponSavings: 500,
      promoCode: 'RAINY500',
      promoApplied: true,
      promoDiscountAmount: 500,
      totalBill: 18200,
      paymentStatus: 'PENDING',
      pastStatusLabel: undefined,
      extraChargeTotal: 1000,
      driverReviewRating: undefined,
      riderReviewRating: undefined,
      driverPenalty: undefined,
      parcel: undefined,
      offerId: undefined,
      routePreview: undefined,
      expiresAt: undefined,
    });
    expect(ride.stops.map((s) => s.label)).toEqual(['Hledan Centre']);
    expect(ride.route?.decodedPoints).toHaveLength(5);
    // The amount to collect follows the total bill of 18200, after the coupon, and not the fare of
    // 18700.
    expect(ride.displayCollectAmount).toBe(18200);
    expect(ride.stopCount).toBe(1);
  });

  it('reads an empty trip with every default, always setting ride fare and total', () => {
    // Ride fare and total bill are 0 here, not undefined. An empty offer differs: its total stays
    // undefined and its payment status reads "Paid" instead of "PENDING". Missing places get the
    // words "Pickup" and "Dropoff", but no position is made up for them.
    expect(summary({})).toMatchObject({
      id: '',
      riderName: '',
      riderRating: 0,
      rideType: 'Ride',
      serviceScope: 'Intracity',
      pickupLabel: 'Pickup',
      dropoffLabel: 'Dropoff',
      pickupLatLng: undefined,
      stops: [],
      isMultiWay: false,
      route: undefined,
      tripStatus: undefined,
      phase: DriverRideListPhase.upcoming,
      fare: 0,
      paymentMethod: 'Cash',
      rideFare: 0,
      totalBill: 0,
      paymentStatus: 'PENDING',
      currency: 'MMK',
      commissionRatePercent: undefined,
    });
  });

  // The order of the sources matters. A fare amount of 0 counts as absent, so the estimated
  // "9,000" gives 9000, and a null fare key gives way to the flat key. With three totals present,
  // rider_pays 100 beats the fare's 200 and the trip's 300. Money is rounded, 4200.5 to 4201,
  // while a review rating of 4.9 is cut to 4 and a review count of 2.5 to 2.
  it.each<[string, JsonMap, Record<string, unknown>]>([
    [
      'a fare amount of 0 takes the estimated total',
      { fare: { amount: 0, estimated_total: '9,000' } },
      { fare: 9000 },
    ],
    ['a fare value', { fare: { value: 4200.5 } }, { fare: 4201 }],
    [
      'flat keys when the fare object lacks them',
      { fare: { amount: 1 }, ride_fare: 900, access_fee: '150', tax: 50, cancel_fee: 0 },
      { rideFare: 900, accessFee: 150, taxAmount: 50 },
    ],
    ['fare keys before flat keys', { fare: { ride_fare: 700 }, ride_fare: 900 }, { rideFare: 700 }],
    [
      'a null fare key falls back to the flat key',
      { fare: { ride_fare: null }, ride_fare: 900 },
      { rideFare: 900 },
    ],
    ['a total of the trip itself', { total_bill: '12,000' }, { totalBill: 12000 }],
    [
      'rider_pays before total_bill',
      { fare: { rider_pays: 100, total_bill: 200 }, total_bill: 300 },
      { totalBill: 100 },
    ],
    ['a payment method text', { payment_method: 'KBZPay' }, { paymentMethod: 'KBZPay' }],
    [
      'a payment method object without label',
      { payment_method: { code: 'cash' } },
      { paymentMethod: 'Cash' },
    ],
    [
      'a penalty in another currency',
      { cancel_penalty: { amount: 1500, currency: 'USD' } },
      { cancelPenalty: 1500, currency: 'USD' },
    ],
    [
      'a penalty object without currency',
      { cancel_penalty: { amount: '1,500' } },
      { cancelPenalty: 1500, currency: 'MMK' },
    ],
    ['a commission rate text', { commission_rate_percent: ' 12.5 ' }, { commissionRatePercent: 12.5 }],
    [
      'a commission rate that is not a number',
      { fare: { commission_rate_percent: 'n/a' } },
      { commissionRatePercent: undefined },
    ],
    ['coupon savings of the trip', { coupon_savings: 300 }, { couponSavings: 300, promoDiscountAmount: 0 }],
    [
      'a promo subsidy in the fare',
      { fare: { promo_subsidy: 400, coupon_savings: 900 } },
      { couponSavings: 400, promoDiscountAmount: 400, promoApplied: true },
    ],
    [
      'a payment status of the fare',
      { fare: { payment_status: 'PAID' }, payment_status: 'pending' },
      { paymentStatus: 'Paid' },
    ],
    ['a payment status of the trip', { payment_status: 'refunded' }, { paymentStatus: 'N/A' }],
    ['a gst note only in the fare', { gst_note: 'flat' }, { gstNote: undefined }],
    ['the driver penalty', { driver_penalty: 700, cancellation: { penalty: 900 } }, { driverPenalty: 700 }],
    [
      'the cancellation penalty',
      { driver_penalty: null, cancellation: { penalty: { amount: 900 } } },
      { driverPenalty: 900 },
    ],
    ['a cancellation without penalty', { cancellation: { reason: 'x' } }, { driverPenalty: undefined }],
    [
      'reviews',
      { driver_review_rating: 4.9, driver_review_note: 'ok', rider_rating: 3, rider_rating_note: 'late' },
      { driverReviewRating: 4, driverReviewNote: 'ok', riderReviewRating: 3, riderReviewNote: 'late' },
    ],
    [
      'the rider review before the rider rating',
      { rider_review_rating: 5, rider_rating: 3 },
      { riderReviewRating: 5 },
    ],
    [
      'a past trip',
      { status: 'cancelled_by_user', past_status_label: 'Whatever' },
      { phase: 'past', pastStatusLabel: 'Cancelled' },
    ],
    ['the list phase key', { driver_list_phase: 'ACTIVE' }, { phase: 'active' }],
    [
      'the rider object',
      { rider: { display_name: 'Ko Min', rating: 4, review_count: 2.5, phone: 959 } },
      { riderName: 'Ko Min', riderRating: 4, reviewCount: 2, riderPhone: '959' },
    ],
    [
      'the trip keys before the rider',
      { customer_name: 'A', rider: { display_name: 'B' } },
      { riderName: 'A' },
    ],
    [
      'flat category keys',
      { vehicle_category_id: 7, vehicle_category_name: 'Bike' },
      { vehicleCategoryId: '7', vehicleCategoryName: 'Bike' },
    ],
    [
      'a blank category icon',
      { vehicle_category: { icon_url: '  ', icon_version: ' 2 ' } },
      { vehicleCategoryIconUrl: undefined, vehicleCategoryIconVersion: '2' },
    ],
    ['distance without a route', { distance_km: 3.5 }, { distanceKm: 3.5 }],
    ['distance of a route without one', { distance_km: 3.5, route: { polyline: 'x' } }, { distanceKm: 0 }],
    ['an empty parcel object', { parcel: {} }, { parcel: undefined }],
  ])('%s', (_, json, expected) => {
    // Two pairs of rows are easy to misread. Coupon savings sent on the trip itself count as
    // savings but leave the promo discount at 0, whereas a promo subsidy inside the fare fills
    // both with 400. A route that is present decides the distance even when it has none, so 3.5 on
    // the trip becomes 0 beside such a route.
    expect(summary(json)).toMatchObject(expected);
  });

  // A place can arrive as a text, an object or a separate point, and coordinates inside a point
  // may be texts. The word "null" and a map printed as text do not count as addresses, so the
  // point's label or the default word takes over. A point at (0, 0) counts as no position, which
  // lets the pickup object supply 16.8 and 96.1.
  it.each<[string, JsonMap, Record<string, unknown>]>([
    [
      'pickup as a text',
      { pickup: '  Sule Pagoda  ' },
      { pickupLabel: 'Sule Pagoda', pickupLatLng: undefined },
    ],
    [
      'pickup text with a pickup point',
      { pickup: 'Sule', pickup_point: { lat: '16.8', lng: '96.1', address: 'ignored' } },
      { pickupLabel: 'Sule', pickupLatLng: { latitude: 16.8, longitude: 96.1 } },
    ],
    [
      'the text "null" with a pickup point',
      { pickup: 'null', pickup_point: { label: 'Point label' } },
      { pickupLabel: 'Point label' },
    ],
    [
      'a printed map as the pickup',
      { pickup: '{latitude: 16.8, longitude: 96.1}' },
      { pickupLabel: 'Pickup' },
    ],
    [
      'a pickup point of (0, 0) with a usable pickup object',
      { pickup: { latitude: 16.8, longitude: 96.1 }, pickup_point: { latitude: 0, longitude: 0 } },
      { pickupLatLng: { latitude: 16.8, longitude: 96.1 } },
    ],
    [
      'a drop-off object',
      { dropoff: { label: ' Airport ', lat: 16.9, lon: 96.13 } },
      { dropoffLabel: 'Airport', dropoffLatLng: { latitude: 16.9, longitude: 96.13 } },
    ],
  ])('places: %s', (_, json, expected) => {
    // Label and position may come from different keys: in the second row the text "Sule" wins over
    // the point's address, yet the coordinates are the point's.
    expect(summary(json)).toMatchObject(expected);
  });

  // A value of the wrong shape raises here instead of falling back to a default. This strictness
  // stops at money: "9,000" is accepted as an estimated total, but the text "3.5" is refused as a
  // distance. The fare itself must be an object, so a bare 18200 is refused too.
  it.each<[string, JsonMap]>([
    ['a bare number as fare', { fare: 18200 }],
    ['a text as fare', { fare: '18200' }],
    ['a rider list', { rider: [] }],
    ['a pickup point text', { pickup_point: 'Sule' }],
    ['a drop-off point text', { dropoff_point: 'Airport' }],
    ['a vehicle category text', { vehicle_category: 'car' }],
    ['a cancellation text', { cancellation: 'rider' }],
    ['a customer rating text', { customer_rating: '4.8' }],
    ['a rider rating text', { rider: { rating: '4.8' } }],
    ['a review count text', { review_count: '3' }],
    ['a rider review count text', { rider: { review_count: '3' } }],
    ['a distance text', { distance_km: '3.5' }],
    ['a driver review rating text', { driver_review_rating: '5' }],
    ['a rider review rating text', { rider_review_rating: '5' }],
    ['a rider rating text', { rider_rating: '5' }],
    ['a route stop count text', { route: { stop_count: '1' } }],
    ['a route distance text', { route: { distance_km: '1' } }],
    ['a stop latitude text', { stops: [{ latitude: '16.8', longitude: 96.1 }] }],
    ['a customer text when it is consulted', { customer: 'x' }],
  ])('raises TypeError for %s', (_, json) => {
    // The call sits inside a function so that expect can catch what it throws; called directly,
    // the error would end the test before the matcher ran.
    expect(() => summary(json)).toThrow(TypeError);
  });

  it('does not check "customer" when the rider has a photo', () => {
    // The search for a photo ends at the rider, so the malformed customer is not looked at. The
    // same "x" raises in the table above, where there is no rider photo. Checking the customer up
    // front would make a usable ride fail.
    expect(summary({ rider: { avatar_url: 'https://cdn.test/a.jpg' }, customer: 'x' }).riderAvatarUrl).toBe(
      'https://cdn.test/a.jpg',
    );
  });
});

describe('as function values', () => {
  it('map list entries without being bound to the mapper object', () => {
    // Taking the functions off the object drops their receiver. A mapper that reached its helpers
    // through "this" would pass when called as a method and fail here.
    const { rideFromSummary, notificationFromJson } = DriverApiMappers;
    // map also passes the index and the whole array. An optional second parameter added to
    // rideFromSummary would silently receive 0, 1 and so on.
    expect([trip, { id: 'T2' }].map(rideFromSummary).map((r) => r.id)).toEqual(['T2503050042', 'T2']);
    expect([{ id: 'N1', type: 'rating' }].map(notificationFromJson)[0]?.type).toBe('rating');
  });
});

describe('rideFromOffer', () => {
  it('reads the offer fixture', () => {
    const ride = fromOffer(offer);
    // An offer leaves the ride fare undefined but sets access fee, tax and extra charges to 0, so
    // a missing ride fare can be told from a ride fare of nothing. It has no trip status either,
    // and its phase is upcoming.
    expect(ride).toMatchObject({
      id: 'T2503050057',
      offerId: 'OF-99102',
      expiresInSeconds: 30,
      riderName: 'Ko Zaw Min',
      riderRating: 4.6,
      reviewCount: 12,
      riderAvatarUrl: `${origin}/storage/avatars/r-2290.jpg`,
      riderPhone: '+959250778899',
      rideType: 'parcel',
      distanceKm: 6.2,
      pickupLabel: 'Sule Pagoda Rd, Kyauktada',
      pickupLatLng: { latitude: 16.8053, longitude: 96.1561 },
      isMultiWay: false,
      pickupEtaMinutes: 4,
      fare: 5500,
      paymentMethod: 'KBZPay',
      phase: DriverRideListPhase.upcoming,
      tripStatus: undefined,
      route: undefined,
      rideFare: undefined,
      accessFee: 0,
      taxAmount: 0,
      extraChargeTotal: 0,
      paymentStatus: 'Paid',
      dateLabel: '',
      timeLabel: '',
      totalBill: 5500,
      promoApplied: false,
      commissionRatePercent: undefined,
    });
    // Comparing the ISO form, which is in UTC, keeps the result independent of the time zone of
    // the machine that runs the tests.
    expect(ride.expiresAt?.toISOString()).toBe('2025-03-05T08:15:30.000Z');
    // An offer's line is held in routePreview, while route is expected to be undefined above; code
    // that draws a ride has to look at both.
    expect(ride.routePreview?.decodedPoints).toHaveLength(3);
    expect(ride.parcel?.recipientName).toBe('Ma Thida');
    expect(ride.isParcelDeliveryOnly).toBe(true);
    // For this parcel ride the number to call differs from the rider's own phone, which is checked
    // above.
    expect(ride.preferredCallPhone).toBe('+959791234567');
    expect(ride.displayCollectAmount).toBe(5500);
  });

  it('reads an empty offer', () => {
    // The fare defaults to 0 but the total stays undefined, so the absence of a total remains
    // visible to code that reads the ride.
    expect(fromOffer({})).toMatchObject({
      id: '',
      offerId: undefined,
      fare: 0,
      totalBill: undefined,
      paymentMethod: 'Cash',
      pickupLabel: 'Pickup',
      riderAvatarUrl: undefined,
      phase: 'upcoming',
      paymentStatus: 'Paid',
    });
  });

  // Here a total of 0 is found first and ends the search, so rider_pays 5000 is not used and the
  // ride has no total; a null total does let rider_pays through. The cancel fee of the offer
  // itself, 1000, beats the 2000 inside the fare, which is the reverse of how a trip ranks
  // ride_fare. A fare sent as a bare number is ignored, though a trip summary raises for it.
  it.each<[string, JsonMap, Record<string, unknown>]>([
    [
      'a total of 0 before rider_pays gives no total',
      { total_bill: 0, rider_pays: 5000 },
      { totalBill: undefined },
    ],
    [
      'a null total falls through to rider_pays',
      { total_bill: null, rider_pays: '5,000' },
      { totalBill: 5000 },
    ],
    ['the fare object totals last', { fare: { total_bill: 4000, rider_pays: 4500 } }, { totalBill: 4500 }],
    [
      'a fare given as a number is ignored',
      { fare: 9000, estimated_fare: 9000 },
      { fare: 9000, totalBill: undefined },
    ],
    ['the cancel fee of the offer', { cancel_fee: 1000, fare: { cancel_fee: 2000 } }, { cancelFee: 1000 }],
    ['the cancel fee of the fare', { fare: { cancel_fee: 2000 } }, { cancelFee: 2000 }],
    [
      'a coupon of the fare',
      { fare: { coupon_savings: 300 } },
      { couponSavings: 300, promoDiscountAmount: 300, promoApplied: true },
    ],
    ['flat coupon keys are not read', { promo_subsidy: 300, coupon_savings: 300 }, { couponSavings: 0 }],
    [
      'a promo code',
      { fare: { promo: { code: ' RAINY ', applied: true } } },
      { promoCode: 'RAINY', promoApplied: true, promoDiscountAmount: 0 },
    ],
    [
      'a zone-less expiry in local time',
      { expires_at: '2025-03-05T14:45:30' },
      { expiresAt: new Date(2025, 2, 5, 14, 45, 30) },
    ],
    ['an unreadable expiry', { expires_at: 'soon' }, { expiresAt: undefined }],
    ['a distance without preview', { distance_km: 2 }, { distanceKm: 2 }],
    ['a preview with stops', { route_preview: { stop_count: 2 } }, { isMultiWay: true, stopCount: 2 }],
    [
      'trip-only keys are not read',
      { status: 'completed', ride_fare: 100, access_fee: 100, date_label: 'x', rider_rating: 5 },
      {
        tripStatus: undefined,
        rideFare: undefined,
        accessFee: 0,
        dateLabel: '',
        riderReviewRating: undefined,
        phase: 'upcoming',
      },
    ],
  ])('%s', (_, json, expected) => {
    // The zone-less expiry is compared with a Date built from local parts, where month 2 is March,
    // so the row holds in whatever zone the tests run. The last row shows that a "completed"
    // status does not move an offer to the past phase.
    expect(fromOffer(json)).toMatchObject(expected);
  });

  // Offers are stricter than trips about some shapes: a text for the pickup or the payment method
  // is read in a trip summary but raises here. Code that moves a reply from one mapper to the
  // other has to allow for that.
  it.each<[string, JsonMap]>([
    ['a rider text', { rider: 'Ko Min' }],
    ['a pickup text', { pickup: 'Sule' }],
    ['a drop-off text', { dropoff: 'Airport' }],
    ['a payment method text', { payment_method: 'Cash' }],
    ['a vehicle category list', { vehicle_category: [] }],
    ['a rider rating text', { rider: { rating: '5' } }],
    ['a rider review count text', { rider: { review_count: '5' } }],
    ['a distance text', { distance_km: '2' }],
    ['an expiry seconds text', { expires_in_seconds: '30' }],
    ['a pickup eta text', { pickup_eta_minutes: '4' }],
    ['a route preview stop count text', { route_preview: { stop_count: '2' } }],
  ])('raises TypeError for %s', (_, json) => {
    expect(() => fromOffer(json)).toThrow(TypeError);
  });
});

describe('numbers beyond the double range in an offer', () => {
  // The number has to be put into the JSON text. Set on an object, Infinity would be written by
  // JSON.stringify as null, and the test would then cover a missing value instead.
  it('an expiry of 1e400 seconds reads as no expiry of its own', () => {
    // JSON.parse reads 1e400 as Infinity; the countdown then falls back to the configured window.
    const json = JSON.parse(
      JSON.stringify(offer).replace('"expires_in_seconds":30', '"expires_in_seconds":1e400'),
    ) as JsonMap;
    // Proves that the replacement took place. If the fixture stopped holding exactly 30 seconds,
    // replace would change nothing and the test would otherwise go on with an ordinary number.
    expect(json['expires_in_seconds']).toBe(Infinity);
    expect(fromOffer(json).expiresInSeconds).toBeUndefined();
  });
});

describe('riderAvatarUrlFromJson', () => {
  // Empty and blank values are treated differently along the chain. An empty avatar_url passes the
  // search on to profile_photo_url, but a photo_url of blanks ends it with no photo, even though
  // the customer has one. In the same way an empty customer_avatar_url moves on to the customer
  // object, and a blank photo there is not replaced by the ride's avatar_url.
  it.each<[string, JsonMap | undefined, JsonMap, string | undefined]>([
    [
      'a blank photo_url stops at the customer keys',
      { photo_url: '  ' },
      { customer_avatar_url: '/storage/c.jpg' },
      undefined,
    ],
    [
      'a missing photo_url takes customer_avatar_url',
      { phone: '1' },
      { customer_avatar_url: '/storage/c.jpg' },
      `${origin}/storage/c.jpg`,
    ],
    [
      'an empty rider object is skipped',
      {},
      { customer_avatar_url: 'storage/c.jpg' },
      `${origin}/storage/c.jpg`,
    ],
    [
      'avatar_url first',
      { avatar_url: 'https://cdn.test/a.jpg', photo_url: '/storage/p.jpg' },
      {},
      'https://cdn.test/a.jpg',
    ],
    [
      'an empty avatar_url takes profile_photo_url',
      { avatar_url: '', profile_photo_url: ' /storage/p.jpg ' },
      {},
      `${origin}/storage/p.jpg`,
    ],
    [
      'an empty customer_avatar_url takes customer.avatar_url',
      undefined,
      { customer_avatar_url: '', customer: { avatar_url: '/storage/k.jpg' } },
      `${origin}/storage/k.jpg`,
    ],
    [
      'a customer without photo takes the ride avatar_url',
      undefined,
      { customer: {}, avatar_url: '/storage/r.jpg' },
      `${origin}/storage/r.jpg`,
    ],
    [
      'an empty customer photo is not replaced by avatar_url',
      undefined,
      { customer: { avatar_url: ' ' }, avatar_url: '/storage/r.jpg' },
      undefined,
    ],
    [
      'a local development host is moved to the API origin',
      { avatar_url: 'http://localhost:8000/storage/a.jpg?v=2' },
      {},
      `${origin}/storage/a.jpg?v=2`,
    ],
    ['nothing at all', undefined, {}, undefined],
  ])('%s', (_, rider, ride, expected) => {
    // Relative paths get the API origin with or without a leading slash. An address on localhost
    // keeps its path and query, here "?v=2", and changes host, while one on another host stays as
    // sent.
    expect(DriverApiMappers.riderAvatarUrlFromJson(rider, ride)).toBe(expected);
  });
});

describe('shared readers', () => {
  // Halves are rounded away from zero: -2.5 must give -3, where Math.round alone would give -2.
  // Commas are dropped before reading, so " 7,000.4 " gives 7000. Text without a number, booleans
  // and lists read as 0 instead of raising.
  it.each<[unknown, number]>([
    [12500, 12500],
    [2.5, 3],
    [-2.5, -3],
    ['12,500', 12500],
    ['  7,000.4 ', 7000],
    ['abc', 0],
    [{ amount: '1,200' }, 1200],
    [{ value: 300 }, 300],
    [true, 0],
    [[1], 0],
    [undefined, 0],
  ])('moneyAmount(%j) is %d', (value, expected) => {
    // toBe tells -0 from 0, so a rounding step that returned -0 would fail the rows that expect 0.
    expect(DriverApiMappers.moneyAmount(value)).toBe(expected);
  });

  // The limits are inclusive: -90 and 180 pass, while 95 and -180.5 give no position. Both
  // coordinates at 0 mean no position, but a single 0 is a real one. The long key wins over the
  // short one, so a lat of 99 beside a valid latitude does no harm. true is refused, although
  // Number(true) would make it 1.
  it.each<[JsonMap | undefined, [number, number] | undefined]>([
    [{ lat: '16.8', lng: '96.1' }, [16.8, 96.1]],
    [{ lat: 16.8, lon: 96.1 }, [16.8, 96.1]],
    [{ latitude: 16.8, lat: 99, longitude: 96.1 }, [16.8, 96.1]],
    [{ latitude: 0, longitude: 0 }, undefined],
    [{ latitude: 0, longitude: 96.1 }, [0, 96.1]],
    [{ latitude: 95, longitude: 96.1 }, undefined],
    [{ latitude: -90, longitude: 180 }, [-90, 180]],
    [{ latitude: 16.8, longitude: -180.5 }, undefined],
    [{ latitude: 16.8 }, undefined],
    [{ latitude: 'north', longitude: 96.1 }, undefined],
    [{ latitude: true, longitude: 96.1 }, undefined],
    [undefined, undefined],
  ])('latLngFromPoint(%j)', (point, expected) => {
    const result = DriverApiMappers.latLngFromPoint(point);
    // The result is reduced to a pair of numbers, so the comparison does not depend on the class
    // that holds the position.
    expect(result === undefined ? undefined : [result.latitude, result.longitude]).toEqual(expected);
  });

  // Braces alone do not disqualify a text: "{Block 5} Hledan" is kept, while "{place_id: abc}",
  // which looks like a printed map, gives an empty label. In an object the address comes before
  // the label, unless it is blank or the word "null". A number gives an empty label too.
  it.each<[unknown, string]>([
    ['null', ''],
    ['  Sule Pagoda  ', 'Sule Pagoda'],
    ['{latitude: 16.8, longitude: 96.1}', ''],
    ['{place_id: abc}', ''],
    ['{Block 5} Hledan', '{Block 5} Hledan'],
    [{ address: '  ', label: ' Junction City ' }, 'Junction City'],
    [{ address: 'null', label: 'null' }, ''],
    [{ address: 'Bogyoke Rd', label: 'Junction City' }, 'Bogyoke Rd'],
    [42, ''],
    [null, ''],
  ])('locationLabel(%j) is %j', (value, expected) => {
    expect(DriverApiMappers.locationLabel(value)).toBe(expected);
  });

  // A finished status overrides the listed phase: "upcoming" with "completed" is past. A phase of
  // "Past" also holds against a running status. Phases are matched in any letter case but statuses
  // are not, so "COMPLETED" without a phase stays upcoming. An unknown phase leaves the decision
  // to the status.
  it.each<[string | undefined, string | undefined, DriverRideListPhase]>([
    [undefined, 'COMPLETED', 'upcoming'],
    ['ACTIVE', undefined, 'active'],
    ['upcoming', 'completed', 'past'],
    ['active', 'cancelled_by_system', 'past'],
    ['Past', 'in_progress', 'past'],
    [undefined, 'driver_assigned', 'active'],
    ['whatever', 'driver_arrived', 'active'],
    [undefined, 'searching', 'upcoming'],
    [undefined, undefined, 'upcoming'],
  ])('phaseFromApi(%j, %j) is %s', (phase, status, expected) => {
    expect(DriverApiMappers.phaseFromApi(phase, status)).toBe(expected);
  });

  // A recognised final status beats the label, so "Done" with "completed" reads "Completed".
  // Upper-case "COMPLETED" is not recognised, and there "Done" stays. A label that tells who
  // cancelled is shortened to "Cancelled", even when the status is still "in_progress".
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['Cancelled by rider', 'in_progress', 'Cancelled'],
    ['   ', 'in_progress', undefined],
    [undefined, 'cancelled_by_driver', 'Cancelled'],
    ['Done', 'completed', 'Completed'],
    [undefined, 'expired', 'Expired'],
    [undefined, 'disputed', 'Disputed'],
    [' Refunded ', undefined, 'Refunded'],
    ['Done', 'COMPLETED', 'Done'],
    [undefined, undefined, undefined],
  ])('pastStatusLabelFromApi(%j, %j) is %j', (label, status, expected) => {
    expect(DriverApiMappers.pastStatusLabelFromApi(label, status)).toBe(expected);
  });

  // Known statuses are matched in any letter case, and failed, refunded and not_applicable share
  // "N/A". An unknown status such as "partially_paid" passes through unchanged, so screens can
  // receive texts outside the usual three.
  it.each<[string | undefined, string]>([
    ['PAID', 'Paid'],
    ['pending', 'PENDING'],
    ['Failed', 'N/A'],
    ['refunded', 'N/A'],
    ['not_applicable', 'N/A'],
    ['partially_paid', 'partially_paid'],
    [undefined, 'PENDING'],
  ])('paymentStatusLabel(%j) is %j', (status, expected) => {
    expect(DriverApiMappers.paymentStatusLabel(status)).toBe(expected);
  });

  // A discount above 0 makes the promo applied even without the flag, and the flag has to be the
  // boolean true, not the text "true". A subsidy of 0 is still a found value: it ends the search,
  // so savings of 250 behind it are not used. Without a subsidy the same 250 becomes the discount.
  // A promo sent as a text supplies no code.
  it.each<[JsonMap | undefined, { applied: boolean; code: string | undefined; discount: number }]>([
    [undefined, { applied: false, code: undefined, discount: 0 }],
    [{ promo: { applied: 'true' } }, { applied: false, code: undefined, discount: 0 }],
    [{ discount: '1,000' }, { applied: true, code: undefined, discount: 1000 }],
    [{ promo: { code: ' RAINY ', applied: true } }, { applied: true, code: 'RAINY', discount: 0 }],
    [{ promo: { code: '  ', discount: 300 } }, { applied: true, code: undefined, discount: 300 }],
    [
      { promo: { code: 'X' }, discount: 200 },
      { applied: true, code: 'X', discount: 200 },
    ],
    [
      { promo: {}, promo_subsidy: 0, coupon_savings: 250 },
      { applied: false, code: undefined, discount: 0 },
    ],
    [
      { promo: 'RAINY', coupon_savings: 250 },
      { applied: true, code: undefined, discount: 250 },
    ],
  ])('promoFromFare(%j)', (fare, expected) => {
    // toEqual treats a key holding undefined like a missing one, so these rows do not tell whether
    // the code key is present.
    expect(DriverApiMappers.promoFromFare(fare)).toEqual(expected);
  });

  // The route decides as soon as it is not null: a stop count of 0 there, or even a route that is
  // a text, keeps the preview's 2 from being used. A null route lets the preview through. The flag
  // itself must be the boolean true.
  it.each<[JsonMap, boolean]>([
    [{ is_multi_way: true }, true],
    [{ is_multi_way: 'true' }, false],
    [{ stops: [{ label: 'a' }] }, true],
    [{ route: { stop_count: 1.5 } }, true],
    [{ route: { stop_count: 0 }, route_preview: { stop_count: 2 } }, false],
    [{ route: null, route_preview: { stop_count: 2 } }, true],
    [{ route: 'x', route_preview: { stop_count: 2 } }, false],
    [{}, false],
  ])('isMultiWayFromJson(%j) is %s', (json, expected) => {
    // The stops are read first and handed in, as the method takes them as its second argument
    // beside the JSON.
    expect(DriverApiMappers.isMultiWayFromJson(json, DriverApiMappers.stopsFromJson(json['stops']))).toBe(
      expected,
    );
  });

  it('reads stops, routes and parcels only from the right shapes', () => {
    // Entries that are not objects are dropped without an error and the rest keep their order.
    // This leniency ends at the entry: a stop object whose latitude is a text raises in the trip
    // summary table.
    expect(
      DriverApiMappers.stopsFromJson([{ label: 'a' }, 'b', null, { address: 'c' }]).map((s) => s.label),
    ).toEqual(['a', 'c']);
    expect(DriverApiMappers.stopsFromJson({ label: 'a' })).toEqual([]);
    expect(DriverApiMappers.tripRouteFromJson('x')).toBeUndefined();
    expect(DriverApiMappers.parcelFromJson([])).toBeUndefined();
    // The text "1" counts as true for accompany, whereas the multi-way flag refuses the text
    // "true"; the two flags do not share one rule.
    expect(DriverApiMappers.parcelFromJson({ accompany: '1' })?.accompany).toBe(true);
  });

  // Entries are trimmed and put in lower case, and blanks and nulls are dropped. When nothing is
  // left, the driver still gets "ride", so the list does not end up empty. A text is not split at
  // its commas: "ride,parcel" falls back to the same default.
  it.each<[unknown, string[]]>([
    [
      [' Ride ', '', null, 'PARCEL'],
      ['ride', 'parcel'],
    ],
    [[], ['ride']],
    [['  ', null], ['ride']],
    ['ride,parcel', ['ride']],
    [
      [1, true],
      ['1', 'true'],
    ],
  ])('allowedServiceTypesFromJson(%j)', (value, expected) => {
    expect(DriverApiMappers.allowedServiceTypesFromJson(value)).toEqual(expected);
  });

  // A date without a time means local midnight. JavaScript's own parsing reads "2025-03-05" as UTC
  // midnight, which west of Greenwich falls on the day before. A text with a Z keeps its exact
  // instant, and an unreadable one gives undefined, not an invalid Date.
  it.each<[string | undefined, number | undefined]>([
    ['2025-03-05', new Date(2025, 2, 5).getTime()],
    ['2025-03-05T08:15:30Z', Date.UTC(2025, 2, 5, 8, 15, 30)],
    ['', undefined],
    ['later', undefined],
    [undefined, undefined],
  ])('dateTimeFromApi(%j)', (text, expected) => {
    expect(DriverApiMappers.dateTimeFromApi(text)?.getTime()).toBe(expected);
  });
});

describe('profileFromJson', () => {
  it('reads the profile fixture', () => {
    // The driver's avatar stays the relative path here, unlike a rider's photo, which the ride
    // mappers complete with the origin. Code that shows it has to resolve the path itself.
    expect(DriverApiMappers.profileFromJson(profile)).toMatchObject({
      id: 'D-3051',
      name: 'U Aung Ko Ko',
      phone: '+959451234567',
      rating: 4.92,
      vehicleLabel: 'White Toyota Corolla',
      plateNumber: 'YGN 2B-4821',
      approved: true,
      avatarUrl: '/storage/avatars/d-3051.jpg',
      city: 'Yangon',
      vehicleCategoryId: 'car-standard',
      dateOfBirth: '1988-07-14',
      email: 'aungkoko@example.com',
      allowedServiceTypes: ['ride', 'parcel'],
    });
  });

  // Approval is compared with its letter case, so "Approved" does not approve the driver. The
  // vehicle label is built from colour, make and model, skipping missing parts, but a display
  // label that is present wins even when empty. A blank city gives way to the service city. The
  // avatar URL keeps its surrounding blanks.
  it.each<[string, JsonMap, Record<string, unknown>]>([
    [
      'an empty profile',
      {},
      {
        id: undefined,
        name: '',
        phone: '',
        rating: 0,
        vehicleLabel: '',
        plateNumber: '',
        approved: false,
        avatarUrl: undefined,
        city: undefined,
        vehicleCategoryId: undefined,
        allowedServiceTypes: ['ride'],
      },
    ],
    ['approval with a capital letter', { approval_status: 'Approved' }, { approved: false }],
    [
      'a label from colour, make and model',
      { vehicle: { color: 'White', make: 'Toyota', model: 'Corolla' } },
      { vehicleLabel: 'White Toyota Corolla' },
    ],
    [
      'a label without colour',
      { vehicle: { make: 'Toyota', model: 'Corolla' } },
      { vehicleLabel: 'Toyota Corolla' },
    ],
    [
      'an empty display label is kept',
      { vehicle: { display_label: '', make: 'Toyota' } },
      { vehicleLabel: '' },
    ],
    [
      'a blank city takes the service city',
      { city: '  ', service_city: { name: ' Mandalay ' } },
      { city: 'Mandalay' },
    ],
    ['a service city that is not an object', { service_city: 'Mandalay' }, { city: undefined }],
    ['a blank category id', { vehicle: { category_id: ' ' } }, { vehicleCategoryId: undefined }],
    ['an avatar URL as sent', { avatar_url: ' /storage/a.jpg ' }, { avatarUrl: ' /storage/a.jpg ' }],
  ])('%s', (_, json, expected) => {
    expect(DriverApiMappers.profileFromJson(json)).toMatchObject(expected);
  });

  it.each<[string, JsonMap]>([
    ['a vehicle text', { vehicle: 'Toyota' }],
    ['a rating text', { rating: '4.9' }],
  ])('raises TypeError for %s', (_, json) => {
    // A vehicle that is a text raises, while a service city that is a text merely leaves the city
    // undefined in the table above.
    expect(() => DriverApiMappers.profileFromJson(json)).toThrow(TypeError);
  });
});

describe('earningsFromJson', () => {
  it('reads amounts leniently and the trip count strictly', () => {
    // Amounts may come as texts with commas or as objects with an amount, just as in the ride
    // mappers. The trip count gets no such treatment: the text "6" raises instead of counting as 6
    // or 0.
    expect(
      DriverApiMappers.earningsFromJson({
        today_amount: '45,500',
        week_amount: { amount: 210000 },
        completed_today: 6,
      }),
    ).toMatchObject({ todayAmount: 45500, weekAmount: 210000, completedToday: 6 });
    expect(DriverApiMappers.earningsFromJson({})).toMatchObject({
      todayAmount: 0,
      weekAmount: 0,
      completedToday: 0,
    });
    expect(() => DriverApiMappers.earningsFromJson({ completed_today: '6' })).toThrow(TypeError);
  });
});

describe('notificationFromJson', () => {
  it('reads a notification in order, with its defaults', () => {
    const item = DriverApiMappers.notificationFromJson({
      id: 31,
      type: 'ride_request',
      title: 'New ride',
      message: 'A rider is waiting',
      time_label: '2 min ago',
      section_label: 'Yesterday',
      is_read: true,
    });
    expect(item).toMatchObject({ id: '31', type: 'rideRequest', sectionLabel: 'Yesterday', isRead: true });
    // A text "true" does not mark a notification as read, so a malformed flag leaves it unread. A
    // missing type becomes "promo" and a missing section "Today".
    expect(DriverApiMappers.notificationFromJson({ is_read: 'true' })).toMatchObject({
      id: '',
      type: 'promo',
      title: '',
      message: '',
      timeLabel: '',
      sectionLabel: 'Today',
      isRead: false,
    });
  });

  // Types are matched with their letter case, so "Payment" ends up as a promo, the same result an
  // unknown type such as "announcement" gets. A new backend type therefore appears as a promo
  // until it is mapped.
  it.each<[string, DriverNotificationType]>([
    ['wallet.topup_credited', 'payment'],
    ['payment', 'payment'],
    ['Payment', 'promo'],
    ['ride_request', 'rideRequest'],
    ['profile', 'profile'],
    ['penalty', 'penalty'],
    ['rating', 'rating'],
    ['announcement', 'promo'],
  ])('type %j is %s', (type, expected) => {
    expect(DriverApiMappers.notificationFromJson({ type }).type).toBe(expected);
  });
});
