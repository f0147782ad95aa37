import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { debugLog } from '@/core/devLog';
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
 * app comes back to the foreground and when the service's status changes.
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
  // One check at a time of each kind: effects that run twice share it.
  const running = useRef<{ requesting: boolean; answer: Promise<boolean> } | null>(null);

  const setAllowed = useCallback((value: boolean) => {
    if (!alive.current) return;
    const previous = allowed.current;
    allowed.current = value;
    setView({ checking: false, allowed: value });
    if (value !== previous) callback.current(value);
  }, []);

  const refresh = useCallback(
    async (requesting: boolean) => {
      if (!alive.current) return;
      if (!allowed.current) setView((v) => (v.checking ? v : { ...v, checking: true }));
      try {
        let check = running.current;
        if (check === null || check.requesting !== requesting) {
          const answer = (async () => {
            let ok = await LocationAccess.hasAccess(devices);
            if (!ok && requesting) ok = await LocationAccess.ensureAccess(devices, false);
            return ok;
          })();
          check = { requesting, answer };
          running.current = check;
          const mine = check;
          void answer
            .finally(() => {
              if (running.current === mine) running.current = null;
            })
            // The failure itself is reported below, where the answer is awaited.
            .catch((error: unknown) => debugLog('location', 'access check failed (shared)', error));
        }
        setAllowed(await check.answer);
      } catch (error) {
        debugLog('location', 'access check failed', error);
        setAllowed(false);
      }
    },
    [devices, setAllowed],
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
    () => run(async () => setAllowed(await LocationAccess.ensureAccess(devices, true))),
    [devices, run, setAllowed],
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
