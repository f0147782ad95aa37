/*
 * Draws a round avatar that falls back in order from photo to initial to person symbol. The media
 * URL is resolved on each render and compared with the last URL that failed; an image error stores
 * that URL in state, and the next render picks the fallback. The circle, the initial and the
 * symbol all scale from the one radius given.
 */
import { useState } from 'react';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useTheme } from '@mui/material/styles';
import { DriverApiConfig } from '@/config/DriverApiConfig';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { rideViewColors } from './rideViewColors';

/** The first character (a whole code point) of the trimmed name in upper case; "" for none. */
export function rideRiderInitial(name: string): string {
  // Array.from splits by code point, so a name that starts with an emoji yields the whole
  // character rather than half a surrogate pair. A blank name trims to an empty array and gives
  // undefined here.
  const first = Array.from(name.trim())[0];
  return first === undefined ? '' : first.toUpperCase();
}

/**
 * The rider's round photo; without one, or when it fails to load, the initial of the rider's
 * name, else a person symbol.
 */
export function DriverRideCustomerAvatar({
  ride,
  radius,
}: {
  ride: Pick<DriverRideItem, 'riderAvatarUrl' | 'riderName'>;
  radius: number;
}) {
  const theme = useTheme();
  const size = radius * 2;
  const photo = DriverApiConfig.resolveMediaUrl(ride.riderAvatarUrl?.trim()) ?? '';
  // Holds the URL that failed instead of a flag, so when the ride gets another photo URL it is
  // tried at once without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const initial = rideRiderInitial(ride.riderName);
  const showPhoto = photo !== '' && failed !== photo;
  return (
    <div
      data-testid="ride-customer-avatar"
      style={{
        width: size,
        height: size,
        flex: '0 0 auto',
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: rideViewColors.avatarBackgroundOf(theme),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showPhoto ? (
        <img
          key={photo}
          src={photo}
          alt=""
          data-avatar="photo"
          onError={() => setFailed(photo)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : initial !== '' ? (
        <span
          data-avatar="initial"
          style={{
            color: DriverTheme.onSurfaceOf(theme),
            fontWeight: 900,
            fontSize: `${size * 0.38}px`,
            lineHeight: 1,
          }}
        >
          {initial}
        </span>
      ) : (
        <PersonRounded data-avatar="symbol" style={{ fontSize: size * 0.58, color: rideViewColors.green }} />
      )}
    </div>
  );
}
