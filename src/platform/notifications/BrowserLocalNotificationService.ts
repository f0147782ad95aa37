import type { LocalNotificationRequest, LocalNotificationService } from './LocalNotificationService';

/**
 * The browser: the page's Notification API. There are no channels; a notification with the same
 * id replaces the earlier one (by tag); a click brings the page to the front. Where the browser
 * has no notifications, or the permission is not granted, nothing is shown.
 */
export class BrowserLocalNotificationService implements LocalNotificationService {
  private readonly open = new Map<number, Notification>();

  async initialize(): Promise<void> {}

  async createChannel(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    this.open.get(request.id)?.close();
    const notification = new Notification(request.title, {
      tag: `ruv-${request.id}`,
      silent: !request.sound,
      ...(request.body !== null ? { body: request.body } : {}),
      ...(request.payload !== null ? { data: request.payload } : {}),
    });
    notification.onclick = () => {
      window.focus();
      if (request.autoCancel) notification.close();
    };
    notification.onclose = () => {
      if (this.open.get(request.id) === notification) this.open.delete(request.id);
    };
    this.open.set(request.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.open.get(id)?.close();
    this.open.delete(id);
  }
}
