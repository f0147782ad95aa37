/** The realtime controller's observable state. */
export class DriverRealtimeState {
  constructor(
    /** The socket has been greeted and has not been lost since. */
    readonly isConnected: boolean = false,
    /** The 10-second poll runs. */
    readonly isPolling: boolean = false,
    /** Text of the last socket error or failed poll. */
    readonly lastError: string | null = null,
    /** Trip whose channel is subscribed. */
    readonly trackedTripId: string | null = null,
    /** Chat thread whose channel is subscribed. */
    readonly trackedThreadId: string | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly idle = new DriverRealtimeState();

  /** A copy; an absent argument keeps the field, null clears it. */
  copyWith(
    changes: {
      isConnected?: boolean;
      isPolling?: boolean;
      lastError?: string | null;
      trackedTripId?: string | null;
      trackedThreadId?: string | null;
    } = {},
  ): DriverRealtimeState {
    const keep = <T>(value: T | undefined, current: T): T => (value === undefined ? current : value);
    const next = new DriverRealtimeState(
      keep(changes.isConnected, this.isConnected),
      keep(changes.isPolling, this.isPolling),
      keep(changes.lastError, this.lastError),
      keep(changes.trackedTripId, this.trackedTripId),
      keep(changes.trackedThreadId, this.trackedThreadId),
    );
    // An unchanged copy is this very state, so watchers are not told about a change that is none.
    return next.equals(this) ? this : next;
  }

  equals(other: DriverRealtimeState): boolean {
    return (
      this.isConnected === other.isConnected &&
      this.isPolling === other.isPolling &&
      this.lastError === other.lastError &&
      this.trackedTripId === other.trackedTripId &&
      this.trackedThreadId === other.trackedThreadId
    );
  }
}
