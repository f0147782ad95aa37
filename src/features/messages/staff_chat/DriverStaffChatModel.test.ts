/*
 * Runs the staff chat model against an in-memory server and a fake clock, and judges it mainly by
 * an ordered log of the calls it makes. The rig's fakes write to `calls`, `viewing`, `notes` and
 * `unsubscribed`; one microtask flush lets the opening sequence finish, and tests empty the log
 * where only the next step matters. The choice of the support thread and the unread sum are
 * checked without the rig.
 */
import { conversationTexts } from '@/features/messages/conversation/conversationTexts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BroadcastStream } from '@/core/BroadcastStream';
import { flushMicrotasks, restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { Container } from '@/core/holders';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { DriverMessageDto, DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import { fetchDriverStaffUnreadCount } from '@/data/messages/fetchDriverStaffUnreadCount';
import { DriverMessageCreated } from '@/data/realtime/DriverMessageCreated';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { MemoryAppFiles } from '@/platform/files/MemoryAppFiles';
import { ManualAppLifecycle } from '@/platform/lifecycle/AppLifecycle';
import {
  chooseDriverSupportThread,
  DriverStaffChatModel,
  type DriverStaffChatApi,
} from './DriverStaffChatModel';
import { staffChatTexts } from './staffChatTexts';

const thread = (json: Record<string, unknown>) => DriverMessageThreadDto.fromJson({ title: '', ...json });
const msg = (json: Record<string, unknown>) =>
  DriverMessageDto.fromJson({ sender_type: 'admin', message_type: 'text', ...json });

let fake: FakeClock;
beforeEach(() => {
  // Months count from zero in `Date.UTC`, so 3 is April and this is the same instant as the
  // '2026-04-01T09:00:00Z' used in the messages.
  fake = useFakeClock(Date.UTC(2026, 3, 1, 9, 0, 0));
});
afterEach(() => restoreRealClock());

function staffRig(threadId: string | null, threads: DriverMessageThreadDto[]) {
  // Tests replace or extend these two lists to change what the next fetch returns.
  const server = { messages: [] as DriverMessageDto[], threads };
  const calls: string[] = [];
  const notes: BilingualText[] = [];
  const viewing: Array<string | null | undefined> = [];
  // The model is handed this same object, so a test can replace one of its methods after the model
  // was built.
  const api: DriverStaffChatApi = {
    fetchMessageThreads: async () => {
      calls.push('threads');
      return server.threads;
    },
    fetchMessageThread: async (id) => {
      calls.push(`fetch ${id}`);
      const t = server.threads.find((x) => x.id === id) ?? thread({ id });
      // A copy, so a message pushed to the server later can't slip into a reply the model already
      // holds.
      return { thread: t, messages: [...server.messages] };
    },
    // `void` drops the number that `push` returns, so the promise resolves to nothing.
    markMessageThreadRead: async (id) => void calls.push(`read ${id}`),
    sendMessage: async (id, m) => {
      calls.push(`send ${id} ${m.messageType} ${m.clientMessageId}`);
      return msg({
        id: `M-${calls.length}`,
        sender_type: 'driver',
        body: m.body,
        created_at: '2026-04-01T09:00:00Z',
      });
    },
    uploadVoiceMessage: async () => 'U-1',
  };
  const messages = new BroadcastStream<DriverMessageCreated>();
  const unsubscribed: Array<string | null | undefined> = [];
  const model = new DriverStaffChatModel(threadId, {
    api: () => api,
    realtime: () => ({
      messagesCreated: messages,
      subscribeThreadChannel: async (id) => void calls.push(`subscribe ${id}`),
      unsubscribeThreadChannel: async (o) => void unsubscribed.push(o?.threadId),
    }),
    inbox: {
      setViewingThread: (id) => void viewing.push(id),
      refresh: async () => void calls.push('inbox refresh'),
    },
    lifecycle: new ManualAppLifecycle(),
    files: new MemoryAppFiles(),
    // Runs the step at once, as no frames are drawn here.
    afterFrame: (step) => step(),
    notify: (t) => notes.push(t),
  });
  return { model, api, server, calls, notes, viewing, messages, unsubscribed };
}

describe('choosing the support thread', () => {
  const sos = thread({ id: 'S', type: 'sos' });
  const admin = thread({ id: 'A', type: 'admin' });
  const readOnlyAdmin = thread({ id: 'R', type: 'admin', is_read_only: true });
  const closedSos = thread({ id: 'C', type: 'sos', can_reply: false });
  const rider = thread({ id: 'X', type: 'rider' });

  // In the three rows with a result the expected thread stands last, so picking by position would
  // fail. A read-only admin thread is still a fallback, whereas an SOS thread closed to replies is
  // not: the last row has one and yields nothing.
  it.each([
    ['an SOS thread that takes replies before an admin one', [readOnlyAdmin, admin, sos], 'S'],
    ['an admin thread that takes replies before a read-only one', [readOnlyAdmin, closedSos, admin], 'A'],
    ['a read-only admin thread when nothing takes replies', [rider, closedSos, readOnlyAdmin], 'R'],
    ['nothing without SOS or admin threads', [rider, closedSos], undefined],
  ])('picks %s', (_name, threads, id) => {
    expect(chooseDriverSupportThread(threads)?.id).toBe(id);
  });
});

describe('the support chat', () => {
  it('opens the chosen thread, marks it read, tells the inbox it is on screen and subscribes it', async () => {
    // A blank id counts as none, so the model fetches the list first and picks S, although A
    // stands before it.
    const rig = staffRig('   ', [
      thread({ id: 'A', type: 'admin' }),
      thread({ id: 'S', type: 'sos', sos_active: true }),
    ]);
    await flushMicrotasks();
    expect(rig.calls).toEqual(['threads', 'fetch S', 'read S', 'inbox refresh', 'subscribe S']);
    expect(rig.viewing).toEqual(['S']);
    // Disposing takes back both registrations: the inbox is told that no thread is on screen, and
    // the channel of S is left.
    rig.model.dispose();
    expect(rig.viewing).toEqual(['S', null]);
    expect(rig.unsubscribed).toEqual(['S']);
  });

  it('says it is not available without a staff thread, and cannot open on a failure', async () => {
    const rig = staffRig(null, [thread({ id: 'X', type: 'rider' })]);
    await flushMicrotasks();
    expect(rig.model.state).toMatchObject({ loading: false, error: staffChatTexts.notAvailable });
    // Now the list itself fails, so loading again has to replace the "not available" error with
    // the one for a failed opening.
    rig.api.fetchMessageThreads = async () => {
      throw new Error('offline');
    };
    await rig.model.load();
    expect(rig.model.state.error).toBe(staffChatTexts.openFailed);
  });

  it('a refresh with the same last message neither marks read nor scrolls; a new one does both', async () => {
    const rig = staffRig('A', [thread({ id: 'A', type: 'admin' })]);
    await flushMicrotasks();
    rig.server.messages = [msg({ id: 'M-1', body: 'Hello', created_at: '2026-04-01T08:00:00Z' })];
    // Makes M-1 the last message the model knows, so the timed refresh that follows brings nothing
    // new.
    await rig.model.reload({ silent: false });
    rig.calls.length = 0;
    // 2000 ms of fake time bring one refresh, seen as a single `fetch A` with no `read A` after
    // it.
    await fake.advance(2000);
    expect(rig.calls).toEqual(['fetch A']);
    // 'later' is no date-time. Compared as text it comes after '2026…', because digits sort before
    // letters, so M-2 belongs last.
    rig.server.messages.push(msg({ id: 'M-2', body: 'Your documents are approved', created_at: 'later' }));
    await fake.advance(2000);
    // The log wasn't emptied in between: the first fetch is from the earlier refresh, the second
    // found M-2 and led to the read.
    expect(rig.calls).toEqual(['fetch A', 'fetch A', 'read A']);
    expect(rig.model.state.lines.map((m) => m.id)).toEqual(['M-1', 'M-2']);
  });

  it('takes realtime messages of its own thread once, and switches to the notice when replies close', async () => {
    const rig = staffRig('A', [thread({ id: 'A', type: 'admin' })]);
    await flushMicrotasks();
    // Belongs to thread B, so it must not appear among the lines of A.
    rig.messages.emit(new DriverMessageCreated('B', msg({ id: 'M-9', body: 'other' })));
    const reply = msg({ id: 'M-10', body: 'We are checking', created_at: '2026-04-01T09:00:00Z' });
    rig.messages.emit(new DriverMessageCreated('A', reply));
    rig.messages.emit(new DriverMessageCreated('A', reply));
    expect(rig.model.state.lines.map((m) => m.id)).toEqual(['M-10']);
    // Whether replies are allowed comes with the fetched thread, so the reload is what turns
    // `canSend` off.
    rig.server.threads = [thread({ id: 'A', type: 'admin', can_reply: false })];
    await rig.model.reload({ silent: false });
    expect(rig.model.state.canSend).toBe(false);
  });

  it('refreshes the badge once a staff reply that came by realtime is marked read, not for its own echo or a failed mark', async () => {
    const rig = staffRig('A', [thread({ id: 'A', type: 'admin' })]);
    await flushMicrotasks();
    // Drops the opening's own `read A` and `inbox refresh`, which would otherwise pass for effects
    // of the message.
    rig.calls.length = 0;
    rig.messages.emit(new DriverMessageCreated('A', msg({ id: 'M-1', body: 'We are checking' })));
    await flushMicrotasks();
    expect(rig.calls).toEqual(['read A', 'inbox refresh']);
    rig.calls.length = 0;
    rig.messages.emit(
      new DriverMessageCreated('A', msg({ id: 'M-2', sender_type: 'driver', body: 'Thanks' })),
    );
    await flushMicrotasks();
    // The driver's own message still marks the thread read but leaves the badge alone.
    expect(rig.calls).toEqual(['read A']);
    rig.calls.length = 0;
    // This replacement writes nothing to the log, so an empty log below means that the badge
    // wasn't refreshed either.
    rig.api.markMessageThreadRead = async () => {
      throw new Error('offline');
    };
    rig.messages.emit(new DriverMessageCreated('A', msg({ id: 'M-3', body: 'Still there?' })));
    await flushMicrotasks();
    expect(rig.calls).toEqual([]);
  });

  it('keeps the typed text when a send fails; clears it and appends the message when it goes', async () => {
    const rig = staffRig('A', [thread({ id: 'A', type: 'admin' })]);
    await flushMicrotasks();
    let text = 'Hi staff';
    // Plays the composer's text box: both functions write to `text`, so the checks see what the
    // driver would be left with.
    const field = { clear: () => (text = ''), restore: (typed: string) => (text = typed) };
    const send = rig.api.sendMessage;
    rig.api.sendMessage = async () => {
      throw new Error('offline');
    };
    // Fails inside the replaced `sendMessage`, which logs nothing; that is why only one send is
    // found in the log at the end.
    await rig.model.sendText(text, field);
    expect(text).toBe('Hi staff');
    expect(rig.notes).toEqual([conversationTexts.sendFailed]);
    rig.api.sendMessage = send;
    await rig.model.sendText(text, field);
    expect(text).toBe('');
    // The failed send took this millisecond's client id; the next one gets one of its own.
    expect(rig.calls.filter((c) => c.startsWith('send'))).toEqual([
      `send A text staff-${Date.UTC(2026, 3, 1, 9, 0, 0) + 1}`,
    ]);
    expect(rig.model.state.lines).toHaveLength(1);
  });
});

describe('the staff unread count', () => {
  it('sums admin, dispatch and SOS threads, and is 0 when the list cannot be read', async () => {
    let fail = false;
    const container = new Container([
      {
        holder: driverApiServiceProvider,
        value: {
          fetchMessageThreads: async () => {
            if (fail) throw new Error('offline');
            return [
              thread({ id: '1', type: 'admin', unread_count: 2 }),
              thread({ id: '2', type: 'dispatch', unread_count: 1 }),
              thread({ id: '3', type: 'sos', unread_count: 3, sos_active: true }),
              thread({ id: '4', type: 'rider', unread_count: 5 }),
            ];
          },
        },
      },
    ]);
    // 2 + 1 + 3 = 6; the rider thread's 5 are left out.
    expect(await fetchDriverStaffUnreadCount(container)).toBe(6);
    fail = true;
    // The failed fetch doesn't reach the caller as an error, and the earlier 6 isn't kept.
    expect(await fetchDriverStaffUnreadCount(container)).toBe(0);
  });
});
