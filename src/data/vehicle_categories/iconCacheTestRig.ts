/*
 * Gives icon cache tests an in-memory setting: a scripted transport, a key-value store, a file
 * store and a fake rasterizer wired into one cache, plus small builders for image bodies and
 * categories. A test registers replies by URL, runs the cache, then reads the recorded requests or
 * the returned stores to see what happened.
 */
import {
  DriverVehicleCategoryDto,
  type DriverVehicleCategoryDtoInit,
} from '@/data/api/dto/DriverVehicleCategoryDto';
import { MemoryAppFiles } from '@/platform/files/MemoryAppFiles';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http/HttpTransport';
import { MemoryKeyValueStore } from '@/platform/kv/MemoryKeyValueStore';
import { FakeIconRasterizer, fakePng } from '@/platform/raster/FakeIconRasterizer';
import { DriverVehicleCategoryIconCache } from './DriverVehicleCategoryIconCache';

export type FakeReply = { status?: number; body: Uint8Array | string; contentType?: string };

/** Serves replies by URL without its query; records every request; can hold replies back. */
export class FakeIconServer implements HttpTransport {
  readonly requests: string[] = [];
  readonly replies = new Map<string, FakeReply | Error>();
  private held: Array<() => void> | null = null;

  serve(url: string, reply: FakeReply | Error): void {
    this.replies.set(url, reply);
  }

  /** Holds every reply until `release` is called. */
  hold(): void {
    this.held = [];
  }

  release(): void {
    const held = this.held ?? [];
    // Cleared before the waiters are woken, so a send made from now on answers without waiting.
    this.held = null;
    for (const go of held) go();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request.url);
    // The request is already recorded while it waits, and its reply is looked up only after the
    // release, so a test can still change the reply during the hold.
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    // `serve` needs the URL without a query: a request for `/a.png?v=2` finds the entry `/a.png`.
    const reply = this.replies.get(request.url.split('?')[0] ?? '');
    if (reply === undefined) return { status: 404, header: () => null, bytes: new Uint8Array() };
    if (reply instanceof Error) throw reply;
    const bytes = typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : reply.body;
    return {
      status: reply.status ?? 200,
      header: (name) => (name.toLowerCase() === 'content-type' ? (reply.contentType ?? null) : null),
      bytes,
    };
  }
}

export const svgOf = (width: number, height: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="1" height="1"/></svg>`;

export const pngOf = (width: number, height: number) => fakePng(width, height);

export function makeIconCache() {
  const kv = new MemoryKeyValueStore();
  const files = new MemoryAppFiles();
  const http = new FakeIconServer();
  const raster = new FakeIconRasterizer();
  const cache = new DriverVehicleCategoryIconCache({ kv, files, http, raster });
  return { kv, files, http, raster, cache };
}

export function category(
  init: Partial<DriverVehicleCategoryDtoInit> & { id: string },
): DriverVehicleCategoryDto {
  // `init` is spread last, so its values replace the defaults; with only `id: 'x'` the name is `x`
  // too.
  return new DriverVehicleCategoryDto({ name: init.id, seats: 4, isEnabled: true, sortOrder: 0, ...init });
}
