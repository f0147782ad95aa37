/**
 * `npm run sim`: the local backend on SIM_PORT (default 8787) and SIM_HOST (default 127.0.0.1).
 * SIM_PUSHER_KEY and SIM_PUSHER_SECRET set the realtime app key and secret; SIM_CORS_ORIGINS
 * (comma-separated) adds browser origins beyond the local ones.
 */
import { DEMO_PHONE, NEW_PHONE, SECOND_PHONE } from './seed';
import { startSimulator } from './server';

const env = process.env;
/**
 * An unset or empty SIM_PORT gives 8787. "0" is a non-empty string, so it is kept and the system
 * picks a free port, while "eighty" becomes NaN and is refused below.
 */
const port = env.SIM_PORT ? Number(env.SIM_PORT) : 8787;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SIM_PORT must be a port number, not "${env.SIM_PORT}".`);
  process.exit(2);
}

/**
 * The || fallbacks treat an empty variable like an unset one. Blank entries in the origin list are
 * dropped, so "a, ,b" gives a and b.
 */
const sim = await startSimulator({
  port,
  host: env.SIM_HOST || '127.0.0.1',
  pusherKey: env.SIM_PUSHER_KEY || 'ruv-local-key',
  pusherSecret: env.SIM_PUSHER_SECRET || 'ruv-local-secret',
  corsOrigins: (env.SIM_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean),
});

// sim/main.test.ts waits for this wording and for "one-time codes" further down, so change them
// together.
console.log(`RuV backend simulator at ${sim.baseUrl}`);
console.log(
  `  realtime: ws://${new URL(sim.origin).host}/app/${sim.pusherKey} (auth at ${sim.origin}/broadcasting/auth)`,
);
console.log(`  demo driver (approved, English, with trips, money and messages): ${DEMO_PHONE}`);
console.log(`  second driver (approved, Burmese, nothing on record yet): ${SECOND_PHONE}`);
console.log(`  new number (must register, Burmese): ${NEW_PHONE}`);
console.log('  one-time codes are printed here as "OTP for <phone>: <code>",');
console.log(`  and read back with GET ${sim.origin}/__sim/otp?phone=<phone>`);
// Falls back to the same default host as the start call above, so the note stays away when
// SIM_HOST is unset.
if (!['127.0.0.1', 'localhost', '::1'].includes(env.SIM_HOST || '127.0.0.1')) {
  console.log(
    '  note: the control API under /__sim/ needs no token; anyone who can reach this address can use it',
  );
}

/**
 * A second signal during shutdown is ignored, so close() runs once. The exit code is 0 when it
 * succeeds and 1 when it fails.
 */
let stopping = false;
const stop = (signal: string): void => {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the simulator`);
  sim.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
