/*
 * Exercises CapacitorAppFiles in its device mode (second constructor argument false) against a
 * small in-memory plugin. Bytes written through the adapter are kept as base64 text and come back
 * through `readFile` and `stat`, while a log of the writes shows which directory and path the
 * adapter chose. Each test builds its own plugin, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import { CapacitorAppFiles } from './CapacitorAppFiles';

/** The part of the plugin the adapter uses, over a map, as the native plugin behaves (base64). */
function nativePlugin() {
  const files = new Map<string, string>();
  const calls: Array<{ op: string; directory?: string; path?: string }> = [];
  const key = (o: { directory?: string; path: string }) => `${o.directory}:${o.path}`;
  const plugin = {
    writeFile: async (o: { directory?: string; path: string; data: string | Blob; recursive?: boolean }) => {
      calls.push({ op: 'write', directory: o.directory, path: o.path });
      // Rejects a blob or a write without `recursive`, so an adapter that used its web form here
      // would fail the test instead of passing unnoticed.
      if (typeof o.data !== 'string' || !o.recursive) throw new Error('native writes need base64, recursive');
      files.set(key(o), o.data);
      return { uri: o.path };
    },
    readFile: async (o: { directory?: string; path: string }) => {
      const data = files.get(key(o));
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    stat: async (o: { directory?: string; path: string }) => {
      const data = files.get(key(o));
      if (data === undefined) throw new Error('Entry does not exist.');
      return {
        type: 'file',
        size: base64ToBytes(data).length,
        mtime: 7,
        ctime: 7,
        uri: o.path,
        name: o.path,
      };
    },
  };
  // The cast hides that only three methods exist; a test that reaches another one, such as
  // `rename`, needs it added here first.
  return { plugin: plugin as unknown as FilesystemPlugin, calls };
}

describe('CapacitorAppFiles', () => {
  it('keeps every byte value through base64 on a device', async () => {
    const { plugin, calls } = nativePlugin();
    const files = new CapacitorAppFiles(plugin, false);
    // 7 and 256 share no factor, so each run of 256 bytes holds every value once: index 36 gives
    // 252, and index 37 wraps from 259 to 3.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    await files.writeBytes('support/vehicle_icons/car.png', bytes);
    expect(await files.readBytes('support/vehicle_icons/car.png')).toEqual(bytes);
    expect(await files.stat('support/vehicle_icons/car.png')).toEqual({ size: 70_000, modifiedMs: 7 });
    // The root stays in the path as a folder inside the chosen directory, so "support" appears
    // here as well as LIBRARY.
    expect(calls[0]).toEqual({ op: 'write', directory: 'LIBRARY', path: 'support/vehicle_icons/car.png' });
  });

  it.each([
    ['documents/ruv_driver_uploads/a.jpg', 'DATA'],
    ['temporary/driver_reg_photos/p.jpg', 'CACHE'],
  ])('puts %s in the %s directory', async (path, directory) => {
    const { plugin, calls } = nativePlugin();
    await new CapacitorAppFiles(plugin, false).writeBytes(path, new Uint8Array([1]));
    expect(calls[0]).toMatchObject({ directory, path });
  });

  it.each([
    ['support/../documents/x'],
    ['support/a/./b'],
    ['support//x'],
    ['support/a\\b'],
    ['cache/x'],
    ['/support/x'],
    [''],
  ])('refuses the path %j', async (path) => {
    const { plugin, calls } = nativePlugin();
    const files = new CapacitorAppFiles(plugin, false);
    await expect(files.writeBytes(path, new Uint8Array([1]))).rejects.toThrow('Not an app file path');
    // `exists` answers false for a failed `stat`, but it resolves the path before its try, so a
    // malformed path still rejects.
    await expect(files.exists(path)).rejects.toThrow('Not an app file path');
    // Only `writeFile` adds to `calls`, so an empty log means that the refused path never reached
    // a write.
    expect(calls).toEqual([]);
  });

  it('reads a data URL and an empty text', () => {
    expect(base64ToBytes(`data:image/png;base64,${bytesToBase64(new Uint8Array([9, 8]))}`)).toEqual(
      new Uint8Array([9, 8]),
    );
    expect(base64ToBytes('')).toEqual(new Uint8Array());
  });
});
