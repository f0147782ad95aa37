import type { Ref } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { authPrimaryButtonStyle } from './authPrimaryButtonStyle';

export type AuthPrimaryButtonProps = {
  label: string;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  /** A handle to move the keyboard focus to the button. */
  buttonRef?: Ref<HTMLButtonElement>;
  'data-testid'?: string;
};

/** The full-width, 48 px primary button at the foot of the sign-in pages. */
export function AuthPrimaryButton({
  label,
  onPressed,
  buttonRef,
  'data-testid': testId,
}: AuthPrimaryButtonProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      ref={buttonRef}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      data-testid={testId}
      sx={{ ...authPrimaryButtonStyle(theme), width: '100%', height: 48, flex: '0 0 auto' }}
    >
      {label}
    </ButtonBase>
  );
}
