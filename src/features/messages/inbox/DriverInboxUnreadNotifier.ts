import type { Unsubscribe } from '@/core/BroadcastStream';
import { accountHolder, AsyncValue, holder, notifierHolder, type Container } from '@/core/holders';
import { Notifier } from '@/core/Notifier';
import { driverMessageThreadsProvider } from '@/data/api/driverApiProviders';
import type { DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import type { DriverMessageCreated } from '@/data/realtime/DriverMessageCreated';
import type { DriverEventStream } from '@/data/realtime/DriverRealtimeController';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { SeenMessageKeys } from '@/data/realtime/events/messageEvents';
import { driverPlatformProvider } from '@/platform/Platform';
import { driverScheduleProviderUpdate } from '@/utils/driverScheduleProviderUpdate';
import { driverMessageDedupeKey } from '../driverMessageDedupeKey';

export type DriverInboxUnreadServices = {
  messagesCreated: Pick<DriverEventStream<DriverMessageCreated>, 'listen'>;
  /** Calls back with every loaded thread list, the current one first. */
  listenThreads(onList: (threads: readonly DriverMessageThreadDto[]) => void): Unsubscribe;
  /** Calls back each time the driver's realtime channel has been subscribed (again). */
  listenChannelUp(onUp: () => void): Unsubscribe;
  /** Reads the thread list once, so its first fetch starts. */
  readThreads(): void;
  invalidateThreads(): void;
  /** Runs a change of holders outside a frame that is being built. */
  schedule(step: () => void): void;
};

/**
 * The inbox's unread badge: the server's unread counts of the last thread list, plus every
 * realtime message counted since it arrived (not the driver's own, not the thread on screen, each
 * message once). A counted message also fetches the list again, whose sum then replaces the count.
 * Messages sent before the driver's channel listened never arrive over it, so the list is also
 * fetched again whenever that channel is subscribed (at start, that is after the first list).
 */
export class DriverInboxUnreadNotifier extends Notifier<number> {
  private readonly seen = new SeenMessageKeys();
  private baseCount = 0;
  private liveCount = 0;
  private viewingThreadId: string | null = null;

  constructor(private readonly services: DriverInboxUnreadServices) {
    super(0);
    const offMessages = services.messagesCreated.listen((event) => this.onMessage(event));
    this.onDispose(() => {
      offMessages();
      this.seen.clear();
    });
    const offThreads = services.listenThreads((threads) =>
      services.schedule(() => {
        if (!this.isDisposed) this.applyApiThreads(threads);
      }),
    );
    this.onDispose(offThreads);
    const offChannelUp = services.listenChannelUp(() =>
      services.schedule(() => {
        if (!this.isDisposed) services.invalidateThreads();
      }),
    );
    this.onDispose(offChannelUp);
    services.schedule(() => {
      if (!this.isDisposed) services.readThreads();
    });
  }

  /** The thread on screen (trimmed); blank or none clears it. */
  setViewingThread(threadId: string | null | undefined): void {
    const trimmed = threadId?.trim() ?? '';
    this.viewingThreadId = trimmed === '' ? null : trimmed;
  }

  /** Fetches the thread list again; its sum replaces the count when it arrives. */
  async refresh(): Promise<void> {
    this.services.schedule(() => {
      if (!this.isDisposed) this.services.invalidateThreads();
    });
  }

  private applyApiThreads(threads: readonly DriverMessageThreadDto[]): void {
    if (this.isDisposed) return;
    this.baseCount = threads.reduce((sum, thread) => sum + thread.unreadCount, 0);
    this.liveCount = 0;
    this.setState(this.baseCount);
  }

  private onMessage(event: DriverMessageCreated): void {
    if (this.isDisposed) return;
    if (event.message.senderType === 'driver') return;
    const threadId = event.threadId.trim();
    if (threadId === '') return;
    if (this.viewingThreadId !== null && this.viewingThreadId === threadId) return;
    const key = driverMessageDedupeKey(event);
    if (key !== null && !this.seen.admit(key)) return;
    this.liveCount += 1;
    const value = this.baseCount + this.liveCount;
    this.services.schedule(() => {
      if (this.isDisposed) return;
      this.setState(value);
      this.services.invalidateThreads();
    });
  }
}

/** The services of the inbox counter, from a container. */
export function driverInboxUnreadServicesOf(container: Container): DriverInboxUnreadServices {
  const frames = container.read(driverPlatformProvider).frames;
  const realtime = container.read(driverRealtimeProvider);
  return {
    messagesCreated: realtime.messagesCreated,
    listenChannelUp: (onUp) => realtime.driverChannelSubscribed.listen(() => onUp()),
    listenThreads: (onList) =>
      container.listen(
        driverMessageThreadsProvider,
        (value) => {
          if (value.status === 'data') onList(value.value);
        },
        { fireImmediately: true },
      ),
    readThreads: () => void container.read(driverMessageThreadsProvider),
    invalidateThreads: () => container.invalidate(driverMessageThreadsProvider),
    schedule: (step) => driverScheduleProviderUpdate(step, frames),
  };
}

/** The inbox's unread count, for the badges; kept for the whole run once used. */
export const driverInboxUnreadCountProvider = accountHolder(
  notifierHolder(
    'driverInboxUnreadCountProvider',
    (ref) => new DriverInboxUnreadNotifier(driverInboxUnreadServicesOf(ref.container)),
  ),
);

/** Thread types whose unread messages the support badge counts. */
const _supportTypes = new Set(['admin', 'sos']);

/** The unread messages of the support threads ("admin", "sos") of a thread list. */
export function supportUnreadCountOf(threads: readonly DriverMessageThreadDto[]): number {
  return threads.filter((t) => _supportTypes.has(t.type)).reduce((sum, t) => sum + t.unreadCount, 0);
}

/**
 * The support badge, from the thread list alone: 0 before the first list, after a failed fetch
 * and after a sign-out; while a list is fetched again the previous one still counts.
 */
export const driverSupportUnreadCountProvider = holder('driverSupportUnreadCountProvider', (ref) =>
  supportUnreadCountOf(AsyncValue.valueOrNull(ref.watch(driverMessageThreadsProvider)) ?? []),
);
