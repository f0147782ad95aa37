/*
 * Tests the checking layer that wraps a map engine and keeps impossible coordinates away from it.
 * Each test creates a map through the wrapper around a fake engine, sends settings and camera
 * commands, then looks at what reached the fake and what was logged. One test covers bad places
 * being dropped and reported once; the other covers good data passing through as the same objects.
 * The debug log is shared, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogEntries } from '@/core/devLog';
import { latLng, type LatLng } from '@/models/LatLng';
import type { DriverMapMarker, DriverMapPolyline, DriverMapSettings } from './DriverMap';
import { FakeMapEngine, type FakeMapInstance } from './FakeMapEngine';
import { checkedMapEngine, isMapCoordinate } from './mapEntryCheck';

const yangon = latLng(16.8, 96.15);
const sule = latLng(16.7745, 96.1588);

const pin = (id: string, position: LatLng): DriverMapMarker => ({
  id,
  position,
  icon: { kind: 'default', hue: 30 },
  anchor: [0.5, 1],
  flat: false,
  rotation: 0,
  zIndex: 1,
  alpha: 1,
  title: null,
});

/**
 * The id is fixed, so lines built here count as the same line across updates, and log messages
 * name it "route".
 */
const line = (points: readonly LatLng[]): DriverMapPolyline => ({
  id: 'route',
  points,
  color: 0xff0f9d58,
  width: 6,
  pattern: { kind: 'solid' },
  zIndex: 0,
});

const settings = (markers: DriverMapMarker[], lines: DriverMapPolyline[] = []): DriverMapSettings => ({
  mapType: 'normal',
  styleJson: null,
  markers,
  polylines: lines,
  gestures: { rotate: true, scroll: true, zoom: true, tilt: true },
  minZoom: 3,
  maxZoom: 22,
});

const camera = (target: LatLng) => ({ target, zoom: 15, tilt: 0, bearing: 0 });

/** Places no map library should be handed. */
const badPlaces: [string, LatLng][] = [
  ['latitude and longitude swapped (Yangon as 96.15, 16.8)', latLng(96.15, 16.8)],
  ['latitude below the south pole', latLng(-90.5, 96.15)],
  ['latitude NaN', latLng(Number.NaN, 96.15)],
  ['longitude NaN', latLng(16.8, Number.NaN)],
  ['longitude beyond 180', latLng(16.8, 196.15)],
  ['longitude below -180', latLng(16.8, -180.01)],
  ['latitude infinite', latLng(Number.POSITIVE_INFINITY, 96.15)],
];

/**
 * Returns both ends: the checked instance that callers use, and the fake one behind it that shows
 * what got through.
 */
async function mapWith(start: DriverMapSettings, at: LatLng = yangon) {
  const fake = new FakeMapEngine();
  const engine = checkedMapEngine(fake, 'test-map');
  const made = await engine.create({} as HTMLElement, camera(at), start);
  return { made, drawn: fake.live as FakeMapInstance };
}

/**
 * Keeps only entries carrying the name given to checkedMapEngine, so other messages in the map
 * scope do not affect the counts.
 */
const logged = () => debugLogEntries().filter((e) => e.scope === 'map' && e.message.startsWith('test-map: '));

beforeEach(() => clearDebugLog());

describe('the places handed to a map', () => {
  it.each(badPlaces)('%s: would make the library throw, and is left out and logged once', async (_, bad) => {
    // The fake throws as MapLibre's own coordinate type does (NaN, beyond the poles).
    if (Number.isNaN(bad.latitude) || Number.isNaN(bad.longitude) || Math.abs(bad.latitude) > 90) {
      // Shows first that the bad place does make an unchecked engine fail. The two rows with only
      // a longitude out of range skip this step, yet must still be refused below.
      const unchecked = new FakeMapEngine();
      await expect(
        unchecked.create({} as HTMLElement, camera(yangon), settings([pin('stop-0', bad)])),
      ).rejects.toThrow(/Invalid LngLat/);
    }
    expect(isMapCoordinate(bad)).toBe(false);

    // The same bad place is used as a marker, as the middle point of a line and as the starting
    // camera, so creation alone has three things to report.
    const { made, drawn } = await mapWith(
      settings([pin('driver', yangon), pin('stop-0', bad)], [line([yangon, bad, sule])]),
      bad,
    );
    expect(drawn.settings.markers.map((m) => m.id)).toEqual(['driver']);
    expect(drawn.settings.polylines[0]!.points).toEqual([yangon, sule]);
    // A starting camera on a bad place starts on the first good place instead.
    expect(drawn.camera.target).toEqual(yangon);

    // The same bad places again, in a later update, and camera commands to them.
    made.update(settings([pin('driver', sule), pin('stop-0', bad)], [line([yangon, bad, sule])]));
    await made.controller.animateCamera({ kind: 'camera', camera: camera(bad) });
    // One bad corner is enough to drop the whole fit, although the south-west corner is good.
    await made.controller.moveCamera({ kind: 'bounds', southWest: yangon, northEast: bad, padding: 28 });
    expect(drawn.settings.markers.map((m) => [m.id, m.position])).toEqual([['driver', sule]]);
    expect(drawn.commands).toEqual([]);

    // Five messages for the whole run: three from creation and one for each camera command. The
    // second update adds none. The coordinates are cut off so that one list fits every row, and
    // points are numbered from 0.
    expect(logged().map((e) => e.message.replace(/ at latitude.*/, ''))).toEqual([
      'test-map: marker "stop-0"',
      'test-map: point 1 of line "route"',
      'test-map: the starting camera',
      'test-map: a camera move',
      'test-map: a camera fit (north-east corner)',
    ]);
  });

  it('hands good places on as they came, so the engine sees what did not change', async () => {
    const points = [yangon, sule];
    const first = settings([pin('driver', yangon), pin('stop-0', sule)], [line(points)]);
    const { made, drawn } = await mapWith(first);
    // Identity matters, not just equality: MapLibreEngine compares a line's points by reference,
    // so a needless copy would make it send the geometry again.
    expect(drawn.settings).toBe(first);

    // A line with a bad point is checked once: later updates hand on the same checked points.
    const bent = [yangon, latLng(96.15, 16.8), sule];
    made.update(settings([pin('driver', yangon)], [line(bent)]));
    const checked = drawn.settings.polylines[0]!.points;
    // The same array is passed again while the marker moves, so the shortened copy made earlier
    // must be reused.
    made.update(settings([pin('driver', sule)], [line(bent)]));
    expect(drawn.settings.polylines[0]!.points).toBe(checked);

    // The limits themselves are valid: latitude 90 and -90, longitude 180 and -180.
    const edges = settings([pin('north-west', latLng(90, -180)), pin('south-east', latLng(-90, 180))]);
    made.update(edges);
    expect(drawn.settings).toBe(edges);
    await made.controller.animateCamera({ kind: 'camera', camera: camera(sule) });
    expect(drawn.camera.target).toEqual(sule);
    // The single entry is the bent line's bad point, logged once over two updates.
    expect(logged()).toHaveLength(1);
  });
});
