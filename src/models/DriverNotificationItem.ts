/** The kinds of notification the list tells apart. */
export const DriverNotificationType = {
  rideRequest: 'rideRequest',
  payment: 'payment',
  profile: 'profile',
  penalty: 'penalty',
  promo: 'promo',
  rating: 'rating',
} as const;
export type DriverNotificationType = (typeof DriverNotificationType)[keyof typeof DriverNotificationType];

/** One notification of the driver's notification list. */
export class DriverNotificationItem {
  constructor(
    readonly id: string,
    readonly type: DriverNotificationType,
    readonly title: string,
    readonly message: string,
    /** Shown as the backend sends it. */
    readonly timeLabel: string,
    /** The heading the list groups it under. */
    readonly sectionLabel: string,
    readonly isRead: boolean,
  ) {}
}
