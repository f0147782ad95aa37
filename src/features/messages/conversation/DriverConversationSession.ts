import type { Unsubscribe } from '@/core/BroadcastStream';
import { clock, type TimerHandle } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import { Notifier } from '@/core/Notifier';
import { LatestReply } from '@/core/replyOrder';
import type { DriverApiService } from '@/data/api/DriverApiService';
import type { DriverMessageDto, DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import type { DriverMessageCreated } from '@/data/realtime/DriverMessageCreated';
import type { DriverRealtimeController } from '@/data/realtime/DriverRealtimeController';
import { formatDriverMessageDateTime } from '@/features/settings/common/formatDriverMessageDateTime';
import type { BilingualText } from '@/l10n/AppLocalizations';
import type { AppFiles } from '@/platform/files/AppFiles';
import type { AppLifecycle } from '@/platform/lifecycle/AppLifecycle';
import type { DriverInboxUnreadNotifier } from '../inbox/DriverInboxUnreadNotifier';
import {
  conversationChanged,
  conversationLineOf,
  conversationLinesOf,
  conversationLineShows,
  mergePendingLines,
  placeConversationLine,
  sameConversationMessage,
  type DriverConversationLine,
} from './conversationLines';
import { conversationTexts } from './conversationTexts';
import { detachedChatListView, type DriverChatListView } from './DriverChatListView';

/** How often an open chat reloads its thread. */
export const chatReloadIntervalMs = 2000;
/** How long after a return to the foreground the chat reloads. */
export const chatResumeReloadDelayMs = 400;

export type DriverConversationState = {
  readonly loading: boolean;
  readonly sending: boolean;
  /** Shown instead of the conversation after a failed load. */
  readonly error: BilingualText | null;
  readonly threadId: string | null;
  /** The thread as the server last gave it. */
  readonly thread: DriverMessageThreadDto | null;
  readonly canSend: boolean;
  /** Oldest first. */
  readonly lines: readonly DriverConversationLine[];
};

export const openingConversationState: DriverConversationState = {
  loading: true,
  sending: false,
  error: null,
  threadId: null,
  thread: null,
  canSend: false,
  lines: [],
};

export type DriverConversationApi = Pick<
  DriverApiService,
  'fetchMessageThread' | 'markMessageThreadRead' | 'sendMessage' | 'uploadVoiceMessage'
>;

export type DriverConversationServices = {
  /** The API service, read at the start of each operation. */
  api: () => DriverConversationApi;
  realtime: () => Pick<
    DriverRealtimeController,
    'messagesCreated' | 'subscribeThreadChannel' | 'unsubscribeThreadChannel'
  >;
  lifecycle: AppLifecycle;
  files: Pick<AppFiles, 'exists' | 'delete'>;
  /** Runs `step` after the frame being built (at once when none is). */
  afterFrame: (step: () => void) => void;
  /** A short floating message. */
  notify: (text: BilingualText) => void;
};

/** The driver's composer: emptied when a line goes, given its text back when a send fails. */
export type DriverComposerField = {
  clear(): void;
  restore(text: string): void;
};

/** What sets one chat apart from the others. */
export type DriverConversationKind = {
  /** Names the chat in the debug log. */
  readonly tag: string;
  /** The thread to show; null when there is none ("not found"). Runs at the start of each load. */
  findThread(): Promise<string | null>;
  /** The thread id known before any load (the inbox's thread), if any. */
  readonly knownThreadId?: string;
  /** When the thread channel is joined: at once (a known thread), once found, or once loaded. */
  readonly subscribe: 'known' | 'found' | 'loaded';
  /** Client message ids start with this ("-voice-" is added for recordings). */
  readonly clientIdPrefix: string;
  /** Whether the driver may write, given the server's thread. */
  canSend(thread: DriverMessageThreadDto): boolean;
  /** Before the first load. */
  readonly initialCanSend: boolean;
  /** The driver's line shows at once and stays through reloads until the server returns it. */
  readonly optimistic: boolean;
  /** Lines with neither text nor a recording are left out. */
  readonly dropEmptyLines: boolean;
  /** Realtime lines with the time, text and recording of a shown line are that line. */
  readonly sameByContent: boolean;
  /** After a reload that changed the list: scroll only when near the newest line, or always. */
  readonly reloadScroll: 'nearBottom' | 'always';
  /** A reload that changed the list marks the thread read. */
  readonly markReadOnReloadChange: boolean;
  /** The driver's own realtime echo marks the thread read too. */
  readonly markOwnEchoRead: boolean;
  /** Realtime events that belong to this chat besides its thread's (the rider chat's trip). */
  relatedEvent?(event: DriverMessageCreated): boolean;
  /** The inbox counter, told which thread is on screen, and when: from the start, or once loaded. */
  readonly inbox?: {
    readonly notifier: Pick<DriverInboxUnreadNotifier, 'setViewingThread' | 'refresh'>;
    readonly viewing: 'known' | 'loaded';
  };
  /** Sending is closed for good (a ride that is over): a failed send says so and locks the composer. */
  locked?(): boolean;
  readonly texts: {
    readonly openFailed: BilingualText;
    readonly notFound: BilingualText;
    readonly refreshFailed?: BilingualText;
    readonly closed?: BilingualText;
  };
};

/** A send the server answered without the message it took. */
class BadSendReply extends Error {
  constructor() {
    super('The send was answered without the message.');
  }
}

/**
 * One conversation on screen, the same for every chat: loads its thread and marks it read, reloads
 * silently every 2 s and 400 ms after a return to the foreground, holds the thread channel while
 * open, shows realtime lines and the driver's own echo once each, sends text and voice (the
 * recording deleted whatever happens), and lets nothing apply once disposed. A reload applies only
 * while it is the newest ask. The chat's differences come in its `DriverConversationKind`.
 */
export class DriverConversationSession extends Notifier<DriverConversationState> {
  private readonly loads = new LatestReply();
  private readonly reloads = new LatestReply();
  private readonly reloadTimer: TimerHandle;
  private resumeTimer: TimerHandle | null = null;
  private readonly offMessages: Unsubscribe;
  private readonly offLifecycle: Unsubscribe;
  private view: DriverChatListView = detachedChatListView;
  private lastStamp = 0;

  constructor(
    readonly kind: DriverConversationKind,
    private readonly services: DriverConversationServices,
  ) {
    super({
      ...openingConversationState,
      threadId: kind.knownThreadId ?? null,
      canSend: kind.initialCanSend,
    });
    this.offLifecycle = services.lifecycle.listen((state) => {
      if (state === 'resumed') this.onResumed();
    });
    const known = kind.knownThreadId;
    if (known !== undefined) {
      if (kind.inbox?.viewing === 'known') kind.inbox.notifier.setViewingThread(known);
      if (kind.subscribe === 'known') this.subscribe(known);
    }
    this.offMessages = services.realtime().messagesCreated.listen((event) => this.onSocketMessage(event));
    void this.load();
    this.reloadTimer = clock.setInterval(() => void this.reload(), chatReloadIntervalMs);
    this.onDispose(() => this.close());
  }

  attachView(view: DriverChatListView): void {
    this.view = view;
  }

  private patch(changes: Partial<DriverConversationState>): void {
    if (!this.isDisposed) this.setState({ ...this.state, ...changes });
  }

  private log(what: string, error: unknown): void {
    debugLog(this.kind.tag, what, error);
  }

  private scrollToEnd(): void {
    this.services.afterFrame(() => {
      if (!this.isDisposed) this.view.scrollToEnd();
    });
  }

  private subscribe(threadId: string): void {
    try {
      this.services
        .realtime()
        .subscribeThreadChannel(threadId)
        .catch((error: unknown) => this.log('the thread channel was not joined', error));
    } catch (error) {
      this.log('the thread channel was not joined', error);
    }
  }

  private markRead(threadId: string, then?: () => void): void {
    this.services
      .api()
      .markMessageThreadRead(threadId)
      .then(() => then?.())
      .catch((error: unknown) => this.log('the thread was not marked read', error));
  }

  private linesOf(messages: readonly DriverMessageDto[]): DriverConversationLine[] {
    return conversationLinesOf(messages, this.kind.dropEmptyLines ? conversationLineShows : undefined);
  }

  private canSendAfter(thread: DriverMessageThreadDto): boolean {
    return this.kind.locked?.() === true ? false : this.kind.canSend(thread);
  }

  /** The first load, and "Retry": find the thread, read it, mark it read. */
  async load(): Promise<void> {
    if (this.isDisposed) return;
    const ticket = this.loads.begin();
    this.reloads.invalidate();
    this.patch({ loading: true, error: null });
    try {
      const threadId = await this.kind.findThread();
      if (!ticket.current) return;
      if (threadId === null || threadId === '') {
        this.patch({ loading: false, error: this.kind.texts.notFound });
        return;
      }
      this.patch({ threadId });
      if (this.kind.subscribe === 'found') this.subscribe(threadId);
      const api = this.services.api();
      const page = await api.fetchMessageThread(threadId);
      await api.markMessageThreadRead(threadId);
      if (!ticket.current) return;
      const inbox = this.kind.inbox;
      if (inbox?.viewing === 'loaded') inbox.notifier.setViewingThread(page.thread.id);
      void inbox?.notifier.refresh();
      this.reloads.invalidate();
      this.patch({
        thread: page.thread,
        canSend: this.canSendAfter(page.thread),
        lines: this.linesOf(page.messages),
        loading: false,
        error: null,
      });
      if (this.kind.subscribe === 'loaded') this.subscribe(threadId);
      this.scrollToEnd();
    } catch (error) {
      this.log('the conversation could not open', error);
      if (ticket.current) this.patch({ loading: false, error: this.kind.texts.openFailed });
    }
  }

  /**
   * Reads the thread again (the timer, a return to the foreground, a pull). The server's lines
   * replace those shown; pending lines of an optimistic chat stay at the end. A silent reload that
   * fails changes nothing; a pull says so.
   */
  async reload({ silent = true }: { silent?: boolean } = {}): Promise<void> {
    const threadId = this.state.threadId;
    if (threadId === null || this.state.loading || this.isDisposed) return;
    const ticket = this.reloads.begin();
    try {
      const api = this.services.api();
      const page = await api.fetchMessageThread(threadId);
      if (!ticket.current) return;
      const fresh = this.linesOf(page.messages);
      const current = this.state.lines;
      const next = this.kind.optimistic ? mergePendingLines(current, fresh) : fresh;
      const changed = conversationChanged(current, next);
      const follow = this.kind.reloadScroll === 'always' || this.view.isNearBottom();
      this.patch({ thread: page.thread, canSend: this.canSendAfter(page.thread), lines: next });
      if (!changed) return;
      if (this.kind.markReadOnReloadChange) await api.markMessageThreadRead(page.thread.id);
      if (follow) this.scrollToEnd();
    } catch (error) {
      this.log('a reload failed', error);
      const text = this.kind.texts.refreshFailed;
      if (!silent && !this.isDisposed && text !== undefined) this.services.notify(text);
    }
  }

  /** The time of a send in ms, later than the one before, so no two sends share a client id. */
  private sendStamp(): number {
    this.lastStamp = Math.max(clock.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  private sendable(): string | null {
    const threadId = this.state.threadId;
    if (threadId === null || this.state.sending || !this.state.canSend || this.isDisposed) return null;
    return threadId;
  }

  /** Sends the typed text. The composer keeps it until the line is taken, and gets it back on a failure. */
  async sendText(typed: string, field?: DriverComposerField): Promise<void> {
    const text = typed.trim();
    const threadId = this.sendable();
    if (threadId === null || text === '') return;
    const localId = `${this.kind.clientIdPrefix}${this.sendStamp()}`;
    if (this.kind.optimistic) field?.clear();
    const sent = await this.deliver(threadId, localId, text, conversationTexts.sendFailed, (api) =>
      api.sendMessage(threadId, { clientMessageId: localId, messageType: 'text', body: text }),
    );
    if (this.isDisposed) return;
    if (sent === undefined) {
      if (this.kind.optimistic) field?.restore(typed);
    } else if (!this.kind.optimistic) {
      field?.clear();
    }
  }

  /** Uploads and sends a recording; its file is deleted whatever happens. */
  async sendVoice(path: string): Promise<void> {
    const threadId = this.sendable();
    if (threadId === null) return;
    const localId = `${this.kind.clientIdPrefix}voice-${this.sendStamp()}`;
    try {
      await this.deliver(threadId, localId, null, conversationTexts.voiceFailed, async (api) => {
        const uploadId = await api.uploadVoiceMessage(path);
        if (uploadId === '') throw new Error('empty upload_id');
        return api.sendMessage(threadId, {
          clientMessageId: localId,
          messageType: 'voice',
          voiceUploadId: uploadId,
        });
      });
    } finally {
      try {
        if (await this.services.files.exists(path)) await this.services.files.delete(path);
      } catch (error) {
        this.log('a recording was not deleted', error);
      }
    }
  }

  /**
   * One send: the pending line of an optimistic chat, the server's line in place of the one that is
   * the same message (a realtime echo may have come first), or, on a failure or a reply without the
   * message, the pending line taken away and the failure said. The sent message, or undefined.
   */
  private async deliver(
    threadId: string,
    localId: string,
    text: string | null,
    failed: BilingualText,
    send: (api: DriverConversationApi) => Promise<DriverMessageDto>,
  ): Promise<DriverMessageDto | undefined> {
    const pending: DriverConversationLine = {
      id: localId,
      clientId: localId,
      body: text ?? '',
      isVoice: text === null,
      timeLabel: formatDriverMessageDateTime(new Date(clock.now()).toISOString()),
      own: true,
      voiceUrl: null,
      linkLabel: null,
      linkUrl: null,
      hasLinkButton: false,
      pending: true,
    };
    if (this.kind.optimistic) {
      this.patch({ sending: true, lines: [...this.state.lines, pending] });
      if (text !== null) this.scrollToEnd();
    } else {
      this.patch({ sending: true });
    }
    try {
      const sent = await send(this.services.api());
      if (this.isDisposed) return sent;
      if (sent.id === '') throw new BadSendReply();
      const line = conversationLineOf(sent);
      const confirmed: DriverConversationLine = {
        ...line,
        clientId: localId,
        body: line.body !== '' ? line.body : (text ?? ''),
        isVoice: text === null,
        own: true,
        linkLabel: null,
        linkUrl: null,
        hasLinkButton: false,
      };
      this.reloads.invalidate();
      this.patch({
        lines: placeConversationLine(this.state.lines, confirmed, false),
        sending: false,
      });
      this.scrollToEnd();
      return sent;
    } catch (error) {
      this.log('a message was not sent', error);
      if (this.isDisposed) return undefined;
      const locked = this.kind.locked?.() === true;
      this.patch({
        lines: this.state.lines.filter((l) => !(l.pending && l.id === localId)),
        sending: false,
        ...(locked ? { canSend: false } : {}),
      });
      this.services.notify(locked ? (this.kind.texts.closed ?? failed) : failed);
      return undefined;
    }
  }

  private onSocketMessage(event: DriverMessageCreated): void {
    if (this.isDisposed) return;
    const threadId = this.state.threadId;
    const ofThread = threadId !== null && event.threadId === threadId;
    if (!ofThread && this.kind.relatedEvent?.(event) !== true) return;
    const line = conversationLineOf(event.message);
    if (this.kind.dropEmptyLines && !conversationLineShows(line)) return;
    // A message already shown (the driver's echo after the send's answer, a repeat) is ignored;
    // one that confirms a pending line takes its place.
    const shown = this.state.lines.find((l) => sameConversationMessage(l, line, this.kind.sameByContent));
    if (shown !== undefined && !shown.pending) return;
    if (threadId === null) {
      this.patch({ threadId: event.threadId });
      this.subscribe(event.threadId);
    }
    this.reloads.invalidate();
    this.patch({ lines: placeConversationLine(this.state.lines, line, this.kind.sameByContent) });
    this.scrollToEnd();
    const othersMessage = event.message.senderType !== 'driver';
    if (!othersMessage && !this.kind.markOwnEchoRead) return;
    // Read as it arrives. A thread list fetched meanwhile (every new message fetches one) may still
    // count it unread, so once the server knows it is read the badge takes the list again.
    const inbox = this.kind.inbox?.notifier;
    this.markRead(threadId ?? event.threadId, () => {
      if (othersMessage) void inbox?.refresh();
    });
  }

  private onResumed(): void {
    if (this.state.threadId === null) return;
    this.services.afterFrame(() => {
      const threadId = this.state.threadId;
      if (this.isDisposed || threadId === null) return;
      this.subscribe(threadId);
      clock.clearTimer(this.resumeTimer);
      this.resumeTimer = clock.setTimeout(() => {
        if (!this.isDisposed) void this.reload();
      }, chatResumeReloadDelayMs);
    });
  }

  private close(): void {
    this.loads.close();
    this.reloads.close();
    this.offLifecycle();
    clock.clearTimer(this.reloadTimer);
    clock.clearTimer(this.resumeTimer);
    this.offMessages();
    this.kind.inbox?.notifier.setViewingThread(null);
    const threadId = this.state.threadId;
    if (threadId === null) return;
    this.services.afterFrame(() => {
      try {
        this.services
          .realtime()
          .unsubscribeThreadChannel({ threadId })
          .catch((error: unknown) => this.log('the thread channel was not left', error));
      } catch (error) {
        this.log('the thread channel was not left', error);
      }
    });
  }
}
