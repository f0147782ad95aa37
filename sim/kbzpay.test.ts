/*
 * Checks the simulator's KBZPay side from the outside: the gateway's replies, the addresses of
 * payment pages, and the settling of top-ups with its realtime event. One simulator serves all the
 * tests, and its state is reset before each of them. A test first posts settings to the control
 * route, then calls the routes the app would call, because the settings shape what those calls
 * return. Settling is watched through a real WebSocket subscription, which has to be in place
 * before the top-up is settled.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RunningSimulator } from './server';
import { call, signIn, startTestSimulator } from './testing';

let sim: RunningSimulator;
let token: string;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.close();
});
// The sign-in follows the reset, so that the token belongs to the state the test then works on.
beforeEach(async () => {
  await call(sim, 'POST', '/__sim/reset');
  token = await signIn(sim);
});

/**
 * Uses fetch directly because the tests compare the raw text, and one reply is not JSON. The
 * request goes out as text/plain, the type for which the simulator registers a parser of its own.
 */
const gateway = async () => {
  const res = await fetch(`${sim.origin}/web/gateway`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: '{"Request":{}}',
  });
  return { status: res.status, text: await res.text() };
};

describe('the fake KBZPay gateway', () => {
  // The bodies are compared as exact text, which fixes the order of the keys too. A refusal still
  // comes with status 200, so a caller has to read the result field to notice it.
  it.each([
    [
      'success',
      { gateway: 'success', token: 'tok-1' },
      '{"Response":{"result":"SUCCESS","code":"0","msg":"success","token":"tok-1"}}',
    ],
    [
      'a refusal',
      { gateway: 'fail', message: 'No' },
      '{"Response":{"result":"FAIL","code":"AUTH_FAIL","msg":"No"}}',
    ],
    ['no Response', { gateway: 'no-response' }, '{"Status":"ok"}'],
  ])('answers %s', async (_, settings, text) => {
    await call(sim, 'POST', '/__sim/kbzpay', { body: settings });
    expect(await gateway()).toEqual({ status: 200, text });
  });

  it('can answer with a page that is not JSON', async () => {
    await call(sim, 'POST', '/__sim/kbzpay', { body: { gateway: 'non-json' } });
    const reply = await gateway();
    expect(reply.status).toBe(502);
    expect(() => JSON.parse(reply.text)).toThrow();
  });

  it('refuses settings it does not know', async () => {
    expect((await call(sim, 'POST', '/__sim/kbzpay', { body: { gateway: 'sometimes' } })).status).toBe(422);
  });
});

describe('KBZPay top-ups', () => {
  it("link to a fake payment page with the six parameters, reached through the app's own origin", async () => {
    await call(sim, 'POST', '/__sim/kbzpay', { body: { page: 'confirm' } });
    // The Origin is a local host with a port, so the payment address is built on it and not on the
    // address the simulator was called at.
    const created = await call(sim, 'POST', '/driver/wallet/top-up/pwapp', {
      token,
      body: { amount: 10000 },
      headers: { Origin: 'http://localhost:4173' },
    });
    const url = new URL(created.json.payment_url as string);
    expect(url.origin).toBe('http://localhost:4173');
    expect(url.pathname).toBe(`/__kbz/pay/${created.json.id}/confirm`);
    // The list also checks the order, which is the order kbzParams adds the parameters in, with
    // sign last.
    expect([...url.searchParams.keys()]).toEqual([
      'appid',
      'merch_code',
      'nonce_str',
      'prepay_id',
      'timestamp',
      'sign',
    ]);

    // Only the path and query are taken from the link. The page is fetched from the simulator
    // itself, in place of the proxy that would serve port 4173.
    const page = await fetch(`${sim.origin}${url.pathname}${url.search}`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await page.text();
    // fetch runs no scripts, so this finds the class name in the text of the page's script, not in
    // a dialog that was opened.
    expect(html).toContain('van-dialog__confirm');
    // The app link is made when the button is pressed, not written in the markup.
    expect(html).not.toMatch(/intent:\/\//);
  });

  // PORT stands in for the simulator's port, which is not known when this table is built. The
  // second case has an Origin without a port, so it is passed over like a missing one. In the
  // third the called host already equals the configured one and is kept; in the others it is
  // replaced and the port stays.
  it.each([
    ['an emulator, with no origin', {}, 'localhost', 'http://localhost:PORT'],
    [
      'the Android app, whose own origin serves nothing',
      { Origin: 'https://localhost' },
      'localhost',
      'http://localhost:PORT',
    ],
    ['an emulator, with the app configured for its address', {}, '10.0.2.2', 'http://10.0.2.2:PORT'],
    ['a phone, with the app configured for a host of its own', {}, 'kbzpay.sim', 'http://kbzpay.sim:PORT'],
  ])('name the host the app is configured with for %s', async (_, headers, webHost, origin) => {
    await call(sim, 'POST', '/__sim/kbzpay', { body: { web_host: webHost } });
    const created = await call(sim, 'POST', '/driver/wallet/top-up/pwapp', {
      token,
      body: { amount: 10000 },
      headers: { Host: `10.0.2.2:${sim.port}`, ...headers },
    });
    expect(new URL(created.json.payment_url as string).origin).toBe(origin.replace('PORT', String(sim.port)));
  });

  // The slash is what fails here: a web host may hold only letters, digits, dots and hyphens.
  it('refuses a web host that is not a host name', async () => {
    const reply = await call(sim, 'POST', '/__sim/kbzpay', { body: { web_host: 'evil.example/x' } });
    expect(reply.status).toBe(422);
  });

  it('leave the sign out when told to, and live as long as set', async () => {
    await call(sim, 'POST', '/__sim/kbzpay', { body: { signed: false, ttl_seconds: 90 } });
    const created = await call(sim, 'POST', '/driver/wallet/top-up/pwapp', {
      token,
      body: { amount: 10000 },
    });
    expect(new URL(created.json.payment_url as string).searchParams.has('sign')).toBe(false);
    // The clock has moved on since the top-up was made, so at most 90 seconds can remain. The
    // lower bound allows almost five seconds for a slow run.
    expect(Date.parse(created.json.expires_at) - Date.now()).toBeLessThanOrEqual(90_000);
    expect(Date.parse(created.json.expires_at) - Date.now()).toBeGreaterThan(85_000);
  });
});

describe('settling a top-up', () => {
  it.each(['approved', 'failed', 'expired', 'rejected'])(
    'to %s tells the driver channel why',
    async (status) => {
      const created = await call(sim, 'POST', '/driver/wallet/top-up/mmqr', {
        token,
        body: { amount: 5000 },
      });
      // Subscribing after the top-up is made and before it is settled means the settlement's event
      // is the one that next() returns.
      const events = await listenToDriver();
      await call(sim, 'POST', `/__sim/top-ups/${created.json.id}`, { body: { status } });
      const event = await events.next();
      expect(event.event).toBe('driver.wallet_updated');
      expect(event.data.reason).toBe(`wallet.topup.${status}`);
      expect(event.data.wallet.wallet_id).toEqual(expect.any(String));
      // Reads the status back over REST, so the stored top-up and the event have to agree.
      expect(
        (await call(sim, 'GET', `/driver/wallet/top-ups/${created.json.id}`, { token })).json.status,
      ).toBe(status);
      events.close();
    },
  );

  it('quietly when asked, and a top-up made elsewhere can be settled too', async () => {
    // Without a driver_id the top-up goes to the first driver in the state. New top-ups are put at
    // the front of the driver's list, so this one is at index 0 of the listing below.
    const other = await call(sim, 'POST', '/__sim/top-ups', { body: { amount: 7000 } });
    expect(other.json.status).toBe('pending');
    await call(sim, 'POST', `/__sim/top-ups/${other.json.id}`, {
      body: { status: 'approved', silent: true },
    });
    const listed = await call(sim, 'GET', '/__sim/top-ups');
    expect(listed.json.data[0]).toMatchObject({ id: other.json.id, status: 'approved', amount: 7000 });
    // Only a pending top-up can be settled. This one is already approved, so a second attempt is a
    // conflict.
    expect(
      (await call(sim, 'POST', `/__sim/top-ups/${other.json.id}`, { body: { status: 'failed' } })).status,
    ).toBe(409);
  });
});

/** The driver channel's events, through the Pusher-protocol socket. */
async function listenToDriver(): Promise<{
  next(): Promise<{ event: string; data: { reason: string; wallet: { wallet_id: string } } }>;
  close(): void;
}> {
  const me = await call(sim, 'GET', '/driver/me', { token });
  // Accepts the id either at the top level of the reply or wrapped in data.
  const driverId = String(me.json.id ?? me.json.data?.id);
  // Replacing only the leading "http" turns http into ws and would turn https into wss.
  const socket = new WebSocket(`${sim.origin.replace('http', 'ws')}/app/${sim.pusherKey}?protocol=7`);
  // Events that arrive before next() is called wait in queue, and calls made before an event
  // arrives wait in waiters. Each side checks the other first, so at most one of the two holds
  // anything and the order of events is kept.
  const queue: Array<{ event: string; data: never }> = [];
  const waiters: Array<(e: { event: string; data: never }) => void> = [];
  const subscribed = new Promise<void>((resolve) => {
    socket.on('message', async (raw) => {
      const frame = JSON.parse(String(raw)) as { event: string; data: string; channel?: string };
      if (frame.event === 'pusher:connection_established') {
        // In the Pusher protocol the data of a server frame is itself a JSON string, hence the
        // second parse. The socket id is needed to have the private channel authorised.
        const socketId = (JSON.parse(frame.data) as { socket_id: string }).socket_id;
        const channel = `private-driver.${driverId}`;
        const auth = await call(sim, 'POST', '/broadcasting/auth', {
          token,
          body: { socket_id: socketId, channel_name: channel },
        });
        socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: auth.json.auth } }));
      } else if (frame.event === 'pusher_internal:subscription_succeeded') {
        resolve();
      } else if (!frame.event.startsWith('pusher')) {
        // Frames of the protocol itself, such as pings, begin with "pusher" and are left out, so
        // next() yields only application events.
        const entry = { event: frame.event, data: JSON.parse(frame.data) as never };
        const waiter = waiters.shift();
        if (waiter) waiter(entry);
        else queue.push(entry);
      }
    });
  });
  // Nothing rejects this promise: if the subscription is refused, the test ends by its timeout.
  await subscribed;
  return {
    next: () => {
      const ready = queue.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiters.push(resolve));
    },
    // Closing does not settle a next() that is still waiting.
    close: () => socket.close(),
  };
}
