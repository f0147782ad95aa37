/*
 * Draws the bottom sheets for the rides passed in and wires their buttons to the home's actions.
 * No trip state is kept here: a sheet appears, goes or swaps its content when the props change.
 * The trip steps run through runHomeAction and a busy guard, whose flag goes back to the sheet as
 * `busy`. Opening and closing the extra-charge panel goes straight to the view model, with no flag
 * kept here for it.
 */
import { useBusyAction, useShownGate, useStillShown } from '@/core/react';
import { useWatch } from '@/core/react/holderHooks';
import { DriverTripRiderActions } from '@/features/rides/rider_chat/DriverTripRiderActions';
import { driverTripUnreadChatProvider } from '@/features/rides/rider_chat/DriverTripUnreadChatNotifier';
import { DriverAddExtraChargePanel } from '@/features/rides/trip/DriverAddExtraChargePanel';
import { DriverCollapsibleTripSheet } from '@/features/rides/trip/DriverCollapsibleTripSheet';
import {
  DriverActiveTripSheet,
  DriverPickupOverlayCard,
} from '@/features/rides/trip/DriverTripSheetContents';
import { tripTexts } from '@/features/rides/trip/tripTexts';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import Box from '@mui/material/Box';
import {
  arriveAtPickupAndOfferMaps,
  confirmCancelPickup,
  openGoogleMapsForRide,
  openRidePayment,
  runHomeAction,
  type HomeActionContext,
} from './homeOverlayActions';

/**
 * The held trip's sheets at the bottom of the home: the pickup card and the active trip (or its
 * extra-charge panel), each present while its ride is; the active one lies above the pickup one.
 */
export function DriverHomeTripSheets({
  ctx,
  pickupRide,
  activeRide,
  extraChargeRideId,
}: {
  ctx: HomeActionContext;
  pickupRide: DriverRideItem | undefined;
  activeRide: DriverRideItem | undefined;
  /**
   * Only an id, and it counts only while it equals the active ride's id; any other value leaves
   * the normal trip sheet up.
   */
  extraChargeRideId: string | undefined;
}) {
  const l10n = useL10n();
  // A rider's message behind another tab draws nothing here until the home shows again.
  const unread = useWatch(driverTripUnreadChatProvider.state, useShownGate());
  const shown = useStillShown();
  // One guard per sheet: Arrive and Cancel Order never overlap, nor Navigate and Complete Ride.
  const pickupAction = useBusyAction();
  // The guards live in this component and not in the sheets, so they outlast a sheet that is
  // remounted under a new ride's key.
  const activeAction = useBusyAction();
  // closeExtraCharge is handed on below as a bare function, so it has to work without its `this`.
  const vm = ctx.viewModel;
  // Builds the contact props that both sheets spread in, bound to the ride given. Neither action
  // goes through a busy guard, so a call or chat can start while a trip step is running. A ride
  // with no entry in the unread map counts as 0.
  const contact = (ride: DriverRideItem) => ({
    onCall: () => runHomeAction('call', DriverTripRiderActions.callRider(ctx.container, ride, shown)),
    onMessage: () => runHomeAction('chat', DriverTripRiderActions.openRiderChat(ctx.container, ride, shown)),
    unreadMessageCount: unread.get(ride.id) ?? 0,
  });
  // With no active ride this is false before any id is read. An id left from another ride does not
  // match either: 'A' against active ride 'B' shows the trip sheet, not the panel.
  const charging = activeRide !== undefined && extraChargeRideId === activeRide.id;
  // The keys carry the ride id, so another ride gets a fresh sheet. Switching to the extra-charge
  // panel keeps the key, so the same sheet stays mounted and only its title, subtitle, close
  // button and content change.
  return (
    <>
      {pickupRide && (
        <Box data-testid="trip-sheet-host" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <DriverCollapsibleTripSheet
            key={`pickup-${pickupRide.id}`}
            title={l10n.pick(tripTexts.headingToPickup)}
            subtitle={pickupRide.pickupLabel}
            resetKey={pickupRide.id}
          >
            <DriverPickupOverlayCard
              ride={pickupRide}
              busy={pickupAction.busy}
              onArrive={() =>
                runHomeAction(
                  'arrive',
                  pickupAction.run(() => arriveAtPickupAndOfferMaps(ctx)),
                )
              }
              onCancelOrder={() =>
                runHomeAction(
                  'cancel',
                  pickupAction.run(() => confirmCancelPickup(ctx, pickupRide.id)),
                )
              }
              {...contact(pickupRide)}
            />
          </DriverCollapsibleTripSheet>
        </Box>
      )}
      {activeRide && (
        <Box data-testid="trip-sheet-host" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <DriverCollapsibleTripSheet
            key={`active-${activeRide.id}`}
            title={l10n.pick(charging ? tripTexts.addExtraCharge : tripTexts.activeTrip)}
            subtitle={charging ? undefined : activeRide.dropoffLabel}
            onClose={charging ? vm.closeExtraCharge : undefined}
            resetKey={activeRide.id}
          >
            {charging ? (
              <DriverAddExtraChargePanel tripId={activeRide.id} onClose={vm.closeExtraCharge} />
            ) : (
              <DriverActiveTripSheet
                ride={activeRide}
                busy={activeAction.busy}
                onNavigate={() =>
                  runHomeAction(
                    'maps',
                    activeAction.run(() => openGoogleMapsForRide(ctx, activeRide)),
                  )
                }
                onAddExtraCharge={() => vm.openExtraCharge(activeRide.id)}
                onCompleteRide={() =>
                  runHomeAction(
                    'payment',
                    activeAction.run(() => openRidePayment(ctx, activeRide.id)),
                  )
                }
                {...contact(activeRide)}
              />
            )}
          </DriverCollapsibleTripSheet>
        </Box>
      )}
    </>
  );
}
