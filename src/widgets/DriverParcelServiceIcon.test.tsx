// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import { DriverParcelServiceIcon } from './DriverParcelServiceIcon';
import { renderWidget, stubObjectUrls, svgText, textBytes, type WidgetRig } from './widgetTestRig';

beforeEach(() => stubObjectUrls());
afterEach(() => cleanup());

/**
 * Width and height differ on purpose, so the 20px font size below can only come from the height.
 */
const view = <DriverParcelServiceIcon width={24} height={20} color="rgb(255, 0, 0)" />;
/**
 * Returns the first match in the document. While an SVG is still hidden, the symbol above it
 * matches first, which is why the SVG test looks for its own state by value.
 */
const state = () => document.querySelector('[data-icon-state]')?.getAttribute('data-icon-state') ?? null;
/** The requests of the icon view (the configuration also fetches the icon ahead of time). */
const viewRequests = (rig: WidgetRig) => rig.cache.requests.filter((r) => r.args[0] === 'service_parcel');

/**
 * A null address sends an empty parcel entry, and a missing version is sent as null. Awaiting act
 * lets the resulting effects run before the test goes on.
 */
async function applyParcelIcon(rig: WidgetRig, iconUrl: string | null, iconVersion?: string) {
  const parcel = iconUrl === null ? {} : { icon_url: iconUrl, icon_version: iconVersion ?? null };
  await act(() => rig.holders.read(driverRemoteAppConfigProvider).applyConfig({ service_icons: { parcel } }));
}

describe('DriverParcelServiceIcon', () => {
  it('shows the parcel symbol in the given colour, at the height, while the configuration names no icon', () => {
    const rig = renderWidget(view);
    expect(state()).toBe('parcel-symbol');
    const symbol = document.querySelector<SVGElement>('[data-icon-state="parcel-symbol"]')!;
    expect(getComputedStyle(symbol).color).toBe('rgb(255, 0, 0)');
    expect(getComputedStyle(symbol).fontSize).toBe('20px');
    // Without an address the effect never asks the cache.
    expect(rig.cache.requests).toEqual([]);
  });

  it('fetches and shows the icon once a later configuration names one', async () => {
    // Rendering before the configuration arrives covers the change from no icon to an icon, not
    // just the first mount.
    const rig = renderWidget(view);
    await applyParcelIcon(rig, 'https://cdn.example.com/parcel.png', '5');
    expect(state()).toBe('loading');
    expect(document.querySelector('.MuiCircularProgress-root')?.getAttribute('style')).toContain(
      'width: 12px',
    );
    expect(viewRequests(rig).at(-1)!.args).toEqual([
      'service_parcel',
      'https://cdn.example.com/parcel.png',
      '5',
      'list',
    ]);
    // The file must exist before the requests resolve, because the path is looked up as soon as
    // the view receives it.
    await rig.platform.files.writeBytes('support/vehicle_icons/service_parcel.png', new Uint8Array([1]));
    await act(async () => {
      // The filter cannot tell the view's request from the configuration's prefetch, as both carry
      // the same category, so all of them are answered.
      for (const r of viewRequests(rig)) r.resolve('support/vehicle_icons/service_parcel.png');
    });
    // During the file check a bitmap shows an empty box, for which state() is null; hence the
    // wait.
    await vi.waitFor(() => expect(state()).toBe('bitmap'));
  });

  it('fetches again for a new version, not for an unchanged configuration', async () => {
    const rig = renderWidget(view);
    await applyParcelIcon(rig, 'https://cdn.example.com/parcel.png', '1');
    // Serves as the base for the counts below. Were it 2, the unchanged configuration would bring
    // it to 3 and the new version to 5: one more prefetch and one request from the view.
    const afterFirst = viewRequests(rig).length;
    await applyParcelIcon(rig, 'https://cdn.example.com/parcel.png', '1');
    // The configuration's own prefetch asks again; the view does not.
    expect(viewRequests(rig).length).toBe(afterFirst + 1);
    await applyParcelIcon(rig, 'https://cdn.example.com/parcel.png', '2');
    expect(viewRequests(rig).length).toBe(afterFirst + 3);
  });

  it('draws an SVG address as SVG, and the symbol when it fails', async () => {
    const rig = renderWidget(view);
    await applyParcelIcon(rig, 'https://cdn.example.com/parcel.svg');
    // The .bin name shows that the SVG decision can come from the address alone, since the local
    // path gives no hint of it.
    await rig.platform.files.writeBytes('support/vehicle_icons/service_parcel.bin', textBytes(svgText));
    await act(async () => {
      for (const r of viewRequests(rig)) r.resolve('support/vehicle_icons/service_parcel.bin');
    });
    await vi.waitFor(() => expect(document.querySelector('[data-icon-state="svg"]')).not.toBeNull());
    // An SVG that fails has no further mode to try, so the fallback symbol returns.
    fireEvent.error(document.querySelector('[data-icon-state="svg"]')!);
    expect(state()).toBe('parcel-symbol');
  });

  it('shows the symbol for a bitmap that fails, without looking at its content', async () => {
    const rig = renderWidget(view);
    await applyParcelIcon(rig, 'https://cdn.example.com/parcel.png');
    // SVG text under a .png name would be redrawn as SVG if sniffing were on; this view turns it
    // off, so the error leads straight to the symbol.
    await rig.platform.files.writeBytes('support/vehicle_icons/service_parcel.png', textBytes(svgText));
    await act(async () => {
      for (const r of viewRequests(rig)) r.resolve('support/vehicle_icons/service_parcel.png');
    });
    await vi.waitFor(() => expect(state()).toBe('bitmap'));
    fireEvent.error(document.querySelector('img')!);
    expect(state()).toBe('parcel-symbol');
  });
});
