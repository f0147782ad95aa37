/*
 * Shows an optional-update dialog and reports when it is gone. The exported function pushes the
 * prompt component onto the given navigator as a route of kind 'dialog'. The component takes its
 * message and version from the configuration passed in, picks the other words by language, and
 * closes its own route from the single button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import type { DriverAppUpdateConfig } from '@/config/DriverAppUpdateConfig';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';

/**
 * The version is appended straight after "latest", so each wording carries its own separator:
 * "Latest version: " keeps its trailing blank because JSX drops the line break between the two
 * expressions.
 */
const texts = {
  title: { en: 'Update available', my: 'ဗားရှင်းအသစ် ရှိပါသည်' },
  latest: { en: 'Latest version: ', my: 'နောက်ဆုံး ဗားရှင်း — ' },
  later: { en: 'Later', my: 'နောက်မှ' },
} satisfies Record<string, BilingualText>;

function SoftUpdatePrompt({ config }: { config: DriverAppUpdateConfig }) {
  const theme = useTheme();
  const l10n = useL10n();
  const { close } = useRoute();
  return (
    <Box data-testid="soft-update-prompt">
      <DialogTitle>{l10n.pick(texts.title)}</DialogTitle>
      <DialogContent>
        <Box sx={{ lineHeight: 1.45 }}>{config.messageFor(l10n.localeName)}</Box>
        <Box sx={{ height: 8 }} />
        <Box sx={{ color: DriverTheme.mutedOf(theme), fontWeight: 700, lineHeight: 1.35 }}>
          {l10n.pick(texts.latest)}
          {config.shownVersion}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.pick(texts.later)}</Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Offers an optional update in a dialog that a tap outside closes. The store and download links
 * join it with the update screen; until then it only tells.
 */
export function showSoftUpdatePromptPlaceholder(
  navigator: DriverNavigator,
  config: DriverAppUpdateConfig,
): Promise<void> {
  // The final step discards whatever value the route closed with, so callers can wait for the end
  // but learn no choice. A rejected push still reaches them.
  return navigator
    .push(() => <SoftUpdatePrompt config={config} />, { kind: 'dialog', name: 'soft-update' })
    .then(() => undefined);
}
