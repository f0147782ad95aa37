/*
 * Keeps typed values in a store that can hold only text, by writing each one as a small JSON
 * record of a type tag and the value. A setter encodes the record and passes it to the subclass's
 * raw write; a getter reads the raw text, decodes it, then checks the tag against the type asked
 * for. Null passes through both steps of a read, so a missing key stays apart from an empty
 * string, zero or false.
 */
import { debugLog } from '@/core/devLog';
/**
 * The device's persistent key-value store of strings, integers and booleans. Reading a key that
 * holds another type raises `TypeError`; a missing key reads as `null`.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

export type StoredValue = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

/** The text a value is kept as in a string-only backing store. */
export function encodeStoredValue(value: StoredValue): string {
  return JSON.stringify(value);
}

export function decodeStoredValue(key: string, raw: string | null): StoredValue | null {
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    debugLog('kv', 'value not JSON; read as text', error);
    // Written by something else as plain text: treat it as a string value.
    return { t: 's', v: raw };
  }
  // Text that parses as JSON but is no tagged record is refused, while text that does not parse is
  // a string: a raw hello reads as 'hello', a raw 42 ends at the TypeError below.
  if (parsed && typeof parsed === 'object' && 't' in parsed && 'v' in parsed) {
    const p = parsed as { t: unknown; v: unknown };
    if (p.t === 's' && typeof p.v === 'string') return { t: 's', v: p.v };
    if (p.t === 'i' && typeof p.v === 'number' && Number.isInteger(p.v)) return { t: 'i', v: p.v };
    if (p.t === 'b' && typeof p.v === 'boolean') return { t: 'b', v: p.v };
  }
  throw new TypeError(`Stored value of "${key}" is unreadable`);
}

const typeNames = { s: 'String', i: 'int', b: 'bool' } as const;

type ValueOf = { s: string; i: number; b: boolean };

export function expectStored<T extends StoredValue['t']>(
  key: string,
  value: StoredValue | null,
  type: T,
): ValueOf[T] | null {
  if (value === null) return null;
  if (value.t !== type) {
    throw new TypeError(`"${key}" holds a ${typeNames[value.t]}, not a ${typeNames[type]}`);
  }
  // The tag was compared just above, so the value has the type that goes with it; the compiler
  // cannot link the two, hence the cast.
  return value.v as ValueOf[T];
}

/** Shared logic for stores that keep every value as text. */
export abstract class TextBackedKeyValueStore implements KeyValueStore {
  protected abstract readRaw(key: string): Promise<string | null>;
  protected abstract writeRaw(key: string, raw: string): Promise<void>;
  protected abstract removeRaw(key: string): Promise<void>;

  async getString(key: string): Promise<string | null> {
    return expectStored(key, decodeStoredValue(key, await this.readRaw(key)), 's');
  }
  async getInt(key: string): Promise<number | null> {
    return expectStored(key, decodeStoredValue(key, await this.readRaw(key)), 'i');
  }
  async getBool(key: string): Promise<boolean | null> {
    return expectStored(key, decodeStoredValue(key, await this.readRaw(key)), 'b');
  }
  setString(key: string, value: string): Promise<void> {
    return this.writeRaw(key, encodeStoredValue({ t: 's', v: value }));
  }
  setInt(key: string, value: number): Promise<void> {
    // NaN and the infinities fail this test too. The method is not async, so it returns a rejected
    // promise where a throw would reach the caller synchronously.
    if (!Number.isInteger(value))
      return Promise.reject(new TypeError(`"${key}": ${value} is not an integer`));
    return this.writeRaw(key, encodeStoredValue({ t: 'i', v: value }));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.writeRaw(key, encodeStoredValue({ t: 'b', v: value }));
  }
  remove(key: string): Promise<void> {
    return this.removeRaw(key);
  }
  async containsKey(key: string): Promise<boolean> {
    // Looks only at whether text is there, without decoding it, so a key whose value the getters
    // refuse still counts as present.
    return (await this.readRaw(key)) !== null;
  }
}
