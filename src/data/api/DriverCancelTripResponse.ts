import type { DriverRideItem } from '@/models/DriverRideItem';

/** The outcome of cancelling a trip: the trip (now past) and any penalty charged for it. */
export class DriverCancelTripResponse {
  readonly trip: DriverRideItem;
  /** Whole kyats; 0 when none. */
  readonly penalty: number;
  /** Whole kyats, when the backend says. */
  readonly walletBalanceAfter: number | undefined;

  constructor(init: { trip: DriverRideItem; penalty: number; walletBalanceAfter?: number }) {
    this.trip = init.trip;
    this.penalty = init.penalty;
    this.walletBalanceAfter = init.walletBalanceAfter;
  }
}
