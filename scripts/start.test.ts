/*
 * Runs `npm start` for real on two free ports, signals the npm process alone, and checks that both
 * ports are given up and that the processes found below npm have ended. npmStart spawns it, waits
 * for the banner and only then records the process tree, which has to happen while npm still
 * lives. Each run goes into the shared `started` list, from which afterEach kills whatever a
 * failed case left behind.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { portInUse } from './runTogether.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Listening on port 0 lets the system choose the number; the server is closed again before
 * returning so that npm start can bind it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Every process below `pid`, from the process table. */
function descendants(pid: number): number[] {
  // The `=` after each column name drops the header, so a line such as " 812  790" becomes [812,
  // 790], child first.
  const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, ppid] of table) {
      if (ppid === parent && !found.includes(child)) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

/** Alive and not a zombie waiting to be reaped. */
function isRunning(pid: number): boolean {
  try {
    // ps exits non-zero for a pid it does not know, which makes execFileSync throw: the catch
    // reads that as ended.
    return !execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' }).startsWith('Z');
  } catch {
    return false;
  }
}

async function until(condition: () => boolean | Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const started: { npm: ChildProcess; pids: number[] }[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so pids of an earlier case are not killed
  // again.
  for (const { npm, pids } of started.splice(0)) {
    for (const pid of [npm.pid!, ...pids]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
  }
});

/** `npm start` on free ports, until it says it is running; with every process it started. */
async function npmStart() {
  const [simPort, appPort] = [await freePort(), await freePort()];
  const npm = spawn('npm', ['start'], {
    cwd: root,
    // A Vite cache of its own: a developer's npm start may be running in this checkout.
    env: {
      ...process.env,
      SIM_PORT: String(simPort),
      APP_PORT: String(appPort),
      RUV_VITE_CACHE_DIR: 'node_modules/.vite-start-test',
      RUV_NO_INSTALL: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run = { npm, pids: [] as number[] };
  // Registered before the wait, so that a start that never gets ready is still killed; pids are
  // filled in later on this same object.
  started.push(run);
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await until(() => output.includes('RuV Driver is running'), `npm start to be ready:\n${output}`, 60_000);
  // Once npm is dead its children get another parent, and a walk from npm's pid would no longer
  // find them.
  run.pids = descendants(npm.pid!);
  return { ...run, simPort, appPort, output: () => output };
}

describe('npm start', () => {
  it.each([
    ['SIGTERM (a process manager, an IDE stop button, kill <pid>)', 'SIGTERM'],
    ['SIGHUP (the terminal closed)', 'SIGHUP'],
    ['SIGKILL (npm gone without a word)', 'SIGKILL'],
  ] as const)(
    'stops the simulator and the dev server when npm alone gets %s',
    async (_, signal) => {
      const { npm, pids, simPort, appPort, output } = await npmStart();
      expect(await portInUse(simPort)).toBe(true);
      expect(await portInUse(appPort)).toBe(true);
      // npm, the shell, start.mjs, and for each server npx, a shell and node.
      expect(pids.length).toBeGreaterThanOrEqual(5);

      // SIGKILL cannot be caught, so in that case npm passes nothing on and start.mjs has to
      // notice through watchParent.
      process.kill(npm.pid!, signal);

      await until(
        async () => !(await portInUse(simPort)) && !(await portInUse(appPort)),
        'both ports to be free',
      );
      await until(
        () => pids.every((pid) => !isRunning(pid)),
        `every process npm start started to end:\n${output()}`,
      );
    },
    90_000,
  );
});
