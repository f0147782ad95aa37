import { optionalText, type JsonMap } from '@/utils/json';

/** The server's availability word of an availability event (`status`, else `availability_status`). */
export function availabilityFromEvent(data: JsonMap): string | null {
  const status = optionalText(data['status']) ?? optionalText(data['availability_status']) ?? '';
  return status === '' ? null : status;
}
