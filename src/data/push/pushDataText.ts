import { debugLog } from '@/core/devLog';

/**
 * The text form of a value of a push message's data map; null when the key is absent (or null).
 * Push data normally holds texts; numbers and flags read as written, anything else as JSON.
 */
export function pushDataText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch (error) {
    debugLog('push', 'push value not serialisable', error);
    return String(value);
  }
}
