import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import { useWatch } from '@/core/react';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { sp } from '@/theme/textScale';
import { DriverParcelServiceIcon } from '@/widgets/DriverParcelServiceIcon';
import { rideViewColors } from './rideViewColors';

/** Whether the parcel views show anything for this ride: the feature is on and it is a parcel. */
export function useParcelViewsShown(ride: DriverRideItem): boolean {
  const config = useWatch(driverRemoteAppConfigProvider.state);
  return config.parcelFeatureEnabled && ride.isParcel;
}

/** The parcel badge's text for a language: the parcel's mode label, else "Parcel" / "ပါဆယ်". */
export function parcelBadgeText(ride: DriverRideItem, languageCode: string): string {
  const label = ride.parcel?.badgeLabel(languageCode) ?? '';
  if (label !== '') return label;
  return languageCode.toLowerCase().startsWith('my') ? 'ပါဆယ်' : 'Parcel';
}

/** Teal for a parcel that travels with its sender, indigo for delivery only. */
export function parcelBadgeColor(ride: DriverRideItem): string {
  return ride.parcel?.accompany === true ? rideViewColors.parcelTeal : rideViewColors.parcelIndigo;
}

/** A pill with the parcel icon and the parcel mode; only for a parcel while the feature is on. */
export function DriverParcelBadge({ ride }: { ride: DriverRideItem }) {
  const l10n = useL10n();
  const shown = useParcelViewsShown(ride);
  if (!shown) return null;
  const color = parcelBadgeColor(ride);
  return (
    <Box
      data-testid="parcel-badge"
      sx={{
        display: 'inline-flex',
        alignSelf: 'flex-start',
        alignItems: 'center',
        gap: '5px',
        px: '8px',
        py: '3px',
        borderRadius: '999px',
        bgcolor: alpha(color, 0.14),
        color,
        fontSize: sp(11.5),
        fontWeight: 800,
        whiteSpace: 'nowrap',
      }}
    >
      <DriverParcelServiceIcon width={14} height={14} color={color} />
      {parcelBadgeText(ride, l10n.localeName)}
    </Box>
  );
}
