import { debugLog } from '@/core/devLog';
import { useEffect, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import { useTheme } from '@mui/material/styles';
import { useWatch } from '@/core/react';
import {
  DriverVehicleCategoryIconCache,
  driverVehicleCategoryIconCacheProvider,
} from '@/data/vehicle_categories/DriverVehicleCategoryIconCache';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverCachedIconView } from './DriverCachedIconImage';
import { driverPackagedImage } from './driverPackagedImage';
import { useDriverLocalFile } from './useDriverLocalFile';

export type DriverVehicleCategoryIconProps = {
  categoryId: string;
  iconUrl?: string | null;
  iconVersion?: string | null;
  width: number;
  height: number;
};

type _IconState = { localPath: string | null; loading: boolean };

/**
 * The icon of a vehicle category from the app's icon cache: the cached file as a bitmap or as an
 * SVG drawing, a spinner while it is fetched, else the packaged ride picture.
 */
export function DriverVehicleCategoryIcon({
  categoryId,
  iconUrl,
  iconVersion,
  width,
  height,
}: DriverVehicleCategoryIconProps) {
  const cache = useWatch(driverVehicleCategoryIconCacheProvider);
  const [state, setState] = useState<_IconState>(() => ({
    localPath: null,
    loading: categoryId.trim() !== '' && (iconUrl?.trim() ?? '') !== '',
  }));

  // Resolved when the view starts and whenever id, address or version change. An answer that
  // arrives after the view has moved on to other values, or has closed, is dropped.
  useEffect(() => {
    let current = true;
    const id = categoryId.trim();
    const url = iconUrl?.trim() ?? '';
    if (id !== '' && url !== '') {
      setState((s) => (s.loading ? s : { ...s, loading: true }));
      cache
        .resolveLocalPath(id, url, iconVersion, 'list')
        .catch((error: unknown) => {
          debugLog('category-icon', 'icon not resolved', error);
          return null;
        })
        .then((localPath) => {
          if (current) setState({ localPath, loading: false });
        });
    } else {
      setState((s) => (s.localPath === null && !s.loading ? s : { localPath: null, loading: false }));
    }
    return () => {
      current = false;
    };
  }, [cache, categoryId, iconUrl, iconVersion]);

  const file = useDriverLocalFile(state.localPath);
  const svgNamed =
    DriverVehicleCategoryIconCache.isSvgPath(state.localPath) ||
    DriverVehicleCategoryIconCache.isSvgPath(iconUrl);
  const placeholder = <DriverCategoryPlaceholder width={width} height={height} />;

  return (
    <DriverCachedIconView
      file={file}
      loading={state.loading}
      svgNamed={svgNamed}
      sniffSvg
      width={width}
      height={height}
      fallback={placeholder}
      spinnerSize={14}
    />
  );
}

const _fitted = (width: number, height: number): CSSProperties => ({
  width,
  height,
  objectFit: 'contain',
  display: 'block',
});

const _placeholderImage = driverPackagedImage('assets/images/ride.png');

/** The packaged ride picture, else a car symbol in the theme's muted colour. */
function DriverCategoryPlaceholder({ width, height }: { width: number; height: number }) {
  const theme = useTheme();
  const [failed, setFailed] = useState(_placeholderImage === null);
  if (failed) {
    return (
      <Box sx={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <DirectionsCarFilledRounded
          data-icon-state="placeholder-symbol"
          sx={{ fontSize: height, color: DriverTheme.mutedOf(theme) }}
        />
      </Box>
    );
  }
  return (
    <img
      src={_placeholderImage ?? undefined}
      alt=""
      data-icon-state="placeholder"
      style={_fitted(width, height)}
      onError={() => setFailed(true)}
    />
  );
}
