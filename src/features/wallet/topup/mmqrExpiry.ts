import { parseIsoDateTime } from '@/utils/json';

/** The instant a code expires (a time without a zone is local time); undefined without one. */
export function mmqrExpiresAt(expiresAt: string | undefined): Date | undefined {
  const text = expiresAt?.trim() ?? '';
  return text === '' ? undefined : parseIsoDateTime(text);
}

export function isMmqrExpired(expires: Date | undefined, nowMs: number): boolean {
  return expires !== undefined && nowMs > expires.getTime();
}

const two = (n: number) => String(n).padStart(2, '0');

/** "14:59" to go, "Expired 00:00" after; minutes are not capped (two hours read 120:00). */
export function mmqrExpiresLabel(expires: Date | undefined, nowMs: number): string {
  if (expires === undefined) return '';
  if (isMmqrExpired(expires, nowMs)) return 'Expired 00:00';
  const seconds = Math.max(0, Math.floor((expires.getTime() - nowMs) / 1000));
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
