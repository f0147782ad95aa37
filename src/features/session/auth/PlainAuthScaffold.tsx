import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import { DriverTheme } from '@/theme/DriverTheme';
import { AuthHeader } from './AuthHeader';
import { AuthPrimaryButton } from './AuthPrimaryButton';

export type PlainAuthScaffoldProps = {
  /** The page's content, laid out as a column. */
  children: ReactNode;
  primaryLabel: string;
  onBack: () => void;
  /** None disables the button. */
  onPrimary?: (() => void) | null;
  title?: string;
  /** A handle to move the keyboard focus to the primary button. */
  primaryButtonRef?: Ref<HTMLButtonElement>;
};

/** The frame of every sign-in and sign-up page: scaffold colour, a column kept clear of the system bars. */
export function authPageFrameSx(theme: Theme) {
  return {
    height: '100dvh',
    boxSizing: 'border-box',
    bgcolor: DriverTheme.scaffoldOf(theme),
    display: 'flex',
    flexDirection: 'column',
    pl: 'calc(env(safe-area-inset-left, 0px) + 22px)',
    pr: 'calc(env(safe-area-inset-right, 0px) + 22px)',
    pt: 'calc(env(safe-area-inset-top, 0px) + 14px)',
    pb: 'calc(env(safe-area-inset-bottom, 0px) + 18px)',
  } as const;
}

/** The plain sign-in page of the phone and code steps: header, scrolling body, primary button. */
export function PlainAuthScaffold({
  children,
  primaryLabel,
  onBack,
  onPrimary,
  title = '',
  primaryButtonRef,
}: PlainAuthScaffoldProps) {
  const theme = useTheme();
  return (
    <Box sx={authPageFrameSx(theme)}>
      <AuthHeader title={title} onBack={onBack} />
      <Box sx={{ height: 18, flex: '0 0 auto' }} />
      <Box
        sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
      <Box sx={{ height: 14, flex: '0 0 auto' }} />
      <AuthPrimaryButton
        label={primaryLabel}
        onPressed={onPrimary}
        buttonRef={primaryButtonRef}
        data-testid="auth-primary"
      />
    </Box>
  );
}
