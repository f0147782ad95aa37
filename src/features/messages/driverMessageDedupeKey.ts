import type { DriverMessageCreated } from '@/data/realtime/DriverMessageCreated';

/**
 * The key that tells realtime messages apart for the counters: "id:" and the trimmed message id;
 * else "client:", the event's thread id as it came, ":" and the trimmed client message id; else
 * none (such a message is always counted).
 */
export function driverMessageDedupeKey(event: DriverMessageCreated): string | null {
  const id = event.message.id.trim();
  if (id !== '') return `id:${id}`;
  const clientId = event.message.clientMessageId?.trim() ?? '';
  if (clientId !== '') return `client:${event.threadId}:${clientId}`;
  return null;
}
