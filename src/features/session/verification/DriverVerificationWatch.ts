/*
 * Turns timed polling into one small state: the staff's unread count and the banner to show. The
 * constructor starts three intervals and a zero-delay first round; each poll awaits its dependency
 * and then updates the state or calls `showBanner`. The first successful answer of the staff and
 * notification polls serves as a baseline against which later ones are compared. Each poll checks
 * `isDisposed` before it starts, and those that write state check it again after the await, so a
 * late reply changes nothing.
 */
import { clock, type TimerHandle } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import { Notifier } from '@/core/Notifier';
import type { Container } from '@/core/holders';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { fetchDriverStaffUnreadCount } from '@/data/messages/fetchDriverStaffUnreadCount';
import { driverPushProvider } from '@/data/push/driverPushProvider';
import type { DriverNotificationItem } from '@/models/DriverNotificationItem';

/**
 * Counted from construction: staff and notification polls first coincide at 24 s, status and
 * notifications at 36 s, all three at 72 s.
 */
export const verificationPollMs = { status: 9000, staff: 8000, notifications: 12000 } as const;
/** How long a banner stays. */
export const verificationBannerMs = 6000;

/**
 * `id` tells apart two banners with the same wording, which the hide timer relies on.
 */
export type VerificationBanner = { readonly id: number; readonly title: string; readonly message: string };

export type DriverVerificationWatchState = {
  readonly staffUnread: number;
  readonly banner: VerificationBanner | null;
};

export type DriverVerificationWatchDeps = {
  /** The step machine's re-read of the onboarding status; raises on failure. */
  refreshStatus: () => Promise<void>;
  /** Never raises (0 on failure). */
  staffUnreadCount: () => Promise<number>;
  /**
   * May raise; the poll logs the error and tries again at its next turn.
   */
  fetchNotifications: () => Promise<readonly DriverNotificationItem[]>;
  syncPushToken: () => Promise<void>;
};

/**
 * What the verification screen keeps an eye on while it is shown: the onboarding status every
 * 9 s (an approval moves the session on), the staff's unread messages every 8 s and the
 * notifications every 12 s, announcing new ones in a banner that hides itself after 6 s.
 */
export class DriverVerificationWatch extends Notifier<DriverVerificationWatchState> {
  /**
   * Separates the initial 0 of the state from a count that was really fetched.
   */
  private _countKnown = false;
  /**
   * Ids already handled, read or unread, so that no notification is announced twice.
   */
  private readonly _seen = new Set<string>();
  private _primed = false;
  private _bannerTimer: TimerHandle | null = null;
  private _nextBanner = 1;

  constructor(private readonly deps: DriverVerificationWatchDeps) {
    super({ staffUnread: 0, banner: null });
    // Because even the first round waits for a timer, a watch disposed of right after construction
    // sends no request.
    const timers = [
      clock.setTimeout(() => void this._bootstrap(), 0),
      clock.setInterval(() => void this.pollStatus(), verificationPollMs.status),
      clock.setInterval(() => void this.refreshStaffUnread(), verificationPollMs.staff),
      clock.setInterval(() => void this.pollNotifications(), verificationPollMs.notifications),
    ];
    this.onDispose(() => {
      for (const timer of timers) clock.clearTimer(timer);
      clock.clearTimer(this._bannerTimer);
    });
  }

  private async _bootstrap(): Promise<void> {
    if (this.isDisposed) return;
    // Not awaited, so a slow or failing token sync does not hold up the checks. These run one
    // after another, in a fixed order.
    this.deps.syncPushToken().catch((error: unknown) => debugLog('verification', 'token sync failed', error));
    await this.pollStatus();
    await this.refreshStaffUnread();
    await this.pollNotifications();
  }

  async pollStatus(): Promise<void> {
    if (this.isDisposed) return;
    try {
      await this.deps.refreshStatus();
    } catch (error) {
      debugLog('verification', 'status poll failed', error);
    }
  }

  async refreshStaffUnread(): Promise<void> {
    if (this.isDisposed) return;
    const count = await this.deps.staffUnreadCount();
    if (this.isDisposed) return;
    const before = this.state.staffUnread;
    const wasKnown = this._countKnown;
    // The first answer passes even when it is 0, to mark the count as known. Later, an unchanged
    // count causes no state update.
    if (count !== before || !wasKnown) {
      this._countKnown = true;
      this.setState({ ...this.state, staffUnread: count });
    }
    // From 2 to 3 a banner speaks of 3 unread messages; from 3 to 2 the count changes silently.
    if (wasKnown && count > before) {
      this.showBanner(
        'Staff message',
        count === 1 ? 'You have a new message from RuV staff.' : `You have ${count} unread staff messages.`,
      );
    }
  }

  async pollNotifications(): Promise<void> {
    if (this.isDisposed) return;
    let items: readonly DriverNotificationItem[];
    try {
      items = await this.deps.fetchNotifications();
    } catch (error) {
      debugLog('verification', 'notification poll failed', error);
      return;
    }
    if (this.isDisposed) return;
    // The first list that arrives is recorded whole and only its first unread item announced, so a
    // backlog does not run through the banner.
    if (!this._primed) {
      this._seen.clear();
      for (const item of items) this._seen.add(item.id);
      this._primed = true;
      const unread = items.find((item) => !item.isRead);
      if (unread) this.showBanner(unread.title, unread.message);
      return;
    }
    // Several new unread items in one list replace one another at once, and the last in list order
    // stays visible.
    for (const item of items) {
      if (this._seen.has(item.id)) continue;
      this._seen.add(item.id);
      if (!item.isRead) this.showBanner(item.title, item.message);
    }
  }

  /** Shows a banner in place of the one showing; its own six seconds start now. */
  showBanner(title: string, message: string): void {
    if (this.isDisposed) return;
    // Without this, the previous banner's timer would still be running and its handle lost when
    // the new one is stored.
    clock.clearTimer(this._bannerTimer);
    const banner = { id: this._nextBanner++, title, message };
    this.setState({ ...this.state, banner });
    this._bannerTimer = clock.setTimeout(() => {
      this._bannerTimer = null;
      if (this.state.banner?.id === banner.id) this.hideBanner();
    }, verificationBannerMs);
  }

  hideBanner(): void {
    // With no banner showing, the state is left alone and listeners are not called for nothing.
    if (this.isDisposed || this.state.banner === null) return;
    clock.clearTimer(this._bannerTimer);
    this._bannerTimer = null;
    this.setState({ ...this.state, banner: null });
  }
}

/** The watch over the app's holders: the step machine's status re-read, the API, the push token. */
export function createDriverVerificationWatch(
  container: Container,
  session: { refreshOnboardingStatus: () => Promise<void> },
): DriverVerificationWatch {
  // The push provider and the API are read from the container at each call, not once here, so a
  // poll uses what the container holds at that moment.
  return new DriverVerificationWatch({
    refreshStatus: () => session.refreshOnboardingStatus(),
    staffUnreadCount: () => fetchDriverStaffUnreadCount(container),
    fetchNotifications: () => container.read(driverApiServiceProvider).fetchNotifications(),
    syncPushToken: async () => container.read(driverPushProvider).syncTokenIfNeeded(),
  });
}
