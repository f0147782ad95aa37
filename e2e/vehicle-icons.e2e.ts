import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import type { VehicleIconHarness } from './vehicleIconHarness';
import { expect, test } from './fixtures';
import { simOrigin } from './helpers/sim';

const storage = (path: string) => `${simOrigin}/storage/${path}`;
let harnessCode = '';

/** Bundles the harness (the real cache, web files adapter and canvas rasteriser) for the page. */
test.beforeAll(async () => {
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./vehicleIconHarness.ts', import.meta.url)),
        formats: ['iife'],
        name: 'vehicleIconHarnessBundle',
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunk = (Array.isArray(result) ? result : [result])
    .flatMap((o) => o.output)
    .find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('The harness did not build');
  harnessCode = chunk.code;
});

/** An opaque RGBA PNG of the given size. */
function solidPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 4, 0xff)]);
  const rows = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const wideSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100">' +
  '<script>top.svgScriptRan = true;</script>' +
  '<rect width="200" height="100" fill="#0F9D58" onload="top.svgHandlerRan = true"/></svg>';

/** Opens a blank page of the app's origin with the harness in it; the fixture watches for page errors. */
async function openHarness(page: Page): Promise<{ storageRequests: string[] }> {
  const storageRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/storage/')) storageRequests.push(r.url());
  });
  const cors = { 'Access-Control-Allow-Origin': '*' };
  await page.route('**/__vehicle-icons.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.route(storage('e2e/wide.svg*'), (route) =>
    route.fulfill({ contentType: 'image/svg+xml', headers: cors, body: wideSvg }),
  );
  await page.route(storage('e2e/wide-bitmap*'), (route) =>
    route.fulfill({ contentType: 'image/png', headers: cors, body: solidPng(300, 150) }),
  );
  await page.goto('/__vehicle-icons.html');
  await page.addScriptTag({ content: harnessCode });
  return { storageRequests };
}

type Harness = VehicleIconHarness;

/** Calls one operation of the page's harness. */
function call<K extends keyof Harness>(
  page: Page,
  name: K,
  ...args: Parameters<Harness[K]>
): Promise<Awaited<ReturnType<Harness[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const h = (window as unknown as { vehicleIconHarness: Record<string, (...x: unknown[]) => unknown> })
        .vehicleIconHarness;
      return h[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;
}

test.describe('vehicle icon cache in Chromium', () => {
  test('server SVG and PNG icons become marker PNGs of 96 px', async ({ page }) => {
    await openHarness(page);

    const cases: Array<[string, string, string, [number, number]]> = [
      ['bike', storage('vehicle-icons/bike.svg'), '2', [96, 96]],
      ['tuktuk', storage('vehicle-icons/tuktuk.png'), '1', [96, 96]],
      ['bike-parcel', storage('vehicle-map-icons/bike-parcel.png'), '1', [96, 96]],
      ['wide', storage('e2e/wide.svg'), '1', [96, 48]],
      ['wide-bitmap', storage('e2e/wide-bitmap'), '1', [96, 48]],
    ];
    for (const [id, url, version, [width, height]] of cases) {
      const marker = await call(page, 'marker', id, url, version);
      expect(marker, id).toMatchObject({ width, height, isPng: true });
      expect(marker!.opaquePixels, id).toBeGreaterThan((width * height) / 3);
    }

    const files = (await call(page, 'list', 'support/vehicle_map_icons')).sort();
    expect(files).toEqual(
      expect.arrayContaining([
        'support/vehicle_map_icons/bike.svg',
        'support/vehicle_map_icons/bike_marker_96px_2.png',
        'support/vehicle_map_icons/tuktuk.png',
        'support/vehicle_map_icons/wide-bitmap.png',
        'support/vehicle_map_icons/wide_marker_96px_1.png',
      ]),
    );
    // The SVG was drawn as an image: neither its script nor its handler ran.
    const ran = await page.evaluate(() => {
      const w = window as unknown as { svgScriptRan?: boolean; svgHandlerRan?: boolean };
      return [w.svgScriptRan ?? false, w.svgHandlerRan ?? false];
    });
    expect(ran).toEqual([false, false]);
  });

  test('an icon is downloaded once and then served from its file', async ({ page }) => {
    const { storageRequests } = await openHarness(page);
    const url = storage('vehicle-icons/bike.svg');
    const [first, second] = await page.evaluate(
      ([u]) => {
        const h = (window as unknown as { vehicleIconHarness: Harness }).vehicleIconHarness;
        return Promise.all([h.resolve('bike', u!, '2', 'list'), h.resolve('bike', u!, '2', 'list')]);
      },
      [url],
    );
    expect(first).toBe('support/vehicle_icons/bike.svg');
    expect(second).toBe(first);
    expect(await call(page, 'resolve', 'bike', url, '2', 'list')).toBe(first);
    expect(storageRequests).toEqual([`${url}?v=2`]);

    const stat = await call(page, 'stat', first!);
    const text = await call(page, 'readText', first!);
    expect(text).toContain('<svg');
    expect(stat?.size).toBe(new TextEncoder().encode(text).length);
  });
});
