import { debugLog } from '@/core/devLog';
import { notifierHolder } from '@/core/holders';
import { Notifier } from '@/core/Notifier';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import type { DriverApiService } from '@/data/api/DriverApiService';
import type { DriverNotificationItem } from '@/models/DriverNotificationItem';

/**
 * The driver's notifications as far as the dashboard needs them: the list, reloaded from the
 * backend on request. The notifications screen builds on this holder.
 */
export class DriverNotificationsViewModel extends Notifier<readonly DriverNotificationItem[]> {
  constructor(private readonly api: () => Pick<DriverApiService, 'fetchNotifications'>) {
    super([]);
  }

  /** Reloads the list; any failure gives the empty list. */
  async _loadFromApi(): Promise<void> {
    let items: readonly DriverNotificationItem[] = [];
    try {
      items = await this.api().fetchNotifications();
    } catch (error) {
      debugLog('notifications', 'the list could not be loaded', error);
    }
    if (!this.isDisposed) this.setState(items);
  }
}

export const driverNotificationsProvider = notifierHolder(
  'driverNotificationsProvider',
  (ref) => new DriverNotificationsViewModel(() => ref.container.read(driverApiServiceProvider)),
);
