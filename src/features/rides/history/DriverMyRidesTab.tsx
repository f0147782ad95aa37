/*
 * Draws the driver's ride list under a header and three filter chips. The chosen filter is mapped
 * to a ride phase, the dashboard state gives the rides of that phase, and a windowed list asks for
 * a card per ride, of a kind that depends on the filter. A flag in the dashboard state can also
 * switch the list to past rides, and is cleared once taken. The header watches its unread counts
 * by itself, so a new message does not redraw the list. Memoized cards rely on unchanged ride
 * objects and on one accept callback whose identity stays the same.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import type { ReactNode } from 'react';
import { useContainer, useShownGate, useShownTest } from '@/core/react';
import { useWatch } from '@/core/react/holderHooks';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverRideListPhase, type DriverRideItem } from '@/models/DriverRideItem';
import type { DriverDashboardState } from '@/features/dashboard/DriverDashboardState';
import { dashboardScreenSlots } from '@/features/dashboard/home/dashboardScreenSlots';
import { acceptUpcomingRide } from '@/features/dashboard/home/homeOverlayActions';
import {
  useDriverDashboardSelector,
  useDriverDashboardViewModel,
} from '@/features/dashboard/useDriverDashboard';
import { driverInboxUnreadCountProvider } from '@/features/messages/inbox/DriverInboxUnreadNotifier';
import { driverNotificationsProvider } from '@/features/notifications/DriverNotificationsViewModel';
import { driverSettingsListBottomPadding } from '@/features/settings/common/driverSettingsLayout';
import { DriverParcelBadge } from '@/features/rides/views/DriverParcelBadge';
import { DriverRideActiveDetailContent } from '@/features/rides/views/DriverRideActiveDetailContent';
import { DriverRideCustomerHeader } from '@/features/rides/views/DriverRideCustomerHeader';
import { DriverRideDashedDivider } from '@/features/rides/views/DriverRideDashedDivider';
import { DriverRideMessageRow } from '@/features/rides/views/DriverRideMessageRow';
import { DriverRideMetaRow } from '@/features/rides/views/DriverRideMetaRow';
import { DriverRideRouteSection } from '@/features/rides/views/DriverRideRouteSection';
import { DriverRideTag } from '@/features/rides/views/DriverRideTag';
import { rideStopLabels } from '@/features/rides/views/rideStopLabels';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';
import { DriverWindowedList } from '@/widgets/DriverWindowedList';
import { useDriverOverlay } from '@/widgets/overlay/DriverOverlayScope';
import { openDriverRideDetail } from './DriverRideDetailScreen';
import { DriverPastRideCard } from './DriverPastRideCard';
import { rideViewColors } from '@/features/rides/views/rideViewColors';
import { sp } from '@/theme/textScale';

/**
 * The values double as keys: they index the texts, the empty messages, the estimated heights and
 * DriverRideListPhase, so a new filter needs an entry in each of them.
 */
export type MyRideFilter = 'upcoming' | 'active' | 'past';
/**
 * The order here is the order of the chips on screen.
 */
const _filters: readonly MyRideFilter[] = ['upcoming', 'active', 'past'];

/**
 * The keys upcoming, active and past must stay equal to the filter names, because the chips look
 * up their label with the filter itself. The satisfies check keeps the keys exact, which is what
 * lets that lookup compile.
 */
const _texts = {
  title: { en: 'My Ride', my: 'ခရီးစဉ်မှတ်တမ်းများ' },
  upcoming: { en: 'Upcoming', my: 'လာမည့်' },
  active: { en: 'Active', my: 'လက်ရှိ' },
  past: { en: 'Past', my: 'ပြီးခဲ့သော' },
  emptyUpcoming: { en: 'No upcoming rides yet.', my: 'အော်ဒါတင်ထားသော ခရီးစဉ်များ မရှိသေးပါ။' },
  emptyActive: {
    en: 'No active rides. Complete a pickup to see trips here.',
    my: 'လက်ရှိ လုပ်ဆောင်နေသည့် ခရီးစဉ် မရှိသေးပါ။ ခရီးစဉ်စတင်ပါက ဤနေရာတွင် ပြသပေးပါမည်။',
  },
  emptyPast: { en: 'No past rides yet.', my: 'ပြီးစီးခဲ့သော ခရီးစဉ်မှတ်တမ်းများ မရှိသေးပါ။' },
  pickupInProgress: { en: 'Pickup in progress on map', my: 'ခရီးသည်ထံ သွားရောက်ကြိုဆိုနေပါသည်။' },
  moreInfo: { en: 'More Info', my: 'အသေးစိတ် ကြည့်ရန်' },
  pickupCustomer: { en: 'Pickup Customer', my: 'ခရီးသည် သွားကြိုမည်' },
  messages: { en: 'Messages', my: 'စာများ' },
  notifications: { en: 'Notifications', my: 'အသိပေးချက်များ' },
} satisfies Record<string, BilingualText>;

/**
 * Typed as a full record, so a filter without an empty message is a compile error, not a blank
 * box.
 */
const _emptyText: Record<MyRideFilter, BilingualText> = {
  upcoming: _texts.emptyUpcoming,
  active: _texts.emptyActive,
  past: _texts.emptyPast,
};

/** "99+" from 100 on, else the number; none below 1. */
export function headerBadgeText(count: number): string | undefined {
  // Undefined, not an empty string, because HeaderButton tests for undefined to decide whether a
  // badge is drawn. Zero and negative counts both end here.
  if (count < 1) return undefined;
  // The cap keeps the badge at three characters: 99 gives "99", 100 gives "99+".
  return count > 99 ? '99+' : String(count);
}

/** "12 km" for a whole distance, "12.4 km" otherwise. */
export function myRideDistanceText(km: number): string {
  // Only an exact integer loses its decimal. 12 gives "12 km" and 12.44 gives "12.4 km", while
  // 11.96 is rounded to "12.0 km" and keeps the zero.
  return `${Number.isInteger(km) ? String(km) : km.toFixed(1)} km`;
}

/**
 * What the tab needs from the dashboard state, bundled so that one subscription serves both the
 * list and the pickup mark.
 */
type _Slice = { rides: DriverRideItem[]; pickupId: string | undefined };
/**
 * The selector builds a new object on each run, so comparing slices by identity would report a
 * change every time. This compares the pickup id, the length and then each ride by reference at
 * its index. Two arrays holding the same ride objects in the same order count as equal, while a
 * reordered list or a replaced ride object counts as a change. A ride altered in place would go
 * unnoticed, so updates have to come as new objects.
 */
const _sameSlice = (a: _Slice, b: _Slice) =>
  a.pickupId === b.pickupId && a.rides.length === b.rides.length && a.rides.every((r, i) => r === b.rides[i]);

/**
 * A square icon button with an optional mark in its corner. A badge wins over the dot: the dot is
 * drawn only when badge is undefined and dot is true, so the two never overlap.
 */
function HeaderButton({
  icon,
  badge,
  dot,
  onTap,
  size,
  label,
  testId,
}: {
  icon: ReactNode;
  /**
   * Ready-made text; undefined means no badge. An empty string would still draw an empty red pill.
   */
  badge?: string;
  dot: boolean;
  onTap: () => void;
  size: number;
  label: string;
  /**
   * Also the stem for the marks' ids, which add "-badge" or "-dot" to it.
   */
  testId: string;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      sx={{
        width: size,
        height: size,
        borderRadius: '14px',
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        position: 'relative',
        flex: 'none',
      }}
    >
      {icon}
      {badge !== undefined ? (
        <Box
          data-testid={`${testId}-badge`}
          sx={{
            position: 'absolute',
            top: -6,
            right: -6,
            minWidth: 20,
            height: 20,
            px: 0.5,
            borderRadius: '10px',
            bgcolor: rideViewColors.cancelRed,
            color: '#fff',
            fontSize: sp(11),
            fontWeight: 800,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {badge}
        </Box>
      ) : dot ? (
        <Box
          data-testid={`${testId}-dot`}
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 9,
            height: 9,
            borderRadius: '50%',
            bgcolor: rideViewColors.cancelRed,
          }}
        />
      ) : null}
    </ButtonBase>
  );
}

/** Heights of a card before it was ever drawn, by filter (the list then goes by the drawn ones). */
const _estimatedCardHeight: Record<MyRideFilter, number> = { upcoming: 340, active: 640, past: 170 };

/**
 * Kept outside the component so the list gets the same function on each render. Rows are known by
 * ride id, so a ride keeps its row when its object is replaced or its position moves.
 */
const _rideKey = (ride: DriverRideItem) => ride.id;

/** A past ride's card, drawn again only when its ride changes. */
const PastRideItem = memo(DriverPastRideCard);

/** An active ride in full, drawn again only when its ride changes. */
const ActiveRideItem = memo(function ActiveRideItem({ ride }: { ride: DriverRideItem }) {
  return (
    <Box data-testid="my-rides-active">
      <DriverRideActiveDetailContent ride={ride} />
    </Box>
  );
});

/**
 * Tab 2: the driver's rides by upcoming, active and past. Kept mounted behind the other tabs, it
 * follows the rides and the unread counts only while it shows (its tab's gate), and draws only the
 * cards on screen or near it: a long shift's hundreds of declined offers cost what a few do.
 */
export const DriverMyRidesTab = memo(function DriverMyRidesTab({
  onOpenMessages,
}: {
  /**
   * Passed on to the header, which is memoized, so a caller that hands in a new function on each
   * render makes both the tab and its header draw again.
   */
  onOpenMessages: () => void;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const vm = useDriverDashboardViewModel();
  // Given to the accept action as part of its context, whereas the gate below is what the
  // subscriptions use.
  const isShown = useShownTest();
  const container = useContainer();
  const navigator = useNavigator();
  const overlay = useDriverOverlay();
  // Handed to the selector below, so the subscription follows the tab's visibility.
  const gate = useShownGate();
  // Local to the tab and kept while it stays mounted: a driver who leaves on "past" comes back to
  // "past".
  const [filter, setFilter] = useState<MyRideFilter>('upcoming');
  // Turns the filter into the phase that the dashboard state sorts rides by; the selector below
  // closes over it, so a new filter selects a new list.
  const phase = DriverRideListPhase[filter];
  // Without _sameSlice as the comparison, the fresh object built here would look like a change
  // after every state update, even one that has nothing to do with rides.
  const { rides, pickupId } = useDriverDashboardSelector(
    (s: DriverDashboardState): _Slice => ({ rides: s.ridesForPhase(phase), pickupId: s.pickupOverlayRideId }),
    _sameSlice,
    gate,
  );
  // One ref for two users: the pull-to-refresh fills it with the scrolling element and the
  // windowed list reads it to know what is on screen. Both have to be given the same ref.
  const scroller = useRef<HTMLDivElement>(null);

  // A one-shot request to show the past list (after a finished or cancelled trip).
  useEffect(() => {
    // Consumes the request: it switches the filter first, then clears the flag. If the flag stayed
    // set, a later mount of this tab would jump to the past list again.
    const take = (open: boolean) => {
      if (!open) return;
      setFilter('past');
      vm.clearMyRidesPastTabRequest();
    };
    // Covers a request made before this effect ran, for which the listener below would see no
    // change.
    take(vm.state.openMyRidesPastTab);
    // The return value of listen goes back to React as the effect's cleanup, so the listener ends
    // with the tab or when the view model changes.
    return vm.listen((next, previous) => {
      // Reacts only to the step from false to true. Clearing the flag inside take is a step from
      // true to false, so it does not set this off again, and unrelated updates while the flag is
      // set are ignored too.
      if (next.openMyRidesPastTab && !previous.openMyRidesPastTab) take(true);
    });
  }, [vm]);

  // The cards keep one accept, which runs with what the tab has now.
  const ctx = { container, viewModel: vm, navigator, overlay, l10n, isShown };
  // Holds the latest context for the callback below. Listing the context as a dependency would
  // defeat the callback, since it is a new object on each render.
  const ctxNow = useRef(ctx);
  // Written on each render, so a tap made after a language change, for example, runs with the new
  // texts.
  ctxNow.current = ctx;
  // The empty dependency list gives this one identity for the tab's whole life, and the memoized
  // upcoming cards need that: a new function per render would redraw each of them. It reads the
  // ref when tapped, not when created, so it does not go stale.
  const pickup = useCallback(
    (rideId: string) => void acceptUpcomingRide(ctxNow.current, rideId, { closeSheet: false }),
    [],
  );

  // Picks the card by the current filter, not by the ride's phase. Past and active cards take the
  // ride alone; an upcoming card also needs the pickup state worked out below.
  const renderRide = (ride: DriverRideItem): ReactNode => {
    if (filter === 'past') return <PastRideItem ride={ride} />;
    if (filter === 'active') return <ActiveRideItem ride={ride} />;
    // True for the one ride whose pickup is under way on the map. With no pickup running, pickupId
    // is undefined and matches no ride id.
    const isPickupRide = ride.id === pickupId;
    // The button is offered only while the ride's own phase is upcoming and it is not the one
    // being picked up. With pickupId "a", card "a" shows the progress banner and no button, while
    // an upcoming card "b" keeps its button.
    const canPickup = ride.phase === DriverRideListPhase.upcoming && !isPickupRide;
    return (
      <MyRideListCard ride={ride} isPickupRide={isPickupRide} onPickup={canPickup ? pickup : undefined} />
    );
  };

  // The list is keyed by filter, so a switch mounts a new one. Heights measured for tall active
  // cards are then not carried over to short past cards, and the estimate of the new filter
  // applies from the start. The same gap goes to the outer column and to the windowed list, which
  // keeps the spacing even between the header, the chips and the cards.
  return (
    <Box data-testid="my-rides-tab" sx={{ height: '100%', bgcolor: DriverTheme.scaffoldOf(theme) }}>
      <DriverPullToRefresh
        testId="my-rides-list"
        scrollerRef={scroller}
        onRefresh={() => vm._load()}
        listSx={{
          px: 2,
          pt: 'calc(env(safe-area-inset-top, 0px) + 20px)',
          pb: driverSettingsListBottomPadding(),
          display: 'flex',
          flexDirection: 'column',
          gap: `${_listGap}px`,
        }}
      >
        <MyRidesHeader onOpenMessages={onOpenMessages} />
        <MyRideFilterBar selected={filter} onSelected={setFilter} />
        {rides.length === 0 ? (
          <Box
            data-testid="my-rides-empty"
            sx={{
              p: 3,
              borderRadius: '16px',
              border: `1px solid ${DriverTheme.lineOf(theme)}`,
              bgcolor: DriverTheme.cardOf(theme),
              textAlign: 'center',
              color: DriverTheme.mutedOf(theme),
              fontWeight: 600,
            }}
          >
            {l10n.pick(_emptyText[filter])}
          </Box>
        ) : (
          <DriverWindowedList
            key={filter}
            items={rides}
            keyOf={_rideKey}
            renderItem={renderRide}
            scrollerRef={scroller}
            estimatedHeight={_estimatedCardHeight[filter]}
            gap={_listGap}
          />
        )}
      </DriverPullToRefresh>
    </Box>
  );
});

/** The space between the list's items. */
const _listGap = 12;

/** "My Ride" with the messages and notifications buttons, which follow their counts on their own. */
const MyRidesHeader = memo(function MyRidesHeader({ onOpenMessages }: { onOpenMessages: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  const navigator = useNavigator();
  const gate = useShownGate();
  // Both watches take the gate of the tab the header sits in. The count is turned into badge text,
  // with nothing shown at zero.
  const inboxUnread = useWatch(driverInboxUnreadCountProvider.state, gate);
  const notifications = useWatch(driverNotificationsProvider.state, gate);
  // One unread notification is enough for the dot; an empty list gives false. This button gets no
  // badge, so the number itself is not shown.
  const unreadNotifications = notifications.some((n) => !n.isRead);
  // 11% of the window's width, rounded, but at least 40 pixels: a width of 390 gives 43, and a
  // width of 320 would give 35 and is raised to 40. Without a window it falls back to 44. The
  // width is read while drawing, so a resize counts from the header's next render.
  const buttonSize = typeof window === 'undefined' ? 44 : Math.max(40, Math.round(window.innerWidth * 0.11));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Typography
        component="h1"
        sx={{ flex: 1, fontSize: sp(26), fontWeight: 900, color: DriverTheme.inkOf(theme) }}
      >
        {l10n.pick(_texts.title)}
      </Typography>
      <HeaderButton
        size={buttonSize}
        label={l10n.pick(_texts.messages)}
        testId="my-rides-messages"
        icon={<ChatBubbleOutlineRounded sx={{ color: DriverTheme.inkOf(theme) }} />}
        badge={headerBadgeText(inboxUnread)}
        dot={false}
        onTap={onOpenMessages}
      />
      <HeaderButton
        size={buttonSize}
        label={l10n.pick(_texts.notifications)}
        testId="my-rides-notifications"
        icon={<NotificationsNoneRounded sx={{ color: DriverTheme.inkOf(theme) }} />}
        dot={unreadNotifications}
        onTap={() => void dashboardScreenSlots.openNotifications(navigator)}
      />
    </Box>
  );
});

/** The three filter chips. */
const MyRideFilterBar = memo(function MyRideFilterBar({
  selected,
  onSelected,
}: {
  /**
   * The bar keeps no state of its own; the tab owns the filter, so a switch made by the past-list
   * request moves the highlight too.
   */
  selected: MyRideFilter;
  /**
   * Called on a tap on the chip already selected as well; setting the same state again changes
   * nothing.
   */
  onSelected: (filter: MyRideFilter) => void;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  // The tab roles and aria-selected tell assistive technology which chip is on, which is otherwise
  // shown by colour alone. The chips share the width equally, whatever the length of their labels.
  return (
    <Box
      role="tablist"
      sx={{
        display: 'flex',
        p: 0.5,
        gap: 0.5,
        borderRadius: '14px',
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        bgcolor: DriverTheme.cardOf(theme),
      }}
    >
      {_filters.map((f) => (
        <ButtonBase
          key={f}
          role="tab"
          aria-selected={f === selected}
          data-testid={`my-rides-filter-${f}`}
          onClick={() => onSelected(f)}
          sx={{
            flex: '1 1 0',
            py: 1,
            borderRadius: '10px',
            fontWeight: 800,
            fontSize: sp(14),
            bgcolor: f === selected ? rideViewColors.accent : 'transparent',
            color: f === selected ? '#fff' : rideViewColors.accent,
          }}
        >
          {l10n.pick(_texts[f])}
        </ButtonBase>
      ))}
    </Box>
  );
});

/** An upcoming ride's card, drawn again only when its ride, its pickup mark or its action changes. */
const MyRideListCard = memo(function MyRideListCard({
  ride,
  isPickupRide,
  onPickup,
}: {
  /**
   * Compared by reference by the memo, so a changed ride has to arrive as a new object.
   */
  ride: DriverRideItem;
  /**
   * Adds the progress banner. The tab leaves onPickup out for the same ride, so the banner and the
   * pickup button do not appear together.
   */
  isPickupRide: boolean;
  /** "Pickup Customer", with the ride's id; absent when the ride cannot be picked up from here. */
  onPickup: ((rideId: string) => void) | undefined;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const navigator = useNavigator();
  // "More Info" is present on each card, and takes the full width when there is no pickup button
  // beside it. The id, not the ride object, goes to the detail screen and to onPickup, so both
  // work from the ride as it is at the time of the tap.
  return (
    <Box
      data-testid="my-ride-card"
      data-ride-id={ride.id}
      sx={{
        p: 1.75,
        borderRadius: '18px',
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <DriverRideCustomerHeader ride={ride} />
      <DriverRideMessageRow />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
        <DriverRideTag text={ride.rideType} color={ride.isParcel ? '#5B6CFF' : '#8B6FD6'} />
        {ride.isParcel && <DriverParcelBadge ride={ride} />}
        <DriverRideTag text={ride.serviceScope} color="#3C9AE8" />
        <Box sx={{ flex: 1 }} />
        <RouteRounded sx={{ fontSize: 18, color: DriverTheme.mutedOf(theme) }} />
        <Typography sx={{ fontSize: sp(13), fontWeight: 700, color: DriverTheme.mutedOf(theme) }}>
          {myRideDistanceText(ride.distanceKm)}
        </Typography>
      </Box>
      <DriverRideDashedDivider />
      <DriverRideMetaRow ride={ride} />
      <DriverRideRouteSection
        pickupLabel={ride.pickupLabel}
        dropoffLabel={ride.dropoffLabel}
        stopLabels={rideStopLabels(ride)}
        stopCount={ride.stopCount}
      />
      {isPickupRide && (
        <Box
          sx={{
            p: 1.25,
            borderRadius: '12px',
            bgcolor: 'rgba(0,168,137,0.12)',
            color: rideViewColors.accent,
            textAlign: 'center',
            fontWeight: 800,
          }}
        >
          {l10n.pick(_texts.pickupInProgress)}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          onClick={() => void openDriverRideDetail(navigator, ride.id)}
          sx={{
            flex: 1,
            borderRadius: '12px',
            color: rideViewColors.accent,
            borderColor: rideViewColors.accent,
          }}
        >
          {l10n.pick(_texts.moreInfo)}
        </Button>
        {onPickup && (
          <Button
            variant="contained"
            data-testid="my-ride-pickup"
            onClick={() => onPickup(ride.id)}
            sx={{
              flex: 1,
              borderRadius: '12px',
              bgcolor: rideViewColors.accent,
              color: '#fff',
              '&:hover': { bgcolor: rideViewColors.accent },
            }}
          >
            {l10n.pick(_texts.pickupCustomer)}
          </Button>
        )}
      </Box>
    </Box>
  );
});
