import type { Unsubscribe } from '@/core/BroadcastStream';
import { debugLog } from '@/core/devLog';
import { Notifier } from '@/core/Notifier';
import { ChangeCount } from '@/core/replyOrder';
import type { DriverApiService } from '@/data/api/DriverApiService';
import type { DriverMessageCreated } from '@/data/realtime/DriverMessageCreated';
import type { DriverRealtimeController } from '@/data/realtime/DriverRealtimeController';
import { formatDriverMessageDateTime } from '@/features/settings/common/formatDriverMessageDateTime';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { driverMessageDedupeKey } from '../driverMessageDedupeKey';
import { DriverChatThread, threadFromApi } from './DriverChatThread';
import { conversationTexts } from '../conversation/conversationTexts';
import { inboxTexts } from './inboxTexts';

export type DriverMessagesListState = {
  readonly threads: readonly DriverChatThread[];
  /** The thread whose conversation is on screen. */
  readonly openThread: DriverChatThread | null;
};

/** Support threads ("admin", "sos") first, each group in its own order. */
export function withSupportPinned(threads: readonly DriverChatThread[]): DriverChatThread[] {
  return [...threads.filter((t) => t.isPinnedSupport), ...threads.filter((t) => !t.isPinnedSupport)];
}

export type DriverMessagesListServices = {
  api: () => Pick<DriverApiService, 'fetchMessageThreads'>;
  realtime: Pick<DriverRealtimeController, 'messagesCreated'>;
  pick: (text: BilingualText) => string;
};

/**
 * The messages page's own thread list: fetched from the API (admin threads left out, support
 * threads pinned), kept current from realtime messages, and the thread open in the page.
 *
 * A tile a realtime message or an opening changed while a fetch was on its way outranks that
 * fetch: the list is fetched once more (so the server's list has the message in its place) and
 * such tiles keep what the change made of them.
 */
export class DriverMessagesListModel extends Notifier<DriverMessagesListState> {
  private readonly seen = new Set<string>();
  private readonly offMessages: Unsubscribe;
  /** The tiles changed here: by a realtime message, or read by opening them. */
  private readonly changes = new ChangeCount<string>();

  constructor(private readonly services: DriverMessagesListServices) {
    super({ threads: [], openThread: null });
    void this.loadThreads();
    this.offMessages = services.realtime.messagesCreated.listen((event) => this.onSocketMessage(event));
    this.onDispose(() => this.offMessages());
  }

  async loadThreads(): Promise<void> {
    const since = this.changes.read();
    try {
      let fetched = await this.services.api().fetchMessageThreads();
      if (this.isDisposed) return;
      if (!since.unchanged) {
        // A tile changed meanwhile; a fetch sent after the change has it in the server's order.
        fetched = await this.services.api().fetchMessageThreads();
        if (this.isDisposed) return;
      }
      const threads = withSupportPinned(fetched.filter((t) => t.type !== 'admin').map(threadFromApi));
      this.setState({
        ...this.state,
        threads: since.unchanged ? threads : since.merge(threads, this.state.threads, (t) => t.id),
      });
    } catch (error) {
      debugLog('inbox', 'the thread list could not be loaded', error);
    }
  }

  /** Opens a rider or announcement thread in the page, read. */
  open(thread: DriverChatThread): void {
    this.changes.note([thread.id]);
    const read = thread.copyWith();
    this.setState({
      threads: this.state.threads.map((t) => (t.id === thread.id ? t.copyWith() : t)),
      openThread: read,
    });
  }

  close(): void {
    if (this.state.openThread !== null) this.setState({ ...this.state, openThread: null });
  }

  private onSocketMessage(event: DriverMessageCreated): void {
    if (this.isDisposed) return;
    const message = event.message;
    if (message.senderType === 'driver') return;
    const key = driverMessageDedupeKey(event);
    if (key !== null) {
      if (this.seen.has(key)) return;
      this.seen.add(key);
    }
    if (this.state.openThread !== null && this.state.openThread.id === event.threadId) return;
    const old = this.state.threads.find((t) => t.id === event.threadId);
    if (old === undefined) {
      void this.loadThreads();
      return;
    }
    const body = message.body?.trim() ?? '';
    const preview =
      body !== ''
        ? body
        : this.services.pick(
            message.messageType === 'voice' ? conversationTexts.voiceMessage : inboxTexts.newMessage,
          );
    const updated = new DriverChatThread(
      old.id,
      old.title,
      preview,
      formatDriverMessageDateTime(message.createdAt),
      old.unreadCount + 1,
      old.type,
      old.readOnly,
      old.allowsReply,
      old.icon,
      old.accentColor,
    );
    this.changes.note([old.id]);
    const rest = this.state.threads.filter((t) => t !== old);
    const threads = updated.isPinnedSupport
      ? withSupportPinned([updated, ...rest])
      : [...rest.filter((t) => t.isPinnedSupport), updated, ...rest.filter((t) => !t.isPinnedSupport)];
    this.setState({ ...this.state, threads });
  }
}
