import type { LatLng } from '@/models/LatLng';

/**
 * The one map contract of the app, in Google's terms: the camera speaks Google's zoom numbers, a
 * marker is a bitmap (PNG bytes at a logical height or size, a bundled asset) or a default pin of
 * a hue, lines are solid or dotted. An engine (MapLibre with a local style, or Google's maps)
 * draws it; every engine also reports a snapshot of what it shows, which the browser tests read.
 */

/** Google's map types. */
export type DriverMapType = 'normal' | 'satellite' | 'terrain';

/** A camera position; `zoom` in Google's numbers, `tilt` and `bearing` in degrees. */
export type DriverMapCamera = {
  readonly target: LatLng;
  readonly zoom: number;
  readonly tilt: number;
  readonly bearing: number;
};

export type DriverMapMarkerIcon =
  /** PNG bytes drawn `height` logical pixels high (width in proportion), or at `width` × `height`. */
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array; readonly height: number; readonly width?: number }
  /** A bundled image at its URL, drawn at the given logical size. */
  | { readonly kind: 'asset'; readonly url: string; readonly width: number; readonly height: number }
  /** The default pin tinted with a hue (0 red, 30 orange, 120 green, 210 azure). */
  | { readonly kind: 'default'; readonly hue: number };

export type DriverMapMarker = {
  readonly id: string;
  readonly position: LatLng;
  readonly icon: DriverMapMarkerIcon;
  /** Fractions of the icon's width and height that sit on the position. */
  readonly anchor: readonly [number, number];
  /** Flat markers lie on the map and turn with it; others face the viewer. */
  readonly flat: boolean;
  /** Degrees clockwise. */
  readonly rotation: number;
  readonly zIndex: number;
  readonly alpha: number;
  /** Shown when the marker is tapped; none shows nothing. */
  readonly title: string | null;
};

export type DriverMapLinePattern =
  | { readonly kind: 'solid' }
  /** Round dots, then `gap` logical pixels, repeated. */
  | { readonly kind: 'dotted'; readonly gap: number };

export type DriverMapPolyline = {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** 0xAARRGGBB. */
  readonly color: number;
  /** Logical pixels. */
  readonly width: number;
  readonly pattern: DriverMapLinePattern;
  readonly zIndex: number;
};

export type DriverMapGestures = {
  readonly rotate: boolean;
  readonly scroll: boolean;
  readonly zoom: boolean;
  readonly tilt: boolean;
};

/** Everything about a map but its camera; handed to the engine again whenever it changes. */
export type DriverMapSettings = {
  readonly mapType: DriverMapType;
  /** A Google map-style JSON text, or none for the type's own look. */
  readonly styleJson: string | null;
  readonly markers: readonly DriverMapMarker[];
  readonly polylines: readonly DriverMapPolyline[];
  readonly gestures: DriverMapGestures;
  /** Google zoom limits. */
  readonly minZoom: number;
  readonly maxZoom: number;
};

export type DriverMapCameraUpdate =
  | { readonly kind: 'camera'; readonly camera: DriverMapCamera }
  /** Shows the box with `padding` logical pixels on every side, north up and flat. */
  | {
      readonly kind: 'bounds';
      readonly southWest: LatLng;
      readonly northEast: LatLng;
      readonly padding: number;
    };

/** The controller a map hands its owner once it exists. Calls after `dispose` do nothing. */
export interface DriverMapController {
  getZoomLevel(): Promise<number>;
  moveCamera(update: DriverMapCameraUpdate): Promise<void>;
  animateCamera(update: DriverMapCameraUpdate): Promise<void>;
  dispose(): void;
}

/** What a map shows, for tests. */
export type DriverMapSnapshot = {
  readonly engine: string;
  readonly camera: DriverMapCamera;
  readonly mapType: DriverMapType;
  /** The colour the map is painted in (MapLibre: the local style's background). */
  readonly background: string;
  readonly styled: boolean;
  readonly markers: readonly {
    readonly id: string;
    readonly position: LatLng;
    readonly icon: 'bytes' | 'asset' | 'default';
    readonly hue: number | null;
    readonly anchor: readonly [number, number];
    readonly flat: boolean;
    readonly rotation: number;
    readonly zIndex: number;
    readonly alpha: number;
    readonly title: string | null;
  }[];
  readonly polylines: readonly {
    readonly id: string;
    readonly points: readonly LatLng[];
    readonly color: number;
    readonly width: number;
    readonly pattern: DriverMapLinePattern;
    readonly zIndex: number;
  }[];
  readonly gestures: DriverMapGestures;
  /** Camera commands received so far, and the latest one. */
  readonly cameraCommands: number;
  readonly lastCameraCommand: { readonly animated: boolean; readonly update: DriverMapCameraUpdate } | null;
};

/** One live map inside a container element. */
export interface DriverMapInstance {
  readonly controller: DriverMapController;
  update(settings: DriverMapSettings): void;
  snapshot(): DriverMapSnapshot;
  /** Removes the map from its container; the controller stops acting. */
  destroy(): void;
}

export interface DriverMapEngine {
  readonly name: string;
  /** Makes a map in `container`; resolves once it can be drawn on and moved. */
  create(
    container: HTMLElement,
    camera: DriverMapCamera,
    settings: DriverMapSettings,
  ): Promise<DriverMapInstance>;
}

/** Loads the engine in use; the first call loads its code, later calls give the same engine. */
export interface DriverMapEngines {
  load(options: { readonly googleMapsApiKey: string | null }): Promise<DriverMapEngine>;
}

/** A snapshot marker of a contract marker. */
export function snapshotMarker(marker: DriverMapMarker): DriverMapSnapshot['markers'][number] {
  return {
    id: marker.id,
    position: marker.position,
    icon: marker.icon.kind,
    hue: marker.icon.kind === 'default' ? marker.icon.hue : null,
    anchor: marker.anchor,
    flat: marker.flat,
    rotation: marker.rotation,
    zIndex: marker.zIndex,
    alpha: marker.alpha,
    title: marker.title,
  };
}

export function snapshotPolyline(line: DriverMapPolyline): DriverMapSnapshot['polylines'][number] {
  return {
    id: line.id,
    points: line.points,
    color: line.color,
    width: line.width,
    pattern: line.pattern,
    zIndex: line.zIndex,
  };
}

/** "#rrggbb" of 0xAARRGGBB, and its opacity. */
export function argbToCss(color: number): { hex: string; opacity: number } {
  const rgb = color & 0xffffff;
  return { hex: `#${rgb.toString(16).padStart(6, '0')}`, opacity: ((color >>> 24) & 0xff) / 255 };
}
