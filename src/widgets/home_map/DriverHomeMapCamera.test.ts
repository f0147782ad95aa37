/*
 * Drives the camera rules against a fake map that records each command and keeps its resulting
 * camera. The frame scheduler is a queue the tests run by hand, which separates what happens at
 * once from what waits for a frame. Most cases go through a rig that first finishes the opening
 * move and clears the record, so the counts cover only the updates under test. Distances are
 * metres along the equator, which makes each step easy to compare with the follow thresholds.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/core/clock';
import { latLng } from '@/models/LatLng';
import { FakeMapInstance } from '@/platform/map/FakeMapEngine';
import { DriverHomeMapCamera } from './DriverHomeMapCamera';
import { homeInputs } from './homeMapTestInputs';
import type { DriverHomeMapInputs } from './driverHomeMapContent';

/**
 * At latitude 0 the distance grows evenly with longitude, so dividing metres by the length of one
 * degree gives the point; east(500) lies 500 m from east(0).
 */
const east = (meters: number) => latLng(0, meters / 111319.49079327357);
const route = [east(0), east(500), east(1000)];

async function rig(start: DriverHomeMapInputs) {
  let current = start;
  const frames: (() => void)[] = [];
  const camera = new DriverHomeMapCamera(
    () => current,
    (cb) => frames.push(cb),
    () => true,
  );
  const map = new FakeMapInstance({ target: east(0), zoom: 12.25, tilt: 0, bearing: 0 }, {} as never);
  camera.onMapCreated(map.controller);
  const runFrames = async () => {
    // splice(0) empties the queue before anything runs, so a callback queued by one of these
    // frames waits for the next call.
    for (const f of frames.splice(0)) f();
    // The camera move awaits the zoom level before it sends its command, so the command is
    // recorded only once the microtasks have run.
    await flushMicrotasks();
  };
  // Performs the opening move to zoom 15; the zoom is then set to 12.25 so that a test can tell a
  // kept zoom from a reset one.
  await runFrames();
  // The driver zoomed since.
  map.camera = { ...map.camera, zoom: 12.25 };
  map.commands.length = 0;
  const update = async (changes: Partial<DriverHomeMapInputs>) => {
    const old = current;
    // Replaced before onInputs is called, because the camera reads its target and heading from the
    // current inputs and not from the arguments.
    current = { ...current, ...changes };
    camera.onInputs(old, current);
    await runFrames();
  };
  return { map, update, camera };
}

describe('home map camera', () => {
  it('starts on the car at zoom 15 once the map exists', async () => {
    let frame: () => void = () => {};
    const camera = new DriverHomeMapCamera(
      () => homeInputs({ position: undefined }),
      (cb) => (frame = cb),
      () => true,
    );
    const map = new FakeMapInstance({ target: east(0), zoom: 10, tilt: 0, bearing: 0 }, {} as never);
    camera.onMapCreated(map.controller);
    // Creating the map only queues the move; nothing is sent until the frame runs.
    expect(map.commands).toHaveLength(0);
    frame();
    await flushMicrotasks();
    expect(map.camera).toEqual({ target: latLng(18.826, 95.215), zoom: 15, tilt: 0, bearing: 0 });
  });

  it('follows only moves of 2 m or more while not navigating, keeping the zoom', async () => {
    const { map, update } = await rig(homeInputs());
    await update({ position: east(1) });
    expect(map.commands).toHaveLength(0);
    // The step is measured from the previous position, east(1), so it counts as 2 m and passes the
    // limit of 1.2.
    await update({ position: east(3) });
    expect(map.camera).toEqual({ target: east(3), zoom: 12.25, tilt: 0, bearing: 0 });
  });

  it('turns for a heading change above half a degree only', async () => {
    const { map, update } = await rig(
      homeInputs({ isNavigating: true, routePoints: route, headingDegrees: 90 }),
    );
    await update({ headingDegrees: 90.5 });
    expect(map.commands).toHaveLength(0);
    // Compared with 90, the bearing of the last camera move, since the skipped 90.5 was not
    // stored: small turns add up until the difference exceeds half a degree.
    await update({ headingDegrees: 91.1 });
    expect(map.camera).toMatchObject({ zoom: 16.5, tilt: 40, bearing: 91.1 });
  });

  it('follows a whole-metre move while navigating', async () => {
    const { map, update } = await rig(
      homeInputs({ isNavigating: true, routePoints: route, headingDegrees: 90 }),
    );
    await update({ position: east(0.4) });
    expect(map.commands).toHaveLength(0);
    await update({ position: east(1) });
    expect(map.commands).toHaveLength(1);
  });

  it('frames the first route of each navigation once', async () => {
    const { map, update } = await rig(homeInputs());
    await update({ isNavigating: true, routePoints: route, headingDegrees: 80 });
    expect(map.camera).toMatchObject({ zoom: 16.5, tilt: 40, bearing: 80 });
    // Navigation was switched on in the same update, yet there is one command, because framing the
    // route returns before the follow rules.
    expect(map.commands).toHaveLength(1);
    // A new route during the same navigation does not frame again.
    await update({ routePoints: [] });
    // The route has already been framed, and neither position nor heading differs, so this update
    // sends nothing.
    await update({ routePoints: route, headingDegrees: 80 });
    expect(map.commands).toHaveLength(1);
    // Ending navigation flattens the map at the zoom it has.
    map.camera = { ...map.camera, zoom: 17.25 };
    // Switching navigation off also clears the framed flag, which is what allows the next
    // navigation to frame its route.
    await update({ isNavigating: false, routePoints: [] });
    expect(map.camera).toMatchObject({ zoom: 17.25, tilt: 0, bearing: 0 });
    // A new navigation frames its first route again.
    await update({ isNavigating: true, routePoints: route });
    expect(map.camera).toMatchObject({ zoom: 16.5, tilt: 40 });
    // The three commands are the first framing, the flattening and the second framing.
    expect(map.commands).toHaveLength(3);
  });
});
