import { debugLog } from '@/core/devLog';
import type { AppInfo } from '@/platform/appinfo/AppInfo';
import { isJsonObject, optionalText, parseDecimalInteger, type JsonMap } from '@/utils/json';

const _defaultMessage = 'A new version of RuV Driver is available. Please update to continue.';

/**
 * The remote configuration's "app_update" block: the oldest app version still allowed, whether
 * an older app must update first, where the update is found and what to tell the driver.
 */
export class DriverAppUpdateConfig {
  constructor(
    readonly minVersion: string = '0.0.0',
    readonly latestVersion: string | undefined = undefined,
    readonly forceUpdate: boolean = false,
    readonly playStoreUrl: string | undefined = undefined,
    readonly directDownloadUrl: string | undefined = undefined,
    readonly messageEn: string | undefined = undefined,
    readonly messageMy: string | undefined = undefined,
  ) {}

  /** The block when there is none: minimum 0.0.0, never asks for an update. */
  static readonly defaults = new DriverAppUpdateConfig();

  /** Reads the block from any value; never raises. */
  static fromJson(value: unknown): DriverAppUpdateConfig {
    if (!isJsonObject(value)) return DriverAppUpdateConfig.defaults;
    const json: JsonMap = value;
    const message: JsonMap = isJsonObject(json['message']) ? json['message'] : {};
    const minVersion = optionalText(json['min_version'])?.trim();
    return new DriverAppUpdateConfig(
      minVersion === undefined || minVersion === '' ? '0.0.0' : minVersion,
      optionalText(json['latest_version'])?.trim(),
      json['force_update'] === true,
      optionalText(json['play_store_url']),
      optionalText(json['direct_download_url']),
      optionalText(message['en']),
      optionalText(message['my']),
    );
  }

  get hasPlayStoreUrl(): boolean {
    return (this.playStoreUrl?.trim() ?? '') !== '';
  }

  get hasDirectDownloadUrl(): boolean {
    return (this.directDownloadUrl?.trim() ?? '') !== '';
  }

  /** The version the update screen names: the latest one when given, else the minimum. */
  get shownVersion(): string {
    const latest = this.latestVersion?.trim() ?? '';
    return latest !== '' ? latest : this.minVersion;
  }

  /** The message in the language of `languageCode` ("en", "my", "my_MM", ...), with fallbacks. */
  messageFor(languageCode: string): string {
    const my = this.messageMy?.trim() ?? '';
    const en = this.messageEn?.trim() ?? '';
    if (languageCode.startsWith('my') && my !== '') return my;
    if (en !== '') return en;
    if (my !== '') return my;
    return _defaultMessage;
  }

  /** True when the installed version is older than the minimum. */
  isOutdated(installedVersion: string): boolean {
    return compareDriverSemver(installedVersion, this.minVersion) === -1;
  }
}

/** The outcome of comparing the installed app with the update block. */
export class DriverAppUpdateCheck {
  constructor(
    readonly config: DriverAppUpdateConfig,
    readonly installedVersion: string,
  ) {}

  get isOutdated(): boolean {
    return this.config.isOutdated(this.installedVersion);
  }

  /** The app may not be used before updating. */
  get forceRequired(): boolean {
    return this.isOutdated && this.config.forceUpdate;
  }

  /** An update is recommended but not required. */
  get softPrompt(): boolean {
    return this.isOutdated && !this.config.forceUpdate;
  }
}

/** Checks the block against the installed app's version; an unreadable version counts as 0. */
export async function resolveDriverAppUpdateCheck(
  config: DriverAppUpdateConfig,
  appInfo: AppInfo,
): Promise<DriverAppUpdateCheck> {
  let installed = '';
  try {
    installed = await appInfo.version();
  } catch (error) {
    debugLog('app-update', 'installed version unreadable; compared as 0', error);
    // compared as 0
  }
  return new DriverAppUpdateCheck(config, installed);
}

function _versionParts(version: string): number[] {
  const core = version.split('+', 1)[0]?.trim() ?? '';
  if (core === '') return [0];
  return core.split('.').map((piece) => parseDecimalInteger(piece) ?? 0);
}

/**
 * Compares two version names piece by piece ("1.10.0" is newer than "1.9.9"): −1 when `a` is
 * older, 1 when newer, 0 when equal. A build suffix after "+" is ignored, a missing piece counts
 * as 0 and so does a piece that is not a whole number ("3-beta").
 */
export function compareDriverSemver(a: string, b: string): -1 | 0 | 1 {
  const left = _versionParts(a);
  const right = _versionParts(b);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
