/*
 * Runs the chat detail model against in-memory services and checks which lines it shows, when it
 * marks the thread read and when it refreshes the inbox. `detailRig` builds the model on thread
 * TH-5 and records the reads and refreshes; a test then emits realtime events into the rig's
 * stream and compares `texts()` or the records. The model starts loading by itself, so the tests
 * first flush microtasks to let that load finish. Lines appear as soon as an event is emitted,
 * whereas refreshes need another flush.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BroadcastStream } from '@/core/BroadcastStream';
import { flushMicrotasks, restoreRealClock, useFakeClock } from '@/core/clock';
import { DriverMessageDto, DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import { DriverMessageCreated } from '@/data/realtime/DriverMessageCreated';
import { ManualAppLifecycle } from '@/platform/lifecycle/AppLifecycle';
import { conversationLineText } from '../conversation/conversationLines';
import { DriverChatDetailModel } from './DriverChatDetailModel';
import { threadFromApi } from './DriverChatThread';

/**
 * The defaults stand before the spread, so a message is a rider's text unless the test's own
 * fields override them.
 */
const msg = (json: Record<string, unknown>) =>
  DriverMessageDto.fromJson({ sender_type: 'rider', message_type: 'text', ...json });

// Months count from zero in `Date.UTC`, so 3 is April: the clock stands at 09:00 UTC, just after
// the 08:58 and 08:59 messages.
beforeEach(() => void useFakeClock(Date.UTC(2026, 3, 1, 9, 0, 0)));
afterEach(() => restoreRealClock());

function detailRig(serverMessages: DriverMessageDto[], markRead: () => Promise<void> = async () => {}) {
  const thread = threadFromApi(
    DriverMessageThreadDto.fromJson({ id: 'TH-5', type: 'rider', title: 'Ma Thandar', can_reply: true }),
  );
  const reads: string[] = [];
  const refreshes: string[] = [];
  const messages = new BroadcastStream<DriverMessageCreated>();
  const model = new DriverChatDetailModel(thread, {
    api: () => ({
      fetchMessageThread: async () => ({
        thread: DriverMessageThreadDto.fromJson({ id: 'TH-5' }),
        messages: [...serverMessages],
      }),
      markMessageThreadRead: async (id) => {
        // Recorded before `markRead` is awaited, so a read that fails still counts in `reads`.
        reads.push(id);
        await markRead();
      },
      sendMessage: async (_id, m) =>
        msg({ id: 'M-x', sender_type: 'driver', body: m.body, created_at: '2026-04-01T09:00:00Z' }),
      uploadVoiceMessage: async () => 'U-1',
    }),
    realtime: () => ({
      messagesCreated: messages,
      subscribeThreadChannel: async () => {},
      unsubscribeThreadChannel: async () => {},
    }),
    inbox: {
      setViewingThread: () => {},
      // Notes how many reads had begun when the refresh came, which lets a test check the order as
      // well as the number: "after 2 reads" means the second read came first.
      refresh: async () => void refreshes.push(`after ${reads.length} reads`),
    },
    lifecycle: new ManualAppLifecycle(),
    files: { exists: async () => false, delete: async () => {} },
    afterFrame: (step) => step(),
    notify: () => {},
  });
  return {
    model,
    messages,
    reads,
    refreshes,
    texts: () => model.state.lines.map((m) => conversationLineText(m, { pick: (t) => t.en })),
  };
}

describe('realtime messages in an open thread', () => {
  const shown = msg({ id: 'M-1', body: 'At the gate', created_at: '2026-04-01T08:58:00Z' });

  it('adds a message once, whatever its id, and leaves lines already on screen alone', async () => {
    const rig = detailRig([shown]);
    await flushMicrotasks();
    expect(rig.texts()).toEqual(['At the gate']);

    // The same content under another id (the echo of a line the reload already brought).
    rig.messages.emit(
      new DriverMessageCreated(
        'TH-5',
        msg({ id: 'M-99', body: '  At the gate ', created_at: shown.createdAt }),
      ),
    );
    const fresh = msg({ id: 'M-2', body: 'Blue car?', created_at: '2026-04-01T08:59:00Z' });
    rig.messages.emit(new DriverMessageCreated('TH-5', fresh));
    rig.messages.emit(new DriverMessageCreated('TH-5', fresh));
    // Another thread's message, and one for a thread id that only differs in spacing.
    rig.messages.emit(new DriverMessageCreated('TH-6', msg({ id: 'M-3', body: 'elsewhere' })));
    // The leading space makes this another thread: ids are compared as they come, without
    // trimming.
    rig.messages.emit(new DriverMessageCreated(' TH-5', msg({ id: 'M-4', body: 'spaced' })));
    expect(rig.texts()).toEqual(['At the gate', 'Blue car?']);
    // Each new line marks the thread read: the first load and the one new message.
    await flushMicrotasks();
    // The repeated content, the second M-2 and the two messages for other threads cause no read.
    expect(rig.reads).toEqual(['TH-5', 'TH-5']);
  });

  it('tells voice messages apart by their recording, and forgets keys the reload drops', async () => {
    const rig = detailRig([shown]);
    await flushMicrotasks();
    // With no id, no client id, no text and the same time, two of these differ only in their
    // recording's URL.
    const voice = (url: string) =>
      msg({ id: '', message_type: 'voice', voice_url: url, created_at: '2026-04-01T08:59:00Z' });
    rig.messages.emit(new DriverMessageCreated('TH-5', voice('/v/1.m4a')));
    rig.messages.emit(new DriverMessageCreated('TH-5', voice('/v/2.m4a')));
    rig.messages.emit(new DriverMessageCreated('TH-5', voice('/v/1.m4a')));
    // The leading null belongs to the text line M-1; the third event repeats the first recording
    // and adds nothing.
    expect(rig.model.state.lines.map((m) => m.voiceUrl)).toEqual([null, '/v/1.m4a', '/v/2.m4a']);

    // The 2 s reload brings the server's list, which lacks the voice lines: they may come again.
    await rig.model.reload();
    expect(rig.texts()).toEqual(['At the gate']);
    // The same event was dropped as a repeat before the reload; a key kept after its line is gone
    // would wrongly hide it here.
    rig.messages.emit(new DriverMessageCreated('TH-5', voice('/v/1.m4a')));
    expect(rig.texts()).toEqual(['At the gate', 'Voice message']);
    rig.model.dispose();
  });
});

describe('the inbox badge while a thread is open', () => {
  it("takes the list again once a rider's message is marked read, not for the driver's own echo or a failed read", async () => {
    let failRead = false;
    const rig = detailRig([], async () => {
      if (failRead) throw new Error('offline');
    });
    await flushMicrotasks();
    expect(rig.refreshes).toEqual(['after 1 reads']);

    rig.messages.emit(new DriverMessageCreated('TH-5', msg({ id: 'M-2', body: 'Blue gate' })));
    // Still one refresh, because the list is taken again only after the awaited read has finished.
    expect(rig.refreshes).toEqual(['after 1 reads']);
    await flushMicrotasks();
    expect(rig.refreshes).toEqual(['after 1 reads', 'after 2 reads']);

    rig.messages.emit(
      new DriverMessageCreated('TH-5', msg({ id: 'M-3', sender_type: 'driver', body: 'Coming' })),
    );
    failRead = true;
    rig.messages.emit(new DriverMessageCreated('TH-5', msg({ id: 'M-4', body: 'Hello?' })));
    await flushMicrotasks();
    // The four are the first load, M-2, the driver's own M-3 and the failing M-4; the last two add
    // no refresh.
    expect(rig.reads).toHaveLength(4);
    expect(rig.refreshes).toEqual(['after 1 reads', 'after 2 reads']);
    rig.model.dispose();
  });
});

it("the backend's echo of a sent message does not show it twice", async () => {
  const rig = detailRig([]);
  await flushMicrotasks();
  await rig.model.sendText('  On my way ');
  expect(rig.texts()).toEqual(['On my way']);
  rig.messages.emit(
    new DriverMessageCreated(
      'TH-5',
      msg({ id: 'M-x', sender_type: 'driver', body: 'On my way', created_at: '2026-04-01T09:00:00Z' }),
    ),
  );
  // The echo carries M-x, the id `sendMessage` answered with, so it matches the line already
  // shown.
  expect(rig.texts()).toEqual(['On my way']);
  rig.model.dispose();
});
