/**
 * The local backend simulator: the REST API under "/api/v1", channel authorisation at
 * "/broadcasting/auth", the Pusher-protocol socket at "/app/{key}", stored files under
 * "/storage/", and the control API under "/__sim/". State lives in memory only.
 */
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerControlRoutes, faultMatches } from './control';
import { registerPresenceControlRoutes } from './presenceControl';
import { registerKbzPayRoutes } from './kbzpay';
import { API_PREFIX, SimContext, type RecordedRequest } from './context';
import { HttpError } from './http';
import { SimPusherServer } from './pusher/SimPusherServer';
import { registerAuthRoutes } from './routes/auth';
import { registerBroadcastingRoutes } from './routes/broadcasting';
import { registerCatalogueRoutes } from './routes/catalogue';
import { registerMessageRoutes } from './routes/messages';
import { registerProfileRoutes } from './routes/profile';
import { registerTripRoutes } from './routes/trips';
import { registerWalletControlRoutes, registerWalletRoutes } from './routes/wallet';
import { SimState } from './state';

/**
 * startSimulator fills the gaps with ??, so a port of 0 is kept and does not turn into the
 * default.
 */
export interface SimulatorOptions {
  /** 0 picks any free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Where one-time codes and notices are printed. Default console.log. */
  log?: (line: string) => void;
  /**
   * Clients put this key in the socket path. The running simulator hands it back, so a caller that
   * relied on the default can still read it.
   */
  pusherKey?: string;
  /**
   * Goes to the socket server alone and is not part of the returned handle.
   */
  pusherSecret?: string;
  /** Browser origins allowed besides the local ones (localhost, 127.0.0.1, 10.0.2.2, capacitor). */
  corsOrigins?: string[];
  /** Told of every event the simulator publishes, right after it went out. */
  onPublish?: (channel: string, event: string, data: unknown) => void;
}

/**
 * Handed out once the server is listening. port is the one really bound, also when 0 was asked
 * for, and state is the live object the routes work on, so a change made through it shows in later
 * requests.
 */
export interface RunningSimulator {
  origin: string;
  baseUrl: string;
  port: number;
  pusherKey: string;
  state: SimState;
  close(): Promise<void>;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

function localOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    if (url.protocol === 'capacitor:' || url.protocol === 'ionic:') return true;
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOCAL_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

/** JSON.parse without keys that could reach an object's prototype. */
const safeParse = (text: string): unknown =>
  JSON.parse(text, (key, value: unknown) =>
    key === '__proto__' || key === 'constructor' ? undefined : value,
  );

/**
 * Prepares headers for the request record: it shows whether a token was sent but not the token,
 * and drops cookies. Working on a copy matters, because the routes still read the real headers.
 */
function redactHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...headers };
  out.authorization = headers.authorization === undefined ? 'absent' : 'present';
  delete out.cookie;
  return out;
}

/**
 * Sets up state, sockets and context, then plugins, hooks and routes, and listens last. The
 * promise rejects if the port cannot be bound.
 */
export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const pusherKey = options.pusherKey ?? 'ruv-local-key';
  const pusherSecret = options.pusherSecret ?? 'ruv-local-secret';
  const extraOrigins = new Set(options.corsOrigins ?? []);

  const state = new SimState();
  const pusher = new SimPusherServer({ appKey: pusherKey, appSecret: pusherSecret });
  const ctx = new SimContext(state, pusher, log, pusherKey, host);
  ctx.onPublish = options.onPublish ?? null;
  // forceCloseConnections lets close finish without waiting for idle keep-alive connections. The 1
  // MiB limit covers parsed bodies such as JSON; uploads have their own limits in the multipart
  // plugin.
  const app: FastifyInstance = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
  });

  await app.register(cors, {
    // A request without an Origin header, as sent by tools outside a browser, is let through. A
    // refused origin raises no error: the reply just lacks the CORS headers, and the browser
    // withholds it from the page.
    origin: (origin, cb) => cb(null, origin === undefined || localOrigin(origin) || extraOrigins.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['Retry-After', 'Date'],
    maxAge: 600,
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 10, fields: 40 } });

  // The app sends "Content-Type: application/json" on every request, bodiless ones included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // An empty body becomes undefined and not a parse error, so a bodiless request still reaches
    // its route.
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, safeParse(text));
    } catch {
      done(
        new HttpError(400, 'The request body is not valid JSON.', {
          body: ['The request body is not valid JSON.'],
        }),
        undefined,
      );
    }
  });

  // Record what the app sent, then apply injected faults.
  app.addHook('onRequest', async (req, reply) => {
    // The simulator's own clock (tests may move it) is the server time every reply carries.
    reply.header('Date', new Date(state.now()).toUTCString());
    const path = req.url.split('?')[0] ?? '';
    // Control calls and preflights are neither recorded nor faulted, so a test can still clear a
    // fault that matches each path.
    if (path.startsWith('/__sim/') || req.method === 'OPTIONS') return;
    // Body and status are not known yet; the preHandler and onResponse hooks below fill them in on
    // this same object.
    const entry: RecordedRequest = {
      method: req.method,
      path,
      query: { ...(req.query as Record<string, unknown>) },
      headers: redactHeaders(req.headers),
      body: null,
      status: null,
      at: state.now(),
    };
    ctx.record(entry);
    // Keyed by the raw request, which stays the same object through the later hooks.
    ctx.entries.set(req.raw, entry);

    // Takes the first fault that matches and wins its draw. One that loses the draw is passed
    // over, and a later match may still apply.
    const fault = ctx.faults.find(
      (f) => faultMatches(f, req.method, path) && (f.chance >= 1 || Math.random() < f.chance),
    );
    if (!fault) return;
    // Counted before the delay, so a parallel request cannot take the same last use. With times at
    // 2, the second match brings it to 0 and removes the fault.
    fault.times -= 1;
    if (fault.times <= 0) ctx.faults = ctx.faults.filter((f) => f !== fault);
    if (fault.delay_ms > 0) await new Promise<void>((resolve) => setTimeout(resolve, fault.delay_ms).unref());
    // A fault with just a delay, or none of these set, slows the request and then lets the real
    // route answer.
    if (fault.status === null && fault.raw === null && fault.body === undefined) return;
    const status = fault.status ?? 200;
    // Raw text wins and is sent unchanged, even if it is not valid JSON. Next comes body, where
    // null counts as given, and last a default message. A body without a status goes out as 200.
    const payload =
      fault.raw ??
      JSON.stringify(
        fault.body !== undefined ? fault.body : { message: `Simulated failure (${status}).`, errors: {} },
      );
    // Sending from this hook ends the request here, so the route does not run and the recorded
    // body stays null.
    return reply
      .code(status)
      .headers(fault.headers)
      .header('Content-Type', 'application/json; charset=utf-8')
      .send(payload);
  });

  // Bodies are parsed after onRequest, so they are recorded here. Multipart requests keep null.
  app.addHook('preHandler', async (req) => {
    const entry = ctx.entries.get(req.raw);
    if (entry && !req.isMultipart()) entry.body = req.body ?? null;
  });

  app.addHook('onResponse', async (req, reply) => {
    const entry = ctx.entries.get(req.raw);
    if (entry) entry.status = reply.statusCode;
  });

  app.setErrorHandler((error: FastifyError | HttpError, _req, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).headers(error.headers).send(error.body());
    }
    // Fastify's own client errors, such as 413 for a body that is too large, keep their status.
    // The rest, including any other 5xx, go out as 500 with the details in the log alone.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      log(`[sim] error: ${error.stack ?? String(error)}`);
      return reply.code(500).send({ message: 'Server Error', errors: {} });
    }
    return reply.code(status).send({ message: error.message, errors: {} });
  });

  app.setNotFoundHandler((req, reply) =>
    reply
      .code(404)
      .send({ message: `The route ${req.method} ${req.url.split('?')[0]} could not be found.`, errors: {} }),
  );

  registerAuthRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerCatalogueRoutes(app, ctx);
  registerTripRoutes(app, ctx);
  registerWalletRoutes(app, ctx);
  registerWalletControlRoutes(app, ctx);
  registerMessageRoutes(app, ctx);
  registerBroadcastingRoutes(app, ctx);
  registerKbzPayRoutes(app, ctx);
  registerControlRoutes(app, ctx);
  registerPresenceControlRoutes(app, ctx);

  // Attached before listening, so the socket side is ready when the first client connects.
  pusher.attach(app.server);
  await app.listen({ port: options.port ?? 8787, host });
  const address = app.server.address();
  // With port 0 the system picks the port, so it is read back from the bound address.
  ctx.port = typeof address === 'object' && address ? address.port : (options.port ?? 8787);
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${ctx.port}`;

  let closing: Promise<void> | undefined;
  return {
    origin,
    baseUrl: `${origin}${API_PREFIX}`,
    port: ctx.port,
    pusherKey,
    state,
    // Repeated or simultaneous calls share one promise, so shutdown runs once.
    close: () =>
      (closing ??= (async () => {
        // Timers stop first, so no scheduled work runs during shutdown. The sockets close before
        // the HTTP server they are attached to, which would otherwise wait for open connections.
        ctx.clearTimers();
        await pusher.close();
        await app.close();
      })()),
  };
}
