/*
 * Shows an optional update as a dialog route on the app's navigator. `showDriverSoftUpdatePrompt`
 * pushes the route and waits for it, while the prompt inside closes itself through `useRoute`,
 * either from the "later" button or from `start` once a link has been launched. Nothing is
 * reported back about which way it closed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import type { DriverAppUpdateConfig } from '@/config/DriverAppUpdateConfig';
import { debugLog } from '@/core/devLog';
import { useWatch } from '@/core/react';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useNavigator, useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { useL10n } from '@/l10n/useL10n';
import { launchDriverExternalUrl, launchDriverPlayStore } from '@/platform/launcher/launchDriverExternalUrl';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { driverApplicationId, updateTexts } from './updateTexts';

function SoftUpdatePrompt({ config }: { config: DriverAppUpdateConfig }) {
  const theme = useTheme();
  const l10n = useL10n();
  const { close } = useRoute();
  // The prompt's own place: a link opens only while the prompt is still up.
  const { isPlaceShown } = useNavigator();
  const launcher = useWatch(driverPlatformProvider).launcher;
  // Receives a launch that is already under way: the argument is evaluated first, so the launcher
  // has been called while the prompt is still up. The dialog then closes without waiting for the
  // outcome. The catch is needed because nobody awaits the promise, and a rejection would
  // otherwise go unhandled.
  const start = (launch: Promise<boolean>) => {
    launch.catch((error: unknown) => debugLog('update', 'link not opened', error));
    close();
  };
  // With neither link configured, "later" is the one button left. `close` is called inside an
  // arrow function so that the click event is not passed to it as an argument. The actions may
  // wrap, which keeps long labels usable on a narrow screen.
  return (
    <Box data-testid="soft-update-prompt">
      <DialogTitle>{l10n.pick(updateTexts.available)}</DialogTitle>
      <DialogContent>
        <Box sx={{ lineHeight: 1.45 }}>{config.messageFor(l10n.localeName)}</Box>
        <Box sx={{ height: 8 }} />
        <Box sx={{ color: DriverTheme.mutedOf(theme), fontWeight: 700, lineHeight: 1.35 }}>
          {l10n.pick(updateTexts.latest)}
          {config.shownVersion}
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => close()} data-testid="soft-update-later">
          {l10n.pick(updateTexts.later)}
        </Button>
        {config.hasPlayStoreUrl && (
          <Button
            data-testid="soft-update-store"
            onClick={() =>
              start(
                launchDriverPlayStore(
                  launcher,
                  config.playStoreUrl ?? '',
                  isPlaceShown,
                  driverApplicationId(),
                ),
              )
            }
          >
            {l10n.pick(updateTexts.playStore)}
          </Button>
        )}
        {config.hasDirectDownloadUrl && (
          <Button
            data-testid="soft-update-apk"
            onClick={() =>
              start(launchDriverExternalUrl(launcher, config.directDownloadUrl ?? '', isPlaceShown))
            }
          >
            {l10n.pick(updateTexts.apk)}
          </Button>
        )}
      </DialogActions>
    </Box>
  );
}

/** Offers an optional update in a dialog that a tap outside also closes; resolves when it closes. */
export async function showDriverSoftUpdatePrompt(
  navigator: DriverNavigator,
  config: DriverAppUpdateConfig,
): Promise<void> {
  // Awaiting without returning the value drops whatever result the route closes with, so callers
  // learn only that the prompt is gone.
  await navigator.push(() => <SoftUpdatePrompt config={config} />, {
    kind: 'dialog',
    name: 'soft-update',
  });
}
