import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { debugLog } from '@/core/devLog';
import { useContainer } from '@/core/react';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverRideListPhase } from '@/models/DriverRideItem';
import { useDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessageHost';
import type { DriverDashboardState } from '../DriverDashboardState';
import { driverDashboardProvider, type DriverDashboardViewModel } from '../DriverDashboardViewModel';
import { IncomingRideRequestCard } from './IncomingRideRequestCard';

const _noLongerAvailable: BilingualText = {
  en: 'This ride request is no longer available.',
  my: 'ဤခရီးစဉ် တောင်းဆိုမှု မရှိတော့ပါ။',
};

const _easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export type DriverIncomingOfferSlotProps = {
  /** "More Info" for the offer's ride. */
  onMoreInfo?: (rideId: string) => void;
};

/**
 * The place of the incoming-offer card over the home screen: the pending offer's card, keyed by
 * its offer session, slid in while the card is to be shown and no trip sheet covers it. The card
 * draws its countdown from the offer window; this slot re-renders when the offer or its visibility
 * changes, and nothing re-renders on the countdown's ticks.
 */
export function DriverIncomingOfferSlot({ onMoreInfo }: DriverIncomingOfferSlotProps) {
  // Read once, not watched: a sign-out disposes the view model while this view is still shown,
  // and watching the holder would make a new one (and connect again) before the login appears.
  const container = useContainer();
  const [viewModel] = useState(() => container.read(driverDashboardProvider));
  const offer = useSlice(viewModel, (s) => s.pendingIncomingOffer);
  const session = useSlice(viewModel, (s) => s.incomingRequestSession);
  const visible = useSlice(viewModel, (s) => s.isOfferCardShown);
  if (!offer) return null;
  return (
    <Box
      data-testid="incoming-offer-slot"
      data-visible={String(visible)}
      aria-hidden={visible ? undefined : true}
      sx={{
        transform: visible ? 'translateY(0)' : 'translateY(110%)',
        opacity: visible ? 1 : 0,
        pointerEvents: visible ? 'auto' : 'none',
        transition: `transform 360ms ${_easeOutCubic}, opacity 220ms ${_easeOutCubic}`,
      }}
    >
      <LiveOfferCard key={session} viewModel={viewModel} ride={offer} onMoreInfo={onMoreInfo} />
    </Box>
  );
}

/** The card with the offer window it counts down (not the 100 ms ticks) and the timed-out flag. */
function LiveOfferCard({
  viewModel,
  ride,
  onMoreInfo,
}: {
  viewModel: DriverDashboardViewModel;
  ride: DriverRideItem;
  onMoreInfo?: (rideId: string) => void;
}) {
  const l10n = useL10n();
  const showMessage = useDriverFloatingMessage();
  const countdown = useSlice(viewModel, (s) => s.incomingCountdown);
  const timedOut = useSlice(viewModel, (s) => s.incomingOfferWindowTimedOut);
  const rideId = ride.id;

  // The ride is looked up again at the moment of the accept: it may have left the list meanwhile.
  const accept = useCallback(() => {
    const current = viewModel.state.rideById(rideId);
    if (current === undefined || current.phase !== DriverRideListPhase.upcoming) {
      viewModel._dismissIncomingRequest();
      showMessage(l10n.pick(_noLongerAvailable));
      return;
    }
    viewModel.acceptIncomingRequest(rideId);
  }, [viewModel, rideId, showMessage, l10n]);
  const reject = useCallback(
    () =>
      void viewModel
        .rejectIncomingRequest()
        .catch((error: unknown) => debugLog('offer', 'reject failed without an answer', error)),
    [viewModel],
  );
  const moreInfo = useCallback(() => onMoreInfo?.(rideId), [onMoreInfo, rideId]);

  return (
    <IncomingRideRequestCard
      ride={ride}
      countdown={countdown}
      timedOut={timedOut}
      onAccept={accept}
      onReject={reject}
      onMoreInfo={moreInfo}
    />
  );
}

/** One slice of the view model's state; the view re-renders only when the slice changes. */
function useSlice<T>(viewModel: DriverDashboardViewModel, selector: (state: DriverDashboardState) => T): T {
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback((onChange: () => void) => viewModel.listen(() => onChange()), [viewModel]);
  const read = (): T => {
    const value = selector(viewModel.state);
    if (last.current !== null && Object.is(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, read, read);
}
