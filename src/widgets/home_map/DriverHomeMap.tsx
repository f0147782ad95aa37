/*
 * Draws the driver's map by turning the inputs, the loaded icons and the theme into one settings
 * object for the map view, while a separate camera object decides when the view moves. Icons
 * arrive late: the first render uses what is already cached, and an effect fills in the rest
 * through state, which rebuilds the settings. The camera is created once and reads the inputs
 * through a ref, so that ref must be current before the camera is told of a change. Unmounting
 * marks the map as no longer shown, which stops late icon results and waiting camera moves.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import { debugLog } from '@/core';
import type { DriverMapController, DriverMapMarkerIcon } from '@/platform/map/DriverMap';
import { drawServicePlacePin } from '@/platform/raster/drawServicePlacePin';
import { argbToCss } from '@/platform/systembars/SystemBars';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverMapView } from '@/widgets/map/DriverMapView';
import carMarkerUrl from '@/assets/images/driver_map_marker_car.svg';
import { DriverHomeMapCamera } from './DriverHomeMapCamera';
import {
  homeMapInitialCamera,
  homeMapSettings,
  type DriverHomeMapIcons,
  type DriverHomeMapInputs,
} from './driverHomeMapContent';

export type { DriverHomeMapInputs } from './driverHomeMapContent';

/** The name the home map's snapshot is read by. */
export const driverHomeMapName = 'home-map';

// Drawn once per run of the app and shared by every home map.
let _gasIconCache: DriverMapMarkerIcon | null = null;
/**
 * Filled together with the gas icon, and only after both pins are drawn, so a failure in either
 * leaves both null.
 */
let _repairIconCache: DriverMapMarkerIcon | null = null;

const _fuelGlyph =
  'm19.77 7.23.01-.01-3.19-3.19c-.29-.29-.77-.29-1.06 0s-.29.77 0 1.06l1.58 1.58c-1.05.4-1.76 1.47-1.58 2.71.16 1.1 1.1 1.99 2.2 2.11.47.05.88-.03 1.27-.2v7.21c0 .55-.45 1-1 1s-1-.45-1-1V14c0-1.1-.9-2-2-2h-1V5c0-1.1-.9-2-2-2H6c-1.1 0-2 .9-2 2v15c0 .55.45 1 1 1h8c.55 0 1-.45 1-1v-6.5h1.5v4.86c0 1.31.94 2.5 2.24 2.63 1.5.15 2.76-1.02 2.76-2.49V9c0-.69-.28-1.32-.73-1.77M12 10H6V6c0-.55.45-1 1-1h4c.55 0 1 .45 1 1zm6 0c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1';
const _repairGlyph =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m4.54 13.85-.69.69c-.39.39-1.02.39-1.41 0l-3.05-3.05c-1.22.43-2.64.17-3.62-.81-1.11-1.11-1.3-2.79-.59-4.1l2.35 2.35 1.41-1.41-2.36-2.35c1.32-.71 2.99-.52 4.1.59.98.98 1.24 2.4.81 3.62l3.05 3.05c.39.39.39 1.03 0 1.42';

/** The device pixel ratio the pins are drawn at: 2.0 to 3.5, 3.0 without a window. */
function _pinPixelRatio(): number {
  if (typeof window === 'undefined') return 3;
  // A ratio of 1 is raised to 2 and a ratio of 4 lowered to 3.5; a missing or zero ratio counts as
  // 3.
  return Math.min(3.5, Math.max(2, window.devicePixelRatio || 3));
}

async function _buildServicePoiIcon(color: number, glyphPath: string): Promise<DriverMapMarkerIcon> {
  const bytes = await drawServicePlacePin({
    color: argbToCss(color),
    glyphPath,
    pixelRatio: _pinPixelRatio(),
  });
  return { kind: 'bytes', bytes, width: 56, height: 56 };
}

/**
 * Missing and empty bytes both give null, which lets the marker fall back to another icon at first
 * and lets a later update keep the car already shown.
 */
function _serverCarIcon(bytes: Uint8Array | undefined): DriverMapMarkerIcon | null {
  return bytes && bytes.length > 0 ? { kind: 'bytes', bytes, height: 44 } : null;
}

/**
 * Without animation frames a zero-delay timer stands in, so the callback still runs after the
 * current code has finished and never inside the call.
 */
function _afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/**
 * The full-screen map under the home overlay: the car (turned with the heading), the navigation
 * route with its target and stops, and the service places of a busy mode; the camera follows the
 * car. It only draws its inputs.
 */
export const DriverHomeMap = memo(function DriverHomeMap(inputs: DriverHomeMapInputs) {
  const theme = useTheme();
  const isDark = DriverTheme.isDark(theme);
  // Read by asynchronous work that can finish after unmount: the image decoding, the pin drawing
  // and the camera's frame callbacks.
  const shown = useRef(true);
  const latest = useRef(inputs);
  const previous = useRef(inputs);
  const [icons, setIcons] = useState<DriverHomeMapIcons>(() => ({
    serverCar: _serverCarIcon(inputs.carIconBytes),
    fallbackCar: null,
    gas: _gasIconCache,
    repair: _repairIconCache,
  }));
  // The state initializer runs once, so the camera keeps its last bearing and its framed flag
  // across renders. It gets functions over refs instead of values, as captured inputs would stay
  // those of the first render.
  const [camera] = useState(
    () =>
      new DriverHomeMapCamera(
        () => latest.current,
        _afterFrame,
        () => shown.current,
      ),
  );
  // Fixed from the first inputs; later changes of position reach the map through the camera object
  // and not through this value.
  const [initialCamera] = useState(() => homeMapInitialCamera(inputs));

  useEffect(() => {
    shown.current = true;
    const fallback = new Image();
    fallback.src = carMarkerUrl;
    // Where images cannot be decoded, a rejected promise leads to the same logging path as a
    // failed load, and the fallback car stays null.
    const decoded =
      typeof fallback.decode === 'function'
        ? fallback.decode()
        : Promise.reject(new Error('no image decoding'));
    decoded.then(
      () => {
        if (shown.current)
          setIcons((i) => ({
            ...i,
            fallbackCar: { kind: 'asset', url: carMarkerUrl, width: 48, height: 48 },
          }));
      },
      (error: unknown) => debugLog('home-map', 'car marker image not loaded', error),
    );
    // Another map may have filled the caches between this component's first render and this
    // effect, so they are copied into state again.
    if (_gasIconCache && _repairIconCache) {
      setIcons((i) => ({ ...i, gas: _gasIconCache, repair: _repairIconCache }));
    } else {
      void (async () => {
        try {
          const gas = await _buildServicePoiIcon(0xff3c9ae8, _fuelGlyph);
          const repair = await _buildServicePoiIcon(0xffe14d45, _repairGlyph);
          // If the map went away while the pins were being drawn, neither the caches nor the state
          // are touched, and the next map draws its own.
          if (!shown.current) return;
          _gasIconCache = gas;
          _repairIconCache = repair;
          setIcons((i) => ({ ...i, gas, repair }));
        } catch (error) {
          debugLog('home-map', 'service place pins not drawn', error);
        }
      })();
    }
    // The flag goes down before the controller is disposed, so a camera move still waiting for its
    // frame finds the view gone and does nothing.
    return () => {
      shown.current = false;
      camera.onMapDisposed();
    };
  }, [camera]);

  // The follow rules, on every new set of inputs.
  latest.current = inputs;
  // Runs after the render that stored these inputs in the ref, so a camera move started here reads
  // the new position and heading, not the old ones.
  useEffect(() => {
    const old = previous.current;
    previous.current = inputs;
    // On mount both refs hold the same object, so the first run stops here; placing the camera at
    // the start is left to onMapCreated.
    if (old === inputs) return;
    // Compared by reference: a new array with equal bytes still makes a new icon, while the same
    // array costs nothing.
    if (old.carIconBytes !== inputs.carIconBytes) {
      const server = _serverCarIcon(inputs.carIconBytes);
      // Empty bytes keep the last car.
      if (server) setIcons((i) => ({ ...i, serverCar: server }));
    }
    camera.onInputs(old, inputs);
  }, [inputs, camera]);

  const {
    mapStyle,
    position,
    routePoints,
    destination,
    waypoints,
    pois,
    headingDegrees,
    serviceMode,
    isNavigating,
    useWalkingStyle,
    carIconBytes,
  } = inputs;
  // Depends on the separate fields instead of the inputs object, so a new object carrying the same
  // values keeps the same settings. A field that affects the drawing must be added to both the
  // argument and the dependency list.
  const settings = useMemo(
    () =>
      homeMapSettings(
        {
          mapStyle,
          position,
          routePoints,
          destination,
          waypoints,
          pois,
          headingDegrees,
          serviceMode,
          isNavigating,
          useWalkingStyle,
          carIconBytes,
        },
        icons,
        isDark,
      ),
    [
      mapStyle,
      position,
      routePoints,
      destination,
      waypoints,
      pois,
      headingDegrees,
      serviceMode,
      isNavigating,
      useWalkingStyle,
      carIconBytes,
      icons,
      isDark,
    ],
  );

  // Keeps one identity for the life of the component, since the camera never changes, so a render
  // does not hand the map view a new callback.
  const onMapCreated = useCallback(
    (controller: DriverMapController) => camera.onMapCreated(controller),
    [camera],
  );
  return (
    <DriverMapView
      name={driverHomeMapName}
      initialCamera={initialCamera}
      settings={settings}
      onMapCreated={onMapCreated}
      background={argbToCss(isDark ? 0xff1a221e : 0xffe8eef1)}
    />
  );
});
