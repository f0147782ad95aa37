// `npm test`: every check, in order: types, lint, formatting, unit tests, production build, browser tests
// (all against the production build, then the @dev ones against the development server, beside an
// `npm start` when none is running: the two must not disturb each other).
// `npm test -- <name>...` runs only the steps whose names start so (e.g. `npm test -- unit`).
import { spawn } from 'node:child_process';
import { besideNpmStart } from './besideStart.mjs';
import { ensureDependencies, findChromium, chromiumMissingMessage, root } from './lib.mjs';

ensureDependencies();

const chromium = findChromium();
if (!chromium) {
  console.error(chromiumMissingMessage());
  process.exit(1);
}

const steps = [
  ['type check', 'npx', ['tsc', '-p', '.']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['formatting', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  ['unit tests', 'npx', ['vitest', 'run']],
  // With the developer entries the browser tests use; `npm run build` (the app's) leaves them out.
  ['production build', 'npx', ['vite', 'build'], { env: { RUV_DEV_ENTRIES: '1' } }],
  ['browser tests', 'npx', ['playwright', 'test']],
  // The @dev subset again against the development server (React's double effect run), with
  // npm start's development server and simulator running too.
  [
    'browser tests (development build)',
    'npx',
    ['playwright', 'test', '-c', 'playwright.dev.config.ts'],
    { besideStart: true },
  ],
];

const only = process.argv.slice(2);
for (const [name, cmd, args, options = {}] of steps) {
  if (only.length > 0 && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  // Not spawnSync: beside npm start this process must keep answering its own connections.
  const run = () =>
    new Promise((resolve) => {
      const child = spawn(cmd, args, {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, CHROMIUM_PATH: chromium, ...options.env },
      });
      child.on('error', () => resolve(1));
      child.on('exit', (code) => resolve(code ?? 1));
    });
  const status = options.besideStart ? await besideNpmStart(run, { root }) : await run();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (status !== 0) {
    console.error(`\n${name} failed after ${seconds}s.`);
    process.exit(status);
  }
  console.log(`${name}: ok (${seconds}s)`);
}
console.log('\nAll checks passed.');
