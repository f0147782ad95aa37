/**
 * The reply-ordering rule for framework-free code: a reply applies only while the request that
 * asked for it is still the newest of its kind and its owner has not closed.
 *
 * ```ts
 * private readonly _status = new LatestReply();
 * async refresh() {
 *   const ticket = this._status.begin();
 *   const reply = await api.status();
 *   if (!ticket.current) return; // a newer ask, or dispose(), overtook this one
 *   this._apply(reply);
 * }
 * dispose() { this._status.close(); }
 * ```
 *
 * `begin()` overtakes every ticket given before it; `close()` overtakes all of them for good
 * (later tickets are never current). `invalidate()` overtakes the tickets given so far and leaves
 * the gate open, for a change (a sign-out, a terminal status) after which no earlier reply may
 * apply.
 *
 * `since()` gives a ticket that only a change overtakes (`invalidate()`, `close()`), not a newer
 * ask: for several requests under way at once (a load, a poll, a resume check) whose replies one
 * change makes old.
 */
export class LatestReply {
  private _seq = 0;
  /** Moves on with every `invalidate()` and `close()`, never with `begin()`. */
  private _changes = 0;
  private _closed = false;

  begin(): ReplyTicket {
    const seq = ++this._seq;
    const isCurrent = () => this._isCurrent(seq);
    return {
      get current() {
        return isCurrent();
      },
    };
  }

  /** A ticket current until the next `invalidate()` or `close()`; a newer `begin()` leaves it. */
  since(): ReplyTicket {
    const changes = this._changes;
    const isCurrent = () => !this._closed && changes === this._changes;
    return {
      get current() {
        return isCurrent();
      },
    };
  }

  /** Overtakes every ticket given so far; later ones apply as usual. */
  invalidate(): void {
    this._seq++;
    this._changes++;
  }

  /** Overtakes every ticket for good: nothing begun before or after applies. */
  close(): void {
    this._closed = true;
    this._seq++;
    this._changes++;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Runs `ask` under a new ticket: its value, or `undefined` when it was overtaken. */
  async run<T>(ask: () => Promise<T>): Promise<{ value: T } | undefined> {
    const ticket = this.begin();
    const value = await ask();
    return ticket.current ? { value } : undefined;
  }

  private _isCurrent(seq: number): boolean {
    return !this._closed && seq === this._seq;
  }
}

export type ReplyTicket = { readonly current: boolean };
