import { clock } from './clock';

/** Below this the device clock and the server's agree as far as a `Date` header can tell. */
const _agreementMs = 2000;

/**
 * The backend's clock as the replies tell it: every reply's `Date` header gives the offset of
 * this device's clock, so a time the server set (an offer's expiry) is compared with the
 * server's now, not with a phone that runs minutes ahead or behind.
 */
class ServerClock {
  private _offsetMs = 0;

  /** Takes the `Date` header of a reply received now; a missing or unreadable one changes nothing. */
  noteReplyDate(header: string | null | undefined): void {
    if (header === null || header === undefined || header.trim() === '') return;
    const server = Date.parse(header);
    if (!Number.isFinite(server)) return;
    // The header holds whole seconds: the server's time lies within the second it names.
    const offset = server + 500 - clock.now();
    this._offsetMs = Math.abs(offset) < _agreementMs ? 0 : offset;
  }

  /** The server's time now, in milliseconds since the Unix epoch. */
  now(): number {
    return clock.now() + this._offsetMs;
  }

  /** How far the server's clock is ahead of this device's (negative: behind). */
  get offsetMs(): number {
    return this._offsetMs;
  }

  /** Forgets the offset (a fresh start). */
  reset(): void {
    this._offsetMs = 0;
  }
}

export const serverClock = new ServerClock();
