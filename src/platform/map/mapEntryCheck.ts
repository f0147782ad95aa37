import { debugLog } from '@/core/devLog';
import type { LatLng } from '@/models/LatLng';
import type {
  DriverMapCamera,
  DriverMapCameraUpdate,
  DriverMapController,
  DriverMapEngine,
  DriverMapInstance,
  DriverMapPolyline,
  DriverMapSettings,
} from './DriverMap';

/**
 * Whether a map library takes `p` as a place: finite numbers, latitude within −90..90 and
 * longitude within −180..180. MapLibre throws on a latitude beyond the poles (and on NaN), Google's
 * maps throw on NaN and pin a latitude beyond them to the edge of the world. The usual cause is a
 * pair sent the wrong way round: Yangon as latitude 96.1, longitude 16.8.
 */
export function isMapCoordinate(p: LatLng): boolean {
  const { latitude, longitude } = p;
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180
  );
}

const _nowhere: LatLng = Object.freeze({ latitude: 0, longitude: 0 });

/**
 * The check at one map's entry: every place handed to the engine (markers, line points, camera
 * targets, bounds) is a place the library takes. A marker at a bad place, a bad point of a line and
 * a camera command to a bad place are left out, and each is noted once in the development log; the
 * rest of the map is drawn as asked. Values that are all good are handed on as they came (the same
 * objects), so the engine's own change tests still see what did not change.
 */
export class MapEntryCheck {
  private readonly noted = new Set<string>();
  private readonly checkedPoints = new WeakMap<readonly LatLng[], readonly LatLng[]>();

  constructor(private readonly mapName: string) {}

  settings(settings: DriverMapSettings): DriverMapSettings {
    let markers = settings.markers;
    if (markers.some((m) => !isMapCoordinate(m.position))) {
      markers = markers.filter((m) => this.keep(m.position, `marker "${m.id}"`));
    }
    let polylines = settings.polylines;
    const lines = polylines.map((line) => this.line(line));
    if (lines.some((line, i) => line !== polylines[i])) polylines = lines;
    if (markers === settings.markers && polylines === settings.polylines) return settings;
    return { ...settings, markers, polylines };
  }

  /** The camera a map starts with; a bad target is replaced by the first good place it will show. */
  camera(camera: DriverMapCamera, settings: DriverMapSettings): DriverMapCamera {
    if (this.keep(camera.target, 'the starting camera')) return camera;
    const first =
      settings.markers.find((m) => isMapCoordinate(m.position))?.position ??
      settings.polylines.flatMap((line) => line.points).find(isMapCoordinate) ??
      _nowhere;
    return { ...camera, target: first };
  }

  /** A camera command, or none when it would move the camera to a bad place. */
  cameraUpdate(update: DriverMapCameraUpdate): DriverMapCameraUpdate | null {
    if (update.kind === 'camera') return this.keep(update.camera.target, 'a camera move') ? update : null;
    const southWest = this.keep(update.southWest, 'a camera fit (south-west corner)');
    const northEast = this.keep(update.northEast, 'a camera fit (north-east corner)');
    return southWest && northEast ? update : null;
  }

  controller(inner: DriverMapController): DriverMapController {
    return {
      getZoomLevel: () => inner.getZoomLevel(),
      moveCamera: async (update) => {
        const checked = this.cameraUpdate(update);
        if (checked) await inner.moveCamera(checked);
      },
      animateCamera: async (update) => {
        const checked = this.cameraUpdate(update);
        if (checked) await inner.animateCamera(checked);
      },
      dispose: () => inner.dispose(),
    };
  }

  private line(line: DriverMapPolyline): DriverMapPolyline {
    const points = this.points(line);
    return points === line.points ? line : { ...line, points };
  }

  private points(line: DriverMapPolyline): readonly LatLng[] {
    const known = this.checkedPoints.get(line.points);
    if (known) return known;
    const checked = line.points.every(isMapCoordinate)
      ? line.points
      : line.points.filter((p, i) => this.keep(p, `point ${i} of line "${line.id}"`));
    this.checkedPoints.set(line.points, checked);
    return checked;
  }

  private keep(p: LatLng, what: string): boolean {
    if (isMapCoordinate(p)) return true;
    const key = `${what} ${p.latitude},${p.longitude}`;
    if (!this.noted.has(key)) {
      this.noted.add(key);
      debugLog(
        'map',
        `${this.mapName}: ${what} at latitude ${p.latitude}, longitude ${p.longitude} is no place on the map; it is left out`,
      );
    }
    return false;
  }
}

/** `engine` with every place it is handed checked first (see `MapEntryCheck`). */
export function checkedMapEngine(engine: DriverMapEngine, mapName: string): DriverMapEngine {
  return {
    name: engine.name,
    async create(container, camera, settings) {
      const check = new MapEntryCheck(mapName);
      const first = check.settings(settings);
      const made = await engine.create(container, check.camera(camera, first), first);
      return checkedMapInstance(made, check);
    },
  };
}

function checkedMapInstance(inner: DriverMapInstance, check: MapEntryCheck): DriverMapInstance {
  return {
    controller: check.controller(inner.controller),
    update: (settings) => inner.update(check.settings(settings)),
    snapshot: () => inner.snapshot(),
    destroy: () => inner.destroy(),
  };
}
