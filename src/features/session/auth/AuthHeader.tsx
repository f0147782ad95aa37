/*
 * Renders a fixed-height row with a back button and an optional title. It keeps no state of its
 * own: the parent supplies the title, and a press goes straight to its `onBack`.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import { useTheme } from '@mui/material/styles';
import { DriverMarqueeText } from '@/features/settings/common/DriverMarqueeText';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';

/**
 * Read out by screen readers only, as the button shows just an icon.
 */
const texts = { back: { en: 'Back', my: 'နောက်သို့' } } as const;

/** The sign-in pages' header: a back chevron and, when there is one, the title beside it. */
export function AuthHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  // The title takes the width left by the button and gap: a 360px row leaves 360 - 28 - 6 = 326px.
  // `minWidth: 0` lets that box shrink below its text's width, so a long title can't widen the
  // row. An empty title renders no `h1`.
  return (
    <Box
      component="header"
      sx={{ height: 34, display: 'flex', alignItems: 'center', gap: '6px', flex: '0 0 auto' }}
    >
      <ButtonBase
        onClick={onBack}
        aria-label={l10n.pick(texts.back)}
        sx={{
          width: 28,
          height: 34,
          flex: '0 0 auto',
          borderRadius: '8px',
          color: DriverTheme.mutedOf(theme),
        }}
      >
        <ChevronLeftRounded sx={{ fontSize: 24 }} />
      </ButtonBase>
      {title.length > 0 && (
        <Box component="h1" sx={{ m: 0, flex: '1 1 auto', minWidth: 0 }}>
          <DriverMarqueeText
            text={title}
            textAlign="start"
            pixelsPerSecond={28}
            startDelay={700}
            pauseDuration={1100}
            style={{
              color: DriverTheme.onSurfaceOf(theme),
              fontSize: sp(16),
              fontWeight: 900,
              lineHeight: 1.3,
            }}
          />
        </Box>
      )}
    </Box>
  );
}
