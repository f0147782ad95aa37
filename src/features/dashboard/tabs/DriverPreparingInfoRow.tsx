/*
 * Draws a bordered card with a spinner and a fixed two-line text, to stand in for content that is
 * still loading.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';

/**
 * Not checked against the bilingual type here; the calls to `l10n.pick` below do that.
 */
const _texts = {
  title: { en: 'Preparing', my: 'ပြင်ဆင်နေသည်' },
  body: { en: 'Local driver data is loading.', my: 'ယာဉ်မောင်း အချက်အလက်များ ရယူနေပါသည်...' },
} as const;

/** Shown by a tab while the dashboard has not loaded the driver yet. */
export function DriverPreparingInfoRow() {
  // Colours other than the spinner's come from the theme, so the card follows a theme change.
  // There are no props or state: the parent decides when the row appears and goes.
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <Box
      data-testid="preparing-info-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '16px',
        borderRadius: '14px',
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
      }}
    >
      <CircularProgress size={22} thickness={5} sx={{ color: '#0F9D58' }} />
      <Box>
        <Box sx={{ fontSize: sp(15), fontWeight: 800, color: DriverTheme.inkOf(theme) }}>
          {l10n.pick(_texts.title)}
        </Box>
        <Box sx={{ fontSize: sp(13), fontWeight: 600, color: DriverTheme.mutedOf(theme) }}>
          {l10n.pick(_texts.body)}
        </Box>
      </Box>
    </Box>
  );
}
