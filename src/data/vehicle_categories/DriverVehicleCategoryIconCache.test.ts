import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { pngSize } from '@/platform/raster/FakeIconRasterizer';
import {
  chooseIconExtension,
  driverMarkerVersionToken,
  DriverVehicleCategoryIconCache,
  looksLikeSvg,
} from './DriverVehicleCategoryIconCache';
import { category, makeIconCache, pngOf, svgOf } from './iconCacheTestRig';

/**
 * Marker freshness depends on modifiedMs of two files, so tests move this clock forward by a
 * second to make a later write count as newer.
 */
let fakeClock: FakeClock;
beforeEach(() => {
  fakeClock = useFakeClock();
});
afterEach(() => restoreRealClock());

const carSvg = 'https://cdn.test/icons/car.svg';
const carPng = 'https://cdn.test/map/car.png';

describe('resolveLocalPath', () => {
  it('downloads with the version, stores the file and its meta, then serves the file', async () => {
    const { cache, http, kv, files } = makeIconCache();
    http.serve(carSvg, { body: svgOf(64, 64), contentType: 'image/svg+xml' });

    // The blanks around the URL and version are deliberate: both are trimmed before the request
    // and before the meta is written, which is why the plain values used further down still match
    // the stored entry.
    const path = await cache.resolveLocalPath('car', ` ${carSvg} `, ' 3 ', 'list');

    expect(path).toBe('support/vehicle_icons/car.svg');
    expect(http.requests).toEqual([`${carSvg}?v=3`]);
    expect(new TextDecoder().decode(await files.readBytes(path!))).toBe(svgOf(64, 64));
    expect(JSON.parse((await kv.getString('vehicle_icon_car'))!)).toEqual({
      category_id: 'car',
      icon_url: carSvg,
      icon_version: '3',
      local_path: 'support/vehicle_icons/car.svg',
    });
    // URL and version equal the meta and the file exists, so the path comes back without a second
    // request. A difference in either value would download again.
    await expect(cache.resolveLocalPath('car', carSvg, '3', 'list')).resolves.toBe(path);
    expect(http.requests).toHaveLength(1);
  });

  // The pending map is keyed by kind and id, here "list:car", so the second caller's URL and
  // version are ignored and it gets the first caller's path. The map call has the key "map:car"
  // and runs its own download.
  it('shares one pending download for the same kind and id, whatever the second caller asks', async () => {
    const { cache, http } = makeIconCache();
    http.serve(carSvg, { body: svgOf(10, 10) });
    http.hold();
    const first = cache.resolveLocalPath('car', carSvg, '1', 'list');
    const second = cache.resolveLocalPath('car', 'https://other.test/x.png', '9', 'list');
    const map = cache.resolveLocalPath('car', carPng, '1', 'map');
    // Each call reads its meta before it sends, so the microtasks must run for both requests to be
    // waiting when the replies are released.
    await flushMicrotasks();
    http.release();
    expect(await second).toBe(await first);
    expect(await first).toBe('support/vehicle_icons/car.svg');
    expect(await map).toBeNull(); // nothing served there
    expect(http.requests).toEqual([`${carSvg}?v=1`, `${carPng}?v=1`]);
  });

  // Ids become file base names unchanged, so separators and the dot names are refused before the
  // meta or the network is touched. The marker method makes the same check itself, ahead of its
  // own pending map.
  it.each([[''], ['.'], ['..'], ['a/b'], ['a\\b'], ['../x']])(
    'refuses the id %j without a request',
    async (id) => {
      const { cache, http } = makeIconCache();
      await expect(cache.resolveLocalPath(id, carSvg, '1', 'list')).resolves.toBeNull();
      await expect(cache.resolveMapMarkerPngBytes(id, carPng, '1')).resolves.toBeNull();
      expect(http.requests).toEqual([]);
    },
  );

  it.each([[null], [undefined], ['   ']])('gives none for the URL %j', async (url) => {
    const { cache, http } = makeIconCache();
    await expect(cache.resolveLocalPath('car', url, '1', 'list')).resolves.toBeNull();
    expect(http.requests).toEqual([]);
  });

  // A version already present as "v" leaves the URL as it is, while another value is replaced and
  // the other parameters stay: "?size=l&v=1" at version 2 becomes "?size=l&v=2". A null or blank
  // version adds nothing. Nothing is served here because the requested address alone matters.
  it.each([
    ['https://cdn.test/a.svg', '2', 'https://cdn.test/a.svg?v=2'],
    ['https://cdn.test/a.svg?v=2', '2', 'https://cdn.test/a.svg?v=2'],
    ['https://cdn.test/a.svg?size=l&v=1', '2', 'https://cdn.test/a.svg?size=l&v=2'],
    ['https://cdn.test/a.svg?size=l', null, 'https://cdn.test/a.svg?size=l'],
    ['https://cdn.test/a.svg', '  ', 'https://cdn.test/a.svg'],
  ])('downloads %s at version %j from %s', async (url, version, address) => {
    const { cache, http } = makeIconCache();
    await cache.resolveLocalPath('car', url, version, 'list');
    expect(http.requests).toEqual([address]);
  });

  // The file name is the id plus the extension, so going from SVG to PNG changes the path and the
  // old file must be deleted separately. The second URL has no extension, which leaves the choice
  // to the content type.
  it('a new version with another extension replaces the old file and moves the meta', async () => {
    const { cache, http, files, kv } = makeIconCache();
    http.serve(carSvg, { body: svgOf(10, 10) });
    http.serve('https://cdn.test/icons/car-v2', { body: pngOf(4, 4), contentType: 'image/png' });
    await cache.resolveLocalPath('car', carSvg, '1', 'list');
    const path = await cache.resolveLocalPath('car', 'https://cdn.test/icons/car-v2', '2', 'list');
    expect(path).toBe('support/vehicle_icons/car.png');
    expect(await files.exists('support/vehicle_icons/car.svg')).toBe(false);
    expect(JSON.parse((await kv.getString('vehicle_icon_car'))!).local_path).toBe(path);
  });

  // A status outside 200 to 299 returns the fallback directly, and a thrown error reaches it
  // through the catch. The fallback is the earlier file if its meta and the file both exist,
  // otherwise null.
  it.each([
    ['an error status', { status: 503, body: 'busy' }],
    ['a network failure', new TypeError('fetch failed')],
  ])('%s keeps the earlier file when there is one, else gives none', async (_, failure) => {
    const { cache, http } = makeIconCache();
    http.serve(carSvg, failure);
    await expect(cache.resolveLocalPath('car', carSvg, '1', 'list')).resolves.toBeNull();

    http.serve(carSvg, { body: svgOf(10, 10) });
    await cache.resolveLocalPath('car', carSvg, '1', 'list');
    http.serve(carSvg, failure);
    // Version 2 differs from the stored 1, which forces a request. Its failure leaves the meta at
    // version 1, so a later call for version 2 would try the download again.
    await expect(cache.resolveLocalPath('car', carSvg, '2', 'list')).resolves.toBe(
      'support/vehicle_icons/car.svg',
    );
  });

  // The new file is written first, then the meta, and only then is the old file deleted. A
  // rejected write therefore stops before either of the later steps, and car.svg stays usable.
  it('a failed write of a new file keeps the earlier file in place', async () => {
    const { cache, http, files } = makeIconCache();
    http.serve(carSvg, { body: svgOf(10, 10) });
    http.serve('https://cdn.test/icons/car2.png', { body: pngOf(4, 4) });
    await cache.resolveLocalPath('car', carSvg, '1', 'list');
    const write = files.writeBytes.bind(files);
    files.writeBytes = () => Promise.reject(new Error('disk full'));
    const path = await cache.resolveLocalPath('car', 'https://cdn.test/icons/car2.png', '2', 'list');
    files.writeBytes = write;
    expect(path).toBe('support/vehicle_icons/car.svg');
    expect(await files.exists(path!)).toBe(true);
  });

  // In the last case the stored URL and version match the request, yet the missing file alone
  // makes the entry unusable. Unreadable meta counts as no meta rather than as an error.
  it.each([
    ['is not JSON', 'not json'],
    ['is not an object', '[1]'],
    [
      'points at a missing file',
      JSON.stringify({ icon_url: carSvg, icon_version: '1', local_path: 'support/gone.svg' }),
    ],
  ])('downloads again when the meta %s', async (_, meta) => {
    const { cache, http, kv } = makeIconCache();
    await kv.setString('vehicle_icon_car', meta);
    http.serve(carSvg, { body: svgOf(10, 10) });
    await expect(cache.resolveLocalPath('car', carSvg, '1', 'list')).resolves.toBe(
      'support/vehicle_icons/car.svg',
    );
    expect(http.requests).toHaveLength(1);
  });

  // A null version is stored as JSON null and read back as undefined, the same value that a
  // missing version has after trimming, so the third call finds a match. Separate folders and meta
  // prefixes keep the two kinds from overwriting each other.
  it('keeps list and map icons apart, and a missing version matches a missing version', async () => {
    const { cache, http } = makeIconCache();
    http.serve(carSvg, { body: svgOf(10, 10) });
    http.serve(carPng, { body: pngOf(8, 8) });
    expect(await cache.resolveLocalPath('car', carSvg, null, 'list')).toBe('support/vehicle_icons/car.svg');
    expect(await cache.resolveLocalPath('car', carPng, undefined, 'map')).toBe(
      'support/vehicle_map_icons/car.png',
    );
    await cache.resolveLocalPath('car', carSvg, undefined, 'list');
    expect(http.requests).toEqual([carSvg, carPng]);
  });
});

describe('choosing the extension', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  const text = (value: string) => new TextEncoder().encode(value);
  // The order is URL path, content type, leading bytes, then ".png" as the default. Rows testing a
  // later step give the earlier ones nothing to match, and "not a url" makes the URL parser throw,
  // which just skips the first step.
  it.each([
    ['a .jpeg URL', bytes(), null, 'https://x/a.JPEG', '.jpg'],
    ['a .webp URL over a PNG type', bytes(), 'image/png', 'https://x/a.webp?x=1', '.webp'],
    ['a type holding svg', bytes(), 'image/svg+xml; charset=utf-8', 'https://x/icon', '.svg'],
    ['a type holding jpg', bytes(), 'image/jpg', 'https://x/icon', '.jpg'],
    ['a type holding webp', bytes(), 'image/webp', 'https://x/icon', '.webp'],
    ['SVG bytes after blanks', text('  \n<svg></svg>'), 'application/octet-stream', 'https://x/icon', '.svg'],
    ['an XML declaration', text('<?xml version="1.0"?><svg/>'), null, 'https://x/i', '.svg'],
    ['JPEG bytes', bytes(0xff, 0xd8, 0xff, 0xe0), null, 'https://x/i', '.jpg'],
    ['PNG bytes', pngOf(1, 1), null, 'https://x/i', '.png'],
    ['RIFF bytes', text('RIFF....WEBP'), null, 'https://x/i', '.webp'],
    ['nothing that matches', bytes(1, 2, 3), null, 'not a url', '.png'],
    ['empty bytes', bytes(), null, 'https://x/i', '.png'],
  ])('%s gives %5$s', (_, body, contentType, url, expected) => {
    expect(chooseIconExtension(body, contentType, url)).toBe(expected);
  });

  it('finds "<svg" within the first 256 bytes only', () => {
    // The 256 filler characters occupy indexes 0 to 255, so "<svg>" begins exactly one byte past
    // the part that is examined.
    const late = new TextEncoder().encode(`${'x'.repeat(256)}<svg>`);
    expect(looksLikeSvg(late)).toBe(false);
    expect(looksLikeSvg(new TextEncoder().encode('<!-- c --><SVG>'))).toBe(true);
  });
});

describe('static helpers', () => {
  // The path is cut at the first "?" before the ending is compared, so ".svg" inside a query does
  // not count.
  it.each([
    ['support/a.SVG', true],
    ['https://x/a.svg?v=2', true],
    ['https://x/a.png?f=.svg', false],
    ['', false],
    [null, false],
  ])('isSvgPath(%j) is %s', (path, expected) => {
    expect(DriverVehicleCategoryIconCache.isSvgPath(path)).toBe(expected);
  });

  // These keys address entries that are already stored. Changing a prefix would make existing meta
  // unreachable and cause the icons to be downloaded again.
  it('builds the meta keys', () => {
    expect(DriverVehicleCategoryIconCache.metaKey('car', 'list')).toBe('vehicle_icon_car');
    expect(DriverVehicleCategoryIconCache.metaKey('car', 'map')).toBe('vehicle_map_icon_car');
  });

  // Trimming and filtering come before the cut to 40 characters, and an empty result becomes
  // "none". Dropping the slash in "../.." leaves "....", which stays within a single file name.
  it.each([
    ['2.0 beta/3', '2.0beta3'],
    ['x'.repeat(60), 'x'.repeat(40)],
    [null, 'none'],
    ['  ', 'none'],
    ['../..', '....'],
    [' v_1-2 ', 'v_1-2'],
  ])('the version %j gives the token %j', (version, token) => {
    expect(driverMarkerVersionToken(version)).toBe(token);
  });
});

describe('resolveMapMarkerPngBytes', () => {
  // SVGs are scaled by their longest side: 200 by 100 gives 96 by 48, and 1000 by 1 gives a height
  // of 0.096, rounded up to 1. Bitmaps get a fixed width of 96 instead, so 20 by 60 becomes 60 *
  // 96 / 20 = 288 high; the 192 limit applies to SVGs only.
  it.each([
    ['a square SVG', svgOf(64, 64), 'a.svg', [96, 96]],
    ['a wide SVG', svgOf(200, 100), 'a.svg', [96, 48]],
    ['a tall SVG', svgOf(30, 90), 'a.svg', [32, 96]],
    ['a thin SVG', svgOf(1000, 1), 'a.svg', [96, 1]],
    ['an SVG under another name', svgOf(50, 50), 'a.bin', [96, 96]],
    ['a bitmap', pngOf(300, 150), 'a.png', [96, 48]],
    ['a tall bitmap', pngOf(20, 60), 'a.png', [96, 288]],
  ])('renders %s to %j', async (_, body, name, size) => {
    const { cache, http, raster, files } = makeIconCache();
    http.serve(`https://cdn.test/${name}`, { body });
    const png = await cache.resolveMapMarkerPngBytes('car', `https://cdn.test/${name}`, '2.0 beta/3');
    expect(png && pngSize(png)).toEqual({ width: size[0], height: size[1] });
    // Decoded pictures must be released by whoever decoded them, and a count of zero shows that
    // none is still held after drawing.
    expect(raster.live).toBe(0);
    expect(await files.exists('support/vehicle_map_icons/car_marker_96px_2.0beta3.png')).toBe(true);
  });

  it('serves the marker from its file until the icon file is newer', async () => {
    const { cache, http, raster, files } = makeIconCache();
    http.serve(carPng, { body: pngOf(300, 150) });
    const first = await cache.resolveMapMarkerPngBytes('car', carPng, '1');
    // The icon is not rewritten by the second call, so its time stays at or before the marker's
    // and the stored marker is read. Equal times count as fresh.
    fakeClock.setNow(fakeClock.now() + 1000);
    const second = await cache.resolveMapMarkerPngBytes('car', carPng, '1');
    expect(second).toEqual(first);
    expect(raster.calls).toHaveLength(1);

    // The same version from another address: the icon file is rewritten, so the marker is redrawn.
    http.serve('https://cdn.test/map/car2.png', { body: pngOf(100, 100) });
    // Without this step the rewritten icon could carry the same time as the marker, and the old
    // marker would be served.
    fakeClock.setNow(fakeClock.now() + 1000);
    const third = await cache.resolveMapMarkerPngBytes('car', 'https://cdn.test/map/car2.png', '1');
    expect(third && pngSize(third)).toEqual({ width: 96, height: 96 });
    expect(raster.calls).toHaveLength(2);
    expect(await files.list('support/vehicle_map_icons')).toContain(
      'support/vehicle_map_icons/car_marker_96px_1.png',
    );
  });

  it('removes older markers of the category and keeps those of others', async () => {
    const { cache, http, files } = makeIconCache();
    http.serve(carPng, { body: pngOf(10, 10) });
    http.serve('https://cdn.test/map/bike.png', { body: pngOf(10, 10) });
    await cache.resolveMapMarkerPngBytes('car', carPng, '1');
    await cache.resolveMapMarkerPngBytes('bike', 'https://cdn.test/map/bike.png', '1');
    await cache.resolveMapMarkerPngBytes('car', carPng, '2');
    // Old markers are deleted in the background after the PNG is returned, so that work has to
    // finish before the folder is listed.
    await flushMicrotasks();
    // Pruning matches names starting with "car_marker_" and spares the marker just written, so the
    // icon car.png and the bike files remain.
    expect((await files.list('support/vehicle_map_icons')).sort()).toEqual([
      'support/vehicle_map_icons/bike.png',
      'support/vehicle_map_icons/bike_marker_96px_1.png',
      'support/vehicle_map_icons/car.png',
      'support/vehicle_map_icons/car_marker_96px_2.png',
    ]);
  });

  it('uses the last good marker when rendering fails, and gives none without one', async () => {
    const { cache, http, raster } = makeIconCache();
    http.serve(carPng, { body: pngOf(10, 10) });
    http.serve('https://cdn.test/map/car2.png', { body: pngOf(20, 20) });
    raster.failRendering = true;
    await expect(cache.resolveMapMarkerPngBytes('car', carPng, '1')).resolves.toBeNull();
    raster.failRendering = false;
    const good = await cache.resolveMapMarkerPngBytes('car', carPng, '1');
    raster.failRendering = true;
    // The newer icon makes the stored marker stale, so drawing is attempted and fails, and the old
    // marker is then read as a last resort. The version stays "1" because it is part of the
    // marker's file name; another version would look for a different file.
    fakeClock.setNow(fakeClock.now() + 1000);
    await expect(
      cache.resolveMapMarkerPngBytes('car', 'https://cdn.test/map/car2.png', '1'),
    ).resolves.toEqual(good);
    expect(raster.live).toBe(0);
  });

  it('gives none when the icon cannot be decoded or fetched', async () => {
    const { cache, http } = makeIconCache();
    http.serve(carPng, { body: new Uint8Array([1, 2, 3]) });
    await expect(cache.resolveMapMarkerPngBytes('car', carPng, '1')).resolves.toBeNull();
    // The first call stored its three bytes as car.png, so this failed fetch falls back to that
    // file, which still yields no marker.
    await expect(cache.resolveMapMarkerPngBytes('car', 'https://cdn.test/none.png', '1')).resolves.toBeNull();
    await expect(cache.resolveMapMarkerPngBytes('car', '  ', '1')).resolves.toBeNull();
  });

  // Pending markers are keyed by id and size, here "marker:car:96", without URL or version. Both
  // callers receive the same array instance, so neither should modify it.
  it('shares one pending rendering', async () => {
    const { cache, http, raster } = makeIconCache();
    http.serve(carPng, { body: pngOf(10, 10) });
    http.hold();
    const first = cache.resolveMapMarkerPngBytes('car', carPng, '1');
    const second = cache.resolveMapMarkerPngBytes('car', carPng, '1');
    await flushMicrotasks();
    http.release();
    expect(await second).toBe(await first);
    expect(raster.calls).toHaveLength(1);
  });
});

describe('ensureCached', () => {
  it('fetches the list and map icons of enabled categories only', async () => {
    const { cache, http } = makeIconCache();
    // The bike has no list URL, so its map URL and map version serve for the list icon too. Failed
    // downloads resolve to null, so the unserved addresses do not make this call reject.
    await cache.ensureCached([
      category({ id: 'car', iconUrl: carSvg, iconVersion: '3', mapIconUrl: carPng, mapIconVersion: '4' }),
      category({ id: 'bike', mapIconUrl: 'https://cdn.test/map/bike.png', mapIconVersion: '2' }),
      category({ id: 'van', iconUrl: 'https://cdn.test/van.svg', isEnabled: false }),
      category({ id: 'bare' }),
    ]);
    // Both sides are sorted because the downloads run together and their order is not part of what
    // is checked.
    expect(http.requests.sort()).toEqual(
      [
        `${carSvg}?v=3`,
        `${carPng}?v=4`,
        // The list icon falls back to the map icon; both downloads run, one per kind.
        'https://cdn.test/map/bike.png?v=2',
        'https://cdn.test/map/bike.png?v=2',
      ].sort(),
    );
  });
});
