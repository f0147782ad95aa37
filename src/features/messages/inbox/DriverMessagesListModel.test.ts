import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '@/core/BroadcastStream';
import { flushMicrotasks } from '@/core/clock';
import { DriverMessageDto, DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import { DriverMessageCreated } from '@/data/realtime/DriverMessageCreated';
import { DriverMessagesListModel } from './DriverMessagesListModel';

const thread = (id: string, type: string, unread = 0) =>
  DriverMessageThreadDto.fromJson({ id, type, title: id, unread_count: unread, visible_in_list: true });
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
    expect(r.order()).toEqual(['S1:0', 'S2:0', 'R1:0', 'N1:0']);
  });

  it('moves a thread to the top of its group once per message, with its preview', async () => {
    const r = await rig([thread('S1', 'sos'), thread('R1', 'rider'), thread('R2', 'rider')]);
    const voice = event('R2', { id: 'M-1', message_type: 'voice' });
    r.messages.emit(voice);
    r.messages.emit(voice);
    expect(r.order()).toEqual(['S1:0', 'R2:1', 'R1:0']);
    expect(r.model.state.threads[1]!.preview).toBe('Voice message');
    r.messages.emit(event('R1', { client_message_id: 'c-1' }));
    expect(r.model.state.threads[1]!.preview).toBe('New message');
    // The driver's own messages and those of the open thread leave the list alone.
    r.messages.emit(event('R2', { id: 'M-2', sender_type: 'driver', body: 'mine' }));
    r.model.open(r.model.state.threads[2]!);
    r.messages.emit(event('R2', { id: 'M-3', body: 'seen in the chat' }));
    expect(r.order()).toEqual(['S1:0', 'R1:1', 'R2:0']);
    expect(r.fetches()).toBe(1);
  });

  it('reloads for a message of a thread it does not list', async () => {
    const r = await rig([thread('R1', 'rider'), thread('A1', 'admin')]);
    r.messages.emit(event('A1', { id: 'M-1', body: 'from staff' }));
    await flushMicrotasks();
    expect(r.fetches()).toBe(2);
    expect(r.order()).toEqual(['R1:0']);
  });
});
