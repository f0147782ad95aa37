/*
 * Draws a one-line text field whose text is held by the caller: each edit hands the whole new text
 * to `onChange`, and the field shows it once it comes back as `value`. The compact decoration is
 * the one the drop-down box uses too, so changing it affects both.
 */
import type { HTMLAttributes, Ref } from 'react';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { compactInputDecoration } from './compactInputDecoration';

export type TextBoxProps = {
  value: string;
  onChange: (text: string) => void;
  /**
   * Serves as placeholder and as accessible name; as an `aria-label` it takes precedence over a
   * label tied to the field by `id`.
   */
  hint: string;
  id?: string;
  name?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  inputRef?: Ref<HTMLInputElement>;
  'data-testid'?: string;
};

/** A one-line registration text field, 48 high. */
export function TextBox({
  value,
  onChange,
  hint,
  id,
  name,
  inputMode,
  inputRef,
  'data-testid': testId,
}: TextBoxProps) {
  const theme = useTheme();
  const decoration = compactInputDecoration(theme, { hintText: hint });
  return (
    <InputBase
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={decoration.placeholder}
      id={id}
      name={name}
      inputRef={inputRef}
      fullWidth
      inputProps={{
        autoCorrect: 'on',
        spellCheck: true,
        inputMode,
        'data-testid': testId,
        'aria-label': hint,
      }}
      sx={{
        ...decoration.sx,
        height: 48,
        color: DriverTheme.inkOf(theme),
        fontSize: sp(14),
        fontFamily: theme.typography.fontFamily,
      }}
    />
  );
}
