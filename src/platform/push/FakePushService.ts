/*
 * Keeps handlers, options and listeners in memory so that a test can play the push service's part.
 * Calls through the `PushService` methods are recorded in public fields or in listener sets; the
 * refresh and deliver methods then hand values to whatever is registered at that moment, with
 * nothing queued for later listeners. Errors and answers set beforehand on the public fields
 * decide how `initializeProject`, `requestPermission` and `getToken` end.
 */
import type { Unsubscribe } from '@/core/BroadcastStream';
import type { PushMessage, PushPresentation, PushProjectOptions, PushService } from './PushService';

type TokenAnswer = string | null | Error;

/** A scripted push service for tests and the demo: tokens, messages and what it was asked. */
export class FakePushService implements PushService {
  /** Raised by `initializeProject` when set. */
  initializeError: Error | null = null;
  projectOptions: PushProjectOptions | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  presentation: PushPresentation | null = null;
  permissionRequests = 0;
  permissionError: Error | null = null;
  /** Answers of the next `getToken` calls, in order; once used up, `token` answers. */
  readonly tokenAnswers: TokenAnswer[] = [];
  token: TokenAnswer = 'fake-push-token';
  tokenRequests = 0;
  /** Given by the first `getInitialMessage` call only. */
  initialMessage: PushMessage | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  async initializeProject(options: PushProjectOptions): Promise<void> {
    // Throws before storing, so `projectOptions` keeps its earlier value after a failed call.
    if (this.initializeError) throw this.initializeError;
    this.projectOptions = options;
  }
  async setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): Promise<void> {
    this.backgroundHandler = handler;
  }
  async setForegroundPresentation(options: PushPresentation): Promise<void> {
    this.presentation = options;
  }
  async requestPermission(): Promise<void> {
    // Counted before the error check, so a failing request counts too.
    this.permissionRequests++;
    if (this.permissionError) throw this.permissionError;
  }
  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    // The length is tested, not the shifted value, because null is a valid scripted answer. With
    // `tokenAnswers` holding [null, 'a'] and `token` at its default, three calls give null, 'a'
    // and 'fake-push-token'.
    const answer = this.tokenAnswers.length > 0 ? this.tokenAnswers.shift()! : this.token;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return add(this.tokenListeners, listener);
  }
  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return add(this.messageListeners, listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return add(this.openedListeners, listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  get listenerCounts(): { token: number; message: number; opened: number } {
    return {
      token: this.tokenListeners.size,
      message: this.messageListeners.size,
      opened: this.openedListeners.size,
    };
  }

  refreshToken(token: string): void {
    // Walks a copy: a Set also visits entries added during iteration, so a listener that
    // subscribes another one would otherwise extend this round.
    for (const l of [...this.tokenListeners]) l(token);
  }
  deliverForeground(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }
  deliverOpenedApp(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }
  async deliverBackground(message: PushMessage): Promise<void> {
    // Settles when the handler does and passes on its rejection; with no handler set, the message
    // is dropped.
    await this.backgroundHandler?.(message);
  }
}

/** Adds a listener (each call its own entry) and returns its removal. */
function add<V>(set: Set<(value: V) => void>, listener: (value: V) => void): Unsubscribe {
  // The fresh wrapper gives each registration its own identity. Adding `listener` itself would
  // merge two registrations of one function, and the first removal would silence both.
  const entry = (value: V) => listener(value);
  set.add(entry);
  return () => void set.delete(entry);
}
