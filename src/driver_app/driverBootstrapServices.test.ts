/*
 * Runs the start-up of the device services against a fake platform and checks what push and the
 * ringtone end up with. The tests go through `start`, which loads a config text, builds a
 * container around the fake and awaits the bootstrap. The two push tests then run the
 * after-first-frame work by hand, since the push controller starts there and not in the bootstrap
 * itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { Container } from '@/core/holders';
import { DriverFirebaseBootstrap } from '@/data/push/DriverFirebaseBootstrap';
import { DriverNotificationRingtone } from '@/data/push/DriverNotificationRingtone';
import { driverPushProvider } from '@/data/push/driverPushProvider';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { flushMicrotasks } from '@/core/clock';
import { runAfterFirstFrame } from './afterFirstFrame';
import { driverBootstrapServices } from './driverBootstrapServices';
import { driverPushModule } from './lazyServices';

/**
 * The key comes to 39 characters: the 4 of the prefix plus 35 repeated ones.
 */
const pushProject = [
  `FIREBASE_API_KEY=AIza${'k'.repeat(35)}`,
  'FIREBASE_APP_ID=1:555:android:abc',
  'FIREBASE_MESSAGING_SENDER_ID=555',
  'FIREBASE_PROJECT_ID=ruv-driver',
].join('\n');

/**
 * Held outside the tests so that `afterEach` can dispose the container even when an expectation
 * has thrown.
 */
let container: Container | null = null;
afterEach(() => container?.dispose());

async function start(configText: string) {
  // The config goes in before the bootstrap runs, because its text decides whether push comes up.
  await DriverMapConfig.load(new MemoryConfigAsset(configText));
  const platform = createFakePlatform();
  container = new Container([{ holder: driverPlatformProvider, value: platform }]);
  await driverBootstrapServices(container);
  // The controller's own chunk, fetched up front so that the checks after the first frame need no wait.
  await driverPushModule.load();
  return { platform, container };
}

describe('driverBootstrapServices', () => {
  it('brings push up before the first frame and starts the push controller after it', async () => {
    const { platform, container } = await start(pushProject);
    expect(DriverFirebaseBootstrap.pushReady).toBe(true);
    expect(platform.notifications.channels.size).toBe(2);
    runAfterFirstFrame(container);
    // The controller's start is a promise chain nobody awaits; with its module already loaded,
    // flushing microtasks is enough to let it finish.
    await flushMicrotasks();
    expect(container.read(driverPushProvider).state).toBe(true);
    expect(platform.push.listenerCounts).toEqual({ token: 1, message: 1, opened: 1 });
  });

  it('without a push project leaves push off and the controller inactive, without failing', async () => {
    const { platform, container } = await start('API_BASE_URL=http://127.0.0.1:8787/api/v1');
    expect(DriverFirebaseBootstrap.pushReady).toBe(false);
    runAfterFirstFrame(container);
    await flushMicrotasks();
    expect(container.read(driverPushProvider).state).toBe(false);
    expect(platform.push.permissionRequests).toBe(0);
  });

  it('gives the ringtone the platform channel', async () => {
    const { platform } = await start(pushProject);
    // No container or platform is passed here: the ringtone uses the channel the bootstrap
    // configured it with.
    await DriverNotificationRingtone.play();
    expect(platform.ringtone.calls).toEqual(['playNotification']);
  });
});
