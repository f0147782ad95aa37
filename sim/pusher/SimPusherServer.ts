/*
 * Speaks the server side of Pusher's WebSocket protocol inside the process, on HTTP servers that
 * the caller supplies. An upgrade request is matched by path, checked for key and protocol, and
 * then becomes a client record with its own idle timer. From there each incoming frame is parsed
 * and dispatched to subscribe, unsubscribe or client event handling. The map of clients is the
 * shared state: publishing, relaying and closing all work from it, and removal from it ends a
 * client's part in the traffic. Upgrades are served only after attach(), and once close() has run
 * the instance can't be attached again.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

/**
 * A small Pusher protocol 7 server for the simulator: greeting, ping and pong, public and
 * private channels with the standard HMAC signature, client events on private channels, and
 * server events published by the simulator's REST side.
 */

export interface SimPusherServerOptions {
  appKey: string;
  appSecret: string;
  /** Sent in the greeting; also the idle time after which the server pings. Default 30. */
  activityTimeoutSeconds?: number;
  /** Overrides the idle time before the server pings (and the grace for the pong), for tests. */
  pingAfterIdleMs?: number;
}

export interface SimPusherConnection {
  socketId: string;
  channels: string[];
}

export interface SimPusherClientEvent {
  channel: string;
  event: string;
  /** As the client sent it: the app sends JSON text, pusher-js an object. */
  data: unknown;
  socketId: string;
  /**
   * Milliseconds since the epoch, taken when the server handled the event.
   */
  at: number;
}

/** Error codes sent in `pusher:error`. */
export const PusherErrorCode = {
  appKeyNotFound: 4001,
  unsupportedProtocol: 4007,
  unauthorized: 4009,
  pongNotReceived: 4201,
  closedByServer: 4200,
  clientEventRejected: 4301,
} as const;

/**
 * Captures one path segment, still percent-encoded: "/app/abc" and "/app/abc/" give "abc", while
 * "/app/abc/def" doesn't match.
 */
const CONNECTION_PATH = /^\/app\/([^/]+)\/?$/;
/**
 * Checked on subscribe only. Names have 1 to 164 characters, so an empty name or one with a space,
 * slash or colon is rejected.
 */
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;
const MAX_FRAME_BYTES = 256 * 1024;
const CLOSE_GRACE_MS = 250;

interface Client {
  socketId: string;
  ws: WebSocket;
  channels: Set<string>;
  /**
   * True from the server's ping until the next frame of whatever kind arrives, not just a pong.
   */
  awaitingPong: boolean;
  idleTimer: NodeJS.Timeout | undefined;
}

type Frame = Record<string, unknown>;

export class SimPusherServer {
  readonly clientEvents: SimPusherClientEvent[] = [];

  private readonly appKey: string;
  private readonly appSecret: string;
  private readonly activityTimeoutSeconds: number;
  private readonly idleMs: number;
  /**
   * With noServer the WebSocket server listens to nothing itself; onUpgrade hands it the requests
   * that belong here.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  /**
   * Greeted clients only. An entry goes as soon as the client is dropped, which can be before its
   * socket has finished closing.
   */
  private readonly clients = new Map<WebSocket, Client>();
  /** Every open socket, greeted or refused, so that close() can end them all. */
  private readonly sockets = new Set<WebSocket>();
  /**
   * Keeps each listener with its server, because close() needs the same function object to detach
   * it.
   */
  private readonly attached: Array<{ server: Server; listener: UpgradeListener }> = [];
  /**
   * Fixed for the instance, while the counter after the dot grows, so socket ids don't repeat
   * within one server.
   */
  private readonly socketIdPrefix = randomInt(100_000, 1_000_000);
  private socketIdCounter = randomInt(1_000, 100_000);
  private closed = false;

  constructor(opts: SimPusherServerOptions) {
    if (!opts.appKey) throw new Error('appKey must not be empty');
    if (!opts.appSecret) throw new Error('appSecret must not be empty');
    this.appKey = opts.appKey;
    this.appSecret = opts.appSecret;
    this.activityTimeoutSeconds = opts.activityTimeoutSeconds ?? 30;
    // The default of 30 seconds gives 30000 ms. An override changes only this timer; the greeting
    // still announces activityTimeoutSeconds.
    this.idleMs = opts.pingAfterIdleMs ?? this.activityTimeoutSeconds * 1000;
    // Written as a negated comparison so that NaN is refused along with zero and negative values.
    if (!(this.idleMs > 0)) throw new Error('the idle time before a ping must be positive');
  }

  /**
   * Serves WebSocket upgrades for "/app/{appKey}" on `server`. Other paths are left to the
   * server's other upgrade listeners; when there are none, their socket is destroyed.
   */
  attach(server: Server): void {
    if (this.closed) throw new Error('SimPusherServer is closed');
    const listener: UpgradeListener = (req, socket, head) => {
      this.onUpgrade(server, req, socket, head);
    };
    server.on('upgrade', listener);
    this.attached.push({ server, listener });
  }

  /** The channel signature a broadcasting auth endpoint hands out: "key:hex(HMAC-SHA256)". */
  sign(socketId: string, channel: string): string {
    // The socket id is part of the signed text, for example "1.2:private-a", so a signature
    // obtained for one connection fails on another.
    const digest = createHmac('sha256', this.appSecret).update(`${socketId}:${channel}`).digest('hex');
    return `${this.appKey}:${digest}`;
  }

  /** Sends a server event to every subscriber of `channel`. */
  publish(channel: string, event: string, data: unknown): void {
    // Event data travels as a string: { a: 1 } becomes the text {"a":1}, and a string goes out
    // unchanged. Undefined is turned into null first, since JSON.stringify(undefined) gives no
    // text at all.
    const text = typeof data === 'string' ? data : JSON.stringify(data ?? null);
    const frame = JSON.stringify({ event, channel, data: text });
    for (const client of this.clients.values()) {
      if (client.channels.has(channel)) sendText(client.ws, frame);
    }
  }

  /** Closes the matching client sockets (all when no filter is given); returns how many. */
  closeSockets(filter?: (c: SimPusherConnection) => boolean): number {
    let count = 0;
    // Works on a snapshot, because drop() deletes from the map during the loop.
    for (const client of [...this.clients.values()]) {
      if (filter && !filter(describe(client))) continue;
      this.drop(client, PusherErrorCode.closedByServer, 'Closed by the server');
      count += 1;
    }
    return count;
  }

  connections(): SimPusherConnection[] {
    return [...this.clients.values()].map(describe);
  }

  clearRecords(): void {
    // Empties the array in place, so callers that hold a reference to clientEvents see it cleared
    // too.
    this.clientEvents.length = 0;
  }

  /** Stops serving: detaches from the HTTP servers and closes every socket and timer. */
  async close(): Promise<void> {
    this.closed = true;
    // splice(0) empties the list while handing over its entries, so a repeated close() has no
    // listeners left to detach.
    for (const { server, listener } of this.attached.splice(0)) {
      server.off('upgrade', listener);
    }
    for (const client of [...this.clients.values()]) {
      this.drop(client, 1001, 'Server shutting down');
    }
    // Waits on all open sockets, not just the clients, since refused connections were never in the
    // client map.
    await Promise.all([...this.sockets].map(closeOrTerminate));
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  // ---- connection handling ----

  private onUpgrade(server: Server, req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = parseUrl(req.url);
    const match = url ? CONNECTION_PATH.exec(url.pathname) : null;
    if (!url || !match) {
      // Not ours. Another listener may serve it; with none, nobody ever would.
      if (server.listenerCount('upgrade') <= 1) socket.destroy();
      return;
    }
    if (this.closed) {
      socket.destroy();
      return;
    }
    // Decoding comes after the match, so an encoded slash in the key can't split it into two path
    // segments.
    const key = safeDecode(match[1] ?? '');
    const protocol = url.searchParams.get('protocol');
    // The handshake is completed before key and protocol are checked, because a refusal is sent as
    // a pusher:error frame and a close code, which need an open WebSocket.
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => {
        // A broken frame or a reset socket ends in 'close', which cleans up.
      });
      this.sockets.add(ws);
      ws.on('close', () => this.sockets.delete(ws));
      if (this.closed) {
        ws.terminate();
        return;
      }
      if (key !== this.appKey) {
        this.refuse(ws, PusherErrorCode.appKeyNotFound, `App key ${key} does not exist`);
        return;
      }
      // A request without the protocol parameter is accepted; only a value other than "7" is
      // refused.
      if (protocol !== null && protocol !== '7') {
        this.refuse(ws, PusherErrorCode.unsupportedProtocol, `Unsupported protocol version ${protocol}`);
        return;
      }
      this.accept(ws);
    });
  }

  private refuse(ws: WebSocket, code: number, message: string): void {
    sendFrame(ws, { event: 'pusher:error', data: { code, message } });
    ws.close(code, message);
  }

  private accept(ws: WebSocket): void {
    const client: Client = {
      socketId: this.nextSocketId(),
      ws,
      channels: new Set(),
      awaitingPong: false,
      idleTimer: undefined,
    };
    // The client is registered, timed and listened to before the greeting goes out, so a reply to
    // the greeting finds everything in place.
    this.clients.set(ws, client);
    client.idleTimer = setTimeout(() => this.onIdle(client), this.idleMs);
    ws.on('message', (raw, isBinary) => this.onMessage(client, raw, isBinary));
    ws.on('close', () => this.forget(client));
    // Here data is JSON text inside the JSON frame, whereas pusher:error carries a plain object.
    sendFrame(ws, {
      event: 'pusher:connection_established',
      data: JSON.stringify({
        socket_id: client.socketId,
        activity_timeout: this.activityTimeoutSeconds,
      }),
    });
  }

  private nextSocketId(): string {
    this.socketIdCounter += 1;
    return `${this.socketIdPrefix}.${this.socketIdCounter}`;
  }

  /** Idle for the activity time: ping; still silent after as long again: close. */
  private onIdle(client: Client): void {
    // With an idle time of 30 seconds, a silent client is pinged at 30 and closed with 4201 at 60.
    if (client.awaitingPong) {
      this.drop(client, PusherErrorCode.pongNotReceived, 'Pong reply not received');
      return;
    }
    client.awaitingPong = true;
    sendFrame(client.ws, { event: 'pusher:ping', data: '{}' });
    // refresh() re-arms the same timer although it has just fired; without it the missing pong
    // would never be noticed.
    client.idleTimer?.refresh();
  }

  private drop(client: Client, code: number, reason: string): void {
    // Forgetting comes first, so the client gets no more events while the closing handshake is
    // still under way.
    this.forget(client);
    if (client.ws.readyState === WebSocket.OPEN || client.ws.readyState === WebSocket.CONNECTING) {
      client.ws.close(code, reason);
    }
  }

  /**
   * Safe to repeat: after drop() it runs again from the socket's 'close' event and finds nothing
   * left to do.
   */
  private forget(client: Client): void {
    if (client.idleTimer) clearTimeout(client.idleTimer);
    client.idleTimer = undefined;
    client.channels.clear();
    this.clients.delete(client.ws);
  }

  // ---- frames ----

  private onMessage(client: Client, raw: RawData, isBinary: boolean): void {
    // Frames can still arrive between drop() and the actual close; they are ignored so that a
    // dropped client can't subscribe again.
    if (!this.clients.has(client.ws)) return;
    // Done before the frame is examined, so even a binary or malformed one counts as a sign of
    // life and restarts the idle time.
    client.awaitingPong = false;
    client.idleTimer?.refresh();

    if (isBinary) return this.error(client, null, 'Binary frames are not supported');
    const frame = parseObject(rawText(raw));
    if (!frame) return this.error(client, null, 'Frame is not a JSON object');
    const event = frame['event'];
    if (typeof event !== 'string' || event === '') {
      return this.error(client, null, 'Frame has no event name');
    }

    if (event.startsWith('client-')) return this.onClientEvent(client, event, frame);
    switch (event) {
      case 'pusher:ping':
        return sendFrame(client.ws, { event: 'pusher:pong', data: '{}' });
      // Nothing left to do, as the waiting flag was cleared on arrival.
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        return this.onSubscribe(client, dataObject(frame['data']));
      case 'pusher:unsubscribe':
        return this.onUnsubscribe(client, dataObject(frame['data']));
    }
    if (event.startsWith('pusher:')) return; // protocol messages this server does not use
    this.error(client, null, `Client events must start with "client-": ${event}`);
  }

  private onSubscribe(client: Client, data: Frame | undefined): void {
    const channel = data?.['channel'];
    if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
      return this.error(client, null, 'Subscribe needs a valid channel name');
    }
    // Must come before the "private-" test, because "private-encrypted-x" also starts with
    // "private-" and would pass as an ordinary private channel.
    if (channel.startsWith('presence-') || channel.startsWith('private-encrypted-')) {
      return this.error(
        client,
        PusherErrorCode.unauthorized,
        `Presence and encrypted channels are not supported: ${channel}`,
      );
    }
    if (channel.startsWith('private-')) {
      const auth = data?.['auth'];
      if (typeof auth !== 'string' || !this.validSignature(auth, client.socketId, channel)) {
        return this.error(
          client,
          PusherErrorCode.unauthorized,
          `Invalid signature for ${channel}: expected key:HMAC-SHA256 hex digest of socket_id:channel`,
        );
      }
    }
    // Channels are a set, so subscribing twice is acknowledged twice but each event is still
    // delivered once.
    client.channels.add(channel);
    sendFrame(client.ws, {
      event: 'pusher_internal:subscription_succeeded',
      channel,
      data: '{}',
    });
  }

  private onUnsubscribe(client: Client, data: Frame | undefined): void {
    const channel = data?.['channel'];
    if (typeof channel !== 'string') return this.error(client, null, 'Unsubscribe needs a channel');
    // Sends no reply, and leaving a channel that was never joined is no error.
    client.channels.delete(channel);
  }

  private onClientEvent(client: Client, event: string, frame: Frame): void {
    const channel = frame['channel'];
    // Membership is enough here: a private channel enters the set only after its signature was
    // verified in onSubscribe.
    if (typeof channel !== 'string' || !client.channels.has(channel)) {
      return this.error(
        client,
        PusherErrorCode.clientEventRejected,
        `Client event ${event} rejected: not subscribed to ${String(channel)}`,
      );
    }
    if (!channel.startsWith('private-')) {
      return this.error(
        client,
        PusherErrorCode.clientEventRejected,
        `Client event ${event} rejected: client events need a private channel`,
      );
    }
    const data = frame['data'];
    // Recorded even when nobody else is subscribed. The list grows until clearRecords() is called.
    this.clientEvents.push({ channel, event, data, socketId: client.socketId, at: Date.now() });
    const relayed = JSON.stringify({ event, channel, data });
    for (const other of this.clients.values()) {
      // The sender is left out, and data goes to the others in the form it came, without the
      // conversion to text that publish() does.
      if (other !== client && other.channels.has(channel)) sendText(other.ws, relayed);
    }
  }

  private validSignature(auth: string, socketId: string, channel: string): boolean {
    const given = Buffer.from(auth, 'utf8');
    const expected = Buffer.from(this.sign(socketId, channel), 'utf8');
    // The lengths are compared first because timingSafeEqual throws on buffers of different size.
    // The match is exact, so upper-case hex digits fail.
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /**
   * Reports a problem and leaves the connection open, unlike refuse(). The code is null for frames
   * that are malformed or not understood.
   */
  private error(client: Client, code: number | null, message: string): void {
    sendFrame(client.ws, { event: 'pusher:error', data: { code, message } });
  }
}

type UpgradeListener = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

function parseUrl(path: string | undefined): URL | undefined {
  try {
    // The request holds only a path and query, so a base is needed to parse it; the host is never
    // used.
    return new URL(path ?? '/', 'http://localhost');
  } catch {
    return undefined;
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape such as "%zz" is kept as it stands and then compared with the app key
    // like other text.
    return text;
  }
}

function describe(client: Client): SimPusherConnection {
  // Copies the channel set, so a filter or caller can't alter the live subscriptions.
  return { socketId: client.socketId, channels: [...client.channels] };
}

function sendFrame(ws: WebSocket, frame: Frame): void {
  sendText(ws, JSON.stringify(frame));
}

function sendText(ws: WebSocket, text: string): void {
  // Sockets that are closing or closed are skipped silently, which lets the publish and relay
  // loops carry on.
  if (ws.readyState === WebSocket.OPEN) ws.send(text);
}

function rawText(raw: RawData): string {
  // ws delivers a message as one buffer, an ArrayBuffer or a list of fragments, depending on the
  // socket's binaryType.
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  if (raw instanceof ArrayBuffer) return Buffer.from(raw).toString('utf8');
  return raw.toString('utf8');
}

function parseObject(text: string): Frame | undefined {
  try {
    const value: unknown = JSON.parse(text);
    // Valid JSON that isn't an object, such as [1], 5 or null, gives undefined just like text that
    // can't be parsed.
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** `data` of a client frame: an object, or (from some clients) the JSON text of one. */
function dataObject(data: unknown): Frame | undefined {
  if (typeof data === 'string') return parseObject(data);
  return isObject(data) ? data : undefined;
}

function isObject(value: unknown): value is Frame {
  // The null test is needed because typeof null is 'object'.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Resolves when the socket has closed, ending it hard if the peer does not answer the close. */
function closeOrTerminate(ws: WebSocket): Promise<void> {
  // A closed socket emits no further 'close' event, so waiting for one would never end.
  if (ws.readyState === WebSocket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    // terminate() also leads to 'close', so the promise resolves by the same path whether or not
    // the peer answers in time.
    const timer = setTimeout(() => ws.terminate(), CLOSE_GRACE_MS);
    ws.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}
