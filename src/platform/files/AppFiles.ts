/**
 * The app's own folders. Paths are "root/relative/path" texts such as "documents/ruv_driver_uploads/a.jpg";
 * a relative part never holds "..".
 */
export type FileRoot = 'documents' | 'support' | 'temporary';

export type FileStat = { size: number; modifiedMs: number };

export interface AppFiles {
  readBytes(path: string): Promise<Uint8Array>;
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
