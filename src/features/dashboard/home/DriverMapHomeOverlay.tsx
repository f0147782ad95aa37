/*
 * Draws the driver's controls, status banners and sheets over the home map and sends taps on to
 * the dashboard view model, the home actions or the screen slots. Dashboard state is cut down to a
 * flat slice, and an equality test on that slice decides when the overlay draws again. Positions
 * come from the measured size of the overlay's own box, so layout follows the box and not the
 * window. The two dot buttons and the offer slot subscribe for themselves, which keeps frequent
 * changes from redrawing the whole overlay. The trip sheets load lazily and show nothing until
 * their module arrives.
 */
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PauseCircleFilledRounded from '@mui/icons-material/PauseCircleFilledRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { useBusyAction, useContainer, useShownGate, useShownTest } from '@/core/react';
import { driverErrorText } from '@/data/api/driverErrorText';
import { useWatch } from '@/core/react/holderHooks';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { driverNotificationsProvider } from '@/features/notifications/DriverNotificationsViewModel';
import { openDriverRideDetail } from '@/features/rides/history/DriverRideDetailScreen';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import type { DriverProfile } from '@/models/DriverProfile';
import type { DriverRideItem } from '@/models/DriverRideItem';
import type { LatLng } from '@/models/LatLng';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverAvatar } from '@/widgets/DriverAvatar';
import { DriverMapLayersButton } from '@/widgets/DriverMapLayersButton';
import { driverFloatingMessageProvider } from '@/widgets/floating/DriverFloatingMessenger';
import { useDriverOverlay } from '@/widgets/overlay/DriverOverlayScope';
import { DriverAvailability, DriverMapServiceMode, type DriverDashboardState } from '../DriverDashboardState';
import { DriverIncomingOfferSlot } from '../offer/DriverIncomingOfferSlot';
import { useDriverDashboardSelector, useDriverDashboardViewModel } from '../useDriverDashboard';
import { dashboardScreenSlots } from './dashboardScreenSlots';
import {
  DriverAvailabilityActionButton,
  DriverPlusMinusMapButton,
  DriverRoundMapButton,
  DriverSafetyButton,
  DriverSpeedButton,
} from './DriverMapButtons';
import { DriverUpcomingRequestsSheet } from './DriverUpcomingRequestsSheet';
import { DriverMapOverlaySheet } from '@/features/rides/trip/DriverMapOverlaySheet';
import { DriverVerticalMapTools } from './DriverVerticalMapTools';
import {
  acceptUpcomingRide,
  driveBanText,
  openProfileSettings,
  runHomeAction,
  toggleAvailability,
  type HomeActionContext,
} from './homeOverlayActions';
import { plainWholeDigits } from '@/utils/amountDigits';

// The trip sheets load with the first trip.
const DriverHomeTripSheets = lazy(() =>
  import('./DriverHomeTripSheets').then((m) => ({ default: m.DriverHomeTripSheets })),
);

/**
 * The satisfies check makes an entry that is not a valid bilingual text a compile error while
 * keeping the exact key names, so a mistyped key at a point of use fails to compile too.
 */
const _texts = {
  preparing: { en: 'Preparing', my: 'Preparing' },
  upcoming: { en: 'Upcoming requests', my: 'ခရီးစဉ် တောင်းဆိုမှုများ' },
  notifications: { en: 'Notifications', my: 'အသိပေးချက်များ' },
  locate: { en: 'My location', my: 'ကျွန်ုပ်၏တည်နေရာ' },
  tools: { en: 'Map tools', my: 'မြေပုံ ကိရိယာများ' },
  sos: { en: 'SOS', my: 'SOS' },
  availability: { en: 'Online or offline', my: 'Online / Offline' },
  profile: { en: 'Profile', my: 'ကိုယ်ရေးအချက်အလက်' },
  earningsToggle: { en: 'Show or hide earnings', my: 'ဝင်ငွေ ပြ/ဖျောက်' },
  loadFailed: {
    en: 'Your home could not load. Trying again…',
    my: 'ပင်မစာမျက်နှာကို ဖွင့်၍ မရပါ။ ထပ်မံကြိုးစားနေပါသည်…',
  },
} satisfies Record<string, BilingualText>;

const _green = '#0F9D58';
const _amber = '#F2A900';
/**
 * Shared by the opacity and transform transitions of the map tools, so both follow the same curve
 * although they last 220 and 280 ms.
 */
const _easeOut = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The profile bubble's size. */
const _bubble = 54;

/** The overlay's units, from its own box: width W, height H. */
export function homeOverlayGeometry(width: number, height: number) {
  // Side margins and button sizes scale with the width, vertical offsets and gaps with the height.
  // In a 360 by 720 box E is 19.8, T is 20.16, S is 46.08 and G is 10.08. The bubble is the
  // exception: it stays 54 px at any size, which is why it enters the sums below as a constant.
  const E = 0.055 * width;
  const T = 0.028 * height;
  const S = 0.128 * width;
  const G = 0.014 * height;
  // The corner columns: the profile bubble over the upcoming button, the bell over the layers.
  const leftColumnBottom = T + _bubble + 0.024 * height + S;
  // Either column can be the lower one. At 360 by 720 the left ends at 20.16 + 54 + 17.28 + 46.08
  // = 137.52 and the right at 122.4. At 800 by 600 the left ends at 187.6 but the right at 230,
  // because two large buttons outgrow the fixed bubble.
  const rightColumnBottom = T + S + G + S;
  const cornersBottom = Math.max(leftColumnBottom, rightColumnBottom);
  // At 360 by 720 the chip inset is 19.8 + 50.04 + 3.6 = 73.44, just past the upcoming button's
  // right edge at 69.84. The banner top there is 147.6 with or without the chip, since the corner
  // columns win. In a 360 by 1000 box with the chip shown, the chip's term wins instead: 173
  // against 166.08. Changing a column's gap or button size in the markup means changing the sums
  // here as well.
  return {
    E,
    T,
    S,
    G,
    M: 0.03 * height,
    /** Bottom of the lifted controls without the system inset: 96 + 0.012 H. */
    liftedWithoutInset: 96 + 0.012 * height,
    /**
     * Distance of the location chip from each side: it stays clear of the upcoming button (centred
     * under the bubble) and the layers button, which stand at its height.
     */
    chipInset: E + (Math.max(_bubble, S) + S) / 2 + 0.01 * width,
    /** Bottom of the lower of the two corner columns. */
    cornersBottom,
    /**
     * Top of the drive-ban banner: under the pill (under the chip when it shows), and never over
     * the corner buttons, which it spans.
     */
    banTop: (chipShown: boolean) => Math.max(T + (chipShown ? 0.145 : 0.085) * height, cornersBottom + G),
  };
}

/** The amount text of the earnings pill. */
export function earningsPillText(loading: boolean, visible: boolean, digits: string): string {
  // Loading is tested first, so the placeholder appears even when the driver has hidden the
  // amount. Otherwise digits of 12500 give "12500 Ks" when visible and "**Ks" when hidden.
  if (loading) return 'Preparing';
  return visible ? `${digits} Ks` : '**Ks';
}

/** The location chip's line: the message, then the position with five decimals when known. */
export function locationChipText(message: string, position: LatLng | undefined): string {
  // Without a position the message stands alone, with no trailing bullet. With one, toFixed pads
  // as well as rounds: latitude 16.8 is written 16.80000.
  if (!position) return message;
  return `${message} • ${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}

/** Everything the overlay draws except the offer countdown (the offer slot follows that itself). */
type _OverlaySlice = {
  readonly isLoading: boolean;
  /** None until a load (or the driver) has said what the driver is. */
  readonly availability: DriverAvailability | undefined;
  /**
   * Set only while the availability is still unknown. Once it is known, a later load error no
   * longer reaches the overlay, so the load-failed banner stays away.
   */
  readonly loadError: unknown;
  readonly tripShown: boolean;
  readonly driver: DriverProfile | undefined;
  /**
   * Already formatted text, or "--" before any earnings exist, so the visible pill then reads "--
   * Ks".
   */
  readonly earningsDigits: string;
  readonly locationMessage: string | undefined;
  readonly isLocating: boolean;
  /**
   * Compared by reference, so a new position object redraws the overlay even when its coordinates
   * are unchanged.
   */
  readonly currentLocation: LatLng | undefined;
  /**
   * Whole km/h as text. Rounding here is what limits redraws: moving from 42.1 to 42.4 leaves "42"
   * and changes nothing in the slice.
   */
  readonly speed: string;
  /**
   * The ride object itself, looked up by id, so a replaced ride object redraws the overlay and
   * hands the new one to the trip sheets.
   */
  readonly pickupRide: DriverRideItem | undefined;
  readonly activeRide: DriverRideItem | undefined;
  readonly extraChargeRideId: string | undefined;
  readonly showMapServices: boolean;
  readonly showEarningsOnMap: boolean;
  readonly showUpcomingRequests: boolean;
  readonly driveBanned: boolean;
  readonly driveBannedUntil: Date | undefined;
  readonly mapServiceMode: DriverMapServiceMode;
};

/**
 * Anything new that the overlay draws has to be added to both the type and this function. Reading
 * it from the view model during render instead would show a stale value, because a change to it
 * would not trigger a redraw. Values should be primitives or references that stay the same between
 * state changes; an object built here would differ on each call and defeat the comparison.
 */
function _slice(s: DriverDashboardState): _OverlaySlice {
  return {
    isLoading: s.isLoading,
    availability: s.knownAvailability,
    loadError: s.availabilityKnown ? undefined : s.loadError,
    tripShown: s.isTripShown,
    driver: s.driver,
    earningsDigits: s.earnings ? plainWholeDigits(Math.round(s.earnings.todayAmount)) : '--',
    locationMessage: s.locationMessage,
    isLocating: s.isLocating,
    currentLocation: s.currentLocation,
    speed: String(Math.round(s.speedKph)),
    pickupRide: s.rideById(s.pickupOverlayRideId),
    activeRide: s.rideById(s.activeTripRideId),
    extraChargeRideId: s.extraChargeRideId,
    showMapServices: s.showMapServices,
    showEarningsOnMap: s.showEarningsOnMap,
    showUpcomingRequests: s.showUpcomingRequests,
    driveBanned: s.driveBanned,
    driveBannedUntil: s.driveBannedUntil,
    mapServiceMode: s.mapServiceMode,
  };
}

function _sameSlice(a: _OverlaySlice, b: _OverlaySlice): boolean {
  // The slice function writes every key, including those whose value is undefined, so the keys of
  // one slice cover the other. A field added to the slice is compared without a change here.
  for (const key of Object.keys(a) as Array<keyof _OverlaySlice>) {
    if (!Object.is(a[key], b[key])) return false;
  }
  return true;
}

function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  // These figures serve only the first render, before there is an element to measure. The layout
  // effect then measures before the browser paints, so the assumed size does not normally reach
  // the screen.
  const [size, setSize] = useState({ width: 360, height: 720 });
  useLayoutEffect(() => {
    const element = ref.current;
    // The effect runs once per mount, so the ref must be attached from the first render. The
    // overlay's root box is rendered unconditionally and meets that.
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      // A box that is not laid out, for example under display none, measures zero. Skipping it
      // keeps the last real size; otherwise every unit derived from the box would collapse to zero
      // or to its fixed part.
      if (rect.width > 0 && rect.height > 0) {
        // Returning the old object when nothing changed lets React skip the render. A fresh object
        // with equal numbers would redraw the overlay on each observer callback.
        setSize((old) =>
          old.width === rect.width && old.height === rect.height
            ? old
            : { width: rect.width, height: rect.height },
        );
      }
    };
    measure();
    // Without ResizeObserver the size measured at mount is kept, and later resizes are not
    // followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * The controls, cards and sheets over the home map. It re-renders when what it draws changes,
 * never for an offer countdown's ticks (the offer slot follows those on its own).
 */
export function DriverMapHomeOverlay() {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useNavigator();
  const overlayLayer = useDriverOverlay();
  const vm = useDriverDashboardViewModel();
  // Both functions live at module level, so their identity is the same on every render.
  const s = useDriverDashboardSelector(_slice, _sameSlice);
  const [boxRef, box] = useBoxSize();
  const g = homeOverlayGeometry(box.width, box.height);

  const isShown = useShownTest();
  // The overlay's pages, sheets and the availability change open or run one at a time.
  const action = useBusyAction();
  // All scopes go through the one busy action, so an open SOS sheet and a profile page compete for
  // the same turn. Locating the driver and accepting an upcoming ride do not pass through here and
  // are not held back by it.
  const runOnce = (scope: string, work: () => Promise<unknown>) => runHomeAction(scope, action.run(work));
  // Rebuilt on every render, so it must not become an effect dependency, where it would rerun the
  // effect each time.
  const ctx: HomeActionContext = {
    container,
    viewModel: vm,
    navigator,
    overlay: overlayLayer,
    l10n,
    isShown,
  };

  // Offer messages: each new one once, as a snack-bar message, then cleared.
  useEffect(() => {
    const show = (message: string | undefined, previous: string | undefined) => {
      // Clearing the message sets it back to undefined, and that change comes through here too and
      // stops at the first test. Because of the clearing, the same text arriving later differs
      // from its predecessor and is shown again.
      if (message === undefined || message === previous) return;
      const messenger = container.read(driverFloatingMessageProvider);
      messenger.hide();
      messenger.show(message);
      vm.clearIncomingOfferMessage();
    };
    // A message may already be in the state before this effect runs, and the listener reports only
    // changes. Passing undefined as the previous value makes such a waiting message count as new.
    show(vm.state.incomingOfferMessage, undefined);
    // The function returned by listen becomes the effect's cleanup, so the subscription ends on
    // unmount or when the view model or container changes.
    return vm.listen((next, previous) => show(next.incomingOfferMessage, previous.incomingOfferMessage));
  }, [vm, container]);

  const tripShown = s.tripShown;
  // Used by both the bottom-left column and the locate button, so they move together. At a height
  // of 720 they stand 21.6 px from the bottom, or 104.64 px plus the system inset during a trip.
  // The inset must be added here because the root box leaves out the top and side insets but
  // reaches down to the bottom edge.
  const bottom = tripShown
    ? `calc(env(safe-area-inset-bottom, 0px) + ${g.liftedWithoutInset}px)`
    : `${g.M}px`;
  const ink = DriverTheme.inkOf(theme);
  // Tests for undefined, not for emptiness, so an empty message still shows a chip. The same flag
  // feeds the banner position.
  const chipShown = s.locationMessage !== undefined;
  const loadFailedShown = s.loadError !== undefined && !tripShown;
  // The load-failed and drive-ban banners use the same top and side offsets and would cover each
  // other, so the ban gives way. Both are left out during a trip.
  const banShown = s.driveBanned && !tripShown && !loadFailedShown;
  // Only lowers the opacity of the availability button to 0.45. The tap handler stays attached,
  // and a banned driver who is not offline sees the button undimmed.
  const dimmed = s.driveBanned && s.availability === DriverAvailability.offline;
  // A busy driver counts as online for the button. An unknown availability gives false here, but
  // the button is then passed loading as well, so false should not be read as offline on its own.
  const online = s.availability === DriverAvailability.online || s.availability === DriverAvailability.busy;

  // The root ignores pointer events so that gestures reach the map, and its direct children take
  // them back. Wrappers that span the width only to centre something, such as those of the pill,
  // chip and availability button, opt out again and enable just their inner box; without that they
  // would block a strip of the map. No z-index is set here, so document order decides stacking:
  // the offer card is placed after the upcoming sheet, and the trip sheets come last.
  return (
    <Box
      ref={boxRef}
      data-testid="home-overlay"
      data-trip-shown={tripShown ? 'true' : 'false'}
      sx={{
        position: 'absolute',
        top: 'env(safe-area-inset-top, 0px)',
        left: 'env(safe-area-inset-left, 0px)',
        right: 'env(safe-area-inset-right, 0px)',
        bottom: 0,
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      {/* 1: profile bubble and upcoming requests */}
      <Box
        sx={{
          position: 'absolute',
          left: g.E,
          top: g.T,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <ButtonBase
          aria-label={l10n.pick(_texts.profile)}
          data-testid="profile-bubble"
          disabled={!s.driver}
          onClick={() => runOnce('profile', () => openProfileSettings(ctx, s.driver))}
          sx={{ borderRadius: '50%', boxShadow: '0 3px 10px rgba(0,0,0,0.18)' }}
        >
          <DriverAvatar
            size={_bubble}
            name={s.driver?.name}
            photo={s.driver?.avatarUrl}
            backgroundColor="#55BE9B"
            ringColor="#fff"
            ringWidth={3}
          />
        </ButtonBase>
        <Box sx={{ height: 0.024 * box.height }} />
        <UpcomingRequestsButton
          size={g.S}
          label={l10n.pick(_texts.upcoming)}
          icon={<LocalTaxiRounded sx={{ fontSize: 0.52 * g.S, color: ink }} />}
          onTap={() => vm.setShowUpcomingRequests(true)}
        />
      </Box>

      {/* 2: earnings pill */}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: g.T + 0.002 * box.height,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Box
          data-testid="earnings-pill"
          sx={{
            pointerEvents: 'auto',
            height: 52,
            borderRadius: '26px',
            bgcolor: _green,
            boxShadow: `0 6px 16px ${alpha(_green, 0.35)}`,
            display: 'flex',
            alignItems: 'center',
            pl: 0.5,
            pr: 2,
            gap: 1,
          }}
        >
          <IconButton
            aria-label={l10n.pick(_texts.earningsToggle)}
            data-testid="earnings-toggle"
            onClick={() => vm.toggleEarningsOnMap()}
            sx={{ color: '#fff' }}
          >
            {s.isLoading ? (
              <MoreHorizRounded sx={{ fontSize: 22 }} />
            ) : s.showEarningsOnMap ? (
              <VisibilityRounded sx={{ fontSize: 22 }} />
            ) : (
              <VisibilityOffRounded sx={{ fontSize: 22 }} />
            )}
          </IconButton>
          <Box sx={{ width: '1px', height: 26, bgcolor: 'rgba(255,255,255,0.45)' }} />
          <Typography
            data-testid="earnings-text"
            sx={{ color: '#fff', fontSize: 22, fontWeight: 900, whiteSpace: 'nowrap' }}
          >
            {earningsPillText(s.isLoading, s.showEarningsOnMap, s.earningsDigits)}
          </Typography>
        </Box>
      </Box>

      {/* 3: location chip */}
      {chipShown && (
        <Box
          sx={{
            position: 'absolute',
            left: g.chipInset,
            right: g.chipInset,
            top: g.T + 0.085 * box.height,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Box
            data-testid="location-chip"
            sx={{
              maxWidth: '100%',
              px: 1.5,
              py: 0.75,
              borderRadius: '999px',
              bgcolor: alpha(DriverTheme.cardOf(theme), 0.92),
              boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              minWidth: 0,
            }}
          >
            {s.isLocating ? (
              <MoreHorizRounded sx={{ fontSize: 16, color: _green }} />
            ) : (
              <MyLocationRounded sx={{ fontSize: 16, color: _green }} />
            )}
            <Typography noWrap sx={{ fontSize: 12, fontWeight: 800, color: DriverTheme.onSurfaceOf(theme) }}>
              {locationChipText(s.locationMessage ?? '', s.currentLocation)}
            </Typography>
          </Box>
        </Box>
      )}

      {/* 4: drive-ban banner */}
      {loadFailedShown && (
        <Box
          data-testid="home-load-failed"
          role="alert"
          sx={{
            position: 'absolute',
            left: g.E,
            right: g.E,
            top: g.banTop(chipShown),
            borderRadius: '12px',
            bgcolor: alpha(_amber, 0.95),
            px: 1.5,
            py: 1,
          }}
        >
          <Typography sx={{ color: '#fff', fontSize: 13, fontWeight: 800 }}>
            {l10n.pick(_texts.loadFailed)}
          </Typography>
          <Typography sx={{ color: '#fff', fontSize: 12 }}>{driverErrorText(s.loadError, l10n)}</Typography>
        </Box>
      )}

      {banShown && (
        <Box
          data-testid="drive-ban-banner"
          sx={{
            position: 'absolute',
            left: g.E,
            right: g.E,
            top: g.banTop(chipShown),
            borderRadius: '12px',
            bgcolor: alpha(_amber, 0.95),
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 1,
          }}
        >
          <PauseCircleFilledRounded sx={{ color: '#fff' }} />
          <Typography sx={{ flex: 1, color: '#fff', fontSize: 13, fontWeight: 800 }}>
            {driveBanText(l10n, s.driveBannedUntil)}
          </Typography>
        </Box>
      )}

      {/* 5: notifications and map layers */}
      <Box
        sx={{
          position: 'absolute',
          right: g.E,
          top: g.T,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: `${g.G}px`,
        }}
      >
        <NotificationsButton
          size={g.S}
          label={l10n.pick(_texts.notifications)}
          icon={<NotificationsNoneRounded sx={{ fontSize: 0.52 * g.S, color: ink }} />}
          onTap={() => runOnce('notifications', () => dashboardScreenSlots.openNotifications(navigator))}
        />
        <DriverMapLayersButton size={g.S} iconSize={0.56 * g.S} gap={g.G} />
      </Box>

      {/* 6: map tools, speed, SOS */}
      <Box
        data-testid="bottom-left-column"
        sx={{
          position: 'absolute',
          left: 0.07 * box.width,
          bottom,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <MapToolsGroup
          shown={s.showMapServices}
          size={g.S}
          gap={g.G}
          isShown={isShown}
          runGuarded={(work) => runOnce('map-tool', work)}
        />
        <DriverPlusMinusMapButton
          shown={s.showMapServices}
          size={g.S}
          label={l10n.pick(_texts.tools)}
          onTap={() => vm.toggleMapServices()}
        />
        <Box sx={{ height: g.G }} />
        <DriverSpeedButton size={g.S} speed={s.speed} />
        <Box sx={{ height: g.G }} />
        <DriverSafetyButton
          size={g.S}
          label={l10n.pick(_texts.sos)}
          onTap={() => runOnce('sos', () => dashboardScreenSlots.showSosSheet(navigator, isShown))}
        />
      </Box>

      {/* 7: locate */}
      <Box sx={{ position: 'absolute', right: g.E, bottom }} data-testid="locate-holder">
        <DriverRoundMapButton
          size={g.S}
          label={l10n.pick(_texts.locate)}
          data-testid="locate-button"
          icon={
            s.isLocating ? (
              <MoreHorizRounded sx={{ fontSize: 0.52 * g.S, color: ink }} />
            ) : (
              <MyLocationRounded sx={{ fontSize: 0.52 * g.S, color: ink }} />
            )
          }
          onTap={() => runHomeAction('locate', vm.locateDriver())}
        />
      </Box>

      {/* 8: availability */}
      {!tripShown && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0.2 * g.M,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Box sx={{ pointerEvents: 'auto', opacity: dimmed ? 0.45 : 1 }} data-testid="availability-holder">
            <DriverAvailabilityActionButton
              loading={s.isLoading || s.availability === undefined}
              online={online}
              mapService={s.mapServiceMode !== DriverMapServiceMode.none}
              label={l10n.pick(_texts.availability)}
              availability={s.availability}
              onTap={() => runOnce('availability', () => toggleAvailability(ctx))}
            />
          </Box>
        </Box>
      )}

      {/* 9: upcoming requests */}
      {s.showUpcomingRequests && (
        <DriverMapOverlaySheet
          barrierTestId="upcoming-barrier"
          onDismiss={() => vm.setShowUpcomingRequests(false)}
        >
          <DriverUpcomingRequestsSheet
            onClose={() => vm.setShowUpcomingRequests(false)}
            onAccept={(rideId) => acceptUpcomingRide(ctx, rideId)}
          />
        </DriverMapOverlaySheet>
      )}

      {/* 10: offer card */}
      <Box
        sx={{
          position: 'absolute',
          left: g.E,
          right: g.E,
          bottom: g.M,
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <DriverIncomingOfferSlot onMoreInfo={(rideId) => void openDriverRideDetail(navigator, rideId)} />
      </Box>

      {/* 11, 12: the held trip's sheets */}
      {tripShown && (
        <Suspense fallback={null}>
          <DriverHomeTripSheets
            ctx={ctx}
            pickupRide={s.pickupRide}
            activeRide={s.activeRide}
            extraChargeRideId={s.extraChargeRideId}
          />
        </Suspense>
      )}
    </Box>
  );
}

type _DotButtonProps = { size: number; label: string; icon: ReactNode; onTap: () => void };

/**
 * The upcoming-requests button. Its dot follows on its own whether any ride waits: every offer
 * changes the ride list, and it draws this button, not the overlay.
 */
function UpcomingRequestsButton({ size, label, icon, onTap }: _DotButtonProps) {
  // Selects a single boolean, so going from three waiting rides to two draws nothing; only the
  // change between some and none does.
  const anyWaiting = useDriverDashboardSelector(_hasUpcoming, Object.is, useShownGate());
  return (
    <DriverRoundMapButton
      size={size}
      label={label}
      data-testid="upcoming-button"
      showDot={anyWaiting}
      icon={icon}
      onTap={onTap}
    />
  );
}

/**
 * Declared below the component that uses it, which works because the component body runs only
 * after the module has been evaluated. Keeping it outside the component gives the selector a
 * stable identity.
 */
const _hasUpcoming = (s: DriverDashboardState) => s.hasAvailableUpcomingRides;

/** The bell, whose dot follows the unread notifications on its own (a new one draws only this). */
function NotificationsButton({ size, label, icon, onTap }: _DotButtonProps) {
  // The dot is on when at least one notification is unread; an empty list gives no dot. Unlike the
  // upcoming button, this one watches the whole list, so any new list value draws it again even if
  // the dot stays the same.
  const notifications = useWatch(driverNotificationsProvider.state, useShownGate());
  return (
    <DriverRoundMapButton
      size={size}
      label={label}
      data-testid="notifications-button"
      showDot={notifications.some((n) => !n.isRead)}
      icon={icon}
      onTap={onTap}
    />
  );
}

/** The three busy tools: fade and slide in when shown; gone at once when hidden. */
function MapToolsGroup({
  shown,
  size,
  gap,
  isShown,
  runGuarded,
}: {
  shown: boolean;
  size: number;
  gap: number;
  /**
   * Distinct from the shown flag above: this is the overlay's own test, handed on for the tools to
   * call, while the flag says whether the group is open.
   */
  isShown: () => boolean;
  runGuarded: (work: () => Promise<void>) => void;
}) {
  // Lags one frame behind the shown flag, which gives the transition a starting state to move
  // from.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    if (!shown) {
      // Resetting here makes the next opening start from transparent again. If it stayed true, the
      // tools would reappear fully drawn with no transition.
      setEntered(false);
      return;
    }
    // The first render places the group at opacity 0 and shifted down by 15%. Setting the flag in
    // the next frame gives the browser a change to animate; with the final styles present from the
    // start there would be none.
    const frame = requestAnimationFrame(() => setEntered(true));
    // Covers a group that is hidden or unmounted before its frame comes; a late callback would
    // otherwise mark a closed group as entered.
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  // Must stay below the hooks, since React needs the same hooks to run on every render whether or
  // not the group is shown.
  if (!shown) return null;
  // The tools are slightly smaller than the buttons beneath them: a size of 46.08 gives about
  // 39.6, with icons of about 20.6. The gap to the button below is padding inside this group, so
  // it disappears together with the tools.
  const tool = 0.86 * size;
  return (
    <Box
      sx={{
        opacity: entered ? 1 : 0,
        transform: entered ? 'none' : 'translateY(15%)',
        transition: `opacity 220ms ${_easeOut}, transform 280ms ${_easeOut}`,
        pointerEvents: entered ? 'auto' : 'none',
        pb: `${gap}px`,
      }}
    >
      <DriverVerticalMapTools
        size={tool}
        iconSize={0.52 * tool}
        gap={gap}
        isShown={isShown}
        runGuarded={runGuarded}
      />
    </Box>
  );
}
