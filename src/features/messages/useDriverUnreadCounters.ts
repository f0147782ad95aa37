import { useWatch } from '@/core/react/holderHooks';
import { driverTripUnreadChatProvider } from '@/features/rides/rider_chat/DriverTripUnreadChatNotifier';
import { driverInboxUnreadCountProvider } from './inbox/DriverInboxUnreadNotifier';

/**
 * Keeps the app's unread counters listening from the moment the dashboard shows: the inbox
 * badge and the per-trip rider-chat counts. Returns the inbox count.
 */
export function useDriverUnreadCounters(): number {
  useWatch(driverTripUnreadChatProvider.state);
  return useWatch(driverInboxUnreadCountProvider.state);
}
