/*
 * Runs the Google engine against hand-made map classes, so no script is loaded and no page is
 * needed. `fakeGoogle` gives each test its own classes and call list, and the engine receives them
 * through the loader function it is created with. A test then creates a map, may drive it through
 * its controller and `update`, and reads back the arguments the classes received. The last test
 * uses a loader that fails once.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '@/models/LatLng';
import type { DriverMapSettings } from './DriverMap';
import { createGoogleMapsEngine, type GoogleMapsSurface } from './GoogleMapsEngine';

/** A fake of the few `google.maps` classes the engine uses, recording how they are called. */
function fakeGoogle() {
  // One list for all classes of this fake, in call order; each `fakeGoogle()` starts a fresh one,
  // so tests do not see each other's calls.
  const calls: { what: string; args: unknown[] }[] = [];
  const record = (what: string, ...args: unknown[]) => calls.push({ what, args });
  class LatLngBounds {
    constructor(
      readonly sw: unknown,
      readonly ne: unknown,
    ) {}
  }
  class Size {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  class FakeMap {
    center = { lat: 0, lng: 0 };
    zoom = 0;
    tilt = 0;
    heading = 0;
    constructor(container: unknown, options: Record<string, unknown>) {
      record('Map', container, options);
      this.set(options);
    }
    /**
     * Takes over just the camera fields that are present, as the engine also sends partial moves:
     * `{ tilt: 0, heading: 0 }` before a box fit must leave centre and zoom alone. The `typeof`
     * tests let 0 through, which a truth test would skip.
     */
    private set(o: Record<string, unknown>) {
      if (o['center']) this.center = o['center'] as { lat: number; lng: number };
      if (typeof o['zoom'] === 'number') this.zoom = o['zoom'];
      if (typeof o['tilt'] === 'number') this.tilt = o['tilt'];
      if (typeof o['heading'] === 'number') this.heading = o['heading'];
    }
    moveCamera(o: Record<string, unknown>) {
      record('moveCamera', o);
      this.set(o);
    }
    fitBounds(bounds: unknown, padding: unknown) {
      // Records without moving the fake's camera, so centre and zoom stay as the last move set
      // them.
      record('fitBounds', bounds, padding);
    }
    setOptions(o: unknown) {
      record('setOptions', o);
    }
    getZoom() {
      return this.zoom;
    }
    getCenter() {
      // Latitude and longitude are functions here, as on Google's own `LatLng`, because the engine
      // calls them when it reads the camera.
      return { lat: () => this.center.lat, lng: () => this.center.lng };
    }
    getTilt() {
      return this.tilt;
    }
    getHeading() {
      return this.heading;
    }
  }
  class Marker {
    constructor(readonly options: Record<string, unknown>) {
      record('Marker', options);
    }
    addListener(event: string) {
      // Keeps the event name and drops the handler, so a click cannot be played through this fake.
      record('Marker.addListener', event);
    }
    setPosition(p: unknown) {
      record('Marker.setPosition', p);
    }
    setIcon(i: unknown) {
      record('Marker.setIcon', i);
    }
    /**
     * Present because the engine may call them on a changed marker; these calls are not recorded,
     * so no test can assert on them.
     */
    setZIndex() {}
    setOpacity() {}
    setTitle() {}
    setClickable() {}
    setMap(m: unknown) {
      record('Marker.setMap', m);
    }
  }
  class Polyline {
    constructor(options: Record<string, unknown>) {
      record('Polyline', options);
    }
    setOptions(o: unknown) {
      record('Polyline.setOptions', o);
    }
    setMap(m: unknown) {
      record('Polyline.setMap', m);
    }
  }
  class InfoWindow {
    setContent() {}
    open() {}
    close() {}
  }
  const surface = {
    Map: FakeMap,
    Marker,
    Polyline,
    InfoWindow,
    LatLngBounds,
    Size,
    Point,
  } as unknown as GoogleMapsSurface;
  // Gives one argument list per call: `of('Map')[0]` is the container and options of the first map
  // made.
  const of = (what: string) => calls.filter((c) => c.what === what).map((c) => c.args);
  return { surface, calls, of };
}

/**
 * Shared by the tests, which spread it and replace single fields; changing it in place would leak
 * into the next test.
 */
const base: DriverMapSettings = {
  mapType: 'normal',
  styleJson: null,
  markers: [
    {
      id: 'origin',
      position: latLng(16.8, 96.15),
      icon: { kind: 'default', hue: 120 },
      anchor: [0.5, 1],
      flat: false,
      rotation: 0,
      zIndex: 1,
      alpha: 1,
      title: null,
    },
  ],
  polylines: [
    {
      id: 'ride-route',
      points: [latLng(16.8, 96.15), latLng(16.81, 96.16)],
      color: 0xff0f9d58,
      width: 4,
      pattern: { kind: 'dotted', gap: 10 },
      zIndex: 0,
    },
  ],
  gestures: { rotate: false, scroll: false, zoom: false, tilt: false },
  minZoom: 3,
  maxZoom: 22,
};

describe('Google maps engine', () => {
  it('makes the map with Google camera numbers, its type and style, and the controls off', async () => {
    const g = fakeGoogle();
    const engine = createGoogleMapsEngine(async () => g.surface);
    const element = { id: 'box' } as unknown as HTMLElement;
    await engine.create(
      element,
      { target: latLng(16.8, 96.15), zoom: 14.5, tilt: 0, bearing: 0 },
      {
        ...base,
        mapType: 'terrain',
        styleJson: '[{"elementType":"geometry","stylers":[{"color":"#1d2c3a"}]}]',
      },
    );
    const [container, options] = g.of('Map')[0]!;
    expect(container).toBe(element);
    expect(options).toMatchObject({
      center: { lat: 16.8, lng: 96.15 },
      zoom: 14.5,
      tilt: 0,
      heading: 0,
      mapTypeId: 'terrain',
      styles: [{ elementType: 'geometry', stylers: [{ color: '#1d2c3a' }] }],
      gestureHandling: 'none',
      disableDefaultUI: true,
      clickableIcons: false,
      minZoom: 3,
      maxZoom: 22,
    });
  });

  it('draws default pins as sized icons anchored at their tip, and dotted lines as repeated dots', async () => {
    const g = fakeGoogle();
    await createGoogleMapsEngine(async () => g.surface).create(
      {} as HTMLElement,
      { target: latLng(0, 0), zoom: 10, tilt: 0, bearing: 0 },
      base,
    );
    const marker = g.of('Marker')[0]![0] as Record<string, unknown>;
    expect(marker['position']).toEqual({ lat: 16.8, lng: 96.15 });
    const icon = marker['icon'] as {
      url: string;
      scaledSize: { width: number; height: number };
      anchor: { x: number; y: number };
    };
    expect(icon.url.startsWith('data:image/svg+xml')).toBe(true);
    // The pin is 27 × 43, and the anchor fractions 0.5 and 1 put the fixed point at 13.5 and 43,
    // the middle of the bottom edge.
    expect([icon.scaledSize.width, icon.scaledSize.height, icon.anchor.x, icon.anchor.y]).toEqual([
      27, 43, 13.5, 43,
    ]);
    expect(marker).toMatchObject({ zIndex: 1, opacity: 1 });
    const line = g.of('Polyline')[0]![0] as Record<string, unknown>;
    // Width 4 gives dots of radius 2, and with the gap of 10 they repeat after 14 pixels. The
    // stroke itself is hidden, so the colour's alpha 0xff shows up as the dots' `fillOpacity` of
    // 1.
    expect(line).toMatchObject({
      path: [
        { lat: 16.8, lng: 96.15 },
        { lat: 16.81, lng: 96.16 },
      ],
      strokeColor: '#0f9d58',
      strokeOpacity: 0,
      strokeWeight: 4,
      icons: [
        { icon: { path: 0, fillColor: '#0f9d58', fillOpacity: 1, scale: 2 }, offset: '0', repeat: '14px' },
      ],
    });
  });

  it('moves, fits and reports the camera through the map, and follows new settings', async () => {
    const g = fakeGoogle();
    const map = await createGoogleMapsEngine(async () => g.surface).create(
      {} as HTMLElement,
      { target: latLng(0, 0), zoom: 10, tilt: 0, bearing: 0 },
      base,
    );
    await map.controller.moveCamera({
      kind: 'camera',
      camera: { target: latLng(16.8, 96.1), zoom: 16.5, tilt: 40, bearing: 95 },
    });
    expect(g.of('moveCamera').at(-1)![0]).toEqual({
      center: { lat: 16.8, lng: 96.1 },
      zoom: 16.5,
      tilt: 40,
      heading: 95,
    });
    expect(await map.controller.getZoomLevel()).toBe(16.5);
    // A box goes to `fitBounds` even when animated, so this step needs no animation frames.
    await map.controller.animateCamera({
      kind: 'bounds',
      southWest: latLng(16.7, 96.0),
      northEast: latLng(16.9, 96.2),
      padding: 28,
    });
    const [bounds, padding] = g.of('fitBounds')[0]!;
    expect(bounds).toEqual({ sw: { lat: 16.7, lng: 96.0 }, ne: { lat: 16.9, lng: 96.2 } });
    expect(padding).toBe(28);

    map.update({
      ...base,
      mapType: 'satellite',
      markers: [{ ...base.markers[0]!, position: latLng(16.81, 96.15) }],
      polylines: [],
      gestures: { rotate: true, scroll: true, zoom: true, tilt: true },
    });
    expect(g.of('setOptions').at(-1)![0]).toMatchObject({
      mapTypeId: 'satellite',
      styles: null,
      gestureHandling: 'greedy',
    });
    // The marker keeps its id, so it is moved; a second `Marker` call would mean it was rebuilt.
    expect(g.of('Marker.setPosition')).toEqual([[{ lat: 16.81, lng: 96.15 }]]);
    expect(g.of('Marker')).toHaveLength(1);
    expect(g.of('Polyline.setMap')).toEqual([[null]]);
    // Two commands, one per camera call on the controller: the move that levels the map before the
    // fit goes to the map directly and is not counted.
    expect(map.snapshot()).toMatchObject({ engine: 'google', mapType: 'satellite', cameraCommands: 2 });
  });

  it('tries to load Google again for the next map after a failed load', async () => {
    const g = fakeGoogle();
    let attempts = 0;
    const engine = createGoogleMapsEngine(async () => {
      attempts++;
      if (attempts === 1) throw new Error('script blocked');
      return g.surface;
    });
    const camera = { target: latLng(0, 0), zoom: 10, tilt: 0, bearing: 0 };
    // The first failure must reach the caller and also clear the kept promise; otherwise the
    // second `create` would reject with the same error without a new attempt.
    await expect(engine.create({} as HTMLElement, camera, base)).rejects.toThrow('script blocked');
    await expect(engine.create({} as HTMLElement, camera, base)).resolves.toBeDefined();
  });
});
