/*
 * Draws a simple settings page whose three toggle groups show the driver's preferences and send
 * changes back through the same notifier. Its texts and theme come from the providers above it,
 * which `DriverApp` fills from those same preferences, so a changed preference comes back as new
 * texts or colours. The toggle groups are exclusive and report null when the selected button is
 * pressed again; each handler ignores that, so an option stays chosen. What the setters return is
 * not awaited.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { driverAppPreferencesProvider } from '@/features/settings/DriverAppPreferencesNotifier';
import { DriverAppLanguage, type DriverTextScale } from '@/features/settings/DriverAppPreferencesState';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { useNotifier } from './holderHooks';
import { DriverLogo } from './DriverLogo';

/** The shell's home until sign-in exists: shows and switches language, theme and text size. */
export function DriverShellPlaceholder() {
  const l10n = useL10n();
  const theme = useTheme();
  // The same provider whose state `DriverApp` watches: this page keeps no copy of its own, so the
  // buttons follow the stored preferences.
  const [prefs, notifier] = useNotifier(driverAppPreferencesProvider);
  // Taken from the theme in use and not from `prefs.themeMode`, which may also be 'system' and
  // would match neither button. With 'system' on a device set to dark, `DriverApp` builds the dark
  // theme and the "dark" button is shown as selected.
  const dark = DriverTheme.isDark(theme);
  return (
    <Box sx={{ p: 3, pt: 'calc(env(safe-area-inset-top) + 32px)', maxWidth: 520, mx: 'auto' }}>
      <Stack spacing={3}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <DriverLogo size={56} />
          <Typography variant="h4" component="h1" data-testid="app-title">
            {l10n.appTitle}
          </Typography>
        </Stack>
        <Typography variant="body2" data-testid="shell-ready">
          {l10n.shellReady}
        </Typography>
        <Card sx={{ p: 2.5 }}>
          <Stack spacing={2.5}>
            <Setting label={l10n.languageLabel} testId="language">
              <ToggleButtonGroup
                exclusive
                size="small"
                value={prefs.language}
                onChange={(_, v: DriverAppLanguage | null) => v && void notifier.setLanguage(v)}
              >
                <ToggleButton value={DriverAppLanguage.english}>{l10n.languageEnglish}</ToggleButton>
                <ToggleButton value={DriverAppLanguage.myanmar}>{l10n.languageMyanmar}</ToggleButton>
              </ToggleButtonGroup>
            </Setting>
            <Setting label={l10n.themeLabel} testId="theme">
              <ToggleButtonGroup
                exclusive
                size="small"
                value={dark ? 'dark' : 'light'}
                onChange={(_, v: 'dark' | 'light' | null) => v && void notifier.setDarkMode(v === 'dark')}
              >
                <ToggleButton value="light">{l10n.themeLight}</ToggleButton>
                <ToggleButton value="dark">{l10n.themeDark}</ToggleButton>
              </ToggleButtonGroup>
            </Setting>
            <Setting label={l10n.textSizeLabel} testId="text-size">
              <ToggleButtonGroup
                exclusive
                size="small"
                value={prefs.textScale}
                onChange={(_, v: DriverTextScale | null) => v && void notifier.setTextScale(v)}
              >
                <ToggleButton value="small">{l10n.textSizeSmall}</ToggleButton>
                <ToggleButton value="medium">{l10n.textSizeMedium}</ToggleButton>
                <ToggleButton value="large">{l10n.textSizeLarge}</ToggleButton>
              </ToggleButtonGroup>
            </Setting>
          </Stack>
        </Card>
      </Stack>
    </Box>
  );
}

/**
 * One labelled row. `testId` gets a prefix, so "language" is found in tests as `setting-language`.
 */
function Setting({ label, testId, children }: { label: string; testId: string; children: React.ReactNode }) {
  return (
    <Stack spacing={1} data-testid={`setting-${testId}`}>
      <Typography variant="subtitle1">{label}</Typography>
      {children}
    </Stack>
  );
}
