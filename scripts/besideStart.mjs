// Runs a step of `npm test` beside a running `npm start`, as a developer does: npm start on its
// own ports, a driver signed in on its simulator, then the step; afterwards npm start must still
// serve the app and know that driver (the tests neither reset its simulator nor shut out its dev
// server), and SIGTERM to npm must free both ports. Plain Node, no dependencies.
import { spawn } from 'node:child_process';
import { mkdirSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { portInUse } from './runTogether.mjs';

const demoPhone = '+959123456789';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await condition()) return true;
    await sleep(200);
  }
  return false;
}

async function call(url, { method = 'GET', body, token, accept = 'application/json' } = {}) {
  const headers = { Accept: accept };
  if (body) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(url, { method, headers, body: body && JSON.stringify(body) });
  const text = await reply.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON (the app's page)
  }
  return { status: reply.status, json };
}

/** The demo driver signed in on the simulator at `sim`, by the code the simulator sent. */
async function signIn(sim) {
  const device = { device_id: 'npm-test-beside-start', platform: 'web' };
  const asked = await call(`${sim}/api/v1/driver/auth/request-otp`, {
    method: 'POST',
    body: { phone: demoPhone, ...device },
  });
  if (asked.status !== 200) throw new Error(`the code request answered ${asked.status}`);
  const { json: otp } = await call(`${sim}/__sim/otp?phone=${encodeURIComponent(demoPhone)}`);
  const verified = await call(`${sim}/api/v1/driver/auth/verify-otp`, {
    method: 'POST',
    body: { phone: demoPhone, otp: otp?.code, ...device },
  });
  if (verified.status !== 200 || !verified.json?.token) {
    throw new Error(`the sign-in answered ${verified.status}`);
  }
  return verified.json.token;
}

/**
 * `step()` runs the step and resolves with its exit code. Resolves with the code `npm test` goes on
 * with: the step's, or 1 when npm start was disturbed or did not stop.
 */
export async function besideNpmStart(step, { root, log = (line) => console.log(line) }) {
  const simPort = Number(process.env.SIM_PORT || 8787);
  const appPort = Number(process.env.APP_PORT || 5173);
  if ((await portInUse(simPort)) || (await portInUse(appPort))) {
    log(`Port ${simPort} or ${appPort} is in use (an npm start of yours?): the step runs beside it.`);
    return await step();
  }

  mkdirSync(join(root, '.tmp'), { recursive: true });
  const logFile = join(root, '.tmp', 'npm-start-beside-tests.log');
  const out = openSync(logFile, 'w');
  // npm test has installed what is needed; a reinstall now would pull the packages from under
  // the running tests.
  const npm = spawn('npm', ['start'], {
    cwd: root,
    stdio: ['ignore', out, out],
    env: { ...process.env, RUV_NO_INSTALL: '1' },
  });
  const startLog = () => readFileSync(logFile, 'utf8');
  const fail = (what) => {
    log(`${what}\nnpm start's output (${logFile}):\n${startLog()}`);
    return 1;
  };
  const stopped = async () => {
    npm.kill('SIGTERM');
    return until(async () => !(await portInUse(simPort)) && !(await portInUse(appPort)), 15_000);
  };

  const sim = `http://127.0.0.1:${simPort}`;
  const app = `http://127.0.0.1:${appPort}/`;
  if (!(await until(() => startLog().includes('RuV Driver is running'), 120_000))) {
    await stopped();
    return fail('npm start did not come up.');
  }
  let token;
  try {
    token = await signIn(sim);
  } catch (error) {
    await stopped();
    return fail(`The demo driver could not sign in on npm start's simulator: ${error.message}.`);
  }
  log(`npm start runs beside this step (app ${appPort}, simulator ${simPort}), the demo driver signed in.`);

  const code = await step();

  const profile = await call(`${sim}/api/v1/driver/profile`, { token }).catch(() => ({ status: 0 }));
  const page = await call(app, { accept: 'text/html' }).catch(() => ({ status: 0 }));
  if (!(await stopped())) return fail(`npm start left port ${simPort} or ${appPort} in use after SIGTERM.`);
  if (profile.status !== 200) {
    return fail(`npm start's simulator no longer knows the signed-in driver (${profile.status}).`);
  }
  if (page.status !== 200) return fail(`npm start's app no longer answers (${page.status}).`);
  return code;
}
