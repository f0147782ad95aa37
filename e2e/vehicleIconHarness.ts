/**
 * Browser-side harness of the vehicle-icon cache for e2e/vehicle-icons.e2e.ts: the real cache over
 * the web files adapter (IndexedDB), fetch and the canvas rasteriser. Bundled by the test and
 * injected into a blank page of the app's origin.
 */
import { DriverVehicleCategoryIconCache } from '@/data/vehicle_categories/DriverVehicleCategoryIconCache';
import { CapacitorAppFiles } from '@/platform/files/CapacitorAppFiles';
import { FetchHttpTransport } from '@/platform/http/FetchHttpTransport';
import { MemoryKeyValueStore } from '@/platform/kv/MemoryKeyValueStore';
import { CanvasIconRasterizer } from '@/platform/raster/CanvasIconRasterizer';

/**
 * The cache and the stat, list and readText helpers below share this one adapter, so a test looks
 * into the same store the cache was given.
 */
const files = new CapacitorAppFiles();
const cache = new DriverVehicleCategoryIconCache({
  kv: new MemoryKeyValueStore(),
  files,
  http: new FetchHttpTransport(),
  raster: new CanvasIconRasterizer(),
});

export type DecodedMarker = { width: number; height: number; isPng: boolean; opaquePixels: number };

/**
 * Draws the image at its own size and reads the pixels back, so a test can tell a drawn marker
 * from a blank one of the right dimensions.
 */
async function decode(bytes: Uint8Array): Promise<DecodedMarker> {
  // The eight bytes that open a PNG file. The type given to the Blob is only a label, so isPng is
  // judged from the bytes themselves.
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let opaquePixels = 0;
  // Pixels come as RGBA, so alpha sits at 3, 7, 11 and so on. Partly transparent pixels count too:
  // alphas 0, 128 and 255 give 2.
  for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) opaquePixels++;
  return {
    width: bitmap.width,
    height: bitmap.height,
    isPng: signature.every((b, i) => bytes[i] === b),
    opaquePixels,
  };
}

const harness = {
  async marker(id: string, url: string, version: string | null): Promise<DecodedMarker | null> {
    const bytes = await cache.resolveMapMarkerPngBytes(id, url, version);
    // A null from the cache is passed on as "no marker", while bytes that cannot be decoded reject
    // the call.
    return bytes === null ? null : decode(bytes);
  },
  resolve(id: string, url: string, version: string | null, kind: 'list' | 'map'): Promise<string | null> {
    return cache.resolveLocalPath(id, url, version, kind);
  },
  stat: (path: string) => files.stat(path),
  list: (dir: string) => files.list(dir),
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await files.readBytes(path));
  },
};

export type VehicleIconHarness = typeof harness;

(window as unknown as { vehicleIconHarness: VehicleIconHarness }).vehicleIconHarness = harness;
