/**
 * The app's own folders. Paths are "root/relative/path" texts such as "documents/ruv_driver_uploads/a.jpg";
 * a relative part never holds "..".
 *
 * A file handed over from outside the app (a photo picker's "file://" or "content://" URI) can be
 * read, looked at and copied into the app's folders, never written, moved or deleted.
 */
export type FileRoot = 'documents' | 'support' | 'temporary';

export type FileStat = { size: number; modifiedMs: number };

export interface AppFiles {
  readBytes(path: string): Promise<Uint8Array>;
  /** Reads a file piece by piece, in order, without holding it whole; resolves after the last piece. */
  forEachChunk(path: string, onChunk: (bytes: Uint8Array) => void): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  delete(path: string): Promise<void>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  makeDir(dir: string): Promise<void>;
}

export function fileName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** A location outside the app's own folders that the device hands over ("file://", "content://"). */
export function isOutsideFileUri(path: string): boolean {
  return /^(file|content):\/\//i.test(path.trim());
}
