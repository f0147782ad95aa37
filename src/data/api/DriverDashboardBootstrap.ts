import type { DriverProfile } from '@/models/DriverProfile';
import type { DriverRideItem } from '@/models/DriverRideItem';
import type { EarningsSummary } from '@/models/EarningsSummary';

/** What the dashboard loads when it starts: the driver, today's earnings, trips, offer and trip. */
export class DriverDashboardBootstrap {
  readonly profile: DriverProfile;
  readonly earnings: EarningsSummary;
  /** The first page of the driver's trips. */
  readonly trips: readonly DriverRideItem[];
  readonly activeOffer: DriverRideItem | undefined;
  readonly currentTripId: string | undefined;
  readonly currentTrip: DriverRideItem | undefined;
  /** The backend's availability word ("available", "offline", "busy", ...). */
  readonly availabilityStatus: string | undefined;

  constructor(init: {
    profile: DriverProfile;
    earnings: EarningsSummary;
    trips: readonly DriverRideItem[];
    activeOffer?: DriverRideItem;
    currentTripId?: string;
    currentTrip?: DriverRideItem;
    availabilityStatus?: string;
  }) {
    this.profile = init.profile;
    this.earnings = init.earnings;
    this.trips = Object.freeze([...init.trips]);
    this.activeOffer = init.activeOffer;
    this.currentTripId = init.currentTripId;
    this.currentTrip = init.currentTrip;
    this.availabilityStatus = init.availabilityStatus;
  }
}
