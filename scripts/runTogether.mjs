// Runs servers side by side for `npm start`: their output prefixed by name; when one of them
// exits (a crash, a kill, a port taken) the others are stopped too, whole process groups (npx and
// what it started), and the run ends with a non-zero code. A port already in use is found before
// anything starts and reported by name, with what to do. Plain Node, no dependencies.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** Whether something already listens on `port` (on any local address). */
export function portInUse(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' || error.code === 'EACCES'));
    probe.once('listening', () => probe.close(() => resolve(false)));
    probe.listen(port);
  });
}

function killGroup(child, signal) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

/**
 * services: [{ name, cmd, args, env?, port?, portHint? }]. Resolves with the exit code the run
 * should end with: 0 after `stop()` (Ctrl-C), else non-zero.
 * Returns { done: Promise<number>, stop(): void, onLine(listener) }.
 */
export function runTogether(services, { log = (line) => console.log(line), graceMs = 3000 } = {}) {
  const children = [];
  const lineListeners = [];
  let stopping = false;
  let finalCode = 0;
  let resolveDone;
  const done = new Promise((resolve) => (resolveDone = resolve));

  const alive = () => children.filter((c) => c.exitCode === null && c.signalCode === null);

  function stopAll(code) {
    if (stopping) return;
    stopping = true;
    finalCode = code;
    for (const child of alive()) killGroup(child, 'SIGTERM');
    const force = setTimeout(() => {
      for (const child of alive()) killGroup(child, 'SIGKILL');
    }, graceMs);
    force.unref();
    const check = () => {
      if (alive().length === 0) {
        clearTimeout(force);
        resolveDone(finalCode);
      }
    };
    for (const child of children) child.once('exit', check);
    check();
  }

  async function start() {
    for (const service of services) {
      if (service.port !== undefined && (await portInUse(service.port))) {
        log(`Port ${service.port} (${service.name}) is already in use.`);
        log(
          service.portHint ??
            `Stop what is using it (see: lsof -i :${service.port}), such as an earlier npm start, and try again.`,
        );
        stopAll(1);
        return;
      }
    }
    if (stopping) return;
    for (const service of services) {
      // Each server leads its own process group, so stopping it stops what it started too.
      const child = spawn(service.cmd, service.args, {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, ...service.env },
        detached: true,
        cwd: service.cwd,
      });
      children.push(child);
      for (const stream of [child.stdout, child.stderr]) {
        let buffer = '';
        stream.on('data', (chunk) => {
          buffer += chunk.toString();
          const lines = buffer.split('\n');
          buffer = lines.pop() ?? '';
          for (const line of lines) {
            log(line ? `[${service.name}] ${line}` : line);
            for (const listener of lineListeners) listener(service.name, line);
          }
        });
      }
      child.on('error', (error) => {
        log(`[${service.name}] could not start: ${error.message}`);
        stopAll(1);
      });
      child.on('exit', (code, signal) => {
        if (stopping) return;
        log(`[${service.name}] stopped (${signal ?? `exit code ${code}`}); stopping the others.`);
        stopAll(code && code !== 0 ? code : 1);
      });
    }
  }

  // The servers never outlive this process, whatever ends it (an uncaught error included).
  process.once('exit', () => {
    for (const child of alive()) killGroup(child, 'SIGTERM');
  });

  void start();
  return {
    done,
    stop: () => stopAll(0),
    onLine: (listener) => lineListeners.push(listener),
  };
}
