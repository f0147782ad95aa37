import { AsyncValue, type Container } from '@/core/holders';
import { debugLog } from '@/core/devLog';
import { driverWalletSnapshotProvider } from '@/data/api/driverApiProviders';
import { driverErrorText } from '@/data/api/driverErrorText';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { showDriverAvailabilityToast } from '@/features/dashboard/availability/showDriverAvailabilityToast';
import { showDriverGoOfflineConfirmSheet } from '@/features/dashboard/availability/showDriverGoOfflineConfirmSheet';
import { DriverGoogleMapsNav } from '@/features/rides/directions/DriverGoogleMapsNav';
import { showDriverOpenGoogleMapsSheet } from '@/features/rides/directions/showDriverOpenGoogleMapsSheet';
import { DriverRideRouteGeometry } from '@/features/rides/routing/DriverRideRouteGeometry';
import { formatRideKs } from '@/features/rides/views/rideMoney';
import type { AppLocalizations, BilingualText } from '@/l10n/AppLocalizations';
import type { DriverProfile } from '@/models/DriverProfile';
import { DriverRideListPhase, type DriverRideItem } from '@/models/DriverRideItem';
import type { LatLng } from '@/models/LatLng';
import { DriverBackgroundLocationDisclosure } from '@/features/location/DriverBackgroundLocationDisclosure';
import { driverPlatformProvider } from '@/platform/Platform';
import type { DriverOverlay } from '@/widgets/overlay/DriverOverlay';
import {
  driverFloatingMessageProvider,
  type DriverFloatingMessageTone,
} from '@/widgets/floating/DriverFloatingMessenger';
import { DriverAvailability, DriverMapServiceMode, type DriverDashboardState } from '../DriverDashboardState';
import type { DriverDashboardViewModel } from '../DriverDashboardViewModel';
import { dashboardScreenSlots } from './dashboardScreenSlots';

export const homeActionTexts = {
  banNoEnd: { en: 'Driving paused. Contact support.', my: 'Driving paused. Contact support.' },
  banUntil: { en: 'Driving paused until {when}', my: 'ယာဉ်မောင်းခွင့်ကို {when} အထိ ခေတ္တ ပိတ်ထားပါသည်။' },
  couldNotGoOnline: { en: 'Could not go online.', my: 'Could not go online.' },
  couldNotGoOffline: {
    en: 'Could not go offline. You are still online.',
    my: 'Offline သို့ ပြောင်း၍ မရပါ။ Online ဖြစ်နေဆဲ ဖြစ်ပါသည်။',
  },
  finishCurrentTrip: {
    en: 'Finish your current trip before accepting another ride.',
    my: 'အခြားခရီးစဉ် မလက်ခံမီ လက်ရှိခရီးစဉ်ကို အရင် ပြီးဆုံးအောင် ဆောင်ရွက်ပေးပါ။',
  },
  mapsFailed: { en: 'Could not open Google Maps.', my: 'Google Maps ဖွင့်မရပါ။' },
  tripCancelled: { en: 'Trip cancelled.', my: 'ခရီးစဉ် ပယ်ဖျက်ပြီးပါပြီ။' },
  cancelledWithPenalty: {
    en: 'Cancelled. {penalty} deducted. Wallet: {balance}',
    my: 'ခရီးစဉ် ပယ်ဖျက်ပြီးပါပြီ။ ဒဏ်ကြေး {penalty} ဖြတ်တောက်ပြီး လက်ကျန်ငွေမှာ {balance} ဖြစ်ပါသည်။',
  },
} satisfies Record<string, BilingualText>;

/** What an action needs of the screen it runs from. */
export type HomeActionContext = {
  readonly container: Container;
  readonly viewModel: DriverDashboardViewModel;
  readonly navigator: DriverNavigator;
  readonly overlay: DriverOverlay | null;
  readonly l10n: AppLocalizations;
  /** False once the overlay has left the screen: an action then stops without a word. */
  readonly isShown: () => boolean;
};

function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026-01-05 07:04" in local time. */
export function formatDriveBanEnd(when: Date): string {
  return `${when.getFullYear()}-${_two(when.getMonth() + 1)}-${_two(when.getDate())} ${_two(when.getHours())}:${_two(when.getMinutes())}`;
}

/** The drive-ban line of the banner and of the refused toggle. */
export function driveBanText(l10n: AppLocalizations, until: Date | undefined): string {
  if (!until) return l10n.pick(homeActionTexts.banNoEnd);
  return l10n.pick(homeActionTexts.banUntil).replace('{when}', formatDriveBanEnd(until));
}

function _say(ctx: HomeActionContext, text: string, tone: DriverFloatingMessageTone = 'plain'): void {
  ctx.container.read(driverFloatingMessageProvider).show(text, { tone });
}

function _holdsTrip(state: DriverDashboardState): boolean {
  return state.hasTripInHand;
}

/** What a busy-mode operation left to say: its own text, or the words of a failure it raised. */
export type BusyModeOutcome = { readonly text: string; readonly raised: boolean };

/**
 * Runs a busy-mode operation of the view model (a start, or the end of a mode) for a control:
 * undefined on success, else the text to show. Going busy or available again needs the server:
 * a failure the operation raises (no connection, a server error page) becomes its own words in
 * the driver's language, so nothing escapes the tap. The availability button and the map tools
 * both end a mode through it.
 */
export async function runBusyModeOperation(
  operation: () => Promise<string | undefined>,
  l10n: AppLocalizations,
): Promise<BusyModeOutcome | undefined> {
  try {
    const text = await operation();
    return text === undefined ? undefined : { text, raised: false };
  } catch (failure) {
    debugLog('busy', 'busy mode operation failed', failure);
    return { text: driverErrorText(failure, l10n), raised: true };
  }
}

/** The availability button: ends a busy mode, refuses under a ban, goes online or offline. */
export async function toggleAvailability(ctx: HomeActionContext): Promise<void> {
  const vm = ctx.viewModel;
  const state = vm.state;
  // Until the server has said what the driver is, there is nothing to toggle from.
  if (state.isLoading || !state.availabilityKnown) return;
  if (state.availability === DriverAvailability.busy && _holdsTrip(state)) return;
  if (state.mapServiceMode !== DriverMapServiceMode.none) {
    const outcome = await runBusyModeOperation(() => vm.clearMapServiceMode(), ctx.l10n);
    if (!ctx.isShown()) return;
    if (outcome === undefined) showDriverAvailabilityToast(ctx.overlay, true);
    else _say(ctx, outcome.text, outcome.raised ? 'danger' : 'warning');
    return;
  }
  if (state.driveBanned && state.availability === DriverAvailability.offline) {
    _say(ctx, driveBanText(ctx.l10n, state.driveBannedUntil), 'warning');
    return;
  }
  if (state.availability === DriverAvailability.offline) {
    const kv = ctx.container.read(driverPlatformProvider).kv;
    const accepted = await DriverBackgroundLocationDisclosure.ensureAccepted(ctx.navigator, kv, ctx.isShown);
    if (!accepted || !ctx.isShown()) return;
    const online = await _changeAvailability(ctx, DriverAvailability.online);
    if (online === undefined || !ctx.isShown()) return;
    if (online) {
      showDriverAvailabilityToast(ctx.overlay, true);
    } else {
      const after = vm.state;
      _say(
        ctx,
        after.locationMessage ?? after.driveBanMessage ?? homeActionTexts.couldNotGoOnline.en,
        'warning',
      );
    }
    return;
  }
  const confirmed = await showDriverGoOfflineConfirmSheet(ctx.navigator);
  if (!confirmed || !ctx.isShown()) return;
  const offline = await _changeAvailability(ctx, DriverAvailability.offline);
  if (offline === undefined || !ctx.isShown()) return;
  if (offline) {
    showDriverAvailabilityToast(ctx.overlay, false);
  } else {
    // Still online at the server: offers keep coming, so the driver is told, not only the chip.
    _say(ctx, vm.state.locationMessage ?? ctx.l10n.pick(homeActionTexts.couldNotGoOffline), 'warning');
  }
}

/**
 * `setAvailability`, with a failure it raises (no connection, a server error page) shown in its
 * own words; answers undefined then.
 */
async function _changeAvailability(
  ctx: HomeActionContext,
  target: DriverAvailability,
): Promise<boolean | undefined> {
  try {
    return await ctx.viewModel.setAvailability(target);
  } catch (error) {
    if (ctx.isShown()) _say(ctx, driverErrorText(error, ctx.l10n), 'danger');
    return undefined;
  }
}

/**
 * Accept from a list of waiting rides (the upcoming sheet, My Rides). Refused while a trip or its
 * payment is held, so a second ride never replaces the one under way. Answers whether the accept
 * started.
 */
export function acceptUpcomingRide(
  ctx: HomeActionContext,
  rideId: string,
  { closeSheet = true }: { closeSheet?: boolean } = {},
): boolean {
  const vm = ctx.viewModel;
  const state = vm.state;
  const ride = state.rideById(rideId);
  if (!ride || ride.phase !== DriverRideListPhase.upcoming) {
    if (closeSheet) vm.setShowUpcomingRequests(false);
    return false;
  }
  if (_holdsTrip(state)) {
    _say(ctx, ctx.l10n.pick(homeActionTexts.finishCurrentTrip));
    return false;
  }
  if (closeSheet) vm.setShowUpcomingRequests(false);
  if (state.showIncomingRequest) vm._dismissIncomingRequest();
  vm.acceptIncomingRequest(rideId);
  return true;
}

/** "Arrive": tells the server, then offers the drive in Google Maps. */
export async function arriveAtPickupAndOfferMaps(ctx: HomeActionContext): Promise<void> {
  const tripId = await ctx.viewModel.arriveAtPickup();
  if (tripId === undefined || !ctx.isShown()) return;
  const open = await showDriverOpenGoogleMapsSheet(ctx.navigator);
  if (!open || !ctx.isShown()) return;
  const ride = ctx.viewModel.state.rideById(tripId);
  if (ride) await openGoogleMapsForRide(ctx, ride);
}

/** The destination, origin and stops of a drive in Google Maps. */
export function drivingDirectionsFor(
  ride: DriverRideItem,
  origin: LatLng | undefined,
): { destination: LatLng; origin: LatLng | null; waypoints: LatLng[] } {
  return {
    destination: ride.dropoffLatLng ?? DriverRideRouteGeometry.dropoffPoint(ride),
    origin: origin ?? null,
    waypoints: ride.stops.flatMap((stop) => (stop.location ? [stop.location] : [])),
  };
}

/** "Navigate in Maps". */
export async function openGoogleMapsForRide(ctx: HomeActionContext, ride: DriverRideItem): Promise<void> {
  const { destination, origin, waypoints } = drivingDirectionsFor(ride, ctx.viewModel.state.currentLocation);
  const launcher = ctx.container.read(driverPlatformProvider).launcher;
  const opened = await DriverGoogleMapsNav.openDrivingDirections(
    launcher,
    destination,
    origin,
    waypoints,
    ctx.isShown,
  );
  if (!opened && ctx.isShown()) _say(ctx, ctx.l10n.pick(homeActionTexts.mapsFailed), 'danger');
}

function _walletAvailable(container: Container): number | undefined {
  // The last snapshot stands while it is fetched again.
  return AsyncValue.valueOrNull(container.read(driverWalletSnapshotProvider))?.available;
}

/** "Cancel Order": the reason sheet, the cancel, and what it cost. */
export async function confirmCancelPickup(ctx: HomeActionContext, rideId: string): Promise<void> {
  const vm = ctx.viewModel;
  const penalty = vm.state.rideById(rideId)?.cancelPenalty ?? 0;
  const choice = await dashboardScreenSlots.showCancelTripSheet(ctx.navigator, {
    penalty,
    wallet: _walletAvailable(ctx.container),
  });
  if (!choice || !ctx.isShown()) return;
  try {
    const reply = await vm.cancelPickupWithPenalty(rideId, choice.note, choice.reasonCode);
    if (!ctx.isShown()) return;
    if (reply.penalty <= 0) {
      _say(ctx, ctx.l10n.pick(homeActionTexts.tripCancelled), 'success');
    } else {
      const balance = reply.walletBalanceAfter === undefined ? '—' : formatRideKs(reply.walletBalanceAfter);
      _say(
        ctx,
        ctx.l10n
          .pick(homeActionTexts.cancelledWithPenalty)
          .replace('{penalty}', formatRideKs(reply.penalty))
          .replace('{balance}', balance),
        'warning',
      );
    }
  } catch (error) {
    // The server's refusal in its words; a lost connection says so too. The sheet stays.
    if (ctx.isShown()) _say(ctx, driverErrorText(error, ctx.l10n), 'danger');
  }
}

/** "Complete Ride": the fare page, then the rating of the rider when the ride was completed. */
export async function openRidePayment(ctx: HomeActionContext, rideId: string): Promise<void> {
  const vm = ctx.viewModel;
  vm.markRidePaymentPending(rideId);
  const completed = await dashboardScreenSlots.openRidePaymentPage(ctx.navigator, rideId);
  if (vm.state.paymentOverlayRideId === rideId) vm.dismissPaymentOverlay();
  if (completed && ctx.isShown()) await dashboardScreenSlots.showRateCustomerSheet(ctx.navigator, rideId);
}

/** The profile bubble; nothing before the profile is loaded. */
export async function openProfileSettings(
  ctx: HomeActionContext,
  profile: DriverProfile | undefined,
): Promise<void> {
  if (!profile) return;
  await dashboardScreenSlots.openProfileSettings(ctx.navigator, profile);
}

/** Runs an action from a tap: a failure it does not answer itself goes to the log. */
export function runHomeAction(scope: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => debugLog('home', `${scope} failed`, error));
}
