/*
 * Draws a button whose caller supplies the colours and weight, and whose enabled state follows
 * from whether an action is given.
 */
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { sp } from '@/theme/textScale';

export type DriverFilledButtonProps = {
  label: ReactNode;
  /**
   * Null or undefined disables the button; there is no separate disabled prop.
   */
  onPressed: (() => void) | null | undefined;
  backgroundColor: string;
  /**
   * Also feeds alpha for the focus outline, even while disabled, so it must be a format MUI can
   * parse, such as hex or rgb, not a CSS colour name.
   */
  foregroundColor: string;
  fontWeight: number;
  /**
   * Given before text scaling; sp is applied to it when rendering.
   */
  fontSize?: number;
  fullWidth?: boolean;
  /**
   * Defaults to button, so a press inside a form does not submit it unless the caller asks for
   * that.
   */
  type?: 'button' | 'submit';
  'data-testid'?: string;
};

/**
 * The flat filled button of the kit: padding 16 × 14, corner radius 12, at least 48 high, label
 * centred with line height 1.35. Without an action it shows the toolkit's disabled colours.
 */
export function DriverFilledButton({
  label,
  onPressed,
  backgroundColor,
  foregroundColor,
  fontWeight,
  fontSize = 16,
  fullWidth = false,
  type = 'button',
  'data-testid': testId,
}: DriverFilledButtonProps) {
  const theme = useTheme();
  // The disabled colours are set here and again under Mui-disabled, whose more specific selector
  // outranks the plain rules.
  const disabled = !onPressed;
  const onSurface = theme.palette.text.primary;
  return (
    <ButtonBase
      type={type}
      disabled={disabled}
      onClick={onPressed ?? undefined}
      data-testid={testId}
      sx={{
        width: fullWidth ? '100%' : undefined,
        minHeight: 48,
        px: '16px',
        py: '14px',
        borderRadius: '12px',
        boxShadow: 'none',
        bgcolor: disabled ? alpha(onSurface, 0.12) : backgroundColor,
        color: disabled ? alpha(onSurface, 0.38) : foregroundColor,
        fontFamily: theme.typography.fontFamily,
        fontSize: sp(fontSize),
        fontWeight,
        lineHeight: 1.35,
        textAlign: 'center',
        transition: 'background-color 150ms',
        '&.Mui-disabled': {
          bgcolor: alpha(onSurface, 0.12),
          color: alpha(onSurface, 0.38),
        },
        '&.Mui-focusVisible': { outline: `2px solid ${alpha(foregroundColor, 0.6)}`, outlineOffset: -4 },
      }}
    >
      {label}
    </ButtonBase>
  );
}
