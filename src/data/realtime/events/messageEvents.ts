import { DriverMessageDto } from '@/data/api/dto/DriverMessageDtos';
import { isJsonObject, isMissing, jsonText, optionalText, type JsonMap } from '@/utils/json';
import { DriverMessageCreated } from '../DriverMessageCreated';

/** How many message keys the de-duplication remembers. */
export const SEEN_MESSAGE_KEYS_LIMIT = 256;

/**
 * The key that tells a message apart: "id:" and its id, else "client:", the thread and its
 * client message id; none when it has neither (such a message is always emitted).
 */
export function messageKey(threadId: string, message: JsonMap): string | null {
  const id = isMissing(message['id']) ? '' : jsonText(message['id']).trim();
  if (id !== '') return `id:${id}`;
  const clientId = isMissing(message['client_message_id'])
    ? ''
    : jsonText(message['client_message_id']).trim();
  if (clientId !== '') return `client:${threadId}:${clientId}`;
  return null;
}

/**
 * The new message of a message-created event, with its de-duplication key: the thread from
 * `thread_id` (else `message_thread_id`), the message from `message` (else `data`). None without a
 * thread or a message object; a message that does not map raises, which drops the event.
 */
export function messageFromEvent(
  data: JsonMap,
): { created: DriverMessageCreated; key: string | null } | null {
  const threadId = optionalText(data['thread_id']) ?? optionalText(data['message_thread_id']) ?? '';
  const raw = isMissing(data['message']) ? data['data'] : data['message'];
  if (threadId === '' || !isJsonObject(raw)) return null;
  const message = DriverMessageDto.fromJson(raw);
  const created = new DriverMessageCreated(threadId, message, optionalText(data['related_trip_id']) ?? null);
  return { created, key: messageKey(threadId, raw) };
}

/** The keys of the messages emitted lately, oldest forgotten first beyond the limit. */
export class SeenMessageKeys {
  private readonly keys = new Set<string>();

  constructor(private readonly limit = SEEN_MESSAGE_KEYS_LIMIT) {}

  /** True, and remembered, for a key not seen yet; false for one already seen. */
  admit(key: string): boolean {
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    for (const oldest of this.keys) {
      if (this.keys.size <= this.limit) break;
      this.keys.delete(oldest);
    }
    return true;
  }

  clear(): void {
    this.keys.clear();
  }

  get size(): number {
    return this.keys.size;
  }
}
