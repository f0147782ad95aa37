import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { DriverMarqueeText } from '@/features/settings/common/DriverMarqueeText';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { tripTexts as t } from './tripTexts';

/**
 * A sheet over the map with the map dimmed behind it; a tap on the dimmed part dismisses it. The
 * sheet stays above the on-screen keyboard.
 */
export function DriverMapOverlaySheet({
  onDismiss,
  children,
  barrierTestId = 'map-overlay-barrier',
}: {
  onDismiss: () => void;
  children: ReactNode;
  barrierTestId?: string;
}) {
  const keyboard = useKeyboardInset();
  return (
    // Over the status bar too: the whole map is dimmed.
    <Box
      data-testid="map-overlay-sheet"
      sx={{ position: 'absolute', inset: 0, top: 'calc(-1 * env(safe-area-inset-top, 0px))', zIndex: 20 }}
    >
      <Box
        data-testid={barrierTestId}
        onClick={onDismiss}
        sx={{ position: 'absolute', inset: 0, bgcolor: alpha('#000000', 0.45) }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: keyboard,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The part of the layout viewport the on-screen keyboard covers, in px (0 where the WebView
 * shrinks for the keyboard itself).
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return undefined;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The title row of a map overlay sheet: the title in one scrolling line and a close button. */
export function DriverMapSheetHeader({
  title,
  onClose,
  closeTestId,
}: {
  title: string;
  onClose: () => void;
  closeTestId?: string;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <DriverMarqueeText
          text={title}
          textAlign="start"
          style={{ color: DriverTheme.inkOf(theme), fontSize: sp(20), fontWeight: 900, lineHeight: 1.35 }}
        />
      </Box>
      <IconButton
        aria-label={l10n.pick(t.close)}
        data-testid={closeTestId}
        size="small"
        onClick={onClose}
        sx={{ color: DriverTheme.mutedOf(theme) }}
      >
        <CloseRounded />
      </IconButton>
    </Box>
  );
}
