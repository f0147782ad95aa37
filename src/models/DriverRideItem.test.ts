/*
 * Pins the values that DriverRideItem derives from its raw fields: ids, amounts, status flags,
 * call number, stops, category label and picture, and copies. Nearly every case builds a fresh
 * item from just the fields it is about, reads one getter and compares the result, so the
 * remaining fields sit at their constructor defaults. Many tables list their rows so that an
 * earlier rule competes with a later one, which fixes the order of the checks inside the getter.
 * Only the copy tests share an item, and they rely on copying to leave it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DriverParcelInfo } from '@/models/DriverParcelInfo';
import { DriverRideItem, DriverRideListPhase, type DriverRideItemInit } from '@/models/DriverRideItem';
import { DriverTripRoute } from '@/models/DriverTripRoute';
import { DriverTripStop } from '@/models/DriverTripStop';
import { latLng } from '@/models/LatLng';

/**
 * Omitted fields matter as much as given ones: rideFare and totalBill stay undefined, which the
 * amount getters treat differently from 0, while fare becomes 0, rideType 'Ride' and phase
 * upcoming.
 */
const ride = (init: DriverRideItemInit = {}) => new DriverRideItem(init);
/**
 * Every located stop gets the same coordinates, so a test about the order of positions has to
 * build its own stops.
 */
const stop = (label: string, withLocation = true) =>
  new DriverTripStop({ label, location: withLocation ? latLng(16.8, 96.1) : undefined });
/**
 * The constructor declares its argument type inline, so the type is derived from the constructor
 * here and follows any change to it.
 */
const parcel = (init: ConstructorParameters<typeof DriverParcelInfo>[0]) => new DriverParcelInfo(init);

describe('ids', () => {
  it.each([
    ['#123456789', '#12345678'],
    ['abc', '#abc'],
    ['', '#'],
    ['T2503050042', '#T2503050'],
    ['12345678', '#12345678'],
    ['a#b', '#ab'],
  ])('shortTripId of %j is %j', (id, expected) => {
    // The first "#" is dropped wherever it stands, then the rest is cut to 8 characters. 'a#b'
    // gives '#ab', and 'T2503050042' keeps 'T2503050'; exactly 8 characters pass uncut.
    expect(ride({ id }).shortTripId).toBe(expected);
  });

  it.each([
    ['T-9', '#T-9'],
    ['#T-9', '#T-9'],
    ['', '#'],
  ])('formattedId of %j is %j', (id, expected) => {
    expect(ride({ id }).formattedId).toBe(expected);
  });

  // Both ids share their first 8 characters, so shortTripId would show '#T2503050' for each. The
  // payment id must therefore use the whole trip id.
  it("shows each ride's own payment id", () => {
    expect(ride({ id: 'T2503050042' }).displayCode).toBe('#T2503050042');
    expect(ride({ id: 'T2503050057' }).displayCode).toBe('#T2503050057');
  });
});

describe('money shown for a ride', () => {
  it.each<[string, DriverRideItemInit, number]>([
    ['an offer of 12500', { fare: 12500 }, 2250],
    ['an offer of 25 (a half rounds up)', { fare: 25 }, 5],
    ['an offer of 1', { fare: 1 }, 0],
    ['a negative fare (a half rounds away from zero)', { fare: -25 }, -5],
    ['a trip with a ride fare', { fare: 12500, rideFare: 9000 }, 9000],
    ['a trip with a ride fare of 0', { fare: 12500, rideFare: 0 }, 0],
  ])('displayRideFare of %s is %d', (_, init, expected) => {
    // Without a rideFare the getter takes 18 % of fare: 12500 gives 2250, and 25 gives 4.5,
    // rounded to 5. For -25 the result is -5, where Math.round would give -4. A rideFare of 0 is a
    // real value and does not fall back to the fare.
    expect(ride(init).displayRideFare).toBe(expected);
  });

  it.each<[string, DriverRideItemInit, number]>([
    ['a total from the backend', { totalBill: 18200, rideFare: 1 }, 18200],
    ['a total of 0 from the backend', { totalBill: 0, rideFare: 15000 }, 0],
    [
      'the parts without tax',
      {
        rideFare: 15000,
        accessFee: 2700,
        extraChargeTotal: 1000,
        cancelFee: 500,
        couponSavings: 300,
        taxAmount: 900,
      },
      18900,
    ],
    ['an offer from its fare', { fare: 10000, couponSavings: 200 }, 1600],
  ])('displayTotalBill of %s is %d', (_, init, expected) => {
    // A backend total wins even at 0, because only undefined leads to the sum. The parts add up as
    // 15000 + 2700 + 1000 + 500 - 300 = 18900, leaving out the 900 of tax. The offer starts from
    // its 18 %: 1800 - 200 = 1600.
    expect(ride(init).displayTotalBill).toBe(expected);
  });

  it.each<[string, DriverRideItemInit, number]>([
    ['a trip without a total (read as 0) and no cancel fee', { rideFare: 0, totalBill: 0, fare: 5000 }, 0],
    ['a total of 0 with a cancel fee', { totalBill: 0, cancelFee: 1500, fare: 8000 }, 9500],
    ['an offer without total or fees', { fare: 7000 }, 7000],
    ['a positive total', { totalBill: 18200, cancelFee: 1500, fare: 8000 }, 18200],
    ['an offer with an access fee', { fare: 10000, accessFee: 500 }, 2300],
    ['an offer with tax only', { fare: 10000, taxAmount: 100 }, 1800],
    ['a ride fare but no total', { fare: 10000, rideFare: 9000, accessFee: 1000 }, 10000],
  ])('displayCollectAmount of %s is %d', (_, init, expected) => {
    // Here, unlike in displayTotalBill, a total of 0 does not win at once. A cancel fee is looked
    // at next, giving 8000 + 1500 = 9500. With no cancel fee, a rideFare of 0 still marks the ride
    // as more than a bare offer, so the first row ends at its total of 0 and not at the fare of
    // 5000.
    expect(ride(init).displayCollectAmount).toBe(expected);
  });

  it.each<[string, DriverRideItemInit, boolean]>([
    ['a promo discount', { promoDiscountAmount: 500 }, true],
    ['coupon savings', { couponSavings: 1 }, true],
    ['an applied promo code', { promoApplied: true, promoCode: 'RAINY' }, true],
    ['an applied blank code', { promoApplied: true, promoCode: '  ' }, false],
    ['a code not applied', { promoCode: 'RAINY' }, false],
    ['nothing', {}, false],
  ])('hasRiderPromo with %s: %s', (_, init, expected) => {
    // One positive amount is enough. A code counts only when it is both applied and not blank
    // after trimming.
    expect(ride(init).hasRiderPromo).toBe(expected);
  });
});

describe('status flags', () => {
  it.each<[string, DriverRideItemInit, boolean]>([
    ['the past phase', { phase: DriverRideListPhase.past, tripStatus: 'in_progress' }, true],
    ['completed in capitals', { tripStatus: 'COMPLETED' }, true],
    ['cancelled by the rider', { tripStatus: 'cancelled_by_user' }, true],
    ['expired', { tripStatus: 'expired' }, true],
    ['disputed', { tripStatus: 'disputed' }, true],
    ['in progress', { tripStatus: 'in_progress', phase: DriverRideListPhase.active }, false],
    ['an offer without status', {}, false],
  ])('riderChatLocked for %s: %s', (_, init, expected) => {
    // The past phase locks the chat whatever the status says, as the first row shows. Statuses are
    // compared in lower case, and cancellations by prefix, so 'cancelled_by_user' matches without
    // being listed.
    expect(ride(init).riderChatLocked).toBe(expected);
  });

  it.each<[string, DriverRideItemInit, boolean]>([
    ['a cancelled status', { tripStatus: 'Cancelled_by_driver' }, true],
    ['an expired status', { tripStatus: 'EXPIRED' }, true],
    ['a completed trip labelled cancelled', { tripStatus: 'completed', pastStatusLabel: 'Cancelled' }, true],
    ['a label starting with cancelled', { pastStatusLabel: 'cancelled by rider' }, true],
    ['a disputed trip', { tripStatus: 'disputed', pastStatusLabel: 'Disputed' }, false],
    ['nothing', {}, false],
  ])('isCancelledPast for %s: %s', (_, init, expected) => {
    // Status and label are alternatives: a completed trip labelled 'Cancelled' still counts. A
    // disputed trip does not, although it locks the rider chat.
    expect(ride(init).isCancelledPast).toBe(expected);
  });
});

describe('parcel rides', () => {
  it.each<[string, DriverRideItemInit, boolean, boolean]>([
    ['a ride type " PARCEL " without parcel record', { rideType: ' PARCEL ' }, true, true],
    ['a parcel with a passenger', { parcel: parcel({ accompany: true }) }, true, false],
    ['a parcel record on a "Ride"', { rideType: 'Ride', parcel: parcel({}) }, true, true],
    ['a plain ride', { rideType: 'Ride' }, false, false],
  ])('%s: parcel %s, delivery only %s', (_, init, isParcel, deliveryOnly) => {
    // Both flags are compared together because the second depends on the first. A missing parcel
    // record and one without accompany both mean delivery only; a plain ride is neither.
    expect([ride(init).isParcel, ride(init).isParcelDeliveryOnly]).toEqual([isParcel, deliveryOnly]);
  });

  it.each<[string, DriverRideItemInit, string | undefined]>([
    [
      'a delivery-only parcel calls the recipient',
      { riderPhone: '+9591', parcel: parcel({ recipientPhone: '+9592' }) },
      '+9592',
    ],
    [
      'an accompanied parcel calls the rider',
      { riderPhone: ' +9591 ', parcel: parcel({ accompany: true, recipientPhone: '+9592' }) },
      '+9591',
    ],
    [
      'an accompanied parcel without rider phone calls the recipient',
      { riderPhone: '  ', parcel: parcel({ accompany: true, recipientPhone: '+9592' }) },
      '+9592',
    ],
    [
      'a delivery-only parcel without recipient phone calls the rider',
      { riderPhone: '+9591', rideType: 'parcel' },
      '+9591',
    ],
    ['a ride calls the rider, trimmed', { riderPhone: ' +9591 ' }, '+9591'],
    ['nobody to call', { riderPhone: ' ' }, undefined],
  ])('preferredCallPhone: %s', (_, init, expected) => {
    // The recipient comes first only for delivery-only parcels. Otherwise the rider does, and a
    // phone made of spaces counts as absent, which lets the recipient serve as the last resort.
    expect(ride(init).preferredCallPhone).toBe(expected);
  });
});

describe('stops', () => {
  const route = (stopCount: number) => new DriverTripRoute({ stopCount });

  it.each<[string, DriverRideItemInit, number]>([
    ['stops win over the route', { stops: [stop('a'), stop('b')], route: route(5) }, 2],
    ['the route says 0 and the preview 2', { route: route(0), routePreview: route(2) }, 0],
    ['only a preview', { routePreview: route(2) }, 2],
    ['nothing', {}, 0],
  ])('stopCount when %s is %d', (_, init, expected) => {
    // Sources are tried in order: own stops, route, preview. A route is used whenever it is
    // present, so its 0 beats the preview's 2.
    expect(ride(init).stopCount).toBe(expected);
  });

  it('lists the positions of the stops that have one, in order', () => {
    const item = ride({
      stops: [
        new DriverTripStop({ label: 'a', location: latLng(1, 2) }),
        stop('b', false),
        new DriverTripStop({ label: 'c', location: latLng(3, 4) }),
      ],
    });
    // The stop without a location is skipped and leaves no gap. Distinct coordinates make a wrong
    // order show up.
    expect(item.stopPoints).toEqual([latLng(1, 2), latLng(3, 4)]);
  });

  it.each<[string, DriverRideItemInit, boolean]>([
    ['stops', { stops: [stop('a')] }, true],
    ['the multi-way flag alone', { isMultiWay: true }, true],
    ['neither', {}, false],
  ])('hasStops with %s: %s', (_, init, expected) => {
    // The flag alone suffices, so hasStops can be true while the stop list is empty.
    expect(ride(init).hasStops).toBe(expected);
  });
});

describe('vehicle category', () => {
  it.each<[string, DriverRideItemInit, string]>([
    ['a category name', { vehicleCategoryName: ' Standard Car ', rideType: 'parcel' }, 'Standard Car'],
    ['a parcel without category', { vehicleCategoryName: ' ', rideType: 'parcel' }, 'Parcel'],
    ['a ride type', { rideType: ' Group Ride ' }, 'Group Ride'],
    ['a blank ride type', { rideType: '  ' }, 'Ride'],
  ])('label for %s is %s', (_, init, expected) => {
    // The category name wins over the parcel label, and each text is trimmed before it is judged
    // empty or returned.
    expect(ride(init).displayVehicleCategoryLabel).toBe(expected);
  });

  it.each<[string | undefined, string, string]>([
    ['City Bike', 'parcel', 'mortor.png'],
    ['ဆိုင်ကယ်', 'Ride', 'mortor.png'],
    [undefined, 'Motorcycle', 'mortor.png'],
    [undefined, 'parcel', 'parcel.png'],
    ['ပစ္စည်း ပို့', 'Ride', 'parcel.png'],
    [undefined, 'Oweway', 'oweway.png'],
    [undefined, 'Two-Way', 'oweway.png'],
    [undefined, 'oneway', 'car.png'],
    ['Group Van', 'Ride', 'group_ride.png'],
    ['Standard Car', 'Ride', 'car.png'],
  ])('picture for category %j and ride type %j is %s', (name, rideType, asset) => {
    // Category and ride type are joined in lower case and matched against word groups in a fixed
    // order, so 'City Bike' with 'parcel' gets the motorbike picture. 'Two-Way' matches through
    // 'o-way', while 'oneway' contains none of the words and ends at the car.
    expect(ride({ vehicleCategoryName: name, rideType }).bookedCategoryFallbackAsset).toBe(
      `assets/images/home_icon/${asset}`,
    );
  });
});

describe('copyWith', () => {
  // Shared by the tests below, which is sound only because copyWith builds a new item and never
  // writes to this one.
  const original = ride({
    id: 'T1',
    riderName: 'Daw Khin',
    stops: [stop('a')],
    tripStatus: 'in_progress',
    phase: DriverRideListPhase.active,
    rideFare: 15000,
    totalBill: 18200,
    promoCode: 'RAINY',
    driverPenalty: 500,
    paymentStatus: 'PENDING',
    pastStatusLabel: undefined,
  });

  it('replaces the given fields and keeps every other one', () => {
    const copy = original.copyWith({
      phase: DriverRideListPhase.past,
      pastStatusLabel: 'Cancelled',
      paymentStatus: 'N/A',
      driverPenalty: 1500,
      promoApplied: false,
    });
    expect(copy).toMatchObject({
      phase: 'past',
      pastStatusLabel: 'Cancelled',
      paymentStatus: 'N/A',
      driverPenalty: 1500,
      promoApplied: false,
      id: 'T1',
      riderName: 'Daw Khin',
      tripStatus: 'in_progress',
      rideFare: 15000,
    });
    // Compared by content, since the constructor puts the stops into a new array for each item.
    expect(copy.stops).toEqual(original.stops);
    expect(original.phase).toBe('active');
  });

  it('cannot clear a field: null and undefined keep the current value', () => {
    const copy = original.copyWith({
      tripStatus: null,
      rideFare: undefined,
      totalBill: null,
      promoCode: null,
      driverPenalty: undefined,
      phase: null,
    });
    expect(copy).toMatchObject({
      tripStatus: 'in_progress',
      rideFare: 15000,
      totalBill: 18200,
      promoCode: 'RAINY',
      driverPenalty: 500,
      phase: 'active',
    });
  });

  // Only null and undefined are skipped. A plain truthiness check in copyWith would lose these
  // values and keep the rideFare at 15000.
  it('takes zero, false and empty texts as real values', () => {
    const copy = original.copyWith({ rideFare: 0, totalBill: 0, promoCode: '', promoApplied: false });
    expect(copy).toMatchObject({ rideFare: 0, totalBill: 0, promoCode: '', promoApplied: false });
  });

  it('keeps the fixed placeholders', () => {
    const copy = original.copyWith({ tripStatus: 'completed' });
    // The constructor sets model and plate from constants and takes neither from its argument, so
    // a copy gets the same two values again.
    expect([copy.vehicleModel, copy.vehiclePlate]).toEqual(['Toyota Corolla Altis', original.vehiclePlate]);
    expect(copy.vehiclePlate).toMatch(/^[A-Z0-9]{7}$/);
  });
});
