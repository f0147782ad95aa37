/*
 * Picks one bottom sheet from the dashboard state and turns its buttons into view model calls,
 * further sheets and floating messages. Ride ids in that state are resolved to rides by selectors,
 * and a pickup takes precedence over an active trip. The actions are asynchronous: they wait for
 * the view model or for the driver's answer in a sheet, then check that the host is still mounted
 * before going on. A cancellation notice arrives through the same state, is taken out of it by an
 * effect, and is shown once the other overlays are gone.
 */
import { useCallback, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { AsyncValue } from '@/core/holders';
import { useContainer, useNotifier } from '@/core/react';
import { driverWalletSnapshotProvider } from '@/data/api/driverApiProviders';
import { driverErrorText } from '@/data/api/driverErrorText';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import {
  useDriverDashboardSelector,
  useDriverDashboardViewModel,
} from '@/features/dashboard/useDriverDashboard';
import { DriverGoogleMapsNav } from '@/features/rides/directions/DriverGoogleMapsNav';
import { showDriverOpenGoogleMapsSheet } from '@/features/rides/directions/showDriverOpenGoogleMapsSheet';
import { DriverTripRiderActions } from '@/features/rides/rider_chat/DriverTripRiderActions';
import { driverTripUnreadChatProvider } from '@/features/rides/rider_chat/DriverTripUnreadChatNotifier';
import { DriverRideRouteGeometry } from '@/features/rides/routing/DriverRideRouteGeometry';
import { formatRideKs } from '@/features/rides/views/rideMoney';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import type { LatLng } from '@/models/LatLng';
import { driverPlatformProvider } from '@/platform/Platform';
import { useDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessageHost';
import { DriverAddExtraChargePanel } from './DriverAddExtraChargePanel';
import { DriverCollapsibleTripSheet } from './DriverCollapsibleTripSheet';
import { openDriverRidePaymentScreen } from './DriverRidePaymentScreen';
import { DriverActiveTripSheet, DriverPickupOverlayCard } from './DriverTripSheetContents';
import { showDriverCancelTripSheet } from './showDriverCancelTripSheet';
import { showDriverRateCustomerSheet } from './showDriverRateCustomerSheet';
import { showDriverTripCancelledSheet } from './showDriverTripCancelledSheet';
import { cancelledWithPenaltyText, tripTexts as t } from './tripTexts';

/**
 * The held trip's sheet at the bottom of the home screen (the pickup card, then the active trip
 * with its extra-charge panel), the actions behind its buttons, and the notice when someone else
 * cancels the trip. Place it over the map, across the full width, at the bottom edge.
 */
export function DriverTripSheetHost() {
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useNavigator();
  const viewModel = useDriverDashboardViewModel();
  const showMessage = useDriverFloatingMessage();
  const [unread] = useNotifier(driverTripUnreadChatProvider);
  // Tells a callback that resumes after an await whether the host is still mounted. A ref is used
  // because closures created in an earlier render must see the current value. The effect sets it
  // to true again on setup, since React's Strict Mode runs cleanup and setup once more on the same
  // instance.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  const pickup = useDriverDashboardSelector((s) => s.rideById(s.pickupOverlayRideId));
  // Held back while a pickup id is set, even if no ride is found for that id; in that case neither
  // sheet is drawn.
  const active = useDriverDashboardSelector((s) =>
    s.pickupOverlayRideId ? undefined : s.rideById(s.activeTripRideId),
  );
  const extraChargeId = useDriverDashboardSelector((s) => s.extraChargeRideId);
  const notice = useDriverDashboardSelector((s) => s.pendingTripCancelledNotice);

  useEffect(() => {
    if (notice === undefined) return;
    // The notice is taken out of the state before it is shown, so a later mount does not show it a
    // second time. When the value returns to undefined, the check above ends the effect's next
    // run.
    viewModel.clearPendingTripCancelledNotice();
    // Sheets and dialogs over the home screen give way to the notice.
    for (const route of [...navigator.routes].reverse()) {
      // The loop runs over a reversed copy of the routes, so removing one does not disturb the
      // iteration, and the last entry goes first. Pages are kept.
      if (route.kind !== 'page') navigator.remove(route.id);
    }
    // Opened after the loop, which would otherwise meet this sheet among the routes it clears. A
    // defined notice other than 'rider' passes false.
    void showDriverTripCancelledSheet(navigator, notice === 'rider');
  }, [notice, navigator, viewModel]);

  const openMaps = useCallback(
    async (ride: DriverRideItem) => {
      // The ride's own drop-off coordinates win; the point worked out by the route geometry stands
      // in when they are null or undefined.
      const destination = ride.dropoffLatLng ?? DriverRideRouteGeometry.dropoffPoint(ride);
      const origin = viewModel.state.currentLocation ?? null;
      // Stops without a location are left out, and the rest keep their order. The type predicate
      // narrows the array to LatLng for the call below.
      const waypoints = ride.stops.map((s) => s.location).filter((p): p is LatLng => p !== undefined);
      const opened = await DriverGoogleMapsNav.openDrivingDirections(
        container.read(driverPlatformProvider).launcher,
        destination,
        origin,
        waypoints,
      );
      if (!opened && shown.current) showMessage(l10n.pick(t.couldNotOpenMaps), { tone: 'danger' });
    },
    [container, l10n, showMessage, viewModel],
  );

  const arrive = async () => {
    // An undefined trip id ends the action here, so the maps question is asked only after an
    // arrival that returned an id.
    const tripId = await viewModel.arriveAtPickup();
    if (tripId === undefined || !shown.current) return;
    if (!(await showDriverOpenGoogleMapsSheet(navigator)) || !shown.current) return;
    // Read again from the current state, because the ride may have changed or gone while the
    // driver was answering the sheet.
    const ride = viewModel.state.rideById(tripId);
    if (ride) await openMaps(ride);
  };

  const confirmCancel = async (tripId: string) => {
    // A ride that is no longer in the state counts as penalty 0, and the sheet then shows no
    // penalty box.
    const penalty = viewModel.state.rideById(tripId)?.cancelPenalty ?? 0;
    const wallet = container.read(driverWalletSnapshotProvider);
    // Stays undefined while the wallet snapshot holds no value, in which case the sheet omits the
    // balance line.
    const available = AsyncValue.valueOrNull(wallet)?.available;
    const choice = await showDriverCancelTripSheet(navigator, penalty, available);
    if (!choice || !shown.current) return;
    try {
      const response = await viewModel.cancelPickupWithPenalty(tripId, choice.note, choice.reasonCode);
      if (!shown.current) return;
      // The message follows the penalty in the response, not the one shown beforehand. A response
      // of 0 gives the plain success text; 500 gives the warning with the amount and the balance
      // left.
      if (response.penalty <= 0) {
        showMessage(l10n.pick(t.tripCancelled), { tone: 'success' });
      } else {
        // Compared with undefined, so a balance of 0 is still formatted as an amount and the dash
        // is kept for an absent one.
        const balance =
          response.walletBalanceAfter === undefined ? '—' : formatRideKs(response.walletBalanceAfter);
        showMessage(l10n.pick(cancelledWithPenaltyText(formatRideKs(response.penalty), balance)), {
          tone: 'warning',
        });
      }
    } catch (error) {
      if (!shown.current) return;
      // The server's refusal in its words; a lost connection says so too. The sheet stays.
      showMessage(driverErrorText(error, l10n), { tone: 'danger' });
    }
  };

  const openPayment = async (tripId: string) => {
    viewModel.markRidePaymentPending(tripId);
    const completed = await openDriverRidePaymentScreen(navigator, tripId);
    // Runs before the mounted check, so the overlay state is tidied even if the host has gone. The
    // id comparison leaves an overlay that now belongs to another trip alone.
    if (viewModel.state.paymentOverlayRideId === tripId) viewModel.dismissPaymentOverlay();
    if (completed && shown.current) await showDriverRateCustomerSheet(navigator, tripId);
  };

  // Spread into both sheets, so calling, messaging and the unread count work the same before and
  // after pickup. A ride without an entry in the map shows 0.
  const contact = (ride: DriverRideItem) => ({
    onCall: () => void DriverTripRiderActions.callRider(container, ride, shown),
    onMessage: () => void DriverTripRiderActions.openRiderChat(container, ride, shown),
    unreadMessageCount: unread.get(ride.id) ?? 0,
  });

  let sheet = null;
  if (pickup) {
    // The key's prefix differs from the active sheet's, so one ride going from pickup-7 to
    // active-7 mounts a fresh sheet rather than inheriting the old one's state.
    sheet = (
      <DriverCollapsibleTripSheet
        key={`pickup-${pickup.id}`}
        title={l10n.pick(t.headingToPickup)}
        subtitle={pickup.pickupLabel}
        resetKey={pickup.id}
      >
        <DriverPickupOverlayCard
          ride={pickup}
          onArrive={() => void arrive()}
          onCancelOrder={() => void confirmCancel(pickup.id)}
          {...contact(pickup)}
        />
      </DriverCollapsibleTripSheet>
    );
  } else if (active) {
    // Compared by id, so an extra-charge request left over from a different trip does not open the
    // panel on this one.
    const charging = extraChargeId === active.id;
    sheet = (
      <DriverCollapsibleTripSheet
        key={`active-${active.id}`}
        title={l10n.pick(charging ? t.addExtraCharge : t.activeTrip)}
        subtitle={charging ? undefined : active.dropoffLabel}
        onClose={charging ? viewModel.closeExtraCharge : undefined}
        resetKey={active.id}
      >
        {charging ? (
          <DriverAddExtraChargePanel tripId={active.id} onClose={viewModel.closeExtraCharge} />
        ) : (
          <DriverActiveTripSheet
            ride={active}
            onNavigate={() => void openMaps(active)}
            onAddExtraCharge={() => viewModel.openExtraCharge(active.id)}
            onCompleteRide={() => void openPayment(active.id)}
            {...contact(active)}
          />
        )}
      </DriverCollapsibleTripSheet>
    );
  }
  if (!sheet) return null;
  return (
    <Box data-testid="trip-sheet-host" sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 12 }}>
      {sheet}
    </Box>
  );
}
