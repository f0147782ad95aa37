import { debugLog } from '@/core/devLog';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import { isOutsideFileUri, type AppFiles, type FileRoot, type FileStat } from './AppFiles';

/** Where each of the app's roots lives: app-private storage on Android, IndexedDB on the web. */
const _directories: Readonly<Record<FileRoot, Directory>> = {
  documents: Directory.Data,
  support: Directory.Library,
  temporary: Directory.Cache,
};

type _Location = { directory?: Directory; path: string };

/** Pieces of a file read at a time on a device (a multiple of 3, so each base64 piece stands alone). */
const _chunkBytes = 192 * 1024;

/**
 * The app's files through the Capacitor Filesystem plugin. A path "support/vehicle_icons/car.png"
 * is the file "support/vehicle_icons/car.png" inside the root's directory. The web build of the
 * plugin keeps files in IndexedDB with their size and modification time; bytes are written there
 * as blobs (so sizes are byte counts) and as base64 on a device.
 */
export class CapacitorAppFiles implements AppFiles {
  constructor(
    private readonly plugin: FilesystemPlugin = Filesystem,
    private readonly useBlobs: boolean = Capacitor.getPlatform() === 'web',
  ) {}

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile(_locateReadable(path));
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async forEachChunk(path: string, onChunk: (bytes: Uint8Array) => void): Promise<void> {
    const location = _locateReadable(path);
    if (this.useBlobs) {
      // The web build hands back the stored blob, which streams without being read whole.
      const { data } = await this.plugin.readFile(location);
      if (typeof data === 'string') {
        onChunk(base64ToBytes(data));
        return;
      }
      const reader = data.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        onChunk(value);
      }
    }
    await new Promise<void>((resolve, reject) => {
      let finished = false;
      const finish = (error?: unknown) => {
        if (finished) return;
        finished = true;
        if (error === undefined) resolve();
        else reject(error instanceof Error ? error : new Error(String(error)));
      };
      this.plugin
        .readFileInChunks({ ...location, chunkSize: _chunkBytes }, (chunk, error) => {
          if (finished) return;
          if (error !== undefined && error !== null) return finish(error);
          if (chunk === null) return finish(new Error(`Could not read ${path}`));
          const data = chunk.data;
          // The plugin ends the stream with an empty piece.
          if (typeof data === 'string' ? data.length === 0 : data.size === 0) return finish();
          if (typeof data === 'string') {
            onChunk(base64ToBytes(data));
            return;
          }
          finish(new Error('Unexpected blob piece'));
        })
        .catch(finish);
    });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const data = this.useBlobs ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : bytesToBase64(bytes);
    await this.plugin.writeFile({ ..._locate(path), data, recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    const location = _locateReadable(path);
    try {
      await this.plugin.stat(location);
      return true;
    } catch (error) {
      debugLog('files', 'stat failed; taken as missing', error);
      return false;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    const location = _locateReadable(path);
    try {
      const info = await this.plugin.stat(location);
      if (info.type !== 'file') return null;
      return { size: info.size, modifiedMs: info.mtime };
    } catch (error) {
      debugLog('files', 'stat failed; no info', error);
      return null;
    }
  }

  async delete(path: string): Promise<void> {
    await this.plugin.deleteFile(_locate(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = _locate(from);
    const target = _locate(to);
    await this.plugin.rename({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  }

  async copy(from: string, to: string): Promise<void> {
    if (isOutsideFileUri(from)) {
      // A picker's file (the camera's cache, a gallery content URI) is read through the system
      // and written into the app's own folder.
      await this.writeBytes(to, await this.readBytes(from));
      return;
    }
    const source = _locate(from);
    const target = _locate(to);
    await this.plugin.copy({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  }

  async list(dir: string): Promise<string[]> {
    const location = _locate(dir);
    const { files } = await this.plugin.readdir(location);
    const base = _normalise(dir);
    return files.filter((f) => f.type === 'file').map((f) => `${base}/${f.name}`);
  }

  async makeDir(dir: string): Promise<void> {
    const location = _locate(dir);
    if (await this.exists(dir)) return;
    try {
      await this.plugin.mkdir({ ...location, recursive: true });
    } catch (error) {
      // Another caller may have made it meanwhile.
      if (!(await this.exists(dir))) throw error;
    }
  }
}

function _normalise(path: string): string {
  return path.replace(/\/+$/, '');
}

/** Where a file that may come from outside the app is read: such a URI is passed on as it is. */
function _locateReadable(path: string): _Location {
  const trimmed = path.trim();
  if (isOutsideFileUri(trimmed)) {
    if (trimmed.includes('\0')) throw new Error(`Not a readable file: ${path}`);
    return { path: trimmed };
  }
  return _locate(path);
}

/** The plugin location of an app path; a path outside the app's roots is refused. */
function _locate(path: string): _Location {
  const parts = _normalise(path).split('/');
  const root = parts[0] as FileRoot;
  if (!Object.hasOwn(_directories, root)) throw new Error(`Not an app file path: ${path}`);
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new Error(`Not an app file path: ${path}`);
  }
  return { directory: _directories[root], path: parts.join('/') };
}
