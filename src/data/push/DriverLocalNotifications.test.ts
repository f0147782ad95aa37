import pushNotificationTexts from '@fixtures/push-notification-texts.json';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLocalNotificationService } from '@/platform/notifications/FakeLocalNotificationService';
import type { PushMessage } from '@/platform/push/PushService';
import {
  DriverLocalNotifications,
  driverAlertsChannelId,
  driverLocationSharingNotificationId,
} from './DriverLocalNotifications';

let service: FakeLocalNotificationService;

beforeEach(() => {
  service = new FakeLocalNotificationService();
  DriverLocalNotifications.configure(service);
});

const shown = () => service.history.at(-1)!;

describe('DriverLocalNotifications set-up', () => {
  it('sets up once with the default icon and both channels', async () => {
    await DriverLocalNotifications.ensureInitialized();
    await DriverLocalNotifications.ensureInitialized();
    expect(service.calls).toEqual([
      'initialize',
      'createChannel ruv_driver_alerts_v2',
      'createChannel ruv_driver_location_v2',
    ]);
    expect(service.defaultIcon).toBe('@drawable/ic_stat_ruv');
    expect(DriverLocalNotifications.isReady).toBe(true);
    expect(service.channels.get('ruv_driver_alerts_v2')).toMatchObject({
      name: 'RuV Driver Alerts',
      description: 'Trip offers, messages, and account alerts',
      importance: 'max',
      sound: true,
      vibration: true,
      showBadge: true,
      lights: false,
      bypassDnd: false,
    });
    expect(service.channels.get('ruv_driver_location_v2')).toMatchObject({
      name: 'RuV Driver location',
      description: 'Shown while you are Online and sharing GPS',
      importance: 'default',
      sound: false,
      vibration: false,
    });
  });

  it('raises a failed set-up and tries again on the next call', async () => {
    service.failing.add('createChannel');
    await expect(DriverLocalNotifications.ensureInitialized()).rejects.toThrow('createChannel failed');
    expect(DriverLocalNotifications.isReady).toBe(false);
    service.failing.clear();
    await DriverLocalNotifications.ensureInitialized();
    expect(DriverLocalNotifications.isReady).toBe(true);
  });

  it('asks for the permission after setting up, whatever the answer', async () => {
    service.permissionAnswer = false;
    await DriverLocalNotifications.requestPermissionsIfNeeded();
    expect(service.calls.at(0)).toBe('initialize');
    expect(service.calls.at(-1)).toBe('requestPermission');
  });

  it('cancels the location-sharing notification and swallows every failure', async () => {
    await DriverLocalNotifications.cancelLocationSharing();
    expect(service.calls).toEqual([`cancel ${driverLocationSharingNotificationId}`]);
    service.failing.add('cancel');
    await expect(DriverLocalNotifications.cancelLocationSharing()).resolves.toBeUndefined();
  });
});

describe('DriverLocalNotifications.showRemoteMessage', () => {
  it.each<[string, PushMessage, string, string | null]>([
    [
      'the notification part',
      { data: { title: 'T', body: 'B' }, notification: { title: ' Hi ', body: ' There ' } },
      'Hi',
      'There',
    ],
    [
      'blank notification texts, then the data',
      { data: { title: ' Data ', message: 'M' }, notification: { title: ' ', body: '' } },
      'Data',
      'M',
    ],
    ['only a body in the data', { data: { body: 'Only body' } }, 'RuV Driver', 'Only body'],
    ['no text keys at all', { data: { type: 'wallet.updated' } }, 'RuV Driver', null],
    [
      'message before body before text',
      { data: { message: '  ', body: 'second', text: 'third' } },
      'RuV Driver',
      'second',
    ],
    ['a text key last', { data: { text: 'third' } }, 'RuV Driver', 'third'],
    ['a number as title', { data: { title: 42 } }, '42', null],
  ])('takes title and body from %s', async (_case, message, title, body) => {
    await DriverLocalNotifications.showRemoteMessage(message);
    expect(shown()).toMatchObject({ title, body });
  });

  it('shows on the alerts channel with the app icon, high priority, sound, and cancel on tap', async () => {
    await DriverLocalNotifications.showRemoteMessage({ data: { id: '7', type: 'x' } });
    expect(shown()).toEqual({
      id: 55, // the string hash of "7"
      title: 'RuV Driver',
      body: null,
      payload: '{"id":"7","type":"x"}',
      channelId: driverAlertsChannelId,
      smallIcon: '@drawable/ic_stat_ruv',
      importance: 'max',
      priority: 'high',
      category: 'message',
      sound: true,
      vibration: true,
      autoCancel: true,
    });
  });

  it('carries no payload for an empty data map', async () => {
    await DriverLocalNotifications.showRemoteMessage({ data: {}, messageId: 'm-1' });
    expect(shown().payload).toBeNull();
  });

  it('replaces the notification of an earlier message with the same data id', async () => {
    await DriverLocalNotifications.showRemoteMessage({ data: { id: 'trip-5', body: 'first' } });
    await DriverLocalNotifications.showRemoteMessage({
      data: { id: 'trip-5', body: 'second' },
      messageId: 'other',
    });
    expect(service.history).toHaveLength(2);
    expect([...service.shown.values()].map((n) => n.body)).toEqual(['second']);
  });

  it('takes the id from the data, else the message id, else the message itself', async () => {
    await DriverLocalNotifications.showRemoteMessage({ data: { id: 12 }, messageId: 'm-1' });
    await DriverLocalNotifications.showRemoteMessage({ data: {}, messageId: 'm-1' });
    const a: PushMessage = { data: {} };
    const b: PushMessage = { data: {} };
    await DriverLocalNotifications.showRemoteMessage(a);
    await DriverLocalNotifications.showRemoteMessage(a);
    await DriverLocalNotifications.showRemoteMessage(b);
    const ids = service.history.map((n) => n.id);
    // The string hashes of "12" and "m-1".
    expect(ids.slice(0, 2)).toEqual([1569, 106193]);
    expect(ids[2]).toBe(ids[3]);
    expect(ids[4]).not.toBe(ids[2]);
    for (const id of ids) expect(id >= 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
  });

  it('masks ids whose hash is negative to 31 bits', async () => {
    // "polygenelubricants" hashes to Integer.MIN_VALUE in the usual string hash.
    await DriverLocalNotifications.showRemoteMessage({ data: { id: 'polygenelubricants' } });
    expect(shown().id).toBe(0);
  });
});

// The table the app's Android messaging service is tested against as well, so that a message
// reads the same whichever side shows it.
describe('the title, body and id of a shown message', () => {
  it.each(pushNotificationTexts.map((c) => [c.case, c] as const))('%s', async (_case, c) => {
    const message: PushMessage = {
      data: c.data,
      ...('messageId' in c ? { messageId: c.messageId } : {}),
      ...('notification' in c ? { notification: c.notification } : {}),
    };
    await DriverLocalNotifications.showRemoteMessage(message);
    expect(shown()).toMatchObject({ title: c.title, body: c.body, id: c.id });
  });
});
