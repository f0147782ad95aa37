/*
 * Asks the driver to confirm leaving the app, and exits through the platform's back button object
 * after a "Yes". The question is pushed as a sheet route whose two buttons close it with false or
 * true, and that value becomes the result of the push. One exported function only asks, while the
 * other asks and then acts on the answer.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Container } from '@/core/holders';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverModalSheetActionRow } from '@/features/settings/common/DriverModalSheetActionRow';
import { DriverModalSheetShell } from '@/features/settings/common/DriverModalSheetShell';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';

/**
 * `satisfies` checks each entry against BilingualText but keeps the exact keys, so a misspelt key
 * fails to compile.
 */
const _texts = {
  question: { en: 'Are You Sure You Want To Exit App', my: 'App မှ ထွက်မှာ သေချာပါသလား' },
  no: { en: 'No', my: 'မဟုတ်ပါ' },
  yes: { en: 'Yes', my: 'ဟုတ်ကဲ့' },
} satisfies Record<string, BilingualText>;

/** Asks whether to leave the app; a dismissal counts as "No". */
export async function showDriverExitAppSheet(navigator: DriverNavigator): Promise<boolean> {
  // The push stays pending until the sheet's route closes, then resolves with the value handed to
  // `close`.
  const answer = await navigator.push<boolean>(() => <DriverExitAppSheet />, {
    kind: 'sheet',
    name: 'exit-app',
  });
  // A close without a value gives undefined, which this strict comparison turns into false.
  return answer === true;
}

/** Closes the app after a "Yes". */
export async function confirmAndExitDriverApp(
  navigator: DriverNavigator,
  container: Container,
): Promise<void> {
  // The platform is read after the answer is known, so a "No" leaves it untouched.
  if (await showDriverExitAppSheet(navigator)) container.read(driverPlatformProvider).backButton.exitApp();
}

function DriverExitAppSheet() {
  const theme = useTheme();
  const l10n = useL10n();
  // `close` comes from the route showing this sheet, so the component has to be rendered by a
  // navigator push.
  const { close } = useRoute();
  return (
    <DriverModalSheetShell
      showHandle
      radius={24}
      horizontalPadding={24}
      topPadding={16}
      backgroundColor={DriverTheme.cardOf(theme)}
      data-testid="exit-app-sheet"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box sx={{ height: 6 }} />
        <Typography
          sx={{
            fontSize: 20,
            fontWeight: 800,
            lineHeight: 1.35,
            textAlign: 'center',
            color: DriverTheme.onSurfaceOf(theme),
          }}
        >
          {l10n.pick(_texts.question)}
        </Typography>
        <Box sx={{ height: 28 }} />
        <DriverModalSheetActionRow
          secondaryLabel={l10n.pick(_texts.no)}
          secondaryBackground="#0F9D58"
          secondaryForeground="#fff"
          onSecondary={() => close(false)}
          primaryLabel={l10n.pick(_texts.yes)}
          primaryBackground={DriverTheme.softSurfaceOf(theme)}
          primaryForeground={DriverTheme.inkOf(theme)}
          onPrimary={() => close(true)}
        />
      </Box>
    </DriverModalSheetShell>
  );
}
