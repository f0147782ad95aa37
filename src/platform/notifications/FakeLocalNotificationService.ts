/*
 * Keeps the notification service's state in plain collections, so a test can read what a caller
 * did and make chosen operations fail. Each operation goes through `record` before it changes
 * anything. A call set to fail is therefore still listed in `calls`, while channels, shown
 * notifications and history stay as they were.
 */
import type {
  LocalNotificationRequest,
  LocalNotificationService,
  NotificationChannelSpec,
} from './LocalNotificationService';

type _Operation = 'initialize' | 'createChannel' | 'requestPermission' | 'show' | 'cancel';

/** Notifications in memory for tests and the demo: what is on screen, and every call made. */
export class FakeLocalNotificationService implements LocalNotificationService {
  readonly calls: string[] = [];
  readonly channels = new Map<string, NotificationChannelSpec>();
  /** What is on screen, by id. */
  readonly shown = new Map<number, LocalNotificationRequest>();
  /** Everything shown, in order, replaced ones included. */
  readonly history: LocalNotificationRequest[] = [];
  defaultIcon: string | null = null;
  permissionAnswer = true;
  /** Operations that raise. */
  readonly failing = new Set<_Operation>();

  async initialize(options: { defaultIcon: string }): Promise<void> {
    this.record('initialize');
    this.defaultIcon = options.defaultIcon;
  }
  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.record('createChannel', channel.id);
    // The first spec of an id stays, so creating "a" twice with different sounds keeps the first
    // one's sound.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
  async requestPermission(): Promise<boolean> {
    this.record('requestPermission');
    return this.permissionAnswer;
  }
  async show(request: LocalNotificationRequest): Promise<void> {
    this.record('show', String(request.id));
    this.shown.set(request.id, request);
    this.history.push(request);
  }
  async cancel(id: number): Promise<void> {
    this.record('cancel', String(id));
    this.shown.delete(id);
  }

  private record(operation: _Operation, detail?: string): void {
    // Showing id 7 is logged as "show 7"; an operation without a detail is logged by its name
    // alone.
    this.calls.push(detail === undefined ? operation : `${operation} ${detail}`);
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }
}
