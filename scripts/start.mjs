// `npm start`: the local backend simulator and the app's dev server together. Ctrl-C stops both,
// and so do SIGTERM and SIGHUP (to npm or to this script) and npm going away; when either server
// stops by itself, the other is stopped too and npm start fails.
import { ensureDependencies, root } from './lib.mjs';
import { watchParent } from './parentWatch.mjs';
import { runTogether } from './runTogether.mjs';

ensureDependencies();

const simPort = Number(process.env.SIM_PORT || 8787);
const appPort = Number(process.env.APP_PORT || 5173);

const run = runTogether([
  {
    name: 'sim',
    cmd: 'npx',
    args: ['tsx', 'sim/main.ts'],
    cwd: root,
    env: { SIM_PORT: String(simPort) },
    port: simPort,
    portHint: `Stop what is using it (see: lsof -i :${simPort}), such as an earlier npm start or npm run sim, and try again.`,
  },
  {
    name: 'app',
    cmd: 'npx',
    args: ['vite', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'],
    cwd: root,
    // The dev server hands the app a configuration file pointed at this simulator.
    env: { SIM_PORT: String(simPort) },
    port: appPort,
    portHint: `Stop what is using it (see: lsof -i :${appPort}), such as an earlier npm start, or serve the app on another port: APP_PORT=5174 npm start.`,
  },
]);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => run.stop());
// npm passes SIGTERM to the shell it runs this script through, which ends without passing it on.
watchParent(() => run.stop());
// A closed terminal makes every write fail: stop rather than die of it with the servers left behind.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => run.stop());

const ready = new Set();
let bannerShown = false;
run.onLine((name, line) => {
  if (name === 'sim' && line.includes('/api/v1')) ready.add('sim');
  if (name === 'app' && line.includes('ready in')) ready.add('app');
  if (ready.size === 2 && !bannerShown) {
    bannerShown = true;
    console.log(`\n  RuV Driver is running:  http://localhost:${appPort}/  (simulator on port ${simPort})`);
    console.log('  Open it in a phone-sized window (browser dev tools, device mode).');
    console.log(
      '  The [sim] lines list the seeded drivers (the demo driver in English, the second one in Burmese);',
    );
    console.log('  one-time codes appear in the [sim] lines.');
    console.log('  Press Ctrl-C to stop both.\n');
  }
});

process.exitCode = await run.done;
