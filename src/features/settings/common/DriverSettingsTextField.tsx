/*
 * Wraps MUI's `InputBase` as a controlled field: each edit goes to the owner as plain text, and
 * the input shows it once the owner passes it back as `value`. The frame comes from the style
 * shared with the date field, so the two look alike.
 */
import type { HTMLAttributes, Ref } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import type SvgIcon from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import { DriverTheme } from '@/theme/DriverTheme';
import { driverSettingsFieldIconSlot, driverSettingsFieldStyle } from './driverSettingsFieldStyle';

/**
 * `NonNullable` drops undefined from the attribute's type, leaving just the keyboard keywords;
 * absence is expressed by the optional prop instead.
 */
export type DriverKeyboardType = NonNullable<HTMLAttributes<HTMLInputElement>['inputMode']>;

export type DriverSettingsTextFieldProps = {
  value: string;
  onChange: (text: string) => void;
  /**
   * Doubles as placeholder and accessible label, so the field keeps its name after the placeholder
   * disappears.
   */
  hint: string;
  icon: typeof SvgIcon;
  /** The on-screen keyboard; plain text when absent. */
  keyboardType?: DriverKeyboardType;
  id?: string;
  name?: string;
  autoComplete?: string;
  /**
   * Receives the inner input element, for example to focus it, not the styled box around it.
   */
  inputRef?: Ref<HTMLInputElement>;
  'data-testid'?: string;
};

/** A one-line settings text field with a leading icon. */
export function DriverSettingsTextField({
  value,
  onChange,
  hint,
  icon: Icon,
  keyboardType,
  id,
  name,
  autoComplete,
  inputRef,
  'data-testid': testId,
}: DriverSettingsTextFieldProps) {
  const theme = useTheme();
  const muted = DriverTheme.mutedOf(theme);
  return (
    <InputBase
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      id={id}
      name={name}
      autoComplete={autoComplete}
      inputRef={inputRef}
      inputProps={{ inputMode: keyboardType ?? 'text', 'data-testid': testId, 'aria-label': hint }}
      startAdornment={
        <Box sx={driverSettingsFieldIconSlot}>
          <Icon sx={{ fontSize: 22, color: muted }} />
        </Box>
      }
      sx={{
        ...driverSettingsFieldStyle(theme),
        '& .MuiInputBase-input': {
          height: 'auto',
          lineHeight: 1.2,
          p: '16px 16px 16px 0',
          '&::placeholder': { color: muted, opacity: 1 },
        },
      }}
    />
  );
}
