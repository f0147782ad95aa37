import { accountHolder, notifierHolder } from '@/core/holders';
import { Notifier } from '@/core/Notifier';
import type { DriverMessageCreated } from '@/data/realtime/DriverMessageCreated';
import type { DriverEventStream } from '@/data/realtime/DriverRealtimeController';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { SeenMessageKeys } from '@/data/realtime/events/messageEvents';
import { driverMessageDedupeKey } from '@/features/messages/driverMessageDedupeKey';

export type DriverTripUnreadCounts = ReadonlyMap<string, number>;

const _empty: DriverTripUnreadCounts = new Map();

/**
 * Per trip, the realtime messages that are not the driver's own and carry the trip's id, since
 * the trip's count was last cleared (when its chat opened or closed). Each message counts once.
 */
export class DriverTripUnreadChatNotifier extends Notifier<DriverTripUnreadCounts> {
  private readonly seen = new SeenMessageKeys();

  constructor(messagesCreated: Pick<DriverEventStream<DriverMessageCreated>, 'listen'>) {
    super(_empty);
    const off = messagesCreated.listen((event) => this.onMessage(event));
    this.onDispose(() => {
      off();
      this.seen.clear();
    });
  }

  /** The unread count of a trip; 0 when it has none. */
  countOf(tripId: string): number {
    return this.state.get(tripId) ?? 0;
  }

  /** Forgets a trip's count; nothing changes (and nobody hears) when it has none. */
  clear(tripId: string): void {
    if (!this.state.has(tripId)) return;
    const next = new Map(this.state);
    next.delete(tripId);
    this.setState(next);
  }

  private onMessage(event: DriverMessageCreated): void {
    if (event.message.senderType === 'driver') return;
    const tripId = event.relatedTripId;
    if (tripId === null || tripId === '') return;
    const key = driverMessageDedupeKey(event);
    if (key !== null && !this.seen.admit(key)) return;
    const next = new Map(this.state);
    next.set(tripId, (next.get(tripId) ?? 0) + 1);
    this.setState(next);
  }
}

/** The per-trip unread counts of rider chats; kept for the whole run once used. */
export const driverTripUnreadChatProvider = accountHolder(
  notifierHolder(
    'driverTripUnreadChatProvider',
    (ref) => new DriverTripUnreadChatNotifier(ref.read(driverRealtimeProvider).messagesCreated),
  ),
);
