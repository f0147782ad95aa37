/*
 * Draws the driver's online/offline button with a status line above it, and runs the steps a tap
 * sets off. The view follows the dashboard view model through small slices of its state, while the
 * tap handler reads that state directly, so it decides on the present values and not on those of
 * the last draw. Each path asks for what it needs (the notice or the confirm sheet), calls the
 * view model, then shows a toast or an amber message. Two refs guard this asynchronous work: one
 * tells whether the view is still mounted, the other lets one tap run at a time.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { clock } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import { useContainer } from '@/core/react';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverBackgroundLocationDisclosure } from '@/location/DriverBackgroundLocationDisclosure';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { useDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessageHost';
import { useDriverOverlay } from '@/widgets/overlay/DriverOverlayScope';
import { showDriverAvailabilityToast } from './availability/showDriverAvailabilityToast';
import { showDriverGoOfflineConfirmSheet } from './availability/showDriverGoOfflineConfirmSheet';
import { DriverAvailability, DriverMapServiceMode, type DriverDashboardState } from './DriverDashboardState';
import { driverDashboardProvider, type DriverDashboardViewModel } from './DriverDashboardViewModel';

/**
 * Both languages for each text; {when} in bannedUntil is a placeholder that the tap handler
 * replaces with the formatted end time, so a translation must keep it.
 */
const _texts = {
  goOnline: { en: 'Go Online', my: 'Online ဖွင့်မည်' },
  goOffline: { en: 'Go Offline', my: 'Offline ပြောင်းမည်' },
  online: { en: 'Online', my: 'Online' },
  busy: { en: 'Busy', my: 'အလုပ်များနေသည်' },
  offline: { en: 'Offline', my: 'Offline' },
  couldNotGoOnline: { en: 'Could not go online.', my: 'Could not go online.' },
  bannedUntil: { en: 'Driving paused until {when}', my: 'ယာဉ်မောင်းခွင့်ကို {when} အထိ ခေတ္တ ပိတ်ထားပါသည်။' },
  bannedFallback: { en: 'Driving paused. Contact support.', my: 'Driving paused. Contact support.' },
} satisfies Record<string, BilingualText>;

/** Refusals and bans: the driver must act. */
const _amber = { tone: 'warning' } as const;

const _two = (n: number) => String(n).padStart(2, '0');

/**
 * Formats in the device's local time zone as year-month-day hour:minute. getMonth() counts from 0,
 * hence the + 1: January becomes 01, and 9:07 becomes 09:07.
 */
function _when(date: Date): string {
  return `${date.getFullYear()}-${_two(date.getMonth() + 1)}-${_two(date.getDate())} ${_two(date.getHours())}:${_two(date.getMinutes())}`;
}

/**
 * The availability button of the home and the location line above it: goes online after the
 * background-location notice, offline after the confirm sheet, ends a busy mode, and tells the
 * driver why a change did not happen. It also starts location tracking when the home shows.
 */
export function DriverAvailabilityControl() {
  const container = useContainer();
  // Read once: a sign-out disposes the view model while this view is still shown.
  const [viewModel] = useState(() => container.read(driverDashboardProvider));
  const navigator = useNavigator();
  const overlay = useDriverOverlay();
  const showMessage = useDriverFloatingMessage();
  const l10n = useL10n();
  const theme = useTheme();
  // True between the effect's setup and its cleanup. Code that resumes after an await checks it
  // before it touches the overlay or shows a message.
  const mounted = useRef(false);
  // Set while a tap is being handled. A ref changes at once, without waiting for a draw, so a
  // quick second tap already sees it.
  const running = useRef(false);
  // One subscription for each field: a state change that leaves these four values alone does not
  // draw the view again.
  const availability = useSlice(viewModel, (s) => s.availability);
  const loading = useSlice(viewModel, (s) => s.isLoading);
  const message = useSlice(viewModel, (s) => s.locationMessage);
  const position = useSlice(viewModel, (s) => s.currentLocation);

  // As the home does: tracking starts when it shows, a fix is asked again 2 s later when none
  // came (or tracking restarted for a held trip), and going to the background makes sure the
  // stream that shares the position is the one with the notification.
  useEffect(() => {
    mounted.current = true;
    const log = (error: unknown) => debugLog('home', 'location step failed', error);
    // Deferred until the current effect work is done; if the cleanup ran in between, mounted is
    // false and tracking is not started from here.
    queueMicrotask(() => {
      if (mounted.current) viewModel.startLocationTracking().catch(log);
    });
    // With no position after 2 s the location is retried; with a position and a trip in hand
    // tracking is started again; with a position and no trip nothing happens.
    const check = clock.setTimeout(() => {
      if (!mounted.current) return;
      if (viewModel.state.currentLocation === undefined) viewModel.retryLocationIfNeeded().catch(log);
      else if (viewModel.state.hasTripInHand) viewModel.startLocationTracking().catch(log);
    }, 2000);
    const lifecycle = container.read(driverPlatformProvider).lifecycle;
    const off = lifecycle.listen((state) => {
      if (state === 'paused' && mounted.current) viewModel.ensureLocationSharingNotification().catch(log);
    });
    // Clearing the flag covers calls already under way, which cannot be cancelled here; the timer
    // and the lifecycle listener are removed outright.
    return () => {
      mounted.current = false;
      clock.clearTimer(check);
      off();
    };
  }, [viewModel, container]);

  // The order of the checks matters: a trip in hand blocks the change, a map service mode is ended
  // before any online or offline step, and a ban is looked at before the location notice is asked
  // for.
  const toggle = useCallback(async () => {
    const state = viewModel.state;
    if (state.isLoading) return;
    // Busy with a trip ignores the tap. Busy without one goes on: it ends the map service mode if
    // there is one, else it reaches the confirm sheet for going offline.
    if (state.availability === DriverAvailability.busy && state.hasTripInHand) return;
    if (state.mapServiceMode !== DriverMapServiceMode.none) {
      // Answers undefined on success and otherwise the text to show, the reverse of
      // setAvailability, which answers true on success.
      const error = await viewModel.clearMapServiceMode();
      if (!mounted.current) return;
      if (error === undefined) showDriverAvailabilityToast(overlay, true);
      else showMessage(error, _amber);
      return;
    }
    // Only the way online is stopped by a ban: a banned driver who is still online passes this
    // test and can go offline.
    if (state.driveBanned && state.availability === DriverAvailability.offline) {
      const until = state.driveBannedUntil;
      showMessage(
        until === undefined
          ? l10n.pick(_texts.bannedFallback)
          : l10n.pick(_texts.bannedUntil).replace('{when}', _when(until)),
        _amber,
      );
      return;
    }
    if (state.availability === DriverAvailability.offline) {
      const kv = container.read(driverPlatformProvider).kv;
      // The navigator shows the notice and kv is the platform's store; the callback lets the
      // helper ask whether this view is still there.
      const accepted = await DriverBackgroundLocationDisclosure.ensureAccepted(
        navigator,
        kv,
        () => mounted.current,
      );
      // The view may have gone while the notice was open, so both answers are needed before the
      // availability is changed.
      if (!accepted || !mounted.current) return;
      const ok = await viewModel.setAvailability(DriverAvailability.online);
      if (!mounted.current) return;
      if (ok) showDriverAvailabilityToast(overlay, true);
      else showMessage(_failureText(viewModel.state) ?? l10n.pick(_texts.couldNotGoOnline), _amber);
      return;
    }
    const confirmed = await showDriverGoOfflineConfirmSheet(navigator);
    if (!confirmed || !mounted.current) return;
    const ok = await viewModel.setAvailability(DriverAvailability.offline);
    if (!mounted.current) return;
    if (ok) showDriverAvailabilityToast(overlay, false);
    // Refused by the server: the driver is still online there, and is told so.
    else if (viewModel.state.availability !== DriverAvailability.offline && viewModel.state.locationMessage) {
      showMessage(viewModel.state.locationMessage, _amber);
    }
  }, [viewModel, overlay, showMessage, l10n, navigator, container]);

  // The flag is released in finally, so a failed change does not leave the button dead. It stays
  // set while a notice or sheet is open, a time that isLoading need not cover.
  const onTap = () => {
    if (running.current) return;
    running.current = true;
    toggle()
      .catch((error: unknown) => debugLog('home', 'availability change failed', error))
      .finally(() => {
        running.current = false;
      });
  };

  // Busy counts as online for the button: it is red and offers Go Offline, while the status part
  // still reads Busy.
  const online = availability !== DriverAvailability.offline;
  const status =
    availability === DriverAvailability.online
      ? _texts.online
      : availability === DriverAvailability.busy
        ? _texts.busy
        : _texts.offline;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box
        data-testid="location-chip"
        sx={{ fontSize: sp(13), color: DriverTheme.mutedOf(theme), textAlign: 'center', minHeight: '1.4em' }}
      >
        {message ?? ''}
        {position === undefined ? '' : ` · ${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`}
      </Box>
      <ButtonBase
        data-testid="availability-button"
        data-availability={availability}
        disabled={loading}
        onClick={onTap}
        sx={{
          minHeight: 52,
          borderRadius: '26px',
          bgcolor: online ? '#E14D45' : '#0F9D58',
          color: '#ffffff',
          fontSize: sp(16),
          fontWeight: 800,
          fontFamily: 'inherit',
          opacity: loading ? 0.6 : 1,
        }}
      >
        {`${l10n.pick(status)} · ${l10n.pick(online ? _texts.goOffline : _texts.goOnline)}`}
      </ButtonBase>
    </Box>
  );
}

/**
 * The location message wins over the ban message when both are set; undefined leaves the caller to
 * use its own text.
 */
function _failureText(state: DriverDashboardState): string | undefined {
  return state.locationMessage ?? state.driveBanMessage;
}

/**
 * Subscribes to the whole view model but draws again only when the selected value changes by
 * Object.is. A selector should pick an existing field: one that builds a new object on each call
 * would look like a change at every read.
 */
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
