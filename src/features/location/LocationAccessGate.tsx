import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { debugLog } from '@/core/devLog';
import { LatestReply, type ReplyTicket } from '@/core/replyOrder';
import { useContainer } from '@/core/react';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { LocationAccess, type LocationDevices } from './LocationAccess';
import { useAccessPages } from './accessPagesModule';
import { useBusyAction } from '@/core/react';

export type LocationAccessGateProps = {
  children: ReactNode;
  /** Told each change of location access (not the first answer when it is a refusal). */
  onAccessChanged: (granted: boolean) => void;
};

/**
 * Shows its child only while the location service is on and the permission granted; else the
 * location-required page, and a spinner while a check runs without access. Looks again when the
 * app comes back to the foreground and when the service's status (or, in a browser, the
 * permission) changes; each such look begins a new check, and only the newest check's answer
 * counts.
 */
export function LocationAccessGate({ children, onAccessChanged }: LocationAccessGateProps) {
  const container = useContainer();
  const platform = container.read(driverPlatformProvider);
  const devices: LocationDevices = useMemo(
    () => ({ location: platform.location, settingsPages: platform.settingsPages }),
    [platform],
  );
  const [view, setView] = useState({ checking: true, allowed: false });
  const allowed = useRef(false);
  const alive = useRef(false);
  const { busy, run } = useBusyAction();
  const callback = useRef(onAccessChanged);
  callback.current = onAccessChanged;
  // Every check takes a ticket: a check begun later (a change of the service or the permission,
  // a return to the foreground, the enable action) overtakes it, and an overtaken check's answer
  // decides nothing, since it may rest on a read made before the change.
  const checks = useRef(new LatestReply());
  // The first check, shared by the effects that run twice (it may ask for the permission once).
  const first = useRef<{ answer: Promise<boolean>; ticket: ReplyTicket } | null>(null);

  const setAllowed = useCallback((value: boolean) => {
    if (!alive.current) return;
    const previous = allowed.current;
    allowed.current = value;
    setView({ checking: false, allowed: value });
    if (value !== previous) callback.current(value);
  }, []);

  /** Applies a check's answer while no later check has begun. */
  const decide = useCallback(
    async (answer: Promise<boolean>, ticket: ReplyTicket) => {
      try {
        const ok = await answer;
        if (ticket.current) setAllowed(ok);
      } catch (error) {
        debugLog('location', 'access check failed', error);
        if (ticket.current) setAllowed(false);
      }
    },
    [setAllowed],
  );

  /** A check: the first one may ask for the permission; every later one begins anew. */
  const refresh = useCallback(
    async (requesting: boolean) => {
      if (!alive.current) return;
      if (!allowed.current) setView((v) => (v.checking ? v : { ...v, checking: true }));
      let check = requesting ? first.current : null;
      if (check === null || !check.ticket.current) {
        const ticket = checks.current.begin();
        const answer = (async () => {
          let ok = await LocationAccess.hasAccess(devices);
          if (!ok && requesting) ok = await LocationAccess.ensureAccess(devices, false);
          return ok;
        })();
        check = { answer, ticket };
        if (requesting) first.current = check;
      }
      await decide(check.answer, check.ticket);
    },
    [decide, devices],
  );

  useEffect(() => {
    alive.current = true;
    const offLifecycle = platform.lifecycle.listen((state) => {
      if (state === 'resumed') void refresh(false);
    });
    void refresh(true);
    let offStatus = () => {};
    try {
      offStatus = platform.location.listenServiceStatus((status) => {
        void refresh(false);
        if (status === 'disabled' && alive.current && allowed.current) setAllowed(false);
      });
    } catch (error) {
      debugLog('location', 'service status not followed', error);
    }
    return () => {
      alive.current = false;
      offLifecycle();
      offStatus();
    };
  }, [platform, refresh, setAllowed]);

  const onEnable = useCallback(
    () =>
      run(async () => {
        const ticket = checks.current.begin();
        const ok = await LocationAccess.ensureAccess(devices, true);
        if (ticket.current) setAllowed(ok);
        // Something changed while the settings or the dialog were open, and the check it began
        // may have read too early (a permission granted after it): look once more, now.
        else await refresh(false);
      }),
    [devices, refresh, run, setAllowed],
  );

  const pages = useAccessPages(!view.allowed && !view.checking);
  if (view.allowed) return <>{children}</>;
  // While the page's chunk loads the page stays as it looks during a check.
  if (view.checking || pages === null) return <CheckingPage />;
  const { LocationRequiredPage } = pages;
  return (
    <LocationRequiredPage
      busy={busy}
      onEnable={() => void onEnable().catch((error: unknown) => debugLog('location', 'enable failed', error))}
    />
  );
}

/** The page colour, and the spinner once its chunk is there (usually the check is over first). */
function CheckingPage() {
  const theme = useTheme();
  const pages = useAccessPages(true);
  return (
    <Box
      data-testid="location-checking"
      sx={{
        minHeight: '100dvh',
        bgcolor: DriverTheme.scaffoldOf(theme),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {pages && <pages.AccessCheckSpinner />}
    </Box>
  );
}
