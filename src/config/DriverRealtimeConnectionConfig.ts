import { debugLog } from '@/core/devLog';
import { DEFAULT_API_BASE_URL } from '@/config/DriverApiConfig';
import { DriverEnv } from '@/config/DriverMapConfig';
import {
  intOrUndefined,
  isMissing,
  isTrue,
  jsonText,
  objectOrEmpty,
  optionalText,
  type JsonMap,
} from '@/utils/json';

/**
 * Realtime settings: where the Pusher-protocol socket lives, where its private channels are
 * authorised, how channels are named and which extra wire names the events may carry. Read from the
 * `realtime` block of the remote app configuration, with the configuration file's keys taking
 * precedence.
 */

/** The application key used when neither the file nor the backend names one (a build setting). */
export const DEFAULT_REVERB_APP_KEY = 'ruv-driver-app';

/** The `client` query parameter: the name of this client library. */
export const REALTIME_CLIENT_NAME = 'ruv-driver';

/** The Pusher protocol client version the socket URL announces. */
export const REALTIME_CLIENT_VERSION = '8.4.0';

const DEFAULT_PORT = 443;
const DEFAULT_AUTH_ENDPOINT = '/broadcasting/auth';
const DEFAULT_DRIVER_CHANNEL = 'private-driver.{driver_id}';
const DEFAULT_TRIP_CHANNEL = 'private-trip.{trip_id}';
const DEFAULT_THREAD_CHANNEL = 'private-thread.{thread_id}';

/** Characters a Pusher channel name may hold, and its longest length. */
const CHANNEL_ID = /^[A-Za-z0-9_\-=@,.;]*$/;
const MAX_CHANNEL_NAME_LENGTH = 164;

/** An id that cannot be part of a channel name; the channel is never asked for. */
export class DriverInvalidChannelIdError extends Error {
  constructor(kind: string) {
    super(`Invalid ${kind} id for a realtime channel`);
    this.name = 'DriverInvalidChannelIdError';
  }
}

/** The realtime keys of the configuration file. Texts are trimmed; empty counts as not set. */
export const DriverRealtimeEnvConfig = {
  get reverbHost(): string | null {
    return DriverEnv.reverbHost;
  },
  get reverbPort(): number | null {
    return DriverEnv.reverbPort;
  },
  get reverbUseTls(): boolean {
    return DriverEnv.reverbUseTls;
  },
  get reverbAppKey(): string | null {
    return DriverEnv.reverbAppKey;
  },
  get wsUrlOverride(): string | null {
    return DriverEnv.wsUrl;
  },
  get broadcastingAuthUrlOverride(): string | null {
    return DriverEnv.broadcastingAuthUrl;
  },
};

function _hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch (error) {
    debugLog('realtime-config', 'not a URL; no host', error);
    return '';
  }
}

function _isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Whether the bearer token may be sent to this broadcasting auth URL: only over https, or over
 * plain http to this machine's own loopback address (the local simulator).
 */
export function isSafeBroadcastAuthUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    debugLog('realtime-config', 'auth URL is not a URL; refused', error);
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && _isLoopbackHost(parsed.hostname);
}

function _hostnameOf(url: string | null): string | null {
  if (url === null) return null;
  try {
    return new URL(url).hostname.toLowerCase();
  } catch (error) {
    debugLog('realtime-config', 'not an absolute URL; no host', error);
    return null;
  }
}

/**
 * Whether the bearer token may go to this broadcasting auth URL's host: the REST API's own host,
 * or the host of `BROADCASTING_AUTH_URL` in the packaged configuration file. The remote
 * configuration's `auth_endpoint` cannot send the token anywhere else.
 */
export function isBroadcastAuthHostAllowed(authUrl: string, apiBaseUrl: string): boolean {
  const host = _hostnameOf(authUrl);
  if (host === null) return false;
  return (
    host === _hostnameOf(apiBaseUrl) ||
    host === _hostnameOf(DriverRealtimeEnvConfig.broadcastingAuthUrlOverride)
  );
}

export interface DriverRealtimeConnectionConfigFields {
  enabled: boolean;
  host: string;
  port: number;
  tls: boolean;
  appKey: string;
  authEndpoint: string;
  driverChannelTemplate: string;
  tripChannelTemplate: string;
  threadChannelTemplate: string;
  events: Readonly<Record<string, string>>;
}

export class DriverRealtimeConnectionConfig {
  readonly enabled: boolean;
  readonly host: string;
  readonly port: number;
  readonly tls: boolean;
  readonly appKey: string;
  readonly authEndpoint: string;
  readonly driverChannelTemplate: string;
  readonly tripChannelTemplate: string;
  readonly threadChannelTemplate: string;
  /** Logical event key to the event's name on the wire. */
  readonly events: Readonly<Record<string, string>>;

  private constructor(fields: DriverRealtimeConnectionConfigFields) {
    this.enabled = fields.enabled;
    this.host = fields.host;
    this.port = fields.port;
    this.tls = fields.tls;
    this.appKey = fields.appKey;
    this.authEndpoint = fields.authEndpoint;
    this.driverChannelTemplate = fields.driverChannelTemplate;
    this.tripChannelTemplate = fields.tripChannelTemplate;
    this.threadChannelTemplate = fields.threadChannelTemplate;
    const events: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const [key, value] of Object.entries(fields.events)) events[key] = value;
    this.events = Object.freeze(events);
    Object.freeze(this);
  }

  /**
   * Reads the settings from the whole remote configuration. `realtime`, its `channels` and
   * `events` must be objects and its `port` a number when present; any other type raises
   * `TypeError`.
   */
  static fromAppConfig(appConfig: JsonMap): DriverRealtimeConnectionConfig {
    const realtime = objectOrEmpty(appConfig['realtime'], 'realtime');
    const channels = objectOrEmpty(realtime['channels'], 'channels');
    const remoteEvents = objectOrEmpty(realtime['events'], 'events');
    const remotePort = intOrUndefined(realtime['port'], 'port');

    const host =
      DriverRealtimeEnvConfig.reverbHost ?? optionalText(realtime['host']) ?? _hostOf(DEFAULT_API_BASE_URL);
    const port = DriverRealtimeEnvConfig.reverbPort ?? remotePort ?? DEFAULT_PORT;
    const tls = DriverRealtimeEnvConfig.reverbUseTls || isTrue(realtime['tls']) || port === 443;
    const appKey =
      DriverRealtimeEnvConfig.reverbAppKey ?? optionalText(realtime['app_key']) ?? DEFAULT_REVERB_APP_KEY;

    const events: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const [key, value] of Object.entries(remoteEvents)) events[key] = jsonText(value);

    return new DriverRealtimeConnectionConfig({
      enabled: isTrue(realtime['enabled']),
      host,
      port,
      tls,
      appKey,
      authEndpoint: optionalText(realtime['auth_endpoint']) ?? DEFAULT_AUTH_ENDPOINT,
      driverChannelTemplate: optionalText(channels['driver']) ?? DEFAULT_DRIVER_CHANNEL,
      tripChannelTemplate: optionalText(channels['trip']) ?? DEFAULT_TRIP_CHANNEL,
      threadChannelTemplate: optionalText(channels['thread']) ?? DEFAULT_THREAD_CHANNEL,
      events,
    });
  }

  /** The socket URL without its query. */
  websocketUrl(): string {
    const override = DriverRealtimeEnvConfig.wsUrlOverride;
    if (override === null) {
      return `${this.tls ? 'wss' : 'ws'}://${this.host}:${this.port}/app/${this.appKey}`;
    }
    let path = '';
    try {
      path = new URL(override).pathname;
    } catch (error) {
      debugLog('realtime-config', 'override is not a URL; taken as having no path', error);
      // not a URL the platform can read: treat it as having no path
    }
    const cut = override.endsWith('/') ? override.slice(0, -1) : override;
    return path.includes('/app/') ? cut : `${cut}/app/${this.appKey}`;
  }

  /** The socket URL with the protocol query. */
  websocketUriWithParams(): string {
    const url = this.websocketUrl();
    const query = `protocol=7&client=${REALTIME_CLIENT_NAME}&version=${REALTIME_CLIENT_VERSION}&flash=false`;
    return `${url}${url.includes('?') ? '&' : '?'}${query}`;
  }

  /** The absolute broadcasting auth URL, given the REST base URL. */
  resolveAuthUrl(apiBaseUrl: string): string {
    const override = DriverRealtimeEnvConfig.broadcastingAuthUrlOverride;
    if (override !== null) return override;
    const endpoint = this.authEndpoint;
    if (endpoint.startsWith('http')) return endpoint;
    const path = endpoint.startsWith('/') ? endpoint : `/${endpoint}`;
    let origin: string;
    try {
      const base = new URL(apiBaseUrl);
      origin = `${base.protocol}//${base.host}`;
    } catch (error) {
      throw new TypeError(`API base URL is not an absolute URL: ${apiBaseUrl}`, { cause: error });
    }
    return `${origin}${path}`;
  }

  driverChannel(driverId: string): string {
    return _channel(this.driverChannelTemplate, '{driver_id}', driverId, 'driver');
  }

  tripChannel(tripId: string): string {
    return _channel(this.tripChannelTemplate, '{trip_id}', tripId, 'trip');
  }

  threadChannel(threadId: string): string {
    return _channel(this.threadChannelTemplate, '{thread_id}', threadId, 'thread');
  }

  /**
   * Whether an incoming event name means `canonicalName`: the name itself or without one leading
   * ".", or a wire name that `events` gives for the canonical name or one of `altKeys`.
   */
  isEvent(name: string, canonicalName: string, altKeys: readonly string[] = []): boolean {
    const stripped = name.startsWith('.') ? name.slice(1) : name;
    if (name === canonicalName || stripped === canonicalName) return true;
    for (const key of [canonicalName, ...altKeys]) {
      if (!Object.hasOwn(this.events, key)) continue;
      const wire = this.events[key];
      if (wire === name || wire === stripped) return true;
    }
    return false;
  }
}

/**
 * Fills a channel template. Ids come from the backend and end up in a name the socket server
 * parses, so an id with characters a channel name cannot hold is refused rather than sent.
 */
function _channel(template: string, placeholder: string, id: string, kind: string): string {
  if (isMissing(id) || !CHANNEL_ID.test(id)) throw new DriverInvalidChannelIdError(kind);
  const name = template.replaceAll(placeholder, id);
  if (name.length > MAX_CHANNEL_NAME_LENGTH) throw new DriverInvalidChannelIdError(kind);
  return name;
}
