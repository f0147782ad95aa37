import type { Container } from '@/core/holders';
import { holder } from '@/core/holders';
import { LatestReply, type ReplyTicket } from '@/core/replyOrder';

/**
 * The signed-in session's ticket. The session step machine renews it when a sign-out starts and
 * ends and when a sign-in starts; every ticket handed out before is no longer current from then
 * on. Work that outlives an await (a save, a page that closes, a reload) takes the ticket when it
 * starts and writes nothing once it is no longer current: no device store, no holder, no request,
 * no dashboard of a driver who has gone.
 */
export class DriverSessionTickets {
  private readonly _sessions = new LatestReply();
  private _current: ReplyTicket = this._sessions.begin();

  /** The ticket of the session under way now. */
  get current(): ReplyTicket {
    return this._current;
  }

  /** A new session (or none): the tickets handed out so far stop being current. */
  renew(): ReplyTicket {
    this._current = this._sessions.begin();
    return this._current;
  }

  /** No ticket, old or new, is current any more. */
  close(): void {
    this._sessions.close();
  }
}

/** The session's tickets, kept for the whole run; the session step machine renews them. */
export const driverSessionTicketsProvider = holder(
  'driverSessionTicketsProvider',
  () => new DriverSessionTickets(),
);

/** The ticket of the session under way now, for code outside a view (an opener, a flow). */
export function currentDriverSession(container: Container): ReplyTicket {
  return container.read(driverSessionTicketsProvider).current;
}
