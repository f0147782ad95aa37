// `npm start`: the local backend simulator and the app's dev server together. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { ensureDependencies, root } from './lib.mjs';

ensureDependencies();

const children = [];
function run(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const prefix = (line) => (line ? `[${name}] ${line}` : line);
  for (const stream of [child.stdout, child.stderr]) {
    let buffer = '';
    stream.on('data', (chunk) => {
      buffer += chunk.toString();
      const lines = buffer.split('\n');
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        console.log(prefix(line));
        onLine(name, line);
      }
    });
  }
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`[${name}] stopped (${signal ?? code}); stopping everything.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 300).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));

run('sim', 'npx', ['tsx', 'sim/main.ts']);
run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort']);

const ready = new Set();
let bannerShown = false;
function onLine(name, line) {
  if (name === 'sim' && line.includes('/api/v1')) ready.add('sim');
  if (name === 'app' && line.includes('ready in')) ready.add('app');
  if (ready.size === 2 && !bannerShown) {
    bannerShown = true;
    showBanner();
  }
}

function showBanner() {
  console.log('\n  RuV Driver is running:  http://localhost:5173/');
  console.log('  Open it in a phone-sized window (browser dev tools, device mode).');
  console.log(
    '  The simulator prints the demo phone numbers above; one-time codes appear in the [sim] lines.',
  );
  console.log('  Press Ctrl-C to stop both.\n');
}
