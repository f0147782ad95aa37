/*
 * Draws a generic screen for a session step: a title, a fixed note, an optional detail and one
 * button for each action the caller passes. Pressing a button disables them all, awaits the action
 * and enables them again if the screen is still there. A failed action is shown as a message and
 * leaves the driver on the step to try again.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { AuthHeader } from '@/features/session/auth/AuthHeader';
import { authPrimaryButtonStyle } from '@/features/session/auth/authPrimaryButtonStyle';
import { driverErrorText } from '@/data/api/driverErrorText';
import { failureMessageMs, useValidationMessage } from '@/features/session/signup/showValidationMessage';
import type { DriverStep } from '@/features/session/DriverStep';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { useStillShown } from './useStillShown';

/** A move the step offers; the first is drawn as the main button, the others as text buttons. */
export type SessionStepAction = {
  /**
   * The English text is also the React key of the button, so two actions of one step must not
   * share it.
   */
  label: BilingualText;
  /**
   * May return a promise or nothing, since the result is awaited either way. A value it returns is
   * ignored; a throw or a rejection becomes a message.
   */
  run: () => unknown;
  testId?: string;
};

export const placeholderTexts = {
  note: {
    en: 'This screen is on its way in a coming version of the app.',
    my: 'ဤစာမျက်နှာကို နောက်ထွက်မည့် ဗားရှင်းတွင် ထည့်သွင်းပေးပါမည်။',
  },
} satisfies Record<string, BilingualText>;

export type SessionStepPlaceholderProps = {
  /**
   * Has no effect on what is drawn; it is only written to the data-step attribute of the root
   * element.
   */
  step: DriverStep;
  title: BilingualText;
  /** The back chevron, for steps that have a way back. */
  onBack?: () => void;
  /**
   * The order matters, because the first entry gets the main button's style. An empty list leaves
   * the screen without buttons.
   */
  actions: readonly SessionStepAction[];
  /** What the step knows, shown under the note (the reviewer's notes, for example). */
  detail?: string | null;
};

/** Stands in for a step whose screen is not built yet: its name and the moves it offers. */
export function SessionStepPlaceholder({
  step,
  title,
  onBack,
  actions,
  detail,
}: SessionStepPlaceholderProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const message = useValidationMessage();
  const shown = useStillShown();
  // One flag for all the buttons, so a second action cannot be started from them while the first
  // is still running.
  const [running, setRunning] = useState(false);

  const run = async (action: SessionStepAction) => {
    setRunning(true);
    try {
      // The call sits inside the try, so an action that throws at once is handled like one whose
      // promise rejects later.
      await action.run();
    } catch (error) {
      // A successful action may have taken the driver to another step, and a failing one may
      // finish after the driver left; the check keeps its message off the screen that followed.
      if (shown.current) message(driverErrorText(error, l10n), { durationMs: failureMessageMs });
    } finally {
      // Runs after success and failure alike. Without it, an action that stays on this step would
      // leave the buttons disabled for good.
      if (shown.current) setRunning(false);
    }
  };

  // Without onBack an empty 34px box takes the header's place, which keeps space free at the top.
  // The detail is trimmed and shown only if something is left: " Photo unclear " reads "Photo
  // unclear", while null or plain spaces draw nothing.
  return (
    <Box
      data-testid="step-placeholder"
      data-step={step}
      sx={{
        height: '100dvh',
        boxSizing: 'border-box',
        bgcolor: DriverTheme.scaffoldOf(theme),
        display: 'flex',
        flexDirection: 'column',
        px: '22px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 14px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 18px)',
      }}
    >
      {onBack ? <AuthHeader title="" onBack={onBack} /> : <Box sx={{ height: 34 }} />}
      <Box
        sx={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: '14px',
        }}
      >
        <ConstructionRounded sx={{ fontSize: 56, color: DriverTheme.accentOf(theme) }} />
        <Box
          component="h1"
          sx={{
            m: 0,
            color: DriverTheme.onSurfaceOf(theme),
            fontSize: sp(24),
            fontWeight: 900,
            lineHeight: 1.3,
          }}
        >
          {l10n.pick(title)}
        </Box>
        <Box sx={{ color: DriverTheme.mutedOf(theme), fontSize: sp(15), fontWeight: 500, lineHeight: 1.45 }}>
          {l10n.pick(placeholderTexts.note)}
        </Box>
        {detail && detail.trim().length > 0 && (
          <Box
            data-testid="step-placeholder-detail"
            sx={{ color: DriverTheme.inkOf(theme), fontSize: sp(14), fontWeight: 600, lineHeight: 1.45 }}
          >
            {detail.trim()}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {actions.map((action, i) => (
          <ButtonBase
            key={action.label.en}
            disabled={running}
            onClick={() => void run(action)}
            data-testid={action.testId}
            sx={
              i === 0
                ? { ...authPrimaryButtonStyle(theme), width: '100%', height: 48 }
                : {
                    minHeight: 44,
                    borderRadius: '12px',
                    color: DriverTheme.accentOf(theme),
                    fontFamily: theme.typography.fontFamily,
                    fontSize: sp(15),
                    fontWeight: 800,
                    '&.Mui-disabled': { opacity: 0.45 },
                  }
            }
          >
            {l10n.pick(action.label)}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
