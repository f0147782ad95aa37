/*
 * Checks the typed reads and writes of the text-backed store through its in-memory version, so
 * encoding and type checks run without a device. Each test builds its own store, so no key carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';

describe('typed key-value store', () => {
  it('reads back each type and gives null for a missing key', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setString('s', '');
    await kv.setInt('i', -3);
    await kv.setBool('b', false);
    // The empty string and false must come back as themselves, not as the null that marks a
    // missing key.
    expect([await kv.getString('s'), await kv.getInt('i'), await kv.getBool('b')]).toEqual(['', -3, false]);
    expect(await kv.getString('missing')).toBeNull();
    await kv.remove('s');
    expect(await kv.containsKey('s')).toBe(false);
  });

  it.each([
    ['getInt', 'setString'],
    ['getBool', 'setInt'],
    ['getString', 'setBool'],
  ] as const)('%s on a key written by %s raises TypeError', async (getter, setter) => {
    const kv = new MemoryKeyValueStore();
    const value = setter === 'setString' ? 'x' : setter === 'setInt' ? 1 : true;
    await (kv[setter] as (k: string, v: unknown) => Promise<void>)('k', value);
    await expect(kv[getter]('k')).rejects.toBeInstanceOf(TypeError);
  });

  it('refuses a fraction as an integer', async () => {
    await expect(new MemoryKeyValueStore().setInt('k', 1.5)).rejects.toBeInstanceOf(TypeError);
  });
});
