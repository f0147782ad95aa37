/*
 * Runs the simulator's entry point as a real child process and judges it by its output, its HTTP
 * replies and its exit code. Each test starts its own process, and whatever is still running
 * afterwards is killed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';

let child: ChildProcess | undefined;

afterEach(() => {
  // Both fields are null only while the process runs; one of them is set once it has exited or
  // been killed by a signal.
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  child = undefined;
});

/** Starts `sim/main.ts` the way `npm run sim` does and waits for its banner. */
function startMain(env: Record<string, string>): Promise<{ output: () => string; baseUrl: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = proc;
  let text = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      // Output can arrive split at any point, so the whole text so far is searched each time.
      text += chunk.toString();
      const m = /RuV backend simulator at (\S+)/.exec(text);
      // The line about one-time codes is printed after the demo numbers, so waiting for it ensures
      // that output() already holds them.
      if (m && text.includes('one-time codes')) resolve({ output: () => text, baseUrl: m[1]! });
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // An exit after the banner changes nothing, since the promise is already resolved by then.
    proc.once('exit', (code) => reject(new Error(`exited with ${code}: ${text}`)));
  });
}

describe('npm run sim', () => {
  it('prints where it listens and the demo numbers, serves, and stops cleanly on SIGTERM', async () => {
    // Port 0 lets the system choose a free port, so the test reads the real one from the banner.
    const { output, baseUrl } = await startMain({ SIM_PORT: '0', SIM_HOST: '127.0.0.1' });
    expect(baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1$/);
    expect(output()).toContain('+959123456789');
    expect(output()).toContain('+959987654321');
    expect((await fetch(`${baseUrl}/service-cities`)).status).toBe(200);

    // The listener is attached before the signal is sent, so the exit cannot be missed. A process
    // killed by the signal itself would report null, so 0 shows that the handler ran.
    const exited = new Promise<number | null>((resolve) => child!.once('exit', (code) => resolve(code)));
    child!.kill('SIGTERM');
    expect(await exited).toBe(0);
    await expect(fetch(`${baseUrl}/service-cities`)).rejects.toThrow();
  });

  it('refuses a port that is not a number', async () => {
    await expect(startMain({ SIM_PORT: 'eighty' })).rejects.toThrow(/SIM_PORT must be a port number/);
  });
});
