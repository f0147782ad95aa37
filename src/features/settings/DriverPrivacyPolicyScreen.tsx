/*
 * Shows the privacy policy title and text held in the app configuration and asks for that
 * configuration again when the screen opens. Loading returns nothing to the screen directly: the
 * watched configuration state changes and the screen renders anew. Existing text is preferred over
 * the spinner, and the spinner over the message with its retry button.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import { useContainer, useWatch } from '@/core/react';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';
import { DriverSettingsHeader } from './common/DriverSettingsHeader';
import { DriverSettingsScreenShell } from './common/DriverSettingsScreenShell';
import {
  driverSettingsHorizontalPadding,
  driverSettingsListBottomPadding,
} from './common/driverSettingsLayout';
import { driverAppPreferencesProvider } from './DriverAppPreferencesNotifier';
import { DriverAppLanguage } from './DriverAppPreferencesState';

const _retry = { en: 'Retry', my: 'ထပ်မံကြိုးစားမည်' } as const;

/** The service's privacy policy from the app configuration, loaded again on every opening. */
export function DriverPrivacyPolicyScreen() {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const { close } = useRoute();
  const prefs = useWatch(driverAppPreferencesProvider.state);
  const config = useWatch(driverRemoteAppConfigProvider.state);
  const code = prefs.language === DriverAppLanguage.myanmar ? 'my' : 'en';
  // Serves both pull-to-refresh and Retry. It returns the promise of the load, while the new text
  // arrives through config.
  const load = () => container.read(driverRemoteAppConfigProvider)._load();

  // The load starts in a microtask, after the effect has returned. If the cleanup runs first, as
  // in a development double mount under React's strict mode, alive is false and that load is never
  // started. A load already under way is not stopped by the cleanup.
  useEffect(() => {
    let alive = true;
    queueMicrotask(() => {
      if (alive) void container.read(driverRemoteAppConfigProvider)._load();
    });
    return () => {
      alive = false;
    };
  }, [container]);

  // Uses || so that a title of only spaces, trimmed to '', also gets the default; ?? would replace
  // only a missing one.
  const title = config.privacyTitleFor(code)?.trim() || 'Privacy Policy';
  // A missing body and a blank one both become '', so the branches below need a single test.
  const body = config.privacyBodyFor(code)?.trim() ?? '';
  let content;
  // Tested before isLoading, so a reload keeps the text already on screen instead of swapping it
  // for a spinner.
  if (body !== '') {
    content = (
      <Box
        data-testid="privacy-body"
        sx={{ fontSize: sp(14), lineHeight: 1.45, color: DriverTheme.inkOf(theme), whiteSpace: 'pre-wrap' }}
      >
        {body}
      </Box>
    );
  } else if (config.isLoading) {
    content = (
      <Box sx={{ height: '35vh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: theme.palette.primary.main }} />
      </Box>
    );
  } else {
    // Reached with no text and no load running. loadFailed tells a failed load from a
    // configuration that has no policy for this language.
    content = (
      <Box
        sx={{
          height: '35vh',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          gap: '10px',
        }}
      >
        <Box
          data-testid="privacy-missing"
          sx={{ textAlign: 'center', color: DriverTheme.mutedOf(theme), fontSize: sp(15) }}
        >
          {config.loadFailed ? 'Privacy policy could not be loaded.' : 'Privacy policy is not available yet.'}
        </Box>
        <Button onClick={() => void load()} sx={{ textTransform: 'none', fontWeight: 800 }}>
          {l10n.pick(_retry)}
        </Button>
      </Box>
    );
  }
  return (
    <DriverSettingsScreenShell
      header={<DriverSettingsHeader title={title} onBack={() => close()} />}
      body={
        <Box
          data-testid="privacy-screen"
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <DriverPullToRefresh
            onRefresh={load}
            color={theme.palette.primary.main}
            listSx={{
              px: driverSettingsHorizontalPadding(),
              pt: '12px',
              pb: driverSettingsListBottomPadding(),
            }}
          >
            {content}
          </DriverPullToRefresh>
        </Box>
      }
    />
  );
}
