/*
 * Implements the app's file operations over a map of contents and a set of folders made
 * explicitly. Paths lose their trailing slashes before they serve as keys, so both spellings of a
 * folder meet. Copying and reading in pieces build on `readBytes`, and so reject for a missing
 * file as it does.
 */
import { clock } from '@/core/clock';
import type { AppFiles, FileStat } from './AppFiles';

/** Files in memory, with sizes and modification times on the app clock (tests, demo). */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, { bytes: Uint8Array; modifiedMs: number }>();
  readonly dirs = new Set<string>();

  async readBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(normalise(path));
    if (!f) throw new Error(`File not found: ${path}`);
    // Hands out the stored array itself, so callers must treat it as read-only.
    return f.bytes;
  }
  /** The size of the pieces `forEachChunk` hands out. */
  chunkSize = 64 * 1024;
  async forEachChunk(path: string, onChunk: (bytes: Uint8Array) => void): Promise<void> {
    const bytes = await this.readBytes(path);
    // With pieces of 65,536 bytes, a file of 150,000 gives two full ones and a last one of 18,928;
    // an empty file gives no call.
    for (let at = 0; at < bytes.length; at += this.chunkSize)
      onChunk(bytes.subarray(at, at + this.chunkSize));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(normalise(path), { bytes: new Uint8Array(bytes), modifiedMs: clock.now() });
  }
  async exists(path: string): Promise<boolean> {
    const p = normalise(path);
    return this.files.has(p) || this.dirs.has(p);
  }
  async stat(path: string): Promise<FileStat | null> {
    const f = this.files.get(normalise(path));
    return f ? { size: f.bytes.length, modifiedMs: f.modifiedMs } : null;
  }
  async delete(path: string): Promise<void> {
    const p = normalise(path);
    if (!this.files.delete(p)) throw new Error(`File not found: ${path}`);
  }
  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(normalise(from));
    if (!f) throw new Error(`File not found: ${from}`);
    // Removing the old key before setting the new one keeps the file when both paths are the same.
    this.files.delete(normalise(from));
    this.files.set(normalise(to), f);
  }
  async copy(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    await this.writeBytes(to, bytes);
  }
  async list(dir: string): Promise<string[]> {
    const prefix = `${normalise(dir)}/`;
    // For "support", the key "support/a.jpg" is listed, but "support/x/b.jpg" is not, because a
    // slash remains after the prefix.
    return [...this.files.keys()].filter(
      (k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'),
    );
  }
  async makeDir(dir: string): Promise<void> {
    this.dirs.add(normalise(dir));
  }
}

function normalise(path: string): string {
  return path.replace(/\/+$/, '');
}
