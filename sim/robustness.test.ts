/*
 * Starts one simulator, sends it malformed bodies, broken paths and odd keys, and checks that
 * refusals come back as JSON 4xx replies while the stored data stays intact. The bad input tests
 * share that simulator, one signed-in token and the captured log lines, and they run in order: the
 * last one reads what the earlier requests left behind. The life cycle test starts its own
 * instances, because it has to close them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from './server';
import { call, signIn } from './testing';

let sim: RunningSimulator;
/**
 * Collects what the shared simulator logs; the last bad input test searches it for error lines.
 */
const lines: string[] = [];
let token: string;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the run does not depend on a fixed one.
  sim = await startSimulator({ port: 0, log: (l) => lines.push(l) });
  token = await signIn(sim);
});
afterAll(async () => {
  await sim.close();
});

/**
 * Each pair is a description and the raw text to send. The text goes out as it stands, since
 * broken JSON could not come from serialising an object.
 */
const BODIES: [string, string][] = [
  ['a JSON list', '[1, 2, 3]'],
  ['a JSON text', '"hello"'],
  ['a JSON number', '42'],
  ['null', 'null'],
  ['broken JSON', '{"phone": '],
  [
    'fields of the wrong types',
    '{"phone": [], "status": {}, "locale": 1, "amount": "x", "channel_name": false, "path": 5, "enabled": "no", "approval_status": [], "expires_in_seconds": "soon", "display_name": 5}',
  ],
];

/**
 * A route fits this list only if it refuses each body above, including the well-formed object
 * whose values have the wrong types.
 */
const ENDPOINTS: [string, string][] = [
  ['POST', '/driver/auth/request-otp'],
  ['POST', '/driver/auth/verify-otp'],
  ['POST', '/driver/auth/google'],
  ['PATCH', '/driver/profile'],
  ['PATCH', '/driver/settings'],
  ['POST', '/driver/availability'],
  ['POST', '/driver/location'],
  ['POST', '/driver/trips/T2503050042/cancel'],
  ['POST', '/driver/trips/T2503050042/accept'],
  ['POST', '/driver/wallet/withdraw'],
  ['POST', '/driver/wallet/top-up/pwapp'],
  ['PUT', '/driver/bank-details'],
  ['POST', '/driver/messages/threads/TH-401/messages'],
  ['POST', '/driver/device-token'],
  ['DELETE', '/driver/device-token'],
  ['POST', '/broadcasting/auth'],
  ['POST', '/__sim/offers'],
  ['POST', '/__sim/faults'],
  ['POST', '/__sim/drivers/status'],
];

describe('bad input', () => {
  it.each(ENDPOINTS)('%s %s answers every malformed body with a clear 4xx', async (method, path) => {
    for (const [, raw] of BODIES) {
      // The raw body is also the message of each expectation, so a failure shows which body caused
      // it.
      const reply = await call(sim, method, path, { token, raw });
      expect(reply.status, raw).toBeGreaterThanOrEqual(400);
      expect(reply.status, raw).toBeLessThan(500);
      expect(reply.json.message, raw).toEqual(expect.any(String));
      expect(reply.json.errors, raw).toBeTypeOf('object');
    }
  });

  it('other refusals are JSON too: wrong content type, oversized body, unknown route, odd paths', async () => {
    // The padded body is over 1.1 million characters long, and `%E0%A4%A` is a cut-off percent
    // escape that cannot be decoded.
    const cases = [
      await call(sim, 'POST', '/driver/location', {
        token,
        raw: 'latitude=1',
        headers: { 'Content-Type': 'text/plain' },
      }),
      await call(sim, 'POST', '/driver/location', {
        token,
        raw: JSON.stringify({ pad: 'x'.repeat(1_100_000) }),
      }),
      await call(sim, 'PUT', '/driver/me', { token, body: {} }),
      await call(sim, 'GET', '/driver/trips/%E0%A4%A', { token }),
      await call(sim, 'GET', '/storage/%E0%A4%A'),
      await call(sim, 'GET', '/storage/../package.json'),
      await call(sim, 'POST', '/driver/profile/avatar', {
        token,
        raw: '--x\r\nbroken',
        headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
      }),
    ];
    for (const reply of cases) {
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.status).toBeLessThan(500);
      expect(reply.json.message).toEqual(expect.any(String));
    }
  });

  it('unknown keys, however deeply nested, are ignored without failing', async () => {
    // This is valid JSON: 500 nested objects around the number 1. Only `display_name` is a field
    // of the profile route, so a 200 shows that the rest was skipped.
    const raw = `{"display_name": "Ko Ko", "extra": ${'{"a":'.repeat(500)}1${'}'.repeat(500)}}`;
    const reply = await call(sim, 'PATCH', '/driver/profile', { token, raw });
    expect(reply.status).toBe(200);
  });

  it('keys aimed at the prototype are dropped, not merged', async () => {
    // The body must be raw text: in an object literal `__proto__` sets the prototype, and
    // JSON.stringify would leave it out.
    await call(sim, 'PATCH', '/driver/profile', {
      token,
      raw: '{"__proto__": {"approval_status": "x"}, "display_name": "Ko Ko"}',
    });
    await call(sim, 'POST', '/__sim/config', { raw: '{"__proto__": {"polluted": true}}' });
    // A fresh object inherits from Object.prototype, so a key merged into it would show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((await call(sim, 'GET', '/driver/me', { token })).json.display_name).toBe('Ko Ko');
  });

  it('nothing was lost and nothing failed inside', async () => {
    const me = await call(sim, 'GET', '/driver/me', { token });
    // `approved` also proves that the value sent under `__proto__` did not reach the driver.
    expect(me.json).toMatchObject({ id: 'D-3051', approval_status: 'approved' });
    expect((await call(sim, 'GET', '/driver/wallet', { token })).json.balance.amount).toBe(45000);
    expect((await call(sim, 'GET', '/driver/bank-details', { token })).json.bank_accounts).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('[sim] error'))).toEqual([]);
  });
});

describe('life cycle', () => {
  it('closing frees the port and ends open sockets; closing twice is fine', async () => {
    const own = await startSimulator({ port: 0, log: () => {} });
    const { WebSocket } = await import('ws');
    const ws = new WebSocket(`ws://127.0.0.1:${own.port}/app/${own.pusherKey}?protocol=7`);
    await new Promise((resolve) => ws.once('open', resolve));
    // The listener is attached before closing starts; attached later, it could miss the event and
    // the test would hang.
    const ended = new Promise((resolve) => ws.once('close', resolve));
    await Promise.all([own.close(), own.close()]);
    await ended;
    // Listening on the same port again fails if the first instance still holds it.
    const again = await startSimulator({ port: own.port, log: () => {} });
    expect(again.port).toBe(own.port);
    await again.close();
  });
});
