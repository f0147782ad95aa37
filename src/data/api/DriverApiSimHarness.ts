/**
 * Test support: the API service wired to a running local simulator, with the simulator's control
 * calls (reset, codes, recorded requests, injected replies). Only tests import this file.
 */
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { DriverAuthStore } from '@/data/auth/DriverAuthStore';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { createFakePlatform, type FakePlatform } from '@/platform/createFakePlatform';
import type { HttpTransport } from '@/platform/http/HttpTransport';
// Test support only: the app itself never reaches the simulator.
import { startSimulator, type RunningSimulator } from '../../../sim/server';
import { DriverApiClient } from './DriverApiClient';
import { DriverApiService } from './DriverApiService';

export const simDemoPhone = '+959123456789';

/** A request as the simulator recorded it. */
export type SimRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, unknown>;
  /** The JSON body (keys in the order sent), or for multipart `{ fields, files }`. */
  body: unknown;
  status: number | null;
};

export type SimMultipartBody = {
  fields: Record<string, string>;
  files: { field: string; filename: string; mimetype: string; size: number }[];
};

/** A 1x1 PNG. */
export const samplePng = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0x00, 0x00,
  0x00, 0x01, 0x00, 0x00, 0x00, 0x01, 0x08, 0x06, 0x00, 0x00, 0x00, 0x1f, 0x15, 0xc4, 0x89, 0x00, 0x00, 0x00,
  0x0d, 0x49, 0x44, 0x41, 0x54, 0x78, 0x9c, 0x63, 0x60, 0x00, 0x00, 0x00, 0x02, 0x00, 0x01, 0x54, 0xa2, 0x4f,
  0x5d, 0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
]);

export class DriverApiSimHarness {
  readonly platform: FakePlatform;
  readonly authStore: DriverAuthStore;
  unauthorizedCalls = 0;

  private constructor(readonly sim: RunningSimulator) {
    this.platform = createFakePlatform();
    this.authStore = new DriverAuthStore({ kv: this.platform.kv, secure: this.platform.secure });
  }

  static async start(): Promise<DriverApiSimHarness> {
    const sim = await startSimulator({ port: 0, log: () => {} });
    const harness = new DriverApiSimHarness(sim);
    await harness.useBaseUrl(sim.baseUrl);
    return harness;
  }

  /** Points the app's configuration at a base URL. */
  async useBaseUrl(baseUrl: string): Promise<void> {
    await DriverMapConfig.load(new MemoryConfigAsset(`API_BASE_URL=${baseUrl}\n`));
  }

  /** A service over a client of the store's current session. */
  service(options: { transport?: HttpTransport } = {}): DriverApiService {
    const client = new DriverApiClient({
      authState: this.authStore.state,
      onUnauthorized: () => {
        this.unauthorizedCalls++;
      },
      transport: options.transport ?? this.platform.http,
      files: this.platform.files,
    });
    return new DriverApiService({ client, authStore: this.authStore, files: this.platform.files });
  }

  /** Signs the demo driver in with a one-time code; later `service()` calls carry the token. */
  async signIn(phone = simDemoPhone): Promise<void> {
    await this.service().requestOtp(phone, { authenticated: false });
    const { code } = (await this.control('GET', `/otp?phone=${encodeURIComponent(phone)}`)) as {
      code: string;
    };
    await this.service().verifyOtp(phone, code, { authenticated: false });
  }

  /** Back to the seed: state, faults, records; the session of the store is forgotten. */
  async reset(): Promise<void> {
    await this.control('POST', '/reset');
    await this.authStore.clear();
    this.unauthorizedCalls = 0;
  }

  async clearRequests(): Promise<void> {
    await this.control('DELETE', '/requests');
  }

  /** The recorded requests, optionally of one method and path (relative to the API base). */
  /** Writes a small PNG into the app's files and returns its path. */
  /** A small PNG at `path`; files at different paths differ in their bytes, as different photos do. */
  async writeImage(path: string): Promise<string> {
    const name = new TextEncoder().encode(path);
    const bytes = new Uint8Array(samplePng.length + name.length);
    bytes.set(samplePng);
    bytes.set(name, samplePng.length);
    await this.platform.files.writeBytes(path, bytes);
    return path;
  }

  async requests(method?: string, path?: string): Promise<SimRequest[]> {
    const query = new URLSearchParams();
    if (method) query.set('method', method);
    if (path) query.set('path', path);
    const reply = (await this.control('GET', `/requests?${query.toString()}`)) as { data: SimRequest[] };
    return reply.data;
  }

  /** The one request recorded since the last `clearRequests`. */
  async onlyRequest(): Promise<SimRequest> {
    const all = await this.requests();
    if (all.length !== 1) {
      throw new Error(`Expected one request, got ${all.map((r) => `${r.method} ${r.path}`).join(', ')}`);
    }
    return all[0] as SimRequest;
  }

  /** Makes the next request to a path answer with the given status and JSON body (or raw text). */
  async answer(
    method: string,
    path: string,
    reply: { status?: number; body?: unknown; raw?: string; times?: number },
  ): Promise<void> {
    await this.control('POST', '/faults', { method, path, status: reply.status ?? 200, ...reply });
  }

  async control(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.sim.origin}/__sim${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status} ${text}`);
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  }

  close(): Promise<void> {
    return this.sim.close();
  }
}

/** The keys of a recorded JSON body, in the order they were sent. */
export function bodyKeys(request: SimRequest): string[] {
  const body = request.body;
  return body !== null && typeof body === 'object' ? Object.keys(body) : [];
}
