/*
 * Pins how media locations are sorted into server photos and local files, and how the server ones
 * become absolute. Both suites resolve against one API address loaded up front.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { isDriverNetworkMedia, resolveDriverMediaSource } from './isDriverNetworkMedia';

beforeAll(async () => {
  // The resolved addresses expected below take their origin from this value and leave out its
  // "api/v1" path.
  await DriverMapConfig.load(new MemoryConfigAsset('API_BASE_URL=https://api.example.com/api/v1\n'));
});

describe('isDriverNetworkMedia', () => {
  it.each<[string | null | undefined, boolean]>([
    ['/storage/drivers/7/licence.jpg', true],
    ['storage/drivers/7/licence.jpg', true],
    ['https://cdn.example.com/a.jpg', true],
    ['http://localhost:8000/storage/a.jpg', true],
    ['  https://cdn.example.com/a.jpg ', true],
    ['documents/ruv_driver_uploads/profile.jpg', false],
    ['/data/user/0/app/cache/photo.jpg', false],
    ['file:///data/photo.jpg', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j: %s', (value, network) => {
    expect(isDriverNetworkMedia(value)).toBe(network);
  });
});

describe('resolveDriverMediaSource', () => {
  // A loopback host is swapped for the API's origin with path and query kept, while a relative
  // path outside storage is only trimmed.
  it.each<[string | null | undefined, string]>([
    ['/storage/a.jpg', 'https://api.example.com/storage/a.jpg'],
    ['http://127.0.0.1:8000/storage/a.jpg?v=2', 'https://api.example.com/storage/a.jpg?v=2'],
    [' documents/a.jpg ', 'documents/a.jpg'],
    ['   ', ''],
    [null, ''],
  ])('%j becomes %j', (value, resolved) => {
    expect(resolveDriverMediaSource(value)).toBe(resolved);
  });
});
