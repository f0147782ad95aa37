// `npm test`: every check, in order: types, lint, formatting, unit tests, production build, browser tests
// (all against the production build, then the @dev ones against the development server, beside an
// `npm start` when none is running: the two must not disturb each other).
// `npm test -- <name>...` runs only the steps whose names start so (e.g. `npm test -- unit`).
// A failed step stops the run, except the production browser tests: the development pass runs
// after them all the same, the run reports both and still ends non-zero (scripts/runSteps.mjs).
import { spawn } from 'node:child_process';
import { besideNpmStart } from './besideStart.mjs';
import { ensureDependencies, findChromium, chromiumMissingMessage, root } from './lib.mjs';
import { runSteps } from './runSteps.mjs';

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
  // A failure here still lets the development pass run: one run reports both.
  ['browser tests', 'npx', ['playwright', 'test'], { goOn: true }],
  // The @dev subset again against the development server (React's double effect run), with
  // npm start's development server and simulator running too.
  [
    'browser tests (development build)',
    'npx',
    ['playwright', 'test', '-c', 'playwright.dev.config.ts'],
    { besideStart: true },
  ],
];

// Not spawnSync: beside npm start this process must keep answering its own connections.
const spawnStep = ([, cmd, args, options = {}]) =>
  new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CHROMIUM_PATH: chromium, ...options.env },
    });
    child.on('error', () => resolve(1));
    child.on('exit', (code) => resolve(code ?? 1));
  });

const code = await runSteps(steps, {
  only: process.argv.slice(2),
  run: (step) => (step[3]?.besideStart ? besideNpmStart(() => spawnStep(step), { root }) : spawnStep(step)),
});
process.exit(code);
