/*
 * Renders a square button with a chevron that calls the given handler when pressed. It does no
 * navigation itself; the page or sheet decides what going back means. Card and icon colours come
 * from the theme.
 */
import ButtonBase from '@mui/material/ButtonBase';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import { useTheme } from '@mui/material/styles';
import { DriverTheme } from '@/theme/DriverTheme';
import { useL10n } from '@/l10n/useL10n';

/**
 * The button shows only an icon, so this text, picked for the current language, is the name screen
 * readers announce.
 */
const texts = { back: { en: 'Back', my: 'နောက်သို့' } } as const;

/** The 44 px square back button of settings pages and sheets. */
export function DriverSettingsBackButton({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={l10n.pick(texts.back)}
      sx={{
        width: 44,
        height: 44,
        flex: '0 0 auto',
        borderRadius: '8px',
        bgcolor: DriverTheme.cardOf(theme),
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
        color: DriverTheme.onSurfaceOf(theme),
        overflow: 'hidden',
        transition: 'border-radius 200ms, box-shadow 200ms',
      }}
    >
      <ChevronLeftRounded sx={{ fontSize: 28 }} />
    </ButtonBase>
  );
}
