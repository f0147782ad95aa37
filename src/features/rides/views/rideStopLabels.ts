import type { DriverRideItem } from '@/models/DriverRideItem';

/** One label per stop, in order: its trimmed label, else its trimmed address, else "Stop". */
export function rideStopLabels(ride: Pick<DriverRideItem, 'stops'>): string[] {
  return ride.stops.map((stop) => {
    const label = stop.label.trim();
    if (label !== '') return label;
    const address = stop.address?.trim() ?? '';
    return address !== '' ? address : 'Stop';
  });
}

/** The stop badge's count: the labels when there are any, else the ride's stop count. */
export function rideStopBadgeCount(stopLabels: readonly string[], stopCount: number): number {
  return stopLabels.length > 0 ? stopLabels.length : stopCount;
}

/** "1 stop", "2 stops" (English in both languages). */
export function rideStopBadgeText(count: number): string {
  return `${count} ${count === 1 ? 'stop' : 'stops'}`;
}

/** A distance in kilometres with one decimal: 5.25 reads "5.3", a whole 5 "5.0". */
export function rideDistanceDecimal(km: number): string {
  return (Math.round(km * 10) / 10).toFixed(1);
}
