/*
 * Stands in for a map engine in tests that run without a browser. The engine hands itself out as
 * both loader and engine, and each `create` builds an instance that keeps its camera and settings
 * as plain fields. Coordinates in commands and settings are checked first, and what passes is then
 * recorded and applied, so a rejected one leaves no trace. A box update becomes a camera by
 * computing the zoom for a fixed view size. `hold` and `release` decide when waiting `create`
 * calls go on.
 */
import type { LatLng } from '@/models/LatLng';
import {
  snapshotMarker,
  snapshotPolyline,
  type DriverMapCamera,
  type DriverMapCameraUpdate,
  type DriverMapEngine,
  type DriverMapEngines,
  type DriverMapInstance,
  type DriverMapSettings,
  type DriverMapSnapshot,
} from './DriverMap';
import { localBackground } from './mapLook';

/** The Google zoom at which a box fits a 390 × 844 view with the padding (Web Mercator, 256 px tiles). */
function _fitZoom(southWest: LatLng, northEast: LatLng, padding: number): number {
  // Both helpers give a position as a fraction of the world's width, which is 256 × 2^zoom pixels;
  // the zoom is then the log2 of the pixels available over 256 times the fraction. Longitudes 96.0
  // to 96.2 with padding 28 leave 334 pixels for 0.2 / 360 of the world, about zoom 11.2.
  const x = (lng: number) => (lng + 180) / 360;
  const y = (lat: number) => {
    const s = Math.sin((lat * Math.PI) / 180);
    return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
  };
  const dx = Math.abs(x(northEast.longitude) - x(southWest.longitude));
  const dy = Math.abs(y(northEast.latitude) - y(southWest.latitude));
  const width = Math.max(1, 390 - 2 * padding);
  const height = Math.max(1, 844 - 2 * padding);
  // A box without width would divide by zero, so that axis counts as 22 and the other one decides.
  const zx = dx === 0 ? 22 : Math.log2(width / (256 * dx));
  const zy = dy === 0 ? 22 : Math.log2(height / (256 * dy));
  return Math.min(zx, zy);
}

/** Throws where MapLibre's own coordinate type throws: NaN, or a latitude beyond the poles. */
function _takePlace(p: LatLng): void {
  // NaN needs its own test, because both latitude comparisons below are false for it.
  if (Number.isNaN(p.latitude) || Number.isNaN(p.longitude))
    throw new Error(`Invalid LngLat object: (${p.longitude}, ${p.latitude})`);
  if (p.latitude > 90 || p.latitude < -90)
    throw new Error('Invalid LngLat latitude value: must be between -90 and 90');
}

function _takeSettings(settings: Partial<DriverMapSettings>): void {
  for (const marker of settings.markers ?? []) _takePlace(marker.position);
  for (const line of settings.polylines ?? []) line.points.forEach(_takePlace);
}

function _takeUpdate(update: DriverMapCameraUpdate): void {
  if (update.kind === 'camera') _takePlace(update.camera.target);
  else {
    _takePlace(update.southWest);
    _takePlace(update.northEast);
  }
}

export class FakeMapInstance implements DriverMapInstance {
  camera: DriverMapCamera;
  settings: DriverMapSettings;
  destroyed = false;
  readonly commands: { animated: boolean; update: DriverMapCameraUpdate }[] = [];
  readonly updates: DriverMapSettings[] = [];

  constructor(camera: DriverMapCamera, settings: DriverMapSettings) {
    // Throws before anything is stored, so `create` rejects and the engine never lists the
    // instance.
    _takePlace(camera.target);
    _takeSettings(settings);
    this.camera = camera;
    this.settings = settings;
  }

  readonly controller = {
    getZoomLevel: async () => this.camera.zoom,
    moveCamera: async (update: DriverMapCameraUpdate) => this.apply(update, false),
    animateCamera: async (update: DriverMapCameraUpdate) => this.apply(update, true),
    dispose: () => {},
  };

  private apply(update: DriverMapCameraUpdate, animated: boolean): void {
    if (this.destroyed) return;
    _takeUpdate(update);
    this.commands.push({ animated, update });
    if (update.kind === 'camera') {
      this.camera = update.camera;
      return;
    }
    const { southWest: sw, northEast: ne } = update;
    // The zoom is held within the limits of the settings: a box of one point fits at 22 and comes
    // out at `maxZoom` when that is lower.
    this.camera = {
      target: { latitude: (sw.latitude + ne.latitude) / 2, longitude: (sw.longitude + ne.longitude) / 2 },
      zoom: Math.min(
        this.settings.maxZoom,
        Math.max(this.settings.minZoom, _fitZoom(sw, ne, update.padding)),
      ),
      tilt: 0,
      bearing: 0,
    };
  }

  update(settings: DriverMapSettings): void {
    if (this.destroyed) return;
    _takeSettings(settings);
    this.settings = settings;
    this.updates.push(settings);
  }

  snapshot(): DriverMapSnapshot {
    const last = this.commands[this.commands.length - 1] ?? null;
    return {
      engine: 'fake',
      camera: this.camera,
      mapType: this.settings.mapType,
      background: localBackground(this.settings.mapType, this.settings.styleJson),
      styled: this.settings.styleJson !== null,
      markers: this.settings.markers.map(snapshotMarker),
      polylines: this.settings.polylines.map(snapshotPolyline),
      gestures: this.settings.gestures,
      cameraCommands: this.commands.length,
      lastCameraCommand: last,
    };
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** An engine that draws nothing and remembers everything, for tests in Node. */
export class FakeMapEngine implements DriverMapEngine, DriverMapEngines {
  readonly name = 'fake';
  readonly instances: FakeMapInstance[] = [];
  /** Keeps `create` waiting until `release` (to test what happens before a map exists). */
  private held: (() => void)[] | null = null;

  async load(): Promise<DriverMapEngine> {
    return this;
  }

  hold(): void {
    // Null means not holding, an empty list means holding with nobody waiting; a second `hold`
    // keeps those already queued.
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    // Cleared before the waiting calls run, so a `create` made from now on goes straight through.
    this.held = null;
    for (const go of waiting) go();
  }

  async create(
    _container: HTMLElement,
    camera: DriverMapCamera,
    settings: DriverMapSettings,
  ): Promise<FakeMapInstance> {
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    const instance = new FakeMapInstance(camera, settings);
    this.instances.push(instance);
    return instance;
  }

  /** The newest map that is still shown. */
  get live(): FakeMapInstance | undefined {
    // `reverse` works in place, so it gets a copy and `instances` keeps its creation order.
    return [...this.instances].reverse().find((i) => !i.destroyed);
  }
}
