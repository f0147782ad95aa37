/*
 * Checks what the driver is told and what reaches the platform when a past ride is shared, with
 * and without a share sheet. A fake platform records the shares, and the floating message is read
 * back from the same container that `sharePastRide` was given.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/core/holders';
import { AppLocalizationsEn } from '@/l10n/AppLocalizations';
import { DriverRideItem } from '@/models/DriverRideItem';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { driverFloatingMessageProvider } from '@/widgets/floating/DriverFloatingMessenger';
import { sharePastRide } from './DriverPastRideDetailScreen';

describe('sharing a past ride', () => {
  const ride = new DriverRideItem({
    id: 'T7',
    pickupLabel: 'Sule',
    dropoffLabel: 'Airport',
    pastStatusLabel: 'Completed',
  });

  it.each([
    [true, 'Ride summary ready to share', 1],
    [false, 'Sharing is not available on this device.', 0],
  ])('with a share sheet %s says "%s"', async (available, text, shared) => {
    const platform = createFakePlatform();
    // Set before the call, since availability decides between the two outcomes in the table.
    platform.share.available = available;
    const container = new Container([{ holder: driverPlatformProvider, value: platform }]);
    await sharePastRide(container, ride, new AppLocalizationsEn());
    expect(container.read(driverFloatingMessageProvider).state.current?.text).toBe(text);
    expect(platform.share.shared).toHaveLength(shared);
    // The row without a share sheet expects 0 entries, so there is no text to look at; the other
    // row expects pickup and dropoff joined by an arrow.
    if (shared) expect(platform.share.shared[0]!.text).toContain('Sule → Airport');
  });
});
