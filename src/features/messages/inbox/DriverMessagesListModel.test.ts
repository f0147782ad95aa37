/*
 * Drives the thread-list model through a fake thread service and a hand-fed message stream, and
 * checks the list it ends up with. The model sends its first fetch from its constructor, so both
 * rigs flush microtasks before handing it out. Realtime events are emitted synchronously, and the
 * state can be read straight after. The second group holds later fetches open, so that a message
 * or an opening can land between a request and its reply.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '@/core/BroadcastStream';
import { flushMicrotasks } from '@/core/clock';
import { DriverMessageDto, DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import { DriverMessageCreated } from '@/data/realtime/DriverMessageCreated';
import { DriverMessagesListModel } from './DriverMessagesListModel';

const thread = (id: string, type: string, unread = 0) =>
  DriverMessageThreadDto.fromJson({ id, type, title: id, unread_count: unread, visible_in_list: true });
/**
 * The defaults make a text from a rider; `json` is spread last, so a test can turn it into a voice
 * message or one sent by the driver.
 */
const event = (threadId: string, json: Record<string, unknown>) =>
  new DriverMessageCreated(
    threadId,
    DriverMessageDto.fromJson({ sender_type: 'rider', message_type: 'text', ...json }),
  );

async function rig(threads: DriverMessageThreadDto[]) {
  let fetches = 0;
  const messages = new BroadcastStream<DriverMessageCreated>();
  const model = new DriverMessagesListModel({
    api: () => ({
      fetchMessageThreads: async () => {
        fetches += 1;
        return threads;
      },
    }),
    realtime: { messagesCreated: messages },
    pick: (text) => text.en,
  });
  await flushMicrotasks();
  return {
    model,
    messages,
    // A function, so a test reads the count as it is at that moment; a bare number would stay at
    // its value from when the rig was returned.
    fetches: () => fetches,
    order: () => model.state.threads.map((t) => `${t.id}:${t.unreadCount}`),
  };
}

describe('the thread list', () => {
  it('hides admin threads and pins SOS threads in their order', async () => {
    const r = await rig([
      thread('R1', 'rider'),
      thread('A1', 'admin', 3),
      thread('S1', 'sos'),
      thread('N1', 'announcement'),
      thread('S2', 'sos'),
    ]);
    // S2 was fetched last but still comes before R1 and N1, and A1 is dropped along with its 3
    // unread.
    expect(r.order()).toEqual(['S1:0', 'S2:0', 'R1:0', 'N1:0']);
  });

  it('moves a thread to the top of its group once per message, with its preview', async () => {
    const r = await rig([thread('S1', 'sos'), thread('R1', 'rider'), thread('R2', 'rider')]);
    // Emitted twice below: the second pass finds the same key already seen and stops, so R2 counts
    // 1 unread and not 2.
    const voice = event('R2', { id: 'M-1', message_type: 'voice' });
    r.messages.emit(voice);
    r.messages.emit(voice);
    expect(r.order()).toEqual(['S1:0', 'R2:1', 'R1:0']);
    expect(r.model.state.threads[1]!.preview).toBe('Voice message');
    // With no body and a type other than voice, the preview falls to the general text. R1 also
    // moves above R2, so from here R1 is at index 1 and R2 at index 2.
    r.messages.emit(event('R1', { client_message_id: 'c-1' }));
    expect(r.model.state.threads[1]!.preview).toBe('New message');
    // The driver's own messages and those of the open thread leave the list alone.
    r.messages.emit(event('R2', { id: 'M-2', sender_type: 'driver', body: 'mine' }));
    r.model.open(r.model.state.threads[2]!);
    // R2 is the open thread now, so the model returns early: the tile neither counts this message
    // nor moves above R1.
    r.messages.emit(event('R2', { id: 'M-3', body: 'seen in the chat' }));
    expect(r.order()).toEqual(['S1:0', 'R1:1', 'R2:0']);
    // Messages for listed threads are worked into the tiles directly, so the constructor's fetch
    // stays the only one.
    expect(r.fetches()).toBe(1);
  });

  it('reloads for a message of a thread it does not list', async () => {
    const r = await rig([thread('R1', 'rider'), thread('A1', 'admin')]);
    // A1 was fetched but filtered out, so the model finds no tile for it and loads the list again.
    // The second reply is filtered the same way, which leaves R1 alone.
    r.messages.emit(event('A1', { id: 'M-1', body: 'from staff' }));
    await flushMicrotasks();
    expect(r.fetches()).toBe(2);
    expect(r.order()).toEqual(['R1:0']);
  });
});

describe('a pull against a newer change of a tile', () => {
  /** A thread server whose list fetches wait until the test answers them, oldest first. */
  async function heldRig(threads: DriverMessageThreadDto[]) {
    const server = { threads };
    const held: Array<() => void> = [];
    let fetches = 0;
    const messages = new BroadcastStream<DriverMessageCreated>();
    const model = new DriverMessagesListModel({
      api: () => ({
        fetchMessageThreads: async () => {
          fetches += 1;
          // The server answers with its list as it stands when the request reaches it.
          const reply = [...server.threads];
          // The constructor's fetch goes through at once; from the second on, each waits in `held`
          // until `answer` releases it.
          if (fetches > 1) await new Promise<void>((resolve) => held.push(resolve));
          return reply;
        },
      }),
      realtime: { messagesCreated: messages },
      pick: (text) => text.en,
    });
    await flushMicrotasks();
    const answer = async () => {
      // Throws when no fetch is waiting, so a scenario with one `answer` too many fails here.
      held.shift()!();
      await flushMicrotasks();
    };
    const tiles = () => model.state.threads.map((t) => `${t.id}:${t.unreadCount}:${t.preview}`);
    return { model, server, messages, answer, tiles, fetches: () => fetches };
  }

  const listed = (id: string, unread: number, subtitle = '') =>
    DriverMessageThreadDto.fromJson({ id, type: 'rider', title: id, subtitle, unread_count: unread });
  const before = [listed('R1', 2), listed('R2', 0, 'old')];
  // The server once the rider's message to R2 has come in.
  const afterMessage = [listed('R2', 1, 'on my way'), listed('R1', 2)];

  // The constructor's fetch is number 1 and the pull number 2. A change before the answer makes
  // the model ask a third time, which takes a second `answer`; a change after it adds no fetch.
  const cases: Array<{ name: string; steps: string[]; fetches: number; tiles: string[] }> = [
    {
      name: 'a rider’s message, the pull answered after it',
      steps: ['pull', 'message', 'answer', 'answer'],
      fetches: 3,
      tiles: ['R2:1:on my way', 'R1:2:'],
    },
    {
      name: 'a rider’s message, the pull answered before it',
      steps: ['pull', 'answer', 'message'],
      fetches: 2,
      tiles: ['R2:1:on my way', 'R1:2:'],
    },
    {
      name: 'opening a thread, the pull answered after it',
      steps: ['pull', 'open R1', 'answer', 'answer'],
      fetches: 3,
      tiles: ['R1:0:', 'R2:0:old'],
    },
    {
      name: 'opening a thread, the pull answered before it',
      steps: ['pull', 'answer', 'open R1'],
      fetches: 2,
      tiles: ['R1:0:', 'R2:0:old'],
    },
  ];
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_, { steps, fetches, tiles }) => {
    const r = await heldRig(before);
    let pull: Promise<void> = Promise.resolve();
    for (const step of steps) {
      // Kept and not awaited, because the pull cannot finish before a later `answer` step.
      if (step === 'pull') pull = r.model.loadThreads();
      if (step === 'answer') await r.answer();
      if (step === 'open R1') r.model.open(r.model.state.threads[0]!);
      if (step === 'message') {
        r.messages.emit(event('R2', { id: 'M-1', body: 'on my way' }));
        r.server.threads = afterMessage;
        // Until the pull is answered again, the tile shows the message.
        expect(r.tiles()[0]).toBe('R2:1:on my way');
      }
    }
    await pull;
    r.model.close();
    expect(r.fetches()).toBe(fetches);
    expect(r.tiles()).toEqual(tiles);
  });

  it('a pull answered after a rider’s message does not put the tile back while it asks again', async () => {
    const r = await heldRig(before);
    const pull = r.model.loadThreads();
    r.messages.emit(event('R2', { id: 'M-1', body: 'on my way' }));
    r.server.threads = afterMessage;
    // Releases the reply taken before the message. The model then asks again and that fetch is
    // held, so the next check sees the list between the two replies.
    await r.answer();
    expect(r.tiles()).toEqual(['R2:1:on my way', 'R1:2:']);
    await r.answer();
    await pull;
    expect(r.tiles()).toEqual(['R2:1:on my way', 'R1:2:']);
  });
});
