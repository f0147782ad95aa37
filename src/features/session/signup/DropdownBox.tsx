/*
 * Draws a single-choice drop-down on MUI's Select, with the choice held by the caller. Repeats are
 * dropped first and the current value is then matched against what is left, so the select gets a
 * value that has an entry, or an empty text when nothing is offered. A pick goes straight from the
 * tapped entry to `onChange`, and the box changes only when a new value is passed in.
 */
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { useTheme } from '@mui/material/styles';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { compactInputDecoration } from './compactInputDecoration';
import { distinctValues, dropdownShownValue } from './distinctValues';

export type DropdownBoxProps = {
  value: string | null | undefined;
  values: readonly string[];
  onChange: (value: string) => void;
  id?: string;
  'aria-label'?: string;
  'data-testid'?: string;
};

/**
 * Shared by the closed box and the list entries, so a long text is cut with an ellipsis instead of
 * wrapping.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * A 48 px drop-down of texts. Repeated values are offered once; a current value that is not
 * offered shows the first value instead.
 */
export function DropdownBox({
  value,
  values,
  onChange,
  id,
  'aria-label': label,
  'data-testid': testId,
}: DropdownBoxProps) {
  const theme = useTheme();
  // Repeats must go before the entries are drawn, since each text is also its React key.
  const offered = distinctValues(values);
  // The fallback is shown but not reported: with 'zz' against ['MM', '01'] the box reads 'MM'
  // while the caller holds 'zz' until an entry is tapped.
  const shown = dropdownShownValue(value, offered);
  const decoration = compactInputDecoration(theme);
  const textStyle = { fontSize: sp(14), fontWeight: 500, color: DriverTheme.inkOf(theme) };
  return (
    <Select
      id={id}
      value={shown ?? ''}
      displayEmpty
      variant="standard"
      IconComponent={KeyboardArrowDownRounded}
      data-testid={testId}
      inputProps={{ 'aria-label': label }}
      renderValue={(v) => v}
      input={
        <InputBase
          fullWidth
          sx={{
            ...decoration.sx,
            ...textStyle,
            height: 48,
            fontFamily: theme.typography.fontFamily,
            '& .MuiSelect-select': { ...oneLine, p: '13px 36px 13px 12px', minHeight: 0 },
            '& .MuiSelect-icon': { right: 8, color: DriverTheme.mutedOf(theme) },
          }}
        />
      }
      MenuProps={{ slotProps: { paper: { sx: { bgcolor: DriverTheme.cardOf(theme), maxHeight: 320 } } } }}
    >
      {offered.map((entry) => (
        // Every tap on an entry counts as a choice, also of the value already shown.
        <MenuItem
          key={entry}
          value={entry}
          onClick={() => onChange(entry)}
          sx={{ ...textStyle, minHeight: 44 }}
        >
          <span style={oneLine}>{entry}</span>
        </MenuItem>
      ))}
    </Select>
  );
}
