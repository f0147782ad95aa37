/*
 * Tests the simulator's Pusher server at three levels: with a bare WebSocket client that shows
 * each frame as sent, with the official pusher-js and pusher libraries, and inside a Fastify
 * server. startRig puts the socket server on an HTTP server with an auth endpoint, and its stop()
 * has to run after each test so that no socket or port stays open. Frames queue up in RawClient,
 * where next() takes them in order. To show that something was not sent, the tests use drain(),
 * which waits for a pong and not for a fixed time.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import PusherClient, { type Channel } from 'pusher-js';
import PusherServerLib from 'pusher';
import { WebSocket, WebSocketServer } from 'ws';
import Fastify from 'fastify';
import { SimPusherServer } from './SimPusherServer';

const KEY = 'ruv-local-key';
const SECRET = 'ruv-local-secret';
/**
 * The limit for one wait, in next() and in within(). A test that waits in vain then fails with a
 * message naming what did not come.
 */
const WAIT_MS = 2000;

type Frame = { event?: unknown; channel?: unknown; data?: unknown } & Record<string, unknown>;

/** A bare protocol client: every frame it receives, in order, and the close it saw. */
class RawClient {
  /**
   * Frames that arrive before anyone asks are kept here, so a test may send first and read later.
   */
  private readonly frames: Frame[] = [];
  /**
   * Set only while next() waits on an empty queue; at other times a new frame is just queued.
   */
  private waiter: (() => void) | undefined;
  /**
   * Created with the client, so a close that happens before a test reads `closed` is still
   * remembered.
   */
  private readonly closing: Promise<{ code: number; reason: string }>;

  /**
   * Private because the listeners must be in place before the socket opens; open() sees to that.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw: Buffer) => {
      this.frames.push(JSON.parse(raw.toString('utf8')) as Frame);
      this.waiter?.();
    });
    this.closing = new Promise((resolve) => {
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    });
  }

  /** The close the client saw; fails after a short guard time instead of hanging. */
  get closed(): Promise<{ code: number; reason: string }> {
    return within(this.closing, 'the socket was not closed');
  }

  static open(url: string): Promise<RawClient> {
    const ws = new WebSocket(url);
    // Wrapped before the "open" event: the greeting can follow the handshake at once, and a
    // listener added later could miss it.
    const client = new RawClient(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  /** The next frame the server sent; fails after a short guard time instead of hanging. */
  async next(): Promise<Frame> {
    // Fixed once, before the loop, so being woken up does not extend the wait beyond WAIT_MS.
    const deadline = Date.now() + WAIT_MS;
    // Woken by a frame or by the timer, the loop looks at the queue again. If it is still empty
    // and no time is left, it throws.
    while (this.frames.length === 0) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no frame arrived');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiter = () => {
          // A timer left running would stay pending for up to two seconds and be counted by the
          // test that looks for leftover timers.
          clearTimeout(timer);
          resolve();
        };
      });
      this.waiter = undefined;
    }
    return this.frames.shift() as Frame;
  }

  /**
   * Text goes out unchanged, which lets the tests send broken JSON; other values are serialised
   * first.
   */
  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /**
   * Pings and returns every frame that came before the pong: the server answers in order, so
   * whatever it sent in reply to earlier frames has arrived by then.
   */
  async drain(): Promise<Frame[]> {
    // With nothing else queued, the result is an empty list. If the server sends no pong, next()
    // throws and the test fails.
    this.send({ event: 'pusher:ping', data: {} });
    const before: Frame[] = [];
    for (;;) {
      const frame = await this.next();
      if (frame.event === 'pusher:pong') return before;
      before.push(frame);
    }
  }
}

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const guard = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what)), WAIT_MS);
  });
  // Promise.race does not cancel the loser, so the guard's timer is cleared whichever side settles
  // first.
  return Promise.race([promise, guard]).finally(() => clearTimeout(timer));
}

/**
 * What a test gets from startRig. `sim` is the server object itself, so a test can sign, publish
 * and inspect connections directly while its clients go over the network.
 */
interface Rig {
  http: Server;
  sim: SimPusherServer;
  port: number;
  wsUrl: (key?: string, query?: string) => string;
  /** Opens a socket and reads its greeting. */
  connect: () => Promise<{ client: RawClient; socketId: string }>;
  stop: () => Promise<void>;
}

/** An HTTP server with the broadcasting auth endpoint beside the socket server, as in the sim. */
async function startRig(
  opts: { pingAfterIdleMs?: number; activityTimeoutSeconds?: number } = {},
): Promise<Rig> {
  const sim = new SimPusherServer({ appKey: KEY, appSecret: SECRET, ...opts });
  // Answers the way pusher-js expects: it posts socket_id and channel_name as a form and reads
  // `auth` from the JSON reply. Other HTTP requests get a 404.
  const http = createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/broadcasting/auth') {
      void readBody(req).then((body) => {
        const form = new URLSearchParams(body);
        const auth = sim.sign(form.get('socket_id') ?? '', form.get('channel_name') ?? '');
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ auth }));
      });
      return;
    }
    res.writeHead(404).end();
  });
  sim.attach(http);
  // Port 0 lets the system pick a free port, so rigs do not collide; the real number can be read
  // only once the server listens.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = (http.address() as AddressInfo).port;
  // Holds only the clients made by connect(). A test that calls RawClient.open itself has to see
  // to the end of that socket.
  const opened: RawClient[] = [];
  // Both parts can be replaced, which the refusal tests use to send a wrong key or protocol=6.
  const wsUrl = (key = KEY, query = 'protocol=7&client=js&version=8.4.0&flash=false') =>
    `ws://127.0.0.1:${port}/app/${key}?${query}`;
  return {
    http,
    sim,
    port,
    wsUrl,
    async connect() {
      const client = await RawClient.open(wsUrl());
      opened.push(client);
      const greeting = await client.next();
      // The greeting's data is JSON text inside the JSON frame, so it needs a second parse.
      const data = JSON.parse(greeting.data as string) as { socket_id: string };
      return { client, socketId: data.socket_id };
    },
    async stop() {
      // The sockets go first: closeAllConnections does not reach upgraded connections, and
      // http.close would wait for them. After sim.close() the clients are awaited, so none is
      // still closing when the next test starts.
      await sim.close();
      await Promise.all(opened.map((c) => c.closed));
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    // Lets the stream decode the text, so a character split over two chunks comes out whole.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => resolve(body));
  });
}

function subscribeFrame(channel: string, auth?: string): Frame {
  return { event: 'pusher:subscribe', data: auth === undefined ? { channel } : { channel, auth } };
}

/**
 * Connects, subscribes with a valid signature and takes the confirmation off the queue, so the
 * next frame a test reads is one it caused itself. The signature is sent for public channels too,
 * which do not need it.
 */
async function subscribed(rig: Rig, channel: string) {
  const peer = await rig.connect();
  peer.client.send(subscribeFrame(channel, rig.sim.sign(peer.socketId, channel)));
  expect((await peer.client.next()).event).toBe('pusher_internal:subscription_succeeded');
  return peer;
}

describe('SimPusherServer with a raw WebSocket client', () => {
  let rig: Rig;
  beforeEach(async () => {
    rig = await startRig();
  });
  afterEach(async () => {
    await rig.stop();
  });

  it('greets with a unique socket id and the activity timeout as JSON text', async () => {
    // Opened without connect(), which would already have consumed the greeting under test.
    const a = await RawClient.open(rig.wsUrl());
    const b = await RawClient.open(rig.wsUrl());
    const greetings = [await a.next(), await b.next()];
    const ids = greetings.map((g) => {
      expect(g.event).toBe('pusher:connection_established');
      expect(typeof g.data).toBe('string');
      const data = JSON.parse(g.data as string) as { socket_id: string; activity_timeout: number };
      expect(data.socket_id).toMatch(/^\d+\.\d+$/);
      // No activityTimeoutSeconds is given to this rig, so 30 is the server's default.
      expect(data.activity_timeout).toBe(30);
      return data.socket_id;
    });
    expect(ids[0]).not.toBe(ids[1]);
    expect(
      rig.sim
        .connections()
        .map((c) => c.socketId)
        .sort(),
    ).toEqual([...ids].sort());
    // These two clients are not in the rig's list, so the test closes them and waits for it
    // itself.
    a.ws.close();
    b.ws.close();
    await Promise.all([a.closed, b.closed]);
  });

  it('answers a ping with a pong', async () => {
    const { client } = await rig.connect();
    client.send({ event: 'pusher:ping', data: {} });
    expect((await client.next()).event).toBe('pusher:pong');
  });

  it('subscribes a private channel with a valid signature and confirms it', async () => {
    const { client, socketId } = await rig.connect();
    client.send(subscribeFrame('private-driver.7', rig.sim.sign(socketId, 'private-driver.7')));
    expect(await client.next()).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'private-driver.7',
      data: '{}',
    });
    expect(rig.sim.connections()).toEqual([{ socketId, channels: ['private-driver.7'] }]);
  });

  it('subscribes a public channel without auth', async () => {
    const { client } = await rig.connect();
    client.send(subscribeFrame('announcements'));
    expect((await client.next()).event).toBe('pusher_internal:subscription_succeeded');
  });

  // Never attached to an HTTP server; it only makes signatures with the right key and a different
  // secret.
  const otherSecret = new SimPusherServer({ appKey: KEY, appSecret: 'another-secret' });
  // The auth text is built by a function because the socket id is known only after connecting.
  // Each row breaks one thing: the socket id, the channel, the secret, the key or the length. The
  // presence row has a correct signature and is refused all the same, because of the kind of
  // channel.
  const refused: Array<[string, string, (socketId: string, sim: SimPusherServer) => string | undefined]> = [
    ['no auth', 'private-driver.7', () => undefined],
    ['a signature for another socket', 'private-driver.7', (_id, sim) => sim.sign('1.2', 'private-driver.7')],
    ['a signature for another channel', 'private-driver.7', (id, sim) => sim.sign(id, 'private-driver.8')],
    [
      'a signature made with another secret',
      'private-driver.7',
      (id) => otherSecret.sign(id, 'private-driver.7'),
    ],
    [
      'another key in front',
      'private-driver.7',
      (id, sim) => sim.sign(id, 'private-driver.7').replace(KEY, 'x'),
    ],
    ['a truncated signature', 'private-driver.7', (id, sim) => sim.sign(id, 'private-driver.7').slice(0, -1)],
    ['a presence channel', 'presence-drivers', (id, sim) => sim.sign(id, 'presence-drivers')],
  ];
  it.each(refused)('refuses a subscription with %s: 4009 and no events', async (_name, channel, auth) => {
    const { client, socketId } = await rig.connect();
    client.send(subscribeFrame(channel, auth(socketId, rig.sim)));
    const error = await client.next();
    expect(error.event).toBe('pusher:error');
    expect(error.data).toMatchObject({ code: 4009, message: expect.any(String) });
    // Publishing to the refused channel shows that the error did not leave a subscription behind.
    rig.sim.publish(channel, 'trip.offer.created', { offer: { id: 't1' } });
    expect(await client.drain()).toEqual([]);
    expect(rig.sim.connections()[0]?.channels).toEqual([]);
  });

  // Objects and numbers are turned into JSON text, while a string is taken to be such text
  // already. Serialising it again would put it in quotes and escape those inside.
  it.each([
    ['an object', { offer: { id: 't1' } }, '{"offer":{"id":"t1"}}'],
    ['a string, sent as it is', '{"trip_id":"t1"}', '{"trip_id":"t1"}'],
    ['a number', 5, '5'],
  ])('publishes data given as %s as JSON text with the channel', async (_n, data, text) => {
    const { client } = await subscribed(rig, 'private-driver.7');
    // A subscriber of another channel shows that delivery goes by channel and not to all sockets.
    const outsider = await subscribed(rig, 'private-driver.8');
    rig.sim.publish('private-driver.7', 'trip.offer.created', data);
    expect(await client.next()).toEqual({
      event: 'trip.offer.created',
      channel: 'private-driver.7',
      data: text,
    });
    expect(await outsider.client.drain()).toEqual([]);
  });

  it('stops delivering after unsubscribe', async () => {
    const { client, socketId } = await subscribed(rig, 'private-trip.5');
    client.send({ event: 'pusher:unsubscribe', data: { channel: 'private-trip.5' } });
    // The unsubscribe gets no reply, so the empty drain also serves as the waiting point: after
    // the pong the server has dealt with it, and connections() can be read.
    expect(await client.drain()).toEqual([]);
    expect(rig.sim.connections()).toEqual([{ socketId, channels: [] }]);
    rig.sim.publish('private-trip.5', 'trip.status_changed', { status: 'arrived' });
    expect(await client.drain()).toEqual([]);
  });

  it('records a client event and relays it to the other subscribers only', async () => {
    // The listener shares the sender's channel and the outsider does not. Only the listener may
    // get the report, as the sender must not hear its own event.
    const sender = await subscribed(rig, 'private-driver.7');
    const listener = await subscribed(rig, 'private-driver.7');
    const outsider = await subscribed(rig, 'private-driver.8');
    const report = JSON.stringify({ latitude: 16.8, longitude: 96.15, heading: 0, accuracy_meters: 5 });
    sender.client.send({ event: 'client-driver.location.report', channel: 'private-driver.7', data: report });

    expect(await listener.client.next()).toEqual({
      event: 'client-driver.location.report',
      channel: 'private-driver.7',
      data: report,
    });
    expect(await sender.client.drain()).toEqual([]);
    expect(await outsider.client.drain()).toEqual([]);
    // The record keeps the data as the text that was received, and adds the sender's socket id and
    // a time.
    expect(rig.sim.clientEvents).toEqual([
      {
        channel: 'private-driver.7',
        event: 'client-driver.location.report',
        data: report,
        socketId: sender.socketId,
        at: expect.any(Number),
      },
    ]);
    rig.sim.clearRecords();
    expect(rig.sim.clientEvents).toEqual([]);
  });

  // In the second row the channel is undefined, so JSON.stringify leaves the key out of the frame.
  // In the third the sender has subscribed to "announcements" and is still refused: a client event
  // needs a private channel as well as a subscription.
  it.each([
    ['a channel it has not subscribed', 'private-driver.8', 4301],
    ['no channel', undefined, 4301],
    ['a public channel', 'announcements', 4301],
  ])('rejects a client event on %s, records and relays nothing', async (_n, channel, code) => {
    const sender = await subscribed(rig, 'announcements');
    // Listens on the channel the event aims at, so a wrongly relayed event would be seen.
    const listener = await subscribed(rig, channel ?? 'private-driver.8');
    sender.client.send({ event: 'client-driver.location.report', channel, data: '{}' });
    const error = await sender.client.next();
    expect(error).toMatchObject({ event: 'pusher:error', data: { code } });
    expect(await listener.client.drain()).toEqual([]);
    expect(rig.sim.clientEvents).toEqual([]);
  });

  // The rows go from text that does not parse, through JSON of the wrong shape, to known events
  // with unusable data. A server event name sent by a client is refused as well, so a client
  // cannot publish trip.offer.created.
  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a JSON string', '"pusher:ping"'],
    ['an object without event', '{"data":{}}'],
    ['a numeric event', '{"event":5}'],
    ['an event that is neither protocol nor client', '{"event":"trip.offer.created"}'],
    ['a subscribe without channel', '{"event":"pusher:subscribe","data":{}}'],
    ['a subscribe with a list as data', '{"event":"pusher:subscribe","data":[]}'],
    ['a subscribe to an invalid channel name', '{"event":"pusher:subscribe","data":{"channel":"a b"}}'],
  ])('answers %s with pusher:error and keeps the connection', async (_n, text) => {
    const { client } = await rig.connect();
    client.send(text);
    expect((await client.next()).event).toBe('pusher:error');
    // The pong after the error proves that the same connection still works.
    client.send({ event: 'pusher:ping', data: {} });
    expect((await client.next()).event).toBe('pusher:pong');
    expect(rig.sim.connections()).toHaveLength(1);
  });

  it('answers a binary frame with pusher:error and keeps the connection', async () => {
    const { client } = await rig.connect();
    // The bytes spell a valid ping, so the error can only be due to the frame being binary.
    client.ws.send(Buffer.from('{"event":"pusher:ping"}'), { binary: true });
    expect((await client.next()).event).toBe('pusher:error');
    expect(await client.drain()).toEqual([]);
  });

  it('accepts subscribe data sent as JSON text', async () => {
    const { client, socketId } = await rig.connect();
    const auth = rig.sim.sign(socketId, 'private-driver.7');
    // Here data is a string holding JSON, where subscribeFrame sends an object; the server has to
    // take both forms.
    client.send({ event: 'pusher:subscribe', data: JSON.stringify({ channel: 'private-driver.7', auth }) });
    expect((await client.next()).event).toBe('pusher_internal:subscription_succeeded');
  });

  it('closes the sockets the filter picks and counts them', async () => {
    const driver = await subscribed(rig, 'private-driver.7');
    const other = await subscribed(rig, 'private-driver.8');
    // The filter sees the same socketId and channels as connections() shows, and the return value
    // is the number of sockets it picked.
    const count = rig.sim.closeSockets((c) => c.channels.includes('private-driver.7'));
    expect(count).toBe(1);
    // WebSocket leaves codes from 4000 up to applications, so this close was sent by the server on
    // purpose and is not a dropped line.
    expect((await driver.client.closed).code).toBeGreaterThanOrEqual(4000);
    expect(rig.sim.connections().map((c) => c.socketId)).toEqual([other.socketId]);
    expect(await other.client.drain()).toEqual([]);
    // Without a filter all remaining sockets are closed, which is just the one left.
    expect(rig.sim.closeSockets()).toBe(1);
    await other.client.closed;
    expect(rig.sim.connections()).toEqual([]);
  });

  // An undefined query makes wsUrl use its default, so the first row is wrong in its key alone.
  it.each([
    ['a wrong app key', 'wrong-key', undefined, 4001],
    ['an unsupported protocol version', KEY, 'protocol=6&client=js', 4007],
  ])('refuses %s with pusher:error and a close of the same code', async (_n, key, query, code) => {
    // The handshake itself succeeds. The refusal comes afterwards, as an error frame and then a
    // close, so that the client can read the reason.
    const client = await RawClient.open(rig.wsUrl(key, query));
    expect(await client.next()).toMatchObject({ event: 'pusher:error', data: { code } });
    expect((await client.closed).code).toBe(code);
    expect(rig.sim.connections()).toEqual([]);
  });

  it('destroys an upgrade on another path when nothing else serves it', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${rig.port}/other`);
    const outcome = await new Promise<string>((resolve) => {
      ws.once('open', () => resolve('open'));
      // A failed handshake shows up as "error". Both outcomes resolve, so the assertion below
      // reports which one it was.
      ws.once('error', () => resolve('error'));
    });
    expect(outcome).toBe('error');
  });

  it('leaves other upgrade paths to the other listeners of the server', async () => {
    const other = new WebSocketServer({ noServer: true });
    // Added after the rig has attached the sim, so the sim has to notice the other listener when
    // the upgrade arrives. Destroying the socket, as in the test before, would break this one.
    rig.http.on('upgrade', (req, socket, head) => {
      if (req.url === '/other') other.handleUpgrade(req, socket, head, (ws) => ws.send('other'));
    });
    const ws = new WebSocket(`ws://127.0.0.1:${rig.port}/other`);
    const first = await new Promise<string>((resolve, reject) => {
      ws.once('message', (raw: Buffer) => resolve(raw.toString()));
      ws.once('error', reject);
    });
    expect(first).toBe('other');
    const { client } = await rig.connect();
    expect(await client.drain()).toEqual([]);
    // The rig does not know this socket, and if left open it would keep the HTTP server from
    // closing in stop().
    ws.close();
    await new Promise((resolve) => ws.once('close', resolve));
    await new Promise((resolve) => other.close(resolve));
  });
});

describe('SimPusherServer keep-alive', () => {
  // Started inside each test, not in beforeEach, because the tests need different idle times.
  let rig: Rig;
  afterEach(async () => {
    await rig.stop();
  });

  it('pings an idle client and keeps it while it answers', async () => {
    rig = await startRig({ pingAfterIdleMs: 30, activityTimeoutSeconds: 120 });
    const client = await RawClient.open(rig.wsUrl());
    const greeting = await client.next();
    expect(JSON.parse(greeting.data as string)).toMatchObject({ activity_timeout: 120 });
    // Two rounds show that the idle timer starts again after a pong. The 120 in the greeting is
    // only announced to the client; the pings follow the 30 ms.
    for (let round = 0; round < 2; round += 1) {
      expect((await client.next()).event).toBe('pusher:ping');
      client.send({ event: 'pusher:pong', data: {} });
    }
    expect(rig.sim.connections()).toHaveLength(1);
  });

  it('closes a client that does not answer the ping', async () => {
    rig = await startRig({ pingAfterIdleMs: 20 });
    const { client } = await rig.connect();
    // The ping is a JSON frame, which the ws library does not answer by itself. The client stays
    // silent after it, and the server closes with 4201.
    expect((await client.next()).event).toBe('pusher:ping');
    expect((await client.closed).code).toBe(4201);
    expect(rig.sim.connections()).toEqual([]);
  });
});

describe('SimPusherServer.close', () => {
  it('closes every socket, refuses new ones and leaves no timer behind', async () => {
    const timersBefore = activeTimers();
    // With an idle time of a minute, a ping timer that close() forgot would still be pending at
    // the end and be counted.
    const rig = await startRig({ pingAfterIdleMs: 60_000 });
    const a = await subscribed(rig, 'private-driver.7');
    const b = await rig.connect();
    await rig.sim.close();
    // 1001 is the standard "going away" code, so the clients are told that the server is shutting
    // down.
    expect((await a.client.closed).code).toBe(1001);
    expect((await b.client.closed).code).toBe(1001);
    expect(rig.sim.connections()).toEqual([]);

    // The HTTP server is still listening here, so it is the closed sim that must turn the new
    // socket away.
    const late = new WebSocket(rig.wsUrl());
    await new Promise((resolve) => late.once('error', resolve));
    // stop() calls sim.close() a second time, so closing twice has to work.
    await rig.stop();
    // At most, not exactly: a timer that was already running before the test may have ended in the
    // meantime.
    expect(activeTimers()).toBeLessThanOrEqual(timersBefore);
  });
});

/**
 * Node lists the resources that keep the process alive, with each pending timer as "Timeout".
 * Timers that were unref'd do not appear, so the count does not cover them.
 */
function activeTimers(): number {
  return process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
}

describe('SimPusherServer with the official peers', () => {
  let rig: Rig;
  const clients: PusherClient[] = [];
  beforeEach(async () => {
    rig = await startRig();
  });
  afterEach(async () => {
    // splice(0) empties the shared list while the loop runs over the removed clients, so the next
    // test starts with none. They are disconnected before the rig stops, because pusher-js tries
    // to reconnect when the server drops it.
    for (const pusher of clients.splice(0)) {
      // A client that is already disconnected sends no further event, and waiting for one would
      // hang.
      if (pusher.connection.state === 'disconnected') continue;
      // Bound before disconnect() is called, since the event may fire during that call.
      const gone = new Promise((resolve) => pusher.connection.bind('disconnected', resolve));
      pusher.disconnect();
      await gone;
    }
    await rig.stop();
  });

  // wsHost and wsPort point the library at the rig, plain ws replaces TLS, and allowing only the
  // "ws" transport rules out a fallback over HTTP. Private channels are signed through the rig's
  // auth endpoint.
  function pusherJs(): Promise<PusherClient> {
    const pusher = new PusherClient(KEY, {
      cluster: 'mt1',
      wsHost: '127.0.0.1',
      wsPort: rig.port,
      forceTLS: false,
      enabledTransports: ['ws'],
      channelAuthorization: {
        endpoint: `http://127.0.0.1:${rig.port}/broadcasting/auth`,
        transport: 'ajax',
      },
    });
    clients.push(pusher);
    return new Promise((resolve, reject) => {
      pusher.connection.bind('connected', () => resolve(pusher));
      pusher.connection.bind('failed', () => reject(new Error('pusher-js could not connect')));
    });
  }

  function subscribe(pusher: PusherClient, name: string): Promise<Channel> {
    const channel = pusher.subscribe(name);
    return new Promise((resolve, reject) => {
      channel.bind('pusher:subscription_succeeded', () => resolve(channel));
      channel.bind('pusher:subscription_error', (e: unknown) => reject(new Error(JSON.stringify(e))));
    });
  }

  // Binds at once, so it must be called before the event is triggered. The library's own "pusher:"
  // events are skipped, and the handler removes itself after the first other event.
  function nextEvent(channel: Channel): Promise<{ event: string; data: unknown }> {
    return new Promise((resolve) => {
      const handler = (event: string, data: unknown) => {
        if (event.startsWith('pusher:')) return;
        channel.unbind_global(handler);
        resolve({ event, data });
      };
      channel.bind_global(handler);
    });
  }

  it('lets pusher-js authorise a private channel, receive server events and send client events', async () => {
    const driver = await pusherJs();
    const dispatcher = await pusherJs();
    const driverChannel = await subscribe(driver, 'private-driver.7');
    const dispatcherChannel = await subscribe(dispatcher, 'private-driver.7');
    expect(rig.sim.connections().map((c) => c.channels)).toEqual([
      ['private-driver.7'],
      ['private-driver.7'],
    ]);

    const offer = nextEvent(driverChannel);
    rig.sim.publish('private-driver.7', 'trip.offer.created', { offer: { id: 't1', fare: 12500 } });
    // pusher-js parses the JSON text from the frame, so an object is compared here where the raw
    // client saw a string.
    expect(await offer).toEqual({ event: 'trip.offer.created', data: { offer: { id: 't1', fare: 12500 } } });

    // Both waits start before the trigger: one for the relayed copy, the other to catch whatever
    // the sender's own channel gets first.
    const relayed = nextEvent(dispatcherChannel);
    const driverSees = nextEvent(driverChannel);
    const report = { latitude: 16.8, longitude: 96.15, heading: 90, accuracy_meters: 4 };
    expect(driverChannel.trigger('client-driver.location.report', report)).toBe(true);
    expect(await relayed).toEqual({ event: 'client-driver.location.report', data: report });
    // pusher-js puts the data in the frame as an object, and the record holds it in that form; the
    // raw client above sent text. `at` is left out of the comparison.
    expect(rig.sim.clientEvents).toMatchObject([
      {
        channel: 'private-driver.7',
        event: 'client-driver.location.report',
        data: report,
        socketId: driver.connection.socket_id,
      },
    ]);

    // Had the sender got its own event back, it would have arrived before this one.
    rig.sim.publish('private-driver.7', 'driver.availability_changed', { status: 'online' });
    expect(await driverSees).toEqual({ event: 'driver.availability_changed', data: { status: 'online' } });
  });

  // The first row takes the live socket's id, so its signature can also be used to subscribe. The
  // fixed ids belong to no open socket, and for those only the text is compared.
  it.each([
    ['a socket id from the server', undefined, 'private-driver.7'],
    ['another socket id', '1234.5678', 'private-trip.42'],
    ['a thread channel', '99.1', 'private-thread.abc-1'],
  ])('signs like the pusher library for %s', async (_n, givenId, channel) => {
    const { client, socketId: liveId } = await rig.connect();
    const socketId = givenId ?? liveId;
    // The signature covers the socket id and the channel name, so the app id and cluster here are
    // only filled in for the constructor.
    const lib = new PusherServerLib({ appId: '1', key: KEY, secret: SECRET, cluster: 'mt1' });
    const { auth } = lib.authorizeChannel(socketId, channel);
    expect(rig.sim.sign(socketId, channel)).toBe(auth);
    if (givenId === undefined) {
      client.send(subscribeFrame(channel, auth));
      expect((await client.next()).event).toBe('pusher_internal:subscription_succeeded');
    }
  });
});

describe('SimPusherServer inside a Fastify server', () => {
  it('serves sockets beside the routes and lets Fastify close with a client still connected', async () => {
    const app = Fastify();
    const sim = new SimPusherServer({ appKey: KEY, appSecret: SECRET });
    app.get('/api/v1/app/config', async () => ({ realtime: { enabled: true } }));
    // Attached before listen(), so the sockets share the port with the routes from the start.
    sim.attach(app.server);
    // Upgraded sockets keep the HTTP server open, so they must go before Fastify closes it.
    app.addHook('preClose', () => sim.close());
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;

    const client = await RawClient.open(`ws://127.0.0.1:${port}/app/${KEY}?protocol=7`);
    expect((await client.next()).event).toBe('pusher:connection_established');
    const reply = await fetch(`http://127.0.0.1:${port}/api/v1/app/config`);
    expect(await reply.json()).toEqual({ realtime: { enabled: true } });
    expect(await client.drain()).toEqual([]);

    // If the open socket still held the server, close() would not finish; the guard turns that
    // into a failure after two seconds.
    await within(app.close(), 'Fastify did not close');
    // A connection that was merely cut would show 1006 here, so 1001 proves that the hook ended it
    // with a proper close.
    expect((await client.closed).code).toBe(1001);
  });
});
