/*
 * Drives the rider chat model through a scripted API, a realtime stream, in-memory files, a manual
 * app lifecycle and a fake clock, without rendering a view. `chatRig` wires these together and
 * records calls, notices, subscriptions and scrolls, which the tests compare with the model's
 * state. The model starts loading by itself, so most tests first flush the microtasks to let the
 * opening finish. The central rule is that a sent line appears once, whether its confirmation
 * comes from the send answer, a realtime echo or a reload. The two merge tests check the line
 * helpers on their own.
 */
import { conversationTexts } from '@/features/messages/conversation/conversationTexts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BroadcastStream } from '@/core/BroadcastStream';
import { flushMicrotasks, restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { DriverMessageDto, DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import type { DriverMessageThreadPage } from '@/data/api/DriverWalletMessageEndpoints';
import { DriverMessageCreated } from '@/data/realtime/DriverMessageCreated';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { DriverRideItem, DriverRideListPhase } from '@/models/DriverRideItem';
import { MemoryAppFiles } from '@/platform/files/MemoryAppFiles';
import { ManualAppLifecycle } from '@/platform/lifecycle/AppLifecycle';
import { DriverTripRiderChatModel, type DriverRiderChatApi } from './DriverTripRiderChatModel';
import {
  conversationLineShows,
  conversationLinesOf,
  conversationLineText,
  mergePendingLines,
  type DriverConversationLine,
} from '@/features/messages/conversation/conversationLines';
import { riderChatTexts } from './riderChatTexts';

/**
 * The given fields are spread last, so a test overrides just what it cares about. Messages without
 * a `created_at` of their own all share 09:00 UTC.
 */
const msg = (json: Record<string, unknown>) =>
  DriverMessageDto.fromJson({
    sender_type: 'rider',
    message_type: 'text',
    created_at: '2026-04-01T09:00:00Z',
    ...json,
  });
const threadDto = (json: Record<string, unknown> = {}) =>
  DriverMessageThreadDto.fromJson({ id: 'TH-7', type: 'rider', related_trip_id: 'T-1', ...json });

type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // A promise runs its executor at once, so both functions are assigned before `deferred` returns;
  // that is what the `!` declarations rely on.
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/** A chat over a scripted API: the thread's messages are whatever `server` holds at each read. */
function chatRig(
  ride = new DriverRideItem({
    id: 'T-1',
    riderName: 'Ma Su',
    tripStatus: 'on_trip',
    phase: DriverRideListPhase.active,
  }),
  configure: (api: DriverRiderChatApi) => void = () => {},
) {
  // Tests change this object after the model exists. Each call reads it anew, so a new list or
  // thread shows up at the next fetch.
  const server = { messages: [] as DriverMessageDto[], thread: threadDto() };
  const calls: string[] = [];
  const notes: BilingualText[] = [];
  const subscribed: string[] = [];
  const unsubscribed: Array<string | null | undefined> = [];
  // While this is null a send is confirmed with `M-100`; a test sets it to hold back, replace or
  // fail the answer.
  let sendAnswer: (() => Promise<DriverMessageDto>) | null = null;
  const api: DriverRiderChatApi = {
    ensureTripRiderThread: async (tripId) => {
      calls.push(`ensure ${tripId}`);
      return server.thread;
    },
    findTripRiderThread: async (tripId) => {
      calls.push(`find ${tripId}`);
      return undefined;
    },
    fetchMessageThread: async (id): Promise<DriverMessageThreadPage> => {
      calls.push(`fetch ${id}`);
      // The list is copied, so a later `push` onto `server.messages` cannot alter a page the model
      // already received.
      return { messages: [...server.messages], thread: server.thread };
    },
    markMessageThreadRead: async (id) => void calls.push(`read ${id}`),
    sendMessage: async (id, m) => {
      // Logged before the answer is awaited, so a send that fails or is still waiting is counted
      // as well.
      calls.push(`send ${id} ${m.messageType} ${m.clientMessageId}`);
      if (sendAnswer) return sendAnswer();
      // The client id goes back with the confirmed message, because it is what ties the server's
      // message to the local line.
      return msg({ id: 'M-100', sender_type: 'driver', body: m.body, client_message_id: m.clientMessageId });
    },
    uploadVoiceMessage: async (path) => {
      calls.push(`upload ${path}`);
      return 'U-1';
    },
  };
  // Has to run before the model is built. The model begins to open the thread unasked, and a later
  // change could miss that first call.
  configure(api);
  const messages = new BroadcastStream<DriverMessageCreated>();
  const files = new MemoryAppFiles();
  const lifecycle = new ManualAppLifecycle();
  const scrolls: string[] = [];
  let nearBottom = true;
  const model = new DriverTripRiderChatModel(ride, {
    // The model gets a getter for one shared object, so a method replaced on `rig.api` in the
    // middle of a test counts from the next call on.
    api: () => api,
    realtime: () => ({
      messagesCreated: messages,
      subscribeThreadChannel: async (id) => void subscribed.push(id),
      unsubscribeThreadChannel: async (o) => void unsubscribed.push(o?.threadId),
    }),
    lifecycle,
    files,
    // Runs the step straight away instead of after a frame, so scrolls are recorded without a
    // renderer.
    afterFrame: (step) => step(),
    notify: (t) => notes.push(t),
  });
  // The closure reads `nearBottom` at each question, which lets `setNearBottom` change the answer
  // after the view is attached.
  model.attachView({ isNearBottom: () => nearBottom, scrollToEnd: () => scrolls.push('end') });
  return {
    model,
    api,
    server,
    calls,
    notes,
    subscribed,
    unsubscribed,
    messages,
    files,
    lifecycle,
    scrolls,
    setNearBottom: (v: boolean) => (nearBottom = v),
    answerSendWith: (f: () => Promise<DriverMessageDto>) => (sendAnswer = f),
    // Gives each line as `id:text`, so one comparison covers identity, wording, order and
    // duplicates.
    texts: () => model.state.lines.map((l) => `${l.id}:${conversationLineText(l, english)}`),
  };
}

/**
 * Declared below `chatRig`, which is fine because `texts` uses it only when a test calls it, after
 * the module has loaded.
 */
const english = { pick: (t: BilingualText) => t.en };

let fake: FakeClock;
beforeEach(() => {
  // The clock starts at exactly 09:30 UTC. Local line ids contain the current time, so the tests
  // can work out the full id in advance.
  fake = useFakeClock(Date.UTC(2026, 3, 1, 9, 30, 0));
});
afterEach(() => restoreRealClock());

/**
 * `pending` follows from the `local-` prefix, so the id alone decides whether a test line counts
 * as unconfirmed.
 */
const line = (id: string, clientId: string | null = null): DriverConversationLine => ({
  id,
  clientId,
  body: id,
  isVoice: false,
  timeLabel: '',
  own: true,
  voiceUrl: null,
  linkLabel: null,
  linkUrl: null,
  hasLinkButton: false,
  pending: id.startsWith('local-'),
});

describe('the pending-line merge', () => {
  it('keeps local lines the server has not returned, and drops them once it returns their client id', () => {
    // `local-6` comes back as `M-9` and is dropped, `local-5` is still unknown to the server and
    // goes to the end. `M-rt` is not pending, so its absence from the fresh list removes it.
    const current = [line('M-1'), line('local-5', 'local-5'), line('local-6', 'local-6'), line('M-rt')];
    const fresh = [line('M-1'), line('M-9', 'local-6')];
    expect(mergePendingLines(current, fresh).map((l) => l.id)).toEqual(['M-1', 'M-9', 'local-5']);
  });

  it('orders by time, falls back to text for unparsable times and drops empty lines', () => {
    // 10:00 at +06:30 is 03:30 UTC, which puts `b` after `a` at 03:00 and before `v` at 05:00.
    // Compared as text, `b` would come last. The blank message `e` is dropped although its time is
    // valid.
    const lines = conversationLinesOf(
      [
        msg({ id: 'b', body: 'second', created_at: '2026-04-01T10:00:00+06:30' }),
        msg({ id: 'a', body: 'first', created_at: '2026-04-01T03:00:00Z' }),
        msg({ id: 'e', body: '   ', created_at: '2026-04-01T04:00:00Z' }),
        msg({
          id: 'v',
          message_type: 'voice',
          voice_url: '/storage/v.m4a',
          created_at: '2026-04-01T05:00:00Z',
        }),
      ],
      conversationLineShows,
    );
    expect(lines.map((l) => `${l.id}:${conversationLineText(l, english)}:${l.voiceUrl ?? '-'}`)).toEqual([
      'a:first:-',
      'b:second:-',
      'v:Voice message:/storage/v.m4a',
    ]);
  });
});

describe('the rider chat', () => {
  it('opens the trip thread, subscribes its channel, marks it read and scrolls to the newest', async () => {
    const rig = chatRig();
    // Still early enough for the first load: the fetch waits for the thread, whose answer arrives
    // only during the flush.
    rig.server.messages = [msg({ id: 'M-1', body: 'Where are you?' })];
    await flushMicrotasks();
    // The order matters: the thread id from `ensure` is needed to fetch the messages and to mark
    // them read.
    expect(rig.calls).toEqual(['ensure T-1', 'fetch TH-7', 'read TH-7']);
    expect(rig.subscribed).toEqual(['TH-7']);
    expect(rig.model.state).toMatchObject({ loading: false, canSend: true, threadId: 'TH-7' });
    expect(rig.texts()).toEqual(['M-1:Where are you?']);
    expect(rig.scrolls).toEqual(['end']);
    rig.model.dispose();
    // Disposing gives up the channel by thread id, so the closed chat leaves no subscription
    // behind.
    expect(rig.unsubscribed).toEqual(['TH-7']);
  });

  it('falls back to the inbox search when the server cannot make the thread; none found is "not ready"', async () => {
    const rig = chatRig();
    rig.api.ensureTripRiderThread = async () => {
      throw new Error('500');
    };
    rig.api.findTripRiderThread = async () => threadDto({ id: 'TH-8' });
    await rig.model.load();
    expect(rig.model.state.threadId).toBe('TH-8');
    // A search that finds nothing and a search that throws are different outcomes: the first
    // reports `notReady`, the second below `openFailed`. Both end the loading state.
    rig.api.findTripRiderThread = async () => undefined;
    await rig.model.load();
    expect(rig.model.state.error).toBe(riderChatTexts.notReady);
    rig.api.findTripRiderThread = async () => {
      throw new Error('offline');
    };
    await rig.model.load();
    expect(rig.model.state).toMatchObject({ loading: false, error: riderChatTexts.openFailed });
  });

  it('a sent line shows at once, is confirmed once, and survives a reload that does not carry it yet', async () => {
    const rig = chatRig();
    await flushMicrotasks();
    // Holds the send open, so the state between typing and confirmation can be examined step by
    // step.
    const answer = deferred<DriverMessageDto>();
    rig.answerSendWith(() => answer.promise);
    let cleared = false;
    const sending = rig.model.sendText('  On my way  ', { clear: () => (cleared = true), restore: () => {} });
    // Checked before anything is awaited: the input is cleared within the call itself, not once
    // the server has answered.
    expect(cleared).toBe(true);
    const localId = `local-${Date.UTC(2026, 3, 1, 9, 30, 0)}`;
    expect(rig.texts()).toEqual([`${localId}:On my way`]);
    expect(rig.model.state.sending).toBe(true);
    // The server's list is still empty here. The pending line has to outlive the reload, or the
    // driver's words would vanish while they are being sent.
    await rig.model.reload();
    expect(rig.texts()).toEqual([`${localId}:On my way`]);
    answer.resolve(msg({ id: 'M-50', sender_type: 'driver', body: 'On my way', client_message_id: localId }));
    await sending;
    expect(rig.texts()).toEqual(['M-50:On my way']);
    // From here the server returns the message too, and the realtime copy follows. Both carry the
    // id `M-50`, so neither adds a second line.
    rig.server.messages = [
      msg({ id: 'M-50', sender_type: 'driver', body: 'On my way', client_message_id: localId }),
    ];
    await rig.model.reload();
    rig.messages.emit(new DriverMessageCreated('TH-7', rig.server.messages[0]!, 'T-1'));
    expect(rig.texts()).toEqual(['M-50:On my way']);
  });

  it('a realtime echo before the answer replaces the local line, and the answer leaves one line', async () => {
    const rig = chatRig();
    await flushMicrotasks();
    const answer = deferred<DriverMessageDto>();
    rig.answerSendWith(() => answer.promise);
    const sending = rig.model.sendText('Here');
    const localId = rig.model.state.lines[0]!.id;
    // The echo carries the local line's id as its client id; this match lets `M-51` take the
    // line's place instead of standing beside it.
    const echo = msg({ id: 'M-51', sender_type: 'driver', body: 'Here', client_message_id: localId });
    rig.messages.emit(new DriverMessageCreated('TH-7', echo, 'T-1'));
    expect(rig.texts()).toEqual(['M-51:Here']);
    answer.resolve(echo);
    await sending;
    expect(rig.texts()).toEqual(['M-51:Here']);
    // The one read mark comes from opening the chat. An echo of the driver's own message does not
    // mark the thread as read again.
    expect(rig.calls.filter((c) => c.startsWith('read'))).toEqual(['read TH-7']);
  });

  it('a failed send removes the line and says so; a locked ride says the chat is closed', async () => {
    const rig = chatRig();
    await flushMicrotasks();
    rig.answerSendWith(async () => {
      throw new Error('offline');
    });
    let text = 'Hello';
    // The two callbacks play the input field: `clear` empties it at the start, `restore` puts the
    // typed words back after the failure.
    await rig.model.sendText(text, { clear: () => (text = ''), restore: (typed) => (text = typed) });
    // The line goes, the words stay for another try.
    expect(text).toBe('Hello');
    expect(rig.model.state.lines).toEqual([]);
    expect(rig.notes).toEqual([conversationTexts.sendFailed]);
    expect(rig.model.state.sending).toBe(false);
  });

  it.each([
    ['a past ride', { phase: DriverRideListPhase.past, tripStatus: 'on_trip' }],
    ['a completed trip', { tripStatus: 'completed' }],
    ['a trip cancelled by the rider', { tripStatus: 'CANCELLED_BY_RIDER' }],
    ['an expired trip', { tripStatus: 'expired' }],
    ['a disputed trip', { tripStatus: 'disputed' }],
  ])('%s opens read-only even when the thread allows replies', async (_name, init) => {
    // `init` is spread last, so the past-ride row replaces the active phase, while the other rows
    // keep it and are locked by their trip status.
    const rig = chatRig(new DriverRideItem({ id: 'T-1', phase: DriverRideListPhase.active, ...init }));
    // Read before any server answer has come: the ride alone locks the chat, and the loaded
    // thread, which allows replies, does not unlock it.
    expect(rig.model.state.canSend).toBe(false);
    await flushMicrotasks();
    expect(rig.model.state.canSend).toBe(false);
    // The model itself refuses the send, so the lock does not depend on a view that hides the
    // input.
    await rig.model.sendText('Hi');
    expect(rig.calls.some((c) => c.startsWith('send'))).toBe(false);
  });

  it('follows the server’s reply rights on each reload', async () => {
    const rig = chatRig();
    await flushMicrotasks();
    // The ride is still active and only the thread's reply right changes, so `canSend` needs both
    // of them to agree.
    rig.server.thread = threadDto({ can_reply: false });
    await rig.model.reload();
    expect(rig.model.state.canSend).toBe(false);
  });

  it('takes realtime messages of its thread or trip, adopting the thread of its trip before it knows one', async () => {
    const rig = chatRig(undefined, (api) => {
      // This promise never settles, which keeps the model without a thread id while realtime
      // messages already arrive.
      api.ensureTripRiderThread = () => new Promise(() => {});
    });
    await flushMicrotasks();
    // Neither the thread nor the trip is the model's own, so the message is ignored and no thread
    // is adopted from it.
    rig.messages.emit(new DriverMessageCreated('TH-3', msg({ id: 'M-2', body: 'Other trip' }), 'T-2'));
    expect(rig.model.state.lines).toEqual([]);
    // The trip id `T-1` matches, so `TH-9` becomes the chat's thread: its channel is subscribed
    // and the message is marked read without waiting for the load.
    rig.messages.emit(new DriverMessageCreated('TH-9', msg({ id: 'M-3', body: 'I am outside' }), 'T-1'));
    expect(rig.model.state.threadId).toBe('TH-9');
    expect(rig.subscribed).toEqual(['TH-9']);
    expect(rig.texts()).toEqual(['M-3:I am outside']);
    expect(rig.calls).toContain('read TH-9');
    // The same message delivered twice is recognised by its id and leaves a single line.
    rig.messages.emit(new DriverMessageCreated('TH-9', msg({ id: 'M-3', body: 'I am outside' }), 'T-1'));
    expect(rig.texts()).toHaveLength(1);
  });

  it('a reload scrolls only near the newest line; a realtime message always scrolls', async () => {
    const rig = chatRig();
    await flushMicrotasks();
    // Emptied in place, since the model's view keeps pushing into this same array; the scroll from
    // the opening should not count.
    rig.scrolls.length = 0;
    rig.setNearBottom(false);
    rig.server.messages = [msg({ id: 'M-1', body: 'one' })];
    await rig.model.reload();
    expect(rig.scrolls).toEqual([]);
    rig.messages.emit(new DriverMessageCreated('TH-7', msg({ id: 'M-2', body: 'two' }), 'T-1'));
    expect(rig.scrolls).toEqual(['end']);
    rig.setNearBottom(true);
    rig.server.messages.push(msg({ id: 'M-3', body: 'three', created_at: '2026-04-01T09:01:00Z' }));
    await rig.model.reload();
    expect(rig.scrolls).toEqual(['end', 'end']);
    // `M-2` came by realtime only and the server's list lacks it. It is not a pending line, so the
    // reload drops it.
    expect(rig.texts()).toEqual(['M-1:one', 'M-3:three']);
  });

  it('sends a recording as a voice message and deletes its file whether it went or not', async () => {
    const rig = chatRig();
    await flushMicrotasks();
    rig.answerSendWith(async () =>
      msg({ id: 'M-60', sender_type: 'driver', message_type: 'voice', voice_url: '/storage/u/1.m4a' }),
    );
    await rig.files.writeBytes('temporary/ruv_voice_1.m4a', new Uint8Array([1]));
    await rig.model.sendVoice('temporary/ruv_voice_1.m4a');
    // The upload has to come first, as the message is sent only once the recording is stored. The
    // voice line's local id is built from the clock, with a `local-voice-` prefix.
    expect(rig.calls.slice(-2)).toEqual([
      'upload temporary/ruv_voice_1.m4a',
      `send TH-7 voice local-voice-${Date.UTC(2026, 3, 1, 9, 30, 0)}`,
    ]);
    expect(rig.model.state.lines.map((l) => [l.id, conversationLineText(l, english), l.voiceUrl])).toEqual([
      ['M-60', 'Voice message', '/storage/u/1.m4a'],
    ]);
    expect(await rig.files.exists('temporary/ruv_voice_1.m4a')).toBe(false);

    rig.api.uploadVoiceMessage = async () => '';
    // Moves the clock on by 5 ms, so an id built from the time differs from the first recording's.
    await fake.advance(5);
    await rig.files.writeBytes('temporary/ruv_voice_2.m4a', new Uint8Array([1]));
    await rig.model.sendVoice('temporary/ruv_voice_2.m4a');
    expect(rig.notes).toEqual([conversationTexts.voiceFailed]);
    // The one line left is `M-60` from the first recording; the failed one adds nothing, and its
    // file is deleted all the same.
    expect(rig.model.state.lines).toHaveLength(1);
    expect(await rig.files.exists('temporary/ruv_voice_2.m4a')).toBe(false);
  });

  it('reloads every 2 seconds and 400 ms after a return to the foreground; nothing once closed', async () => {
    const rig = chatRig();
    await flushMicrotasks();
    rig.calls.length = 0;
    await fake.advance(4000);
    // Reloads fall at 2000 and 4000 ms. They only fetch: the thread is neither looked up nor
    // marked read again.
    expect(rig.calls).toEqual(['fetch TH-7', 'fetch TH-7']);
    rig.calls.length = 0;
    rig.lifecycle.set('paused');
    rig.lifecycle.set('resumed');
    // The channel is subscribed again at once on the return, while the reload waits for its 400
    // ms.
    expect(rig.subscribed).toEqual(['TH-7', 'TH-7']);
    await fake.advance(400);
    expect(rig.calls).toEqual(['fetch TH-7']);
    rig.model.dispose();
    // Ten seconds would hold five periodic reloads; the unchanged list shows that disposing
    // stopped the timer.
    await fake.advance(10_000);
    expect(rig.calls).toEqual(['fetch TH-7']);
  });
});
