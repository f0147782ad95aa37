import { parseIsoDateTime } from '@/utils/json';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The time label of chat messages, threads and wallet history rows: "d-M-yyyy HH:mm:ss" in the
 * device's local time. A text that is no ISO-8601 date-time is shown as given (trimmed).
 */
export function formatDriverMessageDateTime(value: string | null | undefined): string {
  const text = value?.trim() ?? '';
  if (text.length === 0) return '';
  const date = parseIsoDateTime(text);
  if (!date) return text;
  const day = `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
