import { debugLog } from '@/core/devLog';
import type { DriverMapType } from './DriverMap';

/** The default pin of a hue as an SVG data URL, 27 × 43 logical pixels, tip at the bottom centre. */
export function defaultPinSvgUrl(hue: number): string {
  const fill = `hsl(${((hue % 360) + 360) % 360}, 78%, 48%)`;
  const stroke = `hsl(${((hue % 360) + 360) % 360}, 80%, 30%)`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">` +
    `<path d="M13.5 42C11 34 1.5 27 1.5 14a12 12 0 0 1 24 0c0 13-9.5 20-12 28z" fill="${fill}" stroke="${stroke}" stroke-width="1.5"/>` +
    `<circle cx="13.5" cy="14" r="4.6" fill="${stroke}"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export const defaultPinSize = { width: 27, height: 43 } as const;

/** Paper colours of the local map: one per map type. */
const _typeBackground: Record<DriverMapType, string> = {
  normal: '#eef2ec',
  satellite: '#3a4a38',
  terrain: '#dfe6cc',
};

/**
 * The colour the local map is painted in: a style JSON's colour for all features' geometry when
 * it has one (the night style's #1d2c3a), else the map type's own.
 */
export function localBackground(mapType: DriverMapType, styleJson: string | null): string {
  if (styleJson !== null) {
    try {
      const rules: unknown = JSON.parse(styleJson);
      if (Array.isArray(rules)) {
        for (const rule of rules as Record<string, unknown>[]) {
          if (rule === null || typeof rule !== 'object' || 'featureType' in rule) continue;
          if (rule['elementType'] !== 'geometry') continue;
          const stylers = rule['stylers'];
          if (!Array.isArray(stylers)) continue;
          for (const styler of stylers as Record<string, unknown>[]) {
            const color = styler?.['color'];
            if (typeof color === 'string' && /^#[0-9a-fA-F]{6}$/.test(color)) return color.toLowerCase();
          }
        }
      }
    } catch (error) {
      debugLog('map', 'style unreadable; the type colour stands', error);
      // an unreadable style leaves the type's own colour
    }
  }
  return _typeBackground[mapType];
}

/** Object URLs of PNG bytes, one per byte array, kept while the bytes are alive. */
const _pngUrls = new WeakMap<Uint8Array, string>();

export function pngObjectUrl(bytes: Uint8Array): string {
  let url = _pngUrls.get(bytes);
  if (url === undefined) {
    url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    _pngUrls.set(bytes, url);
  }
  return url;
}
