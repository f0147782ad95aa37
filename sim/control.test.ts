/*
 * Drives the control endpoints and watches their effect on the realtime socket and on the REST
 * routes. In the realtime tests a raw WebSocket client subscribes first, then a control call or
 * driver request causes an event, and the test waits for its frame. Other groups compare channel
 * signatures with the pusher library, inject faults, read the kept request records and check what
 * a reset forgets. All tests share one simulator, which is reset and signed in to again before
 * each.
 */
import Pusher from 'pusher';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO_DRIVER_ID } from './seed';
import type { RunningSimulator } from './server';
import { call, formData, pngFile, signIn, startTestSimulator } from './testing';

let sim: RunningSimulator;
let token: string;
/**
 * Holds each client socket opened by connect(), so that afterAll can drop those a test left open.
 */
const sockets: WebSocket[] = [];

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  // terminate() cuts the connection without a closing handshake, so no test client is still
  // attached when the simulator shuts down.
  for (const ws of sockets) ws.terminate();
  await sim.close();
});
// The reset also closes open sockets on the server side, so a client cannot be carried from one
// test to the next; each test connects its own.
beforeEach(async () => {
  await call(sim, 'POST', '/__sim/reset');
  token = await signIn(sim);
});

/**
 * data is unknown because its form varies: the events read here carry a JSON string inside the
 * JSON frame, and need a second JSON.parse.
 */
interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A raw Pusher-protocol client: connects, collects frames, subscribes through the auth endpoint. */
async function connect(): Promise<{
  ws: WebSocket;
  socketId: string;
  frames: Frame[];
  subscribe(channel: string): Promise<void>;
}> {
  const ws = new WebSocket(
    `ws://127.0.0.1:${sim.port}/app/${sim.pusherKey}?protocol=7&client=test&version=8.4.0&flash=false`,
  );
  // Registered before the handshake is awaited, so a socket that never gets its greeting is still
  // terminated at the end.
  sockets.push(ws);
  const frames: Frame[] = [];
  // Attached before the first await; a later listener could miss the greeting, which the server
  // sends on its own.
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw)) as Frame));
  await vi.waitFor(() => expect(frames.some((f) => f.event === 'pusher:connection_established')).toBe(true));
  const greeting = frames.find((f) => f.event === 'pusher:connection_established')!;
  // The server assigns this id, and the channel signature is made for it, so a signature for one
  // connection does not fit another.
  const socketId = (JSON.parse(greeting.data as string) as { socket_id: string }).socket_id;
  return {
    ws,
    socketId,
    frames,
    // Resolves only after the server has confirmed this very channel. A test can therefore cause
    // an event straight afterwards without losing it.
    async subscribe(channel: string) {
      const auth = await call(sim, 'POST', '/broadcasting/auth', {
        token,
        form: { socket_id: socketId, channel_name: channel },
      });
      expect(auth.status).toBe(200);
      // The subscribe frame carries data as a plain object, unlike the greeting, whose data is a
      // string.
      ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: auth.json.auth } }));
      await vi.waitFor(() =>
        expect(
          frames.some((f) => f.event === 'pusher_internal:subscription_succeeded' && f.channel === channel),
        ).toBe(true),
      );
    },
  };
}

describe('broadcasting auth', () => {
  // Only the form of two numbers joined by a dot matters here; signing does not need an open
  // socket with this id.
  const socketId = '1234.5678';

  it('signs the own driver channel from a form body and from a JSON body, as the pusher library does', async () => {
    const channel = `private-driver.${DEMO_DRIVER_ID}`;
    const form = await call(sim, 'POST', '/broadcasting/auth', {
      token,
      form: { socket_id: socketId, channel_name: channel },
    });
    const json = await call(sim, 'POST', '/broadcasting/auth', {
      token,
      body: { socket_id: socketId, channel_name: channel },
    });
    // Computes the expected signature locally, without a network call. Key and secret enter into
    // it and have to equal the simulator's; appId and cluster do not affect the result.
    const reference = new Pusher({
      appId: '1',
      key: sim.pusherKey,
      secret: 'ruv-local-secret',
      cluster: 'mt1',
    });
    expect(form.json).toEqual(reference.authorizeChannel(socketId, channel));
    expect(json.json).toEqual(form.json);
    expect(form.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('allows own trips and threads, refuses everything else with 403', async () => {
    const allowed = ['private-trip.T2503050042', 'private-thread.TH-401'];
    // One case for each way to be refused: another driver, a trip and a thread that are not the
    // driver's own, a presence channel, and a name without the private- prefix.
    const refused = [
      'private-driver.D-3052',
      'private-trip.T2503050101',
      'private-thread.TH-999',
      'presence-admin',
      'public',
    ];
    for (const channel of allowed) {
      expect(
        (
          await call(sim, 'POST', '/broadcasting/auth', {
            token,
            form: { socket_id: socketId, channel_name: channel },
          })
        ).status,
      ).toBe(200);
    }
    for (const channel of refused) {
      const reply = await call(sim, 'POST', '/broadcasting/auth', {
        token,
        form: { socket_id: socketId, channel_name: channel },
      });
      expect(reply.status).toBe(403);
      expect(reply.json.message).toEqual(expect.any(String));
    }
  });

  it('needs a valid token (401) and well-formed fields (422)', async () => {
    const channel = `private-driver.${DEMO_DRIVER_ID}`;
    // The fields are valid and only the token is left out, so the 401 can come from nothing else.
    expect(
      (
        await call(sim, 'POST', '/broadcasting/auth', {
          form: { socket_id: socketId, channel_name: channel },
        })
      ).status,
    ).toBe(401);
    const bad = await call(sim, 'POST', '/broadcasting/auth', {
      token,
      form: { socket_id: 'abc', channel_name: '' },
    });
    expect(bad.status).toBe(422);
    // Both faulty fields must be reported in one reply; sorting makes the order of the keys
    // irrelevant.
    expect(Object.keys(bad.json.errors).sort()).toEqual(['channel_name', 'socket_id']);
  });
});

describe('realtime through the control API', () => {
  it('an offer made by the control API arrives on the driver channel; events reach any channel', async () => {
    // Connecting and subscribing come before the offer is made, because an event goes only to
    // sockets subscribed at that moment.
    const client = await connect();
    await client.subscribe(`private-driver.${DEMO_DRIVER_ID}`);
    const made = (await call(sim, 'POST', '/__sim/offers', { body: { expires_in_seconds: 20 } })).json;
    await vi.waitFor(() => expect(client.frames.some((f) => f.event === 'trip.offer.created')).toBe(true));
    const frame = client.frames.find((f) => f.event === 'trip.offer.created')!;
    expect(frame.channel).toBe(`private-driver.${DEMO_DRIVER_ID}`);
    // The ids from the control reply must be the ones in the frame, which ties the event to this
    // offer.
    expect(JSON.parse(frame.data as string).offer).toMatchObject({
      offer_id: made.offer_id,
      trip_id: made.trip_id,
    });

    await call(sim, 'POST', '/__sim/events', {
      body: {
        channel: `private-driver.${DEMO_DRIVER_ID}`,
        event: 'driver.availability_changed',
        data: { status: 'offline' },
      },
    });
    await vi.waitFor(() =>
      expect(client.frames.some((f) => f.event === 'driver.availability_changed')).toBe(true),
    );
  });

  it('an offer whose time is up is expired at the next read, and the driver is told', async () => {
    let clock = Date.now();
    // The simulator runs in the test's own process, so its clock can be replaced. The function
    // reads the variable on each call, and moving clock forward is enough to let time pass.
    sim.state.now = () => clock;
    try {
      const client = await connect();
      await client.subscribe(`private-driver.${DEMO_DRIVER_ID}`);
      const made = (await call(sim, 'POST', '/__sim/offers', { body: { expires_in_seconds: 30 } })).json;
      // The offer lasts 30 seconds, so 31,000 ms puts the clock one second past its end without
      // waiting.
      clock += 31_000;
      // This read does the expiring: it answers with null data, and the expiry event awaited below
      // follows from it.
      expect((await call(sim, 'GET', '/driver/trips/offer', { token })).json).toEqual({ data: null });
      await vi.waitFor(() => expect(client.frames.some((f) => f.event === 'trip.offer.expired')).toBe(true));
      const data = JSON.parse(client.frames.find((f) => f.event === 'trip.offer.expired')!.data as string);
      expect(data).toEqual({ trip_id: made.trip_id, offer_id: made.offer_id, reason: 'trip_expired' });
    } finally {
      // In a finally block because the simulator is shared: a failed assertion would otherwise
      // leave the later tests on a stopped clock.
      sim.state.now = () => Date.now();
    }
  });

  it('a rider message from the control API arrives on the thread channel', async () => {
    const client = await connect();
    await client.subscribe('private-thread.TH-401');
    await call(sim, 'POST', '/__sim/messages', {
      body: { thread_id: 'TH-401', body: 'We have updated your photo.' },
    });
    await vi.waitFor(() => expect(client.frames.some((f) => f.event === 'message.created')).toBe(true));
    const data = JSON.parse(client.frames.find((f) => f.event === 'message.created')!.data as string);
    // The request names no sender, yet a message in this thread comes out as sent by an admin; the
    // next test gets a rider by naming a trip.
    expect(data).toMatchObject({
      thread_id: 'TH-401',
      message: { body: 'We have updated your photo.', sender_type: 'admin' },
    });
  });

  it("a rider reply named by its trip goes to the trip's rider thread, on the thread and driver channels", async () => {
    const client = await connect();
    // The client listens on the driver channel alone, so the message.created frame it receives is
    // the copy sent there.
    await client.subscribe(`private-driver.${DEMO_DRIVER_ID}`);
    const reply = await call(sim, 'POST', '/__sim/messages', {
      body: { trip_id: 'T2503050042', body: 'I am at the gate.' },
    });
    expect(reply.json).toMatchObject({ sender_type: 'rider', body: 'I am at the gate.' });
    await vi.waitFor(() => expect(client.frames.some((f) => f.event === 'message.created')).toBe(true));
    const data = JSON.parse(client.frames.find((f) => f.event === 'message.created')!.data as string);
    // The request gave only the trip; the thread id TH-501 was looked up from it, and the message
    // id equals the one in the control reply.
    expect(data).toMatchObject({
      thread_id: 'TH-501',
      related_trip_id: 'T2503050042',
      message: { id: reply.json.id },
    });
    const kept = await call(sim, 'GET', '/__sim/threads/TH-501');
    // A message from the rider counts as unread. The count is exactly 1 because the reset put the
    // thread back to its seed and one message has arrived since.
    expect(kept.json.unread_count).toBe(1);
    // With neither thread_id nor trip_id there is no target thread, hence the 422.
    expect((await call(sim, 'POST', '/__sim/messages', { body: { body: 'x' } })).status).toBe(422);
  });

  it("a driver's sent message is echoed on the thread channel with its client id", async () => {
    const client = await connect();
    await client.subscribe('private-thread.TH-401');
    const sent = await call(sim, 'POST', '/driver/messages/threads/TH-401/messages', {
      token,
      body: { message_type: 'text', body: 'Thanks', client_message_id: 'local-1' },
    });
    await vi.waitFor(() => expect(client.frames.some((f) => f.event === 'message.created')).toBe(true));
    const data = JSON.parse(client.frames.find((f) => f.event === 'message.created')!.data as string);
    // The echo has the stored id and the client's own id side by side, which lets an app match it
    // to the message it already shows and avoid a duplicate.
    expect(data.message).toMatchObject({
      id: sent.json.id,
      sender_type: 'driver',
      client_message_id: 'local-1',
    });
  });

  it('records client events and closes the driver socket on request', async () => {
    const client = await connect();
    const channel = `private-driver.${DEMO_DRIVER_ID}`;
    await client.subscribe(channel);
    // Serialised here because the record is later compared with this exact string: the simulator
    // must keep the data as received, not parsed.
    const report = JSON.stringify({
      latitude: 16.8,
      longitude: 96.15,
      heading: 0,
      accuracy_meters: 5,
      recorded_at: '2025-03-05T08:00:00.000Z',
    });
    client.ws.send(JSON.stringify({ event: 'client-driver.location.report', channel, data: report }));
    // Sending a client event brings no reply to wait for, so the record is polled. The whole list
    // is compared, so a second record would fail too.
    await vi.waitFor(async () => {
      const events = (await call(sim, 'GET', '/__sim/client-events')).json.data;
      expect(events).toEqual([
        expect.objectContaining({ channel, event: 'client-driver.location.report', data: report }),
      ]);
    });

    // The listener is set before the close is requested; set afterwards, it could miss the event
    // and wait for ever.
    const closed = new Promise<void>((resolve) => client.ws.once('close', () => resolve()));
    // Another driver's id must close nothing. It is tried first, while the socket is still open,
    // so 0 then 1 shows that the filter works.
    expect(
      (await call(sim, 'POST', '/__sim/sockets/close', { body: { driver_id: 'D-3052' } })).json.closed,
    ).toBe(0);
    expect(
      (await call(sim, 'POST', '/__sim/sockets/close', { body: { driver_id: DEMO_DRIVER_ID } })).json.closed,
    ).toBe(1);
    await closed;
  });

  it('a trip status change from the control API is published on the trip channel', async () => {
    const made = (await call(sim, 'POST', '/__sim/offers', { body: {} })).json;
    // Accepting makes the trip the driver's own before its channel is authorised below.
    await call(sim, 'POST', `/driver/trips/${made.trip_id}/accept`, {
      token,
      body: { offer_id: made.offer_id },
    });
    const client = await connect();
    // Subscribed after the accept, so the first trip.status_changed frame can only come from the
    // control call that follows.
    await client.subscribe(`private-trip.${made.trip_id}`);
    await call(sim, 'POST', '/__sim/trips/status', {
      body: { trip_id: made.trip_id, status: 'cancelled_by_user' },
    });
    await vi.waitFor(() => expect(client.frames.some((f) => f.event === 'trip.status_changed')).toBe(true));
    const data = JSON.parse(client.frames.find((f) => f.event === 'trip.status_changed')!.data as string);
    expect(data).toMatchObject({ trip_id: made.trip_id, status: 'cancelled_by_user' });
  });
});

describe('faults', () => {
  it('a status and body for a number of times, then the real answer', async () => {
    await call(sim, 'POST', '/__sim/faults', {
      body: {
        path: '/driver/me',
        status: 503,
        body: { message: 'Down for maintenance' },
        times: 2,
        headers: { 'Retry-After': '7' },
      },
    });
    for (let i = 0; i < 2; i++) {
      // The Origin header is sent because an injected reply needs CORS headers as well: without
      // them a browser app would see a network error and not the 503.
      const reply = await call(sim, 'GET', '/driver/me', {
        token,
        headers: { Origin: 'http://localhost:5173' },
      });
      expect(reply.status).toBe(503);
      expect(reply.json).toEqual({ message: 'Down for maintenance' });
      expect(reply.headers.get('retry-after')).toBe('7');
      expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    }
    // times was 2 and the loop used both up, so the third request reaches the real route.
    expect((await call(sim, 'GET', '/driver/me', { token })).status).toBe(200);
  });

  it('malformed JSON, method filters, absolute and prefix paths', async () => {
    await call(sim, 'POST', '/__sim/faults', {
      body: { path: '/driver/wallet', raw: '{"balance": ', status: 200 },
    });
    const broken = await call(sim, 'GET', '/driver/wallet', { token });
    expect(broken.status).toBe(200);
    expect(broken.text).toBe('{"balance": ');
    expect(broken.json).toBeUndefined();
    // No times was given for the fault before, and this one answers the very next request, so a
    // fault applies once by default. An empty raw string counts as an effect: the reply has an
    // empty body.
    await call(sim, 'POST', '/__sim/faults', { body: { path: '/driver/wallet', raw: '', status: 500 } });
    const empty = await call(sim, 'GET', '/driver/wallet', { token });
    expect([empty.status, empty.text]).toEqual([500, '']);

    await call(sim, 'POST', '/__sim/faults', {
      body: { method: 'POST', path: '/api/v1/driver/trips/*', status: 409 },
    });
    // The path matches the prefix but the method does not, so the GET passes and leaves the fault
    // in place for the POST on the next line.
    expect((await call(sim, 'GET', '/driver/trips/T2503050042', { token })).status).toBe(200);
    const conflicted = await call(sim, 'POST', '/driver/trips/T2503050042/arriving', { token });
    expect(conflicted.status).toBe(409);
    // The fault set a status without a body, and the reply still has a JSON message.
    expect(conflicted.json.message).toEqual(expect.any(String));

    await call(sim, 'POST', '/__sim/faults', { body: { path: '/broadcasting/auth', status: 500, times: 3 } });
    // Counts the faults waiting, not their remaining uses: one entry although times is 3. The
    // used-up faults from above are gone from the list.
    expect((await call(sim, 'GET', '/__sim/faults')).json.data).toHaveLength(1);
    await call(sim, 'DELETE', '/__sim/faults');
    expect((await call(sim, 'GET', '/__sim/faults')).json.data).toEqual([]);
  });

  it('a delay alone lets the request through afterwards', async () => {
    await call(sim, 'POST', '/__sim/faults', { body: { path: '/service-cities', delay_ms: 30 } });
    const reply = await call(sim, 'GET', '/service-cities');
    expect(reply.status).toBe(200);
    expect(Array.isArray(reply.json)).toBe(true);
    // A fault that only delays is used up like the others, although the real route gave the
    // answer.
    expect((await call(sim, 'GET', '/__sim/faults')).json.data).toEqual([]);
  });

  it('a fault without any effect, or a bad path, is refused', async () => {
    // A path alone, with no status, raw text or delay, would change nothing, so it is refused when
    // it is set.
    expect((await call(sim, 'POST', '/__sim/faults', { body: { path: '/driver/me' } })).status).toBe(422);
    expect(
      (await call(sim, 'POST', '/__sim/faults', { body: { path: 'driver/me', status: 500 } })).status,
    ).toBe(422);
  });
});

describe('request records', () => {
  it('show method, path, query, body and whether a bearer was sent, never the token', async () => {
    // The sign-in in beforeEach runs after the reset and leaves records of its own; clearing them
    // allows the exact list below.
    await call(sim, 'DELETE', '/__sim/requests');
    await call(sim, 'POST', '/driver/auth/request-otp', {
      body: { phone: '+959111222333', device_id: 'd', platform: 'android' },
    });
    await call(sim, 'GET', '/driver/trips?page=1', { token });
    await call(sim, 'POST', '/driver/profile/avatar', {
      token,
      multipart: formData({ note: 'n' }, { avatar: pngFile('a.png') }),
    });
    const records = (await call(sim, 'GET', '/__sim/requests')).json.data;
    // The short paths used by the tests are recorded with their /api/v1 prefix and without the
    // query, which is kept separately. The control calls do not appear in the list.
    expect(records.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/v1/driver/auth/request-otp',
      'GET /api/v1/driver/trips',
      'POST /api/v1/driver/profile/avatar',
    ]);
    expect(records[0]).toMatchObject({ body: { phone: '+959111222333', platform: 'android' }, status: 200 });
    // The header's value is replaced by the word absent or present, so a test can tell whether a
    // bearer was sent without seeing it.
    expect(records[0].headers.authorization).toBe('absent');
    expect(records[1]).toMatchObject({ query: { page: '1' }, headers: { authorization: 'present' } });
    // An upload is recorded as its text fields plus field name, file name and size for each file,
    // not its bytes.
    expect(records[2].body).toMatchObject({
      fields: { note: 'n' },
      files: [{ field: 'avatar', filename: 'a.png', size: expect.any(Number) }],
    });
    expect(JSON.stringify(records)).not.toContain(token);

    // The filter takes the short path too, and leaves one of the three records.
    const filtered = (await call(sim, 'GET', '/__sim/requests?path=/driver/trips')).json.data;
    expect(filtered).toHaveLength(1);
  });
});

describe('reset', () => {
  it('puts the seed back and forgets tokens, faults and records', async () => {
    await call(sim, 'PATCH', '/driver/profile', { token, body: { display_name: 'Changed' } });
    // With five uses left this fault would turn the next read into a 500, so the 401 below shows
    // that both the fault and the old token are gone.
    await call(sim, 'POST', '/__sim/faults', { body: { path: '/driver/me', status: 500, times: 5 } });
    await call(sim, 'POST', '/__sim/reset');
    expect((await call(sim, 'GET', '/driver/me', { token })).status).toBe(401);
    const fresh = await signIn(sim);
    // A new token is needed to read the profile; the name is the seeded one again and not the
    // value patched above.
    expect((await call(sim, 'GET', '/driver/me', { token: fresh })).json.display_name).toBe('U Aung Ko Ko');
  });
});
