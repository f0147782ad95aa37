import type { DriverMessageDto } from '@/data/api/dto/DriverMessageDtos';
import { parseIsoDateTime } from '@/utils/json';

/**
 * The messages in the order they were written: by instant when both times read as date-times,
 * else by plain comparison of the two texts. A copy; the list given is left alone.
 */
export function sortDriverMessages(messages: readonly DriverMessageDto[]): DriverMessageDto[] {
  const instants = new Map<DriverMessageDto, number | undefined>();
  for (const m of messages) instants.set(m, parseIsoDateTime(m.createdAt)?.getTime());
  return [...messages].sort((a, b) => {
    const x = instants.get(a);
    const y = instants.get(b);
    if (x !== undefined && y !== undefined) return x - y;
    return a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0;
  });
}
