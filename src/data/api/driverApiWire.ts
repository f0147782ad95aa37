/**
 * The small rules every endpoint operation shares: how a reply is read (bare, "data" or bare,
 * "data" object, "data" list) and how ids, numbers and dates are written into requests.
 */
import { isJsonObject, isMissing, type JsonMap } from '@/utils/json';
import { DriverBadReplyError } from './DriverApiErrors';

/**
 * A successful reply that lacks what the call needs (`what`): a bad reply, not a success, so no
 * screen reports an action the server may not have recorded.
 */
export function missingInReply(what: string): DriverBadReplyError {
  return new DriverBadReplyError(200, { cause: new TypeError(`The reply has no ${what}`) });
}

/** `record` (read from a reply) when the reply named it by an id; a bad reply otherwise. */
export function requireId<T extends { id: string }>(record: T, what: string): T {
  if (record.id.trim() === '') throw missingInReply(what);
  return record;
}

/** The trip a reply answered with, named by its id; a bad reply otherwise. */
export function requireTrip<T extends { id: string }>(trip: T): T {
  return requireId(trip, 'trip');
}

/** The reply's "data" when that is an object, otherwise the whole reply. */
export function dataOrBare(reply: JsonMap): JsonMap {
  const data = reply['data'];
  return isJsonObject(data) ? data : reply;
}

/**
 * The reply's "data" when present: it must then be an object (anything else raises `TypeError`);
 * the whole reply when "data" is missing or null.
 */
export function dataObject(reply: JsonMap): JsonMap {
  const data = reply['data'];
  if (isMissing(data)) return reply;
  if (!isJsonObject(data)) throw new TypeError('"data" must be an object');
  return data;
}

/**
 * The object entries of the reply's "data" list, in order: missing gives none, a value that is not
 * a list raises `TypeError`, entries that are not objects are skipped.
 */
export function dataList(reply: JsonMap): JsonMap[] {
  const data = reply['data'];
  if (isMissing(data)) return [];
  if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
  return data.filter(isJsonObject);
}

/**
 * One path segment made of a value from the server or the caller (an id): every character that
 * could change the path or add a query is percent-encoded, and "." or ".." are refused, since
 * URL parsing would resolve them against the path around them.
 */
export function pathSegment(id: string): string {
  const encoded = encodeURIComponent(id);
  if (/^(\.|%2e){1,2}$/i.test(encoded)) throw new RangeError(`Not a usable id: "${id}"`);
  return encoded;
}

/**
 * The shortest decimal text that reads back to the same double, with ".0" kept on whole numbers
 * ("16.0", "96.15", "-0.0"), as the backend's query parameters expect.
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** A local calendar date as "yyyy-MM-dd" (at least four digits of year). */
export function localDateText(date: Date): string {
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${yearText}-${month}-${day}`;
}

/** An instant in UTC as ISO-8601 with milliseconds and "Z" ("2026-01-15T03:00:00.000Z"). */
export function utcTimestampText(date: Date): string {
  return date.toISOString();
}
