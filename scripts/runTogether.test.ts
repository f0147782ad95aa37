/*
 * Exercises `runTogether` with real Node processes, covering a server that exits by itself, a port
 * already taken and a requested stop. The long-running service prints its own pid and that of a
 * child it starts, and the tests pick these up through `onLine` to see whether both processes end,
 * not just the one spawned directly.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { runTogether } from './runTogether.mjs';

const node = process.execPath;

/** A server stand-in that starts a child of its own (as npx starts vite) and prints both pids. */
const longRunning = {
  cmd: node,
  args: [
    '-e',
    `const { spawn } = require('node:child_process');
     const inner = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
     console.log('pids ' + process.pid + ' ' + inner.pid);
     setInterval(() => {}, 1000);`,
  ],
};

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the pid can be signalled; a throw counts as
    // not running.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Polling is needed because `done` waits for the exit of the directly spawned processes only, so a
 * grandchild may be gone slightly later.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const servers: Server[] = [];
afterEach(() => {
  for (const server of servers.splice(0)) server.close();
});

describe('runTogether', () => {
  it('when one server exits, stops the other with what it started, and ends non-zero', async () => {
    const lines: string[] = [];
    const pids: number[] = [];
    const run = runTogether(
      [
        { name: 'app', ...longRunning },
        { name: 'sim', cmd: node, args: ['-e', 'setTimeout(() => process.exit(0), 300)'] },
      ],
      { log: (line) => lines.push(line) },
    );
    // Registering after the start loses no line, as output arrives in a later turn of the event
    // loop. 'pids 120 121' yields 120 and 121.
    run.onLine((name, line) => {
      if (name === 'app' && line.startsWith('pids ')) pids.push(...line.split(' ').slice(1).map(Number));
    });
    const code = await run.done;
    expect(code).not.toBe(0);
    expect(lines).toContain('[sim] stopped (exit code 0); stopping the others.');
    // Without this length check the wait below would pass on an empty list, since `every` is true
    // there.
    expect(pids).toHaveLength(2);
    await until(() => pids.every((pid) => !isRunning(pid)), 'the app server and its child to stop');
  });

  it('reports a port in use by name, with what to do, and starts nothing', async () => {
    const taken = createServer();
    servers.push(taken);
    // Port 0 lets the system choose a free port, which is then read back and stays occupied until
    // the cleanup hook closes the server.
    await new Promise<void>((resolve) => taken.listen(0, resolve));
    const port = (taken.address() as { port: number }).port;
    const lines: string[] = [];
    const run = runTogether(
      [{ name: 'sim', ...longRunning, port, portHint: 'Stop the earlier simulator and try again.' }],
      { log: (line) => lines.push(line) },
    );
    expect(await run.done).toBe(1);
    // Comparing the full list also shows that no service printed anything.
    expect(lines).toEqual([
      `Port ${port} (sim) is already in use.`,
      'Stop the earlier simulator and try again.',
    ]);
  });

  it('stop() ends every server and the run with 0', async () => {
    const pids: number[] = [];
    const run = runTogether([{ name: 'app', ...longRunning }], { log: () => {} });
    run.onLine((_, line) => {
      if (line.startsWith('pids ')) pids.push(...line.split(' ').slice(1).map(Number));
    });
    // Stopping before both pids are known would leave the last check with nothing to look at.
    await until(() => pids.length === 2, 'the server to start');
    run.stop();
    expect(await run.done).toBe(0);
    await until(() => pids.every((pid) => !isRunning(pid)), 'the server and its child to stop');
  });
});
