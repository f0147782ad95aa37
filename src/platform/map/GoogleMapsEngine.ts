/// <reference types="google.maps" />
import { debugLog } from '@/core/devLog';
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { LatLng } from '@/models/LatLng';
import {
  argbToCss,
  snapshotMarker,
  snapshotPolyline,
  type DriverMapCamera,
  type DriverMapCameraUpdate,
  type DriverMapController,
  type DriverMapEngine,
  type DriverMapInstance,
  type DriverMapMarker,
  type DriverMapPolyline,
  type DriverMapSettings,
  type DriverMapSnapshot,
  type DriverMapType,
} from './DriverMap';
import { defaultPinSize, defaultPinSvgUrl, localBackground, pngObjectUrl } from './mapLook';

/** The part of `google.maps` this engine uses; tests hand in a fake of it. */
export type GoogleMapsSurface = {
  readonly Map: typeof google.maps.Map;
  readonly Marker: typeof google.maps.Marker;
  readonly Polyline: typeof google.maps.Polyline;
  readonly InfoWindow: typeof google.maps.InfoWindow;
  readonly LatLngBounds: typeof google.maps.LatLngBounds;
  readonly Size: typeof google.maps.Size;
  readonly Point: typeof google.maps.Point;
};

/** Loads Google's script for the key (once) and gives the classes the engine needs. */
export async function loadGoogleMapsSurface(key: string): Promise<GoogleMapsSurface> {
  // The key has to be set before the first `importLibrary`, which is what starts the script
  // loading.
  setOptions({ key, v: 'weekly' });
  const [maps, marker, core] = await Promise.all([
    importLibrary('maps'),
    importLibrary('marker'),
    importLibrary('core'),
  ]);
  return {
    Map: maps.Map,
    Polyline: maps.Polyline,
    InfoWindow: maps.InfoWindow,
    Marker: marker.Marker,
    LatLngBounds: core.LatLngBounds,
    Size: core.Size,
    Point: core.Point,
  };
}

const _mapTypeIds: Record<DriverMapType, string> = {
  normal: 'roadmap',
  satellite: 'satellite',
  terrain: 'terrain',
};
const _animationMs = 350;
/** google.maps.SymbolPath.CIRCLE. */
const _circlePath = 0;

const _literal = (p: LatLng): google.maps.LatLngLiteral => ({ lat: p.latitude, lng: p.longitude });

/**
 * Gives null for no text, for text that does not parse (logged) and for valid JSON that is not a
 * list. A bad style thus leaves the map in its type's own look instead of failing `create` or
 * `update`.
 */
function _styles(styleJson: string | null): google.maps.MapTypeStyle[] | null {
  if (styleJson === null) return null;
  try {
    const parsed: unknown = JSON.parse(styleJson);
    return Array.isArray(parsed) ? (parsed as google.maps.MapTypeStyle[]) : null;
  } catch (error) {
    debugLog('map', 'style JSON unreadable; no style', error);
    return null;
  }
}

/**
 * Google has one option for dragging and zooming together, so either flag is enough for
 * `'greedy'`; the rotate and tilt flags are not read here.
 */
function _gestureHandling(settings: DriverMapSettings): 'greedy' | 'none' {
  return settings.gestures.scroll || settings.gestures.zoom ? 'greedy' : 'none';
}

/**
 * Used both to make a map and to update one. It holds no centre, zoom, tilt or heading, so sending
 * it again does not set the camera.
 */
function _mapOptions(settings: DriverMapSettings): google.maps.MapOptions {
  return {
    mapTypeId: _mapTypeIds[settings.mapType],
    styles: _styles(settings.styleJson),
    gestureHandling: _gestureHandling(settings),
    minZoom: settings.minZoom,
    maxZoom: settings.maxZoom,
    backgroundColor: localBackground(settings.mapType, settings.styleJson),
  };
}

/**
 * `data` is what the Google marker was last set to, and `iconKey` names the image it shows; both
 * are compared with the next settings to find what changed.
 */
type LiveMarker = { marker: google.maps.Marker; data: DriverMapMarker; iconKey: string };

type Turned = { url: string; size: number };
/**
 * Shared by all maps of the page, keyed by image, size and degrees. An entry goes from `'drawing'`
 * to the finished copy or to `'failed'`, and a failed one is not tried again.
 */
const _turned = new Map<string, Turned | 'drawing' | 'failed'>();

/**
 * A copy of an image turned by whole degrees about its centre (PNG data URL, square), or null
 * while it is being drawn (`ready` runs when it is) or when it cannot be drawn here.
 */
function _turnedIcon(
  url: string,
  width: number,
  height: number,
  widthFromImage: boolean,
  degrees: number,
  ready: () => void,
): Turned | null {
  const key = `${url}|${width}|${height}|${degrees}`;
  const known = _turned.get(key);
  if (known && typeof known === 'object') return known;
  if (known || typeof document === 'undefined' || typeof Image === 'undefined') return null;
  // Marked before loading starts, so syncs that come in meanwhile get null instead of starting a
  // second drawing.
  _turned.set(key, 'drawing');
  const image = new Image();
  image.onload = () => {
    // When the width is to follow the image, it keeps the natural proportions: 50 × 100 pixels at
    // height 40 give 20.
    const w =
      widthFromImage && image.naturalHeight > 0 ? (height * image.naturalWidth) / image.naturalHeight : width;
    // The diagonal is the side of a square that holds the image at any angle: 30 × 40 needs 50.
    const size = Math.ceil(Math.hypot(w, height));
    const ratio = Math.min(3.5, Math.max(1, window.devicePixelRatio || 1));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(size * ratio);
    canvas.height = Math.round(size * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      _turned.set(key, 'failed');
      return;
    }
    ctx.scale(ratio, ratio);
    // The origin moves to the middle of the square before turning, and the image is drawn around
    // it, so it turns about its own centre.
    ctx.translate(size / 2, size / 2);
    ctx.rotate((degrees * Math.PI) / 180);
    ctx.drawImage(image, -w / 2, -height / 2, w, height);
    // Stored before `ready`, because `ready` leads back into this function, which must then find
    // the copy.
    _turned.set(key, { url: canvas.toDataURL('image/png'), size });
    ready();
  };
  image.onerror = () => _turned.set(key, 'failed');
  image.src = url;
  return null;
}

/**
 * Keeps Google's markers and lines in step with the contract's settings. Two lookups hold one live
 * object per id, the sync methods compare them with each new list, and camera commands pass
 * through `applyCamera`. Once `destroyed` is set, commands, updates and late icon callbacks are
 * ignored.
 */
class GoogleMapsInstance implements DriverMapInstance {
  private settings: DriverMapSettings;
  private readonly markers = new Map<string, LiveMarker>();
  private readonly lines = new Map<string, { line: google.maps.Polyline; data: DriverMapPolyline }>();
  private readonly info: google.maps.InfoWindow;
  private destroyed = false;
  private commands = 0;
  private lastCommand: DriverMapSnapshot['lastCameraCommand'] = null;
  private animation: number | null = null;
  readonly controller: DriverMapController;

  constructor(
    private readonly g: GoogleMapsSurface,
    private readonly map: google.maps.Map,
    settings: DriverMapSettings,
  ) {
    this.settings = settings;
    this.info = new g.InfoWindow();
    this.controller = {
      getZoomLevel: async () => {
        return this.map.getZoom() ?? 0;
      },
      moveCamera: async (update) => {
        this.applyCamera(update, false);
      },
      animateCamera: async (update) => {
        this.applyCamera(update, true);
      },
      dispose: () => {},
    };
    this.syncMarkers(settings.markers);
    this.syncLines(settings.polylines);
  }

  /**
   * Read from the map rather than from the last command, so it includes what the user has dragged
   * or zoomed and any half-finished animation. Values the map does not have yet count as 0.
   */
  private currentCamera(): DriverMapCamera {
    const center = this.map.getCenter();
    return {
      target: { latitude: center?.lat() ?? 0, longitude: center?.lng() ?? 0 },
      zoom: this.map.getZoom() ?? 0,
      tilt: this.map.getTilt() ?? 0,
      bearing: this.map.getHeading() ?? 0,
    };
  }

  private applyCamera(update: DriverMapCameraUpdate, animated: boolean): void {
    if (this.destroyed) return;
    this.commands++;
    this.lastCommand = { animated, update };
    // A running animation would otherwise set its own camera again at the next frame and undo this
    // command.
    this.stopAnimation();
    if (update.kind === 'bounds') {
      // A box is shown north up and flat, so tilt and heading are reset before the fit.
      this.map.moveCamera({ tilt: 0, heading: 0 });
      this.map.fitBounds(
        new this.g.LatLngBounds(_literal(update.southWest), _literal(update.northEast)),
        update.padding,
      );
      return;
    }
    const to = update.camera;
    const options = (c: DriverMapCamera): google.maps.CameraOptions => ({
      center: _literal(c.target),
      zoom: c.zoom,
      tilt: c.tilt,
      heading: c.bearing,
    });
    if (!animated || typeof requestAnimationFrame !== 'function') {
      this.map.moveCamera(options(to));
      return;
    }
    // The JavaScript API has no camera animation of its own: ease in steps of frames.
    const from = this.currentCamera();
    const start = performance.now();
    // The shorter way round, from -180 up to but not including 180. From 350 to 10: -340 + 540 =
    // 200, minus 180 gives 20, so the map turns on through north instead of back by 340.
    const turn = ((((to.bearing - from.bearing) % 360) + 540) % 360) - 180;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / _animationMs);
      // Starts fast and slows to a stop: halfway through the time, 0.5 × 1.5 = 0.75 of the way is
      // done.
      const e = t * (2 - t);
      const mix = (a: number, b: number) => a + (b - a) * e;
      this.map.moveCamera(
        options({
          target: {
            latitude: mix(from.target.latitude, to.target.latitude),
            longitude: mix(from.target.longitude, to.target.longitude),
          },
          zoom: mix(from.zoom, to.zoom),
          tilt: mix(from.tilt, to.tilt),
          bearing: from.bearing + turn * e,
        }),
      );
      this.animation = t < 1 && !this.destroyed ? requestAnimationFrame(step) : null;
    };
    this.animation = requestAnimationFrame(step);
  }

  private stopAnimation(): void {
    if (this.animation !== null && typeof cancelAnimationFrame === 'function')
      cancelAnimationFrame(this.animation);
    this.animation = null;
  }

  update(settings: DriverMapSettings): void {
    if (this.destroyed) return;
    // Stored for later too: a turned icon that is finished after this call reads its markers from
    // here and so applies to the newest ones.
    this.settings = settings;
    this.map.setOptions(_mapOptions(settings));
    this.syncMarkers(settings.markers);
    this.syncLines(settings.polylines);
  }

  /**
   * Builds the Google icon and a key made of its URL and measures, so `syncMarkers` can compare
   * strings instead of icon objects, which are new on each call.
   */
  private icon(data: DriverMapMarker): { key: string; icon: google.maps.Icon } {
    const icon = data.icon;
    const [ax, ay] = data.anchor;
    let url: string;
    let width: number;
    let height: number;
    switch (icon.kind) {
      case 'bytes':
        url = pngObjectUrl(icon.bytes);
        height = icon.height;
        width = icon.width ?? icon.height;
        break;
      case 'asset':
        ({ url, width, height } = icon);
        break;
      case 'default':
        url = defaultPinSvgUrl(icon.hue);
        ({ width, height } = defaultPinSize);
        break;
    }
    // Classic markers cannot turn their image: a turned flat marker gets a turned copy of it.
    const degrees = Math.round(((data.rotation % 360) + 360) % 360) % 360;
    // `degrees` is a whole number from 0 to 359: -90 becomes 270, and 359.6 rounds to 360 and
    // wraps to 0. The copy is turned about its centre, so it is used just for markers anchored
    // there.
    if (data.flat && degrees !== 0 && ax === 0.5 && ay === 0.5 && icon.kind !== 'default') {
      const turned = _turnedIcon(
        url,
        width,
        height,
        icon.kind === 'bytes' && icon.width === undefined,
        degrees,
        () => {
          // This second sync finds the finished copy in the cache, gets a different key and swaps
          // the icon.
          if (!this.destroyed) this.syncMarkers(this.settings.markers);
        },
      );
      // Until the copy exists, or if it cannot be drawn, the unturned image below is used.
      if (turned) {
        return {
          key: `${turned.url}|${turned.size}`,
          icon: {
            url: turned.url,
            scaledSize: new this.g.Size(turned.size, turned.size),
            anchor: new this.g.Point(turned.size / 2, turned.size / 2),
          },
        };
      }
    }
    return {
      key: `${url}|${width}|${height}|${ax}|${ay}`,
      icon: {
        url,
        scaledSize: new this.g.Size(width, height),
        anchor: new this.g.Point(ax * width, ay * height),
      },
    };
  }

  /**
   * Matches markers by id: new ones are created, known ones get just the setters for what differs,
   * and those not in the list are taken off the map. If an id comes twice, the later entry
   * overwrites the earlier on the same marker.
   */
  private syncMarkers(markers: readonly DriverMapMarker[]): void {
    const seen = new Set<string>();
    for (const data of markers) {
      seen.add(data.id);
      const { key, icon } = this.icon(data);
      const live = this.markers.get(data.id);
      if (!live) {
        const marker = new this.g.Marker({
          map: this.map,
          position: _literal(data.position),
          icon,
          zIndex: data.zIndex,
          opacity: data.alpha,
          title: data.title ?? undefined,
          clickable: data.title !== null,
        });
        // The handler is attached once, so it looks the title up by id at click time; the captured
        // `data` would still hold the first title.
        marker.addListener('click', () => {
          const title = this.markers.get(data.id)?.data.title;
          if (!title) return;
          this.info.setContent(title);
          this.info.open({ map: this.map, anchor: marker });
        });
        this.markers.set(data.id, { marker, data, iconKey: key });
        continue;
      }
      const before = live.data;
      if (
        before.position.latitude !== data.position.latitude ||
        before.position.longitude !== data.position.longitude
      ) {
        live.marker.setPosition(_literal(data.position));
      }
      // A changed anchor, or the rotation of a flat marker, has no setter of its own here and
      // reaches the map through this key.
      if (live.iconKey !== key) live.marker.setIcon(icon);
      if (before.zIndex !== data.zIndex) live.marker.setZIndex(data.zIndex);
      if (before.alpha !== data.alpha) live.marker.setOpacity(data.alpha);
      if (before.title !== data.title) {
        live.marker.setTitle(data.title);
        live.marker.setClickable(data.title !== null);
      }
      live.data = data;
      live.iconKey = key;
    }
    for (const [id, live] of this.markers) {
      if (seen.has(id)) continue;
      live.marker.setMap(null);
      this.markers.delete(id);
    }
  }

  private lineOptions(data: DriverMapPolyline): google.maps.PolylineOptions {
    const { hex, opacity } = argbToCss(data.color);
    const common = { path: data.points.map(_literal), zIndex: data.zIndex, geodesic: true, clickable: false };
    if (data.pattern.kind === 'solid') {
      // The empty `icons` removes the dots of a line that was dotted before.
      return { ...common, strokeColor: hex, strokeOpacity: opacity, strokeWeight: data.width, icons: [] };
    }
    // The stroke is invisible and just carries the circles. The repeat counts from one circle to
    // the same point of the next, so it is the width plus the gap.
    return {
      ...common,
      strokeColor: hex,
      strokeOpacity: 0,
      strokeWeight: data.width,
      icons: [
        {
          icon: {
            path: _circlePath,
            fillColor: hex,
            fillOpacity: opacity,
            strokeOpacity: 0,
            scale: data.width / 2,
          },
          offset: '0',
          repeat: `${data.width + data.pattern.gap}px`,
        },
      ],
    };
  }

  private syncLines(lines: readonly DriverMapPolyline[]): void {
    const seen = new Set<string>();
    for (const data of lines) {
      seen.add(data.id);
      const live = this.lines.get(data.id);
      if (!live) {
        this.lines.set(data.id, {
          line: new this.g.Polyline({ ...this.lineOptions(data), map: this.map }),
          data,
        });
      } else if (live.data !== data) {
        // Lines are compared by identity: a new object with equal content is sent again, while one
        // changed in place would go unnoticed.
        live.line.setOptions(this.lineOptions(data));
        live.data = data;
      }
    }
    for (const [id, live] of this.lines) {
      if (seen.has(id)) continue;
      live.line.setMap(null);
      this.lines.delete(id);
    }
  }

  snapshot(): DriverMapSnapshot {
    return {
      engine: 'google',
      camera: this.currentCamera(),
      mapType: this.settings.mapType,
      background: localBackground(this.settings.mapType, this.settings.styleJson),
      styled: this.settings.styleJson !== null,
      markers: [...this.markers.values()].map((m) => snapshotMarker(m.data)),
      polylines: [...this.lines.values()].map((l) => snapshotPolyline(l.data)),
      gestures: this.settings.gestures,
      cameraCommands: this.commands,
      lastCameraCommand: this.lastCommand,
    };
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopAnimation();
    this.info.close();
    for (const live of this.markers.values()) live.marker.setMap(null);
    for (const live of this.lines.values()) live.line.setMap(null);
    this.markers.clear();
    this.lines.clear();
  }
}

/** Maps drawn by Google's Maps JavaScript API. */
export function createGoogleMapsEngine(loadSurface: () => Promise<GoogleMapsSurface>): DriverMapEngine {
  // One promise shared by all maps of this engine: maps made while it is pending wait for the same
  // load.
  let surface: Promise<GoogleMapsSurface> | null = null;
  return {
    name: 'google',
    async create(container, camera, settings) {
      surface ??= loadSurface().catch((error: unknown) => {
        surface = null; // the next map tries again
        throw error;
      });
      const g = await surface;
      const map = new g.Map(container, {
        ..._mapOptions(settings),
        center: _literal(camera.target),
        zoom: camera.zoom,
        tilt: camera.tilt,
        heading: camera.bearing,
        // Compass, toolbar, zoom buttons, my-location, traffic, indoor view are all off.
        disableDefaultUI: true,
        clickableIcons: false,
        keyboardShortcuts: false,
        isFractionalZoomEnabled: true,
      });
      return new GoogleMapsInstance(g, map, settings);
    },
  };
}
