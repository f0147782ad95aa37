import { debugLog } from '@/core/devLog';
import { accountHolder, holder, notifierHolder } from '@/core/holders';
import { Notifier } from '@/core/Notifier';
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
 * the app returns to the foreground. Read marks show at once; one the server refuses is undone.
 */
export class DriverNotificationsViewModel extends Notifier<readonly DriverNotificationItem[]> {
  private loadsStarted = 0;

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
    try {
      const items = await this.api().fetchNotifications();
      if (!this.isDisposed) this.setState(items);
      return true;
    } catch (error) {
      debugLog('notifications', 'the list could not be loaded', error);
      return false;
    }
  }

  markAsRead(id: string): void {
    const marked = new Set<DriverNotificationItem>();
    this.setState(
      this.state.map((item) => {
        if (item.id !== id || item.isRead) return item;
        const copy = readCopy(item);
        marked.add(copy);
        return copy;
      }),
    );
    if (marked.size === 0) return;
    this.api()
      .markNotificationRead(id)
      .catch((error: unknown) => {
        debugLog('notifications', 'a read mark was refused', error);
        this.rollBack(marked);
      });
  }

  markAllAsRead(): void {
    const marked = new Set<DriverNotificationItem>();
    this.setState(
      this.state.map((item) => {
        if (item.isRead) return item;
        const copy = readCopy(item);
        marked.add(copy);
        return copy;
      }),
    );
    if (marked.size === 0) return;
    this.api()
      .markAllNotificationsRead()
      .catch((error: unknown) => {
        debugLog('notifications', 'marking all read was refused', error);
        this.rollBack(marked);
      });
  }

  /** Makes the items this mark changed unread again, unless a reload has replaced them. */
  private rollBack(marked: ReadonlySet<DriverNotificationItem>): void {
    if (this.isDisposed) return;
    if (!this.state.some((item) => marked.has(item))) return;
    this.setState(this.state.map((item) => (marked.has(item) ? readCopy(item, false) : item)));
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
