/*
 * Checks `DriverApiClient` from both sides: the bytes it puts on a real loopback HTTP connection,
 * and the value or error it makes of an answer. Most tests set the shared `reply`, call the client
 * built by `client()`, then read the request back through `last()` or unwrap the failure with
 * `apiError()`. A later group swaps the server for `RecordingTransport`, to see requests and
 * failures exactly as they cross the transport interface. `reply`, `received` and the loaded
 * `DriverMapConfig` are shared by the whole module and reset before each test, so the tests must
 * run one after another.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { DriverAuthState } from '@/data/auth/DriverAuthState';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { FetchHttpTransport } from '@/platform/http/FetchHttpTransport';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http/HttpTransport';
import { DriverApiClient, decodeReplyText } from './DriverApiClient';
import {
  DriverBadReplyEncodingError,
  DriverBadReplyError,
  DriverServerError,
  HttpConnectionError,
  driverFailureKindOf,
  type DriverFailureKind,
} from './DriverApiErrors';
import { DriverApiException } from './DriverApiException';
import { driverEnglishTexts, driverErrorText, type DriverTextPicker } from './driverErrorText';

// ---------------------------------------------------------------------------------------------
// A real HTTP server on the loopback interface: each test says what it answers and reads what
// the client sent.

type Reply = { status: number; headers?: Record<string, string>; body?: string | Uint8Array };
/**
 * `url` is the request target as Node reports it, path and query without the origin. The body
 * stays a `Buffer`, so a test can choose how to read it: UTF-8 for JSON, Latin-1 for multipart
 * bytes.
 */
type Received = { method: string; url: string; headers: IncomingHttpHeaders; body: Buffer };

let server: Server;
let origin: string;
/**
 * The server reads this variable when a request has fully arrived, not when the server is created.
 * A test must therefore assign it before calling the client, and may assign it again between two
 * calls.
 */
let reply: Reply = { status: 200 };
let received: Received[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before the answer is written. Once a client call has settled, its
    // entry is therefore already in `received`, and tests can read it without waiting.
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // Without `headers` no Content-Type goes out at all. The test for a reply with no
      // Content-Type depends on that, so a default must not be added here.
      res.writeHead(reply.status, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide. The real
  // number is known only once listening has begun, which is why `origin` is built after this
  // await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  reply = { status: 200 };
  received = [];
  // Loading the configuration again for each test also undoes the tests that point it at a closed
  // port. The base URL ends in "/" on purpose: the joining test needs it to show that "/driver/me"
  // does not produce a double slash.
  await DriverMapConfig.load(new MemoryConfigAsset(`API_BASE_URL=${origin}/api/v1/`));
});

/**
 * `JSON.stringify` drops keys whose value is `undefined`, so a table row can leave a field out by
 * passing `undefined`. The extra headers are spread last and can replace the Content-Type.
 */
const json = (status: number, body: unknown, headers: Record<string, string> = {}): Reply => ({
  status,
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

/**
 * The multipart tests search for these exact bytes in the request body, so a change here must be
 * repeated in the expected strings there. For example 0x89 0x50 0x4e 0x47 is looked for as
 * `\x89PNG`.
 */
const fileStore = new Map<string, Uint8Array>([
  ['documents/ruv_driver_uploads/profile.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0x01])],
  ['documents/ruv_driver_uploads/licence_front.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
]);

const files = {
  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = fileStore.get(path);
    // The unreadable-file test matches this message, which shows that the reader's own error
    // reaches the caller of `postMultipart`.
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  },
};

function client(
  options: { token?: string | null; onUnauthorized?: () => void; transport?: HttpTransport } = {},
) {
  // Only `undefined` selects the default token. With `??` a `null` would become the default as
  // well, and the case of a signed-out driver could no longer be tested.
  const token = options.token === undefined ? 'secret-token-123' : options.token;
  return new DriverApiClient({
    authState: new DriverAuthState({ token, restored: true }),
    onUnauthorized: options.onUnauthorized ?? (() => {}),
    transport: options.transport ?? new FetchHttpTransport(),
    files,
  });
}

function last(): Received {
  const request = received.at(-1);
  if (!request) throw new Error('no request reached the server');
  return request;
}

async function apiError(promise: Promise<unknown>): Promise<DriverApiException> {
  // A call that succeeds becomes `null` and then fails the `instanceof` check, so a test cannot
  // pass because no error was raised. An error of another class fails at the same place.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DriverApiException);
  return error as DriverApiException;
}

// ---------------------------------------------------------------------------------------------

describe('requests on the wire', () => {
  it('joins the base URL and the path, with or without its leading "/"', async () => {
    reply = json(200, { ok: true });
    await client().getJson('driver/me');
    expect(last().url).toBe('/api/v1/driver/me');
    await client().getJson('/driver/me');
    expect(last().url).toBe('/api/v1/driver/me');
  });

  it('sends JSON headers and the bearer token on a GET, without a body', async () => {
    reply = json(200, {});
    await client().getJson('/driver/me');
    const request = last();
    expect(request.method).toBe('GET');
    expect(request.headers['accept']).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['authorization']).toBe('Bearer secret-token-123');
    expect(request.body.length).toBe(0);
  });

  // The empty token is sent as "Bearer " with a trailing blank, but blanks at the ends of a header
  // value do not survive the trip, so the server sees "Bearer". The exact value is checked at the
  // transport boundary further down.
  it.each([
    ['no token', null, undefined],
    ['an empty token', '', 'Bearer'],
  ])('with %s the Authorization header is %j', async (_case, token, header) => {
    reply = json(200, {});
    await client({ token }).getJson('/driver/me');
    expect(last().headers['authorization']).toBe(header);
  });

  it('a path query stays unless a query map replaces it', async () => {
    reply = json(200, { data: [] });
    await client().getList('/driver/trips?page=1');
    expect(last().url).toBe('/api/v1/driver/trips?page=1');
    // A query map replaces the whole query of the path instead of merging with it: both `page=1`
    // and `x=2` disappear. The values are form-encoded, so the blank becomes "+", and "a&b=c"
    // becomes "a%26b%3Dc".
    await client().getJson('/driver/trips?page=1&x=2', { status: 'past trips', q: 'a&b=c' });
    expect(last().url).toBe('/api/v1/driver/trips?status=past+trips&q=a%26b%3Dc');
    // An empty map still counts as a map. It removes the path's query, and no lone "?" is left
    // behind.
    await client().getJson('/driver/trips?page=1', {});
    expect(last().url).toBe('/api/v1/driver/trips');
  });

  it('sends a JSON body in UTF-8', async () => {
    reply = json(200, { data: { id: 7 } });
    const body = { name: 'မင်္ဂလာပါ', amount: 1500, nested: { ok: true } };
    await expect(client().postJson('/driver/profile', body)).resolves.toEqual({ data: { id: 7 } });
    const request = last();
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    // Comparing with the serialized text, not with a parsed object, also pins the key order and
    // shows that the Burmese letters travel as plain UTF-8.
    expect(request.body.toString('utf8')).toBe(JSON.stringify(body));
  });

  it('an unauthenticated POST carries no bearer token', async () => {
    reply = json(200, {});
    await client().postJson('/driver/auth/otp/request', { phone: '+959123' }, { authenticated: false });
    expect(last().headers['authorization']).toBeUndefined();
    expect(last().headers['content-type']).toBe('application/json');
  });

  // The last column is the exact body text. Where a verb is called without a body the expected
  // text is empty, not "{}" or "null", and yet the JSON Content-Type is still sent.
  it.each([
    ['putJson', 'PUT', (c: DriverApiClient) => c.putJson('/driver/bank-details', { a: 1 }), '{"a":1}'],
    [
      'patchJson with a body',
      'PATCH',
      (c: DriverApiClient) => c.patchJson('/driver/settings', { b: 2 }),
      '{"b":2}',
    ],
    ['patchJson without a body', 'PATCH', (c: DriverApiClient) => c.patchJson('/driver/settings'), ''],
    ['postJson without a body', 'POST', (c: DriverApiClient) => c.postJson('/driver/arrive'), ''],
    ['postEmpty with a body', 'POST', (c: DriverApiClient) => c.postEmpty('/driver/x', { c: 3 }), '{"c":3}'],
    [
      'delete',
      'DELETE',
      (c: DriverApiClient) => c.delete('/driver/device-token', { token: 't' }),
      '{"token":"t"}',
    ],
  ])('%s sends %s with JSON headers', async (_verb, method, call, body) => {
    reply = json(200, {});
    await call(client());
    const request = last();
    expect(request.method).toBe(method);
    expect(request.headers['accept']).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['authorization']).toBe('Bearer secret-token-123');
    expect(request.body.toString('utf8')).toBe(body);
  });
});

describe('replies', () => {
  it('returns the object as it is, "data" and all', async () => {
    reply = json(200, { data: { id: 1 }, meta: { page: 1 } });
    await expect(client().getJson('/x')).resolves.toEqual({ data: { id: 1 }, meta: { page: 1 } });
  });

  // `getJson` promises an object, so a valid JSON value of another shape becomes `{}` instead of
  // an error. An entirely empty body counts as `{}` too, even when it is labelled JSON.
  it.each<[string, Reply, Record<string, unknown>]>([
    ['an empty 200', { status: 200 }, {}],
    ['an empty 200 typed as JSON', { status: 200, headers: { 'Content-Type': 'application/json' } }, {}],
    ['a JSON list', json(200, [1, 2]), {}],
    ['a JSON text', json(200, 'hello'), {}],
    ['JSON null', json(200, null), {}],
    ['a 204', { status: 204 }, {}],
  ])('getJson of %s gives %j', async (_case, r, expected) => {
    reply = r;
    await expect(client().getJson('/x')).resolves.toEqual(expected);
  });

  // Two shapes are accepted: a bare list, or an object with a list under "data". Anything else
  // that parses gives an empty list, so a caller cannot tell an unexpected shape from no results.
  // The elements are not filtered, as the mixed `[{ id: 1 }, 2]` shows.
  it.each<[string, Reply, unknown[]]>([
    ['a bare list', json(200, [{ id: 1 }, 2]), [{ id: 1 }, 2]],
    ['a list under "data"', json(200, { data: [{ id: 3 }] }), [{ id: 3 }]],
    ['"data" that is not a list', json(200, { data: { id: 3 } }), []],
    ['an object without "data"', json(200, { items: [1] }), []],
    ['an empty body', { status: 200 }, []],
  ])('getList of %s gives %j', async (_case, r, expected) => {
    reply = r;
    await expect(client().getList('/x')).resolves.toEqual(expected);
  });

  it.each([
    ['postEmpty', (c: DriverApiClient) => c.postEmpty('/driver/logout')],
    ['delete', (c: DriverApiClient) => c.delete('/driver/device-token', { token: 't' })],
  ])('%s returns at once on a 204', async (_verb, call) => {
    reply = { status: 204 };
    await expect(call(client())).resolves.toBeUndefined();
  });

  // These verbs return nothing, but outside a 204 they still read the reply. An HTML page with
  // status 200 therefore rejects instead of passing for success, and a 409 raises the API error
  // with the backend's message.
  it.each([
    ['postEmpty', (c: DriverApiClient) => c.postEmpty('/driver/logout')],
    ['delete', (c: DriverApiClient) => c.delete('/driver/device-token', { token: 't' })],
  ])('%s decodes and checks any other reply', async (_verb, call) => {
    reply = json(200, { ok: true });
    await expect(call(client())).resolves.toBeUndefined();
    reply = { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html></html>' };
    await expect(call(client())).rejects.toBeInstanceOf(SyntaxError);
    reply = json(409, { message: 'Busy' });
    expect((await apiError(call(client()))).message).toBe('Busy');
  });
});

describe('error replies', () => {
  // `phone` comes first but its list is empty, so the search moves on to `otp` and takes "  Code
  // is wrong ", trimmed. `message` keeps the general sentence; only `userMessage` prefers the
  // field error.
  it('a 422 with field errors shows the first field message that has one', async () => {
    const body = {
      message: 'The given data was invalid.',
      errors: { phone: [], otp: ['  Code is wrong ', 'x'] },
    };
    reply = json(422, body);
    const error = await apiError(client().postJson('/driver/auth/otp/verify', { otp: '1' }));
    expect(error.statusCode).toBe(422);
    expect(error.message).toBe('The given data was invalid.');
    expect(error.userMessage).toBe('Code is wrong');
    expect(error.body).toEqual(body);
  });

  // The text is taken from "message", then from "error" when "message" is null, and last from a
  // fixed sentence. Values that are not strings are turned into text: 42 gives "42", and an object
  // gives the map form "{code: X}", not JSON with quotes.
  it.each<[string, Reply, string]>([
    [
      'a 400 whose body is a JSON list',
      json(400, ['bad']),
      'The server did not accept the request. Please try again.',
    ],
    ['a 404 with "error" only', json(404, { error: 'Not here' }), 'Not here'],
    ['a null "message" and an "error"', json(400, { message: null, error: 'From error' }), 'From error'],
    ['a number "message"', json(400, { message: 42 }), '42'],
    ['an object "error"', json(400, { error: { code: 'X' } }), '{code: X}'],
  ])('%s: message %j', async (_case, r, message) => {
    reply = r;
    const error = await apiError(client().getJson('/x'));
    expect(error.message).toBe(message);
    expect(error.userMessage).toBe(message);
  });

  // Turning nested lists into text by plain recursion would overflow the stack at this depth and
  // raise a `RangeError` in place of the API error. The expected length is 100,000 opening
  // brackets, the single letter x without its quotes, and 100,000 closing brackets: 200,001.
  it('an error reply nested far deeper than the call stack is still an API error', async () => {
    const depth = 100_000;
    const deep = '['.repeat(depth) + '"x"' + ']'.repeat(depth);
    reply = {
      status: 422,
      headers: { 'Content-Type': 'application/json' },
      body: `{"message":${deep},"errors":{"otp":[${deep}]},"error_code":${deep}}`,
    };
    const error = await apiError(client().getJson('/x'));
    expect(error.statusCode).toBe(422);
    expect(error.message.length).toBe(2 * depth + 1);
    expect(error.userMessage.startsWith('[[[')).toBe(true);
    expect(error.errorCode?.length).toBe(2 * depth + 1);
  });

  // `body` holds a JSON object or `null`. Code that reads fields from it must allow for `null`
  // even when the server did send JSON, as with the list `[1]`.
  it('a 500 with an empty body has no body map; a list body has none either', async () => {
    reply = { status: 500 };
    expect((await apiError(client().getJson('/x'))).body).toBeNull();
    reply = json(400, [1]);
    expect((await apiError(client().getList('/x'))).body).toBeNull();
  });

  it('getList raises for an error status like the other verbs', async () => {
    reply = json(403, { message: 'Forbidden', errors: { a: ['No access'] } });
    const error = await apiError(client().getList('/x'));
    expect(error.statusCode).toBe(403);
    expect(error.userMessage).toBe('No access');
  });

  // A body of two blanks is not treated as empty: it goes to the parser and fails there. Only a
  // body of zero length takes the lenient path shown for `getJson` and `getList`.
  it.each<[string, Reply]>([
    [
      'an HTML 500',
      { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<!doctype html><p>Oops</p>' },
    ],
    ['a truncated JSON 200', { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"a":' }],
    ['a body of blanks', { status: 200, headers: { 'Content-Type': 'application/json' }, body: '  ' }],
  ])('%s raises a parse error, not an API error', async (_case, r) => {
    reply = r;
    const error = await client()
      .getJson('/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(DriverApiException);
  });

  // The header wins only when it is a whole number. A date or "2.5" is passed over, and the body
  // field is used: 45 and 7 here. In the body only a JSON number counts, cut to its whole part, so
  // 45.9 gives 45 while the text "45" gives `null`.
  it.each<[string, Record<string, string>, unknown, number | null]>([
    ['header 30 beats body 45', { 'Retry-After': '30' }, 45, 30],
    ['a date header falls back to the body', { 'Retry-After': 'Wed, 21 Oct 2015 07:28:00 GMT' }, 45, 45],
    ['a header with blanks', { 'Retry-After': ' 12 ' }, undefined, 12],
    ['no header: the body, fraction truncated', {}, 45.9, 45],
    ['a body text is not a number', {}, '45', null],
    ['neither', {}, undefined, null],
    ['a fractional header is not an integer', { 'Retry-After': '2.5' }, 7, 7],
  ])('429 retry-after: %s', async (_case, headers, bodyValue, expected) => {
    reply = json(429, { message: 'Slow down', retry_after_seconds: bodyValue }, headers);
    expect((await apiError(client().postJson('/driver/auth/otp/request', {}))).retryAfterSeconds).toBe(
      expected,
    );
  });

  // Of the five phone entries two remain: the first is trimmed, the empty and blank ones are
  // dropped, the number 959777 becomes text and `null` is skipped. The daily-limit code must not
  // also read as a cooldown.
  it('reads the error code and support phones', async () => {
    reply = json(429, {
      message: 'Too many codes today',
      error_code: 'OTP_DAILY_LIMIT',
      support: { phones: [' 09 123 456 ', '', '  ', 959777, null], email: 'x@example.com' },
    });
    const error = await apiError(client().postJson('/driver/auth/otp/request', {}));
    expect(error.errorCode).toBe('OTP_DAILY_LIMIT');
    expect(error.isOtpDailyLimit).toBe(true);
    expect(error.isOtpCooldown).toBe(false);
    expect(error.supportPhones).toEqual(['09 123 456', '959777']);
  });

  // A malformed "support" part gives an empty phone list. It must not throw, because that would
  // hide the error reply being reported.
  it.each<[string, unknown, string | null, string[]]>([
    ['a number error code in its text form', { error_code: 123 }, '123', []],
    ['"support" that is not an object', { support: ['09'] }, null, []],
    ['"phones" that is not a list', { support: { phones: '09' } }, null, []],
  ])('%s', async (_case, body, code, phones) => {
    reply = json(400, body);
    const error = await apiError(client().getJson('/x'));
    expect(error.errorCode).toBe(code);
    expect(error.supportPhones).toEqual(phones);
  });
});

describe('401 replies', () => {
  // Both steps write to one list, so the order itself is tested: the callback has already run when
  // the promise settles. A caller that catches the error can rely on the sign-out handling having
  // begun.
  it('call onUnauthorized once, before the error is raised', async () => {
    const events: string[] = [];
    reply = json(401, { message: 'Unauthenticated.' });
    const onUnauthorized = vi.fn(() => events.push('callback'));
    const error = await apiError(
      client({ onUnauthorized })
        .getJson('/driver/me')
        .finally(() => events.push('settled')),
    );
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['callback', 'settled']);
    expect(error.isUnauthorized).toBe(true);
    expect(error.statusCode).toBe(401);
  });

  it.each([
    ['getList', (c: DriverApiClient) => c.getList('/x')],
    ['postEmpty', (c: DriverApiClient) => c.postEmpty('/x')],
    ['delete', (c: DriverApiClient) => c.delete('/x', {})],
    ['postMultipart', (c: DriverApiClient) => c.postMultipart('/x', { a: 'b' }, {})],
  ])('%s also calls onUnauthorized on a 401 without a body', async (_verb, call) => {
    reply = { status: 401 };
    const onUnauthorized = vi.fn();
    const error = await apiError(call(client({ onUnauthorized })));
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(error.message).toBe('Your session has ended. Please sign in again.');
  });

  // `toBe` compares identity: the caller gets the very error the callback threw, not a wrapper and
  // not the API error for the 401.
  it('an error raised by onUnauthorized ends the call instead', async () => {
    reply = json(401, { message: 'Unauthenticated.' });
    const stale = new Error('client replaced');
    const error = await client({
      onUnauthorized: () => {
        throw stale;
      },
    })
      .getJson('/x')
      .catch((e: unknown) => e);
    expect(error).toBe(stale);
  });

  // Decoding comes before the status is acted on. A 401 with an HTML page, as a proxy or login
  // portal might send, therefore does not end the driver's session.
  it('a 401 with a body that is not JSON raises the parse error and calls nothing', async () => {
    reply = { status: 401, headers: { 'Content-Type': 'text/html' }, body: '<html>login</html>' };
    const onUnauthorized = vi.fn();
    await expect(client({ onUnauthorized }).getJson('/x')).rejects.toBeInstanceOf(SyntaxError);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // The two signals differ. `isUnauthorized` also accepts a message that says "unauthenticated" in
  // any mix of capitals, while this 403 does not trigger the callback.
  it('a 403 saying unauthenticated is unauthorized but does not call onUnauthorized', async () => {
    reply = json(403, { message: 'Request is UnAuthenticated' });
    const onUnauthorized = vi.fn();
    const error = await apiError(client({ onUnauthorized }).getJson('/x'));
    expect(error.isUnauthorized).toBe(true);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('the token never appears in the error', async () => {
    reply = { status: 401 };
    const error = await apiError(client().getJson('/x'));
    // The list covers the usual ways an error ends up in a log: its messages, its string form, its
    // stack and its enumerable properties as JSON. A new field holding the request or its headers
    // would be caught by the last one.
    const shown = [error.message, error.userMessage, String(error), error.stack ?? '', JSON.stringify(error)];
    for (const text of shown) expect(text).not.toContain('secret-token-123');
  });
});

describe('multipart requests', () => {
  it('sends the fields, then the files in their order, named by fileNames or the path', async () => {
    reply = json(200, { data: { avatar: 'storage/a.jpg' } });
    const result = await client().postMultipart(
      'driver/documents',
      { type: 'licence', note: 'မှတ်ချက်' },
      new Map([
        ['profile_photo', 'documents/ruv_driver_uploads/profile.jpg'],
        ['licence_front', 'documents/ruv_driver_uploads/licence_front.png'],
      ]),
      {
        fileNames: { licence_front: 'front.png' },
        fileContentTypes: { profile_photo: 'image/jpeg' },
      },
    );
    expect(result).toEqual({ data: { avatar: 'storage/a.jpg' } });
    const request = last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/driver/documents');
    expect(request.headers['accept']).toBe('application/json');
    expect(request.headers['authorization']).toBe('Bearer secret-token-123');
    // The boundary is generated for each request, so only the start of the header can be compared.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    // Latin-1 turns each byte into exactly one character, so binary parts can be searched as text
    // and every index is a byte offset. UTF-8 would replace bytes such as 0xff. The Burmese note
    // is converted in the same way before the search, or it would not be found.
    const text = request.body.toString('latin1');
    const at = (needle: string) => {
      const index = text.indexOf(needle);
      expect(index, needle).toBeGreaterThanOrEqual(0);
      return index;
    };
    const type = at('name="type"\r\n\r\nlicence\r\n');
    const note = at(`name="note"\r\n\r\n${Buffer.from('မှတ်ချက်', 'utf8').toString('latin1')}\r\n`);
    // This file has no entry in `fileNames`, so its name is the last segment of the path. The
    // other file has a name but no content type, and falls back to `application/octet-stream`.
    const photo = at(
      'name="profile_photo"; filename="profile.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\x01',
    );
    const licence = at(
      'name="licence_front"; filename="front.png"\r\nContent-Type: application/octet-stream\r\n\r\n\x89PNG',
    );
    expect(type).toBeLessThan(note);
    expect(note).toBeLessThan(photo);
    expect(photo).toBeLessThan(licence);
  });

  // The keys are deliberately not in alphabetical order. `b_second` must still come first, which
  // would fail if the client sorted them.
  it('takes a record of files in its key order', async () => {
    reply = json(200, {});
    await client().postMultipart(
      '/x',
      {},
      {
        b_second: 'documents/ruv_driver_uploads/licence_front.png',
        a_first: 'documents/ruv_driver_uploads/profile.jpg',
      },
    );
    const text = last().body.toString('latin1');
    expect(text.indexOf('name="b_second"; filename="licence_front.png"')).toBeGreaterThanOrEqual(0);
    expect(text.indexOf('name="b_second"')).toBeLessThan(
      text.indexOf('name="a_first"; filename="profile.jpg"'),
    );
  });

  // The empty `received` list is the important check: names, media types and file contents must
  // all be settled before the request starts, so a bad file cannot leave a half-made upload on the
  // server.
  it.each<[string, Record<string, string>, Record<string, string>, RegExp]>([
    ['an unreadable file', { photo: 'documents/missing.jpg' }, {}, /No such file/],
    ['a path without a last segment', { photo: 'documents/ruv_driver_uploads/' }, {}, /no file name/],
    [
      'a content type that is no media type',
      { photo: 'documents/ruv_driver_uploads/profile.jpg' },
      { photo: 'jpeg' },
      /media type/,
    ],
  ])('%s fails before anything is sent', async (_case, filesMap, contentTypes, message) => {
    await expect(
      client().postMultipart('/x', { a: 'b' }, filesMap, { fileContentTypes: contentTypes }),
    ).rejects.toThrow(message);
    expect(received).toEqual([]);
  });
});

describe('decoding the reply text', () => {
  // The byte 0xe9 is "é" in Latin-1 but is not valid UTF-8 before a quote mark. `cafeUtf8` holds
  // the same letter as two bytes, which Latin-1 reads as "Ã©". Using the wrong decoder therefore
  // shows in the name or raises an error.
  const cafeLatin1 = Uint8Array.from([...Buffer.from('{"name":"Caf'), 0xe9, ...Buffer.from('"}')]);
  const cafeUtf8 = new Uint8Array(Buffer.from('{"name":"Café"}', 'utf8'));

  // JSON without a charset is read as UTF-8; other types, an absent Content-Type and an unknown
  // charset are read as Latin-1. "Byte for byte" matters because `TextDecoder` treats the label
  // latin1 as windows-1252 and would turn 0x80 into "€", where U+0080 is expected.
  it.each<[string, string | undefined, Uint8Array, string]>([
    [
      'JSON without charset as UTF-8',
      'application/json',
      new Uint8Array(Buffer.from('{"name":"မင်း"}')),
      'မင်း',
    ],
    ['JSON in any letter case as UTF-8', 'Application/JSON', cafeUtf8, 'Café'],
    ['no Content-Type as Latin-1', undefined, cafeLatin1, 'Café'],
    ['a text type without charset as Latin-1', 'text/plain', cafeUtf8, 'CafÃ©'],
    ['the named charset', 'application/json; charset=ISO-8859-1', cafeLatin1, 'Café'],
    ['a quoted charset', 'application/json; charset="utf-8"', cafeUtf8, 'Café'],
    ['an unknown charset as Latin-1', 'application/json; charset=x-unknown', cafeLatin1, 'Café'],
    [
      'a named single-byte charset with its own table',
      'application/json; charset=iso-8859-5',
      Uint8Array.from([...Buffer.from('{"name":"'), 0xb0, ...Buffer.from('"}')]),
      'А',
    ],
    [
      'Latin-1 byte for byte',
      'application/json; charset=latin1',
      Uint8Array.from([...Buffer.from('{"name":"'), 0x80, ...Buffer.from('"}')]),
      '\u0080',
    ],
    [
      'UTF-16',
      'application/json; charset=utf-16le',
      new Uint8Array(Buffer.from('{"name":"Café"}', 'utf16le')),
      'Café',
    ],
  ])('%s', async (_case, contentType, bytes, name) => {
    reply = { status: 200, headers: contentType ? { 'Content-Type': contentType } : {}, body: bytes };
    await expect(client().getJson('/x')).resolves.toEqual({ name });
  });

  // 0xc3 opens a two-byte sequence, but 0x28 cannot continue it, so strict decoding must fail. The
  // loop over 200 and 500 shows that decoding happens before the status is looked at: even the 500
  // does not become an API error.
  it.each<[string, string, Uint8Array]>([
    ['invalid UTF-8 in JSON', 'application/json', Uint8Array.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
    ['a byte above 127 in ASCII', 'application/json; charset=us-ascii', cafeLatin1],
  ])('%s raises a decoding error, whatever the status', async (_case, contentType, bytes) => {
    for (const status of [200, 500]) {
      reply = { status, headers: { 'Content-Type': contentType }, body: bytes };
      const error = await client()
        .getJson('/x')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(DriverApiException);
    }
  });

  // Passing this many bytes as arguments to a single `String.fromCharCode` call could exceed the
  // engine's limit, and a loop over blocks could lose the end. The length and the last character
  // cover both.
  it('decodes a long Latin-1 body completely', () => {
    const bytes = new Uint8Array(100_000).fill(0xe9);
    const text = decodeReplyText(bytes, null);
    expect(text.length).toBe(100_000);
    expect(text[99_999]).toBe('é');
  });
});

// ---------------------------------------------------------------------------------------------
// At the transport boundary: exactly what the client asks the transport to send.

class RecordingTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  /**
   * The answer is a function, so its promise is made only when a request is sent. A rejected
   * promise created up front could be reported as unhandled before the client had a chance to
   * catch it.
   */
  constructor(private readonly answer: () => Promise<HttpResponse>) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    // Recording comes first, so the request can be inspected even when the answer rejects.
    this.requests.push(request);
    return this.answer();
  }
}

/**
 * The reply is labelled JSON whatever its text, so text that is not JSON would fail if the client
 * tried to decode it. Other headers are reported as absent with `null`.
 */
const respond = (status: number, text = ''): (() => Promise<HttpResponse>) => {
  return async () => ({
    status,
    header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
    bytes: new TextEncoder().encode(text),
  });
};

describe('the request the client builds', () => {
  it.each([
    ['getJson', (c: DriverApiClient) => c.getJson('/x')],
    ['getList', (c: DriverApiClient) => c.getList('/x')],
    ['postJson', (c: DriverApiClient) => c.postJson('/x', { a: 1 })],
    ['postEmpty', (c: DriverApiClient) => c.postEmpty('/x')],
    ['putJson', (c: DriverApiClient) => c.putJson('/x', {})],
    ['patchJson', (c: DriverApiClient) => c.patchJson('/x')],
    ['delete', (c: DriverApiClient) => c.delete('/x', {})],
  ])('%s sends exactly Accept, Content-Type and the bearer token', async (_verb, call) => {
    const transport = new RecordingTransport(respond(200, '{}'));
    await call(client({ transport, token: 'tok' }));
    // The whole header object is compared, so an additional header fails the test. That cannot be
    // checked on the real connection, where `fetch` adds headers of its own.
    expect(transport.requests[0]?.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
  });

  it('an empty token gives "Bearer " exactly', async () => {
    const transport = new RecordingTransport(respond(200, '{}'));
    await client({ transport, token: '' }).getJson('/x');
    expect(transport.requests[0]?.headers['Authorization']).toBe('Bearer ');
  });

  it('a multipart request sends Accept and the bearer token only', async () => {
    const transport = new RecordingTransport(respond(200, '{}'));
    await client({ transport, token: 'tok' }).postMultipart('/x', { a: 'b' }, {});
    // Content-Type is absent on purpose. It must carry the boundary, which is not known until the
    // parts are encoded; a plain value set by the client would leave the server unable to split
    // the body.
    expect(transport.requests[0]?.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok',
    });
    expect(transport.requests[0]?.body).toEqual({
      kind: 'multipart',
      parts: [{ kind: 'field', name: 'a', value: 'b' }],
    });
  });

  // The text would raise a parse error if it were read, so a clean result proves that the client
  // stops at the status.
  it('a 204 is not decoded at all', async () => {
    const transport = new RecordingTransport(respond(204, '<html>not json</html>'));
    await expect(client({ transport }).postEmpty('/x')).resolves.toBeUndefined();
    await expect(client({ transport }).delete('/x', {})).resolves.toBeUndefined();
  });

  it('a transport failure reaches the caller unchanged', async () => {
    const failure = new TypeError('fetch failed');
    const transport = new RecordingTransport(() => Promise.reject(failure));
    const onUnauthorized = vi.fn();
    await expect(client({ transport, onUnauthorized }).getJson('/x')).rejects.toBe(failure);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a refused connection through fetch reaches the caller as it is', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The port has to be read before closing, since a closed server has no address. Closing it
    // then leaves a port that was free a moment ago and where a connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await DriverMapConfig.load(new MemoryConfigAsset(`API_BASE_URL=http://127.0.0.1:${port}/api/v1`));
    const error = await client()
      .getJson('/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(DriverApiException);
  });
});

describe("failures that are not the backend's answer", () => {
  const html = (status: number): Reply => ({
    status,
    headers: { 'Content-Type': 'text/html' },
    body: '<!doctype html><p>Bad gateway</p>',
  });

  // The kind follows the status, not only the class: unreadable bytes raise
  // `DriverBadReplyEncodingError` both times, yet with 200 they count as "badReply" and with 500
  // as "serverError". An HTML 401 is a bad reply, not an ended session. The constructor type takes
  // `never[]` so that classes with any parameters fit the column.
  it.each<[string, Reply, new (...args: never[]) => Error, DriverFailureKind]>([
    ['an HTML page with 200', html(200), DriverBadReplyError, 'badReply'],
    [
      'a truncated JSON 200',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"a":' },
      DriverBadReplyError,
      'badReply',
    ],
    ['an HTML 401', html(401), DriverBadReplyError, 'badReply'],
    ['an HTML 502', html(502), DriverServerError, 'serverError'],
    [
      'a 503 that is not JSON',
      { status: 503, body: 'Service Unavailable' },
      DriverServerError,
      'serverError',
    ],
    [
      'invalid UTF-8 in a 200',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: Uint8Array.from([0x7b, 0xc3, 0x28]),
      },
      DriverBadReplyEncodingError,
      'badReply',
    ],
    [
      'invalid UTF-8 in a 500',
      {
        status: 500,
        headers: { 'Content-Type': 'application/json' },
        body: Uint8Array.from([0x7b, 0xc3, 0x28]),
      },
      DriverBadReplyEncodingError,
      'serverError',
    ],
  ])('%s raises its own kind, in plain words, and signs nobody out', async (_case, r, kind, name) => {
    reply = r;
    const onUnauthorized = vi.fn();
    const error = await client({ onUnauthorized })
      .getJson('/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(error).not.toBeInstanceOf(DriverApiException);
    expect(driverFailureKindOf(error)).toBe(name);
    // The character range is the Myanmar Unicode block, so a Burmese text left in English would
    // fail. The next check keeps parser wording and the page's markup out of the message.
    expect((error as { driverText: { my: string } }).driverText.my).toMatch(/[\u1000-\u109f]/);
    expect((error as Error).message).not.toMatch(/JSON|Unexpected token|<!doctype/i);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // None of these replies brings words of its own, so the sentence is chosen by status: 500 and
  // 503 blame the server, 401 speaks of the session, and 403 says the request was not accepted.
  // They remain API errors because an empty body or "{}" can be read, unlike the pages above.
  it.each<[string, Reply, string, RegExp]>([
    ['a 500 with an empty body', { status: 500 }, 'The server is having trouble right now.', /ဆာဗာ/u],
    ['a 503 with "{}"', json(503, {}), 'The server is having trouble right now.', /ဆာဗာ/u],
    ['a 401 with an empty body', { status: 401 }, 'Your session has ended.', /ဝင်ရောက်/u],
    ['a 403 with no message', json(403, { errors: {} }), 'The server did not accept the request.', /လက်မခံ/u],
  ])(
    '%s stays an API error and reads as the sentence of its kind, in both languages',
    async (_, r, en, my) => {
      reply = r;
      const error = await apiError(client().getJson('/x'));
      expect(error.statusCode).toBe(r.status);
      const burmese: DriverTextPicker = { pick: (t) => t.my };
      expect(driverErrorText(error, driverEnglishTexts)).toContain(en);
      expect(driverErrorText(error, burmese)).toMatch(my);
      expect(error.userMessage).not.toContain('Request failed');
    },
  );

  // Words from the backend win over the sentence for the status, even on a 500. The 422 has no
  // "message", so its first field error must be found before the fixed sentence is used.
  it('a reply with words of its own keeps them: a message, or a field error without a message', async () => {
    reply = json(500, { message: 'Database is down' });
    expect(driverErrorText(await apiError(client().getJson('/x')), driverEnglishTexts)).toBe(
      'Database is down',
    );
    reply = json(422, { errors: { amount: ['Too small'] } });
    expect(driverErrorText(await apiError(client().getJson('/x')), driverEnglishTexts)).toBe('Too small');
  });

  it('no connection through the real adapter is a connection error', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await DriverMapConfig.load(new MemoryConfigAsset(`API_BASE_URL=http://127.0.0.1:${port}/api/v1`));
    const error = await client()
      .postJson('/driver/auth/request-otp', {})
      .catch((e: unknown) => e);
    // The same kind of refused connection was checked above as a `TypeError`. The error has to
    // satisfy both checks, so that code which tests for the type `fetch` raises keeps working
    // beside code that asks for the failure kind.
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect(driverFailureKindOf(error)).toBe('noConnection');
  });
});
