import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverRideBackButton } from '@/features/rides/views/DriverRideBackButton';
import type { DriverProfile } from '@/models/DriverProfile';
import { useL10n } from '@/l10n/useL10n';
import type { BilingualText } from '@/l10n/AppLocalizations';

/** What the cancel sheet answers: the reason chosen and the driver's note. */
export type DriverCancelTripChoice = { readonly reasonCode: string; readonly note: string | undefined };

/**
 * The pages and sheets the home screen opens that live in other parts of the app, each loaded
 * with its first use. A page that is not built yet (profile, messages, notifications) opens a
 * page that says what comes; the screen that fills it in changes one line here.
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
    const { showDriverTripCancelledSheet } = await import('@/features/rides/trip/showDriverTripCancelledSheet');
    await showDriverTripCancelledSheet(navigator, byRider);
  },
  /** The driver's profile page. */
  async openProfileSettings(navigator: DriverNavigator, _profile: DriverProfile): Promise<void> {
    await openComingPage(navigator, 'profile-settings', { en: 'Profile', my: 'ကိုယ်ရေးအချက်အလက်' });
  },
  /** The messages page (inbox). */
  async openMessages(navigator: DriverNavigator): Promise<void> {
    await openComingPage(navigator, 'messages', { en: 'Messages', my: 'စာများ' });
  },
  /** The notifications page. */
  async openNotifications(navigator: DriverNavigator): Promise<void> {
    await openComingPage(navigator, 'notifications', { en: 'Notifications', my: 'အသိပေးချက်များ' });
  },
};

const _comingTexts = {
  coming: { en: 'This page is on its way in a coming version.', my: 'ဤစာမျက်နှာကို နောက်ဗားရှင်းတွင် ထည့်သွင်းပေးပါမည်။' },
} satisfies Record<string, BilingualText>;

function openComingPage(navigator: DriverNavigator, name: string, title: BilingualText, detail?: string) {
  return navigator.push(() => <ComingPage title={title} detail={detail} />, { kind: 'page', name });
}

function ComingPage({ title, detail }: { title: BilingualText; detail: string | undefined }) {
  const l10n = useL10n();
  const { close } = useRoute();
  return (
    <Box
      data-testid="coming-page"
      sx={{ minHeight: '100dvh', bgcolor: 'background.default', p: 2, pt: 'calc(env(safe-area-inset-top) + 16px)' }}
    >
      <DriverRideBackButton onTap={() => close()} />
      <Typography variant="h5" sx={{ mt: 2, fontWeight: 900 }}>
        {l10n.pick(title)}
      </Typography>
      <Typography sx={{ mt: 1, color: 'text.secondary' }}>{l10n.pick(_comingTexts.coming)}</Typography>
      {detail !== undefined && <Typography sx={{ mt: 1, color: 'text.secondary' }}>#{detail}</Typography>}
    </Box>
  );
}
