/*
 * Puts a page asking for unrestricted battery use in place of the app's content whenever the
 * battery check says it is due. The check runs on mount and on each resume, and its answer is the
 * state that picks between the children and the page. The page keeps no state of its own: it hands
 * taps to the gate, which does the work and then hides it. Since that work is asynchronous, a flag
 * for "still mounted" is read before state is set after a wait.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import BatterySaverRounded from '@mui/icons-material/BatterySaverRounded';
import { debugLog } from '@/core/devLog';
import { useContainer } from '@/core/react';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { BatteryAccess, type BatteryDevices } from './BatteryAccess';
import { AccessPageButton, AccessPageFrame, AccessPageMessage } from './LocationRequiredPage';

const _amber = '#F2A900';

const _texts = {
  title: {
    en: 'Allow unrestricted battery use',
    my: 'နောက်ကွယ်တွင် အလုပ်လုပ်နိုင်ရန် Battery —> No restrictions ထားပေးရန် လိုအပ်ပါသည်',
  },
  body: {
    en: 'Battery saver can pause GPS and trip matching. In app battery details, choose “No restrictions”.',
    my: 'Battery Saver က GPS / ခရီးလက်ခံမှုကို ဖြတ်တတ်သည်။ App battery details မှာ “No restrictions” ရွေးပေးပါ။',
  },
  open: { en: 'Open battery settings', my: 'ဘက်ထရီ ဆက်တင်သို့ သွားမည်' },
  later: { en: 'Later', my: 'နောက်မှ' },
} satisfies Record<string, BilingualText>;

/**
 * Shows its child, or the battery page while the app is held by battery optimisation and the page
 * is not postponed. The app stays usable while the check runs; every return to the foreground
 * looks again.
 */
export function BatteryAccessGate({ children }: { children: ReactNode }) {
  const platform = useContainer().read(driverPlatformProvider);
  // Kept stable because the callbacks, and through them the effect, depend on it. A new object on
  // each render would subscribe and check again after every state change.
  const devices: BatteryDevices = useMemo(
    () => ({ battery: platform.battery, settingsPages: platform.settingsPages, kv: platform.kv }),
    [platform],
  );
  const [showPrompt, setShowPrompt] = useState(false);
  const [busy, setBusy] = useState(false);
  const alive = useRef(false);
  // A ref changes at once, while `busy` is seen only after the next render; two quick taps could
  // both pass a test of the state.
  const busyNow = useRef(false);

  const refresh = useCallback(async () => {
    if (!alive.current) return;
    const show = await BatteryAccess.shouldShowSoftPrompt(devices);
    // The gate may have been unmounted during the wait, so the flag is read a second time.
    if (alive.current) setShowPrompt(show);
  }, [devices]);

  useEffect(() => {
    // Set in the effect, not just once at creation: StrictMode in development runs effect, cleanup
    // and effect again, and the flag would otherwise stay false.
    alive.current = true;
    // The driver changes the setting outside the app, so coming back to the foreground is the
    // moment to look again.
    const off = platform.lifecycle.listen((state) => {
      if (state === 'resumed') void refresh();
    });
    void refresh();
    return () => {
      alive.current = false;
      off();
    };
  }, [platform, refresh]);

  const onEnable = useCallback(async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const ok = await BatteryAccess.ensureUnrestricted(devices, true);
      if (!alive.current) return;
      if (ok) {
        // Reached only when access was given; otherwise the page stays up and the next resume
        // checks again.
        await BatteryAccess.clearSoftPromptSnooze(devices);
        if (alive.current) setShowPrompt(false);
      }
    } finally {
      // Runs after a failure too, so the button can be tapped again; the error itself travels on
      // to the caller, which logs it.
      busyNow.current = false;
      if (alive.current) setBusy(false);
    }
  }, [devices]);

  const onLater = useCallback(async () => {
    // The postponement is stored before the page is hidden, so a check that starts afterwards can
    // already take it into account.
    await BatteryAccess.snoozeSoftPrompt(devices);
    if (alive.current) setShowPrompt(false);
  }, [devices]);

  // The children are unmounted while the page shows, so any state they hold themselves starts
  // afresh afterwards.
  if (!showPrompt) return <>{children}</>;
  return (
    <BatteryRequiredPage
      busy={busy}
      onEnable={() => void onEnable().catch((error: unknown) => debugLog('battery', 'enable failed', error))}
      onLater={() => void onLater()}
    />
  );
}

/** Asks the driver to lift battery optimisation for the app, or to be asked again later. */
export function BatteryRequiredPage({
  busy,
  onEnable,
  onLater,
}: {
  busy: boolean;
  onEnable: () => void;
  onLater: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <AccessPageFrame testId="battery-required">
      <AccessPageMessage
        icon={<BatterySaverRounded sx={{ fontSize: 48 }} />}
        tint={_amber}
        tintAlpha={0.14}
        title={l10n.pick(_texts.title)}
        body={l10n.pick(_texts.body)}
      />
      <AccessPageButton
        label={l10n.pick(_texts.open)}
        busy={busy}
        onTap={onEnable}
        height={48}
        testId="battery-enable"
      />
      <Box sx={{ height: 12, flexShrink: 0 }} />
      <ButtonBase
        data-testid="battery-later"
        disabled={busy}
        onClick={onLater}
        sx={{
          width: '100%',
          minHeight: 44,
          flexShrink: 0,
          borderRadius: '14px',
          color: DriverTheme.mutedOf(theme),
          fontSize: sp(15),
          fontWeight: 700,
          fontFamily: 'inherit',
        }}
      >
        {l10n.pick(_texts.later)}
      </ButtonBase>
    </AccessPageFrame>
  );
}
