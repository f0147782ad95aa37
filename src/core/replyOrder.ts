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

/**
 * What a read taken by `ChangeCount.read()` tells when its reply lands: whether anything changed
 * since it was sent, and what.
 */
export interface ReadSince<K> {
  /**
   * Nothing changed since the read was sent, and no change was under way then: the reply may
   * replace the list or record whole.
   */
  readonly unchanged: boolean;
  /** Whether a change since the read was sent, or one under way then, touched `key`. */
  touched(key: K): boolean;
  /**
   * The reply's items in the reply's order, each one a newer change touched replaced by the local
   * item of the same key (the n-th of a key by the n-th local one); a touched item the local list
   * no longer holds is left out.
   */
  merge<T>(reply: readonly T[], local: readonly T[], keyOf: (item: T) => K): T[];
}

/**
 * The rule that a read yields to a newer change, for a list or record of server state that the
 * driver or the server can change while a read is on its way (the same idea data libraries use
 * for optimistic updates: a write outranks the reads already in flight).
 *
 * The holder counts each change of its state: a local edit or a realtime update with `note()`, a
 * save with `begin()`, whose change lasts until the returned `end` is called with its answer. A
 * read takes `read()` when it is sent and, when its reply lands, applies it whole only while
 * `unchanged`; otherwise it applies only what no newer change `touched` (`merge`), or reads again.
 *
 * ```ts
 * private readonly _changes = new ChangeCount<string>();
 * markRead(id: string) {
 *   const end = this._changes.begin([id]);
 *   this._setRead(id);
 *   void api.markRead(id).finally(end);
 * }
 * async reload() {
 *   const since = this._changes.read();
 *   const reply = await api.list();
 *   this.setState(since.unchanged ? reply : since.merge(reply, this.state, (n) => n.id));
 * }
 * ```
 *
 * A change without keys touches every key. Where the last reply must win (the wallet's figures),
 * use `LatestReply` instead.
 */
export class ChangeCount<K = string> {
  private _count = 0;
  /** The count at each key's latest change. */
  private readonly _last = new Map<K, number>();
  /** The count at the latest change of everything. */
  private _lastAll = 0;
  /** Per key, the changes begun and not yet ended. */
  private readonly _open = new Map<K, number>();
  private _openAll = 0;

  /** A change made now (a local edit, a realtime update); without keys, of everything. */
  note(keys?: Iterable<K>): void {
    const count = ++this._count;
    if (keys === undefined) this._lastAll = count;
    else for (const key of keys) this._last.set(key, count);
  }

  /**
   * A change that goes on until `end()` is called (a save sent, until it is answered): a read
   * sent before it, or while it is under way, yields to it. `end()` may be called more than once.
   */
  begin(keys?: Iterable<K>): () => void {
    const list = keys === undefined ? undefined : [...keys];
    this.note(list);
    if (list === undefined) this._openAll++;
    else for (const key of list) this._open.set(key, (this._open.get(key) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      if (list === undefined) {
        this._openAll--;
        return;
      }
      for (const key of list) {
        const left = (this._open.get(key) ?? 1) - 1;
        if (left > 0) this._open.set(key, left);
        else this._open.delete(key);
      }
    };
  }

  /** Taken when a read is sent. */
  read(): ReadSince<K> {
    const at = this._count;
    const openAll = this._openAll > 0;
    const openKeys = new Set(this._open.keys());
    const touched = (key: K) =>
      openAll || openKeys.has(key) || this._lastAll > at || (this._last.get(key) ?? 0) > at;
    const unchanged = () => !openAll && openKeys.size === 0 && this._count === at;
    return {
      get unchanged() {
        return unchanged();
      },
      touched,
      merge<T>(reply: readonly T[], local: readonly T[], keyOf: (item: T) => K): T[] {
        const byKey = new Map<K, T[]>();
        for (const item of local) {
          const key = keyOf(item);
          if (touched(key)) byKey.set(key, [...(byKey.get(key) ?? []), item]);
        }
        const taken = new Map<K, number>();
        const out: T[] = [];
        for (const item of reply) {
          const key = keyOf(item);
          if (!touched(key)) {
            out.push(item);
            continue;
          }
          const n = taken.get(key) ?? 0;
          taken.set(key, n + 1);
          const mine = byKey.get(key)?.[n];
          if (mine !== undefined) out.push(mine);
        }
        return out;
      },
    };
  }
}
