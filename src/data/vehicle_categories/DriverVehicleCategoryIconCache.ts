import { debugLog } from '@/core/devLog';
import { holder } from '@/core/holders';
import type { DriverVehicleCategoryDto } from '@/data/api/dto/DriverVehicleCategoryDto';
import { driverPlatformProvider } from '@/platform/Platform';
import { fileName, type AppFiles } from '@/platform/files/AppFiles';
import type { HttpTransport } from '@/platform/http/HttpTransport';
import type { KeyValueStore } from '@/platform/kv/KeyValueStore';
import type { IconRasterizer, RasterPicture } from '@/platform/raster/IconRasterizer';
import { isJsonObject, optionalText, textOr } from '@/utils/json';

/** Which of a category's two icons is meant: the list icon or the map icon. */
export type DriverVehicleIconKind = 'list' | 'map';
export const DriverVehicleIconKind = { list: 'list', map: 'map' } as const;

/** The longest side (SVG) or the width (bitmap) of the map marker, in pixels. */
export const driverMapMarkerPixels = 96;
const _markerMaxSide = 192;

const _folders: Readonly<Record<DriverVehicleIconKind, string>> = {
  list: 'support/vehicle_icons',
  map: 'support/vehicle_map_icons',
};

const _metaPrefixes: Readonly<Record<DriverVehicleIconKind, string>> = {
  list: 'vehicle_icon_',
  map: 'vehicle_map_icon_',
};

export type DriverIconExtension = '.svg' | '.png' | '.jpg' | '.webp';

type _IconMeta = {
  categoryId: string;
  iconUrl: string;
  iconVersion: string | undefined;
  localPath: string;
};

export type DriverVehicleCategoryIconCacheDeps = {
  kv: KeyValueStore;
  files: AppFiles;
  /** The cache's own client: no authorisation, no time limit. */
  http: HttpTransport;
  raster: IconRasterizer;
};

/**
 * A category id is a file's base name as it is; one that could name another folder is never used
 * in a path.
 */
export function isDriverIconFileId(categoryId: string | null | undefined): categoryId is string {
  if (categoryId === null || categoryId === undefined || categoryId === '') return false;
  if (categoryId === '.' || categoryId === '..') return false;
  return !categoryId.includes('/') && !categoryId.includes('\\');
}

/** True when the first bytes read as the start of an SVG document. */
export function looksLikeSvg(bytes: Uint8Array): boolean {
  if (bytes.length === 0) return false;
  const head = new TextDecoder('utf-8').decode(bytes.subarray(0, 256)).trimStart().toLowerCase();
  return head.startsWith('<?xml') || head.startsWith('<svg') || head.includes('<svg');
}

/** The file extension of a downloaded icon: from the URL's path, the content type, the bytes. */
export function chooseIconExtension(
  bytes: Uint8Array,
  contentType: string | null | undefined,
  url: string,
): DriverIconExtension {
  let path: string | null;
  try {
    path = new URL(url).pathname.toLowerCase();
  } catch (error) {
    debugLog('icon-cache', 'icon URL is not a URL', error);
    path = null;
  }
  if (path !== null) {
    for (const ext of ['.svg', '.png', '.jpg', '.jpeg', '.webp'] as const) {
      if (path.endsWith(ext)) return ext === '.jpeg' ? '.jpg' : ext;
    }
  }
  const type = (contentType ?? '').toLowerCase();
  if (type.includes('svg')) return '.svg';
  if (type.includes('webp')) return '.webp';
  if (type.includes('jpeg') || type.includes('jpg')) return '.jpg';
  if (type.includes('png')) return '.png';
  if (looksLikeSvg(bytes)) return '.svg';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return '.jpg';
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return '.png';
  }
  if (bytes.length >= 4 && String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF') return '.webp';
  return '.png';
}

/** The version as it may appear in a file name: A-Z, a-z, 0-9, ".", "_", "-"; at most 40. */
export function driverMarkerVersionToken(version: string | null | undefined): string {
  const token = (version?.trim() ?? '').replace(/[^A-Za-z0-9._-]/g, '').slice(0, 40);
  return token === '' ? 'none' : token;
}

/** The download address: the URL with its "v" query parameter set to a non-blank version. */
function _downloadAddress(url: string, version: string | undefined): string {
  if (version === undefined || version.trim() === '') return url;
  const parsed = new URL(url);
  if (parsed.searchParams.get('v') === version) return url;
  parsed.searchParams.set('v', version);
  return parsed.toString();
}

/** ceil, forgiving the rounding error of the division that produced `value`. */
function _ceil(value: number): number {
  return Math.ceil(value - 1e-9);
}

function _clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The app's one file cache of vehicle-category icons (and the parcel-service icon), with a meta
 * entry per icon in the key-value store, and the renderer of the 96 px map marker. Requests for
 * the same icon, or the same marker, while one is running share its result.
 */
export class DriverVehicleCategoryIconCache {
  private readonly kv: KeyValueStore;
  private readonly files: AppFiles;
  private readonly http: HttpTransport;
  private readonly raster: IconRasterizer;
  private readonly iconsInFlight = new Map<string, Promise<string | null>>();
  private readonly markersInFlight = new Map<string, Promise<Uint8Array | null>>();

  constructor(deps: DriverVehicleCategoryIconCacheDeps) {
    this.kv = deps.kv;
    this.files = deps.files;
    this.http = deps.http;
    this.raster = deps.raster;
  }

  /** "vehicle_icon_" (list) or "vehicle_map_icon_" (map) followed by the id. */
  static metaKey(categoryId: string, kind: DriverVehicleIconKind): string {
    return `${_metaPrefixes[kind]}${categoryId}`;
  }

  /** True when the path, lower-cased and cut at the first "?", ends with ".svg". */
  static isSvgPath(path: string | null | undefined): boolean {
    if (!path) return false;
    return (path.toLowerCase().split('?', 1)[0] ?? '').endsWith('.svg');
  }

  /** The local path of the icon file, downloading it when needed; null when there is none. */
  resolveLocalPath(
    categoryId: string,
    iconUrl: string | null | undefined,
    version: string | null | undefined,
    kind: DriverVehicleIconKind,
  ): Promise<string | null> {
    const url = iconUrl?.trim() ?? '';
    if (!isDriverIconFileId(categoryId) || url === '') return Promise.resolve(null);
    const key = `${kind}:${categoryId}`;
    const pending = this.iconsInFlight.get(key);
    if (pending) return pending;
    const work = this._resolve(categoryId, url, version?.trim(), kind).finally(() => {
      this.iconsInFlight.delete(key);
    });
    this.iconsInFlight.set(key, work);
    return work;
  }

  /** The PNG bytes of the category's map marker, rendered from its map icon; null when none. */
  resolveMapMarkerPngBytes(
    categoryId: string,
    mapIconUrl: string | null | undefined,
    version: string | null | undefined,
  ): Promise<Uint8Array | null> {
    if (!isDriverIconFileId(categoryId) || (mapIconUrl?.trim() ?? '') === '') return Promise.resolve(null);
    const key = `marker:${categoryId}:${driverMapMarkerPixels}`;
    const pending = this.markersInFlight.get(key);
    if (pending) return pending;
    const work = this._marker(categoryId, mapIconUrl ?? '', version).finally(() => {
      this.markersInFlight.delete(key);
    });
    this.markersInFlight.set(key, work);
    return work;
  }

  /** Fetches the list and map icons of every enabled category; completes when all have finished. */
  async ensureCached(categories: readonly DriverVehicleCategoryDto[]): Promise<void> {
    const jobs: Promise<unknown>[] = [];
    for (const category of categories) {
      if (!category.isEnabled) continue;
      const listUrl = category.iconUrl ?? category.mapIconUrl;
      const listVersion = category.iconVersion ?? category.mapIconVersion;
      if (listUrl !== undefined && listUrl !== '') {
        jobs.push(this.resolveLocalPath(category.id, listUrl, listVersion, 'list'));
      }
      if (category.mapIconUrl !== undefined && category.mapIconUrl !== '') {
        jobs.push(this.resolveLocalPath(category.id, category.mapIconUrl, category.mapIconVersion, 'map'));
      }
    }
    await Promise.all(jobs);
  }

  private async _resolve(
    categoryId: string,
    url: string,
    version: string | undefined,
    kind: DriverVehicleIconKind,
  ): Promise<string | null> {
    const meta = await this._readMeta(categoryId, kind);
    const usable = meta !== null && (await this._exists(meta.localPath));
    if (usable && meta.iconVersion === version && meta.iconUrl === url) return meta.localPath;
    const fallback = usable ? meta.localPath : null;
    try {
      const response = await this.http.send({
        method: 'GET',
        url: _downloadAddress(url, version),
        headers: {},
      });
      if (response.status < 200 || response.status > 299) return fallback;
      const extension = chooseIconExtension(response.bytes, response.header('content-type'), url);
      const folder = _folders[kind];
      await this.files.makeDir(folder);
      const path = `${folder}/${categoryId}${extension}`;
      await this.files.writeBytes(path, response.bytes);
      await this.kv.setString(
        DriverVehicleCategoryIconCache.metaKey(categoryId, kind),
        JSON.stringify({
          category_id: categoryId,
          icon_url: url,
          icon_version: version ?? null,
          local_path: path,
        }),
      );
      // The earlier file goes only once the new one and its meta are in place, so a failed
      // download never leaves the meta pointing at nothing.
      if (meta !== null && meta.localPath !== path && (await this._exists(meta.localPath))) {
        await this.files
          .delete(meta.localPath)
          .catch((error: unknown) => debugLog('icon-cache', 'earlier icon file not removed', error));
      }
      return path;
    } catch (error) {
      debugLog('icon-cache', 'icon not downloaded; fallback kept', error);
      return fallback;
    }
  }

  private async _readMeta(categoryId: string, kind: DriverVehicleIconKind): Promise<_IconMeta | null> {
    try {
      const text = await this.kv.getString(DriverVehicleCategoryIconCache.metaKey(categoryId, kind));
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return null;
      return {
        categoryId: textOr(json['category_id'], ''),
        iconUrl: textOr(json['icon_url'], ''),
        iconVersion: optionalText(json['icon_version']),
        localPath: textOr(json['local_path'], ''),
      };
    } catch (error) {
      debugLog('icon-cache', 'icon meta unreadable', error);
      return null;
    }
  }

  private async _exists(path: string): Promise<boolean> {
    if (path === '') return false;
    try {
      return await this.files.exists(path);
    } catch (error) {
      debugLog('icon-cache', 'exists check failed', error);
      return false;
    }
  }

  private async _marker(
    categoryId: string,
    mapIconUrl: string,
    version: string | null | undefined,
  ): Promise<Uint8Array | null> {
    const markerPath =
      `${_folders.map}/${categoryId}_marker_${driverMapMarkerPixels}px_` +
      `${driverMarkerVersionToken(version)}.png`;
    try {
      const iconPath = await this.resolveLocalPath(categoryId, mapIconUrl, version, 'map');
      if (iconPath === null) return null;
      const markerStat = await this.files.stat(markerPath);
      if (markerStat !== null) {
        const iconStat = await this.files.stat(iconPath);
        if (iconStat === null || iconStat.modifiedMs <= markerStat.modifiedMs) {
          return await this.files.readBytes(markerPath);
        }
      }
      const png = await this._renderPng(iconPath);
      if (png === null || png.length === 0) return null;
      await this.files.writeBytes(markerPath, png);
      void this._pruneMarkers(categoryId, markerPath);
      return png;
    } catch (error) {
      debugLog('icon-cache', 'marker not drawn; stored copy tried', error);
      try {
        return (await this.files.exists(markerPath)) ? await this.files.readBytes(markerPath) : null;
      } catch (error) {
        debugLog('icon-cache', 'stored marker unreadable', error);
        return null;
      }
    }
  }

  /** Renders an icon file as the marker PNG: SVG to 96 px on its longest side, bitmaps 96 px wide. */
  private async _renderPng(iconPath: string): Promise<Uint8Array | null> {
    const bytes = await this.files.readBytes(iconPath);
    if (DriverVehicleCategoryIconCache.isSvgPath(iconPath) || looksLikeSvg(bytes)) {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      return _withPicture(await this.raster.decodeSvg(text), (picture) => {
        const { width, height } = picture;
        if (!(width > 0 && height > 0)) throw new Error('The SVG picture has no size');
        const longest = Math.max(width, height);
        const drawWidth = (width * driverMapMarkerPixels) / longest;
        const drawHeight = (height * driverMapMarkerPixels) / longest;
        return picture.toPng(
          _clamp(_ceil(drawWidth), 1, _markerMaxSide),
          _clamp(_ceil(drawHeight), 1, _markerMaxSide),
          drawWidth,
          drawHeight,
        );
      });
    }
    return _withPicture(await this.raster.decodeBitmap(bytes), (picture) => {
      if (!(picture.width > 0 && picture.height > 0)) throw new Error('The image has no size');
      const width = driverMapMarkerPixels;
      const height = Math.max(1, Math.round((picture.height * width) / picture.width));
      return picture.toPng(width, height, width, height);
    });
  }

  private async _pruneMarkers(categoryId: string, keepPath: string): Promise<void> {
    try {
      const prefix = `${categoryId}_marker_`;
      for (const path of await this.files.list(_folders.map)) {
        const name = fileName(path);
        if (!name.startsWith(prefix) || !name.endsWith('.png') || path === keepPath) continue;
        await this.files
          .delete(path)
          .catch((error: unknown) => debugLog('icon-cache', 'old marker not removed', error));
      }
    } catch (error) {
      debugLog('icon-cache', 'marker folder not pruned', error);
      // an old marker left behind is harmless
    }
  }
}

async function _withPicture<T>(
  picture: RasterPicture,
  render: (picture: RasterPicture) => Promise<T>,
): Promise<T> {
  try {
    return await render(picture);
  } finally {
    picture.release();
  }
}

/** The app's single icon cache. */
export const driverVehicleCategoryIconCacheProvider = holder(
  'driverVehicleCategoryIconCacheProvider',
  (ref) => {
    const platform = ref.read(driverPlatformProvider);
    return new DriverVehicleCategoryIconCache({
      kv: platform.kv,
      files: platform.files,
      http: platform.http,
      raster: platform.raster,
    });
  },
);
