import { parseIsoDateTime } from '@/utils/json';

const PLAIN_YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Year, month and day as "yyyy-MM-dd" (5 February 2024 gives "2024-02-05"). */
export function formatYmd(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** Midnight, local time, of the given calendar day; years below 100 stay as given. */
export function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * Reads a date field's text: "yyyy-MM-dd" as that local calendar day (a day that does not exist,
 * such as 2023-02-30, gives undefined), any other text as an ISO-8601 date-time.
 */
export function tryParseYmd(text: string | null | undefined): Date | undefined {
  const trimmed = text?.trim() ?? '';
  if (trimmed.length === 0) return undefined;
  const plain = PLAIN_YMD.exec(trimmed);
  if (plain) {
    const year = Number(plain[1]);
    const month = Number(plain[2]);
    const day = Number(plain[3]);
    const date = localDate(year, month - 1, day);
    const exact = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
    return exact ? date : undefined;
  }
  return parseIsoDateTime(trimmed);
}

export type DriverDatePickerRange = { readonly first: Date; readonly last: Date };

/** The picker offers 1 January of (this year − 30) up to 1 January of (this year + 40). */
export function driverDatePickerRange(today: Date): DriverDatePickerRange {
  const year = today.getFullYear();
  return { first: localDate(year - 30, 0, 1), last: localDate(year + 40, 0, 1) };
}

/** The day the picker opens on: the field's date, else today, kept inside the range. */
export function driverDatePickerInitialDate(text: string, today: Date): Date {
  const { first, last } = driverDatePickerRange(today);
  const parsed = tryParseYmd(text) ?? today;
  const day = localDate(parsed.getFullYear(), parsed.getMonth(), parsed.getDate());
  if (day.getTime() < first.getTime()) return first;
  if (day.getTime() > last.getTime()) return last;
  return day;
}

/** True when both dates fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
