/*
 * Gives the sign-in button its look as an `sx` object, which AuthPrimaryButton spreads before it
 * adds width, height and flex.
 */
import { alpha, type Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { driverKitColors } from '@/features/settings/common/driverKitColors';
import { sp } from '@/theme/textScale';

/** The sign-in pages' primary button: green fill, white label, corners of 14, no padding. */
export function authPrimaryButtonStyle(theme: Theme): SystemStyleObject<Theme> {
  const onSurface = theme.palette.text.primary;
  // Both disabled colours are tints of the theme's text colour, 12 % for the fill and 38 % for the
  // label, so they follow the palette while the enabled green and white stay fixed.
  const disabled = { bgcolor: alpha(onSurface, 0.12), color: alpha(onSurface, 0.38) };
  return {
    bgcolor: driverKitColors.authGreen,
    color: '#ffffff',
    boxShadow: 'none',
    borderRadius: '14px',
    p: 0,
    minWidth: 0,
    minHeight: 0,
    fontFamily: theme.typography.fontFamily,
    fontSize: sp(15),
    fontWeight: 800,
    lineHeight: 1.2,
    textAlign: 'center',
    '&.Mui-disabled': disabled,
    '&.Mui-focusVisible': { outline: `2px solid ${alpha(driverKitColors.authGreen, 0.5)}`, outlineOffset: 2 },
  };
}
