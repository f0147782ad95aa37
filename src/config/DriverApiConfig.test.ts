/*
 * Checks how the REST base URL is read from a loaded configuration text, how the media origin is
 * cut from it, and how media locations sent by the server are moved onto that origin. The loaded
 * configuration is state that the tests share, so a test loads the text it needs first and reads
 * the getters afterwards. The last group stands apart: it covers the conversion of map points and
 * needs no configuration.
 */
import { describe, expect, it } from 'vitest';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { DEFAULT_API_BASE_URL, DriverApiConfig } from './DriverApiConfig';
import { DriverConfigNotLoadedError, DriverMapConfig } from './DriverMapConfig';
import { toGoogleLatLng, toGoogleLatLngList } from './googleLatLng';

const load = (text: string) => DriverMapConfig.load(new MemoryConfigAsset(text));

describe('DriverApiConfig.baseUrl', () => {
  // One trailing slash is removed, not all: "/api/v1//" becomes "/api/v1/". An empty value, a
  // quoted blank and an absent key read as not set, so the default applies. When the key appears
  // twice, the first line wins.
  it.each([
    ['API_BASE_URL=https://api.example.com/api/v1', 'https://api.example.com/api/v1'],
    ['API_BASE_URL=https://api.example.com/api/v1/', 'https://api.example.com/api/v1'],
    ['API_BASE_URL=https://api.example.com/api/v1//', 'https://api.example.com/api/v1/'],
    ['API_BASE_URL=  http://10.0.2.2:8000/api/v1/  ', 'http://10.0.2.2:8000/api/v1'],
    ['API_BASE_URL=', DEFAULT_API_BASE_URL],
    ['API_BASE_URL="  "', DEFAULT_API_BASE_URL],
    ['OTHER=1', DEFAULT_API_BASE_URL],
    [
      'API_BASE_URL=https://first.example/api/v1\nAPI_BASE_URL=https://second.example/api/v1',
      'https://first.example/api/v1',
    ],
  ])('%j gives %s', async (file, expected) => {
    await load(file);
    expect(DriverApiConfig.baseUrl).toBe(expected);
  });

  it('the default is an https URL ending "/api/v1"', () => {
    expect(DEFAULT_API_BASE_URL).toMatch(/^https:\/\/[^/]+\/api\/v1$/);
  });

  it('raises before the configuration is loaded', async () => {
    // Earlier tests have left a configuration loaded. The failed load clears it, so the getter
    // below meets the unloaded state whatever ran before.
    await expect(DriverMapConfig.load(new MemoryConfigAsset(null))).rejects.toThrow();
    expect(() => DriverApiConfig.baseUrl).toThrow(DriverConfigNotLoadedError);
  });

  it('reads the loaded configuration again on every use', async () => {
    await load('API_BASE_URL=https://one.example/api/v1');
    // The second load must show up in the next read; a base URL or origin cached on first use
    // would still give "one.example" below.
    expect(DriverApiConfig.mediaOrigin).toBe('https://one.example');
    await load('API_BASE_URL=https://two.example/api/v1');
    expect(DriverApiConfig.mediaOrigin).toBe('https://two.example');
  });
});

describe('DriverApiConfig.mediaOrigin', () => {
  // The URL parser lower-cases the host and drops a scheme's default port, so ":443" on https and
  // ":80" on http vanish while ":8443" stays. User name and password are left out because the
  // origin is built from scheme, host name and port alone.
  it.each([
    ['https://api.example.com/api/v1', 'https://api.example.com'],
    ['https://api.example.com:443/api/v1', 'https://api.example.com'],
    ['https://API.Example.com:8443/api/v1', 'https://api.example.com:8443'],
    ['http://192.168.1.5:80/api/v1', 'http://192.168.1.5'],
    ['http://192.168.1.5:8000/api/v1', 'http://192.168.1.5:8000'],
    ['http://user:pw@host.example:81/x', 'http://host.example:81'],
  ])('of %s is %s', async (base, origin) => {
    await load(`API_BASE_URL=${base}`);
    expect(DriverApiConfig.mediaOrigin).toBe(origin);
  });
});

describe('DriverApiConfig.resolveMediaUrl', () => {
  it.each<[string | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['storage/avatars/a.jpg', 'https://api.example.com:8443/storage/avatars/a.jpg'],
    ['/storage/avatars/a.jpg', 'https://api.example.com:8443/storage/avatars/a.jpg'],
    ['  storage/a.jpg  ', 'https://api.example.com:8443/storage/a.jpg'],
    ['http://localhost:8000/storage/a.jpg?v=2#top', 'https://api.example.com:8443/storage/a.jpg?v=2'],
    ['http://LOCALHOST/storage/a.jpg', 'https://api.example.com:8443/storage/a.jpg'],
    ['https://127.0.0.1:9000/img/b.png', 'https://api.example.com:8443/img/b.png'],
    ['http://dev-box.local/storage/c.png?x=1&y=2', 'https://api.example.com:8443/storage/c.png?x=1&y=2'],
    ['https://cdn.example.net/storage/a.jpg', 'https://cdn.example.net/storage/a.jpg'],
    ['https://localhost.example.net/a.jpg', 'https://localhost.example.net/a.jpg'],
    ['http://', 'http://'],
    ['avatars/a.jpg', 'avatars/a.jpg'],
    ['  data:image/png;base64,AAAA ', 'data:image/png;base64,AAAA'],
    ['HTTP://localhost/a.jpg', 'HTTP://localhost/a.jpg'],
  ])('%j gives %j', async (value, expected) => {
    await load('API_BASE_URL=https://api.example.com:8443/api/v1/');
    expect(DriverApiConfig.resolveMediaUrl(value)).toBe(expected);
  });
});

describe('map coordinates', () => {
  it('converts one point with its values unchanged', () => {
    expect(toGoogleLatLng({ latitude: 16.8409, longitude: 96.1735 })).toEqual({ lat: 16.8409, lng: 96.1735 });
  });

  it('converts a list in order into a list that cannot grow', () => {
    const list = toGoogleLatLngList([
      { latitude: 1, longitude: 2 },
      { latitude: -3.5, longitude: 4.25 },
    ]);
    expect(list).toEqual([
      { lat: 1, lng: 2 },
      { lat: -3.5, lng: 4.25 },
    ]);
    // The cast gives the list a type that has push, so the refusal is tested at run time: adding
    // must raise rather than change the list.
    expect(() => (list as Array<{ lat: number; lng: number }>).push({ lat: 0, lng: 0 })).toThrow(TypeError);
    expect(toGoogleLatLngList([])).toEqual([]);
  });
});
