import { debugLog } from '@/core/devLog';
import { accountHolder, holder, notifierHolder } from '@/core/holders';
import { Notifier } from '@/core/Notifier';
import { ChangeCount, type ReadSince } from '@/core/replyOrder';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import type { DriverApiService } from '@/data/api/DriverApiService';
import { DriverNotificationItem } from '@/models/DriverNotificationItem';

export type DriverNotificationsApi = Pick<
  DriverApiService,
  'fetchNotifications' | 'markNotificationRead' | 'markAllNotificationsRead'
>;

function readCopy(item: DriverNotificationItem, isRead = true): DriverNotificationItem {
  return new DriverNotificationItem(
    item.id,
    item.type,
    item.title,
    item.message,
    item.timeLabel,
    item.sectionLabel,
    isRead,
  );
}

/**
 * The driver's notifications, in the server's order: loaded on first use, on a pull and when
 * the app returns to the foreground. Read marks show at once; one the server refuses is undone
 * unless something newer has changed the item since. A reload sent before a read mark, or while
 * one was on its way, keeps that item as the mark left it.
 */
export class DriverNotificationsViewModel extends Notifier<readonly DriverNotificationItem[]> {
  private loadsStarted = 0;
  /** The read marks, each from its tap until the server has answered it. */
  private readonly changes = new ChangeCount<string>();

  constructor(private readonly api: () => DriverNotificationsApi) {
    super([]);
    // The first load, unless whoever made the holder has just started one.
    queueMicrotask(() => {
      if (!this.isDisposed && this.loadsStarted === 0) void this._loadFromApi();
    });
  }

  /**
   * Reloads the list. A failure keeps what is shown (with its read marks) and resolves false,
   * so a pull can say the refresh failed.
   */
  async _loadFromApi(): Promise<boolean> {
    this.loadsStarted += 1;
    const since = this.changes.read();
    try {
      const items = await this.api().fetchNotifications();
      if (this.isDisposed) return true;
      // The server's own read flags from here on, except for the items a mark touched since.
      for (const id of [...this.takenReads]) if (!since.touched(id)) this.takenReads.delete(id);
      this.setState(since.unchanged ? items : this.keepNewerMarks(items, since));
      return true;
    } catch (error) {
      debugLog('notifications', 'the list could not be loaded', error);
      return false;
    }
  }

  /**
   * Per item id, the read marks sent for it whose answer is still to come. A refused mark makes
   * its items unread again only where nothing newer has changed them: no other mark of the same
   * item on the way or taken, and no reload since that took the server's flag for it.
   */
  private readonly marksOnTheWay = new Map<string, Set<object>>();
  /** Ids the server has taken a read mark for since the last reload that read their flags. */
  private readonly takenReads = new Set<string>();
  /** The copies that read marks made, so that a reload's items are never undone. */
  private readonly markedCopies = new WeakSet<DriverNotificationItem>();

  markAsRead(id: string): void {
    if (!this.state.some((item) => item.id === id && !item.isRead)) return;
    this.mark(
      [id],
      (item) => item.id === id,
      () => this.api().markNotificationRead(id),
      'a read mark',
    );
  }

  markAllAsRead(): void {
    if (!this.state.some((item) => !item.isRead)) return;
    // The server marks every item read, also those already read here (by a mark still on its way).
    const ids = [...new Set(this.state.map((item) => item.id))];
    this.mark(
      ids,
      () => true,
      () => this.api().markAllNotificationsRead(),
      'marking all read',
    );
  }

  private mark(
    ids: readonly string[],
    covers: (item: DriverNotificationItem) => boolean,
    send: () => Promise<void>,
    what: string,
  ): void {
    const mark = {};
    const end = this.changes.begin(ids);
    for (const id of ids) {
      let marks = this.marksOnTheWay.get(id);
      if (!marks) this.marksOnTheWay.set(id, (marks = new Set()));
      marks.add(mark);
    }
    this.setState(
      this.state.map((item) => {
        if (!covers(item) || item.isRead) return item;
        const copy = readCopy(item);
        this.markedCopies.add(copy);
        return copy;
      }),
    );
    const settle = (taken: boolean) => {
      end();
      const undo = new Set<string>();
      for (const id of ids) {
        const marks = this.marksOnTheWay.get(id);
        marks?.delete(mark);
        if (marks?.size === 0) this.marksOnTheWay.delete(id);
        if (taken) this.takenReads.add(id);
        else if (!marks?.size && !this.takenReads.has(id)) undo.add(id);
      }
      if (undo.size > 0) this.rollBack(undo);
    };
    send().then(
      () => settle(true),
      (error: unknown) => {
        debugLog('notifications', `${what} was refused`, error);
        settle(false);
      },
    );
  }

  /**
   * A reply sent before a read mark, or while one was on its way, may still list its item unread:
   * such an item stays read as the mark left it (undone only if the mark is refused). A reply
   * that lists an item read is the server's word whatever the order, as nothing marks one unread.
   */
  private keepNewerMarks(
    items: readonly DriverNotificationItem[],
    since: ReadSince<string>,
  ): DriverNotificationItem[] {
    const marked = new Map<string, DriverNotificationItem>();
    for (const item of this.state) if (item.isRead && !marked.has(item.id)) marked.set(item.id, item);
    return items.map((item) => {
      const mine = marked.get(item.id);
      if (item.isRead || mine === undefined || !since.touched(item.id)) return item;
      const copy = readCopy(item);
      if (this.markedCopies.has(mine)) this.markedCopies.add(copy);
      return copy;
    });
  }

  /** Makes the given items unread again where they still are the copies a read mark made. */
  private rollBack(ids: ReadonlySet<string>): void {
    if (this.isDisposed) return;
    const undone = (item: DriverNotificationItem) => ids.has(item.id) && this.markedCopies.has(item);
    if (!this.state.some(undone)) return;
    this.setState(this.state.map((item) => (undone(item) ? readCopy(item, false) : item)));
  }
}

export const driverNotificationsProvider = accountHolder(
  notifierHolder(
    'driverNotificationsProvider',
    (ref) => new DriverNotificationsViewModel(() => ref.container.read(driverApiServiceProvider)),
  ),
);

/** How many notifications are unread. */
export const driverUnreadNotificationCountProvider = holder(
  'driverUnreadNotificationCountProvider',
  (ref) => ref.watch(driverNotificationsProvider.state).filter((item) => !item.isRead).length,
);
