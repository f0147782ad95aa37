/*
 * Drives DriverReverbSocketClient over real sockets and checks both what the owner's callbacks
 * hear and which frames and auth requests go out. The first suite talks to a RealtimeRig, which
 * plays the realtime server and the auth endpoint together; the second talks to a bare WebSocket
 * server, so a test can send malformed, late or missing frames by hand. Both build clients through
 * one helper that records callbacks, frames and requests, and a shared cleanup step disposes those
 * clients after each test. Sockets deliver asynchronously, so assertions about the far side first
 * wait for a visible effect.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { restoreRealClock, useFakeClock } from '@/core/clock';
import type { JsonMap } from '@/utils/json';
import {
  DriverReverbSocketClient,
  DriverSocketTimeoutError,
  GREETING_TIMEOUT_MS,
  pusherCloseAction,
  type DriverSocketClose,
} from './DriverReverbSocketClient';
import {
  CountingHttpTransport,
  RealtimeRig,
  RecordingWebSocketFactory,
  gate,
  until,
  within,
} from './realtimeTestRig';

const TOKEN = 'token-123';

/**
 * Everything one client did, as its test sees it. `log` puts connects, disconnects and errors into
 * a single sequence so their relative order can be asserted; application events go to `events` and
 * are absent from `log`.
 */
interface Harness {
  client: DriverReverbSocketClient;
  factory: RecordingWebSocketFactory;
  http: CountingHttpTransport;
  log: string[];
  events: Array<[string, JsonMap]>;
  errors: unknown[];
  closes: DriverSocketClose[];
}

/**
 * Clients made by the running test. Cleanup empties the list with `splice(0)`, so a client is not
 * carried over into the next test.
 */
const clients: DriverReverbSocketClient[] = [];

/**
 * Builds a client wired to recorders but does not connect it, so a test can arrange the server
 * first. The client is registered for cleanup here, which means a test that fails halfway still
 * has its socket closed.
 */
function makeClient(socketUrl: string, authUrl: string): Harness {
  const factory = new RecordingWebSocketFactory();
  const http = new CountingHttpTransport();
  const log: string[] = [];
  const events: Array<[string, JsonMap]> = [];
  const errors: unknown[] = [];
  const closes: DriverSocketClose[] = [];
  const client = new DriverReverbSocketClient({
    socketUrl,
    authUrl,
    bearerToken: TOKEN,
    webSocket: factory,
    http,
    onConnected: () => log.push('connected'),
    onDisconnected: (close) => {
      log.push('disconnected');
      closes.push(close);
    },
    onError: (e) => {
      errors.push(e);
      log.push(`error: ${e instanceof Error ? e.message : String(e)}`);
    },
    onEvent: (name, data) => events.push([name, data]),
  });
  clients.push(client);
  return { client, factory, http, log, events, errors, closes };
}

// Disposing a client that the test already disconnected is harmless here: `onDisconnected` fires
// once more, but it merely appends to arrays whose assertions have already run. The real clock
// comes back last, after pending connects have been failed.
afterEach(async () => {
  for (const c of clients.splice(0)) await c.disconnect();
  restoreRealClock();
});

describe('DriverReverbSocketClient against the simulator', () => {
  let rig: RealtimeRig;
  beforeEach(async () => {
    rig = await RealtimeRig.start();
  });
  afterEach(async () => {
    await rig.stop();
  });

  // A function rather than a value, because some tests replace `rig`; the URLs are read when it is
  // called. A test that restarts the rig must therefore call it after the restart.
  const harness = () => makeClient(rig.socketUrl(), rig.authUrl);

  it('connects: the greeting (data as JSON text) gives the socket id', async () => {
    const h = harness();
    await within(h.client.connect(), 'connect');
    expect(h.log).toEqual(['connected']);
    expect(h.client.socketId).toMatch(/^\d+\.\d+$/);
    expect(rig.pusher.connections().map((c) => c.socketId)).toEqual([h.client.socketId]);
  });

  it('answers every ping with a pong and stays connected', async () => {
    // The default rig is swapped for one that pings after 40 ms of silence, so three pongs arrive
    // quickly. The suite's cleanup stops whichever rig the variable holds at the end.
    await rig.stop();
    rig = await RealtimeRig.start({ pingAfterIdleMs: 40 });
    const h = harness();
    await within(h.client.connect(), 'connect');
    // Unanswered, the server would drop the socket after a second idle period.
    await until(() => h.factory.sent.filter((f) => f['event'] === 'pusher:pong').length >= 3, 'three pongs');
    expect(h.factory.sent[0]).toEqual({ event: 'pusher:pong', data: {} });
    expect(h.log).toEqual(['connected']);
    expect(rig.pusher.connections()).toHaveLength(1);
  });

  it('subscribes with a form auth request whose signature the server verifies; twice sends once', async () => {
    const h = harness();
    await h.client.connect();
    await h.client.subscribePrivate('private-driver.7');
    // The first call has been awaited, so the channel is already in the subscribed set and this
    // one returns before any auth request. That is why one auth call and one subscribe frame are
    // expected below.
    await h.client.subscribePrivate('private-driver.7');
    expect(rig.authCalls).toHaveLength(1);
    const call = rig.authCalls[0]!;
    expect(call.contentType).toBe('application/x-www-form-urlencoded');
    expect(call.authorization).toBe(`Bearer ${TOKEN}`);
    // Form encoding leaves digits, letters, dots and hyphens as they are, so the body can be
    // compared as plain text. The order of the two fields follows the order in which the client
    // sets them.
    expect(call.body).toBe(`socket_id=${h.client.socketId}&channel_name=private-driver.7`);
    expect(h.http.requests[0]!.headers['Accept']).toBe('application/json');
    expect(h.factory.sent).toEqual([
      {
        event: 'pusher:subscribe',
        data: { channel: 'private-driver.7', auth: rig.pusher.sign(h.client.socketId!, 'private-driver.7') },
      },
    ]);
    // The frame being written does not mean the server has processed it, so the server's own
    // channel list is polled.
    await until(() => rig.channelsOf(h.client.socketId).includes('private-driver.7'), 'server subscription');
  });

  it('retries once as JSON when the form reply carries no signature, and uses the second one', async () => {
    // The form request gets a 200 whose `auth` is empty, which the client counts as no signature
    // and so tries JSON. Returning undefined leaves the reply to the rig, whose signature the
    // server then accepts.
    rig.authHandler = (call) =>
      call.contentType.startsWith('application/json') ? undefined : { status: 200, body: '{"auth":""}' };
    const h = harness();
    await h.client.connect();
    await h.client.subscribePrivate('private-trip.t1');
    expect(rig.authCalls.map((c) => c.contentType)).toEqual([
      'application/x-www-form-urlencoded',
      'application/json',
    ]);
    expect(rig.authCalls[1]!.body).toBe(
      JSON.stringify({ socket_id: h.client.socketId, channel_name: 'private-trip.t1' }),
    );
    expect(rig.authCalls[1]!.authorization).toBe(`Bearer ${TOKEN}`);
    await until(() => rig.channelsOf(h.client.socketId).includes('private-trip.t1'), 'server subscription');
  });

  // Each row gives the statuses and bodies of the form reply and the JSON reply, in that order.
  // The error quotes the first one: with 500 `oops` followed by 403 `no`, the message is
  // "Broadcast auth failed (500): oops". In the last row both replies are 2xx yet useless, since
  // `<html>` does not parse and `[1]` parses to something other than an object.
  it.each([
    [
      '403 twice',
      [403, 403],
      ['{"message":"Forbidden"}', '{}'],
      'Broadcast auth failed (403): {"message":"Forbidden"}',
    ],
    ['500 then 403', [500, 403], ['oops', 'no'], 'Broadcast auth failed (500): oops'],
    ['200 without JSON twice', [200, 200], ['<html>', '[1]'], 'Broadcast auth failed (200): <html>'],
  ])('fails with the first reply when both forms are refused: %s', async (_, statuses, bodies, message) => {
    let n = 0;
    rig.authHandler = () => {
      const i = n++;
      return { status: statuses[i]!, body: bodies[i]! };
    };
    const h = harness();
    await h.client.connect();
    await expect(h.client.subscribePrivate('private-driver.7')).rejects.toThrow(message);
    expect(rig.authCalls).toHaveLength(2);
    expect(h.factory.sent).toEqual([]);
    expect(h.client.subscribedChannels.size).toBe(0);
  });

  it('a close during auth fails with "Socket closed during auth" and writes no subscribe frame', async () => {
    // Two gates fix the order of events: `arrived` proves the auth request is under way, and
    // `hold` keeps its reply back until the client has noticed the close. The client then compares
    // the socket id it captured before the request with the current one, now null, and refuses to
    // subscribe even though a good signature came back.
    const hold = gate();
    const arrived = gate();
    rig.authHandler = async () => {
      arrived.open();
      await hold.promise;
      return undefined;
    };
    const h = harness();
    await h.client.connect();
    const subscribing = h.client.subscribePrivate('private-driver.7');
    await within(arrived.promise, 'auth request');
    rig.pusher.closeSockets();
    await until(() => h.log.includes('disconnected'), 'close noticed');
    hold.open();
    await expect(subscribing).rejects.toThrow('Socket closed during auth');
    expect(h.factory.sentEvents()).not.toContain('pusher:subscribe');
  });

  it('refuses a plain-http auth URL off this machine without sending the token', async () => {
    const h = makeClient(rig.socketUrl(), 'http://api.example.com/broadcasting/auth');
    // Connecting still succeeds, because the auth URL is checked when a channel is authorised and
    // not when the socket opens.
    await h.client.connect();
    await expect(h.client.subscribePrivate('private-driver.7')).rejects.toThrow(
      'Broadcast auth URL must use https',
    );
    expect(h.http.requests).toHaveLength(0);
  });

  it('hands application events to the owner in order, data decoded; pusher frames are not events', async () => {
    const h = harness();
    await h.client.connect();
    await h.client.subscribePrivate('private-driver.7');
    await until(() => rig.channelsOf(h.client.socketId).length === 1, 'server subscription');
    rig.pusher.publish('private-driver.7', 'trip.offer.created', { offer: { id: 't1' } });
    // This data is JSON text that decodes to an array. An event's payload must be an object, so
    // the owner still gets the event, but with an empty map.
    rig.pusher.publish('private-driver.7', 'message.created', JSON.stringify([1, 2]));
    rig.pusher.publish('private-driver.7', 'driver.availability_changed', { status: 'online' });
    await until(() => h.events.length === 3, 'three events');
    expect(h.events).toEqual([
      ['trip.offer.created', { offer: { id: 't1' } }],
      ['message.created', {}],
      ['driver.availability_changed', { status: 'online' }],
    ]);
  });

  it('sends the location client event with data as JSON text, only on a subscribed channel', async () => {
    const h = harness();
    await h.client.connect();
    // Dropped without an error, since the channel is not subscribed yet. The later report on
    // `private-driver.8` is dropped for the same reason, which leaves a single client event for
    // the server to record.
    h.client.emitClientEvent('private-driver.7', { latitude: 1 });
    await h.client.subscribePrivate('private-driver.7');
    await until(() => rig.channelsOf(h.client.socketId).length === 1, 'server subscription');
    h.client.emitClientEvent('private-driver.8', { latitude: 2 });
    h.client.emitClientEvent('private-driver.7', { latitude: 16.8, longitude: 96.15 });
    await until(() => rig.pusher.clientEvents.length === 1, 'client event recorded');
    expect(rig.pusher.clientEvents[0]).toMatchObject({
      channel: 'private-driver.7',
      event: 'client-driver.location.report',
      data: '{"latitude":16.8,"longitude":96.15}',
    });
    expect(h.factory.sentEvents()).toEqual(['pusher:subscribe', 'client-driver.location.report']);
  });

  it('unsubscribes only channels it subscribed', async () => {
    const h = harness();
    await h.client.connect();
    // Nothing is subscribed yet, so no frame is written. Of the three unsubscribe calls just the
    // middle one finds its channel in the set; `slice(1)` below skips the subscribe frame.
    await h.client.unsubscribePrivate('private-driver.7');
    await h.client.subscribePrivate('private-driver.7');
    await h.client.unsubscribePrivate('private-driver.7');
    await h.client.unsubscribePrivate('private-driver.7');
    expect(h.factory.sent.slice(1)).toEqual([
      { event: 'pusher:unsubscribe', data: { channel: 'private-driver.7' } },
    ]);
    await until(() => rig.channelsOf(h.client.socketId).length === 0, 'server unsubscribed');
  });

  it('a close by the server clears the socket id and subscriptions and tells the owner', async () => {
    const h = harness();
    await h.client.connect();
    await h.client.subscribePrivate('private-driver.7');
    rig.pusher.closeSockets();
    await until(() => h.log.includes('disconnected'), 'close noticed');
    expect(h.client.socketId).toBeNull();
    expect(h.client.subscribedChannels.size).toBe(0);
    expect(h.client.isSocketOpen).toBe(false);
    await expect(h.client.subscribePrivate('private-driver.7')).rejects.toThrow('Socket not connected');
    h.client.emitClientEvent('private-driver.7', {});
    expect(h.factory.sentEvents()).toEqual(['pusher:subscribe']);
  });

  it('disconnect disposes for good: the owner hears it, the socket closes, connect does nothing', async () => {
    const h = harness();
    await h.client.connect();
    await h.client.disconnect();
    // One disconnect entry, not two: the client marks its frame subscription inactive before
    // closing the socket, so the socket's own close event is ignored afterwards.
    expect(h.log).toEqual(['connected', 'disconnected']);
    expect(h.client.disposed).toBe(true);
    await until(() => rig.pusher.connections().length === 0 && h.factory.liveSockets === 0, 'socket closed');
    await h.client.connect();
    expect(h.factory.opened).toBe(1);
  });

  it('a refused connection fails connect with "Socket closed" after reporting the socket error', async () => {
    // The port of a rig that has just stopped, so nothing should be listening there and the
    // connection is refused.
    const port = rig.port;
    await rig.stop();
    const h = makeClient(`ws://127.0.0.1:${port}/app/k`, rig.authUrl);
    await expect(within(h.client.connect(), 'connect')).rejects.toThrow('Socket closed');
    expect(h.log).toHaveLength(3);
    expect(h.log[0]).toMatch(/^error: .*ECONNREFUSED/);
    // The socket error handler reports the error, then rejects the pending connect and tells
    // `onDisconnected` in the same synchronous run. The catch block of `connect` resumes later as
    // a promise reaction, so its "Socket closed" comes last.
    expect(h.log.slice(1)).toEqual(['disconnected', 'error: Socket closed']);
    // The suite's cleanup stops `rig`, so a running one is put back in place of the one stopped
    // above.
    rig = await RealtimeRig.start();
  });

  it('subscribe before connecting fails with "Socket not connected"', async () => {
    const h = harness();
    await expect(h.client.subscribePrivate('private-driver.7')).rejects.toThrow('Socket not connected');
    expect(rig.authCalls).toHaveLength(0);
  });
});

/** A bare WebSocket server under the test's control, for what the simulator never does. */
async function rawServer(): Promise<{
  url: string;
  next: () => Promise<WebSocket>;
  received: string[];
  close: () => Promise<void>;
}> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  // With port 0 the system picks a free port, and `address()` can report it only once the server
  // is listening.
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const received: string[] = [];
  // A connection and the test's call to `next` can come in either order. An early connection waits
  // in `arrived`, an early caller waits in `waiting`, and both queues are served oldest first.
  const waiting: Array<(ws: WebSocket) => void> = [];
  const arrived: WebSocket[] = [];
  wss.on('connection', (ws) => {
    ws.on('message', (raw: Buffer) => received.push(raw.toString('utf8')));
    const waiter = waiting.shift();
    if (waiter) waiter(ws);
    else arrived.push(ws);
  });
  return {
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/app/k?protocol=7`,
    next: () => {
      const ws = arrived.shift();
      return within(ws ? Promise.resolve(ws) : new Promise((resolve) => waiting.push(resolve)), 'connection');
    },
    received,
    close: async () => {
      // Open connections are cut first, because the server's close callback would otherwise wait
      // for them to end.
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

describe('DriverReverbSocketClient with a bare server', () => {
  let server: Awaited<ReturnType<typeof rawServer>>;
  beforeEach(async () => {
    server = await rawServer();
  });
  afterEach(async () => {
    await server.close();
  });

  // `data` goes in as given, so a caller can pass an object or a JSON text and exercise both forms
  // of greeting.
  const greet = (ws: WebSocket, data: unknown) =>
    ws.send(JSON.stringify({ event: 'pusher:connection_established', data }));

  it('reads a greeting whose data is an object', async () => {
    const h = makeClient(server.url, 'http://127.0.0.1:1/auth');
    const connecting = h.client.connect();
    greet(await server.next(), { socket_id: '11.22', activity_timeout: 30 });
    await within(connecting, 'connect');
    expect(h.client.socketId).toBe('11.22');
  });

  it('gives up after 12 seconds but keeps the socket, and a late greeting still connects', async () => {
    // The fake clock must be in place before `connect`, which starts its greeting timer at once.
    const clock = useFakeClock();
    const h = makeClient(server.url, 'http://127.0.0.1:1/auth');
    const connecting = h.client.connect();
    // Handlers are attached before time moves, so the rejection is caught as soon as it happens.
    // The limit is then checked on both sides: at 11,999 ms the client is still connecting, and
    // one more millisecond fails it.
    const outcome = connecting.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    const ws = await server.next();
    await until(() => h.client.isSocketOpen, 'socket open');
    await clock.advance(GREETING_TIMEOUT_MS - 1);
    expect(h.client.connecting).toBe(true);
    await clock.advance(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(DriverSocketTimeoutError);
    expect(h.errors).toEqual([error]);
    expect(h.client.connecting).toBe(false);
    expect(h.client.isSocketOpen).toBe(true);
    // The time-out released neither the socket nor its frame subscription, so this greeting is
    // handled as usual: it sets the socket id and calls `onConnected`. The earlier `connect`
    // promise stays rejected.
    greet(ws, JSON.stringify({ socket_id: '5.6' }));
    await until(() => h.log.includes('connected'), 'late greeting');
    expect(h.client.socketId).toBe('5.6');
    expect(clock.pendingCount).toBe(0);
  });

  it('drops malformed frames and ignores protocol frames without losing the connection', async () => {
    const h = makeClient(server.url, 'http://127.0.0.1:1/auth');
    const connecting = h.client.connect();
    const ws = await server.next();
    // A greeting whose data does not decode is dropped whole, so `connect` keeps waiting. The
    // valid greeting further down is the one that completes it.
    ws.send(JSON.stringify({ event: 'pusher:connection_established', data: '{not json' }));
    ws.send('not json at all');
    ws.send(Buffer.from(JSON.stringify({ event: 'x', data: {} })), { binary: true });
    ws.send('[1,2]');
    ws.send('{"data":{}}');
    ws.send('{"event":null,"data":{}}');
    greet(ws, { socket_id: '1.2' });
    await within(connecting, 'connect');
    ws.send(JSON.stringify({ event: 'pusher:error', data: { code: 4009, message: 'Invalid signature' } }));
    ws.send(JSON.stringify({ event: 'pusher_internal:subscription_succeeded', channel: 'c', data: '{}' }));
    ws.send(JSON.stringify({ event: 'trip.offer.created', data: '{broken' }));
    // The text `null` is valid JSON but not an object, so this event is delivered with an empty
    // map, while the one before it, with broken data, is dropped. The numeric event name below
    // reaches the owner as the text `42`.
    ws.send(JSON.stringify({ event: 'trip.offer.created', data: 'null' }));
    ws.send(JSON.stringify({ event: 42 }));
    // Sent last as a marker: frames arrive in order, so once its pong is back, the frames before
    // it have been handled and the assertions need no delay.
    ws.send(JSON.stringify({ event: 'pusher:ping' }));
    await until(() => server.received.length === 1, 'pong');
    expect(JSON.parse(server.received[0]!)).toEqual({ event: 'pusher:pong', data: {} });
    expect(h.events).toEqual([
      ['trip.offer.created', {}],
      ['42', {}],
    ]);
    expect(h.log).toEqual(['connected']);
    expect(h.client.socketId).toBe('1.2');
  });

  const error = (code: unknown, message = `error ${String(code)}`) =>
    JSON.stringify({ event: 'pusher:error', data: { code, message } });

  // Columns: the frames sent, the server's close code, then the code and message the owner should
  // be told. A close code within 4000–4299 wins over a different earlier error and drops its
  // words: error 4001 followed by close 4200 gives 4200 and null. With close code 1000 the
  // remembered error is used, unless a later frame, such as the ping here, has cleared it. Code
  // 4301 lies outside the range, so it is not remembered.
  it.each([
    [
      'an error that ends the connection, then a close',
      [error(4001, 'No such app')],
      1000,
      4001,
      'No such app',
    ],
    [
      'its data as JSON text',
      [JSON.stringify({ event: 'pusher:error', data: '{"code":4100}' })],
      1000,
      4100,
      null,
    ],
    ['a close code of its own', [], 4201, 4201, null],
    ['a close code that differs from the error', [error(4001)], 4200, 4200, null],
    [
      'an error the socket carried on after',
      [error(4009), JSON.stringify({ event: 'pusher:ping' })],
      1000,
      null,
      null,
    ],
    ['an error that is not about the connection', [error(4301)], 1000, null, null],
    ['an error without a code', [error(null)], 1000, null, null],
    ['a plain close', [], 1000, null, null],
  ])('a close after %s is told with its code', async (_, frames, closeCode, code, message) => {
    const h = makeClient(server.url, 'http://127.0.0.1:1/auth');
    const connecting = h.client.connect();
    const ws = await server.next();
    greet(ws, { socket_id: '1.2' });
    await within(connecting, 'connect');
    for (const frame of frames) ws.send(frame);
    ws.close(closeCode);
    await until(() => h.closes.length === 1, 'close told');
    expect(h.closes).toEqual([{ code, message }]);
    expect(h.client.socketId).toBeNull();
  });

  it('an error before the greeting fails the connect and tells the close with its code', async () => {
    const h = makeClient(server.url, 'http://127.0.0.1:1/auth');
    const outcome = h.client.connect().then(
      () => 'resolved',
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    const ws = await server.next();
    ws.send(error(4007, 'Unsupported protocol version'));
    // Closing without a code gives the client nothing in the 4000–4299 range, so the code comes
    // from the error frame. `connect` itself still fails with the general "Socket closed"; the
    // detail goes to `onDisconnected`.
    ws.close();
    expect(await within(outcome, 'connect settles')).toBe('Socket closed');
    expect(h.closes).toEqual([{ code: 4007, message: 'Unsupported protocol version' }]);
  });

  // Both ends of each range are listed, so a shifted bound shows up: 4099 still forbids
  // reconnecting, while 4100 asks for a pause. Null, 1006 and 4301 fall through to a plain
  // reconnect.
  it.each([
    [null, 'reconnect'],
    [1006, 'reconnect'],
    [4000, 'doNotReconnect'],
    [4099, 'doNotReconnect'],
    [4100, 'reconnectAfterPause'],
    [4199, 'reconnectAfterPause'],
    [4200, 'reconnect'],
    [4299, 'reconnect'],
    [4301, 'reconnect'],
  ])('a connection ended with code %s: %s', (code, action) => {
    expect(pusherCloseAction(code)).toBe(action);
  });

  it('a second connect while one runs returns at once; disconnect during connect fails it', async () => {
    const h = makeClient(server.url, 'http://127.0.0.1:1/auth');
    const first = h.client.connect();
    const outcome = first.then(
      () => 'resolved',
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    await h.client.connect();
    // Waits until the socket has reached the server, so the disconnect below interrupts a
    // connection that is open but not yet greeted.
    await server.next();
    expect(h.factory.opened).toBe(1);
    await h.client.disconnect();
    expect(await within(outcome, 'connect settles')).toBe('Socket closed');
    expect(h.log).toEqual(['disconnected', 'error: Socket closed']);
  });
});
