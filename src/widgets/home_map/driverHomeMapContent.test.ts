/*
 * Checks how the home map's inputs become markers and a route line, as plain data without a map.
 * Most cases pass the empty icon set, so the default pins appear and their hue tells which rule
 * was applied. The car comes first in the marker list, and the tests rely on that order when they
 * pick a marker by index. Points are given in metres along the equator, so the distance limits can
 * be tested on both sides.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '@/models/LatLng';
import {
  homeMapMarkers,
  homeMapPolylines,
  driverHomeMapNoIcons,
  type DriverHomeMapInputs,
} from './driverHomeMapContent';
import { homeInputs } from './homeMapTestInputs';

/**
 * Turns metres into degrees of longitude at latitude 0, so the difference between two arguments is
 * the distance between the points.
 */
const east = (meters: number) => latLng(0, meters / 111319.49079327357);

const ids = (inputs: DriverHomeMapInputs) => homeMapMarkers(inputs, driverHomeMapNoIcons).map((m) => m.id);

describe('home map markers', () => {
  it('titles the car by what is known of the position and turns it with the heading', () => {
    const car = (i: DriverHomeMapInputs) => homeMapMarkers(i, driverHomeMapNoIcons)[0]!;
    // Without a position the car is still drawn, at a fixed fallback point, and its title says
    // that the place is not a real fix.
    expect(car(homeInputs({ position: undefined }))).toMatchObject({
      title: 'GPS fallback',
      position: latLng(18.826, 95.215),
      icon: { kind: 'default', hue: 210 },
    });
    expect(car(homeInputs({ headingDegrees: 123 }))).toMatchObject({
      title: 'You are here',
      rotation: 123,
      flat: true,
    });
    // While navigating the car has no title, even though its position is known.
    expect(car(homeInputs({ isNavigating: true })).title).toBeNull();
  });

  it('prefers the server car icon, then the bundled one', () => {
    const server = { kind: 'bytes', bytes: new Uint8Array([1]), height: 44 } as const;
    const asset = { kind: 'asset', url: 'car.svg', width: 48, height: 48 } as const;
    const car = (icons: Partial<typeof driverHomeMapNoIcons>) =>
      homeMapMarkers(homeInputs(), { ...driverHomeMapNoIcons, ...icons })[0]!.icon;
    // With both icons present the server's wins; toBe also checks that the icon object is passed
    // through and not rebuilt.
    expect(car({ serverCar: server, fallbackCar: asset })).toBe(server);
    expect(car({ fallbackCar: asset })).toBe(asset);
  });

  it('draws a target more than 8 m away, red on a route and green otherwise', () => {
    // Exactly 8 m is still too near to draw; 9 m is the first whole metre that gives a target
    // marker.
    expect(ids(homeInputs({ destination: east(8) }))).toEqual(['driver']);
    expect(ids(homeInputs({ destination: east(9) }))).toEqual(['driver', 'destination']);
    // Index 1 is the target, right after the car, as these inputs have no stops or service places.
    const hue = (i: DriverHomeMapInputs) => homeMapMarkers(i, driverHomeMapNoIcons)[1]!.icon;
    expect(hue(homeInputs({ destination: east(500) }))).toEqual({ kind: 'default', hue: 120 });
    expect(
      hue(homeInputs({ destination: east(500), isNavigating: true, routePoints: [east(0), east(500)] })),
    ).toEqual({
      kind: 'default',
      hue: 0,
    });
  });

  it('skips a stop less than 8 m from the target, keeping the numbers of the others', () => {
    const destination = east(1000);
    // The stops lie 7, 8 and 400 m from the target. Only the first is under 8 m and dropped; the
    // others keep their place in the original list, so index 1 stays "stop-1" with the title "Stop
    // 2".
    const markers = homeMapMarkers(
      homeInputs({ destination, waypoints: [east(993), east(992), east(600)] }),
      driverHomeMapNoIcons,
    );
    expect(markers.map((m) => [m.id, m.title])).toEqual([
      ['driver', 'You are here'],
      ['destination', null],
      ['stop-1', 'Stop 2'],
      ['stop-2', 'Stop 3'],
    ]);
  });

  it('shows a place of unknown kind as a repair place, or as fuel while refueling', () => {
    // The kind matches neither fuel nor repair, so the service mode decides the pin: hue 0 for
    // repair, hue 210 for fuel while refueling.
    const place = { id: 'x', kind: 'shop', location: east(300), name: 'Ko Ko' };
    const icon = (mode: DriverHomeMapInputs['serviceMode']) =>
      homeMapMarkers(homeInputs({ pois: [place], serviceMode: mode }), driverHomeMapNoIcons)[1]!;
    expect(icon('none')).toMatchObject({ id: 'poi-x', title: 'Ko Ko', icon: { kind: 'default', hue: 0 } });
    expect(icon('refueling').icon).toEqual({ kind: 'default', hue: 210 });
  });
});

describe('home map route line', () => {
  it('needs two points; walking style is a thinner dotted line', () => {
    // A single point makes no line, so the result is an empty list and not a line with one point.
    expect(homeMapPolylines(homeInputs({ routePoints: [east(0)] }))).toEqual([]);
    const [line] = homeMapPolylines(homeInputs({ routePoints: [east(0), east(10)] }));
    expect(line).toMatchObject({ id: 'nav-route', width: 6, pattern: { kind: 'solid' } });
    const [walk] = homeMapPolylines(homeInputs({ routePoints: [east(0), east(10)], useWalkingStyle: true }));
    expect(walk).toMatchObject({ width: 4, pattern: { kind: 'dotted', gap: 12 } });
  });
});
