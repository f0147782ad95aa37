import { describe, expect, it } from 'vitest';
import { useFakeClock } from '@/core/clock';
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import { CapacitorAppFiles } from '@/platform/files/CapacitorAppFiles';
import { MemoryAppFiles } from '@/platform/files/MemoryAppFiles';
import { DriverRegistrationStore } from './DriverRegistrationStore';
import { MemoryKeyValueStore } from '@/platform/kv/MemoryKeyValueStore';
import { FetchHttpTransport } from '@/platform/http/FetchHttpTransport';
import { anySession } from '../sessionBound';
import {
  _extensionOf,
  driverDuplicatePhotoTexts,
  DriverRegistrationPhotoDedupe,
  Fnv1a64,
} from './DriverRegistrationPhotoDedupe';

const text = (s: string) => new TextEncoder().encode(s);

describe('FNV-1a 64', () => {
  // Published test vectors of the FNV-1a 64-bit hash.
  it.each([
    ['', 'cbf29ce484222325'],
    ['a', 'af63dc4c8601ec8c'],
    ['b', 'af63df4c8601f1a5'],
    ['foobar', '85944171f73967e8'],
    ['chongo was here!\n', '46810940eff5f915'],
  ])('%j hashes to %s', (input, hash) => {
    expect(new Fnv1a64().update(text(input)).hex()).toBe(hash);
  });

  // A file can be hashed chunk by chunk only if the state carries over between updates. Here
  // 10,000 bytes are cut into 30 pieces of 333 and a last one of 10, because `subarray` stops at
  // the end of the array.
  it('gives the same hash whatever the pieces', () => {
    const bytes = new Uint8Array(10_000).map((_, i) => (i * 31 + 7) % 256);
    const whole = new Fnv1a64().update(bytes).hex();
    const pieces = new Fnv1a64();
    for (let at = 0; at < bytes.length; at += 333) pieces.update(bytes.subarray(at, at + 333));
    expect(pieces.hex()).toBe(whole);
  });
});

describe('_extensionOf', () => {
  // The extension comes back in lower case. Four letters such as `jpeg` are kept, while five
  // letters, a name that is only a dot and a word, or a trailing dot give `.jpg`.
  it.each([
    ['/x/IMG_1.HEIC', '.heic'],
    ['C:\\pics\\a.jpeg', '.jpeg'],
    ['temporary/picked/a.png', '.png'],
    ['noextension', '.jpg'],
    ['photo.abcde', '.jpg'],
    ['.hidden', '.jpg'],
    ['trailing.', '.jpg'],
  ])('%j copies as %j', (path, extension) => {
    expect(_extensionOf(path)).toBe(extension);
  });
});

async function memory(entries: Record<string, Uint8Array | string>) {
  const files = new MemoryAppFiles();
  for (const [path, bytes] of Object.entries(entries)) {
    await files.writeBytes(path, typeof bytes === 'string' ? text(bytes) : bytes);
  }
  return { files, dedupe: new DriverRegistrationPhotoDedupe(files) };
}

describe('fingerprint and sameness', () => {
  // All three files are 12 bytes long, so size alone cannot separate them and the hash has to
  // decide.
  it('tells identical bytes under two paths apart from same-size different bytes', async () => {
    const { dedupe } = await memory({
      'temporary/a.jpg': 'same picture',
      'temporary/b.jpg': 'same picture',
      'temporary/c.jpg': 'same pictur!',
    });
    // A fingerprint is the size, a colon and the hash in hex, so this one starts with `12:`.
    expect(await dedupe.fingerprint('temporary/a.jpg')).toBe(
      `12:${new Fnv1a64().update(text('same picture')).hex()}`,
    );
    // The null entry and the different photo come before the match, so neither may end the search
    // early.
    expect(await dedupe.isDuplicateOf('temporary/a.jpg', [null, 'temporary/c.jpg', 'temporary/b.jpg'])).toBe(
      true,
    );
    expect(await dedupe.isDuplicateOf('temporary/a.jpg', ['temporary/c.jpg', ''])).toBe(false);
    expect(await dedupe.hasDuplicatesAmong(['temporary/a.jpg', 'temporary/c.jpg', 'temporary/b.jpg'])).toBe(
      true,
    );
    expect(await dedupe.hasDuplicatesAmong(['temporary/a.jpg', 'temporary/c.jpg', null])).toBe(false);
  });

  it('counts the same path twice as a duplicate without reading any file', async () => {
    // With no files stored, a match can come only from the path texts, compared without their
    // surrounding spaces.
    const { dedupe } = await memory({});
    expect(await dedupe.isDuplicateOf(' temporary/gone.jpg ', ['temporary/gone.jpg'])).toBe(true);
    expect(await dedupe.hasDuplicatesAmong(['temporary/gone.jpg', ' temporary/gone.jpg'])).toBe(true);
  });

  it('gives empty, missing and web or content locations no fingerprint, so only their path can match', async () => {
    const { dedupe } = await memory({ 'temporary/empty.jpg': '', 'temporary/also-empty.jpg': '' });
    for (const path of [
      'temporary/empty.jpg',
      'temporary/missing.jpg',
      'https://x/a.jpg',
      'content://media/1',
      '  ',
    ]) {
      expect(await dedupe.fingerprint(path)).toBeNull();
    }
    // The two files have equal contents, both empty, yet without fingerprints they do not count as
    // duplicates.
    expect(await dedupe.isDuplicateOf('temporary/empty.jpg', ['temporary/also-empty.jpg'])).toBe(false);
    expect(await dedupe.hasDuplicatesAmong(['https://x/a.jpg', 'https://x/b.jpg'])).toBe(false);
    expect(await dedupe.hasDuplicatesAmong(['https://x/a.jpg', 'https://x/a.jpg'])).toBe(true);
  });

  // The bytes change but size and time do not, so the earlier fingerprint is given again. The
  // first call must come before the overwrite, or there would be no earlier result to keep. As a
  // consequence `a.jpg` does not match `b.jpg`, although both now hold `bbbb`.
  it('keeps the fingerprint of a file changed in place within the same millisecond at the same size', async () => {
    useFakeClock(1_700_000_000_000);
    const { files, dedupe } = await memory({ 'temporary/a.jpg': 'aaaa', 'temporary/b.jpg': 'bbbb' });
    const first = await dedupe.fingerprint('temporary/a.jpg');
    await files.writeBytes('temporary/a.jpg', text('bbbb'));
    expect(await dedupe.fingerprint('temporary/a.jpg')).toBe(first);
    expect(await dedupe.isDuplicateOf('temporary/a.jpg', ['temporary/b.jpg'])).toBe(false);
  });

  it('never raises when reading fails', async () => {
    const { files, dedupe } = await memory({ 'temporary/a.jpg': 'x', 'temporary/b.jpg': 'x' });
    // Both files exist with equal bytes, so the false answers below come from the failed reads: a
    // photo that cannot be read is not reported as a duplicate.
    files.forEachChunk = async () => {
      throw new Error('disk gone');
    };
    expect(await dedupe.isDuplicateOf('temporary/a.jpg', ['temporary/b.jpg'])).toBe(false);
    expect(await dedupe.hasDuplicatesAmong(['temporary/a.jpg', 'temporary/b.jpg'])).toBe(false);
  });
});

describe('messageFromApiText', () => {
  // Matching ignores case, and the flag picks the language of the app's own text. A message about
  // an invalid image gives null although it mentions a photo.
  it.each<[string, boolean, string | null]>([
    ['EACH PHOTO MUST BE DIFFERENT.', false, driverDuplicatePhotoTexts.en],
    ['This image was already used for another document', true, driverDuplicatePhotoTexts.my],
    ['Please upload a different photo', false, driverDuplicatePhotoTexts.en],
    ['The profile photo must be a valid image.', false, null],
    ['', true, null],
  ])('%j (Burmese %s)', (message, burmese, expected) => {
    expect(DriverRegistrationPhotoDedupe.messageFromApiText(message, burmese)).toBe(expected);
  });
});

/** The device's file plugin over a map: app folders by directory, outside URIs by their text. */
function devicePlugin(outside: Record<string, Uint8Array>) {
  const files = new Map<string, string>();
  // Outside files have no directory, and `key` then writes the word `undefined` before the colon,
  // so the seeded entries must use the same prefix to be found.
  for (const [uri, bytes] of Object.entries(outside)) files.set(`undefined:${uri}`, bytesToBase64(bytes));
  const key = (o: { directory?: string; path: string }) => `${o.directory}:${o.path}`;
  const missing = () => new Error('File does not exist');
  const plugin = {
    writeFile: async (o: { directory?: string; path: string; data: string }) => {
      if (o.directory === undefined) throw new Error('writes go to app folders only');
      files.set(key(o), o.data);
      return { uri: o.path };
    },
    readFile: async (o: { directory?: string; path: string }) => {
      const data = files.get(key(o));
      if (data === undefined) throw missing();
      return { data };
    },
    readFileInChunks: async (
      o: { directory?: string; path: string; chunkSize: number },
      callback: (chunk: { data: string } | null, error?: unknown) => void,
    ) => {
      const data = files.get(key(o));
      if (data === undefined) {
        // A missing file is reported through the callback, not by a rejected promise, so the file
        // layer has to handle the callback's error argument.
        callback(null, missing());
        return '1';
      }
      const bytes = base64ToBytes(data);
      for (let at = 0; at < bytes.length; at += o.chunkSize) {
        callback({ data: bytesToBase64(bytes.subarray(at, at + o.chunkSize)) });
      }
      // An empty chunk marks the end of the file.
      callback({ data: '' });
      return '1';
    },
    stat: async (o: { directory?: string; path: string }) => {
      const data = files.get(key(o));
      if (data === undefined) throw missing();
      // Size is the real byte count, but both times are fixed at 5, so two versions of equal size
      // look the same by their stat.
      return {
        type: 'file',
        size: base64ToBytes(data).length,
        mtime: 5,
        ctime: 5,
        uri: o.path,
        name: o.path,
      };
    },
    mkdir: async (o: { directory?: string; path: string }) => {
      files.set(key(o), '');
    },
    rename: async (o: { from: string; to: string; directory?: string; toDirectory?: string }) => {
      const data = files.get(`${o.directory}:${o.from}`);
      if (data === undefined) throw missing();
      files.delete(`${o.directory}:${o.from}`);
      files.set(`${o.toDirectory}:${o.to}`, data);
    },
    copy: async (o: { from: string; to: string; directory?: string; toDirectory?: string }) => {
      // Refusing a source without a directory means a picked photo can get in only by being read
      // and written again.
      if (o.directory === undefined) throw new Error('the system copies no picker URIs');
      const data = files.get(`${o.directory}:${o.from}`);
      if (data === undefined) throw missing();
      files.set(`${o.toDirectory}:${o.to}`, data);
    },
    deleteFile: async (o: { directory?: string; path: string }) => {
      files.delete(key(o));
    },
  };
  return {
    plugin: plugin as unknown as NonNullable<ConstructorParameters<typeof CapacitorAppFiles>[0]>,
    files,
  };
}

describe('a photo handed over from outside the app, on a device', () => {
  const photo = new Uint8Array(3_000).map((_, i) => (i * 13) % 251);

  // The camera file keeps its extension in lower case. The last part of the gallery URI has no
  // dot, so it gets `.jpg`; the dots earlier in the URI do not count.
  it.each([
    ['the camera cache', 'file:///data/user/0/com.ruv.driver/cache/IMG_20261226.JPEG', '.jpeg'],
    ['the gallery', 'content://com.android.providers.media.documents/document/image%3A1234', '.jpg'],
  ])('from %s is copied in, fingerprinted and kept by the draft store', async (_from, uri, extension) => {
    useFakeClock(1_700_000_000_000);
    const { plugin, files: stored } = devicePlugin({ [uri]: photo });
    const files = new CapacitorAppFiles(plugin, false);
    const dedupe = new DriverRegistrationPhotoDedupe(files);

    const copy = await dedupe.forSession(anySession).materializePickedPath(uri);
    // The doubled backslash before the extension escapes its dot, so the pattern accepts only a
    // real dot there.
    expect(copy).toMatch(new RegExp(`^temporary/driver_reg_photos/p_\\d+\\${extension}$`));
    // The plugin receives the cache directory together with the whole path, `temporary/` included.
    expect(stored.has(`CACHE:${copy}`)).toBe(true);
    expect(await files.readBytes(copy!)).toEqual(photo);
    expect(await dedupe.fingerprint(copy!)).toBe(`3000:${new Fnv1a64().update(photo).hex()}`);

    const store = new DriverRegistrationStore({
      kv: new MemoryKeyValueStore(),
      files,
      http: new FetchHttpTransport(),
    });
    // The draft store takes the temporary copy and returns a new path under `documents/`, which
    // must hold the same bytes.
    const kept = await store.persistImage(copy!, 'profile.jpg');
    expect(kept).toBe('documents/ruv_driver_uploads/profile.jpg');
    expect(await files.readBytes(kept)).toEqual(photo);
  });

  it('refuses to write outside the app, and answers none for a URI that is not there', async () => {
    const { plugin } = devicePlugin({});
    const files = new CapacitorAppFiles(plugin, false);
    await expect(files.writeBytes('file:///sdcard/x.jpg', new Uint8Array([1]))).rejects.toThrow();
    // The plugin's `deleteFile` accepts any key, so this refusal has to come from the file layer
    // itself.
    await expect(files.delete('content://media/1')).rejects.toThrow();
    // A picked file that is gone gives null instead of an error, so callers must check the result
    // before using it as a path.
    expect(
      await new DriverRegistrationPhotoDedupe(files)
        .forSession(anySession)
        .materializePickedPath('file:///sdcard/gone.jpg'),
    ).toBeNull();
  });
});
