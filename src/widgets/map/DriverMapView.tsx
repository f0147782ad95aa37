import { memo, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { debugLog } from '@/core';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { driverGoogleMapsApiKey } from '@/data/google/DriverGoogleWebServices';
import { useWatch } from '@/core/react/holderHooks';
import type {
  DriverMapCamera,
  DriverMapController,
  DriverMapInstance,
  DriverMapSettings,
} from '@/platform/map/DriverMap';
import { registerDriverMap } from '@/platform/map/driverMapSnapshots';
import { checkedMapEngine } from '@/platform/map/mapEntryCheck';
import { driverPlatformProvider } from '@/platform/Platform';

export type DriverMapViewProps = {
  /** The name tests read the map's snapshot by. */
  readonly name: string;
  /** Where the map starts; later changes are ignored (move it through the controller). */
  readonly initialCamera: DriverMapCamera;
  readonly settings: DriverMapSettings;
  /** Called once the map exists, with its controller. */
  readonly onMapCreated?: (controller: DriverMapController) => void;
  /** Painted behind the map while it loads. */
  readonly background: string;
  readonly borderRadius?: number;
};

function _googleKey(): string | null {
  return DriverMapConfig.isLoaded ? driverGoogleMapsApiKey() : null;
}

/**
 * One map, drawn by the engine in use. The engine's code is loaded with the first map shown.
 * The map is made once per mounted view; new settings are handed to it as they come.
 */
export const DriverMapView = memo(function DriverMapView(props: DriverMapViewProps) {
  const { name, settings, background, borderRadius } = props;
  const platform = useWatch(driverPlatformProvider);
  const container = useRef<HTMLDivElement | null>(null);
  const instance = useRef<DriverMapInstance | null>(null);
  const renders = useRef(0);
  renders.current++;
  // The latest props, read when the map comes up.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let alive = true;
    let unregister: (() => void) | null = null;
    void (async () => {
      try {
        // Every place reaches the engine through the check: a place the library refuses is left
        // out, not thrown on (in these effects the throw would take the whole screen with it).
        const engine = checkedMapEngine(
          await platform.maps.load({ googleMapsApiKey: _googleKey() }),
          latest.current.name,
        );
        if (!alive) return;
        const made = await engine.create(element, latest.current.initialCamera, latest.current.settings);
        if (!alive) {
          made.destroy();
          return;
        }
        instance.current = made;
        // Settings that changed while the map was being made.
        made.update(latest.current.settings);
        unregister = registerDriverMap(latest.current.name, made, () => renders.current);
        latest.current.onMapCreated?.(made.controller);
      } catch (error) {
        debugLog('map', 'map could not be shown', error);
      }
    })();
    return () => {
      alive = false;
      unregister?.();
      instance.current?.controller.dispose();
      instance.current?.destroy();
      instance.current = null;
    };
  }, [platform]);

  useEffect(() => {
    instance.current?.update(settings);
  }, [settings]);

  return (
    <Box
      data-map={name}
      sx={{
        position: 'absolute',
        inset: 0,
        background,
        overflow: 'hidden',
        borderRadius: borderRadius ? `${borderRadius}px` : 0,
      }}
    >
      {/* The engine styles its own container (MapLibre makes it position: relative). */}
      <div ref={container} style={{ width: '100%', height: '100%' }} />
    </Box>
  );
});
