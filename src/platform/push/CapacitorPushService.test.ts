/*
 * Drives the push service through mocked Capacitor plugins that store its listeners by event name.
 * The tests set the service up with `initializeProject`, which registers those listeners, then
 * call `fire` to play the native side. Token requests, foreground and background messages and
 * tapped notifications are checked this way. A fake clock stands in for the wait on a token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import type { PushMessage, PushProjectOptions } from './PushService';

type Listener = (event: never) => void;

// The plugins as the native side would drive them: listeners by event name, register() recorded.
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  appListeners: new Map<string, Listener>(),
  registers: 0,
  active: true,
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    // One listener is kept per event, so a second registration for the same event would replace
    // the first.
    addListener: async (event: string, listener: Listener) => {
      plugin.listeners.set(event, listener);
      return { remove: async () => {} };
    },
    register: async () => {
      plugin.registers++;
    },
    requestPermissions: async () => ({ receive: 'granted' }),
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    getState: async () => ({ isActive: plugin.active }),
    addListener: async (event: string, listener: Listener) => {
      plugin.appListeners.set(event, listener);
      return { remove: async () => {} };
    },
  },
}));

/**
 * Imported after the shared `plugin` state and the mocks are in place, so the service gets the
 * mocked plugins.
 */
const { CapacitorPushService } = await import('./CapacitorPushService');

const options: PushProjectOptions = {
  apiKey: `AIza${'k'.repeat(35)}`,
  appId: '1:555:android:abc',
  messagingSenderId: '555',
  projectId: 'ruv-driver',
  storageBucket: null,
};

/**
 * Runs the listener synchronously. It throws when none is registered, so a test that skips
 * `initializeProject` fails with a clear message.
 */
function fire(event: string, payload: unknown): void {
  const listener = plugin.listeners.get(event);
  if (!listener) throw new Error(`nobody listens to ${event}`);
  listener(payload as never);
}

let fake: FakeClock;

// The mocked state is shared by all tests, so listeners, the register count and the active flag
// start afresh each time.
beforeEach(() => {
  fake = useFakeClock();
  plugin.listeners.clear();
  plugin.appListeners.clear();
  plugin.registers = 0;
  plugin.active = true;
});
afterEach(() => restoreRealClock());

describe('CapacitorPushService', () => {
  it('asks the native side for nothing before the project is up', async () => {
    const push = new CapacitorPushService();
    await expect(push.getToken()).rejects.toThrow('not up');
    expect(plugin.registers).toBe(0);
    expect(plugin.listeners.size).toBe(0);
  });

  it('answers a token request with the next registration, and reports later ones as refreshes', async () => {
    const push = new CapacitorPushService();
    await push.initializeProject(options);
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    const first = push.getToken();
    const second = push.getToken();
    // The second call joins the first one's wait, so two requests cause one native registration,
    // and one event answers both.
    expect(plugin.registers).toBe(1);
    fire('registration', { value: 'token-1' });
    await expect(Promise.all([first, second])).resolves.toEqual(['token-1', 'token-1']);
    // Nobody is waiting for a token any more, so the same event now counts as a refresh.
    fire('registration', { value: 'token-2' });
    expect(refreshed).toEqual(['token-2']);
  });

  it.each([
    [
      'a registration error',
      () => fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }),
      'SERVICE_NOT_AVAILABLE',
    ],
    ['no answer in time', () => fake.advance(20_000), 'in time'],
  ])('fails a token request on %s', async (_case, act, message) => {
    const push = new CapacitorPushService();
    await push.initializeProject(options);
    const token = push.getToken();
    // Firing the error returns nothing, while advancing the clock returns a promise; awaiting
    // covers both cases. The 20 000 ms match the service's limit for a token answer.
    await act();
    await expect(token).rejects.toThrow(message);
  });

  it('hands foreground messages to the listeners and background ones to the background handler', async () => {
    const push = new CapacitorPushService();
    await push.initializeProject(options);
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    push.onMessage((m) => foreground.push(m));
    await push.setBackgroundMessageHandler(async (m) => void background.push(m));

    fire('pushNotificationReceived', { id: 'm-1', data: { type: 'trip.offer.created' }, title: 'New ride' });
    // The service asks for the app state once while starting and afterwards follows this event, so
    // changing `plugin.active` here would have no effect.
    plugin.appListeners.get('appStateChange')!({ isActive: false } as never);
    fire('pushNotificationReceived', { id: '', data: { body: 'hello' } });

    // The message has a title but no body, so its notification part is present with `body`
    // undefined.
    expect(foreground).toEqual([
      {
        data: { type: 'trip.offer.created' },
        messageId: 'm-1',
        notification: { title: 'New ride', body: undefined },
      },
    ]);
    // An empty id and a missing title and body leave both `messageId` and `notification` out; the
    // "body" inside `data` stays plain data.
    expect(background).toEqual([{ data: { body: 'hello' } }]);
  });

  it('hands a tapped notification to the opened-app listeners', async () => {
    const push = new CapacitorPushService();
    await push.initializeProject(options);
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((m) => opened.push(m));
    fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm-2', data: { screen: 'wallet' } },
    });
    expect(opened).toEqual([{ data: { screen: 'wallet' }, messageId: 'm-2' }]);
  });
});
