/*
 * Checks how realtime settings are merged from the packaged file, the remote `realtime` block and
 * built-in defaults, and what is derived from them: socket URL, auth URL, event matching and
 * channel names. Tests that need settings first load a small file through `DriverMapConfig`, then
 * build a config from a remote block. The loaded file is module-wide state that URL and host
 * checks read again when called, so it has to be in place before them. The last group needs no
 * file, since its function looks at the URL alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { DEFAULT_API_BASE_URL } from './DriverApiConfig';
import { DriverMapConfig } from './DriverMapConfig';
import {
  DEFAULT_REVERB_APP_KEY,
  DriverInvalidChannelIdError,
  DriverRealtimeConnectionConfig,
  isBroadcastAuthHostAllowed,
  isSafeBroadcastAuthUrl,
} from './DriverRealtimeConnectionConfig';

/**
 * The fallback host comes from the built-in default URL, not from the `API_BASE_URL` that
 * `withFile` writes, so the localhost address there must not show up in socket URLs.
 */
const API_HOST = new URL(DEFAULT_API_BASE_URL).hostname;
const QUERY = 'protocol=7&client=ruv-driver&version=8.4.0&flash=false';

/**
 * Loads a fresh file, replacing the one from the previous test. The fixed first line keeps the
 * text from being empty whatever `lines` holds, as `load` throws on empty text.
 */
async function withFile(lines: string): Promise<void> {
  await DriverMapConfig.load(new MemoryConfigAsset(`API_BASE_URL=http://localhost:8787/api/v1\n${lines}\n`));
}

/**
 * Undefined leaves the key out altogether, while null is passed on as a value, so the two cases
 * stay distinct.
 */
function read(realtime: unknown): DriverRealtimeConnectionConfig {
  return DriverRealtimeConnectionConfig.fromAppConfig(realtime === undefined ? {} : { realtime });
}

describe('DriverRealtimeConnectionConfig.fromAppConfig', () => {
  // TLS is on here although nothing asks for it, because the port falls back to 443 and that port
  // forces it.
  it('with only enabled: the API host, port 443, TLS on, the built-in key and default names', async () => {
    await withFile('');
    const config = read({ enabled: true });
    expect(config).toMatchObject({
      enabled: true,
      host: API_HOST,
      port: 443,
      tls: true,
      appKey: DEFAULT_REVERB_APP_KEY,
      authEndpoint: '/broadcasting/auth',
      driverChannelTemplate: 'private-driver.{driver_id}',
      tripChannelTemplate: 'private-trip.{trip_id}',
      threadChannelTemplate: 'private-thread.{thread_id}',
    });
    expect(DEFAULT_REVERB_APP_KEY).toMatch(/^[a-z]+-[a-z]+-[a-z]+$/);
    expect(DEFAULT_REVERB_APP_KEY).toHaveLength(14);
    expect(config.websocketUriWithParams()).toBe(
      `wss://${API_HOST}:443/app/${DEFAULT_REVERB_APP_KEY}?${QUERY}`,
    );
  });

  // Only a real boolean true enables realtime; the text "true" and the number 1 do not.
  it.each([
    ['absent realtime block', undefined],
    ['null realtime block', null],
    ['enabled as text', { enabled: 'true' }],
    ['enabled 1', { enabled: 1 }],
  ])('is disabled for %s', async (_, realtime) => {
    await withFile('');
    expect(read(realtime).enabled).toBe(false);
  });

  // Columns after the name: file line, remote block, expected scheme, expected port. The port is
  // the file's, else the remote one, else 443. TLS is an "or" of the file flag, the remote flag
  // and port 443, so no source can switch off what another switched on. For example, `80x` is not
  // a number, the remote block has no port, 443 is used, and the scheme becomes wss.
  it.each([
    ['remote port without tls: ws on that port', '', { port: 8080 }, 'ws', 8080],
    ['remote fraction port cut toward zero', '', { port: 6001.9 }, 'ws', 6001],
    ['remote tls true', '', { port: 8080, tls: true }, 'wss', 8080],
    [
      'file "false" cannot turn remote tls off',
      'REVERB_USE_TLS=false',
      { port: 8080, tls: true },
      'wss',
      8080,
    ],
    ['file YES turns tls on', 'REVERB_USE_TLS=YES', { port: 8080 }, 'wss', 8080],
    ['file 1 turns tls on', 'REVERB_USE_TLS=1', { port: 8080 }, 'wss', 8080],
    ['file "on" does not', 'REVERB_USE_TLS=on', { port: 8080 }, 'ws', 8080],
    ['remote tls as text does not', '', { port: 8080, tls: 'true' }, 'ws', 8080],
    ['file port beats remote port', 'REVERB_PORT=6001', { port: 8080 }, 'ws', 6001],
    ['file port 443 turns tls on', 'REVERB_PORT=443', { port: 8080 }, 'wss', 443],
    ['unreadable file port falls through to remote', 'REVERB_PORT=abc', { port: 8080 }, 'ws', 8080],
    ['unreadable file port falls through to 443', 'REVERB_PORT=80x', {}, 'wss', 443],
  ])('%s', async (_, file, realtime, scheme, port) => {
    await withFile(file);
    const config = read(realtime);
    expect(config.port).toBe(port);
    expect(config.websocketUrl()).toBe(`${scheme}://${API_HOST}:${port}/app/${DEFAULT_REVERB_APP_KEY}`);
  });

  it('takes host and key from the file first, then the remote block as text', async () => {
    await withFile('REVERB_HOST= rt.example.com \nREVERB_APP_KEY=file-key');
    expect(read({ host: 'remote', app_key: 'remote-key' })).toMatchObject({
      host: 'rt.example.com',
      appKey: 'file-key',
    });
    // A key with no value reads as null, so the remote block gets its turn.
    await withFile('REVERB_HOST=\nREVERB_APP_KEY=');
    // Remote scalars are turned into text rather than refused, unlike a remote port of the wrong
    // type.
    expect(read({ host: 42, app_key: true })).toMatchObject({ host: '42', appKey: 'true' });
    expect(read({ host: '', app_key: null })).toMatchObject({ host: '', appKey: DEFAULT_REVERB_APP_KEY });
  });

  it('reads channel templates, auth endpoint and events as text', async () => {
    await withFile('');
    const config = read({
      auth_endpoint: 'api/rt/auth',
      channels: { driver: 'private-d.{driver_id}', trip: 'private-t.{trip_id}' },
      events: { offer_created: 'OfferCreated', n: 5 },
    });
    expect(config.authEndpoint).toBe('api/rt/auth');
    expect(config.driverChannel('7')).toBe('private-d.7');
    expect(config.tripChannel('t-1')).toBe('private-t.t-1');
    expect(config.threadChannel('9')).toBe('private-thread.9');
    // The spread copies the frozen, prototype-less events object into a plain one for the
    // comparison.
    expect({ ...config.events }).toEqual({ offer_created: 'OfferCreated', n: '5' });
  });

  // A wrong type raises an error instead of falling back to defaults. A port given as text is
  // refused here, although the file's port is parsed from text.
  it.each([
    ['realtime as a list', []],
    ['realtime as text', 'on'],
    ['port as text', { port: '6001' }],
    ['channels as a list', { channels: ['x'] }],
    ['events as text', { events: 'x' }],
  ])('refuses %s', async (_, realtime) => {
    await withFile('');
    expect(() => read(realtime)).toThrow(TypeError);
  });
});

describe('socket URL overrides', () => {
  // The key `k` is appended only when the override's path lacks `/app/`. An override that already
  // has a query gets the protocol parameters joined with "&" instead of "?".
  it.each([
    ['trailing "/" cut, key appended', 'ws://10.0.0.5:6001/', `ws://10.0.0.5:6001/app/k?${QUERY}`],
    ['no path', 'wss://rt.example.com', `wss://rt.example.com/app/k?${QUERY}`],
    [
      'path with /app/ and a query kept',
      'wss://rt.example.com/app/abc?x=1',
      `wss://rt.example.com/app/abc?x=1&${QUERY}`,
    ],
    [
      'path with /app/ and trailing "/"',
      'wss://rt.example.com/app/abc/',
      `wss://rt.example.com/app/abc?${QUERY}`,
    ],
  ])('%s', async (_, wsUrl, expected) => {
    await withFile(`WS_URL=${wsUrl}`);
    expect(read({ app_key: 'k' }).websocketUriWithParams()).toBe(expected);
  });
});

describe('resolveAuthUrl', () => {
  it.each([
    [
      'default endpoint on the API origin',
      '',
      {},
      'https://api.example.com/api/v1',
      'https://api.example.com/broadcasting/auth',
    ],
    [
      'endpoint without a leading "/"',
      '',
      { auth_endpoint: 'rt/auth' },
      'https://api.example.com/api/v1',
      'https://api.example.com/rt/auth',
    ],
    [
      'an explicit port is kept',
      '',
      {},
      'http://127.0.0.1:8787/api/v1?x=1',
      'http://127.0.0.1:8787/broadcasting/auth',
    ],
    [
      'absolute endpoint unchanged',
      '',
      { auth_endpoint: 'https://auth.example.com/b' },
      'https://api.example.com/api/v1',
      'https://auth.example.com/b',
    ],
    [
      'the file beats both',
      'BROADCASTING_AUTH_URL=https://file.example.com/auth',
      { auth_endpoint: 'https://auth.example.com/b' },
      'https://api.example.com/api/v1',
      'https://file.example.com/auth',
    ],
  ])('%s', async (_, file, realtime, base, expected) => {
    await withFile(file);
    expect(read(realtime).resolveAuthUrl(base)).toBe(expected);
  });
});

describe('isEvent', () => {
  // One leading dot is removed, never two. Alternative keys are only looked up in `events` and not
  // compared with the incoming name, so `offer_created` matches only once it is mapped to itself.
  it.each([
    ['canonical name', 'trip.offer.created', {}, true],
    ['canonical with a leading "."', '.trip.offer.created', {}, true],
    ['two leading dots', '..trip.offer.created', {}, false],
    ['alternative key alone is no wire name', 'offer_created', {}, false],
    ['alternative key mapped to itself', 'offer_created', { offer_created: 'offer_created' }, true],
    ['wire name from the alternative key', 'OfferCreated', { offer_created: 'OfferCreated' }, true],
    [
      'wire name from the canonical key, with a "."',
      '.OfferCreated',
      { 'trip.offer.created': 'OfferCreated' },
      true,
    ],
    ['a mapped name of another key', 'Other', { offer_expired: 'Other' }, false],
    ['an inherited property name', 'constructor', {}, false],
  ])('%s', async (_, name, events, expected) => {
    await withFile('');
    expect(read({ events }).isEvent(name, 'trip.offer.created', ['offer_created'])).toBe(expected);
  });
});

describe('channel ids', () => {
  it.each(['12', 'a-b_c.d', 'x=y@z,w;v'])('accepts %s', async (id) => {
    await withFile('');
    expect(read({}).tripChannel(id)).toBe(`private-trip.${id}`);
  });

  // The last id has only permitted characters but is too long: `private-trip.` adds 13 to its 160,
  // and 173 exceeds the limit of 164. The others fail on a character outside the permitted ASCII
  // set.
  it.each(['1 2', '1/2', 'a:b', '{trip_id}', 'ü', 'x'.repeat(160)])('refuses %j', async (id) => {
    await withFile('');
    // Built outside the callbacks, so the errors expected below can come only from the channel
    // methods.
    const config = read({});
    expect(() => config.tripChannel(id)).toThrow(DriverInvalidChannelIdError);
    expect(() => config.driverChannel(id)).toThrow(DriverInvalidChannelIdError);
    expect(() => config.threadChannel(id)).toThrow(DriverInvalidChannelIdError);
  });
});

describe('isBroadcastAuthHostAllowed', () => {
  // Host names are compared whole and without regard to letter case, and the port is ignored, so
  // 8443 passes. A parent domain or a longer name that merely begins with the API host does not
  // match, and a relative URL has no host to compare.
  it.each([
    ['https://api.ruv.example/broadcasting/auth', 'https://api.ruv.example/api/v1', true],
    ['https://API.ruv.example:8443/broadcasting/auth', 'https://api.ruv.example/api/v1', true],
    ['https://ruv.example/broadcasting/auth', 'https://api.ruv.example/api/v1', false],
    ['https://api.ruv.example.evil.net/auth', 'https://api.ruv.example/api/v1', false],
    ['https://collector.example.net/auth', 'https://api.ruv.example/api/v1', false],
    ['/broadcasting/auth', 'https://api.ruv.example/api/v1', false],
  ])('%s with the API at %s: %s', async (authUrl, apiBaseUrl, expected) => {
    await withFile('');
    expect(isBroadcastAuthHostAllowed(authUrl, apiBaseUrl)).toBe(expected);
  });

  it('allows the host the packaged file names for BROADCASTING_AUTH_URL', async () => {
    await withFile('BROADCASTING_AUTH_URL=https://ws.ruv.example/broadcasting/auth');
    // Only the host has to agree with the file's URL; the path `/x` differs from the configured
    // one.
    expect(isBroadcastAuthHostAllowed('https://ws.ruv.example/x', 'https://api.ruv.example/api/v1')).toBe(
      true,
    );
    expect(isBroadcastAuthHostAllowed('https://other.example/x', 'https://api.ruv.example/api/v1')).toBe(
      false,
    );
  });
});

describe('isSafeBroadcastAuthUrl', () => {
  it.each([
    ['https://api.example.com/broadcasting/auth', true],
    ['http://127.0.0.1:8787/broadcasting/auth', true],
    ['http://127.1.2.3/b', true],
    ['http://localhost:8787/b', true],
    ['http://[::1]:8787/b', true],
    ['http://api.example.com/b', false],
    ['http://10.0.2.2:8787/b', false],
    ['http://127.0.0.1.example.com/b', false],
    ['ftp://127.0.0.1/b', false],
    ['/broadcasting/auth', false],
  ])('%s: %s', (url, expected) => {
    expect(isSafeBroadcastAuthUrl(url)).toBe(expected);
  });
});
