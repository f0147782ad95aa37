/*
 * Draws a square for a ride's booked category and picks the best picture available on each render.
 * The ride's own values win, and the watched catalogue fills in what they leave blank. With both
 * an id and an address the cached icon is drawn; otherwise a packaged picture, and a symbol if
 * that picture is missing or fails to load. The choice is recomputed when the catalogue arrives,
 * so only the failed picture is kept as state.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import { useTheme } from '@mui/material/styles';
import { AsyncValue } from '@/core/holders';
import { useWatch } from '@/core/react';
import {
  driverCategoryById,
  driverVehicleCategoriesProvider,
} from '@/data/vehicle_categories/DriverVehicleCategoryCatalog';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { driverPackagedImage } from './driverPackagedImage';
import { DriverVehicleCategoryIcon } from './DriverVehicleCategoryIcon';

export type DriverRideBookedCategoryThumbProps = {
  ride: DriverRideItem;
  /** The side of the square. */
  size: number;
};

/**
 * Turns blank text into `undefined`, so that `??` moves on to the next source; `??` alone would
 * stop at an empty string. For example ' 4 ' gives '4' and '  ' gives `undefined`.
 */
function _nonEmpty(value: string | undefined): string | undefined {
  const text = value?.trim() ?? '';
  return text === '' ? undefined : text;
}

/**
 * The square thumbnail of a ride's booked vehicle category: the category's icon when the ride or
 * the catalogue knows its address, else a packaged picture chosen from the ride's category name
 * and type. While the catalogue loads, a ride without its own icon address shows that picture.
 */
export function DriverRideBookedCategoryThumb({ ride, size }: DriverRideBookedCategoryThumbProps) {
  const catalogue = useWatch(driverVehicleCategoriesProvider);
  const categories = AsyncValue.valueOrNull(catalogue);
  const entry = driverCategoryById(categories, ride.vehicleCategoryId);
  const categoryId = _nonEmpty(ride.vehicleCategoryId) ?? '';
  const iconUrl = _nonEmpty(ride.vehicleCategoryIconUrl) ?? entry?.iconUrl ?? '';
  const iconVersion = _nonEmpty(ride.vehicleCategoryIconVersion) ?? entry?.iconVersion;
  // The icon cache is asked by id as well as address, so an address without an id still leads to
  // the packaged picture.
  const hasIcon = categoryId !== '' && iconUrl !== '';
  return (
    <Box
      data-booked-category={hasIcon ? 'icon' : 'picture'}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        bgcolor: '#ffffff',
        borderRadius: `${Math.round(size * 0.22)}px`,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {hasIcon ? (
        <Box sx={{ p: `${size * 0.08}px` }}>
          <DriverVehicleCategoryIcon
            categoryId={categoryId}
            iconUrl={iconUrl}
            iconVersion={iconVersion}
            width={size * 0.84}
            height={size * 0.84}
          />
        </Box>
      ) : (
        <BookedCategoryPicture key={ride.bookedCategoryFallbackAsset} ride={ride} size={size} />
      )}
    </Box>
  );
}

/**
 * The caller keys this component by the asset name. A ride with another asset therefore mounts it
 * anew and clears `failed`; without the key, one broken picture would leave the symbol in place
 * for the next asset too.
 */
function BookedCategoryPicture({ ride, size }: { ride: DriverRideItem; size: number }) {
  const theme = useTheme();
  const image = driverPackagedImage(ride.bookedCategoryFallbackAsset);
  // A missing packaged image starts out as failed, so the symbol shows on the first render without
  // waiting for an error event.
  const [failed, setFailed] = useState(image === null);
  if (failed || image === null) {
    const Symbol = ride.isParcel ? Inventory2Rounded : DirectionsCarFilledRounded;
    return (
      <Symbol
        data-booked-category-symbol={ride.isParcel ? 'parcel' : 'car'}
        sx={{ fontSize: size * 0.45, color: DriverTheme.mutedOf(theme) }}
      />
    );
  }
  return (
    <img
      src={image}
      alt=""
      data-booked-category-picture={ride.bookedCategoryFallbackAsset}
      style={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
      onError={() => setFailed(true)}
    />
  );
}
