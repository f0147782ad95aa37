import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { driverKitColors } from './driverKitColors';

/**
 * The look of the settings text and date fields: filled in the field colour, corner radius 12, a
 * 1 px line that turns into a 1.4 px green line on focus (drawn inside, so nothing moves).
 */
export function driverSettingsFieldStyle(theme: Theme): SystemStyleObject<Theme> {
  const line = DriverTheme.lineOf(theme);
  return {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 48,
    bgcolor: DriverTheme.fieldOf(theme),
    borderRadius: '12px',
    boxShadow: `inset 0 0 0 1px ${line}`,
    color: DriverTheme.onSurfaceOf(theme),
    fontFamily: theme.typography.fontFamily,
    fontSize: sp(15),
    fontWeight: 600,
    lineHeight: 1.2,
    transition: 'box-shadow 150ms',
    '&.Mui-focused, &:focus-visible': { boxShadow: `inset 0 0 0 1.4px ${driverKitColors.brandGreen}` },
    '&.Mui-disabled': { boxShadow: `inset 0 0 0 1px ${line}` },
  };
}

/** The 48 px slot of a field's leading icon. */
export const driverSettingsFieldIconSlot: SystemStyleObject<Theme> = {
  width: 48,
  flex: '0 0 48px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  alignSelf: 'stretch',
};
