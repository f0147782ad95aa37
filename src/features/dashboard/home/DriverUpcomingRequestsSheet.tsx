/*
 * Draws the ride offers waiting for the driver, or one line of text when there are none. The
 * dashboard state is narrowed to the rides and a single flag, and a comparison of the two decides
 * whether a state change draws the sheet again. Rides pass through a windowed list into memoised
 * cards, so the functions handed down keep their identity between draws. A card sends its ride id
 * back up through the accept callback; the sheet changes no dashboard state itself and leaves
 * closing to its owner.
 */
import { memo, useCallback, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { openDriverRideDetail } from '@/features/rides/history/DriverRideDetailScreen';
import { DriverMapSheetHeader } from '@/features/rides/trip/DriverMapOverlaySheet';
import { DriverParcelDetailsCard } from '@/features/rides/views/DriverParcelDetailsCard';
import { DriverRideCollectAmount } from '@/features/rides/views/DriverRideCollectAmount';
import { DriverRideCustomerHeader } from '@/features/rides/views/DriverRideCustomerHeader';
import { DriverRideRouteSection } from '@/features/rides/views/DriverRideRouteSection';
import { rideDistanceDecimal, rideStopLabels } from '@/features/rides/views/rideStopLabels';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverWindowedList } from '@/widgets/DriverWindowedList';
import { sp } from '@/theme/textScale';
import type { DriverDashboardState } from '../DriverDashboardState';
import { useDriverDashboardSelector } from '../useDriverDashboard';
import { rideViewColors } from '@/features/rides/views/rideViewColors';

/**
 * The satisfies check holds each entry to BilingualText while the keys stay exact, so a misspelt
 * name such as _texts.acept does not compile.
 */
const _texts = {
  title: { en: 'Upcoming Requests', my: 'ခရီးစဉ် တောင်းဆိုမှုများ' },
  empty: { en: 'No upcoming requests right now.', my: 'လောလောဆယ်တွင် ခရီးစဉ်တောင်းဆိုမှုများ မရှိသေးပါ' },
  moreInfo: { en: 'More Info', my: 'အသေးစိတ် ကြည့်ရန်' },
  accept: { en: 'Accept Ride', my: 'ခရီးစဉ်အား လက်ခံမည်' },
  busy: { en: 'Busy', my: 'အလုပ်မအားသေးပါ' },
} satisfies Record<string, BilingualText>;

/** "1 request waiting", "2 requests waiting". */
export function upcomingCountText(n: number): string {
  // Zero would take the plural, but the sheet shows its empty text for an empty list and does not
  // call this.
  return `${n} ${n === 1 ? 'request' : 'requests'} waiting`;
}

/**
 * The part of the dashboard state the sheet depends on. A field added here must also be compared
 * in _same, or a change to it alone would not draw the sheet again.
 */
type _Slice = { rides: DriverRideItem[]; canAccept: boolean };

/**
 * Builds a new object on each call, so two results are never identical by reference; that is why
 * the selector is given _same as well.
 */
function _slice(s: DriverDashboardState): _Slice {
  // One flag serves the whole list: a trip in hand turns the accept button of each card to "Busy"
  // at once.
  return { rides: s.availableUpcomingRides, canAccept: !s.hasTripInHand };
}

/**
 * Compares rides by reference and by position. A ride replaced by a new object with the same id
 * counts as a change, and so does a new order: [A, B] against [B, A] gives false.
 */
function _same(a: _Slice, b: _Slice): boolean {
  // The length is checked before the items because every() walks only a: without it, [A] against
  // [A, B] would pass as the same.
  return (
    a.canAccept === b.canAccept &&
    a.rides.length === b.rides.length &&
    a.rides.every((r, i) => r === b.rides[i])
  );
}

/** The waiting offers over the home map, each with "More Info" and "Accept Ride" (or "Busy"). */
export function DriverUpcomingRequestsSheet({
  onClose,
  onAccept,
}: {
  onClose: () => void;
  /**
   * Gets the id of the ride whose button was tapped. The sheet stays open after the call unless
   * the owner closes it.
   */
  onAccept: (rideId: string) => void;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const { rides, canAccept } = useDriverDashboardSelector(_slice, _same);
  // Points at the scrolling box below and is handed to the windowed list as its scroller. It is
  // null until that box is mounted, and again while the empty text stands in its place.
  const list = useRef<HTMLDivElement>(null);
  // The cards keep one accept, which runs the overlay's latest.
  const acceptNow = useRef(onAccept);
  // Written on each draw, so a tap runs the callback of the latest draw and not the one from when
  // the card first appeared.
  acceptNow.current = onAccept;
  // The empty dependency list keeps this function the same for the life of the sheet. Passing
  // onAccept straight down would break the memo of the cards whenever the owner makes a new
  // function.
  const accept = useCallback((rideId: string) => acceptNow.current(rideId), []);
  return (
    <Box
      data-testid="upcoming-sheet"
      sx={{
        width: '100%',
        bgcolor: DriverTheme.cardOf(theme),
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        maxHeight: '72dvh',
        display: 'flex',
        flexDirection: 'column',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
      }}
    >
      <Box
        sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: DriverTheme.lineOf(theme), mx: 'auto', mt: 1 }}
      />
      <Box sx={{ px: 2.5, pt: 1 }}>
        <DriverMapSheetHeader
          title={l10n.pick(_texts.title)}
          onClose={onClose}
          closeTestId="upcoming-close"
        />
      </Box>
      {rides.length > 0 ? (
        <>
          <Typography sx={{ px: 2.5, color: DriverTheme.mutedOf(theme), fontWeight: 600, fontSize: sp(13) }}>
            {upcomingCountText(rides.length)}
          </Typography>
          {/* A shift's declined offers all wait here: only the cards near the screen are drawn. */}
          <Box
            ref={list}
            data-testid="upcoming-list"
            sx={{
              overflowY: 'auto',
              px: 2,
              pt: 1.5,
              display: 'flex',
              flexDirection: 'column',
              gap: `${_gap}px`,
            }}
          >
            <DriverWindowedList
              items={rides}
              keyOf={_rideKey}
              renderItem={(ride) => (
                <UpcomingRequestCard ride={ride} canAccept={canAccept} onAccept={accept} />
              )}
              scrollerRef={list}
              estimatedHeight={360}
              gap={_gap}
            />
          </Box>
        </>
      ) : (
        <Typography
          data-testid="upcoming-empty"
          sx={{ textAlign: 'center', color: DriverTheme.mutedOf(theme), fontWeight: 600, py: 5, px: 2 }}
        >
          {l10n.pick(_texts.empty)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * In pixels. The flex box and the windowed list both take this value, so change it here and not in
 * one of them.
 */
const _gap = 12;
/**
 * Ties a card to its ride and not to its place in the list, so removing the first offer does not
 * turn its card into the second one. Ids must be unique within the list.
 */
const _rideKey = (ride: DriverRideItem) => ride.id;

/** One waiting offer, drawn again only when its ride or whether it can be accepted changes. */
const UpcomingRequestCard = memo(function UpcomingRequestCard({
  ride,
  canAccept,
  onAccept,
}: {
  /**
   * The memo compares this by reference: a new object draws the card again even with equal
   * contents, while a ride changed in place would not.
   */
  ride: DriverRideItem;
  canAccept: boolean;
  /** "Accept Ride", with the ride's id. */
  onAccept: (rideId: string) => void;
}) {
  // A theme change still reaches the card through this hook, although the memo sees equal props.
  const theme = useTheme();
  const l10n = useL10n();
  const navigator = useNavigator();
  const line = DriverTheme.lineOf(theme);
  // The amount to collect appears in one of two places, chosen by the cancel fee. A fee of 0 puts
  // it under the ride id at size 17; a fee of 500 moves it to a full-width row of its own at size
  // 20, with the prefix. The two conditions are opposites, so keep them in step or the amount
  // shows twice or not at all.
  return (
    <Box
      data-testid="upcoming-card"
      data-ride-id={ride.id}
      sx={{
        border: `1px solid ${line}`,
        borderRadius: '18px',
        p: 1.75,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <DriverRideCustomerHeader ride={ride} />
      {ride.isParcel && <DriverParcelDetailsCard ride={ride} />}
      <Box sx={{ border: `1px solid ${line}`, borderRadius: '14px', p: 1.25 }}>
        <DriverRideRouteSection
          pickupLabel={ride.pickupLabel}
          dropoffLabel={ride.dropoffLabel}
          stopLabels={rideStopLabels(ride)}
          stopCount={ride.stopCount}
          distanceLabel={`${rideDistanceDecimal(ride.distanceKm)} km`}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, color: DriverTheme.inkOf(theme) }}>
            {ride.formattedId}
          </Typography>
          {ride.cancelFee <= 0 && <DriverRideCollectAmount ride={ride} amountFontSize={17} />}
        </Box>
        <Box
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: '999px',
            bgcolor: DriverTheme.softSurfaceOf(theme),
            fontWeight: 700,
            fontSize: sp(13),
            color: DriverTheme.inkOf(theme),
          }}
        >
          {ride.paymentMethod}
        </Box>
      </Box>
      {ride.cancelFee > 0 && (
        <DriverRideCollectAmount ride={ride} amountFontSize={20} alignEnd showCollectPrefix fullWidth />
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 1 }}>
        <Button
          variant="outlined"
          onClick={() => void openDriverRideDetail(navigator, ride.id)}
          sx={{ ..._cardButton, color: rideViewColors.accent, borderColor: rideViewColors.accent }}
        >
          <CardButtonLabel text={l10n.pick(_texts.moreInfo)} />
        </Button>
        <Button
          variant="contained"
          disabled={!canAccept}
          onClick={() => onAccept(ride.id)}
          data-testid="upcoming-accept"
          sx={{
            ..._cardButton,
            bgcolor: rideViewColors.accent,
            color: '#fff',
            '&:hover': { bgcolor: rideViewColors.accent },
          }}
        >
          <CardButtonLabel text={l10n.pick(canAccept ? _texts.accept : _texts.busy)} />
        </Button>
      </Box>
    </Box>
  );
});

/** The two card buttons: the same height and room, so a long (Burmese) label still fits. */
const _cardButton = { borderRadius: '12px', minWidth: 0, px: '6px', py: '13px', fontSize: sp(14) } as const;

/** One centred line, cut with an ellipsis when it is too long for its button. */
function CardButtonLabel({ text }: { text: string }) {
  // The ellipsis needs the block display, the single line and the hidden overflow together; the
  // zero minimum width lets the label shrink below the length of its text.
  return (
    <Box
      component="span"
      data-part="label"
      sx={{
        display: 'block',
        minWidth: 0,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Box>
  );
}
