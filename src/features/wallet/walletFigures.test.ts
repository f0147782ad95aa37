/*
 * Checks how a realtime wallet event is merged into figures already on hand. One baseline, read
 * from a full snapshot, is shared by the tests; each merge returns a new object, so no case
 * disturbs the next. The first three cases go through the event parser, while the last builds its
 * event directly, without saying which keys were sent.
 */
import { describe, expect, it } from 'vitest';
import { DriverWalletSnapshotDto } from '@/data/api/dto/DriverWalletDtos';
import { DriverWalletUpdated } from '@/data/realtime/DriverWalletUpdated';
import { walletUpdateFromEvent } from '@/data/realtime/events/walletEvents';
import { figuresAfterEvent, figuresOfSnapshot } from './walletFigures';

/**
 * Each figure is above 0 and there is one channel, so a figure wrongly replaced by 0 or by an
 * empty list shows up in a comparison.
 */
const before = figuresOfSnapshot(
  DriverWalletSnapshotDto.fromJson({
    wallet_id: 'W1',
    balance: { amount: 45000 },
    available: { amount: 40000 },
    pending_payout: { amount: 5000 },
    min_topup_amount: 3000,
    min_withdraw_amount: 20000,
    topup_channels: [{ method: 'mmqr', label: 'MMQR', enabled: true }],
  }),
);

/**
 * The "!" is checked only by the type system: a payload the parser turned down would fail later,
 * when the merge reads the event's wallet.
 */
const event = (wallet: Record<string, unknown>) =>
  walletUpdateFromEvent({ reason: 'wallet.changed', wallet })!;

describe('wallet figures after a realtime event', () => {
  it('changes only the figures the event carries', () => {
    const after = figuresAfterEvent(
      before,
      event({ wallet_id: 'W1', balance: { amount: 60000 }, available: { amount: 55000 } }),
    );
    // Comparing the whole object also proves that the reserved 5000, both minimums and the channel
    // list stayed as they were.
    expect(after).toEqual({ ...before, balance: 60000, available: 55000 });
  });

  it('keeps the minimums and channels when the event sends 0 or an empty list', () => {
    const after = figuresAfterEvent(
      before,
      event({
        wallet_id: 'W1',
        pending_payout: { amount: 0 },
        min_topup_amount: 0,
        min_withdraw_amount: 0,
        topup_channels: [],
      }),
    );
    // For the reserved amount 0 is a real value, so 5000 becomes 0. The minimums must be above 0
    // to be taken, so 3000 and 20000 stay.
    expect(after).toEqual({ ...before, reserved: 0 });
  });

  it('takes new minimums and channels when the event carries them', () => {
    const after = figuresAfterEvent(
      before,
      event({
        wallet_id: 'W1',
        min_withdraw_amount: 15000,
        topup_channels: [{ method: 'pwapp', label: 'KBZPay', enabled: true }],
      }),
    );
    expect(after.minWithdraw).toBe(15000);
    expect(after.minTopUp).toBe(3000);
    // The new list replaces the old one whole; "mmqr" is not merged in.
    expect(after.channels.map((c) => c.method)).toEqual(['pwapp']);
  });

  it('falls back to the plain rules for an event that does not say what it carried', () => {
    const bare = new DriverWalletUpdated(
      'x',
      DriverWalletSnapshotDto.fromJson({ wallet_id: 'W1', balance: 100, min_withdraw_amount: 0 }),
    );
    // When nothing says what was carried, every key counts as sent: balance 100 replaces 45000,
    // yet the minimum of 0 still fails the above-0 test and 20000 stays.
    const after = figuresAfterEvent(before, bare);
    expect(after.balance).toBe(100);
    expect(after.minWithdraw).toBe(20000);
  });
});
