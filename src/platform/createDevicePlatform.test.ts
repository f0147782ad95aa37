// @vitest-environment jsdom
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevicePlatform } from './createDevicePlatform';
import { FetchHttpTransport } from './http/FetchHttpTransport';
import { NativeHttpTransport } from './http/NativeHttpTransport';

// A plugin whose bundle reads a browser global at load; nothing here calls it.
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

afterEach(() => vi.restoreAllMocks());

describe('the HTTP of the device platform', () => {
  it.each([
    { where: 'the Android app', native: true, transport: NativeHttpTransport },
    { where: 'the browser', native: false, transport: FetchHttpTransport },
  ])('$where talks to the backend through $transport.name', ({ native, transport }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const platform = createDevicePlatform('1.0.0');
    expect(platform.isNative).toBe(native);
    expect(platform.http).toBeInstanceOf(transport);
  });
});
