/*
 * Shows the parcel icon that the remote configuration names, or a box symbol in the given colour.
 * The address and version from the configuration drive an effect that asks the icon cache for a
 * local path; that path goes through the local-file hook, and the cached-icon view picks between
 * file, spinner and symbol. A failed fetch ends as a null path, which leads to the symbol.
 */
import { debugLog } from '@/core/devLog';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import {
  driverParcelIconCategoryId,
  driverRemoteAppConfigProvider,
} from '@/config/DriverRemoteAppConfigNotifier';
import { useWatch } from '@/core/react';
import {
  DriverVehicleCategoryIconCache,
  driverVehicleCategoryIconCacheProvider,
} from '@/data/vehicle_categories/DriverVehicleCategoryIconCache';
import { DriverCachedIconView } from './DriverCachedIconImage';
import { useDriverLocalFile } from './useDriverLocalFile';

export type DriverParcelServiceIconProps = {
  width: number;
  height: number;
  /** The colour of the parcel symbol shown when there is no icon; the icon keeps its own colours. */
  color: string;
};

type _ParcelIconState = { localPath: string | null; loading: boolean; lastIconUrl: string | null };

/**
 * The parcel service's icon named by the remote app configuration, from the icon cache, with a
 * parcel-box symbol when there is none. It follows the configuration: a new icon address or
 * version fetches again.
 */
export function DriverParcelServiceIcon({ width, height, color }: DriverParcelServiceIconProps) {
  const cache = useWatch(driverVehicleCategoryIconCacheProvider);
  const config = useWatch(driverRemoteAppConfigProvider.state);
  // A missing, empty or blank address becomes null here, so the code below needs only one test for
  // "no icon".
  const iconUrl = config.parcelIconUrl?.trim() || null;
  const iconVersion = config.parcelIconVersion ?? null;
  // Loading starts as true when an address is already known, so the first render shows the spinner
  // and not a flash of the symbol.
  const [state, setState] = useState<_ParcelIconState>(() => ({
    localPath: null,
    loading: iconUrl !== null,
    lastIconUrl: iconUrl,
  }));

  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so a slow answer for an earlier
    // address or version cannot overwrite a newer one.
    let current = true;
    if (iconUrl !== null) {
      // The old localPath is kept, and the view prefers a ready file over the spinner, so a
      // refresh does not blank the icon.
      setState((s) => ({ ...s, loading: true, lastIconUrl: iconUrl }));
      cache
        .resolveLocalPath(driverParcelIconCategoryId, iconUrl, iconVersion, 'list')
        .catch((error: unknown) => {
          debugLog('parcel-icon', 'icon not resolved', error);
          // Turning the failure into null before the next step means loading is switched off in
          // either case.
          return null;
        })
        .then((localPath) => {
          if (current) setState((s) => ({ ...s, localPath, loading: false }));
        });
    } else {
      setState({ localPath: null, loading: false, lastIconUrl: null });
    }
    return () => {
      current = false;
    };
  }, [cache, iconUrl, iconVersion]);

  const file = useDriverLocalFile(state.localPath);
  const symbol = (
    <Box sx={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Inventory2Rounded data-icon-state="parcel-symbol" sx={{ fontSize: height, color }} />
    </Box>
  );
  // Either name is enough: the cached path may lack an SVG ending when the address has one.
  const svgNamed =
    DriverVehicleCategoryIconCache.isSvgPath(state.localPath) ||
    DriverVehicleCategoryIconCache.isSvgPath(state.lastIconUrl);

  return (
    <DriverCachedIconView
      file={file}
      loading={state.loading}
      svgNamed={svgNamed}
      sniffSvg={false}
      width={width}
      height={height}
      fallback={symbol}
      spinnerSize={12}
    />
  );
}
