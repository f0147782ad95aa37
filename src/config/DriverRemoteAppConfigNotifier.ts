import { debugLog } from '@/core/devLog';
import { Notifier } from '@/core/Notifier';
import { notifierHolder } from '@/core/holders';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { lazyModule } from '@/core/lazyModule';
import type { DriverSosSheetData } from '@/models/DriverSosSheetData';
import type { JsonMap } from '@/utils/json';
import { DriverApiConfig } from './DriverApiConfig';
import { DriverMapConfig } from './DriverMapConfig';
import { DriverRemoteAppConfig } from './DriverRemoteAppConfig';

/** The one API operation the remote configuration needs. */
export interface DriverAppConfigApi {
  fetchAppConfig(): Promise<JsonMap>;
}

/** The icon cache's operation used to fetch the parcel icon ahead of time. */
export interface DriverParcelIconPrefetcher {
  resolveLocalPath(
    categoryId: string,
    iconUrl: string | null | undefined,
    version: string | null | undefined,
    kind: 'list' | 'map',
  ): Promise<string | null>;
}

export type DriverRemoteAppConfigDeps = {
  /** The API service of this moment (it is replaced whenever the session changes). */
  api: () => DriverAppConfigApi;
  iconCache: () => DriverParcelIconPrefetcher;
};

/** The parcel service's icon is cached like a vehicle category of this id. */
export const driverParcelIconCategoryId = 'service_parcel';

function _hasTerms(config: DriverRemoteAppConfig): boolean {
  return (config.termsBodyFor('en')?.trim() ?? '') !== '' || (config.termsBodyFor('my')?.trim() ?? '') !== '';
}

function _configUrl(): string {
  let base = '';
  try {
    base = DriverApiConfig.baseUrl;
  } catch (error) {
    debugLog('remote-config', 'configuration file not loaded; request named by its path', error);
    // the configuration file is not loaded (tests); the path alone still names the request
  }
  return `${base}/app/config?client=driver`;
}

/**
 * Holds the remote app configuration for the whole run: the built-in default until it is loaded,
 * then the backend's values with the load state (loading, loaded, failed). Nothing is stored on
 * the device.
 */
export class DriverRemoteAppConfigNotifier extends Notifier<DriverRemoteAppConfig> {
  constructor(private readonly deps: DriverRemoteAppConfigDeps) {
    super(DriverRemoteAppConfig.builtInDefault);
  }

  /**
   * Loads the configuration unless a good one is held; true when terms text is there afterwards.
   * Calls are not merged: overlapping calls each send a request and the later finishing one wins.
   */
  async ensureLoaded(): Promise<boolean> {
    const current = this.state;
    if (!current.isLoading && !current.loadFailed && _hasTerms(current)) return true;
    await this._load();
    return _hasTerms(this.state);
  }

  /** Makes a configuration fetched elsewhere the state; a reading error reaches the caller. */
  async applyConfig(map: JsonMap): Promise<void> {
    const next = DriverRemoteAppConfig.fromJson(map);
    this.setState(next);
    DriverMapConfig.setRuntimeApiKey(next.mapTilerKey);
    void this._prefetchParcelIcon(next);
  }

  /** Replaces only the SOS sheet (the SOS dialog fetches a fresher one). */
  applySosSheet(sheet: DriverSosSheetData): void {
    this.setState(this.state.copyWith({ sos: sheet }));
  }

  async _load(): Promise<void> {
    const url = _configUrl();
    this.setState(this.state.copyWith({ isLoading: true, loadFailed: false, clearLoadError: true }));
    try {
      const reply = await this.deps.api().fetchAppConfig();
      const loaded = DriverRemoteAppConfig.fromJson(reply);
      this.setState(loaded);
      DriverMapConfig.setRuntimeApiKey(loaded.mapTilerKey);
      void this._prefetchParcelIcon(loaded);
      if (!_hasTerms(loaded)) {
        this.setState(
          loaded.copyWith({ isLoading: false, loadFailed: true, loadError: `No legal.terms in ${url}` }),
        );
      }
    } catch (error) {
      this.setState(
        this.state.copyWith({ isLoading: false, loadFailed: true, loadError: `${String(error)}\n${url}` }),
      );
    }
  }

  async _prefetchParcelIcon(config: DriverRemoteAppConfig): Promise<void> {
    const iconUrl = config.parcelIconUrl;
    if (iconUrl === undefined) return;
    try {
      await this.deps
        .iconCache()
        .resolveLocalPath(driverParcelIconCategoryId, iconUrl, config.parcelIconVersion, 'list');
    } catch (error) {
      debugLog('remote-config', 'parcel icon not cached ahead; the icon view fetches it', error);
      // the icon view fetches it again when it is shown
    }
  }
}

/** The icon cache is not needed before sign-in: its chunk comes with the first parcel icon to fetch. */
const _iconCacheModule = lazyModule(() => import('@/data/vehicle_categories/DriverVehicleCategoryIconCache'));

/** The remote app configuration, kept for the whole run; it loads only when asked. */
export const driverRemoteAppConfigProvider = notifierHolder(
  'driverRemoteAppConfigProvider',
  (ref) =>
    new DriverRemoteAppConfigNotifier({
      api: () => ref.container.read(driverApiServiceProvider),
      iconCache: () => ({
        resolveLocalPath: async (...request) => {
          const { driverVehicleCategoryIconCacheProvider } = await _iconCacheModule.load();
          return ref.container.read(driverVehicleCategoryIconCacheProvider).resolveLocalPath(...request);
        },
      }),
    }),
);
