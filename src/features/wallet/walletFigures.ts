import type { DriverWalletSnapshotDto, DriverWalletTopupChannelDto } from '@/data/api/dto/DriverWalletDtos';
import type { DriverWalletUpdated } from '@/data/realtime/DriverWalletUpdated';

/** The wallet figures the wallet page shows and hands on, all from the server. */
export type DriverWalletFigures = {
  readonly balance: number;
  readonly available: number;
  readonly reserved: number;
  readonly minTopUp: number;
  readonly minWithdraw: number;
  readonly channels: readonly DriverWalletTopupChannelDto[];
};

export const initialWalletFigures = (available: number): DriverWalletFigures => ({
  balance: available,
  available,
  reserved: 0,
  minTopUp: 5000,
  minWithdraw: 10000,
  channels: [],
});

/** The figures of a full wallet read. */
export function figuresOfSnapshot(snapshot: DriverWalletSnapshotDto): DriverWalletFigures {
  return {
    balance: snapshot.balance,
    available: snapshot.available,
    reserved: snapshot.pendingPayout,
    minTopUp: snapshot.minTopupAmount,
    minWithdraw: snapshot.minWithdrawAmount,
    channels: snapshot.topupChannels,
  };
}

/**
 * The figures after a realtime wallet event: only those the event carried change. A minimum of 0
 * or less and an empty channel list keep what was there, and so does a figure the event left out
 * (the snapshot's own defaults never stand in for the server's values).
 */
export function figuresAfterEvent(
  figures: DriverWalletFigures,
  event: DriverWalletUpdated,
): DriverWalletFigures {
  const w = event.wallet;
  const has = (key: string) => event.carried === null || event.carried.has(key);
  return {
    balance: has('balance') ? w.balance : figures.balance,
    available: has('available') ? w.available : figures.available,
    reserved: has('pending_payout') ? w.pendingPayout : figures.reserved,
    minTopUp: has('min_topup_amount') && w.minTopupAmount > 0 ? w.minTopupAmount : figures.minTopUp,
    minWithdraw:
      has('min_withdraw_amount') && w.minWithdrawAmount > 0 ? w.minWithdrawAmount : figures.minWithdraw,
    channels: has('topup_channels') && w.topupChannels.length > 0 ? w.topupChannels : figures.channels,
  };
}
