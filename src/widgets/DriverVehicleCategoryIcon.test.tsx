// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import rideImage from '@/assets/images/ride.svg';
import { DriverVehicleCategoryIcon, type DriverVehicleCategoryIconProps } from './DriverVehicleCategoryIcon';
import { renderWidget, stubObjectUrls, svgText, textBytes, type WidgetRig } from './widgetTestRig';

beforeEach(() => stubObjectUrls());
afterEach(() => cleanup());

/**
 * The overrides are spread last, so a test can also take a default away: `{ iconUrl: undefined }`
 * really renders without an address.
 */
const icon = (props: Partial<DriverVehicleCategoryIconProps> = {}) => (
  <DriverVehicleCategoryIcon
    categoryId="car"
    iconUrl="https://cdn.example.com/car.png"
    width={40}
    height={30}
    {...props}
  />
);
/**
 * Reads the first match in the document only. While an SVG is loading, the placeholder is on the
 * page beside it, so those tests select by the attribute's value instead.
 */
const state = (): string | null =>
  document.querySelector('[data-icon-state]')?.getAttribute('data-icon-state') ?? null;
const img = () => document.querySelector('img')!;

/**
 * The file is written before the cache answers, because the view starts reading as soon as it gets
 * the path. `index` picks the request to answer, in the order they were made. Without bytes
 * nothing is written, so a path can name a file that does not exist.
 */
async function resolveWith(rig: WidgetRig, path: string | null, bytes?: Uint8Array, index = 0) {
  if (path !== null && bytes) await rig.platform.files.writeBytes(path, bytes);
  await act(async () => rig.cache.answer(path, index));
}

describe('DriverVehicleCategoryIcon without an icon to fetch', () => {
  // Each case fails the check that both the trimmed id and the trimmed address have text, so
  // `loading` is false from the first render and the effect never calls the cache.
  it.each<[string, Partial<DriverVehicleCategoryIconProps>]>([
    ['a blank category id', { categoryId: '  ' }],
    ['no icon address', { iconUrl: undefined }],
    ['a blank icon address', { iconUrl: ' ' }],
  ])('shows the ride placeholder at once for %s, without a spinner or a fetch', (_case, props) => {
    const rig = renderWidget(icon(props));
    expect(state()).toBe('placeholder');
    expect(img().getAttribute('src')).toBe(rideImage);
    expect(rig.cache.requests).toEqual([]);
  });

  it('shows a muted car symbol when the placeholder picture cannot be shown', () => {
    renderWidget(icon({ iconUrl: null }));
    fireEvent.error(img());
    expect(state()).toBe('placeholder-symbol');
  });
});

describe('DriverVehicleCategoryIcon from the cache', () => {
  it('asks for the trimmed list icon, spins meanwhile, then shows the bitmap fitted in the box', async () => {
    const rig = renderWidget(
      icon({ categoryId: ' car ', iconUrl: ' https://cdn.example.com/car.png ', iconVersion: ' 3 ' }),
    );
    // The initial state already says loading, so the spinner is there before any answer and the
    // placeholder does not flash first.
    expect(state()).toBe('loading');
    expect(document.querySelector('.MuiCircularProgress-root')?.getAttribute('style')).toContain(
      'width: 14px',
    );
    // The view trims the id and the address but hands the version to the cache as it came, spaces
    // included.
    expect(rig.cache.requests.map((r) => r.args)).toEqual([
      ['car', 'https://cdn.example.com/car.png', ' 3 ', 'list'],
    ]);
    await resolveWith(rig, 'support/vehicle_icons/car.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // The file is read asynchronously after the path is known, so the bitmap state has to be
    // waited for.
    await vi.waitFor(() => expect(state()).toBe('bitmap'));
    expect(img().getAttribute('src')).toMatch(/^blob:image\/png:/);
    expect(img().style.objectFit).toBe('contain');
    expect([img().style.width, img().style.height]).toEqual(['40px', '30px']);
  });

  // Either name is enough to choose SVG. In the first case only the address says so, despite its
  // query and the .png path; in the second only the cached path does, in capitals.
  it.each([
    [
      'an address ending in .svg with a query',
      'https://cdn.example.com/car.svg?x=1',
      'support/vehicle_icons/car.png',
    ],
    ['a cached file named .svg', 'https://cdn.example.com/icon', 'support/vehicle_icons/car.SVG'],
  ])('draws the file as SVG for %s, with the placeholder until it is ready', async (_case, iconUrl, path) => {
    const rig = renderWidget(icon({ iconUrl }));
    await resolveWith(rig, path, textBytes(svgText));
    await vi.waitFor(() => expect(document.querySelector('[data-icon-state="svg"]')).not.toBeNull());
    const svg = document.querySelector<HTMLImageElement>('[data-icon-state="svg"]')!;
    expect(svg.getAttribute('src')).toMatch(/^blob:image\/svg\+xml:/);
    expect(document.querySelector('[data-icon-state="placeholder"]')).not.toBeNull();
    fireEvent.load(svg);
    expect(document.querySelector('[data-icon-state="placeholder"]')).toBeNull();
    // An error after a successful load still counts: the drawing gives way to the placeholder
    // again.
    fireEvent.error(svg);
    expect(state()).toBe('placeholder');
  });

  // Neither name ends in .svg, so the bitmap is tried first. Only its error leads to a look at the
  // content, where blank space before the SVG text is accepted.
  it('tries a png that holds SVG text as a bitmap first, then draws it as SVG', async () => {
    const rig = renderWidget(icon());
    await resolveWith(rig, 'support/vehicle_icons/car.png', textBytes(`  \n${svgText}`));
    await vi.waitFor(() => expect(state()).toBe('bitmap'));
    fireEvent.error(img());
    expect(document.querySelector('[data-icon-state="svg"]')).not.toBeNull();
  });

  it('shows the placeholder for a bitmap that cannot be decoded and is not SVG', async () => {
    const rig = renderWidget(icon());
    await resolveWith(rig, 'support/vehicle_icons/car.png', textBytes('GIF89a, not an svg'));
    await vi.waitFor(() => expect(state()).toBe('bitmap'));
    fireEvent.error(img());
    expect(state()).toBe('placeholder');
  });

  // Two different ways to have no file: a null path, and a path to which `resolveWith` writes
  // nothing because no bytes are given.
  it.each([
    ['the cache has no icon', null],
    ['the cached file is gone', 'support/vehicle_icons/gone.png'],
  ])('shows the placeholder when %s', async (_case, path) => {
    const rig = renderWidget(icon());
    await resolveWith(rig, path);
    await vi.waitFor(() => expect(state()).toBe('placeholder'));
  });

  // The effect compares id, address and version by value, so a new element with equal props asks
  // nothing. The two later renders change one value each, which makes three requests in all.
  it('resolves again only for a new id, address or version', async () => {
    const rig = renderWidget(icon({ iconVersion: '1' }));
    rig.show(icon({ iconVersion: '1' }));
    expect(rig.cache.requests).toHaveLength(1);
    rig.show(icon({ iconVersion: '2' }));
    rig.show(icon({ iconVersion: '2', iconUrl: 'https://cdn.example.com/car2.png' }));
    expect(rig.cache.requests.map((r) => [r.args[1], r.args[2]])).toEqual([
      ['https://cdn.example.com/car.png', '1'],
      ['https://cdn.example.com/car.png', '2'],
      ['https://cdn.example.com/car2.png', '2'],
    ]);
  });

  // Request 0 is for the car and request 1 for the bike, and they are answered in reverse. The
  // effect's cleanup has marked the car's run as no longer current, so its late path must not
  // replace the bike's.
  it('ends up with the icon of its current values when an older answer comes last', async () => {
    const rig = renderWidget(icon({ categoryId: 'car' }));
    rig.show(icon({ categoryId: 'bike' }));
    await resolveWith(rig, 'support/vehicle_icons/bike.png', new Uint8Array([2]), 1);
    await vi.waitFor(() => expect(state()).toBe('bitmap'));
    const shown = img().getAttribute('src');
    await resolveWith(rig, 'support/vehicle_icons/car.png', new Uint8Array([1]), 0);
    // Gives the late answer time to take effect; without this the comparison could pass simply
    // because it ran too early.
    await act(async () => {});
    expect(img().getAttribute('src')).toBe(shown);
  });

  // The second request is left unanswered. A new fetch sets `loading` but keeps the old
  // `localPath`, so the bitmap stays instead of a spinner.
  it('keeps the current icon on screen while a new version is fetched', async () => {
    const rig = renderWidget(icon({ iconVersion: '1' }));
    await resolveWith(rig, 'support/vehicle_icons/car.png', new Uint8Array([1]));
    await vi.waitFor(() => expect(state()).toBe('bitmap'));
    rig.show(icon({ iconVersion: '2' }));
    expect(state()).toBe('bitmap');
  });
});
