/*
 * Checks which links are tried, in which order and with what content, when a drive is handed to
 * Google Maps. A fake launcher records each link it is asked to open and lets a test decide
 * whether it opens, so nothing leaves the test. The cases cover a drive without stops, the
 * fallback to the web link, a drive with stops, and failure of both.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '@/models/LatLng';
import { FakeUrlLauncher } from '@/platform/launcher/FakeUrlLauncher';
import { DriverGoogleMapsNav } from './DriverGoogleMapsNav';

const dropoff = latLng(16.8, 96.15);
const here = latLng(16.7791, 96.1562);

/** The query of a web directions link as ordered [key, value] pairs, decoded. */
const queryOf = (link: string) => [...new URL(link).searchParams.entries()];

describe('DriverGoogleMapsNav.openDrivingDirections', () => {
  it('tries the navigation link first without stops, and stops there when it opens', async () => {
    const launcher = new FakeUrlLauncher();
    expect(await DriverGoogleMapsNav.openDrivingDirections(launcher, dropoff, here, [], () => true)).toBe(
      true,
    );
    // The origin was passed in but is absent here, as the app link carries the destination alone.
    expect(launcher.opened).toEqual(['google.navigation:q=16.800000,96.150000&mode=d']);
  });

  it('falls back to the web directions link when the app link does not open', async () => {
    const launcher = new FakeUrlLauncher();
    // Refuses the app link and accepts the web one, which forces the fallback.
    launcher.result = (url) => url.startsWith('https:');
    expect(await DriverGoogleMapsNav.openDrivingDirections(launcher, dropoff, here, [], () => true)).toBe(
      true,
    );
    expect(launcher.opened).toHaveLength(2);
    const web = new URL(launcher.opened[1]!);
    expect(`${web.protocol}//${web.host}${web.pathname}`).toBe('https://www.google.com/maps/dir/');
    // `queryOf` decodes the values, so commas appear plain here; the encoded form is compared in
    // the test with stops.
    expect(queryOf(launcher.opened[1]!)).toEqual([
      ['api', '1'],
      ['destination', '16.800000,96.150000'],
      ['travelmode', 'driving'],
      ['dir_action', 'navigate'],
      ['origin', '16.779100,96.156200'],
    ]);
  });

  it('skips the app link with stops and carries them in order, the bar and commas encoded', async () => {
    const launcher = new FakeUrlLauncher();
    // The second stop has a whole latitude and a negative longitude, covering padding and sign:
    // `16.000000,-96.500000`.
    const stops = [latLng(16.81, 96.13), latLng(16, -96.5)];
    expect(await DriverGoogleMapsNav.openDrivingDirections(launcher, dropoff, null, stops, () => true)).toBe(
      true,
    );
    expect(launcher.opened).toHaveLength(1);
    const link = launcher.opened[0]!;
    expect(link).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=16.800000%2C96.150000&travelmode=driving' +
        '&dir_action=navigate&waypoints=16.810000%2C96.130000%7C16.000000%2C-96.500000',
    );
    expect(link).not.toContain('origin=');
  });

  it('answers false when nothing opens either link, also when the platform raises', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.result = () => false;
    expect(await DriverGoogleMapsNav.openDrivingDirections(launcher, dropoff, null, [], () => true)).toBe(
      false,
    );
    // Refused links are recorded too, so two entries mean both were tried.
    expect(launcher.opened).toHaveLength(2);
    const failing = new FakeUrlLauncher();
    failing.result = () => {
      // The first throw must not end the attempt: the count of two below shows that the web link
      // is still tried.
      throw new Error('no activity');
    };
    expect(await DriverGoogleMapsNav.openDrivingDirections(failing, dropoff, here, [], () => true)).toBe(
      false,
    );
    expect(failing.opened).toHaveLength(2);
  });

  it('writes whole coordinates with six decimals', () => {
    expect(DriverGoogleMapsNav.coord(latLng(16, 96))).toBe('16.000000,96.000000');
  });
});
