import { useEffect, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { argbToCss } from '@/platform/systembars/SystemBars';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverRideRouteMap, driverRideRouteMapTexts as texts } from './DriverRideRouteMap';
import { DriverRideRouteMapScreen } from './DriverRideRouteMapScreen';

/**
 * The 140 px route map card of a ride (offer card, ride details). It cannot be panned or zoomed;
 * a tap anywhere on it opens the full-screen "Trip Route" page of the same ride.
 */
export function DriverRideRouteMapPreview({ ride }: { ride: DriverRideItem }) {
  const theme = useTheme();
  const mapShown = useAfterFirstPaint();
  const l10n = useL10n();
  const navigator = useNavigator();
  const openFullMap = () => {
    void navigator.push(() => <DriverRideRouteMapScreen ride={ride} />, {
      kind: 'page',
      name: 'ride-route-map',
    });
  };
  return (
    <ButtonBase
      data-testid="ride-route-map-preview"
      onClick={openFullMap}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: 140,
        borderRadius: '12px',
        overflow: 'hidden',
        fontFamily: theme.typography.fontFamily,
      }}
    >
      {mapShown ? (
        <DriverRideRouteMap ride={ride} interactive={false} />
      ) : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            backgroundColor: argbToCss(DriverTheme.isDark(theme) ? 0xff1a221e : 0xffe8eef1),
          }}
        />
      )}
      {/* Taps go to the card, never to the map below. */}
      <div style={{ position: 'absolute', inset: 0 }} />
      <div
        style={{
          position: 'absolute',
          left: 10,
          bottom: 10,
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          padding: '6px 10px',
          borderRadius: '999px',
          backgroundColor: alpha(DriverTheme.cardOf(theme), 0.94),
          boxShadow: '0 2px 8px #00000022',
        }}
      >
        <FullscreenRounded style={{ fontSize: 14, color: argbToCss(0xff0f9d58) }} />
        <span style={{ fontSize: sp(11), fontWeight: 800, color: DriverTheme.onSurfaceOf(theme) }}>
          {l10n.pick(texts.viewRouteMap)}
        </span>
      </div>
    </ButtonBase>
  );
}

/**
 * False for the first frame the view is drawn in, true from the next task on: the map (a WebGL
 * context, its shaders, its first render and its camera flight) is made once the card around it
 * is on the screen, not in the same frame (the offer card shows a frame sooner).
 */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}
