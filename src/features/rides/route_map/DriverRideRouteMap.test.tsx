// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { driverMapStyleProvider } from '@/config/DriverMapStyle';
import { flushMicrotasks } from '@/core/clock';
import { Container } from '@/core/holders';
import { HolderScope } from '@/core/react/holderHooks';
import { lookupAppLocalizations } from '@/l10n/AppLocalizations';
import { L10nProvider } from '@/l10n/useL10n';
import { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTripRoute } from '@/models/DriverTripRoute';
import { latLng } from '@/models/LatLng';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { createFakePlatform, type FakePlatform } from '@/platform/createFakePlatform';
import type { HttpRequest, HttpResponse } from '@/platform/http/HttpTransport';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverRideRouteMap } from './DriverRideRouteMap';

const pickup = latLng(16.8, 96.13);
const dropoff = latLng(16.84, 96.17);
// The classic three-point example polyline.
const example = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

type Pending = { request: HttpRequest; answer: (r: HttpResponse) => void };

function rig() {
  const pending: Pending[] = [];
  const platform: FakePlatform = createFakePlatform({
    http: { send: (request) => new Promise((answer) => pending.push({ request, answer })) },
  });
  const container = new Container([{ holder: driverPlatformProvider, value: platform }]);
  const show = (ride: DriverRideItem, interactive = false) =>
    render(
      <HolderScope container={container}>
        <ThemeProvider theme={DriverTheme.build()}>
          <L10nProvider value={lookupAppLocalizations('en')}>
            <DriverRideRouteMap ride={ride} interactive={interactive} />
          </L10nProvider>
        </ThemeProvider>
      </HolderScope>,
    );
  return { platform, container, pending, show, engine: platform.maps };
}

async function settle(): Promise<void> {
  await act(async () => {
    await flushMicrotasks();
  });
}

const directionsReply = (polyline: string): HttpResponse => ({
  status: 200,
  header: () => null,
  bytes: new TextEncoder().encode(
    JSON.stringify({ status: 'OK', routes: [{ overview_polyline: { points: polyline } }] }),
  ),
});

beforeEach(async () => {
  await DriverMapConfig.load(
    new MemoryConfigAsset('API_BASE_URL=http://127.0.0.1:9/api/v1\nGOOGLE_MAPS_API_KEY=k\n'),
  );
});
afterEach(() => cleanup());

describe('DriverRideRouteMap', () => {
  it('draws an offer route preview at once, with no request and no chip, and fits it once', async () => {
    const { show, engine, pending } = rig();
    show(
      new DriverRideItem({
        id: 'o1',
        pickupLatLng: pickup,
        dropoffLatLng: dropoff,
        routePreview: new DriverTripRoute({ polyline: example }),
      }),
    );
    await settle();
    const map = engine.live!;
    expect(map.settings.polylines[0]!.points).toHaveLength(3);
    expect(pending).toHaveLength(0);
    expect(screen.queryByTestId('route-loading-chip')).toBeNull();
    // Moved to the two-point camera, then fitted to the route with 28 px.
    expect(map.commands.map((c) => [c.animated, c.update.kind])).toEqual([
      [false, 'camera'],
      [true, 'bounds'],
    ]);
    expect(map.commands[1]!.update).toMatchObject({ padding: 28 });
  });

  it('shows the chip while Directions is asked, then draws and fits its route', async () => {
    const { show, engine, pending } = rig();
    show(new DriverRideItem({ id: 'r1', pickupLatLng: pickup, dropoffLatLng: dropoff }));
    await settle();
    expect(screen.getByText('Updating route')).toBeTruthy();
    expect(pending).toHaveLength(1);
    expect(pending[0]!.request.url).toContain(
      '/maps/api/directions/json?origin=16.8%2C96.13&destination=16.84%2C96.17',
    );
    await act(async () => pending[0]!.answer(directionsReply(example)));
    await settle();
    expect(screen.queryByTestId('route-loading-chip')).toBeNull();
    const map = engine.live!;
    expect(map.settings.polylines[0]).toMatchObject({
      id: 'ride-route',
      width: 4,
      pattern: { kind: 'solid' },
    });
    expect(map.commands.filter((c) => c.update.kind === 'bounds')).toHaveLength(1);
  });

  it('makes the map anew on a style change, keeping the route and the two-point camera', async () => {
    const { show, engine, container } = rig();
    show(
      new DriverRideItem({
        id: 'o1',
        pickupLatLng: pickup,
        dropoffLatLng: dropoff,
        routePreview: new DriverTripRoute({ polyline: example }),
      }),
      true,
    );
    await settle();
    const first = engine.live!;
    await act(async () => container.read(driverMapStyleProvider).setStyle('terrain'));
    await settle();
    const second = engine.live!;
    expect(second).not.toBe(first);
    expect(first.destroyed).toBe(true);
    expect(second.settings.mapType).toBe('terrain');
    expect(second.settings.polylines[0]!.width).toBe(5);
    expect(second.commands.map((c) => c.update.kind)).toEqual(['camera']);
  });

  it('counts only the answer of the newest request when the map is made anew meanwhile', async () => {
    const { show, engine, container, pending } = rig();
    show(new DriverRideItem({ id: 'r2', pickupLatLng: pickup, dropoffLatLng: dropoff }));
    await settle();
    await act(async () => container.read(driverMapStyleProvider).setStyle('satellite'));
    await settle();
    expect(pending).toHaveLength(2);
    const newer = '_p~iF~ps|U_ulLnnqC';
    await act(async () => pending[1]!.answer(directionsReply(newer)));
    await act(async () => pending[0]!.answer(directionsReply(example)));
    await settle();
    expect(engine.live!.settings.polylines[0]!.points).toHaveLength(2);
  });
});
