/*
 * Runs FetchHttpTransport against a real loopback server while its time limits run on a fake
 * clock, so thirty seconds pass without waiting. A test installs a handler that answers, stalls or
 * cuts the socket, then sends; where the clock or an abort matters, it first waits until the
 * request has arrived. Rejections are turned into plain values, so a pending failure can be held
 * and looked at later. After each test the real clock returns and the remaining sockets are
 * destroyed, because a stalled request would keep its own open.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { driverTextOf } from '@/core/driverText';
import { FetchHttpTransport, httpRequestTimeoutMs, httpUploadTimeoutMs } from './FetchHttpTransport';
import type { HttpRequest } from './HttpTransport';
import { HttpConnectionError, HttpTimeoutError } from './HttpTransportError';

// A loopback server whose handler each test sets: it may answer, stall, or cut the connection.
let server: Server;
let origin: string;
let handle: (req: IncomingMessage, res: ServerResponse) => void;
const sockets = new Set<Socket>();

beforeAll(async () => {
  // The arrow function looks up `handle` at each request, so a handler assigned later takes
  // effect; passing `handle` itself would hand over its value at this moment, undefined.
  server = createServer((req, res) => handle(req, res));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The close callback waits for open connections to end, so a stalled one left alive would hang
  // the suite here.
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let fakeClock: FakeClock;
beforeEach(() => {
  fakeClock = useFakeClock();
});
afterEach(async () => {
  restoreRealClock();
  for (const socket of sockets) socket.destroy();
  // Let the client see the closed sockets, so the next test starts on a fresh connection.
  await ioTurns();
});

const get = (extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: `${origin}/x`,
  headers: { Accept: 'application/json' },
  ...extra,
});

/** Resolves once the server has the request, so the clock moves while it is in flight. */
function stalls(): Promise<void> {
  return new Promise((resolve) => {
    // The response is never touched, so the request stays open until a time-out, an abort or the
    // clean-up ends it.
    handle = () => resolve();
  });
}

/** Lets pending socket events run (a few turns of the event loop, no waiting in time). */
async function ioTurns(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // A request that succeeds gives null and so fails the caller's class check. The handler is
  // attached at once, so a rejection during a clock step is not reported as unhandled.
  return promise.then(
    () => null,
    (e: unknown) => e,
  );
}

describe('time-outs', () => {
  it('a request with no answer fails as timed out after 30 s, not before', async () => {
    const arrived = stalls();
    const pending = failureOf(new FetchHttpTransport().send(get()));
    await arrived;
    await fakeClock.advance(httpRequestTimeoutMs - 1);
    let settled = false;
    // Awaiting `pending` here would hang if the transport is right, so a flag records whether it
    // has settled.
    void pending.then(() => (settled = true));
    await ioTurns();
    expect(settled).toBe(false);

    await fakeClock.advance(1);
    const error = await pending;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(driverTextOf(error)?.en).toMatch(/check your connection and try again/);
    expect(driverTextOf(error)?.my).toMatch(/[\u1000-\u109f]/);
  });

  it('a reply that stalls half-way times out too', async () => {
    let headersSent!: () => void;
    const sent = new Promise<void>((resolve) => (headersSent = resolve));
    handle = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // Five of the promised 100 bytes are sent, so the reply's head arrives but reading its body
      // never finishes.
      res.write('{"a":', () => headersSent());
    };
    const pending = failureOf(new FetchHttpTransport().send(get()));
    await sent;
    await fakeClock.advance(httpRequestTimeoutMs);
    expect(await pending).toBeInstanceOf(HttpTimeoutError);
  });

  it('an upload waits longer than a JSON call', async () => {
    const arrived = stalls();
    const upload = new FetchHttpTransport().send({
      method: 'POST',
      url: `${origin}/upload`,
      headers: {},
      body: { kind: 'multipart', parts: [{ kind: 'field', name: 'a', value: 'b' }] },
    });
    const pending = failureOf(upload);
    await arrived;
    await fakeClock.advance(httpRequestTimeoutMs);
    let settled = false;
    void pending.then(() => (settled = true));
    await ioTurns();
    expect(settled).toBe(false);
    // The 30,000 ms already passed plus these 90,000 make up the upload limit of 120,000.
    await fakeClock.advance(httpUploadTimeoutMs - httpRequestTimeoutMs);
    expect(await pending).toBeInstanceOf(HttpTimeoutError);
  });

  it('an answer in time clears its timer', async () => {
    handle = (_req, res) => res.end('{}');
    const response = await new FetchHttpTransport().send(get());
    expect(response.status).toBe(200);
    expect(fakeClock.pendingCount).toBe(0);
  });
});

describe('connection failures', () => {
  it('a refused connection is a connection error in plain words', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // A port that was just listened on and then closed has no listener, so connecting to it is
    // refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const error = await failureOf(new FetchHttpTransport().send(get({ url: `http://127.0.0.1:${port}/x` })));
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).not.toMatch(/fetch/i);
    expect(driverTextOf(error)?.en).toMatch(/check your connection and try again/);
  });

  it.each<[string, (req: IncomingMessage, res: ServerResponse) => void]>([
    ['reset before any reply', (req) => req.socket.destroy()],
    [
      'cut off in the middle of the body',
      (_req, res) => {
        res.writeHead(200, { 'Content-Length': '100' });
        // The head has already arrived, so this failure comes from reading the body and not from
        // the fetch call itself.
        res.write('{"a":', () => res.socket?.destroy());
      },
    ],
  ])('a connection %s is a connection error', async (_case, answer) => {
    handle = answer;
    expect(await failureOf(new FetchHttpTransport().send(get()))).toBeInstanceOf(HttpConnectionError);
  });

  it("the caller's own abort passes through as it is", async () => {
    const arrived = stalls();
    const controller = new AbortController();
    const pending = failureOf(new FetchHttpTransport().send(get({ signal: controller.signal })));
    await arrived;
    const reason = new Error('screen closed');
    controller.abort(reason);
    // `toBe` asks for the same object: the reason is neither wrapped nor turned into a time-out or
    // connection error.
    expect(await pending).toBe(reason);
  });
});
