import {
  DriverRealtimeConnectionConfig,
  isBroadcastAuthHostAllowed,
  isSafeBroadcastAuthUrl,
} from '@/config/DriverRealtimeConnectionConfig';
import { BroadcastStream } from '@/core/BroadcastStream';
import { clock, type TimerHandle } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import { serverClock } from '@/core/serverClock';
import { Notifier } from '@/core/Notifier';
import { LatestReply } from '@/core/replyOrder';
import { isTripNotOursError } from '@/data/api/DriverApiException';
import { DriverRideListPhase, type DriverRideItem } from '@/models/DriverRideItem';
import type { LatLng } from '@/models/LatLng';
import { frameScheduler, type FrameScheduler } from '@/platform/frame/FrameScheduler';
import type { HttpTransport } from '@/platform/http/HttpTransport';
import type { WebSocketFactory } from '@/platform/websocket/WebSocketFactory';
import { driverScheduleProviderUpdate } from '@/utils/driverScheduleProviderUpdate';
import { isMissing, type JsonMap } from '@/utils/json';
import type { DriverMessageCreated } from './DriverMessageCreated';
import { DriverOfferDismissReason, DriverOfferDismissed } from './DriverOfferDismissed';
import { DriverRealtimeState } from './DriverRealtimeState';
import {
  DriverReverbSocketClient,
  pusherCloseAction,
  type DriverSocketClose,
} from './DriverReverbSocketClient';
import { DriverTripStatusChanged } from './DriverTripStatusChanged';
import type { DriverWalletUpdated } from './DriverWalletUpdated';
import type { DriverRealtimeEmission } from './events/DriverRealtimeEmission';
import { handleDriverRealtimeEvent } from './events/driverRealtimeEvents';
import { SeenMessageKeys } from './events/messageEvents';
import { offerKey } from './events/offerEvents';

/**
 * The app's single source of live dispatch events. It listens to the realtime socket when the
 * backend's configuration enables it, and polls the current trip and the pending offer every
 * 10 seconds whatever the socket does, so an offer still arrives while the socket is down. A socket
 * lost without a `disconnect` comes back by itself with back-off, unless the server refused its
 * settings for good (a close code of 4000–4099). What each event means is decided
 * by the handlers in `events/` (a table of event names, then plain functions of the data); this
 * class keeps the connection, the poll, the offer tracking and the message de-duplication. It also
 * carries every position report (a client event on the socket, then the REST call).
 */

/** Period of the offer and trip poll. */
export const OFFER_POLL_INTERVAL_MS = 10_000;
/** A poll run still waiting this long no longer holds up the next one. */
export const POLL_STALL_MS = 8_000;

/**
 * The wait before a poll is tried again after `failures` failed runs in a row: 1, 2, 4 s, never
 * longer than the poll's own period.
 */
export function pollRetryDelayMs(failures: number): number {
  return Math.min(OFFER_POLL_INTERVAL_MS, 1000 * 2 ** Math.max(0, failures - 1));
}

export { SEEN_MESSAGE_KEYS_LIMIT } from './events/messageEvents';

/** The longest wait before reconnecting after the first loss; it doubles with every retry. */
export const RECONNECT_FIRST_DELAY_MS = 1_000;
/** The longest wait between two reconnect attempts; once the back-off gets there, every wait. */
export const RECONNECT_MAX_DELAY_MS = 30_000;
/**
 * A connection counts as good only once it has stayed up this long: when it drops after that,
 * the back-off starts again from its first step; a shorter one (a server that greets and drops)
 * leaves the back-off where it was, so it keeps growing. The figure is the longest wait itself:
 * a connection that lasted that long already spaced its attempt as far apart as the back-off
 * ever would, so starting again after it never makes attempts more often than one per 30 s.
 */
export const RECONNECT_STABLE_MS = RECONNECT_MAX_DELAY_MS;
/**
 * The least wait after the server ended the connection with a code of 4100–4199 (it asks the
 * client to come back later, e.g. over capacity); a random point up to half as long again.
 */
export const RECONNECT_PAUSE_MS = 10_000;

/**
 * The wait before reconnect attempt `attempt` (0 for the first after a loss): a random point in
 * the upper half of 1, 2, 4 … seconds, so that many phones dropped by one server restart do not
 * all come back in the same second; never longer than 30 s. From the seventh attempt on every
 * wait is the full 30 s (the random steps before it keep the phones apart).
 */
export function reconnectDelayMs(attempt: number, random: number): number {
  const ceiling = RECONNECT_FIRST_DELAY_MS * 2 ** Math.min(Math.max(0, attempt), 15);
  const share = Math.min(1, Math.max(0, random));
  return Math.min(RECONNECT_MAX_DELAY_MS, Math.round(ceiling * (0.5 + 0.5 * share)));
}

/** The wait after a close that asks for a pause (4100–4199): 10 to 15 s, or the back-off's if longer. */
export function reconnectPauseMs(attempt: number, random: number): number {
  const share = Math.min(1, Math.max(0, random));
  return Math.max(reconnectDelayMs(attempt, random), Math.round(RECONNECT_PAUSE_MS * (1 + 0.5 * share)));
}

/** What the controller uses of the REST API service (read anew for every call). */
export interface DriverRealtimeApi {
  fetchMe(): Promise<{ readonly id?: string | null | undefined }>;
  fetchAppConfig(): Promise<JsonMap>;
  fetchCurrentTrip(): Promise<{
    readonly activeOffer?: DriverRideItem | null | undefined;
    readonly currentTrip?: DriverRideItem | null | undefined;
  }>;
  fetchPendingOffer(): Promise<DriverRideItem | null | undefined>;
  fetchTrip(tripId: string): Promise<DriverRideItem>;
  reportLocation(fix: DriverLocationFix): Promise<void>;
}

/** What the controller uses of the session store. */
export interface DriverRealtimeAuth {
  readonly state: { readonly token: string | null; readonly driverId: string | null };
  updateDriverId(driverId: string): Promise<void>;
}

/** One position fix to report. */
export interface DriverLocationFix {
  position: LatLng;
  recordedAt: Date;
  speedKph?: number | null;
  tripId?: string | null;
  accuracyMeters: number;
  heading: number;
}

export interface DriverRealtimeControllerOptions {
  api: () => DriverRealtimeApi;
  auth: () => DriverRealtimeAuth;
  /** The REST base URL; the auth endpoint defaults to its origin. */
  apiBaseUrl: () => string;
  webSocket: WebSocketFactory;
  http: HttpTransport;
  frames?: FrameScheduler;
  /** The jitter of the reconnect back-off (a number in [0, 1)); tests fix it. */
  random?: () => number;
}

/** A live event stream as its listeners see it. */
export type DriverEventStream<T> = Pick<
  BroadcastStream<T>,
  'listen' | 'next' | 'hasListeners' | 'listenerCount'
>;

/** What the server judges a connection by: the socket URL (host, port, key, protocol) and the token. */
function _settingsKey(config: DriverRealtimeConnectionConfig, token: string): string {
  return `${config.websocketUriWithParams()}\n${token}`;
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DriverRealtimeController extends Notifier<DriverRealtimeState> {
  private readonly _offers = new BroadcastStream<DriverRideItem>();
  private readonly _offerDismissed = new BroadcastStream<DriverOfferDismissed>();
  private readonly _tripStatusChanged = new BroadcastStream<DriverTripStatusChanged>();
  private readonly _availabilityChanged = new BroadcastStream<string>();
  private readonly _messagesCreated = new BroadcastStream<DriverMessageCreated>();
  private readonly _walletUpdated = new BroadcastStream<DriverWalletUpdated>();
  private readonly _driverChannelSubscribed = new BroadcastStream<void>();
  private readonly _currentTrip = new BroadcastStream<DriverRideItem>();
  private readonly _tripDisowned = new BroadcastStream<string>();

  /** Offers from offer events and the poll. */
  readonly offers: DriverEventStream<DriverRideItem> = this._offers;
  /** Offers that expired or were revoked, from events and the poll. */
  readonly offerDismissed: DriverEventStream<DriverOfferDismissed> = this._offerDismissed;
  /** Trip and payment status changes, from events and the poll's trip-end check. */
  readonly tripStatusChanged: DriverEventStream<DriverTripStatusChanged> = this._tripStatusChanged;
  /** The server's availability status word. */
  readonly availabilityChanged: DriverEventStream<string> = this._availabilityChanged;
  /** New chat messages, each delivered once. */
  readonly messagesCreated: DriverEventStream<DriverMessageCreated> = this._messagesCreated;
  /** Wallet changes and wallet notifications. */
  readonly walletUpdated: DriverEventStream<DriverWalletUpdated> = this._walletUpdated;
  /**
   * Each time the driver's channel has been subscribed (again): events sent before it never came,
   * so holders that count them fetch their lists again.
   */
  readonly driverChannelSubscribed: DriverEventStream<void> = this._driverChannelSubscribed;
  /**
   * The trip the backend has assigned to this driver, as each poll finds it: a trip the app lost
   * on a bad network (an accept whose later steps failed) is held again from it.
   */
  readonly currentTrip: DriverEventStream<DriverRideItem> = this._currentTrip;
  /**
   * A followed trip the backend reports neither as current nor as this driver's (its read
   * answered 403 or 404): it was taken away, and the app lets it go.
   */
  readonly tripDisowned: DriverEventStream<string> = this._tripDisowned;

  private readonly api: () => DriverRealtimeApi;
  private readonly auth: () => DriverRealtimeAuth;
  private readonly apiBaseUrl: () => string;
  private readonly webSocket: WebSocketFactory;
  private readonly http: HttpTransport;
  private readonly frames: FrameScheduler;

  private socketClient: DriverReverbSocketClient | null = null;
  private connectionConfig: DriverRealtimeConnectionConfig | null = null;
  private lastAppConfig: JsonMap | null = null;
  private driverChannelName: string | null = null;
  private tripChannelName: string | null = null;
  private tripId: string | null = null;
  private threadChannelName: string | null = null;
  private threadId: string | null = null;
  private pollTimer: TimerHandle | null = null;
  private pollInFlight: { run: Promise<void>; epoch: number; startedAt: number; seq: number } | null = null;
  /** Moves on with every poll run: a run overtaken by a newer one applies nothing. */
  private pollSeq = 0;
  /** The quick retry after a failed poll run, and how many failed in a row. */
  private pollRetryTimer: TimerHandle | null = null;
  private pollFailures = 0;
  private queuedForcedPoll: Promise<void> | null = null;
  private trackedOfferId: string | null = null;
  private trackedOfferTripId: string | null = null;
  /** Moves on when the socket or the app changes the tracked offer (not when a poll does). */
  private trackChanges = 0;
  /** Invalidated when the app's held trip changes: a poll asked before that decides nothing about trips. */
  private readonly tripReplies = new LatestReply();
  private readonly seenMessageKeys = new SeenMessageKeys();
  private readonly random: () => number;

  // The guards. Socket notices, network replies and timers arrive at any wait, possibly after
  // the work that started them has been superseded. Each guard answers one question:
  //
  // - `epoch` (moves on with every `disconnect`): "has a disconnect happened since this work
  //   began?" A connect waiting on the network, a poll run or a reconnect attempt that started
  //   before a sign-out stops at its next step, so nothing outlives the disconnect: no socket is
  //   opened, nothing is emitted, no timer is set.
  // - `openSeq` (moves on with every connect attempt): "is this still the newest attempt?" Two
  //   attempts can overlap (a back-off timer and the dashboard's foreground `reconnect`); the
  //   older one stops, so only one socket is made and only the newest attempt schedules a retry.
  // - the current-client check (`isCurrent` in `_connectSocket`): "is this notice from the socket
  //   we hold now?" A replaced or closing client still reports its close and its errors; those
  //   change neither the state nor the poll, and start no reconnect. This is why the field is
  //   emptied before an old client is closed.
  // - disposal (`isDisposed`): "is the holder gone?" After disposal nothing sets state, starts a
  //   timer or emits (the streams are closed); `_setStateSafe` checks it again after the frame.
  private epoch = 0;
  private openSeq = 0;

  /** True while a socket should be up: set by a connect that got that far, cleared by disconnect. */
  private keepSocket = false;
  private reconnectTimer: TimerHandle | null = null;
  /** Reconnect attempts since the last connection that stayed up. */
  private reconnectAttempt = 0;
  /** When the current socket was greeted; null while it is not. */
  private connectedAt: number | null = null;
  /**
   * The socket URL and token the server refused for good (a close code of 4000–4099): no socket
   * is opened with them again until a disconnect (sign-out) or other settings.
   */
  private refusedSettings: string | null = null;

  constructor(options: DriverRealtimeControllerOptions) {
    super(DriverRealtimeState.idle);
    this.api = options.api;
    this.auth = options.auth;
    this.apiBaseUrl = options.apiBaseUrl;
    this.webSocket = options.webSocket;
    this.http = options.http;
    this.frames = options.frames ?? frameScheduler;
    this.random = options.random ?? Math.random;
    this.onDispose(() => {
      void this.disconnect();
      for (const stream of [
        this._offers,
        this._offerDismissed,
        this._tripStatusChanged,
        this._availabilityChanged,
        this._messagesCreated,
        this._walletUpdated,
        this._driverChannelSubscribed,
        this._currentTrip,
        this._tripDisowned,
      ]) {
        stream.close();
      }
    });
  }

  /** True while a socket client exists (for checks that nothing is left behind). */
  get hasSocketClient(): boolean {
    return this.socketClient !== null;
  }

  /** True while a reconnect attempt is scheduled after a lost socket. */
  get isReconnectScheduled(): boolean {
    return this.reconnectTimer !== null;
  }

  /**
   * Connects from a freshly fetched remote configuration: always starts the poll, then opens the
   * socket when realtime is enabled and a token and a driver id are known. Raises only when the
   * configuration's realtime block cannot be read (before the poll starts).
   */
  async connectFromAppConfig(appConfig: JsonMap): Promise<void> {
    if (this.isDisposed) return;
    this.lastAppConfig = appConfig;
    this.connectionConfig = DriverRealtimeConnectionConfig.fromAppConfig(appConfig);
    this.ensureOfferPolling();
    await this._openRealtime(false);
  }

  /** Connects again with the held (or a newly fetched) configuration; does not start the poll. */
  async reconnect(): Promise<void> {
    if (this.isDisposed) return;
    const epoch = this.epoch;
    if (this.lastAppConfig === null) {
      try {
        const appConfig = await this.api().fetchAppConfig();
        if (epoch !== this.epoch || this.isDisposed) return;
        const config = DriverRealtimeConnectionConfig.fromAppConfig(appConfig);
        this.lastAppConfig = appConfig;
        this.connectionConfig = config;
      } catch (error) {
        debugLog('realtime', 'reconnect: the remote configuration could not be read', error);
        return;
      }
    }
    await this._openRealtime(true);
  }

  /**
   * One connect attempt: the driver id, a fresh socket, the driver channel (and, when `resubscribe`,
   * the followed trip's and thread's), then one forced poll. A failure, or a later loss of the
   * socket, schedules the next attempt with back-off (`_scheduleReconnect`).
   */
  private async _openRealtime(resubscribe: boolean): Promise<void> {
    const epoch = this.epoch;
    const seq = ++this.openSeq;
    const stale = () => epoch !== this.epoch || seq !== this.openSeq || this.isDisposed;
    this._cancelReconnect();
    const config = this.connectionConfig;
    const token = this.auth().state.token;
    if (config === null || !config.enabled || token === null || token === '') {
      this.keepSocket = false;
      return;
    }
    if (this.refusedSettings !== null && this.refusedSettings === _settingsKey(config, token)) {
      debugLog('realtime', 'the server refused these settings for good; the poll alone serves');
      this.keepSocket = false;
      return;
    }
    const driverId = await this._resolveDriverIdForChannel();
    if (stale()) return;
    if (driverId === null) {
      this.keepSocket = false;
      return;
    }
    try {
      this.driverChannelName = config.driverChannel(driverId);
    } catch (error) {
      debugLog('realtime', 'no channel name can hold this driver id; the poll alone serves', error);
      this.keepSocket = false;
      return;
    }
    try {
      await this._connectSocket(token, stale);
      if (stale()) return;
      await this.subscribeDriverChannel();
      if (resubscribe) {
        if (this.tripId !== null) await this.subscribeTripChannel(this.tripId);
        if (this.threadId !== null) await this.subscribeThreadChannel(this.threadId);
      }
      if (stale()) return;
      await this.recoverPendingOffer();
    } catch (error) {
      // The poll carries on; the failure is in the state's lastError.
      debugLog('realtime', 'connect attempt failed', error);
      if (!stale()) this._scheduleReconnect();
    }
  }

  /**
   * After a lost socket or a failed attempt, while a driver is signed in and a socket is wanted:
   * one attempt after the back-off delay (or the pause the server asked for). Nothing when one is
   * already scheduled.
   */
  private _scheduleReconnect(pause = false): void {
    if (this.reconnectTimer !== null || this.isDisposed || !this.keepSocket) return;
    const token = this.auth().state.token;
    if (token === null || token === '') {
      this.keepSocket = false;
      return;
    }
    const random = this.random();
    const delay = pause
      ? reconnectPauseMs(this.reconnectAttempt, random)
      : reconnectDelayMs(this.reconnectAttempt, random);
    this.reconnectAttempt += 1;
    this.reconnectTimer = clock.setTimeout(() => {
      this.reconnectTimer = null;
      void this._openRealtime(true);
    }, delay);
  }

  private _cancelReconnect(): void {
    clock.clearTimer(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /**
   * The current socket is gone without a disconnect: poll, and come back as the close code says
   * (`pusherCloseAction`). Only a connection that stayed up starts the back-off again.
   */
  private _onSocketLost(close: DriverSocketClose, settings: string): void {
    if (this.connectedAt !== null && clock.now() - this.connectedAt >= RECONNECT_STABLE_MS) {
      this.reconnectAttempt = 0;
    }
    this.connectedAt = null;
    this.setState(this.state.copyWith({ isConnected: false }));
    this.ensureOfferPolling();
    switch (pusherCloseAction(close.code)) {
      case 'doNotReconnect':
        // The server will refuse the same socket URL and token again (an unknown app key, a
        // disabled app, an unsupported protocol, an unauthorised connection): trying again would
        // only cost the phone's battery and data and load the server. The 10-second poll keeps
        // offers coming; a sign-out or other settings from the server let a socket be tried again.
        debugLog(
          'realtime',
          `the server refused the connection for good (${close.code}: ${close.message ?? 'no reason given'}); ` +
            'no reconnect with these settings, the poll alone brings offers',
        );
        this.refusedSettings = settings;
        this.keepSocket = false;
        this._cancelReconnect();
        return;
      case 'reconnectAfterPause':
        this._scheduleReconnect(true);
        return;
      case 'reconnect':
        this._scheduleReconnect();
        return;
    }
  }

  /** The driver id from GET /driver/me (kept in the session when new), else the stored one. */
  private async _resolveDriverIdForChannel(): Promise<string | null> {
    const stored = (this.auth().state.driverId ?? '').trim();
    let fetched = '';
    try {
      fetched = ((await this.api().fetchMe()).id ?? '').trim();
    } catch (error) {
      debugLog('realtime', 'GET /driver/me failed; using the stored driver id', error);
    }
    if (fetched === '') return stored === '' ? null : stored;
    if (fetched !== stored) {
      try {
        await this.auth().updateDriverId(fetched);
      } catch (error) {
        debugLog(
          'realtime',
          'the driver id could not be stored; it is still right for this connection',
          error,
        );
      }
    }
    return fetched;
  }

  private async _connectSocket(token: string, stale: () => boolean): Promise<void> {
    const config = this.connectionConfig;
    if (config === null) return;
    const epoch = this.epoch;
    const previous = this.socketClient;
    this.socketClient = null;
    this.connectedAt = null;
    if (previous !== null) {
      try {
        await previous.disconnect();
      } catch (error) {
        debugLog('realtime', 'closing the previous socket failed; it is gone either way', error);
      }
    }
    if (stale()) return;
    const apiBaseUrl = this.apiBaseUrl();
    const authUrl = config.resolveAuthUrl(apiBaseUrl);
    const refusal = !isSafeBroadcastAuthUrl(authUrl)
      ? 'Broadcast auth URL must use https'
      : !isBroadcastAuthHostAllowed(authUrl, apiBaseUrl)
        ? 'Broadcast auth URL must be on the API host'
        : null;
    if (refusal !== null) {
      // The token would travel in the clear, or to a host that is not the API's: no socket, the
      // poll alone serves, and no retry would do better.
      this.keepSocket = false;
      const message = refusal;
      this.setState(this.state.copyWith({ isConnected: false, lastError: message }));
      throw new Error(message);
    }
    // Notices of a client that has been replaced, or that a disconnect has begun to take away,
    // change nothing.
    const isCurrent = () => this.socketClient === client && this.epoch === epoch;
    const settings = _settingsKey(config, token);
    this.keepSocket = true;
    const client: DriverReverbSocketClient = new DriverReverbSocketClient({
      authUrl,
      socketUrl: config.websocketUriWithParams(),
      bearerToken: token,
      webSocket: this.webSocket,
      http: this.http,
      onConnected: () => {
        if (!isCurrent()) return;
        // A greeting alone does not make the connection good: only one that stays up
        // (RECONNECT_STABLE_MS) lets the next loss start the back-off again (`_onSocketLost`).
        this.connectedAt = clock.now();
        this.setState(this.state.copyWith({ isConnected: true, lastError: null }));
      },
      onDisconnected: (close) => {
        if (!isCurrent()) return;
        this._onSocketLost(close, settings);
      },
      onError: (error) => {
        if (!isCurrent()) return;
        this.setState(this.state.copyWith({ isConnected: false, lastError: _errorText(error) }));
      },
      onEvent: (name, data) => {
        if (!isCurrent()) return;
        this._handleSocketEvent(name, data);
      },
    });
    this.socketClient = client;
    await client.connect();
  }

  private _isLive(client: DriverReverbSocketClient | null): client is DriverReverbSocketClient {
    return client !== null && client.socketId !== null && client.isSocketOpen;
  }

  /** Subscribes the driver's channel on the live socket; false when that cannot be done now. */
  async subscribeDriverChannel(): Promise<boolean> {
    const name = this.driverChannelName;
    const client = this.socketClient;
    if (name === null || !this._isLive(client)) return false;
    try {
      await client.subscribePrivate(name);
    } catch (error) {
      debugLog('realtime', 'subscribing the driver channel failed', error);
      return false;
    }
    if (!this.isDisposed) this._driverChannelSubscribed.emit();
    return true;
  }

  /** Follows a trip: its channel on the live socket, and its end in the poll. */
  async subscribeTripChannel(tripId: string): Promise<void> {
    const config = this.connectionConfig;
    const client = this.socketClient;
    if (config === null || !this._isLive(client)) {
      this.tripId = tripId;
      return;
    }
    try {
      const name = config.tripChannel(tripId);
      const previous = this.tripChannelName;
      if (previous !== null && previous !== name) {
        this.tripChannelName = null;
        await client.unsubscribePrivate(previous);
      }
      await client.subscribePrivate(name);
      this.tripChannelName = name;
      this.tripId = tripId;
      this.setState(this.state.copyWith({ trackedTripId: tripId }));
    } catch (error) {
      debugLog('realtime', 'subscribing the trip channel failed; the trip is remembered', error);
      this.tripId = tripId;
    }
  }

  /**
   * Stops following the trip: its channel and the poll's read of it. Given the id of a trip that
   * is not the one followed (a newer trip has taken the channel over), it does nothing.
   */
  async unsubscribeTripChannel(options: { tripId?: string | null } = {}): Promise<void> {
    const given = options.tripId ?? null;
    if (given !== null && this.tripId !== given) return;
    const client = this.socketClient;
    const name = this.tripChannelName;
    this.tripChannelName = null;
    this.tripId = null;
    if (client !== null && name !== null) {
      try {
        await client.unsubscribePrivate(name);
      } catch (error) {
        debugLog('realtime', 'unsubscribing the trip channel failed; the socket is going away anyway', error);
      }
    }
    this.setState(this.state.copyWith({ trackedTripId: null }));
  }

  /** Keeps a chat thread's channel subscribed (one thread at a time). */
  async subscribeThreadChannel(threadId: string): Promise<void> {
    const config = this.connectionConfig;
    const client = this.socketClient;
    if (config === null || !this._isLive(client)) {
      this.threadId = threadId;
      return;
    }
    try {
      const name = config.threadChannel(threadId);
      const previous = this.threadChannelName;
      if (previous !== null && previous !== name) {
        this.threadChannelName = null;
        await client.unsubscribePrivate(previous);
      }
      await client.subscribePrivate(name);
      this.threadChannelName = name;
      this.threadId = threadId;
      this._setStateSafe((s) => s.copyWith({ trackedThreadId: threadId }));
    } catch (error) {
      debugLog('realtime', 'subscribing the thread channel failed; the thread is remembered', error);
      this.threadId = threadId;
    }
  }

  /**
   * Lets the thread's channel go. Given the id of a thread that is no longer the held one (another
   * chat screen has taken the channel over), it does nothing.
   */
  async unsubscribeThreadChannel(options: { threadId?: string | null } = {}): Promise<void> {
    const given = options.threadId ?? null;
    if (given !== null && this.threadId !== null && this.threadId !== given) return;
    const client = this.socketClient;
    const name = this.threadChannelName;
    this.threadChannelName = null;
    this.threadId = null;
    if (client !== null && name !== null) {
      try {
        await client.unsubscribePrivate(name);
      } catch (error) {
        debugLog(
          'realtime',
          'unsubscribing the thread channel failed; the socket is going away anyway',
          error,
        );
      }
    }
    this._setStateSafe((s) => s.copyWith({ trackedThreadId: null }));
  }

  /** Changes the state now, or right after the frame being built; never after disposal. */
  private _setStateSafe(update: (state: DriverRealtimeState) => DriverRealtimeState): void {
    driverScheduleProviderUpdate(() => {
      if (!this.isDisposed) this.setState(update(this.state));
    }, this.frames);
  }

  /**
   * The app took, moved or let go of a trip: the trip answers of a poll run asked before this
   * (the current trip, the trip-end check) are older than that change and decide nothing.
   */
  noteTripChange(): void {
    this.tripReplies.invalidate();
  }

  /** Forgets the tracked offer, so the poll emits it again if it is still there. */
  clearTrackedOffer(): void {
    this.trackedOfferId = null;
    this.trackedOfferTripId = null;
    this.trackChanges += 1;
  }

  // ---- events ----

  /** Hands the event to its handler (events/driverRealtimeEvents.ts) and emits what it returns. */
  private _handleSocketEvent(name: string, data: JsonMap): void {
    const config = this.connectionConfig;
    if (config === null) return;
    try {
      const emissions = handleDriverRealtimeEvent(config, name, data, {
        trackedOfferTripId: this.trackedOfferTripId,
      });
      for (const emission of emissions) this._emit(emission);
    } catch (error) {
      debugLog('realtime', `a malformed ${name} event was dropped; the socket stays up`, error);
    }
  }

  private _emit(emission: DriverRealtimeEmission): void {
    switch (emission.kind) {
      case 'offer':
        // A socket offer is always emitted, even the tracked one; it becomes the tracked one.
        this.trackedOfferTripId = emission.ride.id;
        this.trackedOfferId = offerKey(emission.ride);
        this.trackChanges += 1;
        this._offers.emit(emission.ride);
        return;
      case 'offerDismissed':
        this._offerDismissed.emit(emission.dismissed);
        return;
      case 'forgetTrackedOffer':
        this.clearTrackedOffer();
        return;
      case 'tripStatus':
        this._tripStatusChanged.emit(emission.change);
        return;
      case 'message':
        if (this._shouldEmitMessageCreated(emission.key)) this._messagesCreated.emit(emission.created);
        return;
      case 'wallet':
        this._walletUpdated.emit(emission.update);
        return;
      case 'availability':
        this._availabilityChanged.emit(emission.status);
        return;
    }
  }

  /** False for a message already emitted (same key); a message without a key always passes. */
  private _shouldEmitMessageCreated(key: string | null): boolean {
    return key === null || this.seenMessageKeys.admit(key);
  }

  private _emitDismissed(
    tripId: string,
    reason: DriverOfferDismissReason,
    detailReason: string | null,
  ): void {
    this._offerDismissed.emit(new DriverOfferDismissed(tripId, reason, detailReason));
  }

  // ---- position reports ----

  /**
   * Reports a position fix: as a client event on the driver's channel when the socket is live,
   * and always by POST /driver/location. True when the POST succeeded; never raises.
   */
  async reportLocation(fix: DriverLocationFix): Promise<boolean> {
    const token = this.auth().state.token;
    if (token === null || token === '') return false;
    const client = this.socketClient;
    const channel = this.driverChannelName;
    if (channel !== null && this._isLive(client)) {
      const report: JsonMap = {
        latitude: fix.position.latitude,
        longitude: fix.position.longitude,
        heading: fix.heading,
      };
      if (!isMissing(fix.speedKph)) report['speed_kph'] = fix.speedKph;
      report['accuracy_meters'] = fix.accuracyMeters;
      report['recorded_at'] = fix.recordedAt.toISOString();
      if (!isMissing(fix.tripId)) report['trip_id'] = fix.tripId;
      client.emitClientEvent(channel, report);
    }
    try {
      await this.api().reportLocation(fix);
      return true;
    } catch (error) {
      debugLog('realtime', 'the position report failed', error);
      return false;
    }
  }

  // ---- the poll ----

  /** Starts the 10-second poll, with one run at once, unless it runs already. */
  ensureOfferPolling(): void {
    if (this.pollTimer !== null || this.isDisposed) return;
    this.pollTimer = clock.setInterval(() => void this._runPoll(false), OFFER_POLL_INTERVAL_MS);
    this.setState(this.state.copyWith({ isPolling: true }));
    void this._runPoll(false);
  }

  /** One poll run that asks the pending-offer endpoint directly (after a push, after connecting). */
  async recoverPendingOffer(): Promise<void> {
    await this._runPoll(true);
  }

  /**
   * Poll runs never overlap: a tick that finds a run still waiting for its replies is skipped, and
   * a forced run waits for that run and then asks again (one forced run queued at a time). A run
   * left over from before a `disconnect` blocks nothing: its results are dropped anyway.
   */
  private _runPoll(force: boolean): Promise<void> {
    const inFlight = this.pollInFlight;
    // A run that hangs (a reply that never comes) is overtaken rather than waited for.
    const stalled = inFlight !== null && clock.now() - inFlight.startedAt >= POLL_STALL_MS;
    if (inFlight !== null && inFlight.epoch === this.epoch && !stalled) {
      if (!force) return inFlight.run;
      if (this.queuedForcedPoll === null) {
        this.queuedForcedPoll = inFlight.run.then(() => {
          this.queuedForcedPoll = null;
          return this._runPoll(true);
        });
      }
      return this.queuedForcedPoll;
    }
    const seq = ++this.pollSeq;
    const run = this._pollOffers(force, seq).finally(() => {
      if (this.pollInFlight?.run === run) this.pollInFlight = null;
    });
    this.pollInFlight = { run, epoch: this.epoch, startedAt: clock.now(), seq };
    return run;
  }

  /** A failed run is tried again soon (1, 2, 4 … s), not only at the next 10-second tick. */
  private _schedulePollRetry(): void {
    this.pollFailures += 1;
    if (this.pollRetryTimer !== null || this.pollTimer === null || this.isDisposed) return;
    this.pollRetryTimer = clock.setTimeout(() => {
      this.pollRetryTimer = null;
      if (this.pollTimer !== null && !this.isDisposed) void this._runPoll(false);
    }, pollRetryDelayMs(this.pollFailures));
  }

  private _pollSucceeded(): void {
    this.pollFailures = 0;
    clock.clearTimer(this.pollRetryTimer);
    this.pollRetryTimer = null;
  }

  private async _pollOffers(forceOfferEndpoint: boolean, seq: number): Promise<void> {
    if (this.isDisposed) return;
    const epoch = this.epoch;
    const stale = () => epoch !== this.epoch || this.isDisposed || seq !== this.pollSeq;
    try {
      await this._pollOnce(forceOfferEndpoint, stale);
      if (!stale()) this._pollSucceeded();
    } catch (error) {
      if (stale()) return;
      this.setState(this.state.copyWith({ lastError: _errorText(error) }));
      this._schedulePollRetry();
    }
  }

  private async _pollOnce(forceOfferEndpoint: boolean, isStale: () => boolean): Promise<void> {
    // An offer the socket brought (or the app let go) while this run waited is newer than the
    // run's answers: they then decide nothing about offers.
    const tracked = this.trackChanges;
    const stale = () => isStale() || this.trackChanges !== tracked;
    // Likewise a trip change the app made while this run waited.
    const trips = this.tripReplies.since();
    const current = await this.api().fetchCurrentTrip();
    if (isStale()) return;
    if (current.currentTrip) {
      this.clearTrackedOffer();
      if (trips.current) this._currentTrip.emit(current.currentTrip);
      return;
    }
    const tripId = this.tripId;
    if (tripId !== null && tripId !== '') {
      await this._checkTripEnded(tripId, () => isStale() || !trips.current);
      return;
    }
    if (stale()) return;
    let offer = forceOfferEndpoint ? undefined : (current.activeOffer ?? undefined);
    if (offer === undefined) {
      offer = (await this.api().fetchPendingOffer()) ?? undefined;
      if (stale()) return;
    }

    if (offer !== undefined && this._isOfferExpired(offer)) {
      this.trackedOfferTripId = offer.id;
      const key = offerKey(offer);
      if (key !== this.trackedOfferId) {
        this.trackedOfferId = key;
        this._offers.emit(offer);
      }
      this._emitDismissed(offer.id, DriverOfferDismissReason.expired, null);
      return;
    }
    if (offer === undefined) {
      const tracked = this.trackedOfferTripId;
      if (tracked !== null) this._emitDismissed(tracked, DriverOfferDismissReason.expired, 'no_live_offer');
      return;
    }
    this.trackedOfferTripId = offer.id;
    const key = offerKey(offer);
    if (key === this.trackedOfferId) return;
    this.trackedOfferId = key;
    this._offers.emit(offer);
  }

  /**
   * A followed trip the backend no longer reports as current: has it ended, or is it no longer
   * this driver's (403, 404)? Any other failure (no connection, a server error) keeps it.
   */
  private async _checkTripEnded(tripId: string, stale: () => boolean): Promise<void> {
    try {
      const trip = await this.api().fetchTrip(tripId);
      if (stale()) return;
      const status = (trip.tripStatus ?? '').toLowerCase();
      const ended =
        status.includes('cancel') ||
        status === 'expired' ||
        status === 'completed' ||
        trip.phase === DriverRideListPhase.past;
      if (!ended) return;
      const received = trip.tripStatus ?? '';
      this._tripStatusChanged.emit(
        new DriverTripStatusChanged(tripId, received === '' ? 'cancelled_by_system' : received, null),
      );
      // A newer trip may have been followed meanwhile; its channel stays.
      if (this.tripId === tripId) await this.unsubscribeTripChannel();
    } catch (error) {
      if (isTripNotOursError(error) && !stale()) {
        this._tripDisowned.emit(tripId);
        return;
      }
      debugLog('realtime', 'the trip-end check failed; the next run looks again', error);
    }
  }

  private _isOfferExpired(offer: DriverRideItem): boolean {
    return offer.expiresAt !== undefined && serverClock.now() > offer.expiresAt.getTime();
  }

  private _stopPolling(): void {
    clock.clearTimer(this.pollTimer);
    this.pollTimer = null;
    clock.clearTimer(this.pollRetryTimer);
    this.pollRetryTimer = null;
    this.pollFailures = 0;
    if (this.state.isPolling) this.setState(this.state.copyWith({ isPolling: false }));
  }

  /** Stops the poll and any reconnecting, leaves every channel, closes the socket and returns to idle. */
  async disconnect(): Promise<void> {
    this.epoch += 1;
    this.keepSocket = false;
    this._cancelReconnect();
    this.reconnectAttempt = 0;
    this.connectedAt = null;
    this.refusedSettings = null;
    this._stopPolling();
    this.seenMessageKeys.clear();
    await this.unsubscribeThreadChannel();
    await this.unsubscribeTripChannel();
    const client = this.socketClient;
    this.socketClient = null;
    if (client !== null) {
      try {
        await client.disconnect();
      } catch (error) {
        debugLog('realtime', 'closing the socket failed; it is closed either way', error);
      }
    }
    this.clearTrackedOffer();
    if (!this.state.equals(DriverRealtimeState.idle)) this.setState(DriverRealtimeState.idle);
  }
}
