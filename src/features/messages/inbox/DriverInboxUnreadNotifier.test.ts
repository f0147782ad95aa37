import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '@/core/BroadcastStream';
import { flushMicrotasks } from '@/core/clock';
import { Container } from '@/core/holders';
import { driverApiServiceProvider, driverMessageThreadsProvider } from '@/data/api/driverApiProviders';
import { DriverMessageDto, DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import { DriverMessageCreated } from '@/data/realtime/DriverMessageCreated';
import { DriverTripUnreadChatNotifier } from '@/features/rides/rider_chat/DriverTripUnreadChatNotifier';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import {
  DriverInboxUnreadNotifier,
  driverInboxUnreadCountProvider,
  driverSupportUnreadCountProvider,
  supportUnreadCountOf,
} from './DriverInboxUnreadNotifier';

const thread = (type: string, unread: number, id = `TH-${type}`) =>
  DriverMessageThreadDto.fromJson({ id, type, unread_count: unread });

const event = (
  message: { id?: string; client_message_id?: string; sender_type?: string },
  threadId = 'TH-1',
  relatedTripId: string | null = null,
) =>
  new DriverMessageCreated(
    threadId,
    DriverMessageDto.fromJson({ sender_type: 'rider', body: 'hi', ...message }),
    relatedTripId,
  );

/** An inbox counter over a hand-fed thread list; deferred steps wait until `runDeferred`. */
function inboxRig() {
  const messages = new BroadcastStream<DriverMessageCreated>();
  let onList: ((threads: readonly DriverMessageThreadDto[]) => void) | null = null;
  const deferred: Array<() => void> = [];
  const calls = { reads: 0, invalidations: 0 };
  const notifier = new DriverInboxUnreadNotifier({
    messagesCreated: messages,
    listenThreads: (cb) => {
      onList = cb;
      return () => (onList = null);
    },
    listenChannelUp: () => () => {},
    readThreads: () => (calls.reads += 1),
    invalidateThreads: () => (calls.invalidations += 1),
    schedule: (step) => deferred.push(step),
  });
  const runDeferred = () => {
    for (const step of deferred.splice(0)) step();
  };
  return {
    notifier,
    calls,
    runDeferred,
    list: (threads: DriverMessageThreadDto[]) => {
      onList?.(threads);
      runDeferred();
    },
    emit: (e: DriverMessageCreated) => messages.emit(e),
    messages,
  };
}

describe('the inbox unread counter', () => {
  it('starts the first fetch, sums every listed thread, and the support badge counts admin and sos only', () => {
    const rig = inboxRig();
    rig.runDeferred();
    expect(rig.calls.reads).toBe(1);
    const threads = [thread('rider', 2), thread('admin', 3), thread('sos', 1), thread('dispatch', 4)];
    rig.list(threads);
    expect(rig.notifier.state).toBe(10);
    expect(supportUnreadCountOf(threads)).toBe(4);
  });

  it('adds a live message at once, after the frame, and the refetched sum replaces it even when lower', () => {
    const rig = inboxRig();
    rig.list([thread('rider', 2)]);
    rig.emit(event({ id: 'M-1' }));
    expect(rig.notifier.state).toBe(2);
    rig.runDeferred();
    expect(rig.notifier.state).toBe(3);
    expect(rig.calls.invalidations).toBe(1);
    rig.list([thread('rider', 1)]);
    expect(rig.notifier.state).toBe(1);
  });

  it.each([
    ['the driver’s own message', event({ id: 'M-2', sender_type: 'driver' })],
    ['a blank thread id', event({ id: 'M-3' }, '   ')],
    ['the thread on screen', event({ id: 'M-4' }, ' TH-9 ')],
  ])('ignores %s and fetches nothing', (_name, e) => {
    const rig = inboxRig();
    rig.list([thread('rider', 1)]);
    rig.notifier.setViewingThread('  TH-9 ');
    rig.emit(e);
    rig.runDeferred();
    expect(rig.notifier.state).toBe(1);
    expect(rig.calls.invalidations).toBe(0);
  });

  it('counts each message once by id or client id; a message without either every time', () => {
    const rig = inboxRig();
    rig.list([]);
    rig.emit(event({ id: 'M-1' }));
    rig.emit(event({ id: ' M-1 ' }));
    rig.emit(event({ client_message_id: 'c-1' }));
    rig.emit(event({ client_message_id: 'c-1' }, 'TH-2'));
    rig.emit(event({ client_message_id: 'c-1' }));
    rig.emit(event({}));
    rig.emit(event({}));
    rig.runDeferred();
    expect(rig.notifier.state).toBe(5);
  });

  it('forgets the oldest of 256 keys: the first message counts again after 256 others', () => {
    const rig = inboxRig();
    rig.list([]);
    rig.emit(event({ id: 'M-0' }));
    for (let i = 1; i <= 255; i += 1) rig.emit(event({ id: `M-${i}` }));
    rig.emit(event({ id: 'M-0' }));
    rig.runDeferred();
    expect(rig.notifier.state).toBe(256);
    rig.emit(event({ id: 'M-256' }));
    rig.emit(event({ id: 'M-0' }));
    rig.runDeferred();
    expect(rig.notifier.state).toBe(258);
  });

  it('a viewing thread cleared counts that thread again; a disposed counter changes nothing', () => {
    const rig = inboxRig();
    rig.list([]);
    rig.notifier.setViewingThread('TH-1');
    rig.emit(event({ id: 'M-1' }));
    rig.notifier.setViewingThread(null);
    rig.emit(event({ id: 'M-2' }));
    rig.notifier.dispose();
    rig.runDeferred();
    expect(rig.notifier.state).toBe(0);
    expect(rig.calls.invalidations).toBe(0);
    expect(rig.messages.listenerCount).toBe(0);
  });
});

describe('the inbox counter over the app holders', () => {
  /** A container whose thread list is what `server` holds when it is fetched. */
  function appRig() {
    const server = { threads: [thread('rider', 1, 'TH-1'), thread('dispatch', 1, 'TH-2')], fetches: 0 };
    const messages = new BroadcastStream<DriverMessageCreated>();
    const channelUp = new BroadcastStream<void>();
    const platform = createFakePlatform();
    const container = new Container([
      { holder: driverPlatformProvider, value: platform },
      {
        holder: driverApiServiceProvider,
        value: {
          fetchMessageThreads: async () => {
            server.fetches += 1;
            return server.threads;
          },
        },
      },
      {
        holder: driverRealtimeProvider,
        value: {
          state: null,
          listen: () => () => {},
          dispose: () => {},
          messagesCreated: messages,
          driverChannelSubscribed: channelUp,
        },
      },
    ]);
    const count = () => container.read(driverInboxUnreadCountProvider.state);
    return { server, messages, frames: platform.frames, container, count, channelUp };
  }

  it('shows the first list even when the render that built it was thrown away', async () => {
    const rig = appRig();
    // The shell began a frame; React then dropped that render, so no commit ends it.
    rig.frames.beginRenderFrame();
    expect(rig.count()).toBe(0);
    await flushMicrotasks();
    expect(rig.server.fetches).toBe(1);
    expect(rig.count()).toBe(2);
    rig.container.dispose();
  });

  it('rises with a realtime message, ignores the thread on screen, and falls after a read', async () => {
    const rig = appRig();
    rig.count();
    await flushMicrotasks();
    expect(rig.count()).toBe(2);

    rig.server.threads = [thread('rider', 2, 'TH-1'), thread('dispatch', 1, 'TH-2')];
    rig.messages.emit(event({ id: 'M-1' }, 'TH-1'));
    expect(rig.count()).toBe(3);
    await flushMicrotasks();
    expect(rig.server.fetches).toBe(2);
    expect(rig.count()).toBe(3);

    const inbox = rig.container.read(driverInboxUnreadCountProvider);
    inbox.setViewingThread('TH-1');
    rig.messages.emit(event({ id: 'M-2' }, 'TH-1'));
    expect(rig.count()).toBe(3);
    rig.server.threads = [thread('rider', 0, 'TH-1'), thread('dispatch', 1, 'TH-2')];
    await inbox.refresh();
    await flushMicrotasks();
    expect(rig.server.fetches).toBe(3);
    expect(rig.count()).toBe(1);
    rig.container.dispose();
  });

  it('counts the messages sent before the driver channel listened, each time it is subscribed', async () => {
    const rig = appRig();
    rig.count();
    await flushMicrotasks();
    // The first list came before the channel; a message sent meanwhile never arrives over it.
    rig.server.threads = [thread('rider', 2, 'TH-1'), thread('dispatch', 1, 'TH-2')];
    rig.channelUp.emit();
    await flushMicrotasks();
    expect(rig.server.fetches).toBe(2);
    expect(rig.count()).toBe(3);
    // Subscribed again after a lost socket: fetched again.
    rig.server.threads = [thread('rider', 3, 'TH-1'), thread('dispatch', 1, 'TH-2')];
    rig.channelUp.emit();
    await flushMicrotasks();
    expect(rig.server.fetches).toBe(3);
    expect(rig.count()).toBe(4);
    rig.container.dispose();
  });
});

describe('the support badge holder', () => {
  it('is 0 until a list arrives, keeps the last count while fetching again, 0 after a failure', async () => {
    let answer: () => Promise<DriverMessageThreadDto[]> = async () => [
      thread('admin', 2),
      thread('rider', 5),
    ];
    const container = new Container([
      { holder: driverApiServiceProvider, value: { fetchMessageThreads: () => answer() } },
    ]);
    const seen: number[] = [];
    container.listen(driverSupportUnreadCountProvider, (n) => seen.push(n), { fireImmediately: true });
    await flushMicrotasks();
    let release!: (threads: DriverMessageThreadDto[]) => void;
    answer = () => new Promise((resolve) => (release = resolve));
    container.invalidate(driverMessageThreadsProvider);
    await flushMicrotasks();
    expect(container.read(driverSupportUnreadCountProvider)).toBe(2);
    release([thread('sos', 3), thread('admin', 1)]);
    await flushMicrotasks();
    answer = async () => {
      throw new Error('offline');
    };
    container.invalidate(driverMessageThreadsProvider);
    await flushMicrotasks();
    expect(seen).toEqual([0, 2, 4, 0]);
    container.dispose();
  });
});

describe('the per-trip unread counter', () => {
  it('counts other people’s messages per trip once each, and clear forgets a trip quietly', () => {
    const messages = new BroadcastStream<DriverMessageCreated>();
    const counter = new DriverTripUnreadChatNotifier(messages);
    let changes = 0;
    counter.listen(() => (changes += 1));
    messages.emit(event({ id: 'M-1' }, 'TH-1', 'T-1'));
    messages.emit(event({ id: 'M-1' }, 'TH-1', 'T-1'));
    messages.emit(event({ id: 'M-2' }, 'TH-1', 'T-1'));
    messages.emit(event({ id: 'M-3', sender_type: 'driver' }, 'TH-1', 'T-1'));
    messages.emit(event({ id: 'M-4' }, 'TH-1', ''));
    messages.emit(event({ id: 'M-5' }, 'TH-1', null));
    messages.emit(event({}, 'TH-2', 'T-2'));
    messages.emit(event({}, 'TH-2', 'T-2'));
    expect(Object.fromEntries(counter.state)).toEqual({ 'T-1': 2, 'T-2': 2 });
    expect(changes).toBe(4);
    counter.clear('T-9');
    expect(changes).toBe(4);
    counter.clear('T-1');
    expect(counter.countOf('T-1')).toBe(0);
    expect(counter.countOf('T-2')).toBe(2);
  });

  it('forgets the oldest of 256 keys', () => {
    const messages = new BroadcastStream<DriverMessageCreated>();
    const counter = new DriverTripUnreadChatNotifier(messages);
    for (let i = 0; i <= 256; i += 1) messages.emit(event({ id: `M-${i}` }, 'TH-1', 'T-1'));
    messages.emit(event({ id: 'M-0' }, 'TH-1', 'T-1'));
    messages.emit(event({ id: 'M-256' }, 'TH-1', 'T-1'));
    expect(counter.countOf('T-1')).toBe(258);
  });
});
