import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { driverKitColors } from '@/features/settings/common/driverKitColors';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';

export type CompactInputDecoration = {
  placeholder: string | undefined;
  sx: SystemStyleObject<Theme>;
};

/**
 * The compact look of the registration fields, for an `InputBase` (spread it onto one): filled in
 * the field colour, corner radius 8, a 1.2 line that turns green on focus, hint in muted 14 medium.
 */
export function compactInputDecoration(
  theme: Theme,
  { hintText }: { hintText?: string } = {},
): CompactInputDecoration {
  const muted = DriverTheme.mutedOf(theme);
  return {
    placeholder: hintText,
    sx: {
      bgcolor: DriverTheme.fieldOf(theme),
      borderRadius: '8px',
      boxShadow: `inset 0 0 0 1.2px ${DriverTheme.lineOf(theme)}`,
      transition: 'box-shadow 150ms',
      '&.Mui-focused': { boxShadow: `inset 0 0 0 1.2px ${driverKitColors.authGreen}` },
      '& .MuiInputBase-input': {
        boxSizing: 'border-box',
        height: 'auto',
        p: '13px 12px',
        '&::placeholder': { color: muted, opacity: 1, fontSize: sp(14), fontWeight: 500 },
      },
    },
  };
}

/** The outline of the registration photo tiles: corner radius 8 and a 1.2 line. */
export function compactShape(theme: Theme): SystemStyleObject<Theme> {
  return {
    borderRadius: '8px',
    border: `1.2px solid ${DriverTheme.lineOf(theme)}`,
  };
}
