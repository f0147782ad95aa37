/*
 * Checks how a message event is read into a thread, a message and a de-duplication key, and how
 * `SeenMessageKeys` uses such keys to let a message through once. The table covers the alternative
 * field names, the order in which ids are tried for the key, and the payloads that give null.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/utils/json';
import { messageFromEvent, messageKey, SeenMessageKeys, SEEN_MESSAGE_KEYS_LIMIT } from './messageEvents';

/**
 * `extra` is spread last, so a case can override any default, such as blanking `id` to force the
 * client id.
 */
const msg = (extra: JsonMap = {}): JsonMap => ({
  id: 'm1',
  sender_type: 'rider',
  message_type: 'text',
  body: 'hello',
  created_at: '2026-01-15T03:00:00Z',
  ...extra,
});

describe('messageFromEvent', () => {
  it.each<
    [
      string,
      JsonMap,
      { threadId: string; id: string; relatedTripId: string | null; key: string | null } | null,
    ]
  >([
    [
      '`thread_id` and `message`',
      { thread_id: 'th1', message: msg(), related_trip_id: 't1' },
      { threadId: 'th1', id: 'm1', relatedTripId: 't1', key: 'id:m1' },
    ],
    [
      '`message_thread_id` and `data`',
      { message_thread_id: 7, data: msg({ id: ' m2 ' }) },
      { threadId: '7', id: ' m2 ', relatedTripId: null, key: 'id:m2' },
    ],
    [
      'a client id when there is no id',
      { thread_id: 'th1', message: msg({ id: '', client_message_id: 'c1' }) },
      { threadId: 'th1', id: '', relatedTripId: null, key: 'client:th1:c1' },
    ],
    [
      'no key without either id',
      { thread_id: 'th1', message: msg({ id: null, client_message_id: ' ' }) },
      { threadId: 'th1', id: '', relatedTripId: null, key: null },
    ],
    ['nothing without a thread', { message: msg() }, null],
    ['nothing for an empty thread', { thread_id: '', message: msg() }, null],
    ['nothing when the message is not an object', { thread_id: 'th1', message: 'hello' }, null],
    ['nothing without a message', { thread_id: 'th1' }, null],
  ])('%s', (_, data, expected) => {
    const read = messageFromEvent(data);
    if (expected === null) {
      expect(read).toBeNull();
      return;
    }
    expect(read).not.toBeNull();
    // Flattened to four fields so a row stays short. The row with id ` m2 ` shows that only the
    // key is trimmed: the message keeps its spaces, the key is `id:m2`.
    expect({
      threadId: read!.created.threadId,
      id: read!.created.message.id,
      relatedTripId: read!.created.relatedTripId,
      key: read!.key,
    }).toEqual(expected);
  });

  it('keys a client id per thread', () => {
    // The keys are `client:a:c` and `client:b:c`; without the thread in them, equal client ids in
    // two threads would hide one message.
    expect(messageKey('a', { client_message_id: 'c' })).not.toBe(messageKey('b', { client_message_id: 'c' }));
  });
});

describe('SeenMessageKeys', () => {
  it('admits a key once, and forgets the oldest beyond the limit', () => {
    const seen = new SeenMessageKeys();
    expect(seen.admit('id:0')).toBe(true);
    expect(seen.admit('id:0')).toBe(false);
    // With `id:0` already in, the 256 keys added here make 257, so the last one pushes out `id:0`,
    // the oldest.
    for (let i = 1; i <= SEEN_MESSAGE_KEYS_LIMIT; i++) seen.admit(`id:${i}`);
    expect(seen.size).toBe(SEEN_MESSAGE_KEYS_LIMIT);
    expect(seen.admit(`id:${SEEN_MESSAGE_KEYS_LIMIT}`)).toBe(false);
    // Admitted again because it was forgotten. The refused repeat earlier did not move it to the
    // back: age counts from the first admission.
    expect(seen.admit('id:0')).toBe(true);
  });
});
