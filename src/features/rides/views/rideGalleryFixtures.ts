import { DriverParcelInfo } from '@/models/DriverParcelInfo';
import { DriverRideItem, DriverRideListPhase } from '@/models/DriverRideItem';
import { DriverTripRoute } from '@/models/DriverTripRoute';
import { DriverTripStop } from '@/models/DriverTripStop';
import { latLng } from '@/models/LatLng';

const pickup = { pickupLabel: 'Sule Pagoda Road, Kyauktada', pickupLatLng: latLng(16.7747, 96.1588) };
const dropoff = {
  dropoffLabel: 'Junction City, Bogyoke Aung San Road',
  dropoffLatLng: latLng(16.7794, 96.1538),
};

/** Rides that show every look of the shared ride views and the offer card, for the gallery. */
export const rideGalleryFixtures = {
  /** An offer with ETA, route preview and a well-rated rider. */
  offer: new DriverRideItem({
    id: 'T-240611-0042',
    riderName: 'Daw Khin Myat',
    riderRating: 4.96,
    reviewCount: 128,
    fare: 6500,
    distanceKm: 5.25,
    pickupEtaMinutes: 4,
    routePreview: new DriverTripRoute({ distanceKm: 5.25, durationMinutes: 12 }),
    vehicleCategoryName: 'Car',
    ...pickup,
    ...dropoff,
  }),
  /** An offer with a promotion code, tax, access fee at 12.5 % and an extra charge. */
  promo: new DriverRideItem({
    id: 'T-240611-0043',
    riderName: 'U Zaw Min',
    riderRating: 3.9,
    reviewCount: 7,
    fare: 12800,
    rideFare: 10000,
    taxAmount: 500,
    accessFee: 1250,
    commissionRatePercent: 12.5,
    extraChargeTotal: 2000,
    promoCode: 'RUV10',
    promoApplied: true,
    promoDiscountAmount: 1500,
    totalBill: 12250,
    distanceKm: 3,
    vehicleCategoryName: 'Bike',
    ...pickup,
    ...dropoff,
  }),
  /** An offer that also collects the cancel fee of an earlier trip, with two stops. */
  cancelFee: new DriverRideItem({
    id: 'T-240611-0044',
    riderName: 'Ma Thandar',
    riderRating: 5,
    reviewCount: 0,
    fare: 9000,
    cancelFee: 1500,
    distanceKm: 8.4,
    pickupEtaMinutes: 6,
    routePreview: new DriverTripRoute({ distanceKm: 8.45, durationMinutes: 21, stopCount: 2 }),
    stops: [
      new DriverTripStop({ label: 'Bogyoke Market', location: latLng(16.7804, 96.1561) }),
      new DriverTripStop({
        label: ' ',
        address: 'Kandawgyi Lake, Natmauk Road',
        location: latLng(16.7928, 96.1667),
      }),
    ],
    vehicleCategoryName: 'Car Plus',
    ...pickup,
    ...dropoff,
  }),
  /** A parcel offer without a rider name, for delivery only. */
  parcel: new DriverRideItem({
    id: 'T-240611-0045',
    rideType: 'parcel',
    fare: 4200,
    distanceKm: 2.25,
    couponSavings: 300,
    parcel: new DriverParcelInfo({
      accompany: false,
      recipientName: 'Ko Htet',
      recipientPhone: '09 7777 12345',
      description: 'Documents in an envelope',
      notes: 'Please call before arriving',
    }),
    ...pickup,
    ...dropoff,
  }),
  /** A parcel that travels with its sender, with the mode labels from the backend. */
  parcelAccompanied: new DriverRideItem({
    id: 'T-240611-0046',
    rideType: 'parcel',
    riderName: 'Daw Aye',
    riderRating: 4.2,
    reviewCount: 12,
    fare: 5200,
    distanceKm: 4.1,
    parcel: new DriverParcelInfo({
      accompany: true,
      modeLabel: 'Parcel · with sender',
      modeLabelMy: 'ပါဆယ် · ပို့သူ လိုက်ပါ',
    }),
    ...pickup,
    ...dropoff,
  }),
  /** A ride under way, as its detail shows it. */
  active: new DriverRideItem({
    id: 'T-240611-0041',
    riderName: 'Ko Aung Kyaw',
    riderRating: 4.5,
    reviewCount: 42,
    fare: 8800,
    rideFare: 8000,
    accessFee: 800,
    commissionRatePercent: 10,
    totalBill: 8800,
    paymentMethod: 'KBZPay',
    paymentStatus: 'PENDING',
    dateLabel: '11 Jun 2026',
    timeLabel: '9:30 AM',
    gstNote: 'Fare includes commercial tax.',
    phase: DriverRideListPhase.active,
    tripStatus: 'in_progress',
    vehicleCategoryName: 'Car',
    stops: [new DriverTripStop({ label: 'Bogyoke Market' })],
    ...pickup,
    ...dropoff,
  }),
};
