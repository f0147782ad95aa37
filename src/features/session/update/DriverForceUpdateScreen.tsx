/*
 * Renders a full-page notice from the `appUpdate` part of the remote configuration and runs two
 * flows beside it. A tap on a link goes through `open`, which lets one launch run at a time and
 * shows a message when the launch reports that nothing opened. A lifecycle listener reacts to
 * `resumed`: it reloads the configuration, has the fresh state checked and hands over to the
 * session's `continueAfterForceUpdate`. Both flows look at `shown` after their awaits, because the
 * screen may be gone by then.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { useTheme } from '@mui/material/styles';
import { resolveDriverAppUpdateCheck } from '@/config/DriverAppUpdateConfig';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import { debugLog } from '@/core/devLog';
import { useContainer, useNotifier, useWatch } from '@/core/react';
import { driverSessionProvider } from '@/features/session/DriverSessionViewModel';
import { useStillShown } from '@/core/react';
import { DriverSettingsPrimaryButton } from '@/features/settings/common/DriverSettingsPrimaryButton';
import {
  driverSettingsHorizontalPadding,
  driverSettingsListBottomPadding,
} from '@/features/settings/common/driverSettingsLayout';
import { useL10n } from '@/l10n/useL10n';
import { launchDriverExternalUrl, launchDriverPlayStore } from '@/platform/launcher/launchDriverExternalUrl';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { driverApplicationId, updateTexts } from './updateTexts';

/**
 * Shared by the icon and by the border and label of the download button, so the three stay the
 * same colour.
 */
const updateGreen = '#00a889';

/**
 * The screen of an app too old to be used: the store and download links, and nothing else. Each
 * return to the foreground reloads the configuration and lets the session go on once the update
 * is no longer forced. Back leaves the app (the session gives this step no way back).
 */
export function DriverForceUpdateScreen() {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const platform = useWatch(driverPlatformProvider);
  // `config` is the state of this render and feeds the texts and buttons; `configNotifier` gives
  // the listener below the newest state after a reload.
  const [config, configNotifier] = useNotifier(driverRemoteAppConfigProvider);
  const session = useWatch(driverSessionProvider);
  const shown = useStillShown();
  // True from the tap on a link until its launch settles; both links share it.
  const [busy, setBusy] = useState(false);
  const update = config.appUpdate;

  // What `listen` returns is handed back as the effect's cleanup, so leaving the screen, or a
  // change of a dependency, ends the subscription.
  useEffect(() => {
    return platform.lifecycle.listen((state) => {
      if (state !== 'resumed') return;
      void (async () => {
        try {
          // A failed reload is logged and the check still runs, on whatever state the notifier
          // holds.
          await configNotifier._load();
        } catch (error) {
          debugLog('update', 'configuration reload failed', error);
        }
        if (!shown.current) return;
        // The state is read from the notifier because `config` in this closure belongs to an
        // earlier render and would miss what `_load` has just brought in.
        const check = await resolveDriverAppUpdateCheck(configNotifier.state.appUpdate, platform.appInfo);
        // The check is awaited too, so the screen is looked at once more: a session that has
        // already left this step must not be moved on again from here.
        if (!shown.current || check.forceRequired) return;
        await session.continueAfterForceUpdate();
      })();
    });
  }, [platform, configNotifier, session, shown]);

  // Takes a function rather than a started promise, so a tap refused by the `busy` check launches
  // nothing. `failure` is the text shown when the launch resolves to `false`.
  const open = async (launch: () => Promise<boolean>, failure: typeof updateTexts.storeFailed) => {
    // The store button is given no `disabled`, so this check is what drops a second tap on it
    // while a link is opening.
    if (busy) return;
    setBusy(true);
    try {
      const opened = await launch();
      if (shown.current && !opened) showDriverFloatingMessage(container, l10n.pick(failure));
    } finally {
      // Runs after a throw as well, so a failed launch does not leave the links blocked.
      if (shown.current) setBusy(false);
    }
  };

  const muted = DriverTheme.mutedOf(theme);
  // The two flexible spacers split the free height 2 to 3: with 500px to spare, 200px go above the
  // icon and 300px between the version and the links. The 12px gap is drawn only when both links
  // are there, and the text about missing links only when neither is.
  return (
    <Box
      data-testid="force-update-screen"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        bgcolor: DriverTheme.scaffoldOf(theme),
        pt: 'calc(env(safe-area-inset-top, 0px) + 24px)',
        pb: driverSettingsListBottomPadding(),
        px: driverSettingsHorizontalPadding(),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'center',
      }}
    >
      <Box sx={{ flex: '2 1 0' }} />
      <SystemUpdateRounded sx={{ fontSize: 72, color: updateGreen, alignSelf: 'center' }} />
      <Box sx={{ height: 20 }} />
      <Box
        component="h1"
        sx={{ m: 0, fontSize: sp(24), fontWeight: 900, lineHeight: 1.35, color: theme.palette.text.primary }}
      >
        {l10n.pick(updateTexts.required)}
      </Box>
      <Box sx={{ height: 12 }} />
      <Box component="p" sx={{ m: 0, fontSize: sp(15), fontWeight: 600, lineHeight: 1.45, color: muted }}>
        {update.messageFor(l10n.localeName)}
      </Box>
      <Box sx={{ height: 16 }} />
      <Box
        component="p"
        data-testid="force-update-version"
        sx={{ m: 0, fontSize: sp(13), fontWeight: 700, lineHeight: 1.35, color: muted }}
      >
        {l10n.pick(updateTexts.latest)}
        {update.shownVersion}
      </Box>
      <Box sx={{ flex: '3 1 0' }} />
      {update.hasPlayStoreUrl && (
        <DriverSettingsPrimaryButton
          label={l10n.pick(updateTexts.playStore)}
          data-testid="force-update-store"
          onPressed={() =>
            void open(
              () =>
                launchDriverPlayStore(
                  platform.launcher,
                  update.playStoreUrl ?? '',
                  () => shown.current,
                  driverApplicationId(),
                ),
              updateTexts.storeFailed,
            )
          }
        />
      )}
      {update.hasPlayStoreUrl && update.hasDirectDownloadUrl && <Box sx={{ height: 12 }} />}
      {update.hasDirectDownloadUrl && (
        <ButtonBase
          data-testid="force-update-apk"
          disabled={busy}
          onClick={() =>
            void open(
              () =>
                launchDriverExternalUrl(
                  platform.launcher,
                  update.directDownloadUrl ?? '',
                  () => shown.current,
                ),
              updateTexts.downloadFailed,
            )
          }
          sx={{
            fontFamily: theme.typography.fontFamily,
            width: '100%',
            minHeight: 48,
            px: '16px',
            py: '14px',
            boxSizing: 'border-box',
            borderRadius: '12px',
            border: `1px solid ${updateGreen}`,
            color: updateGreen,
            fontSize: sp(16),
            fontWeight: 800,
            lineHeight: 1.35,
            '&.Mui-disabled': { opacity: 0.5 },
          }}
        >
          {l10n.pick(updateTexts.apk)}
        </ButtonBase>
      )}
      {!update.hasPlayStoreUrl && !update.hasDirectDownloadUrl && (
        <Box
          component="p"
          data-testid="force-update-no-links"
          sx={{ m: 0, fontSize: sp(14), fontWeight: 600, lineHeight: 1.4, color: muted }}
        >
          {l10n.pick(updateTexts.noLinks)}
        </Box>
      )}
    </Box>
  );
}
