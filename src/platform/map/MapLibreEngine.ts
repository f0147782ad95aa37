/*
 * Draws a map with MapLibre from plain settings objects: a painted background, markers as DOM
 * elements and lines as style layers. Creation waits for the map's load event, then wraps the map
 * in an instance whose constructor applies the first settings in full. Later updates compare the
 * new settings with those last applied and pass on the differences, using markers and lines kept
 * by id. Camera commands take a separate path through the controller and are counted for the
 * snapshot. Zoom levels are shifted by one on the way in and back on the way out, so callers see a
 * single scale. Once destroyed, an instance ignores updates and camera commands.
 */
import { debugLog } from '@/core/devLog';
import {
  Map as MapLibreMap,
  Marker,
  Popup,
  setWorkerUrl,
  type LngLatLike,
  type StyleSpecification,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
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
} from './DriverMap';
import { defaultPinSize, defaultPinSvgUrl, localBackground, pngObjectUrl } from './mapLook';

// MapLibre starts its web worker from this URL, so it is set while the module loads, before a map
// can be created here.
setWorkerUrl(workerUrl);

/** MapLibre's tiles are 512 px where Google's are 256: the same scale is one zoom level less. */
const _zoomOffset = 1;
const _animationMs = 350;

/**
 * MapLibre takes longitude first: latitude 16.8, longitude 96.15 becomes [96.15, 16.8].
 */
const _lngLat = (p: LatLng): LngLatLike => [p.longitude, p.latitude];

/**
 * JavaScript's remainder keeps the sign, so 360 is added before the second remainder: -90 gives
 * 270, and 720 gives 0.
 */
function _bearing360(bearing: number): number {
  const b = ((bearing % 360) + 360) % 360;
  return b === 360 ? 0 : b;
}

/**
 * The layer id must stay 'background', because update() repaints that layer by this name.
 */
function _localStyle(background: string): StyleSpecification {
  // No tile source at all: the map is a painted background with the app's markers and lines.
  return {
    version: 8,
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': background } }],
  };
}

/**
 * The data field holds the settings last applied to the marker; restyleMarker compares against it
 * to find what changed.
 */
type LiveMarker = { marker: Marker; data: DriverMapMarker; image: HTMLImageElement; popup: Popup | null };

/**
 * A null width means the height alone is fixed and the image keeps its own proportions; only icons
 * given as bytes can lack a width.
 */
function _iconSource(marker: DriverMapMarker): { url: string; width: number | null; height: number } {
  const icon = marker.icon;
  switch (icon.kind) {
    case 'bytes':
      return { url: pngObjectUrl(icon.bytes), width: icon.width ?? null, height: icon.height };
    case 'asset':
      return { url: icon.url, width: icon.width, height: icon.height };
    case 'default':
      return { url: defaultPinSvgUrl(icon.hue), width: defaultPinSize.width, height: defaultPinSize.height };
  }
}

/**
 * Bytes are compared by reference, not content: a new array with equal bytes counts as a new icon,
 * and bytes changed in place go unnoticed.
 */
function _sameIcon(a: DriverMapMarker['icon'], b: DriverMapMarker['icon']): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'bytes' && b.kind === 'bytes')
    return a.bytes === b.bytes && a.height === b.height && a.width === b.width;
  if (a.kind === 'asset' && b.kind === 'asset')
    return a.url === b.url && a.width === b.width && a.height === b.height;
  if (a.kind === 'default' && b.kind === 'default') return a.hue === b.hue;
  return false;
}

function _styleImage(image: HTMLImageElement, marker: DriverMapMarker): void {
  const source = _iconSource(marker);
  // The URL is remembered in the dataset because reading image.src back gives the resolved
  // absolute form, which need not equal the string that was set. Skipping an equal URL avoids
  // loading the image again when only size or anchor changed.
  if (image.dataset['src'] !== source.url) {
    image.src = source.url;
    image.dataset['src'] = source.url;
  }
  image.style.height = `${source.height}px`;
  image.style.width = source.width === null ? 'auto' : `${source.width}px`;
  // The anchor is a fraction of the image, and CSS percentages in translate refer to the element's
  // own size. Anchor [0.5, 1] gives translate(-50%, -100%), which puts the middle of the bottom
  // edge on the position, even before the image's width is known.
  const [ax, ay] = marker.anchor;
  image.style.transform = `translate(${-ax * 100}%, ${-ay * 100}%)`;
}

class MapLibreInstance implements DriverMapInstance {
  private settings: DriverMapSettings;
  private readonly markers = new Map<string, LiveMarker>();
  private readonly lines = new Map<string, DriverMapPolyline>();
  private destroyed = false;
  private commands = 0;
  private lastCommand: DriverMapSnapshot['lastCameraCommand'] = null;
  private readonly resize: ResizeObserver | null;
  readonly controller: DriverMapController;

  constructor(
    private readonly map: MapLibreMap,
    container: HTMLElement,
    settings: DriverMapSettings,
  ) {
    this.settings = settings;
    // MapLibre must be told when its container changes size. Where ResizeObserver does not exist
    // the field stays null, and the optional calls on it do nothing.
    this.resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.map.resize()) : null;
    this.resize?.observe(container);
    this.controller = {
      getZoomLevel: async () => {
        return this.destroyed ? 0 : this.map.getZoom() + _zoomOffset;
      },
      moveCamera: async (update) => {
        this.applyCamera(update, false);
      },
      // The promise resolves once the animation has been started, not when the camera arrives.
      animateCamera: async (update) => {
        this.applyCamera(update, true);
      },
      dispose: () => {},
    };
    // Nothing has been applied yet, so this first call writes every setting, including the markers
    // and lines that the map was not created with.
    this.update(settings);
  }

  /**
   * Serves both jumps and animations. A command is counted and remembered before it is tried, so a
   * fit that throws still shows up in the snapshot, while commands after destroy() are not
   * counted.
   */
  private applyCamera(update: DriverMapCameraUpdate, animated: boolean): void {
    if (this.destroyed) return;
    this.commands++;
    this.lastCommand = { animated, update };
    const duration = animated ? _animationMs : 0;
    if (update.kind === 'camera') {
      const c = update.camera;
      const options = {
        center: _lngLat(c.target),
        zoom: c.zoom - _zoomOffset,
        pitch: c.tilt,
        bearing: c.bearing,
      };
      if (animated) this.map.easeTo({ ...options, duration });
      else this.map.jumpTo(options);
      return;
    }
    // Corners go south-west first, then north-east. The fit also resets bearing and pitch to 0, so
    // a turned or tilted view ends flat with north up.
    const bounds: [LngLatLike, LngLatLike] = [_lngLat(update.southWest), _lngLat(update.northEast)];
    try {
      this.map.fitBounds(bounds, {
        padding: update.padding,
        bearing: 0,
        pitch: 0,
        duration,
        animate: animated,
      });
    } catch (error) {
      debugLog('map', 'camera could not fit; it stays', error);
      // a container without size cannot fit; the camera stays
    }
  }

  /**
   * Field initialisers run before the constructor body, so this is null when the constructor calls
   * update().
   */
  private applied: DriverMapSettings | null = null;

  /**
   * Compares with the last applied settings, so callers must pass a new object for each change;
   * editing the previous one in place would make both sides of the comparison equal.
   */
  update(settings: DriverMapSettings): void {
    if (this.destroyed) return;
    const before = this.applied;
    this.settings = settings;
    this.applied = settings;
    const map = this.map;
    // Only what changed is handed to MapLibre: each change makes it restyle and draw again.
    const background = localBackground(settings.mapType, settings.styleJson);
    if (!before || localBackground(before.mapType, before.styleJson) !== background) {
      map.setPaintProperty('background', 'background-color', background);
    }
    if (!before || before.minZoom !== settings.minZoom || before.maxZoom !== settings.maxZoom) {
      map.setMinZoom(settings.minZoom - _zoomOffset);
      map.setMaxZoom(settings.maxZoom - _zoomOffset);
    }
    const g = settings.gestures;
    const was = before?.gestures;
    // Gestures are compared flag by flag, so a new object with the same flags does not touch the
    // handlers.
    if (
      !was ||
      was.scroll !== g.scroll ||
      was.zoom !== g.zoom ||
      was.rotate !== g.rotate ||
      was.tilt !== g.tilt
    ) {
      const toggle = (handler: { enable(): void; disable(): void }, on: boolean) =>
        on ? handler.enable() : handler.disable();
      toggle(map.dragPan, g.scroll);
      toggle(map.keyboard, g.scroll);
      toggle(map.scrollZoom, g.zoom);
      toggle(map.doubleClickZoom, g.zoom);
      toggle(map.boxZoom, g.zoom);
      // One MapLibre handler covers both turning and tilting by mouse drag, so it is on when
      // either is allowed.
      toggle(map.dragRotate, g.rotate || g.tilt);
      toggle(map.touchPitch, g.tilt);
      // Pinch zoom and two-finger rotation also share a handler. Switching off only its rotation
      // leaves pinch zoom working.
      if (g.zoom || g.rotate) {
        map.touchZoomRotate.enable();
        if (g.rotate) map.touchZoomRotate.enableRotation();
        else map.touchZoomRotate.disableRotation();
      } else {
        map.touchZoomRotate.disable();
      }
    }
    this.syncMarkers(settings.markers);
    this.syncLines(settings.polylines);
  }

  /**
   * Matches markers by id: unknown ids get an element, known ones are restyled, and ids missing
   * from the list are removed. If an id occurs twice, both entries drive the same marker and the
   * later one wins.
   */
  private syncMarkers(markers: readonly DriverMapMarker[]): void {
    const seen = new Set<string>();
    for (const data of markers) {
      seen.add(data.id);
      let live = this.markers.get(data.id);
      if (!live) {
        const element = document.createElement('div');
        element.className = 'ruv-map-marker';
        // The element has no size and its top-left corner sits on the position; the absolutely
        // placed image hangs from that point, and its transform alone applies the anchor.
        element.style.width = '0';
        element.style.height = '0';
        element.dataset['markerId'] = data.id;
        const image = document.createElement('img');
        image.alt = '';
        image.draggable = false;
        image.style.position = 'absolute';
        image.style.left = '0';
        image.style.top = '0';
        image.style.maxWidth = 'none';
        element.appendChild(image);
        const marker = new Marker({ element, anchor: 'top-left' })
          .setLngLat(_lngLat(data.position))
          .addTo(this.map);
        live = { marker, data, image, popup: null };
        this.markers.set(data.id, live);
        // The new entry already holds this data, so a comparison would find no difference; the
        // flag forces every property to be written.
        this.restyleMarker(live, data, true);
      } else {
        this.restyleMarker(live, data, false);
      }
    }
    // Deleting the current entry while iterating a Map is allowed and skips none of the others.
    for (const [id, live] of this.markers) {
      if (seen.has(id)) continue;
      live.marker.remove();
      this.markers.delete(id);
    }
  }

  private restyleMarker(live: LiveMarker, data: DriverMapMarker, fresh: boolean): void {
    const before = live.data;
    live.data = data;
    const marker = live.marker;
    if (
      fresh ||
      before.position.latitude !== data.position.latitude ||
      before.position.longitude !== data.position.longitude
    ) {
      marker.setLngLat(_lngLat(data.position));
    }
    if (
      fresh ||
      !_sameIcon(before.icon, data.icon) ||
      before.anchor[0] !== data.anchor[0] ||
      before.anchor[1] !== data.anchor[1]
    ) {
      _styleImage(live.image, data);
    }
    if (fresh || before.flat !== data.flat) {
      const alignment = data.flat ? 'map' : 'viewport';
      marker.setRotationAlignment(alignment);
      marker.setPitchAlignment(alignment);
    }
    if (fresh || before.rotation !== data.rotation) marker.setRotation(data.rotation);
    if (fresh || before.alpha !== data.alpha) marker.setOpacity(String(data.alpha));
    if (fresh || before.zIndex !== data.zIndex) marker.getElement().style.zIndex = String(10 + data.zIndex);
    if (fresh || before.title !== data.title) {
      // An open popup with the old title is closed before it is replaced. An empty or null title
      // leaves the marker with neither popup nor tooltip.
      live.popup?.remove();
      live.popup = data.title ? new Popup({ closeButton: false, offset: 12 }).setText(data.title) : null;
      marker.setPopup(live.popup);
      if (data.title) marker.getElement().title = data.title;
      else marker.getElement().removeAttribute('title');
    }
  }

  /**
   * Each line owns one source and one layer, both named after its id. Points are compared by
   * reference, so changed points must arrive as a new array, while an unchanged array spares
   * MapLibre from processing the geometry again.
   */
  private syncLines(lines: readonly DriverMapPolyline[]): void {
    const map = this.map;
    const seen = new Set<string>();
    for (const line of lines) {
      seen.add(line.id);
      const layerId = `line-${line.id}`;
      const before = this.lines.get(line.id);
      const data = {
        type: 'Feature' as const,
        properties: {},
        geometry: {
          type: 'LineString' as const,
          coordinates: line.points.map((p) => [p.longitude, p.latitude]),
        },
      };
      const { hex, opacity } = argbToCss(line.color);
      // For width 6 and gap 6 the dash array is [0, 2]: dot centres lie two widths, or 12 px,
      // apart, leaving 6 px clear between dots. A solid line has no dash array.
      const dotted = line.pattern.kind === 'dotted';
      // Dots are zero-length dashes with round caps; the gap is counted in line widths.
      const dash = line.pattern.kind === 'dotted' ? [0, (line.width + line.pattern.gap) / line.width] : null;
      if (!before) {
        map.addSource(layerId, { type: 'geojson', data });
        map.addLayer({
          id: layerId,
          type: 'line',
          source: layerId,
          layout: { 'line-cap': dotted ? 'round' : 'butt', 'line-join': 'miter' },
          paint: {
            'line-color': hex,
            'line-opacity': opacity,
            'line-width': line.width,
            ...(dash ? { 'line-dasharray': dash } : {}),
          },
        });
      } else if (
        before.points !== line.points ||
        before.color !== line.color ||
        before.width !== line.width ||
        before.zIndex !== line.zIndex ||
        before.pattern.kind !== line.pattern.kind ||
        (before.pattern.kind === 'dotted' &&
          line.pattern.kind === 'dotted' &&
          before.pattern.gap !== line.pattern.gap)
      ) {
        if (before.points !== line.points) {
          (map.getSource(layerId) as { setData(d: unknown): void } | undefined)?.setData(data);
        }
        map.setPaintProperty(layerId, 'line-color', hex);
        map.setPaintProperty(layerId, 'line-opacity', opacity);
        map.setPaintProperty(layerId, 'line-width', line.width);
        // Undefined clears the property, so a line that turns from dotted to solid loses its
        // dashes.
        map.setPaintProperty(layerId, 'line-dasharray', dash ?? undefined);
        map.setLayoutProperty(layerId, 'line-cap', dotted ? 'round' : 'butt');
      }
      this.lines.set(line.id, line);
    }
    for (const id of [...this.lines.keys()]) {
      if (seen.has(id)) continue;
      // The layer goes first, because MapLibre does not remove a source that a layer still uses.
      map.removeLayer(`line-${id}`);
      map.removeSource(`line-${id}`);
      this.lines.delete(id);
    }
    // Lines stack by z-index, in their given order within one z-index.
    const ordered = [...this.lines.values()].sort((a, b) => a.zIndex - b.zIndex);
    const order = ordered.map((line) => line.id).join('\n');
    if (order !== this.lineOrder) {
      // Without a second argument moveLayer puts the layer on top, so walking upwards through the
      // z-indexes leaves the highest one last and topmost. The background stays below them all.
      for (const line of ordered) map.moveLayer(`line-${line.id}`);
      this.lineOrder = order;
    }
  }

  private lineOrder = '';

  /**
   * The camera is read from the map itself, so during an animation this gives the position reached
   * so far; the rest comes from the settings and records kept here.
   */
  snapshot(): DriverMapSnapshot {
    const center = this.map.getCenter();
    const camera: DriverMapCamera = {
      target: { latitude: center.lat, longitude: center.lng },
      zoom: this.map.getZoom() + _zoomOffset,
      tilt: this.map.getPitch(),
      bearing: _bearing360(this.map.getBearing()),
    };
    return {
      engine: 'maplibre',
      camera,
      mapType: this.settings.mapType,
      background: localBackground(this.settings.mapType, this.settings.styleJson),
      styled: this.settings.styleJson !== null,
      markers: [...this.markers.values()].map((m) => snapshotMarker(m.data)),
      polylines: [...this.lines.values()].map(snapshotPolyline),
      gestures: this.settings.gestures,
      cameraCommands: this.commands,
      lastCameraCommand: this.lastCommand,
    };
  }

  /**
   * May be called repeatedly. The flag is set first and the observer disconnected before the map
   * is removed, so no resize reaches a removed map.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.resize?.disconnect();
    for (const live of this.markers.values()) live.marker.remove();
    this.markers.clear();
    this.map.remove();
  }
}

/** Maps drawn by MapLibre on a local style: no tiles, no network. */
export const mapLibreEngine: DriverMapEngine = {
  name: 'maplibre',
  create(container, camera, settings) {
    return new Promise<DriverMapInstance>((resolve, reject) => {
      let map: MapLibreMap;
      try {
        map = new MapLibreMap({
          container,
          style: _localStyle(localBackground(settings.mapType, settings.styleJson)),
          center: _lngLat(camera.target),
          zoom: camera.zoom - _zoomOffset,
          pitch: camera.tilt,
          bearing: camera.bearing,
          minZoom: settings.minZoom - _zoomOffset,
          maxZoom: settings.maxZoom - _zoomOffset,
          maxPitch: 85,
          attributionControl: false,
          fadeDuration: 0,
        });
      } catch (error) {
        // Turns whatever the constructor threw into an Error, so callers get a rejected promise
        // with a message.
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      // The instance adds sources and layers at once, which needs a loaded style. Whichever event
      // comes first settles the promise; a later call to the other callback has no effect on it.
      map.once('load', () => resolve(new MapLibreInstance(map, container, settings)));
      map.once('error', (event) => reject(event.error ?? new Error('map failed')));
    });
  },
};
