import { debugLog } from '@/core/devLog';
import type { AppFiles } from '@/platform/files/AppFiles';
import type { KeyValueStore } from '@/platform/kv/KeyValueStore';

/**
 * The signed-in session a handle writes for: its ticket, current until the session ends (a
 * sign-out renews the session tickets before it clears anything).
 */
export type DriverSessionMark = { readonly current: boolean };

/** A handle that writes for no session in particular (tests, tools, the sign-out's own work). */
export const anySession: DriverSessionMark = { current: true };

/** A write asked of a handle whose session has ended: nothing was written. */
export class DriverSessionEndedError extends Error {
  constructor(what = 'the write') {
    super(`The session has ended; ${what} was not made`);
    this.name = 'DriverSessionEndedError';
  }
}

/**
 * The key-value store as one session's handle: reads pass, and each write is looked at when it is
 * issued: once the session has ended it is dropped (it resolves, writing nothing). The sign-out
 * renews the session before it clears the account's keys, so a write still on its way then was
 * issued before the clear, and everything issued after is dropped.
 */
export function sessionBoundKeyValueStore(kv: KeyValueStore, session: DriverSessionMark): KeyValueStore {
  const dropped = (key: string): Promise<void> => {
    debugLog('session-store', `"${key}" not written: its session has ended`);
    return Promise.resolve();
  };
  return {
    getString: (key) => kv.getString(key),
    getInt: (key) => kv.getInt(key),
    getBool: (key) => kv.getBool(key),
    containsKey: (key) => kv.containsKey(key),
    setString: (key, value) => (session.current ? kv.setString(key, value) : dropped(key)),
    setInt: (key, value) => (session.current ? kv.setInt(key, value) : dropped(key)),
    setBool: (key, value) => (session.current ? kv.setBool(key, value) : dropped(key)),
    remove: (key) => (session.current ? kv.remove(key) : dropped(key)),
  };
}

/**
 * The app's files as one session's handle: reads and deletes pass; a file write, copy, move or
 * new folder asked for once the session has ended raises `DriverSessionEndedError` and makes
 * nothing, so a copy cut off that way leaves no file under its name (its caller removes the part
 * it wrote).
 */
export function sessionBoundFiles(files: AppFiles, session: DriverSessionMark): AppFiles {
  const refused = (what: string): Promise<never> => Promise.reject(new DriverSessionEndedError(what));
  return {
    readBytes: (path) => files.readBytes(path),
    forEachChunk: (path, onChunk) => files.forEachChunk(path, onChunk),
    exists: (path) => files.exists(path),
    stat: (path) => files.stat(path),
    list: (dir) => files.list(dir),
    delete: (path) => files.delete(path),
    writeBytes: (path, bytes) => (session.current ? files.writeBytes(path, bytes) : refused('the file')),
    rename: (from, to) => (session.current ? files.rename(from, to) : refused('the file')),
    copy: (from, to) => (session.current ? files.copy(from, to) : refused('the copy')),
    makeDir: (dir) => (session.current ? files.makeDir(dir) : refused('the folder')),
  };
}

/**
 * Runs a write that makes a file and answers its path, for one session: refused before it starts
 * once the session has ended, and a file that landed after the end (a slow copy) is removed again,
 * so the folder the sign-out cleared keeps nothing of the driver who left.
 */
export async function writeFileForSession(
  session: DriverSessionMark,
  files: Pick<AppFiles, 'delete'>,
  write: () => Promise<string>,
): Promise<string> {
  if (!session.current) throw new DriverSessionEndedError('the file');
  const path = await write();
  if (session.current) return path;
  try {
    await files.delete(path);
  } catch (error) {
    debugLog('session-store', 'a file of an ended session not removed', error);
  }
  throw new DriverSessionEndedError('the file');
}
