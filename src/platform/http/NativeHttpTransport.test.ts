import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { DriverApiClient } from '@/data/api/DriverApiClient';
import { DriverServerError } from '@/data/api/DriverApiErrors';
import { DriverApiException } from '@/data/api/DriverApiException';
import { DriverAuthState } from '@/data/auth/DriverAuthState';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { httpRequestTimeoutMs, httpUploadTimeoutMs } from './FetchHttpTransport';
import type { HttpRequest } from './HttpTransport';
import { HttpConnectionError, HttpTimeoutError } from './HttpTransportError';
import { NativeHttpTransport } from './NativeHttpTransport';
import { NativeCallError, NativeHttpStandIn } from './nativeHttpStandIn';

// A loopback server that records every request as it arrived (raw header names and order, the
// body's bytes) and answers as the test says.

type Received = { method: string; url: string; rawHeaders: string[]; body: Buffer };
/**
 * Without `headers` the reply names no content type, and without `body` it is empty; both cases
 * matter to how the client reads it.
 */
type Reply = { status: number; headers?: Record<string, string>; body?: string | Uint8Array };

let server: Server;
let origin: string;
let received: Received[] = [];
let answer: (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;
const sockets = new Set<Socket>();

const replyWith = (reply: Reply) => {
  // The reply stays in force for every later request until a test sets another, so one call covers
  // several requests.
  answer = (_req, res) => {
    res.writeHead(reply.status, reply.headers ?? {});
    res.end(reply.body ?? '');
  };
};
/**
 * The extra headers are spread last, so a test could also replace the content type here.
 */
const json = (status: number, body: unknown, headers: Record<string, string> = {}): Reply => ({
  status,
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Answering only at the end of the request means the whole body is in hand, even when it came
    // in several chunks.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // The request is recorded before the answer goes out, so the record is complete by the time
      // the client's call resolves.
      received.push({ method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders, body });
      answer(req, res, body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // The system picks the port, so `origin` can be built only after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing waits for open connections, and a request a test left unanswered would hold it up for
  // good.
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let plugin: NativeHttpStandIn;
beforeEach(async () => {
  received = [];
  // `answer` is shared by the whole file, so without this a test would inherit the reply or stall
  // of the one before.
  replyWith({ status: 200 });
  plugin = new NativeHttpStandIn();
  // The `/api/v1` in this base address is where the prefix of the expected request paths comes
  // from.
  await DriverMapConfig.load(new MemoryConfigAsset(`API_BASE_URL=${origin}/api/v1`));
});
afterEach(async () => {
  // This runs after every test, also after those that never faked the clock, so no fake one leaks
  // into the next.
  restoreRealClock();
  for (const socket of sockets) socket.destroy();
  await ioTurns();
});

/** Lets pending socket events run (a few turns of the event loop, no waiting in time). */
async function ioTurns(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Gives the error as a value, or null when the call succeeds, which then fails the class check.
 * Attaching the handler at once also keeps a rejection from going unhandled while a test moves the
 * clock.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => e,
  );

function client(token: string | null = 'tok-42', onUnauthorized: () => void = () => {}) {
  return new DriverApiClient({
    authState: new DriverAuthState({ token, restored: true }),
    onUnauthorized,
    transport: new NativeHttpTransport(plugin),
    files: {
      readBytes: async (path) => {
        // Both files contain 0xff, which never occurs in UTF-8, so a body passed through UTF-8
        // text on its way would not arrive equal.
        if (path.endsWith('licence_front.png')) return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
        return new Uint8Array([0xff, 0xd8, 0xff, 0x0d, 0x0a, 0x2d, 0x2d]);
      },
    },
  });
}

/**
 * Fails on none as well as on several, so a preflight or a repeated request would show up here.
 */
function only(): Received {
  expect(received).toHaveLength(1);
  return received[0] as Received;
}

/** The header lines as they arrived, names in their letter case, in order. */
function headerLines(request: Received): [string, string][] {
  const lines: [string, string][] = [];
  // Node gives raw headers as one flat list of name, value, name, value, so the loop steps by two:
  // four entries make two pairs.
  for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
    lines.push([request.rawHeaders[i] as string, request.rawHeaders[i + 1] as string]);
  }
  return lines;
}

/** Headers the phone's HTTP client adds to every request by itself, whatever the app asks. */
const clientOwn = ['Accept-Language', 'User-Agent', 'Accept-Encoding', 'Host', 'Connection'];

/** The request's headers less the client's own, as name and value. */
function appHeaders(request: Received): [string, string][] {
  // The comparison keeps letter case, so `user-agent` in small letters would count as one of the
  // app's headers and fail the exact lists below.
  return headerLines(request).filter(([name]) => !clientOwn.includes(name));
}

describe('API calls from the phone', () => {
  // Burmese text, a slash and quotes make a body in which different escaping, or a length counted
  // in characters, would show.
  const body = { name: 'မင်္ဂလာပါ', amount: 1500, note: 'a/b "c"' };

  // Each row holds a label, the client call, and the method, path and body text expected at the
  // server. Paths with and without a leading slash must join the base address alike, and the space
  // in the query goes out as a plus sign.
  it.each<[string, (c: DriverApiClient) => Promise<unknown>, string, string, string]>([
    [
      'getJson with a query',
      (c) => c.getJson('/driver/trips', { status: 'past trips' }),
      'GET',
      '/api/v1/driver/trips?status=past+trips',
      '',
    ],
    ['getList', (c) => c.getList('/driver/trips?page=2'), 'GET', '/api/v1/driver/trips?page=2', ''],
    [
      'postJson',
      (c) => c.postJson('/driver/profile', body),
      'POST',
      '/api/v1/driver/profile',
      JSON.stringify(body),
    ],
    [
      'postJson without a body',
      (c) => c.postJson('driver/trips/7/arrived'),
      'POST',
      '/api/v1/driver/trips/7/arrived',
      '',
    ],
    [
      'putJson',
      (c) => c.putJson('/driver/bank-details', { a: 1 }),
      'PUT',
      '/api/v1/driver/bank-details',
      '{"a":1}',
    ],
    [
      'patchJson',
      (c) => c.patchJson('/driver/settings', { b: false }),
      'PATCH',
      '/api/v1/driver/settings',
      '{"b":false}',
    ],
    [
      'delete',
      (c) => c.delete('/driver/device-token', { token: 't' }),
      'DELETE',
      '/api/v1/driver/device-token',
      '{"token":"t"}',
    ],
  ])(
    '%s reaches the server as built: no Origin, no preflight, no header of the page',
    async (_verb, call, method, url, sent) => {
      replyWith(json(200, {}));
      await call(client());
      const request = only();
      expect(request.method).toBe(method);
      expect(request.url).toBe(url);
      // The length differs from row to row, so it is taken out of the fixed list and checked on
      // its own below.
      const app = appHeaders(request).filter(([name]) => name !== 'Content-Length');
      // Comparing the whole list makes any additional header, an Origin for instance, fail the
      // test, and so would another order.
      expect(app).toEqual([
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer tok-42'],
      ]);
      expect(request.body.toString('utf8')).toBe(sent);
      // A body the server can frame: its exact length (nothing at all for a GET).
      const length = headerLines(request).find(([name]) => name === 'Content-Length')?.[1];
      // The length counts bytes, not characters: each Burmese character takes three in UTF-8. The
      // POST without a body must still announce 0.
      expect(length).toBe(method === 'GET' ? undefined : String(Buffer.byteLength(sent)));
    },
  );

  it('an unauthenticated call carries no bearer token; a signed-out client neither', async () => {
    replyWith(json(200, {}));
    // This client does hold a token, so only the option keeps it out of the request; the next one
    // has no token at all.
    await client().postJson('/driver/auth/otp/request', { phone: '+959123' }, { authenticated: false });
    await client(null).getJson('/app/config', { client: 'driver' });
    for (const request of received) {
      expect(appHeaders(request).map(([name]) => name)).not.toContain('Authorization');
    }
  });

  it('an upload is one multipart POST: fields, then the files with their names, types and bytes', async () => {
    replyWith(json(201, { data: { id: 3 } }));
    const result = await client().postMultipart(
      '/driver/documents',
      { type: 'licence', note: 'ရှေ့' },
      new Map([
        ['licence_front', 'documents/ruv_driver_uploads/licence_front.png'],
        ['profile_photo', 'documents/ruv_driver_uploads/profile.jpg'],
      ]),
      { fileNames: { profile_photo: 'me.jpg' }, fileContentTypes: { licence_front: 'image/png' } },
    );
    expect(result).toEqual({ data: { id: 3 } });
    const request = only();
    expect(request.method).toBe('POST');
    const app = appHeaders(request);
    // Only one Content-Type arrives, the multipart one; the JSON type that the other calls send
    // must not be there as well.
    expect(app.map(([name]) => name)).toEqual(['Accept', 'Authorization', 'Content-Type', 'Content-Length']);
    expect(app[0]).toEqual(['Accept', 'application/json']);
    expect(app[1]).toEqual(['Authorization', 'Bearer tok-42']);
    // The boundary is chosen by the sender, so it is read from the header and then used to take
    // the body apart.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(app[2]?.[1] ?? '')?.[1];
    expect(boundary).toBeDefined();

    // Latin-1 maps every byte to one character and back, so binary parts survive the split. The
    // slice drops what stands before the first boundary and the closing dashes after the last.
    const parts = request.body
      .toString('latin1')
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => {
        // Cuts the line break after the boundary and the one before the next. The head ends at the
        // first blank line; later blank lines belong to the content, so the rest is joined again.
        const [head = '', ...rest] = part.slice(2, -2).split('\r\n\r\n');
        return { head: head.split('\r\n'), content: Buffer.from(rest.join('\r\n\r\n'), 'latin1') };
      });
    // Without a given name the file takes the last piece of its path, `licence_front.png`;
    // `me.jpg` replaces `profile.jpg` because the call names it.
    expect(parts.map((p) => p.head[0])).toEqual([
      'Content-Disposition: form-data; name="type"',
      'Content-Disposition: form-data; name="note"',
      'Content-Disposition: form-data; name="licence_front"; filename="licence_front.png"',
      'Content-Disposition: form-data; name="profile_photo"; filename="me.jpg"',
    ]);
    expect(parts[1]?.content.toString('utf8')).toBe('ရှေ့');
    expect(parts[2]?.head[1]).toBe('Content-Type: image/png');
    // No type was given for this file, and none is guessed from its `.jpg` ending.
    expect(parts[3]?.head[1]).toBe('Content-Type: application/octet-stream');
    expect([...(parts[2]?.content ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    expect([...(parts[3]?.content ?? [])]).toEqual([0xff, 0xd8, 0xff, 0x0d, 0x0a, 0x2d, 0x2d]);
  });

  it('the channel authorisation goes as a form, then as JSON, exactly as written', async () => {
    // The transport is used directly, since this address lies outside the API's base path.
    const transport = new NativeHttpTransport(plugin);
    replyWith(json(200, { auth: 'key:sig' }));
    const headers = { Authorization: 'Bearer tok-42', Accept: 'application/json' };
    const form = 'socket_id=123.456&channel_name=private-driver.7';
    await transport.send({
      method: 'POST',
      url: `${origin}/broadcasting/auth`,
      headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: { kind: 'text', text: form },
    });
    const again = '{"socket_id":"123.456","channel_name":"private-driver.7"}';
    await transport.send({
      method: 'POST',
      url: `${origin}/broadcasting/auth`,
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: { kind: 'text', text: again },
    });
    // Text bodies must arrive character for character: the form's `=` and `&` are not encoded
    // again, and the JSON is not parsed and rebuilt.
    expect(received.map((r) => [r.method, r.url, r.body.toString('utf8')])).toEqual([
      ['POST', '/broadcasting/auth', form],
      ['POST', '/broadcasting/auth', again],
    ]);
    // The slice leaves out what follows the three headers the caller set, such as the length added
    // on the way.
    expect(appHeaders(received[0] as Received).slice(0, 3)).toEqual([
      ['Authorization', 'Bearer tok-42'],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/x-www-form-urlencoded'],
    ]);
  });
});

describe('replies read from the native client', () => {
  // Each row holds a label, the server's reply and what `getJson` must give. A reply that is not a
  // JSON object, be it empty, a list or null, becomes an empty object instead of an error.
  it.each<[string, Reply, Record<string, unknown>]>([
    [
      'a JSON object, Burmese and all',
      json(200, { data: { name: 'မောင်', n: 1.5 } }),
      { data: { name: 'မောင်', n: 1.5 } },
    ],
    [
      'a JSON object with a charset',
      { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: '{"a":[1,null]}' },
      { a: [1, null] },
    ],
    [
      // The native client reads every JSON reply as UTF-8; its text is not decoded a second time.
      'a JSON object whose type names another charset',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
        body: '{"name":"မောင်"}',
      },
      { name: 'မောင်' },
    ],
    ['an empty 200', { status: 200 }, {}],
    ['a JSON list', json(200, [1, 2]), {}],
    ['JSON null', json(200, null), {}],
    ['a 204', { status: 204 }, {}],
  ])('getJson of %s', async (_case, reply, expected) => {
    replyWith(reply);
    await expect(client().getJson('/x')).resolves.toEqual(expected);
  });

  it('getList of a bare list and of a list under "data"', async () => {
    // The items are passed on as they are: the bare number 2 stays in the list beside the object.
    replyWith(json(200, [{ id: 1 }, 2]));
    await expect(client().getList('/x')).resolves.toEqual([{ id: 1 }, 2]);
    replyWith(json(200, { data: [{ id: 3 }] }));
    await expect(client().getList('/x')).resolves.toEqual([{ id: 3 }]);
  });

  it('an error reply is the API error it is in the browser', async () => {
    // The user's message comes from the first field error with text: `phone` has none, so the
    // trimmed `otp` text wins over the general `message`.
    const body = {
      message: 'The given data was invalid.',
      errors: { phone: [], otp: ['  Code is wrong '] },
      error_code: 'OTP_BAD',
    };
    replyWith(json(422, body));
    const error = await failureOf(client().postJson('/driver/auth/otp/verify', { otp: '1' }));
    expect(error).toBeInstanceOf(DriverApiException);
    const api = error as DriverApiException;
    expect([api.statusCode, api.userMessage, api.errorCode, api.body]).toEqual([
      422,
      'Code is wrong',
      'OTP_BAD',
      body,
    ]);
  });

  it('the retry header is found whatever its letter case', async () => {
    // Header and body disagree on purpose: the result of 30 shows that the header wins over the 45
    // in the body.
    replyWith(json(429, { message: 'Slow down', retry_after_seconds: 45 }, { 'retry-after': '30' }));
    const error = (await failureOf(client().getJson('/x'))) as DriverApiException;
    expect(error.retryAfterSeconds).toBe(30);
  });

  it('a 401 calls back once before the error; a 500 without a body has no body map', async () => {
    let calls = 0;
    replyWith(json(401, { message: 'Unauthenticated.' }));
    const error = (await failureOf(client('tok', () => calls++).getJson('/driver/me'))) as DriverApiException;
    // The count must be exactly 1: the callback has run by the time the error reaches the caller,
    // and not twice.
    expect([calls, error.isUnauthorized]).toEqual([1, true]);
    replyWith({ status: 500 });
    expect(((await failureOf(client().getJson('/x'))) as DriverApiException).body).toBeNull();
  });

  it('an HTML 500 is a server failure, not an API error', async () => {
    // The status alone does not decide the error class: a 500 with an HTML page gives this one,
    // while the empty 500 above is read as an API error with a null body.
    replyWith({
      status: 500,
      headers: { 'Content-Type': 'text/html' },
      body: '<!doctype html>\r\n<p>Oops</p>\n',
    });
    expect(await failureOf(client().getJson('/x'))).toBeInstanceOf(DriverServerError);
  });

  it('a binary reply keeps every byte', async () => {
    // As 37 is odd, the first 256 bytes take every value once, for example 7 * 37 = 259 gives 3,
    // so a byte changed by text decoding cannot go unnoticed.
    const png = new Uint8Array(300).map((_, i) => (i * 37) & 0xff);
    replyWith({ status: 200, headers: { 'Content-Type': 'image/png' }, body: png });
    const response = await new NativeHttpTransport(plugin).send({
      method: 'GET',
      url: `${origin}/storage/icon.png`,
      headers: {},
    });
    expect(response.status).toBe(200);
    // The name is asked for in capitals although the server sent it in mixed case.
    expect(response.header('CONTENT-TYPE')).toBe('image/png');
    expect([...response.bytes]).toEqual([...png]);
  });
});

describe('time limits, aborts and failures', () => {
  let fakeClock: FakeClock;
  const get = (extra: Partial<HttpRequest> = {}): HttpRequest => ({
    method: 'GET',
    url: `${origin}/x`,
    headers: { Accept: 'application/json' },
    ...extra,
  });
  const stalls = () =>
    new Promise<void>((resolve) => {
      // `answer` runs once the request's body has been read, so the promise resolves with the
      // request complete at the server and no reply ever sent.
      answer = () => resolve();
    });

  beforeEach(() => {
    // The outer set-up has already run by now, so only the test itself sees the fake clock; the
    // outer clean-up restores the real one.
    fakeClock = useFakeClock();
  });

  it('a call without an answer fails as timed out after 30 s, not before; the native side is told the same limit', async () => {
    const arrived = stalls();
    const pending = failureOf(new NativeHttpTransport(plugin).send(get()));
    await arrived;
    await fakeClock.advance(httpRequestTimeoutMs - 1);
    let settled = false;
    // The flag shows whether the call has settled without awaiting it, which would hang while the
    // limit has not been reached.
    void pending.then(() => (settled = true));
    await ioTurns();
    expect(settled).toBe(false);
    await fakeClock.advance(1);
    expect(await pending).toBeInstanceOf(HttpTimeoutError);
    // Both native limits equal the transport's own of 30,000 ms; other fields of the call are
    // ignored by this match.
    expect(plugin.calls[0]).toMatchObject({
      connectTimeout: httpRequestTimeoutMs,
      readTimeout: httpRequestTimeoutMs,
    });
  });

  it('an upload waits as long as in the browser', async () => {
    const arrived = stalls();
    const pending = failureOf(
      new NativeHttpTransport(plugin).send({
        method: 'POST',
        url: `${origin}/upload`,
        headers: {},
        body: { kind: 'multipart', parts: [{ kind: 'field', name: 'a', value: 'b' }] },
      }),
    );
    await arrived;
    // At 119,999 ms the upload must still be waiting; the last millisecond below ends it.
    await fakeClock.advance(httpUploadTimeoutMs - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    await ioTurns();
    expect(settled).toBe(false);
    await fakeClock.advance(1);
    expect(await pending).toBeInstanceOf(HttpTimeoutError);
  });

  it('an answer in time clears its timer', async () => {
    replyWith(json(200, {}));
    await new NativeHttpTransport(plugin).send(get());
    // A timer left running would still fire after the call is over, so none may be pending.
    expect(fakeClock.pendingCount).toBe(0);
  });

  it("the caller's abort ends the call with its own reason; an aborted signal sends nothing", async () => {
    const arrived = stalls();
    const controller = new AbortController();
    const pending = failureOf(new NativeHttpTransport(plugin).send(get({ signal: controller.signal })));
    await arrived;
    const reason = new Error('screen closed');
    controller.abort(reason);
    expect(await pending).toBe(reason);
    // An abort must clear the timer just as an answer does.
    expect(fakeClock.pendingCount).toBe(0);

    // The signal has already fired, so this second call must reject with the same reason before it
    // reaches the plugin.
    expect(await failureOf(new NativeHttpTransport(plugin).send(get({ signal: controller.signal })))).toBe(
      reason,
    );
    // The one recorded call is the first; the second added none.
    expect(plugin.calls).toHaveLength(1);
  });

  it('a refused connection is a connection error in plain words', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Once closed, the port has no listener, so the connection is refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await failureOf(
      new NativeHttpTransport(plugin).send(get({ url: `http://127.0.0.1:${port}/x` })),
    );
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect(error).toBeInstanceOf(TypeError);
    // The driver sees plain words, while the native error with its code stays reachable as the
    // cause.
    expect(((error as Error).cause as NativeCallError).code).toBe('ConnectException');
  });

  it.each<[string, (req: IncomingMessage, res: ServerResponse) => void]>([
    ['reset before any reply', (req) => req.socket.destroy()],
    [
      'cut off in the middle of the body',
      (_req, res) => {
        res.writeHead(200, { 'Content-Length': '100' });
        // Five of the 100 promised bytes arrive before the cut, so a short body must not pass for
        // a complete reply.
        res.write('{"a":', () => res.socket?.destroy());
      },
    ],
  ])('a connection %s is a connection error', async (_case, cut) => {
    answer = cut;
    expect(await failureOf(new NativeHttpTransport(plugin).send(get()))).toBeInstanceOf(HttpConnectionError);
  });

  // Each row pairs a native rejection with the error class it must become. Only the socket
  // time-out counts as a time-out; the others, a failed TLS handshake included, read as no
  // connection.
  it.each<[string, NativeCallError, unknown]>([
    ['the native read time-out', new NativeCallError('timeout', 'SocketTimeoutException'), HttpTimeoutError],
    [
      'an unknown host',
      new NativeCallError('Unable to resolve host', 'UnknownHostException'),
      HttpConnectionError,
    ],
    [
      'a TLS failure',
      new NativeCallError('Trust anchor not found', 'SSLHandshakeException'),
      HttpConnectionError,
    ],
    [
      'a plugin shut down with its activity',
      new NativeCallError('Failed to execute request - Http Plugin was shutdown', ''),
      HttpConnectionError,
    ],
  ])('%s reads as %O', async (_case, rejection, kind) => {
    // This plugin rejects at once without reaching the server, which allows failures a loopback
    // connection would not produce by itself.
    const transport = new NativeHttpTransport({ request: () => Promise.reject(rejection) });
    const error = await failureOf(transport.send(get()));
    expect(error).toBeInstanceOf(kind);
    // The cause must be the very object the plugin rejected with, not a copy or its message.
    expect((error as Error).cause).toBe(rejection);
  });

  it('a reply the native side could not read passes through as it is', async () => {
    replyWith({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '99999999999' });
    const error = await failureOf(new NativeHttpTransport(plugin).send(get()));
    // The server did answer, so the error must not be dressed up as a connection failure or
    // time-out.
    expect(error).toBeInstanceOf(NativeCallError);
    expect((error as NativeCallError).code).toBe('NumberFormatException');
  });
});
