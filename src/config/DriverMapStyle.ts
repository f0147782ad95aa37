import { debugLog } from '@/core/devLog';
import { Notifier } from '@/core/Notifier';
import { notifierHolder } from '@/core/holders';
import type { KeyValueStore } from '@/platform/kv/KeyValueStore';
import type { DriverMapType } from '@/platform/map/DriverMap';
import { driverPlatformProvider } from '@/platform/Platform';

/** The four looks of every map of the app, in menu order. */
export const DriverMapStyle = {
  standard: 'standard',
  satellite: 'satellite',
  terrain: 'terrain',
  night: 'night',
} as const;
export type DriverMapStyle = (typeof DriverMapStyle)[keyof typeof DriverMapStyle];

/** Index order: the order of the layers menu. */
export const driverMapStyles: readonly DriverMapStyle[] = ['standard', 'satellite', 'terrain', 'night'];

export const DriverMapStyleX = {
  /** The style whose name equals the text exactly (letter case counts), else `standard`. */
  fromStorage(text: string): DriverMapStyle {
    return driverMapStyles.find((style) => style === text) ?? DriverMapStyle.standard;
  },
  mapType(style: DriverMapStyle): DriverMapType {
    return style === 'satellite' ? 'satellite' : style === 'terrain' ? 'terrain' : 'normal';
  },
};

/** The key the chosen style is kept under on the device. */
export const driverMapStyleStorageKey = 'ruv_driver_map_style';

const _darkRules: readonly [string | null, string, string][] = [
  [null, 'geometry', '#1d2c3a'],
  [null, 'labels.text.fill', '#8ec3b9'],
  [null, 'labels.text.stroke', '#1a3646'],
  ['administrative.country', 'geometry.stroke', '#4b6878'],
  ['administrative.land_parcel', 'labels.text.fill', '#64779e'],
  ['administrative.province', 'geometry.stroke', '#4b6878'],
  ['landscape.man_made', 'geometry.stroke', '#334e63'],
  ['landscape.natural', 'geometry', '#023e58'],
  ['poi', 'geometry', '#283d6a'],
  ['poi', 'labels.text.fill', '#6f9ba5'],
  ['poi', 'labels.text.stroke', '#1d2c4d'],
  ['poi.park', 'geometry.fill', '#023e58'],
  ['poi.park', 'labels.text.fill', '#3C7680'],
  ['road', 'geometry', '#304a7d'],
  ['road', 'labels.text.fill', '#98a5be'],
  ['road', 'labels.text.stroke', '#1d2c4d'],
  ['road.highway', 'geometry', '#2c6675'],
  ['road.highway', 'geometry.stroke', '#255763'],
  ['road.highway', 'labels.text.fill', '#b0d5ce'],
  ['road.highway', 'labels.text.stroke', '#023e58'],
  ['transit', 'labels.text.fill', '#98a5be'],
  ['transit', 'labels.text.stroke', '#1d2c4d'],
  ['transit.line', 'geometry.fill', '#283d6a'],
  ['transit.station', 'geometry', '#3a4762'],
  ['water', 'geometry', '#0e1626'],
  ['water', 'labels.text.fill', '#4e6d70'],
];

/** The night look as a Google map-style JSON array, one rule per line. */
export const driverDarkMapStyleJson: string = `[\n${_darkRules
  .map(
    ([featureType, elementType, color]) =>
      `  {${featureType === null ? '' : `"featureType":"${featureType}",`}"elementType":"${elementType}","stylers":[{"color":"${color}"}]}`,
  )
  .join(',\n')}\n]`;

/** How a map shows a style: its map type, and the dark JSON for night or for standard in a dark theme. */
export function resolveDriverMapStyle(
  style: DriverMapStyle,
  themeIsDark: boolean,
): { readonly mapType: DriverMapType; readonly styleJson: string | null } {
  const mapType = DriverMapStyleX.mapType(style);
  const dark = style === 'night' || (style === 'standard' && themeIsDark);
  return { mapType, styleJson: dark ? driverDarkMapStyleJson : null };
}

/** The one app-wide map style; `revision` counts the driver's changes (a restore keeps it). */
export class DriverMapStyleSelection {
  constructor(
    readonly style: DriverMapStyle,
    readonly revision: number,
  ) {}

  equals(other: DriverMapStyleSelection): boolean {
    return this.style === other.style && this.revision === other.revision;
  }
}

/**
 * Holds the map style. It starts as standard and reads the stored choice right after it is made;
 * once the driver has picked a style (or the stored one was read), storage is never applied again,
 * so a pick made while the store is still being opened wins.
 */
export class DriverMapStyleNotifier extends Notifier<DriverMapStyleSelection> {
  private _settled = false;

  constructor(private readonly obtainStore: () => Promise<KeyValueStore>) {
    super(new DriverMapStyleSelection(DriverMapStyle.standard, 0));
    queueMicrotask(() => void this._restoreFromStorage());
  }

  private async _restoreFromStorage(): Promise<void> {
    if (this._settled) return;
    let store: KeyValueStore;
    try {
      store = await this.obtainStore();
    } catch (error) {
      debugLog('map-style', 'store unavailable', error);
      return;
    }
    if (this._settled || this.isDisposed) return;
    this._settled = true;
    const revision = this.state.revision;
    try {
      const text = await store.getString(driverMapStyleStorageKey);
      // The read itself waits: a pick made meanwhile stays.
      if (text !== null && this.state.revision === revision)
        this.setState(new DriverMapStyleSelection(DriverMapStyleX.fromStorage(text), this.state.revision));
    } catch (error) {
      debugLog('map-style', 'stored style unreadable', error);
    }
  }

  async setStyle(style: DriverMapStyle): Promise<void> {
    this._settled = true;
    if (style === this.state.style) return;
    this.setState(new DriverMapStyleSelection(style, this.state.revision + 1));
    try {
      const store = await this.obtainStore();
      await store.setString(driverMapStyleStorageKey, style);
    } catch (error) {
      // kept for this run only
      debugLog('map-style', 'style not stored', error);
    }
  }
}

/** The app-wide map style, made on first use and never rebuilt. */
export const driverMapStyleProvider = notifierHolder('driverMapStyleProvider', (ref) => {
  const platform = ref.read(driverPlatformProvider);
  return new DriverMapStyleNotifier(async () => platform.kv);
});
