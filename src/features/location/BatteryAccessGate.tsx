import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '@/core/devLog';
import { LatestReply } from '@/core/replyOrder';
import { useContainer } from '@/core/react';
import { driverPlatformProvider } from '@/platform/Platform';
import { BatteryAccess, type BatteryDevices } from './BatteryAccess';
import { useAccessPages } from './accessPagesModule';
import { useBusyAction } from '@/core/react';

/**
 * Shows its child, or the battery page while the app is held by battery optimisation and the page
 * is not postponed. The app stays usable while the check runs, and while the page's chunk loads;
 * every return to the foreground looks again.
 */
export function BatteryAccessGate({ children }: { children: ReactNode }) {
  const platform = useContainer().read(driverPlatformProvider);
  const devices: BatteryDevices = useMemo(
    () => ({ battery: platform.battery, settingsPages: platform.settingsPages, kv: platform.kv }),
    [platform],
  );
  const [showPrompt, setShowPrompt] = useState(false);
  const alive = useRef(false);
  const { busy, run } = useBusyAction();

  // A look begun before "Later" or the enable action (or before a newer look) may rest on what
  // was stored before them: only the newest decides.
  const looks = useRef(new LatestReply());

  const refresh = useCallback(async () => {
    if (!alive.current) return;
    const ticket = looks.current.begin();
    const show = await BatteryAccess.shouldShowSoftPrompt(devices);
    if (alive.current && ticket.current) setShowPrompt(show);
  }, [devices]);

  useEffect(() => {
    alive.current = true;
    const off = platform.lifecycle.listen((state) => {
      if (state === 'resumed') void refresh();
    });
    void refresh();
    return () => {
      alive.current = false;
      off();
    };
  }, [platform, refresh]);

  const onEnable = useCallback(
    () =>
      run(async () => {
        looks.current.invalidate();
        const ok = await BatteryAccess.ensureUnrestricted(devices, true);
        if (!alive.current) return;
        if (ok) {
          looks.current.invalidate();
          await BatteryAccess.clearSoftPromptSnooze(devices);
          if (alive.current) setShowPrompt(false);
        }
      }),
    [devices, run],
  );

  const onLater = useCallback(async () => {
    looks.current.invalidate();
    await BatteryAccess.snoozeSoftPrompt(devices);
    if (alive.current) setShowPrompt(false);
  }, [devices]);

  const pages = useAccessPages(showPrompt);
  if (!showPrompt || pages === null) return <>{children}</>;
  const { BatteryRequiredPage } = pages;
  return (
    <BatteryRequiredPage
      busy={busy}
      onEnable={() => void onEnable().catch((error: unknown) => debugLog('battery', 'enable failed', error))}
      onLater={() => void onLater()}
    />
  );
}
