import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { AuthHeader } from '@/features/session/auth/AuthHeader';
import { AuthPrimaryButton } from '@/features/session/auth/AuthPrimaryButton';
import { authPageFrameSx } from '@/features/session/auth/PlainAuthScaffold';

export type SignupScaffoldProps = {
  body: ReactNode;
  title: string;
  onBack: () => void;
  /** None disables the button. */
  onContinue?: (() => void) | null;
  buttonLabel: string;
  /** Centred under the button. */
  footer?: ReactNode;
  /** The body scrolls as a whole when true; else it fills the space left and lays itself out. */
  scrollable?: boolean;
};

/** The page frame of the terms and registration screens. */
export function SignupScaffold({
  body,
  title,
  onBack,
  onContinue,
  buttonLabel,
  footer,
  scrollable = true,
}: SignupScaffoldProps) {
  const theme = useTheme();
  return (
    <Box sx={authPageFrameSx(theme)}>
      <AuthHeader title={title} onBack={onBack} />
      <Box sx={{ height: 18, flex: '0 0 auto' }} />
      <Box
        data-scrollable={scrollable ? 'true' : 'false'}
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflowY: scrollable ? 'auto' : 'hidden',
        }}
      >
        {body}
      </Box>
      <Box sx={{ height: 14, flex: '0 0 auto' }} />
      <AuthPrimaryButton label={buttonLabel} onPressed={onContinue} data-testid="signup-continue" />
      {footer !== undefined && footer !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '10px', flex: '0 0 auto' }}>{footer}</Box>
      )}
    </Box>
  );
}
