import { DriverPayoutOptionsDto } from '@/data/api/dto/DriverPayoutDtos';
import { DriverSosSheetData } from '@/models/DriverSosSheetData';
import {
  firstPresent,
  intOr,
  isJsonObject,
  isMissing,
  jsonText,
  objectOrUndefined,
  optionalText,
  textOr,
  type JsonMap,
} from '@/utils/json';
import { DriverAppUpdateConfig } from './DriverAppUpdateConfig';
import { DriverCancelReason } from './DriverCancelReason';

export type DriverLegalLanguage = 'en' | 'my';

export interface DriverRemoteAppConfigInit {
  offerTimeoutSeconds: number;
  cancelReasons: readonly DriverCancelReason[];
  supportPhone?: string;
  helpCenterUrl?: string;
  privacyPolicyUrl?: string;
  termsUrl?: string;
  mapProvider: string;
  mapTilerKey?: string;
  realtimeEnabled: boolean;
  features: JsonMap;
  legal: JsonMap;
  serviceIcons: JsonMap;
  sos?: DriverSosSheetData;
  appUpdate: DriverAppUpdateConfig;
  raw: JsonMap;
  isLoading: boolean;
  loadFailed: boolean;
  loadError?: string;
}

/** An object taken as it is (its keys are texts already); any other value gives an empty map. */
function _asStringKeyedMap(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}

function _nonBlank(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The backend's configuration for the driver app (GET /app/config?client=driver) with the state
 * of its loading. Immutable; the notifier replaces it by copy.
 */
export class DriverRemoteAppConfig {
  readonly offerTimeoutSeconds: number;
  readonly cancelReasons: readonly DriverCancelReason[];
  readonly supportPhone: string | undefined;
  readonly helpCenterUrl: string | undefined;
  readonly privacyPolicyUrl: string | undefined;
  readonly termsUrl: string | undefined;
  readonly mapProvider: string;
  readonly mapTilerKey: string | undefined;
  readonly realtimeEnabled: boolean;
  readonly features: JsonMap;
  readonly legal: JsonMap;
  readonly serviceIcons: JsonMap;
  readonly sos: DriverSosSheetData | undefined;
  readonly appUpdate: DriverAppUpdateConfig;
  /** The whole configuration object as received. */
  readonly raw: JsonMap;
  readonly isLoading: boolean;
  readonly loadFailed: boolean;
  readonly loadError: string | undefined;

  constructor(init: DriverRemoteAppConfigInit) {
    this.offerTimeoutSeconds = init.offerTimeoutSeconds;
    this.cancelReasons = Object.freeze([...init.cancelReasons]);
    this.supportPhone = init.supportPhone;
    this.helpCenterUrl = init.helpCenterUrl;
    this.privacyPolicyUrl = init.privacyPolicyUrl;
    this.termsUrl = init.termsUrl;
    this.mapProvider = init.mapProvider;
    this.mapTilerKey = init.mapTilerKey;
    this.realtimeEnabled = init.realtimeEnabled;
    this.features = init.features;
    this.legal = init.legal;
    this.serviceIcons = init.serviceIcons;
    this.sos = init.sos;
    this.appUpdate = init.appUpdate;
    this.raw = init.raw;
    this.isLoading = init.isLoading;
    this.loadFailed = init.loadFailed;
    this.loadError = init.loadError;
  }

  /** The state before anything has been loaded. */
  static readonly builtInDefault = new DriverRemoteAppConfig({
    offerTimeoutSeconds: 30,
    cancelReasons: [],
    mapProvider: 'osm',
    realtimeEnabled: false,
    features: {},
    legal: {},
    serviceIcons: {},
    appUpdate: DriverAppUpdateConfig.defaults,
    raw: {},
    isLoading: true,
    loadFailed: false,
  });

  /**
   * Reads a configuration object. Raises `TypeError` when `offer_timeout_seconds` is not a
   * number, `realtime` is not an object or an SOS contact's `sort_order` is not a number; every
   * other key is read leniently.
   */
  static fromJson(json: JsonMap): DriverRemoteAppConfig {
    const cancel = json['cancel'];
    const reasons = isJsonObject(cancel) ? cancel['reasons'] : undefined;
    const realtime = objectOrUndefined(json['realtime'], 'realtime');
    const sos = json['sos'];
    return new DriverRemoteAppConfig({
      offerTimeoutSeconds: intOr(json['offer_timeout_seconds'], 'offer_timeout_seconds', 30),
      cancelReasons: Array.isArray(reasons)
        ? reasons
            .filter(isJsonObject)
            .map((entry) => DriverCancelReason.fromJson({ ...entry }))
            .filter((reason) => reason.code !== '')
        : [],
      supportPhone: optionalText(json['support_phone']),
      helpCenterUrl: optionalText(json['help_center_url']),
      privacyPolicyUrl: optionalText(json['privacy_policy_url']),
      termsUrl: optionalText(json['terms_url']),
      mapProvider: textOr(json['map_provider'], 'osm'),
      mapTilerKey: optionalText(json['map_tiler_key']),
      realtimeEnabled: realtime?.['enabled'] === true,
      features: _asStringKeyedMap(json['features']),
      legal: _asStringKeyedMap(json['legal']),
      serviceIcons: _asStringKeyedMap(json['service_icons']),
      sos: isJsonObject(sos) ? DriverSosSheetData.fromJson({ ...sos }) : undefined,
      appUpdate: DriverAppUpdateConfig.fromJson(json['app_update']),
      raw: json,
      isLoading: false,
      loadFailed: false,
    });
  }

  /**
   * A copy with the given values; an absent `sos`, `isLoading` or `loadFailed` keeps its field.
   * `loadError` is cleared by `clearLoadError`, else replaced when given.
   */
  copyWith(
    changes: {
      sos?: DriverSosSheetData;
      isLoading?: boolean;
      loadFailed?: boolean;
      loadError?: string;
      clearLoadError?: boolean;
    } = {},
  ): DriverRemoteAppConfig {
    return new DriverRemoteAppConfig({
      ...this,
      sos: changes.sos ?? this.sos,
      isLoading: changes.isLoading ?? this.isLoading,
      loadFailed: changes.loadFailed ?? this.loadFailed,
      loadError: changes.clearLoadError ? undefined : (changes.loadError ?? this.loadError),
    });
  }

  termsTitleFor(languageCode: DriverLegalLanguage | string): string | undefined {
    return this._legalLocalized('terms', 'title', languageCode);
  }

  termsBodyFor(languageCode: DriverLegalLanguage | string): string | undefined {
    return this._legalLocalized('terms', 'body', languageCode);
  }

  privacyTitleFor(languageCode: DriverLegalLanguage | string): string | undefined {
    return this._legalLocalized('privacy', 'title', languageCode);
  }

  privacyBodyFor(languageCode: DriverLegalLanguage | string): string | undefined {
    return this._legalLocalized('privacy', 'body', languageCode);
  }

  /** The address of the parcel service's icon, trimmed; none when missing or blank. */
  get parcelIconUrl(): string | undefined {
    return _nonBlank(optionalText(this._parcelIcon['icon_url']));
  }

  get parcelIconVersion(): string | undefined {
    return _nonBlank(optionalText(this._parcelIcon['icon_version']));
  }

  get parcelFeatureEnabled(): boolean {
    return this.features['parcel'] === true;
  }

  /** `wallet.payout_options`, else the top-level `payout_options`; read anew on every call. */
  get payoutOptions(): DriverPayoutOptionsDto {
    const wallet = this.raw['wallet'];
    const nested = isJsonObject(wallet) ? wallet['payout_options'] : undefined;
    return DriverPayoutOptionsDto.fromFlexible(isMissing(nested) ? this.raw['payout_options'] : nested);
  }

  private get _parcelIcon(): JsonMap {
    return _asStringKeyedMap(this.serviceIcons['parcel']);
  }

  /**
   * A legal text: a plain text serves every language; an object of language texts gives the
   * asked language, else English, else Burmese. Blank gives none (without trying another language).
   */
  private _legalLocalized(section: string, field: string, languageCode: string): string | undefined {
    let legal = this.legal;
    if (Object.keys(legal).length === 0) legal = _asStringKeyedMap(this.raw['legal']);
    if (Object.keys(legal).length === 0) return undefined;
    const entry = legal[section];
    if (!isJsonObject(entry)) return undefined;
    const value = entry[field];
    if (typeof value === 'string') return value.trim() === '' ? undefined : value;
    if (isJsonObject(value)) {
      const chosen = firstPresent(value[languageCode], value['en'], value['my']);
      if (isMissing(chosen)) return undefined;
      const text = jsonText(chosen);
      return text.trim() === '' ? undefined : text;
    }
    return undefined;
  }
}
