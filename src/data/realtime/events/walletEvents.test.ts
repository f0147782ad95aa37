/*
 * Checks how wallet events and wallet notifications become a wallet update. Both tables run their
 * reader, reduce the result to four plain values through one helper and compare those, so a row
 * needs no full snapshot. Fields outside these four need a check of their own, as the last test
 * does for the minimum amounts.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/utils/json';
import { walletUpdateFromEvent, walletUpdateFromNotification } from './walletEvents';

type Read = { reason: string; balance: number; available: number; walletId: string } | null;

/**
 * Null passes through unchanged, so a row can tell "no update" from an update with an empty
 * wallet.
 */
const summary = (update: ReturnType<typeof walletUpdateFromEvent>): Read =>
  update === null
    ? null
    : {
        reason: update.reason,
        balance: update.wallet.balance,
        available: update.wallet.available,
        walletId: update.wallet.walletId,
      };

describe('walletUpdateFromEvent', () => {
  // The text `12500` is read as 12500, while `12.5` and `1,000` are not plain integers and give 0.
  // When `balance` is present the plain amounts are not converted at all, so 999 is ignored and
  // the absent `available` reads as 0.
  it.each<[string, JsonMap, Read]>([
    [
      'balance objects as they are',
      {
        reason: 'topup',
        wallet: { wallet_id: 'w1', balance: { amount: 5000 }, available: { amount: 4000 } },
      },
      { reason: 'topup', balance: 5000, available: 4000, walletId: 'w1' },
    ],
    [
      'plain amounts when there is no balance',
      { wallet: { balance_amount: '12500', available_amount: 7000 } },
      { reason: '', balance: 12500, available: 7000, walletId: '' },
    ],
    [
      '0 for an amount that is not a plain integer',
      { wallet: { balance_amount: '12.5', available_amount: '1,000' } },
      { reason: '', balance: 0, available: 0, walletId: '' },
    ],
    [
      'balance wins over balance_amount',
      { wallet: { balance: { amount: 1 }, balance_amount: 999 } },
      { reason: '', balance: 1, available: 0, walletId: '' },
    ],
    ['nothing without a wallet', { reason: 'topup' }, null],
    ['nothing for a wallet that is not an object', { wallet: [1, 2] }, null],
  ])('%s', (_, payload, expected) => {
    expect(summary(walletUpdateFromEvent(payload))).toEqual(expected);
  });

  // A wallet that is not an object gives null, but a wrong type inside a real wallet raises from
  // the snapshot reader, and nothing on the way catches it.
  it('raises for a wallet field of the wrong type (the event is dropped)', () => {
    expect(() => walletUpdateFromEvent({ wallet: { payment_instructions: 'x' } })).toThrow();
  });
});

describe('walletUpdateFromNotification', () => {
  // The notification's `data` is passed on as the wallet and its `type` as the reason, so 300 goes
  // through the same amount conversion as above. The type must start with `wallet.`, which rules
  // out `my.wallet.x`.
  it.each<[string, JsonMap, Read]>([
    [
      'a wallet notification with its wallet',
      { notification: { type: 'wallet.topup_approved', data: { balance_amount: 300 } } },
      { reason: 'wallet.topup_approved', balance: 300, available: 0, walletId: '' },
    ],
    [
      'the empty wallet without data',
      { notification: { type: 'wallet.low_balance' } },
      { reason: 'wallet.low_balance', balance: 0, available: 0, walletId: '' },
    ],
    [
      'the empty wallet for data that is not an object',
      { notification: { type: 'wallet.x', data: 'y' } },
      { reason: 'wallet.x', balance: 0, available: 0, walletId: '' },
    ],
    ['nothing for another type', { notification: { type: 'trip.rated', data: { balance_amount: 1 } } }, null],
    ['nothing for a type that only contains "wallet."', { notification: { type: 'my.wallet.x' } }, null],
    ['nothing without a notification object', { notification: 'wallet.x' }, null],
  ])('%s', (_, data, expected) => {
    expect(summary(walletUpdateFromNotification(data))).toEqual(expected);
  });

  it('the empty wallet keeps the minimum amounts of an empty snapshot', () => {
    expect(walletUpdateFromNotification({ notification: { type: 'wallet.x' } })!.wallet).toMatchObject({
      label: 'Wallet',
      minTopupAmount: 5000,
      minWithdrawAmount: 10000,
      canGoOnline: false,
    });
  });
});
