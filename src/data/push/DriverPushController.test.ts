import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import type { PushMessage } from '@/platform/push/PushService';
import { driverAlertsChannelId } from './DriverLocalNotifications';
import { PushTestRig } from './pushTestRig';

let fake: FakeClock;
let rig: PushTestRig;

beforeEach(() => {
  fake = useFakeClock();
  rig = new PushTestRig();
});
afterEach(() => {
  rig.container.dispose();
  restoreRealClock();
});

const message = (data: Record<string, unknown>, extra: Partial<PushMessage> = {}): PushMessage => ({
  data,
  ...extra,
});

describe('DriverPushController when push did not come up', () => {
  beforeEach(() => rig.bootstrap({ fails: true }));

  it('initialises nothing, registers nothing and removes nothing for the run', async () => {
    await rig.signIn();
    await rig.controller.initialize();
    await rig.controller.syncTokenIfNeeded();
    await rig.controller.unregisterCurrentToken();
    expect(rig.controller.state).toBe(false);
    expect(rig.platform.push.permissionRequests).toBe(0);
    expect(rig.platform.push.tokenRequests).toBe(0);
    expect(rig.platform.push.listenerCounts).toEqual({ token: 0, message: 0, opened: 0 });
    expect(rig.api.calls).toEqual([]);
    expect(rig.platform.notifications.calls).toEqual([]);
  });
});

describe('DriverPushController.initialize', () => {
  beforeEach(() => rig.bootstrap());

  it('sets up notifications and permissions, subscribes, and ends initialised', async () => {
    await rig.controller.initialize();
    expect(rig.controller.state).toBe(true);
    expect([...rig.platform.notifications.channels.keys()]).toEqual([
      'ruv_driver_alerts_v2',
      'ruv_driver_location_v2',
    ]);
    expect(rig.platform.notifications.calls).toContain('requestPermission');
    expect(rig.platform.push.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(rig.platform.push.permissionRequests).toBe(1);
    expect(rig.platform.push.listenerCounts).toEqual({ token: 1, message: 1, opened: 1 });
    // Not signed in: the closing token sync does nothing.
    expect(rig.platform.push.tokenRequests).toBe(0);
  });

  it('run twice, subscribes once', async () => {
    await rig.controller.initialize();
    await rig.controller.initialize();
    expect(rig.platform.push.listenerCounts).toEqual({ token: 1, message: 1, opened: 1 });
  });

  it('handles the message that launched the app', async () => {
    rig.platform.push.initialMessage = message({ type: 'trip.offer.created' });
    await rig.controller.initialize();
    expect(rig.realtime.offerPolls).toBe(1);
    expect(rig.platform.notifications.history).toEqual([]);
  });

  it('raises a failed permission request and stays uninitialised', async () => {
    rig.platform.push.permissionError = new Error('denied by the system');
    await expect(rig.controller.initialize()).rejects.toThrow('denied by the system');
    expect(rig.controller.state).toBe(false);
  });

  it('disposal cancels the three subscriptions', async () => {
    await rig.controller.initialize();
    rig.controller.dispose();
    expect(rig.platform.push.listenerCounts).toEqual({ token: 0, message: 0, opened: 0 });
  });
});

describe('DriverPushController token registration', () => {
  beforeEach(() => rig.bootstrap());

  it('does nothing before sign-in, and after it posts the token with the app version on each call', async () => {
    await rig.controller.syncTokenIfNeeded();
    expect(rig.controller.state).toBe(false);
    expect(rig.api.calls).toEqual([]);

    await rig.signIn();
    // Not initialised yet: the sync initialises, which ends with one registration.
    await rig.controller.syncTokenIfNeeded();
    expect(rig.controller.state).toBe(true);
    expect(rig.api.calls).toEqual(['POST fake-push-token 1.0.0']);
    expect(rig.controller.registeredToken).toBe('fake-push-token');

    await rig.controller.syncTokenIfNeeded();
    expect(rig.api.calls).toEqual(['POST fake-push-token 1.0.0', 'POST fake-push-token 1.0.0']);
  });

  it('retries a missing token after 350, 700 and 1050 ms', async () => {
    await rig.controller.initialize();
    await rig.signIn();
    rig.platform.push.tokenAnswers.push(new Error('not yet'), null, '');
    const sync = rig.controller.syncTokenIfNeeded();
    await fake.advance(2099);
    expect(rig.platform.push.tokenRequests).toBe(3);
    expect(rig.api.calls).toEqual([]);
    await fake.advance(1);
    await sync;
    expect(rig.platform.push.tokenRequests).toBe(4);
    expect(rig.api.calls).toEqual(['POST fake-push-token 1.0.0']);
  });

  it('gives up after six tries and 7.35 s of waiting', async () => {
    await rig.controller.initialize();
    await rig.signIn();
    rig.platform.push.token = new Error('no token');
    let done = false;
    const sync = rig.controller.syncTokenIfNeeded().then(() => (done = true));
    await fake.advance(7349);
    expect(done).toBe(false);
    await fake.advance(1);
    await sync;
    expect(rig.platform.push.tokenRequests).toBe(6);
    expect(rig.api.calls).toEqual([]);
  });

  it.each([
    ['the session ends', () => rig.signOut()],
    ['the holder is disposed', async () => rig.controller.dispose()],
  ])('stops retrying after the current wait when %s', async (_case, interrupt) => {
    await rig.controller.initialize();
    await rig.signIn();
    rig.platform.push.token = null;
    const controller = rig.controller;
    const sync = controller.syncTokenIfNeeded();
    await fake.advance(0);
    rig.platform.push.token = 'late-token';
    await interrupt();
    await fake.advance(350);
    await sync;
    expect(rig.platform.push.tokenRequests).toBe(1);
    expect(rig.api.calls).toEqual([]);
  });

  it('keeps the earlier token when the backend refuses a new one', async () => {
    await rig.signIn();
    await rig.controller.syncTokenIfNeeded();
    rig.api.registerError = new Error('422');
    rig.platform.push.refreshToken('refreshed-token');
    await fake.advance(0);
    expect(rig.api.calls.at(-1)).toBe('POST refreshed-token 1.0.0');
    expect(rig.controller.registeredToken).toBe('fake-push-token');
  });

  it('registers a refreshed token only while signed in', async () => {
    await rig.signIn();
    await rig.controller.syncTokenIfNeeded();
    rig.platform.push.refreshToken('refreshed-token');
    await fake.advance(0);
    expect(rig.controller.registeredToken).toBe('refreshed-token');
    await rig.signOut();
    rig.platform.push.refreshToken('after-sign-out');
    await fake.advance(0);
    expect(rig.api.calls).toEqual(['POST fake-push-token 1.0.0', 'POST refreshed-token 1.0.0']);
  });
});

describe('DriverPushController.unregisterCurrentToken', () => {
  beforeEach(() => rig.bootstrap());

  it('deletes the registered token and forgets it', async () => {
    await rig.signIn();
    await rig.controller.syncTokenIfNeeded();
    const requests = rig.platform.push.tokenRequests;
    await rig.controller.unregisterCurrentToken();
    expect(rig.api.calls.at(-1)).toBe('DELETE fake-push-token');
    expect(rig.controller.registeredToken).toBeNull();
    expect(rig.platform.push.tokenRequests).toBe(requests);
  });

  it('with nothing registered, asks for the current token and deletes it', async () => {
    rig.platform.push.token = 'device-token';
    await rig.controller.unregisterCurrentToken();
    expect(rig.api.calls).toEqual(['DELETE device-token']);
  });

  it.each([
    ['the DELETE fails', () => (rig.api.unregisterError = new Error('offline')), ['DELETE device-token']],
    ['the token cannot be read', () => (rig.platform.push.token = new Error('no token')), []],
    ['the service has no token', () => (rig.platform.push.token = ''), []],
  ])('never fails when %s', async (_case, arrange, calls) => {
    rig.platform.push.token = 'device-token';
    arrange();
    await expect(rig.controller.unregisterCurrentToken()).resolves.toBeUndefined();
    expect(rig.api.calls).toEqual(calls);
  });

  it('keeps the registered token when the DELETE fails', async () => {
    await rig.signIn();
    await rig.controller.syncTokenIfNeeded();
    rig.api.unregisterError = new Error('offline');
    await rig.controller.unregisterCurrentToken();
    expect(rig.controller.registeredToken).toBe('fake-push-token');
  });
});

describe('DriverPushController reacting to messages', () => {
  beforeEach(async () => {
    await rig.bootstrap();
    await rig.controller.initialize();
    await rig.primeCachedResults();
  });

  type Refreshes = { wallet: boolean; threads: boolean; offer: boolean };
  const none: Refreshes = { wallet: false, threads: false, offer: false };

  it.each<[string, Record<string, unknown>, Partial<Refreshes>]>([
    ['an offer', { type: 'trip.offer.created' }, { offer: true }],
    ['an offer screen in capitals', { type: 'x', screen: 'OFFER' }, { offer: true }],
    ['a wallet kind', { type: 'wallet.credited' }, { wallet: true }],
    ['a wallet kind in other letter case', { type: 'Wallet.credited' }, {}],
    ['that kind with the wallet screen', { type: 'Wallet.credited', screen: 'wallet' }, { wallet: true }],
    ['the wallet screen in capitals', { screen: 'Wallet' }, {}],
    ['a message kind', { type: 'message.created' }, { threads: true }],
    ['a chat kind in capitals', { type: 'NEW_CHAT' }, { threads: true }],
    ['the inbox screen', { screen: 'Inbox' }, { threads: true }],
    ['a chat about an offer', { type: 'chat.offer' }, { threads: true, offer: true }],
    ['an account alert', { type: 'account.alert', screen: 'profile' }, {}],
    ['no data', {}, {}],
  ])('a foreground message with %s refreshes what it is about', async (_case, data, expected) => {
    rig.platform.push.deliverForeground(message(data));
    await fake.advance(0);
    const want = { ...none, ...expected };
    expect(await rig.readCachedResults()).toEqual({
      wallet: want.wallet ? 2 : 1,
      transactions: want.wallet ? 2 : 1,
      threads: want.threads ? 2 : 1,
    });
    expect(rig.realtime.offerPolls).toBe(want.offer ? 1 : 0);
  });

  it('shows a foreground offer as one notification on the alerts channel', async () => {
    rig.platform.push.deliverForeground(
      message({ type: 'trip.offer.created', id: 'offer-9', title: 'New ride' }),
    );
    await fake.advance(0);
    expect(rig.realtime.offerPolls).toBe(1);
    expect(rig.platform.notifications.history).toHaveLength(1);
    expect(rig.platform.notifications.history[0]).toMatchObject({
      channelId: driverAlertsChannelId,
      title: 'New ride',
    });
  });

  it('handles a message that opened the app without showing it again', async () => {
    rig.platform.push.deliverOpenedApp(message({ type: 'message.created' }));
    await fake.advance(0);
    expect((await rig.readCachedResults()).threads).toBe(2);
    expect(rig.platform.notifications.history).toEqual([]);
  });

  it('while a frame is built, refreshes the threads and polls the offer after it; the wallet at once', async () => {
    rig.platform.frames.beginFrame();
    rig.platform.push.deliverForeground(message({ type: 'chat.offer', screen: 'wallet' }));
    await fake.advance(0);
    expect(rig.realtime.offerPolls).toBe(0);
    expect(rig.api.fetches.wallet).toBe(1);
    expect(await rig.readCachedResults()).toEqual({ wallet: 2, transactions: 2, threads: 1 });
    rig.platform.frames.endFrame();
    await fake.advance(0);
    expect(rig.realtime.offerPolls).toBe(1);
    expect((await rig.readCachedResults()).threads).toBe(2);
  });

  it('does nothing after the frame once the holder has been disposed', async () => {
    const controller = rig.controller;
    rig.platform.frames.beginFrame();
    rig.platform.push.deliverOpenedApp(message({ type: 'chat.offer' }));
    controller.dispose();
    rig.platform.frames.endFrame();
    await fake.advance(0);
    expect(rig.realtime.offerPolls).toBe(0);
    expect((await rig.readCachedResults()).threads).toBe(1);
  });
});
