import { clock, debugLog, type TimerHandle, type Unsubscribe } from '@/core';
import type { DriverWalletTopUpDto } from '@/data/api/dto/DriverWalletDtos';
import type { DriverWalletUpdated } from '@/data/realtime/DriverWalletUpdated';

/** How often a pay page asks for its top-up's status. */
export const topUpPollIntervalMs = 4000;

/** The realtime reason that some top-up of the driver was approved. */
export const topUpApprovedReason = 'wallet.topup.approved';

/** Server statuses after which the top-up can no longer be paid. */
const _deadStatuses = new Set(['failed', 'expired', 'rejected']);

export function isDeadTopUpStatus(status: string): boolean {
  return _deadStatuses.has(status);
}

export type TopUpStatusWatcherDeps = {
  readonly topUp: DriverWalletTopUpDto;
  readonly fetchTopUp: (id: string) => Promise<DriverWalletTopUpDto>;
  readonly walletUpdated: { listen(listener: (event: DriverWalletUpdated) => void): Unsubscribe };
  /** The status changed (each poll, and "approved" once credited). */
  readonly onStatus: (status: string) => void;
  /** The credit was seen; called once. */
  readonly onCredited: () => void;
};

/**
 * Watches a top-up until its money arrives: asks for its status at once and every 4 seconds,
 * and asks again at once when the realtime channel says some top-up was approved. The credit
 * counts only when this top-up's own status reads "approved" (an approval event names no
 * top-up, and may be another's). A failed, expired or rejected top-up ends the watching, and its
 * status stays: no later reply replaces it.
 */
export class TopUpStatusWatcher {
  private pollTimer: TimerHandle | null = null;
  private walletSubscription: Unsubscribe | null = null;
  private _credited = false;
  private _status: string;
  private disposed = false;
  private started = false;

  constructor(private readonly deps: TopUpStatusWatcherDeps) {
    this._status = deps.topUp.status;
  }

  get credited(): boolean {
    return this._credited;
  }

  get status(): string {
    return this._status;
  }

  /** Whether the poll timer or the event subscription is still running. */
  get isWatching(): boolean {
    return this.pollTimer !== null || this.walletSubscription !== null;
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this._status = this.deps.topUp.status;
    this.walletSubscription = this.deps.walletUpdated.listen((event) => {
      if (this.disposed || this._credited || event.reason !== topUpApprovedReason) return;
      void this.pollOnce();
    });
    this.pollTimer = clock.setInterval(() => void this.pollOnce(), topUpPollIntervalMs);
    void this.pollOnce();
  }

  /** Stops the timer and the subscription; safe to call more than once. */
  stop(): void {
    clock.clearTimer(this.pollTimer);
    this.pollTimer = null;
    this.walletSubscription?.();
    this.walletSubscription = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  async pollOnce(): Promise<void> {
    if (this.disposed || this._credited || isDeadTopUpStatus(this._status)) return;
    const id = this.deps.topUp.id;
    if (id === '') return;
    let fetched: DriverWalletTopUpDto;
    try {
      fetched = await this.deps.fetchTopUp(id);
    } catch (error) {
      debugLog('topup', 'status poll failed; the next tick tries again', error);
      return;
    }
    // A failed, expired or rejected status is final: an older "pending" reply of an ask that
    // overlapped it changes nothing.
    if (this.disposed || this._credited || isDeadTopUpStatus(this._status)) return;
    this.setStatus(fetched.status);
    if (fetched.status === 'approved') this.markCredited();
    else if (isDeadTopUpStatus(fetched.status)) this.stop();
  }

  private markCredited(): void {
    if (this._credited) return;
    this._credited = true;
    this.stop();
    this.setStatus('approved');
    this.deps.onCredited();
  }

  private setStatus(status: string): void {
    this._status = status;
    this.deps.onStatus(status);
  }
}
