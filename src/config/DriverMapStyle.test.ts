/*
 * Checks how the map style is restored, changed and stored, and then how a style becomes a map
 * type with optional dark JSON. The notifier tests use an in-memory store that logs its writes, or
 * an opener that fails. A notifier begins its restore in a microtask, so the tests flush
 * microtasks before they look at the restored state. The resolution tests call pure functions and
 * need no store.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/core/clock';
import { MemoryKeyValueStore } from '@/platform/kv/MemoryKeyValueStore';
import {
  DriverMapStyleNotifier,
  DriverMapStyleX,
  driverDarkMapStyleJson,
  driverMapStyleStorageKey,
  resolveDriverMapStyle,
} from './DriverMapStyle';

class CountingStore extends MemoryKeyValueStore {
  writes: string[] = [];
  override async setString(key: string, value: string): Promise<void> {
    this.writes.push(value);
    await super.setString(key, value);
  }
}

async function notifierWith(stored: string | null) {
  const kv = new CountingStore();
  if (stored !== null) await kv.setString(driverMapStyleStorageKey, stored);
  // Seeding went through the same logging `setString`, so the log is cleared here; from now on it
  // holds only what the notifier writes.
  kv.writes = [];
  let open: () => void = () => {};
  let opened = Promise.resolve();
  const gate = {
    hold() {
      opened = new Promise<void>((resolve) => (open = resolve));
    },
    open: () => open(),
  };
  // `opened` is read on each call, so `hold()` delays only the store openings that begin after it.
  const notifier = new DriverMapStyleNotifier(async () => {
    await opened;
    return kv;
  });
  return { kv, notifier, gate };
}

describe('DriverMapStyleNotifier', () => {
  it('starts standard at revision 0 and restores a stored style keeping the revision', async () => {
    const { notifier, kv } = await notifierWith('night');
    // Still the initial state, because opening the store and reading the key are both
    // asynchronous.
    expect([notifier.state.style, notifier.state.revision]).toEqual(['standard', 0]);
    await flushMicrotasks();
    expect([notifier.state.style, notifier.state.revision]).toEqual(['night', 0]);
    expect(kv.writes).toEqual([]);
  });

  it.each([['Night'], ['dark'], ['']])('restores standard for the stored name %j', async (stored) => {
    const { notifier } = await notifierWith(stored);
    await flushMicrotasks();
    expect(notifier.state.style).toBe('standard');
    // `standard` is also the starting style, so the state alone would not prove the fallback; the
    // mapping is checked directly too.
    expect(DriverMapStyleX.fromStorage(stored)).toBe('standard');
  });

  it('keeps a style picked while the store is being opened', async () => {
    const { notifier, kv, gate } = await notifierWith('terrain');
    gate.hold();
    await flushMicrotasks();
    const picking = notifier.setStyle('satellite');
    // `setStyle` changes the state before it awaits the store, so the pick is visible while the
    // gate is still closed.
    expect([notifier.state.style, notifier.state.revision]).toEqual(['satellite', 1]);
    gate.open();
    await picking;
    await flushMicrotasks();
    expect([notifier.state.style, notifier.state.revision]).toEqual(['satellite', 1]);
    expect(await kv.getString(driverMapStyleStorageKey)).toBe('satellite');
  });

  it('keeps a pick made while the stored value is being read', async () => {
    const kv = new CountingStore();
    await kv.setString(driverMapStyleStorageKey, 'terrain');
    let release: () => void = () => {};
    const slowRead = new Promise<void>((resolve) => (release = resolve));
    // Bound because the replacement below calls it detached from the store.
    const original = kv.getString.bind(kv);
    kv.getString = async (key) => {
      await slowRead;
      return original(key);
    };
    const notifier = new DriverMapStyleNotifier(async () => kv);
    await flushMicrotasks();
    // The pending restore noted revision 0; this pick raises it to 1, so the text read later no
    // longer matches and is dropped.
    void notifier.setStyle('night');
    release();
    await flushMicrotasks();
    expect(notifier.state.style).toBe('night');
  });

  it('counts changes and writes only real ones', async () => {
    const { notifier, kv } = await notifierWith(null);
    await flushMicrotasks();
    // Picking the current style returns early, with no revision step and no write.
    await notifier.setStyle('standard');
    expect(notifier.state.revision).toBe(0);
    await notifier.setStyle('satellite');
    await notifier.setStyle('standard');
    expect([notifier.state.style, notifier.state.revision]).toEqual(['standard', 2]);
    expect(kv.writes).toEqual(['satellite', 'standard']);
  });

  it('keeps the new style for the run when the store cannot be opened', async () => {
    // This opener fails for the restore and for the save; both catch the error, so `setStyle`
    // below still resolves.
    const notifier = new DriverMapStyleNotifier(async () => Promise.reject(new Error('no store')));
    await flushMicrotasks();
    await notifier.setStyle('terrain');
    expect(notifier.state.style).toBe('terrain');
  });
});

describe('style resolution', () => {
  it.each([
    ['standard', false, 'normal', false],
    ['standard', true, 'normal', true],
    ['night', false, 'normal', true],
    ['satellite', true, 'satellite', false],
    ['terrain', true, 'terrain', false],
  ] as const)('%s with a dark theme %s: %s, dark JSON %s', (style, dark, mapType, json) => {
    const resolved = resolveDriverMapStyle(style, dark);
    expect(resolved.mapType).toBe(mapType);
    expect(resolved.styleJson !== null).toBe(json);
  });

  it('writes the night look as 26 rules, one per line, the first without a feature type', () => {
    const rules = JSON.parse(driverDarkMapStyleJson) as Record<string, unknown>[];
    expect(rules).toHaveLength(26);
    // 26 rule lines plus one line for each bracket.
    expect(driverDarkMapStyleJson.split('\n')).toHaveLength(28);
    expect(rules[0]).toEqual({ elementType: 'geometry', stylers: [{ color: '#1d2c3a' }] });
    expect(rules[12]).toEqual({
      featureType: 'poi.park',
      elementType: 'labels.text.fill',
      stylers: [{ color: '#3C7680' }],
    });
  });
});
