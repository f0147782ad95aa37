import type { Container } from '@/core/holders';
import { debugLog } from '@/core/devLog';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';

const _staffThreadTypes = new Set(['admin', 'dispatch', 'sos']);

/** Unread messages of the staff threads (admin, dispatch, SOS); 0 on any failure. */
export async function fetchDriverStaffUnreadCount(container: Pick<Container, 'read'>): Promise<number> {
  try {
    const threads = await container.read(driverApiServiceProvider).fetchMessageThreads();
    return threads
      .filter((thread) => _staffThreadTypes.has(thread.type))
      .reduce((sum, thread) => sum + thread.unreadCount, 0);
  } catch (error) {
    debugLog('messages', 'staff unread count failed', error);
    return 0;
  }
}
