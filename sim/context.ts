/**
 * What every route module shares: the state, the realtime peer, the console, the records the
 * control API reads back, and small helpers for auth, origins, uploads and timers.
 */
import type { Server } from 'node:http';
import { extname } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError, unauthenticated } from './http';
import type { SimDriver, SimState } from './state';
import type { Wire } from './wire';

/** The realtime server the REST side talks to (the Pusher-protocol peer). */
export interface PusherPeer {
  attach(server: Server): void;
  sign(socketId: string, channel: string): string;
  publish(channel: string, event: string, data: unknown): void;
  closeSockets(filter?: (c: { socketId: string; channels: string[] }) => boolean): number;
  connections(): Array<{ socketId: string; channels: string[] }>;
  clientEvents: Array<{ channel: string; event: string; data: unknown; socketId: string; at: number }>;
  clearRecords(): void;
  close(): Promise<void>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
  status: number | null;
  at: number;
}

export interface Fault {
  method: string | null;
  /** Absolute path; a trailing "*" matches every path with that prefix. */
  path: string;
  status: number | null;
  body: unknown;
  raw: string | null;
  headers: Record<string, string>;
  delay_ms: number;
  times: number;
  /** The share of matching requests it takes (1: every one); the others pass it by. */
  chance: number;
}

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

export const API_PREFIX = '/api/v1';
const MAX_RECORDS = 2000;

export class SimContext {
  port = 0;
  /** Told of every event right after it went out (benchmarks time deliveries from here). */
  onPublish: ((channel: string, event: string, data: unknown) => void) | null = null;
  readonly requests: RecordedRequest[] = [];
  faults: Fault[] = [];
  /** The record of each request in flight, so later stages (multipart parsing) can fill it. */
  readonly entries = new WeakMap<object, RecordedRequest>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly state: SimState,
    readonly pusher: PusherPeer,
    readonly log: (line: string) => void,
    readonly pusherKey: string,
    readonly host: string,
  ) {}

  /** The origin the caller reached us on, for links in replies. */
  origin(req: FastifyRequest): string {
    const hostHeader = req.headers.host;
    if (typeof hostHeader === 'string' && /^[A-Za-z0-9.\-[\]:]+$/.test(hostHeader)) {
      return `http://${hostHeader}`;
    }
    return `http://${this.host}:${this.port}`;
  }

  /** The host name alone (no port) the caller reached us on. */
  hostname(req: FastifyRequest): string {
    const origin = this.origin(req);
    try {
      return new URL(origin).hostname.replace(/^\[|\]$/g, '');
    } catch {
      return this.host;
    }
  }

  wire(req: FastifyRequest): Wire {
    return { origin: this.origin(req), now: this.state.now() };
  }

  /** The signed-in driver of the request, or a 401. */
  driver(req: FastifyRequest): SimDriver {
    const driver = this.state.driverForToken(bearerToken(req));
    if (!driver) throw unauthenticated();
    return driver;
  }

  /**
   * Keeps an uploaded file and returns its public path. The name is 128 random bits, as a real
   * backend's storage names are: a driver's documents cannot be found by counting.
   */
  store(kind: string, file: UploadedFile): string {
    const ext = safeExtension(file.filename, file.mimetype);
    const path = `/storage/uploads/${kind}/${randomBytes(16).toString('hex')}${ext}`;
    this.state.files.set(path, {
      bytes: file.bytes,
      contentType: CONTENT_TYPES[ext] ?? 'application/octet-stream',
    });
    return path;
  }

  publish(channel: string, event: string, data: unknown): void {
    try {
      this.pusher.publish(channel, event, data);
      this.onPublish?.(channel, event, data);
    } catch (error) {
      this.log(`[sim] could not publish ${event} on ${channel}: ${String(error)}`);
    }
  }

  publishToDriver(driverId: string, event: string, data: unknown): void {
    this.publish(`private-driver.${driverId}`, event, data);
  }

  record(entry: RecordedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > MAX_RECORDS) this.requests.splice(0, this.requests.length - MAX_RECORDS);
  }

  /** A timer that dies with the simulator (and on reset). */
  schedule(ms: number, run: () => void): void {
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        try {
          run();
        } catch (error) {
          this.log(`[sim] timer failed: ${String(error)}`);
        }
      },
      Math.max(0, ms),
    );
    timer.unref();
    this.timers.add(timer);
  }

  clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Back to the seed: state, faults, records and timers; open sockets are closed (their tokens are gone). */
  reset(): void {
    this.clearTimers();
    this.state.reset();
    this.faults = [];
    this.requests.length = 0;
    this.pusher.closeSockets();
    this.pusher.clearRecords();
  }
}

export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1];
}

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.webm': 'audio/webm',
  '.bin': 'application/octet-stream',
};

const BY_MIME: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'audio/mp4': '.m4a',
  'audio/m4a': '.m4a',
  'audio/mpeg': '.mp3',
  'audio/aac': '.aac',
  'audio/ogg': '.ogg',
  'audio/webm': '.webm',
};

/** Only known, harmless extensions are kept; the client's file name never becomes a path. */
function safeExtension(filename: string, mimetype: string): string {
  let ext = extname(filename).toLowerCase();
  if (ext === '.jpeg') ext = '.jpg';
  if (CONTENT_TYPES[ext]) return ext;
  return BY_MIME[mimetype.toLowerCase()] ?? '.bin';
}

export { HttpError };
