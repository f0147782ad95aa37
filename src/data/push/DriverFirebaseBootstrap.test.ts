import { beforeEach, describe, expect, it } from 'vitest';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { FakeLocalNotificationService } from '@/platform/notifications/FakeLocalNotificationService';
import { FakePushService } from '@/platform/push/FakePushService';
import { UnavailablePushService } from '@/platform/push/PushService';
import {
  DriverFirebaseBootstrap,
  driverFirebaseMessagingBackgroundHandler,
  driverPushProjectOptionsFromConfig,
} from './DriverFirebaseBootstrap';
import { DriverLocalNotifications } from './DriverLocalNotifications';
import { testPushProject } from './pushTestRig';

const apiKey = `AIza${'A1b2_-'.repeat(5)}xyzab`;
const fullProject = [
  `FIREBASE_API_KEY=${apiKey}`,
  'FIREBASE_APP_ID=1:555:android:abc',
  'FIREBASE_MESSAGING_SENDER_ID=555',
  'FIREBASE_PROJECT_ID=ruv-driver',
  'FIREBASE_STORAGE_BUCKET=ruv-driver.appspot.com',
].join('\n');

let push: FakePushService;
let notifications: FakeLocalNotificationService;

beforeEach(() => {
  push = new FakePushService();
  notifications = new FakeLocalNotificationService();
  DriverLocalNotifications.configure(notifications);
});

describe('driverPushProjectOptionsFromConfig', () => {
  it('reads the five options from the configuration file', async () => {
    await DriverMapConfig.load(new MemoryConfigAsset(fullProject));
    expect(driverPushProjectOptionsFromConfig()).toEqual({
      apiKey,
      appId: '1:555:android:abc',
      messagingSenderId: '555',
      projectId: 'ruv-driver',
      storageBucket: 'ruv-driver.appspot.com',
    });
  });

  it.each([
    ['no push keys at all', 'API_BASE_URL=https://api.example.com/api/v1'],
    ['a key of the wrong form', fullProject.replace(apiKey, 'AIzaTooShort')],
    ['a key of the wrong length', fullProject.replace(apiKey, `${apiKey}Z`)],
    ['an empty project id', fullProject.replace('FIREBASE_PROJECT_ID=ruv-driver', 'FIREBASE_PROJECT_ID=  ')],
    ['no sender id', fullProject.replace('FIREBASE_MESSAGING_SENDER_ID=555', '')],
  ])('gives none for %s', async (_case, text) => {
    await DriverMapConfig.load(new MemoryConfigAsset(text));
    expect(driverPushProjectOptionsFromConfig()).toBeNull();
  });

  it('leaves the storage bucket out when it is not set', async () => {
    await DriverMapConfig.load(new MemoryConfigAsset(fullProject.replace(/FIREBASE_STORAGE_BUCKET=.*/, '')));
    expect(driverPushProjectOptionsFromConfig()?.storageBucket).toBeNull();
  });
});

describe('DriverFirebaseBootstrap.ensureInitialized', () => {
  it('brings up the project, the background handler and the notifications, once', async () => {
    DriverFirebaseBootstrap.configure(push, () => testPushProject);
    await DriverFirebaseBootstrap.ensureInitialized();
    expect(DriverFirebaseBootstrap.pushReady).toBe(true);
    expect(push.projectOptions).toEqual(testPushProject);
    expect(push.backgroundHandler).toBe(driverFirebaseMessagingBackgroundHandler);
    expect(notifications.channels.size).toBe(2);
    push.initializeError = new Error('would fail now');
    await DriverFirebaseBootstrap.ensureInitialized();
    expect(DriverFirebaseBootstrap.pushReady).toBe(true);
  });

  it.each([
    ['there is no project configured', () => DriverFirebaseBootstrap.configure(push, () => null)],
    [
      'the push service cannot bring it up',
      () => {
        push.initializeError = new Error('no services file');
        DriverFirebaseBootstrap.configure(push, () => testPushProject);
      },
    ],
    [
      'the notifications cannot be set up',
      () => {
        notifications.failing.add('initialize');
        DriverFirebaseBootstrap.configure(push, () => testPushProject);
      },
    ],
    [
      'the build has no push (the browser)',
      () => DriverFirebaseBootstrap.configure(new UnavailablePushService(), () => testPushProject),
    ],
  ])('leaves push off, without failing, when %s', async (_case, arrange) => {
    arrange();
    await expect(DriverFirebaseBootstrap.ensureInitialized()).resolves.toBeUndefined();
    expect(DriverFirebaseBootstrap.pushReady).toBe(false);
  });

  it('treats an unloaded configuration as no project', async () => {
    DriverFirebaseBootstrap.configure(push, () => {
      throw new Error('Configuration is not loaded');
    });
    await DriverFirebaseBootstrap.ensureInitialized();
    expect(DriverFirebaseBootstrap.pushReady).toBe(false);
  });
});

describe('driverFirebaseMessagingBackgroundHandler', () => {
  beforeEach(() => DriverFirebaseBootstrap.configure(push, () => testPushProject));

  it('shows a data-only message as a notification', async () => {
    await driverFirebaseMessagingBackgroundHandler({ data: { body: 'A rider wrote to you' } });
    expect(notifications.history.map((n) => [n.title, n.body])).toEqual([
      ['RuV Driver', 'A rider wrote to you'],
    ]);
  });

  it('shows a data-only message without text keys with the app name and no body', async () => {
    await driverFirebaseMessagingBackgroundHandler({ data: { type: 'wallet.updated' } });
    expect(notifications.history.map((n) => [n.title, n.body])).toEqual([['RuV Driver', null]]);
  });

  it('leaves a message with a notification part to the system', async () => {
    await driverFirebaseMessagingBackgroundHandler({ data: {}, notification: { title: 'New ride' } });
    expect(notifications.history).toEqual([]);
  });
});
