import type { Unsubscribe } from '@/core/BroadcastStream';
import { clock, type TimerHandle } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import { Notifier } from '@/core/Notifier';
import type { DriverApiService } from '@/data/api/DriverApiService';
import type { DriverMessageDto } from '@/data/api/dto/DriverMessageDtos';
import type { DriverMessageCreated } from '@/data/realtime/DriverMessageCreated';
import type { DriverRealtimeController } from '@/data/realtime/DriverRealtimeController';
import type { DriverChatListView } from '@/features/rides/rider_chat/DriverTripRiderChatModel';
import { formatDriverMessageDateTime } from '@/features/settings/common/formatDriverMessageDateTime';
import type { BilingualText } from '@/l10n/AppLocalizations';
import type { AppFiles } from '@/platform/files/AppFiles';
import type { AppLifecycle } from '@/platform/lifecycle/AppLifecycle';
import { sortDriverMessages } from '../sortDriverMessages';
import type { DriverChatThread } from './DriverChatThread';
import type { DriverInboxUnreadNotifier } from './DriverInboxUnreadNotifier';
import { inboxTexts } from './inboxTexts';

/** One line of an inbox conversation. */
export type DriverChatMessage = {
  readonly text: string;
  readonly timeLabel: string;
  readonly own: boolean;
  readonly linkLabel: string | null;
  readonly linkUrl: string | null;
  readonly hasLinkButton: boolean;
  /** Only for voice messages. */
  readonly voiceUrl: string | null;
};

/** Two lines with the same time, text and recording are the same message. */
export function driverChatMessageKey(m: DriverChatMessage): string {
  return `${m.timeLabel}|${m.text}|${m.voiceUrl ?? 'null'}`;
}

/** The line of a message; `voiceText` is "Voice message" in the active language. */
export function driverChatMessageFromApi(m: DriverMessageDto, voiceText: string): DriverChatMessage {
  const body = m.body?.trim() ?? '';
  const isVoice = m.messageType === 'voice';
  return {
    text: body !== '' ? body : isVoice ? voiceText : '',
    timeLabel: formatDriverMessageDateTime(m.createdAt),
    own: m.senderType === 'driver',
    linkLabel: m.linkLabel ?? null,
    linkUrl: m.linkUrl ?? null,
    hasLinkButton: m.hasLinkButton,
    voiceUrl: isVoice ? (m.voiceUrl ?? null) : null,
  };
}

export type DriverChatDetailState = {
  /** Oldest first. */
  readonly messages: readonly DriverChatMessage[];
  readonly loading: boolean;
  readonly sending: boolean;
  readonly error: BilingualText | null;
};

export type DriverChatDetailServices = {
  api: () => Pick<
    DriverApiService,
    'fetchMessageThread' | 'markMessageThreadRead' | 'sendMessage' | 'uploadVoiceMessage'
  >;
  realtime: () => Pick<
    DriverRealtimeController,
    'messagesCreated' | 'subscribeThreadChannel' | 'unsubscribeThreadChannel'
  >;
  inbox: Pick<DriverInboxUnreadNotifier, 'setViewingThread' | 'refresh'>;
  lifecycle: AppLifecycle;
  files: Pick<AppFiles, 'exists' | 'delete'>;
  afterFrame: (step: () => void) => void;
  notify: (text: BilingualText) => void;
  /** "Voice message" in the active language. */
  voiceText: () => string;
};

/**
 * The conversation of one inbox thread: loads it and marks it read, reloads it silently every
 * 2 s, appends realtime messages once each, and sends text and voice. Owned by the detail view.
 */
export class DriverChatDetailModel extends Notifier<DriverChatDetailState> {
  private seenKeys = new Set<string>();
  private readonly reloadTimer: TimerHandle;
  private resumeTimer: TimerHandle | null = null;
  private readonly offMessages: Unsubscribe;
  private readonly offLifecycle: Unsubscribe;
  private view: DriverChatListView & { hasPosition?(): boolean } = {
    isNearBottom: () => true,
    scrollToEnd: () => {},
  };

  constructor(
    readonly thread: DriverChatThread,
    private readonly services: DriverChatDetailServices,
  ) {
    super({ messages: [], loading: false, sending: false, error: null });
    this.offLifecycle = services.lifecycle.listen((state) => {
      if (state === 'resumed') this.onResumed();
    });
    this.scrollToBottom();
    services.inbox.setViewingThread(thread.id);
    this.realtimeCall('subscribe', () => services.realtime().subscribeThreadChannel(thread.id));
    void this.loadInitialMessages();
    this.offMessages = services.realtime().messagesCreated.listen((event) => this.onSocketMessage(event));
    this.reloadTimer = clock.setInterval(() => {
      if (!this.state.loading) void this.reloadSilent();
    }, 2000);
    this.onDispose(() => this.close());
  }

  attachView(view: DriverChatListView): void {
    this.view = view;
  }

  private patch(changes: Partial<DriverChatDetailState>): void {
    this.setState({ ...this.state, ...changes });
  }

  private realtimeCall(what: string, call: () => Promise<unknown>): void {
    try {
      call().catch((error: unknown) => debugLog('inbox-chat', `thread channel ${what} failed`, error));
    } catch (error) {
      debugLog('inbox-chat', `thread channel ${what} failed`, error);
    }
  }

  private scrollToBottom(): void {
    this.services.afterFrame(() => {
      if (!this.isDisposed) this.view.scrollToEnd();
    });
  }

  private linesOf(messages: readonly DriverMessageDto[]): DriverChatMessage[] {
    const voice = this.services.voiceText();
    return sortDriverMessages(messages).map((m) => driverChatMessageFromApi(m, voice));
  }

  /** The first load (and "Retry"): fetch, mark read, refresh the badge. */
  async loadInitialMessages(): Promise<void> {
    if (this.isDisposed) return;
    this.patch({ loading: true, error: null });
    try {
      const api = this.services.api();
      const page = await api.fetchMessageThread(this.thread.id);
      await api.markMessageThreadRead(this.thread.id);
      if (this.isDisposed) return;
      void this.services.inbox.refresh();
      const lines = this.linesOf(page.messages);
      this.seenKeys = new Set(lines.map(driverChatMessageKey));
      this.patch({ messages: lines, loading: false, error: null });
      this.scrollToBottom();
    } catch (error) {
      debugLog('inbox-chat', 'the thread could not be loaded', error);
      if (!this.isDisposed) this.patch({ loading: false, error: inboxTexts.loadFailed });
    }
  }

  /** Reads the thread again; the server's lines replace all shown. Failures stay quiet. */
  async reloadSilent(): Promise<void> {
    try {
      const page = await this.services.api().fetchMessageThread(this.thread.id);
      if (this.isDisposed) return;
      const lines = this.linesOf(page.messages);
      const shown = this.state.messages;
      const changed =
        lines.length > shown.length || lines[lines.length - 1]?.text !== shown[shown.length - 1]?.text;
      const nearBottom = this.view.isNearBottom();
      this.seenKeys = new Set(lines.map(driverChatMessageKey));
      this.patch({ messages: lines });
      if (changed && nearBottom) this.scrollToBottom();
    } catch (error) {
      debugLog('inbox-chat', 'a silent reload failed', error);
    }
  }

  private onSocketMessage(event: DriverMessageCreated): void {
    if (this.isDisposed || event.threadId !== this.thread.id) return;
    const line = driverChatMessageFromApi(event.message, this.services.voiceText());
    const key = driverChatMessageKey(line);
    if (this.seenKeys.has(key)) return;
    this.seenKeys.add(key);
    this.patch({ messages: [...this.state.messages, line] });
    this.scrollToBottom();
    // Read as it arrives. A thread list fetched meanwhile (every new message fetches one) may still
    // count it unread, so once the server knows it is read the badge takes the list again.
    const othersMessage = event.message.senderType !== 'driver';
    this.services
      .api()
      .markMessageThreadRead(this.thread.id)
      .then(() => {
        if (othersMessage) void this.services.inbox.refresh();
      })
      .catch((error: unknown) => debugLog('inbox-chat', 'the thread was not marked read', error));
  }

  /** Sends typed text; the line shows as soon as the server has it. */
  async sendText(typed: string): Promise<void> {
    const text = typed.trim();
    if (text === '' || this.state.sending || this.isDisposed) return;
    this.patch({ sending: true });
    try {
      const sent = await this.services.api().sendMessage(this.thread.id, {
        clientMessageId: `local-${clock.now()}`,
        messageType: 'text',
        body: text,
      });
      if (this.isDisposed) return;
      const body = sent.body?.trim() ?? '';
      const line: DriverChatMessage = {
        text: body !== '' ? body : text,
        timeLabel: formatDriverMessageDateTime(sent.createdAt),
        own: true,
        linkLabel: null,
        linkUrl: null,
        hasLinkButton: false,
        voiceUrl: null,
      };
      this.appendOwn(line);
    } catch (error) {
      debugLog('inbox-chat', 'a message was not sent', error);
      if (this.isDisposed) return;
      this.patch({ sending: false });
      this.services.notify(inboxTexts.sendFailed);
    }
  }

  /** Uploads and sends a recording; the file is deleted whatever happens. */
  async sendVoice(path: string): Promise<void> {
    if (this.state.sending || this.isDisposed) return;
    this.patch({ sending: true });
    try {
      const api = this.services.api();
      const uploadId = await api.uploadVoiceMessage(path);
      if (uploadId === '') throw new Error('empty upload_id');
      const sent = await api.sendMessage(this.thread.id, {
        clientMessageId: `local-voice-${clock.now()}`,
        messageType: 'voice',
        voiceUploadId: uploadId,
      });
      if (this.isDisposed) return;
      const line: DriverChatMessage = {
        text: this.services.voiceText(),
        timeLabel: formatDriverMessageDateTime(sent.createdAt),
        own: true,
        linkLabel: null,
        linkUrl: null,
        hasLinkButton: false,
        voiceUrl: sent.voiceUrl ?? null,
      };
      this.appendOwn(line);
    } catch (error) {
      debugLog('inbox-chat', 'a voice message was not sent', error);
      if (this.isDisposed) return;
      this.patch({ sending: false });
      this.services.notify(inboxTexts.voiceFailed);
    } finally {
      try {
        if (await this.services.files.exists(path)) await this.services.files.delete(path);
      } catch (error) {
        debugLog('inbox-chat', 'a recording was not deleted', error);
      }
    }
  }

  /**
   * Shows a line the server has just taken. Its key is remembered, so the backend's realtime echo
   * of the same message does not show it a second time; an echo that came before the reply has
   * already shown it.
   */
  private appendOwn(line: DriverChatMessage): void {
    const key = driverChatMessageKey(line);
    if (this.seenKeys.has(key)) {
      this.patch({ sending: false });
      return;
    }
    this.seenKeys.add(key);
    this.patch({ messages: [...this.state.messages, line], sending: false });
    this.scrollToBottom();
  }

  private onResumed(): void {
    this.services.afterFrame(() => {
      if (this.isDisposed) return;
      this.realtimeCall('subscribe', () => this.services.realtime().subscribeThreadChannel(this.thread.id));
      clock.clearTimer(this.resumeTimer);
      this.resumeTimer = clock.setTimeout(() => {
        if (!this.isDisposed) void this.reloadSilent();
      }, 400);
    });
  }

  private close(): void {
    this.services.inbox.setViewingThread(null);
    this.offLifecycle();
    clock.clearTimer(this.reloadTimer);
    clock.clearTimer(this.resumeTimer);
    this.offMessages();
    const threadId = this.thread.id;
    this.services.afterFrame(() =>
      this.realtimeCall('leave', () => this.services.realtime().unsubscribeThreadChannel({ threadId })),
    );
  }
}
