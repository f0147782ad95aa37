/*
 * Checks the small decision functions behind the trip dialogs and the payment page, without
 * rendering anything. Each group feeds plain values or model objects to one rule and compares the
 * returned flag, text or thread id. The tables hold one case per row, so a new rule variant
 * normally means a new row.
 */
import { describe, expect, it } from 'vitest';
import { DriverCancelReason } from '@/config/DriverCancelReason';
import { usableSosThreadId } from '@/features/dashboard/sos/showDriverSosSheet';
import { DriverRideItem } from '@/models/DriverRideItem';
import { DriverSosTriggerResult } from '@/models/DriverSosSheetData';
import { ridePaymentActionTexts } from './DriverRidePaymentScreen';
import { canConfirmCancel, driverBuiltInCancelReasons } from './showDriverCancelTripSheet';
import { rateSheetTripLine } from './showDriverRateCustomerSheet';

describe('cancel sheet', () => {
  // Looked up while the group is being set up, because the table of cases below needs the object
  // itself. The non-null assertion only satisfies the type checker.
  const other = driverBuiltInCancelReasons.find((r) => r.isOther)!;
  const vehicle = driverBuiltInCancelReasons.find((r) => r.code === 'vehicle_issue')!;

  it('offers the six built-in reasons in order, "Other" last and asking for words', () => {
    // Compares the whole array, so adding, removing or reordering a reason fails here.
    expect(driverBuiltInCancelReasons.map((r) => r.code)).toEqual([
      'rider_no_show',
      'unsafe_pickup',
      'vehicle_issue',
      'rider_behavior',
      'personal_emergency',
      'other',
    ]);
    expect(other.labelForLocale('my')).toBe('အခြား');
  });

  // "Other" needs words, counted after trimming: 'ab  ' has four characters but only two that
  // count and is refused, while '  abc ' leaves three and passes. Other reasons need no text,
  // including one that is not built in. A submission in progress blocks confirming even with a
  // valid reason.
  it.each([
    [undefined, '', false, false],
    [vehicle, '', false, true],
    [vehicle, '', true, false],
    [other, 'ab  ', false, false],
    [other, '  abc ', false, true],
    [new DriverCancelReason({ code: 'late', label: 'Late', isOther: false }), '', false, true],
  ] as const)('reason %#: confirm is %s', (reason, text, submitting, expected) => {
    expect(canConfirmCancel(reason, text, submitting)).toBe(expected);
  });
});

describe('rate sheet trip line', () => {
  // The drop-off label is trimmed before it is joined on. With both parts empty, or no ride at
  // all, the line falls back to 'Ride'.
  it.each([
    [
      new DriverRideItem({ vehicleCategoryName: 'Sedan', dropoffLabel: ' Sule Pagoda ' }),
      'Sedan to Sule Pagoda',
    ],
    [new DriverRideItem({ rideType: '', dropoffLabel: '' }), 'Ride'],
    [undefined, 'Ride'],
  ])('%#: %s', (ride, line) => {
    expect(rateSheetTripLine(ride)).toBe(line);
  });
});

describe('payment page action texts', () => {
  // The wallet flag alone decides the button text, while the message depends on both flags. The
  // cash rows still pass a wallet label, which must not appear in their output.
  it.each([
    [
      true,
      true,
      'KBZPay',
      'Rider selected KBZPay. Show your QR and confirm once payment is received.',
      'Confirm KBZPay',
    ],
    [true, false, 'Wallet', 'Wallet payment has been received for this ride.', 'Confirm Wallet'],
    [false, true, 'Wallet', 'Collect cash from the rider to complete this ride.', 'Collect Cash'],
    [false, false, 'Wallet', 'Payment has been received for this ride.', 'Collect Cash'],
  ])('wallet %s, pending %s', (walletPayment, pending, walletLabel, message, button) => {
    expect(ridePaymentActionTexts({ walletPayment, pending, walletLabel, busy: false })).toEqual({
      message,
      button,
    });
    // Busy replaces the button text in all four combinations.
    expect(ridePaymentActionTexts({ walletPayment, pending, walletLabel, busy: true }).button).toBe(
      'Completing...',
    );
  });
});

describe('the SOS reply thread', () => {
  // Null stands for a response with no thread key at all, not for a thread that is null.
  const reply = (thread: Record<string, unknown> | null) =>
    DriverSosTriggerResult.fromJson(thread === null ? {} : { thread });
  // An SOS thread opens even when it is read-only, whereas an admin thread opens only if replies
  // are allowed. An empty id counts as no thread.
  it.each([
    [{ id: 'TH-1', type: 'sos', can_reply: false, is_read_only: true }, 'TH-1'],
    [{ id: 'TH-2', type: 'admin', can_reply: true }, 'TH-2'],
    [{ id: 'TH-3', type: 'admin', can_reply: false, is_read_only: true }, undefined],
    [{ id: '', type: 'sos' }, undefined],
    [null, undefined],
  ])('%j opens %s', (thread, id) => {
    expect(usableSosThreadId(reply(thread))).toBe(id);
    expect(usableSosThreadId(undefined)).toBeUndefined();
  });
});
