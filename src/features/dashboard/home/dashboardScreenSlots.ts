import type { Container } from '@/core/holders';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import type { DriverProfile } from '@/models/DriverProfile';

/** What the cancel sheet answers: the reason chosen and the driver's note. */
export type DriverCancelTripChoice = { readonly reasonCode: string; readonly note: string | undefined };

/**
 * The pages and sheets the home screen opens that live in other parts of the app, each loaded
 * with its first use.
 */
export const dashboardScreenSlots = {
  /** The cancel-reason sheet with the penalty and the wallet's available amount. */
  async showCancelTripSheet(
    navigator: DriverNavigator,
    figures: { penalty: number; wallet: number | undefined },
  ): Promise<DriverCancelTripChoice | undefined> {
    const { showDriverCancelTripSheet } = await import('@/features/rides/trip/showDriverCancelTripSheet');
    const choice = await showDriverCancelTripSheet(navigator, figures.penalty, figures.wallet);
    return choice ? { reasonCode: choice.reasonCode, note: choice.note } : undefined;
  },
  /** The fare page of a ride; resolves true when the ride was completed. */
  async openRidePaymentPage(navigator: DriverNavigator, rideId: string): Promise<boolean> {
    const { openDriverRidePaymentScreen } = await import('@/features/rides/trip/DriverRidePaymentScreen');
    return openDriverRidePaymentScreen(navigator, rideId);
  },
  /** The rate-the-rider sheet after a completed ride. */
  async showRateCustomerSheet(navigator: DriverNavigator, rideId: string): Promise<void> {
    const { showDriverRateCustomerSheet } = await import('@/features/rides/trip/showDriverRateCustomerSheet');
    await showDriverRateCustomerSheet(navigator, rideId);
  },
  /** The SOS dialog. */
  async showSosSheet(navigator: DriverNavigator, isShown: () => boolean): Promise<void> {
    const { showDriverSosSheet } = await import('@/features/dashboard/sos/showDriverSosSheet');
    await showDriverSosSheet(navigator, { shown: isShown });
  },
  /** The notice that the held trip was cancelled. */
  async showTripCancelledSheet(navigator: DriverNavigator, byRider: boolean): Promise<void> {
    const { showDriverTripCancelledSheet } =
      await import('@/features/rides/trip/showDriverTripCancelledSheet');
    await showDriverTripCancelledSheet(navigator, byRider);
  },
  /** The driver's profile page. */
  async openProfileSettings(navigator: DriverNavigator, profile: DriverProfile): Promise<void> {
    const { openDriverProfileSettings } = await import('@/features/settings/driverSettingsPages');
    await openDriverProfileSettings(navigator, profile);
  },
  /** The messages page (inbox); the unread count is fetched again when it closes. */
  async openMessages(navigator: DriverNavigator, container: Container): Promise<void> {
    const { openDriverMessagesScreen } = await import('@/features/messages/openDriverMessagesScreen');
    await openDriverMessagesScreen(navigator, container);
  },
  /** The notifications page. */
  async openNotifications(navigator: DriverNavigator): Promise<void> {
    const { openDriverNotificationsScreen } =
      await import('@/features/notifications/openDriverNotificationsScreen');
    await openDriverNotificationsScreen(navigator);
  },
};
