/**
 * Realtime benchmark: the simulator's Pusher server sends offer events on a driver channel; we time
 * each one from the send to its emission on the app's realtime controller (`offers` stream: frame
 * parsed, data decoded, offer mapped to a ride item), and the same events received by the official
 * pusher-js client on the same server in the same run.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import Pusher from 'pusher-js';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { DriverRealtimeController } from '@/data/realtime/DriverRealtimeController';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { FetchHttpTransport } from '@/platform/http/FetchHttpTransport';
import { NodeWebSocketFactory } from '@/platform/websocket/NodeWebSocketFactory';
import { SimPusherServer } from '../sim/pusher/SimPusherServer';

/**
 * The server, the app's config and the pusher-js client all take this one key, so both clients
 * talk to the same simulated app.
 */
const KEY = 'ruv-bench-key';
const SECRET = 'ruv-bench-secret';
/**
 * The 7 has to agree with the driver id that appReceiver hands the controller through fetchMe and
 * the auth state. With another id the app's subscription would not show up under this name and
 * subscribed() would give up.
 */
const APP_CHANNEL = 'private-driver.7';
const PUSHER_JS_CHANNEL = 'private-driver.8';
const EVENT = 'trip.offer.created';

export interface RealtimeBenchOptions {
  /** Events timed one at a time (latency). */
  latencyEvents?: number;
  /** Events sent in one burst (throughput). */
  burstEvents?: number;
  /**
   * Events sent one by one to each receiver before the measured rounds; their timings are dropped.
   */
  warmupEvents?: number;
}

/**
 * The common shape that lets Timer treat the app's controller and pusher-js alike: a handler that
 * gets offer ids, and a way to shut the client down.
 */
interface Receiver {
  name: string;
  /** Called with each received offer id. */
  onOffer: (handler: (offerId: string) => void) => void;
  close: () => Promise<void>;
}

/**
 * Median and p99 are milliseconds over the samples of all rounds together; the rate comes from a
 * single round's burst.
 */
interface Figures {
  median: number;
  p99: number;
  eventsPerSecond: number;
}

/**
 * Nearest-rank percentile of an ascending list, so the result is a value that was measured, never
 * an interpolated one. With 2000 samples p50 reads index 999 and p99 index 1979; with 4 values p50
 * reads index 1, the lower of the two middle ones. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => resolve(body));
  });
}

/** The simulator's socket server with a broadcasting auth endpoint beside it. */
async function startServer() {
  const pusher = new SimPusherServer({ appKey: KEY, appSecret: SECRET });
  const http = createServer((req, res) => {
    if (req.method !== 'POST' || req.url !== '/broadcasting/auth') {
      res.writeHead(404).end();
      return;
    }
    void readBody(req).then((body) => {
      // The two body formats are reduced to the same field map, so JSON and form-encoded requests
      // are signed by the same line below.
      const json = (req.headers['content-type'] ?? '').startsWith('application/json');
      const fields = json
        ? (JSON.parse(body) as Record<string, string>)
        : Object.fromEntries(new URLSearchParams(body));
      const auth = pusher.sign(fields['socket_id'] ?? '', fields['channel_name'] ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ auth }));
    });
  });
  pusher.attach(http);
  // Port 0 lets the system pick a free port, which can be read only once the server listens; hence
  // the wait before address().
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = (http.address() as AddressInfo).port;
  return {
    pusher,
    port,
    close: async () => {
      await pusher.close();
      // http.close calls back only when its connections have ended, so those still open are
      // dropped first; otherwise the close could hang on a kept-alive one.
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

async function appReceiver(port: number): Promise<Receiver> {
  await DriverMapConfig.load(new MemoryConfigAsset(`API_BASE_URL=http://127.0.0.1:${port}/api/v1\n`));
  // A promise that never settles, for the calls that have no useful answer here: a caller awaiting
  // one simply stays pending and neither gets made-up data nor fails.
  const never = () => new Promise<never>(() => {});
  const controller = new DriverRealtimeController({
    api: () => ({
      fetchMe: async () => ({ id: '7' }),
      fetchAppConfig: never,
      fetchCurrentTrip: async () => ({}),
      fetchPendingOffer: async () => undefined,
      fetchTrip: never,
      reportLocation: async () => {},
    }),
    auth: () => ({ state: { token: 'bench-token', driverId: '7' }, updateDriverId: async () => {} }),
    apiBaseUrl: () => `http://127.0.0.1:${port}/api/v1`,
    webSocket: new NodeWebSocketFactory(),
    http: new FetchHttpTransport(),
  });
  await controller.connectFromAppConfig({
    realtime: { enabled: true, host: '127.0.0.1', port, tls: false, app_key: KEY },
  });
  // The connect call can return without a connection, so the state is checked here, where the
  // controller's last error can still be reported.
  if (!controller.state.isConnected)
    throw new Error(`app client did not connect: ${controller.state.lastError}`);
  return {
    name: 'app controller (offers stream)',
    // A ride without an offer id is passed on as an empty string, which matches none of the
    // generated ids, so Timer ignores it.
    onOffer: (handler) => controller.offers.listen((ride) => handler(ride.offerId ?? '')),
    close: async () => {
      await controller.disconnect();
      controller.dispose();
    },
  };
}

async function pusherJsReceiver(port: number): Promise<Receiver> {
  const client = new Pusher(KEY, {
    cluster: 'mt1',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: { endpoint: `http://127.0.0.1:${port}/broadcasting/auth`, transport: 'ajax' },
  });
  const channel = client.subscribe(PUSHER_JS_CHANNEL);
  // Both outcomes are bound in the same turn as the subscribe call, before a reply from the socket
  // can be handled. The receiver is returned only once the channel is confirmed.
  await new Promise<void>((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', () => resolve());
    channel.bind('pusher:subscription_error', (e: unknown) => reject(new Error(JSON.stringify(e))));
  });
  return {
    name: 'pusher-js (channel binding)',
    onOffer: (handler) =>
      channel.bind(EVENT, (data: { offer?: { offer_id?: string } }) => handler(data.offer?.offer_id ?? '')),
    close: async () => {
      client.disconnect();
    },
  };
}

/** Waits until the server shows the subscriptions (the app does not wait for the confirmation). */
async function subscribed(pusher: SimPusherServer, channels: string[]): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!channels.every((c) => pusher.connections().some((x) => x.channels.includes(c)))) {
    if (Date.now() > deadline) throw new Error('subscriptions did not reach the server');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Offer payloads as the backend sends them: the JSON text of { offer: {...} }. */
function payloads(count: number, prefix: string): Array<{ id: string; text: string }> {
  const offer = JSON.parse(
    readFileSync(new URL('../fixtures/offer.json', import.meta.url), 'utf8'),
  ) as Record<string, unknown>;
  return Array.from({ length: count }, (_, i) => {
    const id = `${prefix}-${i}`;
    return { id, text: JSON.stringify({ offer: { ...offer, offer_id: id, trip_id: `T-${id}` } }) };
  });
}

/** Times one receiver: events one at a time (latency samples) and one burst (events per second). */
class Timer {
  private waiting: { id: string; resolve: () => void } | null = null;
  /**
   * Ids of the current burst that have not arrived yet.
   */
  private readonly burst = new Set<string>();
  private burstDone: (() => void) | null = null;

  constructor(
    private readonly pusher: SimPusherServer,
    readonly receiver: Receiver,
    private readonly channel: string,
  ) {
    receiver.onOffer((id) => {
      const waiting = this.waiting;
      // The slot is emptied before resolving, so a repeated delivery of the same id no longer
      // matches here. It falls to the burst branch, where delete returns false and nothing
      // happens.
      if (waiting?.id === id) {
        this.waiting = null;
        waiting.resolve();
      } else if (this.burst.delete(id) && this.burst.size === 0) {
        this.burstDone?.();
      }
    });
  }

  /** Milliseconds from the send to the listener. */
  one(event: { id: string; text: string }): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const guard = setTimeout(
        () => reject(new Error(`${this.receiver.name}: ${event.id} never arrived`)),
        5000,
      );
      const start = performance.now();
      this.waiting = {
        id: event.id,
        resolve: () => {
          // Read before anything else, so that clearing the guard is not counted in the sample.
          const elapsed = performance.now() - start;
          clearTimeout(guard);
          resolve(elapsed);
        },
      };
      this.pusher.publish(this.channel, EVENT, event.text);
    });
  }

  /** Events per second for a burst sent all at once. */
  async burstRate(events: Array<{ id: string; text: string }>): Promise<number> {
    // All ids go in before the first send; added one by one between sends, the set could run empty
    // early and end the burst too soon.
    for (const e of events) this.burst.add(e.id);
    // The executor runs at once, so burstDone is in place before the first publish.
    const done = new Promise<void>((resolve) => (this.burstDone = resolve));
    const start = performance.now();
    for (const e of events) this.pusher.publish(this.channel, EVENT, e.text);
    await done;
    return (events.length / (performance.now() - start)) * 1000;
  }
}

/**
 * An even number lets each receiver go first equally often. The latency events are divided among
 * the rounds, while each round sends a full burst.
 */
const ROUNDS = 4;

/**
 * Both receivers in alternating rounds (the order swapped each round), so neither profits from
 * running second on a warmer process.
 */
async function measureBoth(
  timers: [Timer, Timer],
  options: Required<RealtimeBenchOptions>,
): Promise<Figures[]> {
  // Indexed by the receiver's place in timers, not by the order of running, so the swapped rounds
  // still add to the right list.
  const samples: number[][] = [[], []];
  const rates: number[][] = [[], []];
  // Warm-up: the results are thrown away, and the burst is capped at 1000 events however large the
  // measured ones are.
  for (const [i, timer] of timers.entries()) {
    for (const event of payloads(options.warmupEvents, `w${i}`)) await timer.one(event);
    await timer.burstRate(payloads(Math.min(options.burstEvents, 1000), `wb${i}`));
  }
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const i of order) {
      const timer = timers[i]!;
      // Rounded up, so a count that 4 does not divide gives a few more samples than asked: 2000
      // makes 500 a round, 2001 makes 501 a round and 2004 in all.
      for (const event of payloads(Math.ceil(options.latencyEvents / ROUNDS), `r${round}l${i}`)) {
        samples[i]!.push(await timer.one(event));
      }
      rates[i]!.push(await timer.burstRate(payloads(options.burstEvents, `r${round}b${i}`)));
    }
  }
  return [0, 1].map((i) => {
    // The comparison function is needed because sort() without one orders numbers as text, putting
    // 10 before 9.
    const sorted = samples[i]!.sort((a, b) => a - b);
    const r = rates[i]!.sort((a, b) => a - b);
    return {
      median: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      // the median round's rate
      eventsPerSecond: percentile(r, 50),
    };
  });
}

const ms = (v: number) => `${v.toFixed(3)} ms`;
const rate = (v: number) => `${Math.round(v).toLocaleString('en-US')}/s`;

export async function runRealtimeBench(options: RealtimeBenchOptions = {}): Promise<void> {
  const opts: Required<RealtimeBenchOptions> = {
    latencyEvents: options.latencyEvents ?? 2000,
    burstEvents: options.burstEvents ?? 5000,
    warmupEvents: options.warmupEvents ?? 1000,
  };
  const server = await startServer();
  const app = await appReceiver(server.port);
  const reference = await pusherJsReceiver(server.port);
  try {
    // An event published before its channel is subscribed would reach nobody, and the first timing
    // would run into its 5-second guard.
    await subscribed(server.pusher, [APP_CHANNEL, PUSHER_JS_CHANNEL]);
    // One receiver at a time, each on its own channel, so neither pays for the other's frames.
    const [ours, theirs] = (await measureBoth(
      [new Timer(server.pusher, app, APP_CHANNEL), new Timer(server.pusher, reference, PUSHER_JS_CHANNEL)],
      opts,
    )) as [Figures, Figures];

    console.log(
      `realtime: offer events, simulator socket server -> listener over loopback ` +
        `(${opts.latencyEvents} timed one by one, bursts of ${opts.burstEvents}; ${ROUNDS} alternating rounds)`,
    );
    const rows: Array<[string, string, string, string]> = [
      ['', 'median', 'p99', 'burst'],
      [app.name, ms(ours.median), ms(ours.p99), rate(ours.eventsPerSecond)],
      [reference.name, ms(theirs.median), ms(theirs.p99), rate(theirs.eventsPerSecond)],
      [
        'ratio app / pusher-js',
        (ours.median / theirs.median).toFixed(2),
        (ours.p99 / theirs.p99).toFixed(2),
        (ours.eventsPerSecond / theirs.eventsPerSecond).toFixed(2),
      ],
    ];
    for (const [a, b, c, d] of rows)
      console.log(`  ${a.padEnd(32)}${b.padStart(12)}${c.padStart(12)}${d.padStart(14)}`);
    console.log('  (time ratios below 1 and a rate ratio above 1 mean the app is faster)');
  } finally {
    // The clients leave before the server, so they are not left facing a socket closed from the
    // other side.
    await app.close();
    await reference.close();
    await server.close();
  }
}
