/*
 * Shows a titled page with a back button and one fixed note in the driver's language, and loads
 * nothing.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverSettingsHeader } from './common/DriverSettingsHeader';
import { DriverSettingsScreenShell } from './common/DriverSettingsScreenShell';

/**
 * The same wording serves any page that is still to come, so it names none; the title in the
 * header tells the driver which entry was tapped.
 */
const _note = {
  en: 'This page is coming in an update of the app.',
  my: 'ဤစာမျက်နှာကို နောက်ထွက်မည့် ဗားရှင်းတွင် ထည့်သွင်းပေးပါမည်။',
} as const;

/** Stands for a page of the settings tab that this build does not have yet. */
export function DriverSettingsPlaceholderScreen({ title }: { title: BilingualText }) {
  // The title arrives in both languages and is picked while rendering, so it follows the language
  // the localisation hook reports, just as the note does.
  const theme = useTheme();
  const l10n = useL10n();
  const { close } = useRoute();
  return (
    <DriverSettingsScreenShell
      header={<DriverSettingsHeader title={l10n.pick(title)} onBack={() => close()} />}
      body={
        <Box data-testid="settings-placeholder" sx={{ p: '24px', textAlign: 'center', color: DriverTheme.mutedOf(theme), fontSize: sp(15) }}>
          {l10n.pick(_note)}
        </Box>
      }
    />
  );
}
