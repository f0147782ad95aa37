/*
 * Runs the same four scenarios against the rider chat, the support chat and the thread detail, to
 * hold them to one shared session behaviour. Each test builds a rig: a fresh in-memory backend, a
 * manual lifecycle, memory files and a list of notices around one model. Messages reach the model
 * by two routes, the realtime stream and the fetched page, and the tests check that these never
 * double, lose or revive a line. Time moves only through the fake clock, so reload timers fire
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BroadcastStream } from '@/core/BroadcastStream';
import { flushMicrotasks, restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { DriverMessageDto, DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import type { DriverMessageThreadPage } from '@/data/api/DriverWalletMessageEndpoints';
import { DriverMessageCreated } from '@/data/realtime/DriverMessageCreated';
import { DriverTripRiderChatModel } from '@/features/rides/rider_chat/DriverTripRiderChatModel';
import { DriverStaffChatModel } from '@/features/messages/staff_chat/DriverStaffChatModel';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { DriverRideItem, DriverRideListPhase } from '@/models/DriverRideItem';
import { MemoryAppFiles } from '@/platform/files/MemoryAppFiles';
import { ManualAppLifecycle } from '@/platform/lifecycle/AppLifecycle';
import { DriverChatDetailModel } from '../inbox/DriverChatDetailModel';
import { threadFromApi } from '../inbox/DriverChatThread';
import { conversationLineText } from './conversationLines';
import type { DriverConversationServices, DriverConversationSession } from './DriverConversationSession';

const english = { pick: (t: BilingualText) => t.en };
const threadJson = { id: 'TH-1', type: 'admin', title: 'Chat', can_reply: true, related_trip_id: 'T-1' };

type Deferred<T> = { promise: Promise<T>; resolve(v: T): void };
/**
 * Hands the resolve function out of the promise, so a test decides when a waiting call may go on.
 * The executor runs at once, which is why resolve is already set on return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((a) => (resolve = a));
  return { promise, resolve };
}

/**
 * One backend for every chat: it keeps the thread's messages, echoes a sent message on the thread
 * channel before it answers the send (as the real one does), and can be told to answer badly.
 */
function backend() {
  const messages: DriverMessageDto[] = [];
  const stream = new BroadcastStream<DriverMessageCreated>();
  const subscribed: string[] = [];
  const left: Array<string | null | undefined> = [];
  const calls: string[] = [];
  let next = 1;
  let second = 0;
  let sendReply: 'message' | 'empty' | 'refused' = 'message';
  let fetchGate: Deferred<void> | null = null;
  // Each message gets a stamp one second after the last, 09:00:00, then 09:00:01, so the order of
  // lines is never a tie.
  const stamp = () => `2026-04-01T09:00:${String(second++).padStart(2, '0')}Z`;
  // Stores the message before emitting it, so a fetch made in answer to the event already finds
  // it. Fields in init come last and would override the generated id and time.
  const post = (init: Record<string, unknown>) => {
    const message = DriverMessageDto.fromJson({ id: `M-${next++}`, created_at: stamp(), ...init });
    messages.push(message);
    stream.emit(new DriverMessageCreated('TH-1', message, 'T-1'));
    return message;
  };
  const thread = DriverMessageThreadDto.fromJson(threadJson);
  const api = {
    ensureTripRiderThread: async () => thread,
    findTripRiderThread: async () => undefined,
    fetchMessageThreads: async () => [thread],
    fetchMessageThread: async (): Promise<DriverMessageThreadPage> => {
      calls.push('fetch');
      // The list is copied before the gate, so a held answer carries the messages as they were
      // when it was asked for, not when it is released.
      const page = { thread, messages: [...messages] };
      if (fetchGate !== null) await fetchGate.promise;
      return page;
    },
    markMessageThreadRead: async () => void calls.push('read'),
    sendMessage: async (
      _id: string,
      m: { clientMessageId: string; messageType: string; body?: string | null },
    ): Promise<DriverMessageDto> => {
      // Refusing comes before the post, so a refused message is neither stored nor echoed.
      if (sendReply === 'refused') throw new Error('422');
      const sent = post({
        sender_type: 'driver',
        message_type: m.messageType,
        body: m.body,
        client_message_id: m.clientMessageId,
        voice_url: m.messageType === 'voice' ? '/storage/v.m4a' : undefined,
      });
      // The echo has already gone out in post; this extra turn keeps the send's answer behind it.
      await Promise.resolve();
      // The 'empty' answer has no message id, yet the message itself was stored and echoed.
      return sendReply === 'empty' ? DriverMessageDto.fromJson({ message: 'OK' }) : sent;
    },
    uploadVoiceMessage: async () => 'U-1',
  };
  return {
    api,
    stream,
    subscribed,
    left,
    calls,
    riderSays: (body: string) => post({ sender_type: 'rider', body }),
    answerSends: (how: typeof sendReply) => (sendReply = how),
    /** Holds the answers of the reads asked from now on; later reads go through again. */
    holdFetches: () => {
      // The gate is kept in this closure as well, so letLaterThrough can clear fetchGate for new
      // reads while release still frees those already waiting.
      const gate = deferred<void>();
      fetchGate = gate;
      return {
        letLaterThrough: () => (fetchGate = null),
        release: () => gate.resolve(),
      };
    },
  };
}

function rig(
  make: (
    services: DriverConversationServices & { inbox: never },
    api: Backend['api'],
  ) => DriverConversationSession,
) {
  const server = backend();
  const lifecycle = new ManualAppLifecycle();
  const files = new MemoryAppFiles();
  const notes: BilingualText[] = [];
  const services = {
    api: () => server.api,
    realtime: () => ({
      messagesCreated: server.stream,
      subscribeThreadChannel: async (id: string) => void server.subscribed.push(id),
      unsubscribeThreadChannel: async (o?: { threadId?: string | null }) =>
        void server.left.push(o?.threadId),
    }),
    lifecycle,
    files,
    // Runs the step at once, so scrolling, rejoining and leaving the channel need no frame to
    // pass.
    afterFrame: (step: () => void) => step(),
    notify: (text: BilingualText) => void notes.push(text),
    inbox: { setViewingThread: () => {}, refresh: async () => {} } as never,
  };
  const model = make(services, server.api);
  // Reads the state anew on each call, so one rig can be checked again after every step.
  const texts = () => model.state.lines.map((l) => conversationLineText(l, english));
  return { server, lifecycle, files, notes, model, texts };
}
type Backend = ReturnType<typeof backend>;

/**
 * The id matches the trip id of the thread and of the emitted events, which ties the rider chat to
 * them.
 */
const ride = new DriverRideItem({ id: 'T-1', tripStatus: 'on_trip', phase: DriverRideListPhase.active });
const chats: Array<[string, Parameters<typeof rig>[0], BilingualText]> = [
  [
    'the rider chat',
    (services, api) => new DriverTripRiderChatModel(ride, { ...services, api: () => api }),
    { en: 'Could not send message', my: 'မက်ဆေ့ဂျ် ပို့၍ မရနိုင်ပါ' },
  ],
  [
    'the support chat',
    (services, api) => new DriverStaffChatModel(null, { ...services, api: () => api }),
    { en: 'Could not send message', my: 'မက်ဆေ့ဂျ် ပို့၍ မရနိုင်ပါ' },
  ],
  [
    'the thread detail',
    (services) =>
      new DriverChatDetailModel(threadFromApi(DriverMessageThreadDto.fromJson(threadJson)), services),
    { en: 'Could not send message', my: 'မက်ဆေ့ဂျ် ပို့၍ မရနိုင်ပါ' },
  ],
];

let fake: FakeClock;
beforeEach(() => {
  // Months count from 0, so 3 is April, the month of the message stamps; the clock starts half an
  // hour after the first of them.
  fake = useFakeClock(Date.UTC(2026, 3, 1, 9, 30, 0));
});
afterEach(() => restoreRealClock());

describe.each(chats)('%s on the one conversation session', (_name, make, sendFailed) => {
  it('shows each line once through the echo, the reply, a reload and a resume', async () => {
    const r = rig(make);
    await flushMicrotasks();
    expect(r.model.state).toMatchObject({ loading: false, threadId: 'TH-1', canSend: true });
    expect(r.server.subscribed).toEqual(['TH-1']);

    // The echo comes on the channel before the send's answer.
    for (const text of ['one', 'two', 'three']) {
      // Stands in for the composer. The clock does not move between the three sends, so their
      // client ids stay apart only because the session adds 1 to the last stamp.
      let typed = text;
      await r.model.sendText(typed, { clear: () => (typed = ''), restore: (t) => (typed = t) });
      expect(typed).toBe('');
    }
    expect(r.texts()).toEqual(['one', 'two', 'three']);
    r.server.riderSays('Coming down');
    expect(r.texts()).toEqual(['one', 'two', 'three', 'Coming down']);

    // One full reload interval: the server's page now replaces the lines that came by echo and
    // reply.
    await fake.advance(2000);
    expect(r.texts()).toEqual(['one', 'two', 'three', 'Coming down']);
    r.lifecycle.set('paused');
    r.lifecycle.set('resumed');
    // Returning to the foreground joins the channel again without leaving it first, hence the same
    // id twice.
    expect(r.server.subscribed).toEqual(['TH-1', 'TH-1']);
    r.server.calls.length = 0;
    // The clock is now at 2400 ms and the next regular reload is due at 4000, so this fetch can
    // only come from the resume timer.
    await fake.advance(400);
    expect(r.server.calls[0]).toBe('fetch');
    expect(r.texts()).toEqual(['one', 'two', 'three', 'Coming down']);
    expect(new Set(r.model.state.lines.map((l) => l.id)).size).toBe(4);

    r.model.dispose();
    expect(r.server.left).toEqual(['TH-1']);
  });

  it('keeps the typed text and says the send failed when it is refused or answered without the message', async () => {
    const r = rig(make);
    await flushMicrotasks();
    for (const how of ['refused', 'empty'] as const) {
      r.server.answerSends(how);
      let typed = 'A'.repeat(5000);
      await r.model.sendText(typed, { clear: () => (typed = ''), restore: (t) => (typed = t) });
      expect(typed).toBe('A'.repeat(5000));
      // A send left in progress would also block the next round, since the session takes no new
      // text while sending.
      expect(r.model.state.sending).toBe(false);
    }
    expect(r.notes).toEqual([sendFailed, sendFailed]);
    // Nothing without an id or a body is shown for the bad answer.
    expect(r.model.state.lines.every((l) => l.id !== '' && l.body !== '')).toBe(true);
  });

  it('lets an older reload answer never overwrite a newer one, and nothing apply once disposed', async () => {
    const r = rig(make);
    await flushMicrotasks();
    const held = r.server.holdFetches();
    // Its page is copied here, while the thread is still empty. Applied after the newer reload, it
    // would wipe out 'newer'.
    const older = r.model.reload();
    held.letLaterThrough();
    r.server.riderSays('newer');
    await r.model.reload();
    expect(r.texts()).toEqual(['newer']);
    held.release();
    await older;
    expect(r.texts()).toEqual(['newer']);

    const late = r.server.holdFetches();
    const closing = r.model.reload();
    r.server.riderSays('just before close');
    // Every change builds a new state object, so comparing identity below catches even a patch
    // that leaves the values equal.
    const before = r.model.state;
    r.model.dispose();
    late.release();
    await closing;
    expect(r.model.state).toBe(before);
  });

  it('deletes the recording whether the voice message went or not', async () => {
    const r = rig(make);
    await flushMicrotasks();
    await r.files.writeBytes('temporary/v1.m4a', new Uint8Array([1]));
    await r.model.sendVoice('temporary/v1.m4a');
    expect(await r.files.exists('temporary/v1.m4a')).toBe(false);
    // One entry proves that echo and reply met in a single line, with the recording's address from
    // the server.
    expect(r.model.state.lines.map((l) => [l.isVoice, l.voiceUrl])).toEqual([[true, '/storage/v.m4a']]);
    expect(r.texts()).toEqual(['Voice message']);

    r.server.answerSends('refused');
    await r.files.writeBytes('temporary/v2.m4a', new Uint8Array([1]));
    await r.model.sendVoice('temporary/v2.m4a');
    expect(await r.files.exists('temporary/v2.m4a')).toBe(false);
    // Only the first recording remains: the refused one leaves no line behind, not even a pending
    // one.
    expect(r.model.state.lines).toHaveLength(1);
  });
});
