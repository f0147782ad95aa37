import { useCallback } from 'react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { useTheme } from '@mui/material/styles';
import { useContainer, useNotifier } from '@/core/react';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import {
  driverFloatingMessageProvider,
  showDriverFloatingMessage,
  type DriverFloatingMessageOptions,
  type DriverFloatingMessageTone,
} from './DriverFloatingMessenger';

const messageText = '#e8f0ec';
const toneBackgrounds: Partial<Record<DriverFloatingMessageTone, string>> = {
  success: '#0f9d58',
  warning: '#f2a900',
  danger: '#e14d45',
};

/** The most lines a floating message shows; a longer text ends in an ellipsis. */
export const driverFloatingMessageMaxLines = 4;

/**
 * Shows the current floating message at the top of the screen, under the status bar, above every
 * page and sheet: the screens keep their main buttons at the bottom (and the trip sheets, the
 * payment page and the rating sheet theirs), which a message there would cover. It never takes a
 * tap, and a long text is cut after a few lines. Mount it once, beside the navigation stack.
 */
export function DriverFloatingMessageHost() {
  const theme = useTheme();
  const [state] = useNotifier(driverFloatingMessageProvider);
  const message = state.current;
  const background = DriverTheme.isDark(theme) ? DriverTheme.cardOf(theme) : DriverTheme.inkOf(theme);
  return (
    <Box
      aria-live="polite"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        px: '12px',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      {message && (
        <Fade key={message.id} in appear timeout={150}>
          <Box
            role="status"
            data-testid="floating-message"
            data-tone={message.tone}
            sx={{
              width: '100%',
              maxWidth: 560,
              boxSizing: 'border-box',
              bgcolor: toneBackgrounds[message.tone] ?? background,
              color: toneBackgrounds[message.tone] ? '#ffffff' : messageText,
              borderRadius: '4px',
              px: '16px',
              py: '14px',
              boxShadow: '0 3px 8px rgba(0, 0, 0, 0.22)',
              fontFamily: theme.typography.fontFamily,
              fontSize: sp(14),
              fontWeight: 600,
              lineHeight: 1.43,
              overflowWrap: 'anywhere',
            }}
          >
            <Box
              component="span"
              data-testid="floating-message-text"
              sx={{
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: driverFloatingMessageMaxLines,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                maxHeight: `calc(${driverFloatingMessageMaxLines} * 1.43em)`,
              }}
            >
              {message.text}
            </Box>
          </Box>
        </Fade>
      )}
    </Box>
  );
}

/** A function that shows a floating message; for views. */
export function useDriverFloatingMessage(): (text: string, options?: DriverFloatingMessageOptions) => void {
  const container = useContainer();
  return useCallback(
    (text: string, options?: DriverFloatingMessageOptions) =>
      showDriverFloatingMessage(container, text, options),
    [container],
  );
}
