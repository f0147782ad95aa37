import { isSafeBroadcastAuthUrl } from '@/config/DriverRealtimeConnectionConfig';
import { clock, type TimerHandle } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import type { HttpResponse, HttpTransport } from '@/platform/http/HttpTransport';
import type { AppWebSocket, WebSocketFactory } from '@/platform/websocket/WebSocketFactory';
import { isJsonObject, isMissing, jsonText, optionalText, type JsonMap } from '@/utils/json';

/**
 * One connection to the Pusher-protocol (version 7) realtime server: opens the socket, waits for
 * the greeting and its socket id, answers pings, authorises and subscribes private channels, sends
 * the location client event and hands every application event to its owner. When the server ends
 * the connection it tells the owner its code (from the close, or from the `pusher:error` just
 * before it), so the owner can follow the protocol's reconnect rule (`pusherCloseAction`). It
 * never reconnects by itself; the owner makes a new client for every connection.
 */

/** How long `connect` waits for the server's greeting. */
export const GREETING_TIMEOUT_MS = 12_000;

export const LOCATION_CLIENT_EVENT = 'client-driver.location.report';

/**
 * What the protocol (version 7) asks of a client whose connection the server ended with `code`:
 * 4000–4099 the same settings would be refused again, so do not reconnect with them; 4100–4199
 * reconnect after a pause; 4200–4299, and a close without such a code, reconnect (at once, but
 * through the owner's back-off).
 */
export type PusherCloseAction = 'doNotReconnect' | 'reconnectAfterPause' | 'reconnect';

export function pusherCloseAction(code: number | null): PusherCloseAction {
  if (code === null) return 'reconnect';
  if (code >= 4000 && code <= 4099) return 'doNotReconnect';
  if (code >= 4100 && code <= 4199) return 'reconnectAfterPause';
  return 'reconnect';
}

/** A code by which the server ends a connection (4000–4299); 4300 and up are other errors. */
function _isConnectionCode(code: number | null | undefined): code is number {
  return typeof code === 'number' && Number.isInteger(code) && code >= 4000 && code <= 4299;
}

/** How the socket ended, as `onDisconnected` is told. */
export interface DriverSocketClose {
  /** The server's code (4000–4299) from the close or from the error just before it; else null. */
  readonly code: number | null;
  /** The server's words with that code, when it sent any. */
  readonly message: string | null;
}

export interface DriverReverbSocketClientOptions {
  /** Absolute URL of the broadcasting auth endpoint. */
  authUrl: string;
  /** Full socket URL with its query. */
  socketUrl: string;
  /** The driver's session token, sent to the auth endpoint only. */
  bearerToken: string;
  onConnected: () => void;
  onDisconnected: (close: DriverSocketClose) => void;
  onError: (error: unknown) => void;
  onEvent: (name: string, data: JsonMap) => void;
  webSocket: WebSocketFactory;
  http: HttpTransport;
}

/** `connect` gave up waiting for the greeting; the socket stays open. */
export class DriverSocketTimeoutError extends Error {
  constructor() {
    super(`No socket greeting within ${GREETING_TIMEOUT_MS / 1000} seconds`);
    this.name = 'DriverSocketTimeoutError';
  }
}

interface Pending {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
  settled: boolean;
}

function _pending(): Pending {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting any more (after a time-out); a late failure is not an unhandled one.
  promise.catch((error: unknown) =>
    debugLog('realtime', 'a connect nobody waits for any more failed', error),
  );
  const pending: Pending = {
    promise,
    settled: false,
    resolve: () => {
      if (pending.settled) return;
      pending.settled = true;
      resolve();
    },
    reject: (error) => {
      if (pending.settled) return;
      pending.settled = true;
      reject(error);
    },
  };
  return pending;
}

const _decoder = new TextDecoder();

function _bodyText(response: HttpResponse): string {
  return _decoder.decode(response.bytes);
}

export class DriverReverbSocketClient {
  readonly authUrl: string;
  readonly socketUrl: string;
  private readonly bearerToken: string;
  private readonly onConnected: () => void;
  private readonly onDisconnected: (close: DriverSocketClose) => void;
  private readonly onError: (error: unknown) => void;
  private readonly onEvent: (name: string, data: JsonMap) => void;
  private readonly webSocket: WebSocketFactory;
  private readonly http: HttpTransport;

  private _socketId: string | null = null;
  private readonly _subscribedChannels = new Set<string>();
  private _disposed = false;
  private _connecting = false;
  private _pendingConnect: Pending | null = null;
  private _socket: AppWebSocket | null = null;
  /** The live frame subscription; set inactive when the socket is let go. */
  private _subscription: { active: boolean } | null = null;
  /**
   * A connection-level `pusher:error` not yet followed by another frame: the server says why it
   * is about to close. A later frame shows the socket carried on, and forgets it.
   */
  private _closingError: DriverSocketClose | null = null;

  constructor(options: DriverReverbSocketClientOptions) {
    this.authUrl = options.authUrl;
    this.socketUrl = options.socketUrl;
    this.bearerToken = options.bearerToken;
    this.onConnected = options.onConnected;
    this.onDisconnected = options.onDisconnected;
    this.onError = options.onError;
    this.onEvent = options.onEvent;
    this.webSocket = options.webSocket;
    this.http = options.http;
  }

  /** The id from the server's greeting; null before it and after a close. */
  get socketId(): string | null {
    return this._socketId;
  }

  get subscribedChannels(): ReadonlySet<string> {
    return this._subscribedChannels;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get connecting(): boolean {
    return this._connecting;
  }

  /** True while a socket is held and open. */
  get isSocketOpen(): boolean {
    return this._socket?.isOpen ?? false;
  }

  /**
   * Opens the socket and completes when the server has greeted it. A second call while one runs,
   * or a call after `disconnect`, returns at once.
   */
  async connect(): Promise<void> {
    if (this._disposed || this._connecting) return;
    this._connecting = true;
    const pending = _pending();
    this._pendingConnect = pending;
    let timer: TimerHandle | null = null;
    try {
      this._openChannel();
      if (this._disposed) throw new Error('Socket disposed');
      await new Promise<void>((resolve, reject) => {
        timer = clock.setTimeout(() => reject(new DriverSocketTimeoutError()), GREETING_TIMEOUT_MS);
        pending.promise.then(resolve, reject);
      });
      clock.clearTimer(timer);
      this._connecting = false;
    } catch (error) {
      clock.clearTimer(timer);
      this._safeCall(() => this.onError(error));
      this._connecting = false;
      throw error;
    }
  }

  /** Disposes the client for good and closes its socket, telling `onDisconnected`. */
  async disconnect(): Promise<void> {
    this._disposed = true;
    this._closeChannel({ failPendingConnect: true, notify: true });
  }

  /** Authorises `channelName` at the auth endpoint and subscribes it on this socket. */
  async subscribePrivate(channelName: string): Promise<void> {
    const socketId = this._socketId;
    if (socketId === null) throw new Error('Socket not connected');
    if (this._subscribedChannels.has(channelName)) return;
    const auth = await this._authorizeChannel(channelName, socketId);
    if (this._disposed || this._socketId !== socketId) throw new Error('Socket closed during auth');
    this._send({ event: 'pusher:subscribe', data: { channel: channelName, auth } });
    this._subscribedChannels.add(channelName);
  }

  /** Unsubscribes a channel that this socket subscribed; anything else does nothing. */
  async unsubscribePrivate(channelName: string): Promise<void> {
    if (!this._subscribedChannels.has(channelName)) return;
    this._send({ event: 'pusher:unsubscribe', data: { channel: channelName } });
    this._subscribedChannels.delete(channelName);
  }

  /** Sends the location report on a subscribed channel of a live socket; otherwise nothing. */
  emitClientEvent(channelName: string, data: JsonMap): void {
    if (this._socketId === null || !this.isSocketOpen) return;
    if (!this._subscribedChannels.has(channelName)) return;
    this._send({ event: LOCATION_CLIENT_EVENT, channel: channelName, data: JSON.stringify(data) });
  }

  private _openChannel(): void {
    this._closeChannel({ failPendingConnect: false, notify: false });
    if (this._disposed) return;
    const subscription = { active: true };
    this._subscription = subscription;
    this._socket = this.webSocket.open(this.socketUrl, {
      onMessage: (data) => {
        if (!subscription.active) return;
        this._safeCall(() => this._handleMessage(data));
      },
      onError: (error) => {
        if (!subscription.active) return;
        this._safeCall(() => this.onError(error));
        this._closeChannel({ failPendingConnect: true, notify: true, close: this._closingError });
      },
      onClose: (code) => {
        if (!subscription.active) return;
        const given = _isConnectionCode(code) ? code : null;
        const said = this._closingError;
        const close =
          given !== null && given !== said?.code ? { code: given, message: null } : (said ?? null);
        this._closeChannel({ failPendingConnect: true, notify: true, close });
      },
    });
  }

  private _handleMessage(data: string | Uint8Array): void {
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch (error) {
      debugLog('realtime', 'a frame that is not JSON was dropped', error);
      return;
    }
    if (!isJsonObject(frame) || isMissing(frame['event'])) return;
    const event = jsonText(frame['event']);
    if (event === 'pusher:error') {
      this._closingError = this._connectionError(frame['data']);
      return;
    }
    this._closingError = null;

    if (event === 'pusher:connection_established') {
      const payload = this._parseDataMap(frame['data']);
      if (payload === null) return;
      this._socketId = optionalText(payload['socket_id']) ?? null;
      this._safeCall(() => this.onConnected());
      this._pendingConnect?.resolve();
      return;
    }
    if (event === 'pusher:ping') {
      this._send({ event: 'pusher:pong', data: {} });
      return;
    }
    if (event.startsWith('pusher:') || event.startsWith('pusher_internal:')) return;

    const payload = this._parseDataMap(frame['data']);
    if (payload === null) return;
    this.onEvent(event, payload);
  }

  /** The code and words of a `pusher:error` that ends the connection; null for any other. */
  private _connectionError(data: unknown): DriverSocketClose | null {
    const payload = this._parseDataMap(data);
    const raw = payload?.['code'];
    const code = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.trim()) : NaN;
    if (!_isConnectionCode(code)) return null;
    return { code, message: optionalText(payload?.['message']) ?? null };
  }

  /**
   * The `data` of a frame as a map: a JSON text is decoded first (null when it does not decode:
   * the frame is dropped); an object is used as it is; anything else gives an empty map.
   */
  private _parseDataMap(data: unknown): JsonMap | null {
    let value = data;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch (error) {
        debugLog('realtime', 'a frame whose data is not JSON was dropped', error);
        return null;
      }
    }
    return isJsonObject(value) ? value : {};
  }

  /** The channel's signature: a form request first, then once as JSON. */
  private async _authorizeChannel(channelName: string, socketId: string): Promise<string> {
    // The bearer token never travels in the clear, except to this machine's own simulator.
    if (!isSafeBroadcastAuthUrl(this.authUrl)) {
      throw new Error('Broadcast auth URL must use https');
    }
    const headers = {
      Authorization: `Bearer ${this.bearerToken}`,
      Accept: 'application/json',
    };
    const form = new URLSearchParams();
    form.set('socket_id', socketId);
    form.set('channel_name', channelName);
    const first = await this.http.send({
      method: 'POST',
      url: this.authUrl,
      headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: { kind: 'text', text: form.toString() },
    });
    const firstAuth = this._authFromResponse(first);
    if (firstAuth !== null) return firstAuth;

    const second = await this.http.send({
      method: 'POST',
      url: this.authUrl,
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: { kind: 'text', text: JSON.stringify({ socket_id: socketId, channel_name: channelName }) },
    });
    const secondAuth = this._authFromResponse(second);
    if (secondAuth !== null) return secondAuth;
    throw new Error(`Broadcast auth failed (${first.status}): ${_bodyText(first)}`);
  }

  /** The non-empty `auth` of a 2xx JSON object reply, else null. */
  private _authFromResponse(response: HttpResponse): string | null {
    if (response.status < 200 || response.status > 299) return null;
    let body: unknown;
    try {
      body = JSON.parse(_bodyText(response));
    } catch (error) {
      debugLog('realtime', 'a broadcast auth reply that is not JSON counts as no signature', error);
      return null;
    }
    if (!isJsonObject(body)) return null;
    const auth = optionalText(body['auth']) ?? '';
    return auth === '' ? null : auth;
  }

  private _send(frame: JsonMap): void {
    const socket = this._socket;
    if (socket === null) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch (error) {
      debugLog('realtime', 'a socket that is going away dropped a frame', error);
    }
  }

  private _closeChannel({
    failPendingConnect = true,
    notify = false,
    close = null,
  }: { failPendingConnect?: boolean; notify?: boolean; close?: DriverSocketClose | null } = {}): void {
    if (failPendingConnect) {
      this._pendingConnect?.reject(new Error('Socket closed'));
      this._pendingConnect = null;
    }
    this._socketId = null;
    this._subscribedChannels.clear();
    this._closingError = null;
    const socket = this._socket;
    this._socket = null;
    if (this._subscription) this._subscription.active = false;
    this._subscription = null;
    try {
      socket?.close();
    } catch (error) {
      debugLog('realtime', 'closing a broken socket failed; it is gone either way', error);
    }
    const ended = close ?? { code: null, message: null };
    if (notify) this._safeCall(() => this.onDisconnected(ended));
  }

  /** Runs an owner callback from a socket path; its failure must not break the connection. */
  private _safeCall(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      debugLog('realtime', "a socket callback failed (the owner's fault); the socket keeps working", error);
    }
  }
}
