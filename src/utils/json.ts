/**
 * Readers for the backend's JSON.
 *
 * JavaScript coerces quietly where the app must not: a field that has to be a number, a list or
 * an object is checked here and raises `TypeError` otherwise, while a missing key (absent or JSON
 * null) never raises and leaves the caller's default in place. Money, lenient integers and dates
 * follow the app's own rules rather than `Math.round`, `parseInt` and `Date.parse`.
 */

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent or JSON null: the two ways a key can be missing. */
export function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The first of the values that is not missing. */
export function firstPresent(...values: unknown[]): unknown {
  for (const value of values) {
    if (!isMissing(value)) return value;
  }
  return undefined;
}

/** The text form of a JSON scalar (anything but a list or an object). */
function _scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : String(value);
  return String(value);
}

/**
 * The text form of any JSON value: a text unchanged, a number or boolean written out, null as
 * "null", lists as "[a, b]" and objects as "{key: value}".
 *
 * A reply can nest lists and objects thousands of levels deep, so the walk keeps its own stack
 * instead of recursing: any depth reads without overflowing the call stack.
 */
export function jsonText(value: unknown): string {
  if (!Array.isArray(value) && !isJsonObject(value)) return _scalarText(value);
  // Work items: a value still to write, or a piece of text written as it is.
  const pending: Array<{ text: string } | { value: unknown }> = [{ value }];
  let out = '';
  while (pending.length > 0) {
    const item = pending.pop() as { text: string } | { value: unknown };
    if ('text' in item) {
      out += item.text;
      continue;
    }
    const current = item.value;
    if (Array.isArray(current)) {
      out += '[';
      pending.push({ text: ']' });
      for (let i = current.length - 1; i >= 0; i--) {
        pending.push({ value: current[i] });
        if (i > 0) pending.push({ text: ', ' });
      }
    } else if (isJsonObject(current)) {
      out += '{';
      pending.push({ text: '}' });
      const entries = Object.entries(current);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, entry] = entries[i] as [string, unknown];
        pending.push({ value: entry });
        pending.push({ text: `${key}: ` });
        if (i > 0) pending.push({ text: ', ' });
      }
    } else {
      out += _scalarText(current);
    }
  }
  return out;
}

/** The text form, or undefined when the value is missing. */
export function optionalText(value: unknown): string | undefined {
  return isMissing(value) ? undefined : jsonText(value);
}

/** The text form, or the fallback when the value is missing. */
export function textOr(value: unknown, fallback: string): string {
  return isMissing(value) ? fallback : jsonText(value);
}

/** The text form trimmed, or undefined when the value is missing or blank. */
export function nonBlankText(value: unknown): string | undefined {
  if (isMissing(value)) return undefined;
  const text = jsonText(value).trim();
  return text === '' ? undefined : text;
}

/** True only for the JSON value `true`. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** False only for the JSON value `false`; missing counts as true. */
export function isNotFalse(value: unknown): boolean {
  return value !== false;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

/** A JSON number, or undefined when missing; any other type raises `TypeError`. */
export function numberOrUndefined(value: unknown, key: string): number | undefined {
  if (isMissing(value)) return undefined;
  if (typeof value !== 'number') throw typeError(key, 'a number', value);
  return value;
}

/** A finite JSON number as it is; a number beyond the double range (1e400) counts as missing. */
function _finiteOrUndefined(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

/** A JSON number, or the fallback when missing; any other type raises `TypeError`. */
export function numberOr(value: unknown, key: string, fallback: number): number {
  return numberOrUndefined(value, key) ?? fallback;
}

/** Converts to an integer toward zero (never -0). */
export function truncate(value: number): number {
  return Math.trunc(value) || 0;
}

/**
 * A JSON number truncated toward zero, or undefined when missing or beyond the double range;
 * other types raise.
 */
export function intOrUndefined(value: unknown, key: string): number | undefined {
  const number = _finiteOrUndefined(numberOrUndefined(value, key));
  return number === undefined ? undefined : truncate(number);
}

/** A JSON number truncated toward zero, or the fallback when missing or not finite; other types raise. */
export function intOr(value: unknown, key: string, fallback: number): number {
  return intOrUndefined(value, key) ?? fallback;
}

/** A JSON list, or an empty list when missing; any other type raises `TypeError`. */
export function listOrEmpty(value: unknown, key: string): readonly unknown[] {
  if (isMissing(value)) return [];
  if (!Array.isArray(value)) throw typeError(key, 'a list', value);
  return value;
}

/** A JSON object, or undefined when missing; any other type raises `TypeError`. */
export function objectOrUndefined(value: unknown, key: string): JsonMap | undefined {
  if (isMissing(value)) return undefined;
  if (!isJsonObject(value)) throw typeError(key, 'an object', value);
  return value;
}

/** A JSON object, or an empty object when missing; any other type raises `TypeError`. */
export function objectOrEmpty(value: unknown, key: string): JsonMap {
  return objectOrUndefined(value, key) ?? {};
}

/** The value when it is a JSON object, else an empty object (never raises). */
export function objectOrEmptyLenient(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}

/**
 * A list of records: the value must be a JSON list or missing (another type raises); entries that
 * are not JSON objects are skipped; the others are read in order.
 */
export function readObjectList<T>(value: unknown, key: string, read: (entry: JsonMap) => T): readonly T[] {
  return listOrEmpty(value, key).filter(isJsonObject).map(read);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal integer text (blanks around and a sign allowed), else undefined. */
export function parseDecimalInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return undefined;
  const number = Number(trimmed);
  return Number.isSafeInteger(number) ? number || 0 : undefined;
}

/** A decimal number text (blanks around, a sign, a fraction and an exponent allowed), else undefined. */
export function parseDecimalNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return undefined;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * A lenient integer: a JSON number truncated toward zero; any other value's text form read as a
 * decimal integer; missing, unreadable or beyond the double range gives the fallback. Never raises.
 */
export function lenientInt(value: unknown, fallback: number): number {
  if (isMissing(value)) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? truncate(value) : fallback;
  return parseDecimalInteger(jsonText(value)) ?? fallback;
}

/**
 * A lenient double: a JSON number as it is; a text (or any other value's text form) parsed as a
 * decimal number; missing, unreadable or beyond the double range gives undefined. Never raises.
 */
export function lenientDouble(value: unknown): number | undefined {
  if (isMissing(value)) return undefined;
  if (typeof value === 'number') return _finiteOrUndefined(value);
  return parseDecimalNumber(jsonText(value));
}

/** Rounds to the nearest integer, halves away from zero (-2.5 gives -3, 2.5 gives 3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/**
 * A money amount in whole kyats, read leniently:
 * an integer as it is; another number rounded halves away from zero; a text with every ","
 * removed, trimmed and parsed as a number (0 when it does not parse); an object by its `amount`,
 * else its `value`; anything else (missing, boolean, list) 0. Never raises.
 */
export function moneyAmount(value: unknown): number {
  // An amount object may wrap another one; follow the wrapping without recursing.
  let current = value;
  while (isJsonObject(current)) current = firstPresent(current['amount'], current['value']);
  if (typeof current === 'number') {
    if (!Number.isFinite(current)) return 0;
    return Number.isInteger(current) ? current || 0 : roundHalfAwayFromZero(current);
  }
  if (typeof current === 'string') {
    const number = parseDecimalNumber(current.replaceAll(',', ''));
    return number === undefined ? 0 : roundHalfAwayFromZero(number);
  }
  return 0;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Parses an ISO-8601 date or date and time. A text with "Z" or an offset names an instant; a text
 * without one, and a date on its own, is local time (unlike `Date.parse`, which reads a date-only
 * text as UTC). Empty, missing, malformed or impossible dates (such as 2025-02-30) give undefined.
 */
export function parseIsoDateTime(text: string | null | undefined): Date | undefined {
  if (text === undefined || text === null) return undefined;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone, sign, zoneHours, zoneMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  let offsetMinutes = 0;
  if (sign !== undefined) {
    const hours = Number(zoneHours);
    const minutes = zoneMinutes === undefined ? 0 : Number(zoneMinutes);
    if (hours > 23 || minutes > 59) return undefined;
    offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  return date;
}

/** The text form of a value read as an ISO-8601 date (see `parseIsoDateTime`); never raises. */
export function dateOfJson(value: unknown): Date | undefined {
  const text = optionalText(value);
  return text === undefined || text === '' ? undefined : parseIsoDateTime(text);
}
