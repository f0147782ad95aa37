/**
 * Time texts as the backend writes them. Calendar values are in Myanmar time (UTC+06:30, no
 * daylight saving), since that is where the service runs.
 */

export const MYANMAR_OFFSET_MS = 390 * 60_000;

export const iso = (ms: number): string => new Date(ms).toISOString();
export const isoOrNull = (ms: number | null): string | null => (ms === null ? null : iso(ms));

/** A Date whose UTC fields read as Myanmar wall-clock time. */
export const myanmarWall = (ms: number): Date => new Date(ms + MYANMAR_OFFSET_MS);

/** Epoch ms of 00:00 Myanmar time on the given Myanmar calendar day. */
export const myanmarMidnight = (year: number, month0: number, day: number): number =>
  Date.UTC(year, month0, day) - MYANMAR_OFFSET_MS;

export function startOfMyanmarDay(ms: number): number {
  const w = myanmarWall(ms);
  return myanmarMidnight(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate());
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const MONTH_NAMES = MONTHS;

export function dateLabel(ms: number): string {
  const w = myanmarWall(ms);
  return `${String(w.getUTCDate()).padStart(2, '0')} ${MONTHS[w.getUTCMonth()]} ${w.getUTCFullYear()}`;
}

/** 24-hour "HH:mm". */
export function timeLabel(ms: number): string {
  const w = myanmarWall(ms);
  return `${String(w.getUTCHours()).padStart(2, '0')}:${String(w.getUTCMinutes()).padStart(2, '0')}`;
}

export function timeAgo(ms: number, now: number): string {
  const s = Math.max(0, Math.floor((now - ms) / 1000));
  const unit = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'} ago`;
  if (s < 60) return 'Just now';
  if (s < 3600) return unit(Math.floor(s / 60), 'minute');
  if (s < 86_400) return unit(Math.floor(s / 3600), 'hour');
  if (s < 30 * 86_400) return unit(Math.floor(s / 86_400), 'day');
  return dateLabel(ms);
}

export function sectionLabel(ms: number, now: number): string {
  const today = startOfMyanmarDay(now);
  if (ms >= today) return 'Today';
  if (ms >= today - 86_400_000) return 'Yesterday';
  return 'Earlier';
}
