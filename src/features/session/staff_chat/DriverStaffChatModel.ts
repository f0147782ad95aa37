/*
 * Keeps one staff conversation current for a screen and sends the driver's messages into it.
 * `bootstrap` starts in the constructor and stores the thread; until then refreshes, socket
 * events, resumes and sends return without doing anything. After that a timer, the realtime stream
 * and app resumes feed the same message list, and state changes go through `patch`. Awaited work
 * checks for disposal before it touches state, because a reply can arrive after the screen has
 * closed.
 */
import type { Unsubscribe } from '@/core/BroadcastStream';
import { clock, type TimerHandle } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import { Notifier } from '@/core/Notifier';
import type { DriverApiService } from '@/data/api/DriverApiService';
import type { DriverMessageDto, DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import type { DriverMessageCreated } from '@/data/realtime/DriverMessageCreated';
import type { DriverRealtimeController } from '@/data/realtime/DriverRealtimeController';
import type { DriverInboxUnreadNotifier } from '@/features/messages/inbox/DriverInboxUnreadNotifier';
import { sortDriverMessages } from '@/features/messages/sortDriverMessages';
import type { DriverChatListView } from '@/features/rides/rider_chat/DriverTripRiderChatModel';
import type { BilingualText } from '@/l10n/AppLocalizations';
import type { AppFiles } from '@/platform/files/AppFiles';
import type { AppLifecycle } from '@/platform/lifecycle/AppLifecycle';
import { staffChatTexts } from './staffChatTexts';

export type DriverStaffChatState = {
  readonly thread: DriverMessageThreadDto | null;
  /** Oldest first. */
  readonly messages: readonly DriverMessageDto[];
  /**
   * True from construction until the thread has opened or failed to, and again on each retry.
   */
  readonly loading: boolean;
  /**
   * Shared by text and voice, so one being sent blocks the other.
   */
  readonly sending: boolean;
  /**
   * Set only when opening fails or finds no thread; failed sends and pulled refreshes go to
   * `notify` and leave the messages on screen.
   */
  readonly error: BilingualText | null;
};

export type DriverStaffChatApi = Pick<
  DriverApiService,
  | 'fetchMessageThreads'
  | 'fetchMessageThread'
  | 'markMessageThreadRead'
  | 'sendMessage'
  | 'uploadVoiceMessage'
>;

export type DriverStaffChatServices = {
  /**
   * A function, so each operation asks for the service anew instead of holding one for the model's
   * life.
   */
  api: () => DriverStaffChatApi;
  realtime: Pick<
    DriverRealtimeController,
    'messagesCreated' | 'subscribeThreadChannel' | 'unsubscribeThreadChannel'
  >;
  inbox: Pick<DriverInboxUnreadNotifier, 'setViewingThread' | 'refresh'>;
  lifecycle: AppLifecycle;
  files: AppFiles;
  /**
   * Runs a step on a later frame, which may come after the model is disposed; steps that touch the
   * view or state must check for that.
   */
  afterFrame: (step: () => void) => void;
  notify: (text: BilingualText) => void;
};

/**
 * The staff thread a support chat opened without an id shows: the first SOS thread that takes
 * replies, else the first admin thread that does, else the first admin thread at all.
 */
export function chooseDriverSupportThread(
  threads: readonly DriverMessageThreadDto[],
): DriverMessageThreadDto | undefined {
  // An SOS thread that takes no reply is never picked. With a closed SOS thread, a read-only admin
  // thread and an admin thread that takes replies, the last one wins; without it, the read-only
  // admin thread is shown.
  return (
    threads.find((t) => t.type === 'sos' && t.allowsReply) ??
    threads.find((t) => t.type === 'admin' && t.allowsReply) ??
    threads.find((t) => t.type === 'admin')
  );
}

/**
 * The driver's chat with the operator's staff: picks or opens the staff thread, refreshes it every
 * 2 seconds and from realtime, marks it read, and sends text and voice. Owned by the screen.
 */
export class DriverStaffChatModel extends Notifier<DriverStaffChatState> {
  private readonly refreshTimer: TimerHandle;
  private resumeTimer: TimerHandle | null = null;
  private readonly offMessages: Unsubscribe;
  private readonly offLifecycle: Unsubscribe;
  /**
   * Does nothing until the screen attaches its list, so a scroll asked for earlier is harmless.
   */
  private view: DriverChatListView = { isNearBottom: () => true, scrollToEnd: () => {} };

  constructor(
    private readonly threadId: string | null,
    private readonly services: DriverStaffChatServices,
  ) {
    super({ thread: null, messages: [], loading: true, sending: false, error: null });
    this.offLifecycle = services.lifecycle.listen((state) => {
      if (state === 'resumed') this.onResumed();
    });
    void this.bootstrap();
    // Ticks that come before the thread is stored return at once. They are silent, so being
    // offline does not raise a message every 2 seconds.
    this.refreshTimer = clock.setInterval(() => void this.refreshMessages({ silent: true }), 2000);
    this.offMessages = services.realtime.messagesCreated.listen((event) => this.onSocketMessage(event));
    this.onDispose(() => this.close());
  }

  attachView(view: DriverChatListView): void {
    this.view = view;
  }

  get allowsReply(): boolean {
    return this.state.thread?.allowsReply ?? false;
  }

  /**
   * Merges into the state as it is at the time of the call, so fields not named keep their latest
   * values.
   */
  private patch(changes: Partial<DriverStaffChatState>): void {
    this.setState({ ...this.state, ...changes });
  }

  /**
   * Waits a frame so that the list has the new message laid out before it scrolls, and checks
   * disposal again when the frame comes.
   */
  private scrollToBottom(): void {
    this.services.afterFrame(() => {
      if (!this.isDisposed) this.view.scrollToEnd();
    });
  }

  /** Opens the given thread, or picks the staff thread; marks it read. */
  async bootstrap(): Promise<void> {
    if (this.isDisposed) return;
    this.patch({ loading: true, error: null });
    try {
      const api = this.services.api();
      // An id of only spaces counts as no id and leads to picking a thread.
      let id = this.threadId?.trim() ?? '';
      if (id === '') {
        const chosen = chooseDriverSupportThread(await api.fetchMessageThreads());
        if (this.isDisposed) return;
        if (chosen === undefined || chosen.id === '') {
          this.patch({ loading: false, error: staffChatTexts.notAvailable });
          return;
        }
        id = chosen.id;
      }
      const page = await api.fetchMessageThread(id);
      // Marked read before the inbox refresh below, so the list fetched there can already count it
      // as read. A failure here fails the whole opening and shows the error.
      await api.markMessageThreadRead(id);
      // Must come before the inbox and channel calls: a reply landing after `close` would
      // otherwise set the viewed thread again and join a channel that nobody leaves.
      if (this.isDisposed) return;
      this.services.inbox.setViewingThread(page.thread.id);
      void this.services.inbox.refresh();
      this.patch({ thread: page.thread, messages: sortDriverMessages(page.messages), loading: false });
      void this.services.realtime.subscribeThreadChannel(page.thread.id);
      this.scrollToBottom();
    } catch (error) {
      debugLog('staff-chat', 'the support chat could not open', error);
      if (!this.isDisposed) this.patch({ loading: false, error: staffChatTexts.openFailed });
    }
  }

  /** Reads the thread again; a change marks it read and scrolls. A pull says when it fails. */
  async refreshMessages({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const thread = this.state.thread;
    if (thread === null || this.isDisposed) return;
    try {
      const api = this.services.api();
      const page = await api.fetchMessageThread(thread.id);
      if (this.isDisposed) return;
      const next = sortDriverMessages(page.messages);
      const current = this.state.messages;
      // Compares only the count and the newest id. Three messages ending in 'm3' against three
      // ending in 'm4' is a change; an edit to an older message is stored below but neither marks
      // read nor scrolls.
      const changed =
        next.length !== current.length ||
        (next.length > 0 &&
          current.length > 0 &&
          next[next.length - 1]?.id !== current[current.length - 1]?.id);
      // Stored before marking read, so new messages show even when that call fails.
      this.patch({ thread: page.thread, messages: next });
      if (changed) {
        await api.markMessageThreadRead(page.thread.id);
        this.scrollToBottom();
      }
    } catch (error) {
      debugLog('staff-chat', 'a refresh failed', error);
      if (!silent && !this.isDisposed) this.services.notify(staffChatTexts.refreshFailed);
    }
  }

  /** Sends the typed text; the field is cleared once the server has it. */
  async send(typed: string, clearText: () => void): Promise<void> {
    const text = typed.trim();
    const thread = this.state.thread;
    // The flag is checked here and set before the first await, so a second tap during a send does
    // nothing.
    if (thread === null || text === '' || this.state.sending || !thread.allowsReply) return;
    this.patch({ sending: true });
    try {
      const sent = await this.services.api().sendMessage(thread.id, {
        clientMessageId: `staff-${clock.now()}`,
        messageType: 'text',
        body: text,
      });
      if (this.isDisposed) return;
      clearText();
      // Reads the list again after the await, so messages that arrived during the send are kept.
      this.patch({ messages: [...this.state.messages, sent], sending: false });
      this.scrollToBottom();
    } catch (error) {
      debugLog('staff-chat', 'a message was not sent', error);
      if (this.isDisposed) return;
      this.patch({ sending: false });
      this.services.notify(staffChatTexts.sendFailed);
    }
  }

  /** Uploads and sends a recording; its file is deleted whatever happens. */
  async sendVoice(path: string): Promise<void> {
    const thread = this.state.thread;
    if (thread === null || this.state.sending || !thread.allowsReply) return;
    this.patch({ sending: true });
    try {
      const api = this.services.api();
      const uploadId = await api.uploadVoiceMessage(path);
      // An empty id is turned into an error so that it takes the same path as a failed upload:
      // flag cleared, driver told.
      if (uploadId === '') throw new Error('The voice upload gave no id.');
      const sent = await api.sendMessage(thread.id, {
        clientMessageId: `staff-voice-${clock.now()}`,
        messageType: 'voice',
        voiceUploadId: uploadId,
      });
      if (this.isDisposed) return;
      this.patch({ messages: [...this.state.messages, sent], sending: false });
      this.scrollToBottom();
    } catch (error) {
      debugLog('staff-chat', 'a voice message was not sent', error);
      if (this.isDisposed) return;
      this.patch({ sending: false });
      this.services.notify(staffChatTexts.voiceFailed);
    } finally {
      // Runs after success, failure and the early return for a disposed model. Its own try keeps a
      // failed delete in the log, so the returned promise does not reject because of it.
      try {
        if (await this.services.files.exists(path)) await this.services.files.delete(path);
      } catch (error) {
        debugLog('staff-chat', 'a recording was not deleted', error);
      }
    }
  }

  private onSocketMessage(event: DriverMessageCreated): void {
    const thread = this.state.thread;
    if (this.isDisposed || thread === null || event.threadId !== thread.id) return;
    // A message already listed, from a refresh or a send, is not added again, nor does it mark the
    // thread read a second time.
    if (this.state.messages.some((m) => m.id === event.message.id)) return;
    this.patch({ messages: sortDriverMessages([...this.state.messages, event.message]) });
    this.scrollToBottom();
    // Read as it arrives. A thread list fetched meanwhile (every new message fetches one) may still
    // count it unread, so once the server knows it is read the badge takes the list again.
    const othersMessage = event.message.senderType !== 'driver';
    this.services
      .api()
      .markMessageThreadRead(thread.id)
      .then(() => {
        if (othersMessage) void this.services.inbox.refresh();
      })
      .catch((error: unknown) => debugLog('staff-chat', 'the thread was not marked read', error));
  }

  /**
   * Joins the channel again and reads the thread 400 ms later, to pick up what came while the app
   * was away. Clearing the earlier timer makes several quick resumes end in one refresh.
   */
  private onResumed(): void {
    if (this.state.thread === null) return;
    this.services.afterFrame(() => {
      // Read again inside the frame, since the model may have been disposed since the resume.
      const thread = this.state.thread;
      if (this.isDisposed || thread === null) return;
      void this.services.realtime.subscribeThreadChannel(thread.id);
      clock.clearTimer(this.resumeTimer);
      this.resumeTimer = clock.setTimeout(() => {
        if (!this.isDisposed) void this.refreshMessages({ silent: true });
      }, 400);
    });
  }

  /**
   * Stops the listeners and timers, then tells the inbox that no thread is viewed. Leaving the
   * channel waits a frame and deliberately has no disposal check, because it runs after disposal;
   * a failure is only logged.
   */
  private close(): void {
    this.offLifecycle();
    clock.clearTimer(this.refreshTimer);
    clock.clearTimer(this.resumeTimer);
    this.offMessages();
    this.services.inbox.setViewingThread(null);
    const thread = this.state.thread;
    if (thread !== null) {
      const threadId = thread.id;
      this.services.afterFrame(() => {
        this.services.realtime
          .unsubscribeThreadChannel({ threadId })
          .catch((error: unknown) => debugLog('staff-chat', 'the thread channel was not left', error));
      });
    }
  }
}
