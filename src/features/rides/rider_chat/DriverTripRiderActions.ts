import { createElement } from 'react';
import type { Container } from '@/core/holders';
import { debugLog } from '@/core/devLog';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { driverNavigatorProvider } from '@/driver_app/navigation/driverNavigatorProvider';
import { driverAppPreferencesProvider } from '@/features/settings/DriverAppPreferencesNotifier';
import type { BilingualText } from '@/l10n/AppLocalizations';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { driverPlatformProvider } from '@/platform/Platform';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { driverTripUnreadChatProvider } from './DriverTripUnreadChatNotifier';
import { riderChatTexts } from './riderChatTexts';

/** Whether the view that started an action is still on screen. */
export type DriverShownFlag = { readonly current: boolean };

function say(container: Container, text: BilingualText): void {
  const burmese = container.read(driverAppPreferencesProvider).state.locale === 'my';
  showDriverFloatingMessage(container, burmese ? text.my : text.en);
}

/** The rider actions of a trip sheet: calling the rider and opening the trip's chat. */
export const DriverTripRiderActions = {
  /**
   * Calls the rider (or a delivery's recipient) in the phone's dialer. Without a number on the
   * ride the trip is read again for one; a failed read counts as no number.
   */
  async callRider(container: Container, ride: DriverRideItem, shown: DriverShownFlag): Promise<void> {
    let phone = ride.preferredCallPhone?.trim() ?? '';
    if (phone === '') {
      try {
        const fresh = await container.read(driverApiServiceProvider).fetchTrip(ride.id);
        phone = fresh.preferredCallPhone?.trim() || fresh.riderPhone?.trim() || '';
      } catch (error) {
        debugLog('rider-actions', 'the trip was not read again for a phone number', error);
      }
    }
    if (phone === '') {
      if (shown.current) {
        say(
          container,
          ride.isParcelDeliveryOnly ? riderChatTexts.noRecipientPhone : riderChatTexts.noRiderPhone,
        );
      }
      return;
    }
    const number = phone.replace(/[^0-9+]/g, '');
    // The trip may have been read again meanwhile: a sheet that has gone dials nobody.
    const opened = await container
      .read(driverPlatformProvider)
      .launcher.openExternal(`tel:${number}`, () => shown.current);
    if (!opened && shown.current) say(container, riderChatTexts.callFailed);
  },

  /**
   * Opens the trip's rider chat as a page. The trip's unread count is cleared as it opens and
   * again when it closes (while the caller is still shown): what arrived meanwhile has been seen.
   */
  async openRiderChat(container: Container, ride: DriverRideItem, shown: DriverShownFlag): Promise<void> {
    const counts = container.read(driverTripUnreadChatProvider);
    counts.clear(ride.id);
    // The chat is a chunk of its own, loaded with the first chat opened.
    const { DriverTripRiderChatScreen } = await import('./DriverTripRiderChatScreen');
    // Pushed for the sheet that asked: once it has gone (the chunk came late) no chat opens.
    await container
      .read(driverNavigatorProvider)
      .forPlace(() => shown.current)
      .push(() => createElement(DriverTripRiderChatScreen, { ride }), { kind: 'page', name: 'rider-chat' });
    if (shown.current) container.read(driverTripUnreadChatProvider).clear(ride.id);
  },
};
