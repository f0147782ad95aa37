/**
 * Test support for the realtime tests: the simulator's Pusher server on a loopback HTTP server
 * that also answers the broadcasting auth endpoint, a WebSocket factory that records what the app
 * wrote, and bounded waits. Only tests import this file.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { debugLog } from '@/core/devLog';
import { DriverApiMappers } from '@/data/api/DriverApiMappers';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { FetchHttpTransport } from '@/platform/http/FetchHttpTransport';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http/HttpTransport';
import { NodeWebSocketFactory } from '@/platform/websocket/NodeWebSocketFactory';
import type {
  AppWebSocket,
  WebSocketFactory,
  WebSocketListener,
} from '@/platform/websocket/WebSocketFactory';
import type { JsonMap } from '@/utils/json';
import { SimPusherServer } from '../../../sim/pusher/SimPusherServer';
import { startSimulator, type RunningSimulator } from '../../../sim/server';
import { call, signIn, type Reply } from '../../../sim/testing';
import type {
  DriverLocationFix,
  DriverRealtimeApi,
  DriverRealtimeAuth,
  DriverRealtimeController,
} from './DriverRealtimeController';
import type { DriverMessageCreated } from './DriverMessageCreated';
import type { DriverOfferDismissed } from './DriverOfferDismissed';
import type { DriverTripStatusChanged } from './DriverTripStatusChanged';
import type { DriverWalletUpdated } from './DriverWalletUpdated';

export const RIG_APP_KEY = 'ruv-test-key';
export const RIG_APP_SECRET = 'ruv-test-secret';
/** Longest real-time wait of any loopback step before a test fails instead of hanging. */
export const GUARD_MS = 3000;

export interface AuthCall {
  contentType: string;
  authorization: string;
  body: string;
  socketId: string;
  channelName: string;
}

export type AuthReply = { status: number; body: string };

/**
 * Decides the auth endpoint's reply; `undefined` gives the simulator's normal answer (a valid
 * signature). May wait, to hold a request open.
 */
export type AuthHandler = (
  call: AuthCall,
  sign: () => string,
) => AuthReply | undefined | Promise<AuthReply | undefined>;

export class RealtimeRig {
  readonly authCalls: AuthCall[] = [];
  authHandler: AuthHandler | null = null;
  pusher!: SimPusherServer;
  private http!: Server;
  private constructor(
    public port: number,
    private readonly pingAfterIdleMs: number | undefined,
  ) {}

  static async start(options: { pingAfterIdleMs?: number; port?: number } = {}): Promise<RealtimeRig> {
    const rig = new RealtimeRig(options.port ?? 0, options.pingAfterIdleMs);
    await rig.listen();
    return rig;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get authUrl(): string {
    return `${this.origin}/broadcasting/auth`;
  }

  socketUrl(key = RIG_APP_KEY): string {
    return `ws://127.0.0.1:${this.port}/app/${key}?protocol=7&client=ruv-driver&version=8.4.0&flash=false`;
  }

  /** The remote configuration's realtime block pointing at this rig. */
  realtimeBlock(extra: Record<string, unknown> = {}): Record<string, unknown> {
    return {
      enabled: true,
      host: '127.0.0.1',
      port: this.port,
      tls: false,
      app_key: RIG_APP_KEY,
      auth_endpoint: '/broadcasting/auth',
      ...extra,
    };
  }

  channelsOf(socketId: string | null): string[] {
    return this.pusher.connections().find((c) => c.socketId === socketId)?.channels ?? [];
  }

  /** Stops the server as a crash would look to the app: every socket and the port go away. */
  async stop(): Promise<void> {
    await this.pusher.close();
    this.http.closeAllConnections();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }

  /** Starts again on the same port with a fresh socket server. */
  async restart(): Promise<void> {
    await this.listen();
  }

  private async listen(): Promise<void> {
    this.pusher = new SimPusherServer({
      appKey: RIG_APP_KEY,
      appSecret: RIG_APP_SECRET,
      ...(this.pingAfterIdleMs === undefined ? {} : { pingAfterIdleMs: this.pingAfterIdleMs }),
    });
    this.http = createServer((req, res) => void this.serve(req, res));
    this.pusher.attach(this.http);
    await new Promise<void>((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (this.http.address() as AddressInfo).port;
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST' || req.url !== '/broadcasting/auth') {
      res.writeHead(404).end();
      return;
    }
    const body = await readBody(req);
    const contentType = String(req.headers['content-type'] ?? '');
    let socketId = '';
    let channelName = '';
    if (contentType.startsWith('application/json')) {
      try {
        const json = JSON.parse(body) as Record<string, unknown>;
        socketId = String(json['socket_id'] ?? '');
        channelName = String(json['channel_name'] ?? '');
      } catch (error) {
        debugLog('realtime-rig', 'an auth body that is not JSON: the signature will not verify', error);
      }
    } else {
      const form = new URLSearchParams(body);
      socketId = form.get('socket_id') ?? '';
      channelName = form.get('channel_name') ?? '';
    }
    const call: AuthCall = {
      contentType,
      authorization: String(req.headers['authorization'] ?? ''),
      body,
      socketId,
      channelName,
    };
    this.authCalls.push(call);
    const pusher = this.pusher;
    const sign = () => pusher.sign(socketId, channelName);
    const reply = (await this.authHandler?.(call, sign)) ?? {
      status: 200,
      body: JSON.stringify({ auth: sign() }),
    };
    res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => resolve(body));
  });
}

/** Real sockets over `ws`, with every frame the app wrote kept in order. */
export class RecordingWebSocketFactory implements WebSocketFactory {
  readonly inner = new NodeWebSocketFactory();
  readonly sent: Array<Record<string, unknown>> = [];
  opened = 0;

  open(url: string, listener: WebSocketListener): AppWebSocket {
    this.opened += 1;
    const socket = this.inner.open(url, listener);
    const sent = this.sent;
    return {
      get isOpen() {
        return socket.isOpen;
      },
      send(text: string) {
        if (socket.isOpen) sent.push(JSON.parse(text) as Record<string, unknown>);
        socket.send(text);
      },
      close() {
        socket.close();
      },
    };
  }

  /** Sockets not yet fully closed. */
  get liveSockets(): number {
    return this.inner.live.size;
  }

  sentEvents(): string[] {
    return this.sent.map((f) => String(f['event']));
  }
}

/** The HTTP transport the app uses, counting requests. */
export class CountingHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly inner = new FetchHttpTransport();
  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.inner.send(request);
  }
}

/** Fails after `ms` of real time instead of hanging. */
export function within<T>(promise: Promise<T>, what: string, ms = GUARD_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const guard = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out: ${what}`)), ms);
  });
  return Promise.race([promise, guard]).finally(() => clearTimeout(timer));
}

/** Waits, in short real-time steps, until `condition` holds; bounded by the guard. */
export async function until(condition: () => boolean, what: string, ms = GUARD_MS): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A promise with its resolver outside, to hold a server reply until the test lets it go. */
export function gate<T = void>(): { promise: Promise<T>; open: (value: T) => void } {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

// ---- the whole simulator ----

export type { RunningSimulator };

/** The full simulator (REST, auth endpoint and socket) on a free port, and the demo driver's token. */
export async function startSimulatorWithDriver(): Promise<{ sim: RunningSimulator; token: string }> {
  const sim = await startSimulator({ port: 0, log: () => {} });
  return { sim, token: await signIn(sim) };
}

/** One call to the simulator (its control API under "/__sim/", or the REST API). */
export function simCall(sim: RunningSimulator, method: string, path: string, body?: unknown): Promise<Reply> {
  return call(sim, method, path, body === undefined ? {} : { body });
}

// ---- fakes of the controller's neighbours ----

/** An API service whose replies each test sets; every call is logged by name. */
export class FakeRealtimeApi implements DriverRealtimeApi {
  readonly calls: string[] = [];
  readonly reported: DriverLocationFix[] = [];
  me: () => Promise<{ id?: string | null }> = async () => ({ id: '7' });
  appConfig: () => Promise<JsonMap> = async () => ({});
  current: () => Promise<{ activeOffer?: DriverRideItem; currentTrip?: DriverRideItem }> = async () => ({});
  pending: () => Promise<DriverRideItem | undefined> = async () => undefined;
  trip: (tripId: string) => Promise<DriverRideItem> = async (tripId) =>
    tripRide({ id: tripId, status: 'in_progress' });
  report: () => Promise<void> = async () => {};

  fetchMe() {
    this.calls.push('me');
    return this.me();
  }
  fetchAppConfig() {
    this.calls.push('config');
    return this.appConfig();
  }
  fetchCurrentTrip() {
    this.calls.push('current');
    return this.current();
  }
  fetchPendingOffer() {
    this.calls.push('pending');
    return this.pending();
  }
  fetchTrip(tripId: string) {
    this.calls.push(`trip ${tripId}`);
    return this.trip(tripId);
  }
  reportLocation(fix: DriverLocationFix) {
    this.calls.push('location');
    this.reported.push(fix);
    return this.report();
  }

  count(name: string): number {
    return this.calls.filter((c) => c === name).length;
  }
}

export class FakeRealtimeAuth implements DriverRealtimeAuth {
  readonly updates: string[] = [];
  constructor(
    public state: { token: string | null; driverId: string | null } = { token: 'tok', driverId: '7' },
  ) {}
  async updateDriverId(driverId: string): Promise<void> {
    this.updates.push(driverId);
    this.state = { ...this.state, driverId };
  }
}

export function offerRide(json: JsonMap): DriverRideItem {
  return DriverApiMappers.rideFromOffer(json);
}

export function tripRide(json: JsonMap): DriverRideItem {
  return DriverApiMappers.rideFromSummary(json);
}

/** Everything the controller's six streams carry, in order. */
export function collect(controller: DriverRealtimeController) {
  const got = {
    offers: [] as DriverRideItem[],
    dismissed: [] as DriverOfferDismissed[],
    status: [] as DriverTripStatusChanged[],
    availability: [] as string[],
    messages: [] as DriverMessageCreated[],
    wallet: [] as DriverWalletUpdated[],
  };
  const offs = [
    controller.offers.listen((v) => got.offers.push(v)),
    controller.offerDismissed.listen((v) => got.dismissed.push(v)),
    controller.tripStatusChanged.listen((v) => got.status.push(v)),
    controller.availabilityChanged.listen((v) => got.availability.push(v)),
    controller.messagesCreated.listen((v) => got.messages.push(v)),
    controller.walletUpdated.listen((v) => got.wallet.push(v)),
  ];
  const clear = () => {
    for (const list of Object.values(got)) list.length = 0;
  };
  return { got, clear, stop: () => offs.forEach((off) => off()) };
}
