// Notices when the process that started this one goes away without telling it: npm killed, or
// stopped by a signal it does not pass on. Plain Node, no dependencies.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

function read(pid, procFile, psField) {
  try {
    return readFileSync(`/proc/${pid}/${procFile}`, 'utf8');
  } catch {
    try {
      return execFileSync('ps', ['-o', `${psField}=`, '-p', String(pid)], { encoding: 'utf8' });
    } catch {
      return null;
    }
  }
}

function parentOf(pid) {
  const text = read(pid, 'stat', 'ppid');
  if (text === null) return null;
  // /proc/<pid>/stat: "pid (command) state ppid ..."; the command may hold blanks.
  const ppid = text.includes(')') ? text.slice(text.lastIndexOf(')') + 2).split(' ')[1] : text;
  return Number(ppid) || null;
}

function isShell(pid) {
  const name = (read(pid, 'comm', 'comm') ?? '').trim().split('/').pop();
  return ['sh', 'bash', 'dash', 'zsh', 'ash', 'ksh'].includes(name);
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Calls `onGone` once, when the parent goes (this process is handed to another one) or, under
 * `npm run`, when npm goes: npm runs a script through a shell, and a shell does not pass on the
 * signal that stopped npm. Checks twice a second; the timer does not keep the process alive.
 */
export function watchParent(onGone, { intervalMs = 500 } = {}) {
  const parent = process.ppid;
  const watched = [parent];
  if (process.env.npm_lifecycle_event && isShell(parent)) {
    const npm = parentOf(parent);
    if (npm && npm > 1) watched.push(npm);
  }
  const timer = setInterval(() => {
    if (process.ppid === parent && watched.every(isAlive)) return;
    clearInterval(timer);
    onGone();
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
