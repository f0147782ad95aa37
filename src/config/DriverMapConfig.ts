import type { ConfigAsset } from '@/platform/config/ConfigAsset';
import { parseDecimalInteger } from '@/utils/json';

/**
 * The app's configuration file: a key=value text packaged with the app, in the style of an
 * environment file. It is loaded once at start and then read key by key through `DriverEnv`
 * (and `DriverApiConfig` for the REST settings). Values never change during a run.
 */

/** The packaged configuration file does not exist. */
export class DriverConfigFileNotFoundError extends Error {
  constructor() {
    super('Configuration file not found');
    this.name = 'DriverConfigFileNotFoundError';
  }
}

/** The packaged configuration file holds no text at all. */
export class DriverConfigEmptyFileError extends Error {
  constructor() {
    super('Configuration file is empty');
    this.name = 'DriverConfigEmptyFileError';
  }
}

/** A setting was read before the configuration file had been loaded. */
export class DriverConfigNotLoadedError extends Error {
  constructor() {
    super('Configuration is not loaded');
    this.name = 'DriverConfigNotLoadedError';
  }
}

let _values: ReadonlyMap<string, string> = new Map();
let _loaded = false;

/** Everything from the first "#" after which the line holds no quote character. */
const _comment = /#[^'"]*$/;
/** A leading "export" keyword with at most one space after it. */
const _exportKeyword = /^\s*export ?/;
/**
 * A value opening with a quote that occurs again later, preceded by anything but a backslash;
 * group 2 is the text up to the first such closing quote. Two bare quotes do not match.
 */
const _quoted = /^(["'])(.*?[^\\])\1/s;
/** `$NAME` or `${NAME}`, optionally escaped with a backslash. */
const _reference = /(\\?)\$(?:\{([A-Za-z_][A-Za-z0-9_]*)\}|([A-Za-z_][A-Za-z0-9_]*))/g;

function _interpolate(value: string, earlier: ReadonlyMap<string, string>): string {
  return value.replace(_reference, (match: string, escape: string, braced?: string, bare?: string) => {
    if (escape === '\\') return match;
    const name = braced ?? bare ?? '';
    return earlier.get(name) ?? '';
  });
}

/** Parses one line into a key and value, or null when the line holds no setting. */
function _parseLine(line: string, earlier: ReadonlyMap<string, string>): [string, string] | null {
  const text = line.replace(_comment, '').trim();
  if (text.length === 0) return null;
  const equals = text.indexOf('=');
  if (equals < 0) return null;
  const key = text.slice(0, equals).replace(_exportKeyword, '').trim();
  if (key.length === 0) return null;
  const raw = text.slice(equals + 1).trim();

  const quoted = _quoted.exec(raw);
  if (quoted) {
    const quote = quoted[1];
    const inner = quoted[2] ?? '';
    if (quote === "'") return [key, inner.replaceAll("\\'", "'")];
    const unescaped = inner.replaceAll('\\"', '"').replaceAll('\\n', '\n');
    return [key, _interpolate(unescaped, earlier).replaceAll('\\$', '$')];
  }
  const hash = raw.indexOf('#');
  const unquoted = (hash < 0 ? raw : raw.slice(0, hash)).trim();
  return [key, _interpolate(unquoted, earlier).replaceAll('\\$', '$')];
}

/** Parses the whole file; the first occurrence of a key wins. */
export function parseDriverConfig(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of text.split('\n')) {
    const entry = _parseLine(line, values);
    if (entry && !values.has(entry[0])) values.set(entry[0], entry[1]);
  }
  return values;
}

export const DriverMapConfig = {
  /** Reads and parses the configuration file, replacing whatever was loaded before. */
  async load(asset: ConfigAsset): Promise<void> {
    _values = new Map();
    _loaded = false;
    const text = await asset.readText();
    if (text === null) throw new DriverConfigFileNotFoundError();
    if (text.length === 0) throw new DriverConfigEmptyFileError();
    _values = parseDriverConfig(text);
    _loaded = true;
  },

  /**
   * Kept for the remote configuration's map key, which the app does not use: the Google
   * web-services key in force is always the one of the configuration file.
   */
  setRuntimeApiKey(_key?: string | null): void {},

  get isLoaded(): boolean {
    return _loaded;
  },

  /** The trimmed value of a key, or null when it is absent or empty. */
  value(key: string): string | null {
    if (!_loaded) throw new DriverConfigNotLoadedError();
    const value = _values.get(key)?.trim() ?? '';
    return value.length === 0 ? null : value;
  },
};

/** Typed readers of the configuration file's keys. */
export const DriverEnv = {
  /** `API_BASE_URL` as written (trimmed); `DriverApiConfig.baseUrl` applies the default. */
  get apiBaseUrl(): string | null {
    return DriverMapConfig.value('API_BASE_URL');
  },
  get reverbHost(): string | null {
    return DriverMapConfig.value('REVERB_HOST');
  },
  /** `REVERB_PORT` as a decimal integer; null when absent or not a number. */
  get reverbPort(): number | null {
    const text = DriverMapConfig.value('REVERB_PORT');
    return text === null ? null : (parseDecimalInteger(text) ?? null);
  },
  /** True for "true", "1" or "yes" in any letter case; anything else, or nothing, is false. */
  get reverbUseTls(): boolean {
    const text = DriverMapConfig.value('REVERB_USE_TLS')?.toLowerCase();
    return text === 'true' || text === '1' || text === 'yes';
  },
  get reverbAppKey(): string | null {
    return DriverMapConfig.value('REVERB_APP_KEY');
  },
  get wsUrl(): string | null {
    return DriverMapConfig.value('WS_URL');
  },
  get broadcastingAuthUrl(): string | null {
    return DriverMapConfig.value('BROADCASTING_AUTH_URL');
  },
  get googleServerClientId(): string | null {
    return DriverMapConfig.value('GOOGLE_SERVER_CLIENT_ID');
  },
  get googleMapsApiKey(): string | null {
    return DriverMapConfig.value('GOOGLE_MAPS_API_KEY');
  },
};
