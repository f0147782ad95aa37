/*
 * Draws a square 44 by 44 pixel back button that leaves navigation to its caller through the tap
 * callback. Without a callback it still renders and looks the same, but a tap does nothing. The
 * localised label is needed because an icon alone gives screen readers no name.
 */
import ButtonBase from '@mui/material/ButtonBase';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { rideViewTexts } from './rideViewTexts';

/** The round-cornered back button of the ride screens. */
export function DriverRideBackButton({ onTap }: { onTap?: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <ButtonBase
      data-testid="ride-back"
      aria-label={l10n.pick(rideViewTexts.back)}
      onClick={onTap}
      sx={{
        width: 44,
        height: 44,
        borderRadius: '12px',
        bgcolor: DriverTheme.cardOf(theme),
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
      }}
    >
      <ChevronLeftRounded sx={{ fontSize: 28, color: DriverTheme.inkOf(theme) }} />
    </ButtonBase>
  );
}
