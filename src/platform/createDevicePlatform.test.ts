// @vitest-environment jsdom
import { Capacitor } from '@capacitor/core';
import type * as CapacitorCore from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevicePlatform } from './createDevicePlatform';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factory uses must be created
 * in `vi.hoisted` to exist by then.
 */
const native = vi.hoisted(() => ({ request: vi.fn() }));

// The native HTTP plugin as the page sees it; and a plugin whose bundle reads a browser global at
// load, which nothing here calls.
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof CapacitorCore>()),
  CapacitorHttp: native,
}));
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

afterEach(() => {
  // Undoes the `isNativePlatform` spy; the stubbed `fetch` and the hoisted `request` need their
  // own resets below, or the calls of one case would count in the next.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  native.request.mockReset();
});

const request = {
  method: 'POST' as const,
  url: 'https://api.example/api/v1/driver/me',
  headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer t' },
  body: { kind: 'text' as const, text: '{"a":1}' },
};

describe('the HTTP of the device platform', () => {
  it.each([
    { where: 'the Android app', isNative: true, through: 'the native client' },
    { where: 'the browser', isNative: false, through: 'fetch' },
  ])('$where talks to the backend through $through', async ({ isNative }) => {
    // Must come before the platform is built, because `createDevicePlatform` reads this once and
    // picks the transport from it.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(isNative);
    native.request.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: {},
      url: '',
    });
    // Builds a new Response per call, since a response body can be read only once.
    const fetch = vi.fn(async () => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);

    const response = await createDevicePlatform('1.0.0').http.send(request);
    expect(response.status).toBe(200);
    // Both counts are checked, so a request sent through both clients fails the test as well.
    expect(native.request).toHaveBeenCalledTimes(isNative ? 1 : 0);
    expect(fetch).toHaveBeenCalledTimes(isNative ? 0 : 1);
    if (isNative) {
      // The body's text must reach the plugin as the same string, not as a parsed object.
      expect(native.request.mock.calls[0]?.[0]).toMatchObject({
        method: 'POST',
        url: request.url,
        headers: request.headers,
        data: '{"a":1}',
      });
    }
  });
});
