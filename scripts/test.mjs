// `npm test`: every check, in order: types, lint, formatting, unit tests, production build, browser tests
// (all against the production build, then the @dev ones against the development server).
import { spawnSync } from 'node:child_process';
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
  ['production build', 'npx', ['vite', 'build'], { RUV_DEV_ENTRIES: '1' }],
  ['browser tests', 'npx', ['playwright', 'test']],
  // The @dev subset again against the development server (React's double effect run).
  ['browser tests (development build)', 'npx', ['playwright', 'test', '-c', 'playwright.dev.config.ts']],
];

const only = process.argv.slice(2);
for (const [name, cmd, args, env = {}] of steps) {
  if (only.length > 0 && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, ...env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${name} failed after ${seconds}s.`);
    process.exit(result.status ?? 1);
  }
  console.log(`${name}: ok (${seconds}s)`);
}
console.log('\nAll checks passed.');
