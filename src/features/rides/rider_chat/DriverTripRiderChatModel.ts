import type { Unsubscribe } from '@/core/BroadcastStream';
import { clock, type TimerHandle } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import { Notifier } from '@/core/Notifier';
import type { DriverApiService } from '@/data/api/DriverApiService';
import type { DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import type { DriverMessageCreated } from '@/data/realtime/DriverMessageCreated';
import type { DriverRealtimeController } from '@/data/realtime/DriverRealtimeController';
import { formatDriverMessageDateTime } from '@/features/settings/common/formatDriverMessageDateTime';
import type { BilingualText } from '@/l10n/AppLocalizations';
import type { DriverRideItem } from '@/models/DriverRideItem';
import type { AppFiles } from '@/platform/files/AppFiles';
import type { AppLifecycle } from '@/platform/lifecycle/AppLifecycle';
import {
  lineOfMessage,
  linesChanged,
  linesFromApi,
  mergePendingLines,
  placeConfirmedLine,
  placeRealtimeLine,
  type DriverChatLine,
} from './riderChatLines';
import { riderChatTexts } from './riderChatTexts';

export type DriverTripRiderChatState = {
  readonly loading: boolean;
  readonly sending: boolean;
  readonly error: BilingualText | null;
  readonly threadId: string | null;
  readonly canSend: boolean;
  /** Oldest first. */
  readonly lines: readonly DriverChatLine[];
};

export type DriverRiderChatApi = Pick<
  DriverApiService,
  | 'ensureTripRiderThread'
  | 'findTripRiderThread'
  | 'fetchMessageThread'
  | 'markMessageThreadRead'
  | 'sendMessage'
  | 'uploadVoiceMessage'
>;

export type DriverTripRiderChatServices = {
  /** The API service, read at the start of each operation. */
  api: () => DriverRiderChatApi;
  realtime: Pick<
    DriverRealtimeController,
    'messagesCreated' | 'subscribeThreadChannel' | 'unsubscribeThreadChannel'
  >;
  lifecycle: AppLifecycle;
  files: AppFiles;
  /** Runs `step` after the frame being built (at once when none is). */
  afterFrame: (step: () => void) => void;
  /** "Voice message" in the driver's language. */
  voiceText: () => string;
  /** A short floating message. */
  notify: (text: BilingualText) => void;
};

/** What the list does for the model: tell whether it is near the newest line, and scroll there. */
export type DriverChatListView = {
  isNearBottom(): boolean;
  scrollToEnd(): void;
};

/** How often an open chat reloads its thread. */
export const chatReloadIntervalMs = 2000;
/** How long after a return to the foreground the chat reloads. */
export const chatResumeReloadDelayMs = 400;

/**
 * The chat with the rider of one trip: finds or creates the trip's thread, shows its lines, sends
 * text and voice with the driver's line shown at once, follows the thread through realtime and a
 * reload every 2 seconds, and closes sending once the ride is over. The screen owns one while open.
 */
export class DriverTripRiderChatModel extends Notifier<DriverTripRiderChatState> {
  private knownIds = new Set<string>();
  private readonly reloadTimer: TimerHandle;
  private resumeTimer: TimerHandle | null = null;
  private readonly offMessages: Unsubscribe;
  private readonly offLifecycle: Unsubscribe;
  private view: DriverChatListView = { isNearBottom: () => true, scrollToEnd: () => {} };

  constructor(
    readonly ride: DriverRideItem,
    private readonly services: DriverTripRiderChatServices,
  ) {
    super({
      loading: true,
      sending: false,
      error: null,
      threadId: null,
      canSend: !ride.riderChatLocked,
      lines: [],
    });
    this.offMessages = services.realtime.messagesCreated.listen((event) => this.onSocketMessage(event));
    this.offLifecycle = services.lifecycle.listen((state) => {
      if (state === 'resumed') this.onResumed();
    });
    this.reloadTimer = clock.setInterval(() => void this.reloadSilent(), chatReloadIntervalMs);
    this.onDispose(() => this.close());
    void this.load();
  }

  attachView(view: DriverChatListView): void {
    this.view = view;
  }

  private patch(changes: Partial<DriverTripRiderChatState>): void {
    this.setState({ ...this.state, ...changes });
  }

  private scrollAfterFrame(): void {
    this.services.afterFrame(() => {
      if (!this.isDisposed) this.view.scrollToEnd();
    });
  }

  private canSendAfter(thread: DriverMessageThreadDto): boolean {
    return this.ride.riderChatLocked ? false : thread.allowsReply;
  }

  /** Finds the trip's thread (asking the server to make it, else searching the inbox) and loads it. */
  async load(): Promise<void> {
    if (this.isDisposed) return;
    this.patch({ loading: true, error: null });
    try {
      const api = this.services.api();
      let thread: DriverMessageThreadDto | undefined;
      try {
        thread = await api.ensureTripRiderThread(this.ride.id);
      } catch (error) {
        debugLog('rider-chat', 'the trip thread could not be made; searching the inbox', error);
        thread = await api.findTripRiderThread(this.ride.id);
      }
      if (this.isDisposed) return;
      if (thread === undefined || thread.id === '') {
        this.patch({ loading: false, error: riderChatTexts.notReady });
        return;
      }
      const threadId = thread.id;
      this.patch({ threadId });
      void this.services.realtime.subscribeThreadChannel(threadId);
      const page = await api.fetchMessageThread(threadId);
      await api.markMessageThreadRead(threadId);
      if (this.isDisposed) return;
      const lines = linesFromApi(page.messages, this.services.voiceText());
      this.knownIds = new Set(page.messages.map((m) => m.id).filter((id) => id !== ''));
      this.patch({ canSend: this.canSendAfter(page.thread), lines, loading: false });
      this.scrollAfterFrame();
    } catch (error) {
      debugLog('rider-chat', 'the chat could not open', error);
      if (!this.isDisposed) this.patch({ loading: false, error: riderChatTexts.openFailed });
    }
  }

  /** Reads the thread again; local lines not yet confirmed stay at the end. Failures are ignored. */
  async reloadSilent(): Promise<void> {
    const threadId = this.state.threadId;
    if (threadId === null || this.isDisposed) return;
    try {
      const page = await this.services.api().fetchMessageThread(threadId);
      if (this.isDisposed) return;
      const fresh = linesFromApi(page.messages, this.services.voiceText());
      const current = this.state.lines;
      const merged = mergePendingLines(current, fresh);
      const changed = linesChanged(current, merged);
      const nearBottom = this.view.isNearBottom();
      this.knownIds = new Set(page.messages.map((m) => m.id).filter((id) => id !== ''));
      this.patch({ canSend: this.canSendAfter(page.thread), lines: merged });
      if (changed && nearBottom) this.scrollAfterFrame();
    } catch (error) {
      debugLog('rider-chat', 'a silent reload failed', error);
    }
  }

  /** Sends the typed text; the line shows at once and is replaced by the server's copy. */
  async send(typed: string, clearText: () => void): Promise<void> {
    const text = typed.trim();
    const threadId = this.state.threadId;
    if (threadId === null || text === '' || this.state.sending || !this.state.canSend) return;
    const localId = `local-${clock.now()}`;
    const local: DriverChatLine = {
      id: localId,
      clientId: localId,
      text,
      timeLabel: _nowLabel(),
      own: true,
      voiceUrl: null,
    };
    this.patch({ sending: true, lines: [...this.state.lines, local] });
    clearText();
    this.scrollAfterFrame();
    try {
      const sent = await this.services
        .api()
        .sendMessage(threadId, { clientMessageId: localId, messageType: 'text', body: text });
      if (this.isDisposed) return;
      if (sent.id !== '') this.knownIds.add(sent.id);
      const confirmed: DriverChatLine = {
        id: sent.id !== '' ? sent.id : localId,
        clientId: localId,
        text: sent.body ?? text,
        timeLabel: formatDriverMessageDateTime(sent.createdAt),
        own: true,
        voiceUrl: null,
      };
      this.patch({
        lines: placeConfirmedLine(this.state.lines, confirmed, localId, sent.id),
        sending: false,
      });
      this.scrollAfterFrame();
    } catch (error) {
      debugLog('rider-chat', 'a message was not sent', error);
      if (this.isDisposed) return;
      this.failSend(localId, riderChatTexts.sendFailed);
    }
  }

  /** Uploads and sends a recording; the file is deleted whatever happens. */
  async sendVoice(path: string): Promise<void> {
    const threadId = this.state.threadId;
    if (threadId === null || this.state.sending || !this.state.canSend) return;
    const localId = `local-voice-${clock.now()}`;
    const voiceText = this.services.voiceText();
    const local: DriverChatLine = {
      id: localId,
      clientId: localId,
      text: voiceText,
      timeLabel: _nowLabel(),
      own: true,
      voiceUrl: null,
    };
    this.patch({ sending: true, lines: [...this.state.lines, local] });
    try {
      const api = this.services.api();
      const uploadId = await api.uploadVoiceMessage(path);
      if (uploadId === '') throw new Error('The voice upload gave no id.');
      const sent = await api.sendMessage(threadId, {
        clientMessageId: localId,
        messageType: 'voice',
        voiceUploadId: uploadId,
      });
      if (this.isDisposed) return;
      if (sent.id !== '') this.knownIds.add(sent.id);
      const confirmed: DriverChatLine = {
        id: sent.id !== '' ? sent.id : localId,
        clientId: localId,
        text: voiceText,
        timeLabel: formatDriverMessageDateTime(sent.createdAt),
        own: true,
        voiceUrl: sent.voiceUrl ?? null,
      };
      this.patch({
        lines: placeConfirmedLine(this.state.lines, confirmed, localId, sent.id),
        sending: false,
      });
      this.scrollAfterFrame();
    } catch (error) {
      debugLog('rider-chat', 'a voice message was not sent', error);
      if (!this.isDisposed) this.failSend(localId, riderChatTexts.voiceFailed);
    } finally {
      await this.deleteFile(path);
    }
  }

  private failSend(localId: string, otherwise: BilingualText): void {
    const locked = this.ride.riderChatLocked;
    this.patch({
      lines: this.state.lines.filter((line) => line.id !== localId && line.clientId !== localId),
      sending: false,
      ...(locked ? { canSend: false } : {}),
    });
    this.services.notify(locked ? riderChatTexts.closed : otherwise);
  }

  private async deleteFile(path: string): Promise<void> {
    try {
      if (await this.services.files.exists(path)) await this.services.files.delete(path);
    } catch (error) {
      debugLog('rider-chat', 'a recording was not deleted', error);
    }
  }

  private onSocketMessage(event: DriverMessageCreated): void {
    if (this.isDisposed) return;
    const threadId = this.state.threadId;
    const byThread = threadId !== null && threadId === event.threadId;
    const byTrip = event.relatedTripId === this.ride.id;
    if (!byThread && !byTrip) return;
    const message = event.message;
    if (message.id !== '' && this.knownIds.has(message.id)) return;
    const line = lineOfMessage(message, this.services.voiceText());
    if (line === null) return;
    if (threadId === null) {
      this.patch({ threadId: event.threadId });
      void this.services.realtime.subscribeThreadChannel(event.threadId);
    }
    const clientId = message.clientMessageId?.trim() ?? '';
    const placed: DriverChatLine = {
      ...line,
      id: message.id !== '' ? message.id : clientId,
      clientId: clientId === '' ? null : clientId,
    };
    if (message.id !== '') this.knownIds.add(message.id);
    this.patch({ lines: placeRealtimeLine(this.state.lines, placed, message.id, clientId) });
    this.scrollAfterFrame();
    if (message.senderType !== 'driver') {
      this.services
        .api()
        .markMessageThreadRead(threadId ?? event.threadId)
        .catch((error: unknown) => debugLog('rider-chat', 'the thread was not marked read', error));
    }
  }

  private onResumed(): void {
    if (this.state.threadId === null) return;
    this.services.afterFrame(() => {
      const threadId = this.state.threadId;
      if (this.isDisposed || threadId === null) return;
      void this.services.realtime.subscribeThreadChannel(threadId);
      clock.clearTimer(this.resumeTimer);
      this.resumeTimer = clock.setTimeout(() => {
        if (!this.isDisposed) void this.reloadSilent();
      }, chatResumeReloadDelayMs);
    });
  }

  private close(): void {
    this.offLifecycle();
    clock.clearTimer(this.reloadTimer);
    clock.clearTimer(this.resumeTimer);
    this.offMessages();
    const threadId = this.state.threadId;
    if (threadId !== null) {
      this.services.realtime
        .unsubscribeThreadChannel({ threadId })
        .catch((error: unknown) => debugLog('rider-chat', 'the thread channel was not left', error));
    }
  }
}

function _nowLabel(): string {
  return formatDriverMessageDateTime(new Date(clock.now()).toISOString());
}
